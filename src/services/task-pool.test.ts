/*
 * Drives `TaskPool` with tasks that the tests end by hand, so that the order of starts and the
 * moment `done` settles can be seen step by step.
 */
import { TaskPool } from './task-pool';

/** A task that runs until the test ends it, noting when it starts. */
function held(name: string, started: string[]) {
  let end!: (failure?: Error) => void;
  const task = () =>
    new Promise<void>((resolve, reject) => {
      started.push(name);
      end = (failure) => (failure ? reject(failure) : resolve());
    });
  // Wrapped because the inner `end` is set only when the task starts; passing it directly would
  // hand out undefined. Ending a task that has not started throws.
  return { task, end: (failure?: Error) => end(failure) };
}

/**
 * A timer runs after the pending promise callbacks, through which the pool starts tasks and frees
 * their places.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TaskPool', () => {
  it('runs at most its limit at once, urgent tasks ahead of the others in the order they came', async () => {
    const started: string[] = [];
    const pool = new TaskPool(2);
    const tasks = Object.fromEntries(
      ['a', 'b', 'c', 'd', 'u1', 'u2'].map((name) => [name, held(name, started)]),
    );
    for (const name of ['a', 'b', 'c', 'd']) pool.add(tasks[name].task);
    pool.add(tasks['u1'].task, true);
    pool.add(tasks['u2'].task, true);
    // a and b took both places as they were added. u1 went in front of c, and u2 behind u1, so the
    // queue is now u1, u2, c, d.
    await tick();
    expect(started).toEqual(['a', 'b']);
    for (const name of ['a', 'b', 'u1', 'u2', 'c']) {
      tasks[name].end();
      await tick();
    }
    expect(started).toEqual(['a', 'b', 'u1', 'u2', 'c', 'd']);
    tasks['d'].end();
    await expect(pool.done()).resolves.toBeUndefined();
  });

  it('waits for the tasks a task adds while it runs', async () => {
    const started: string[] = [];
    const pool = new TaskPool(3);
    const child = held('child', started);
    // The parent ends without awaiting its child, but the child is counted before the parent's
    // place is freed, so the count goes 1, 2, 1 and never touches 0.
    pool.add(async () => pool.add(child.task));
    let finished = false;
    void pool.done().then(() => (finished = true));
    await tick();
    expect(started).toEqual(['child']);
    expect(finished).toBe(false);
    child.end();
    await tick();
    expect(finished).toBe(true);
  });

  it('after a failure starts nothing more, and fails once the tasks under way have ended', async () => {
    const started: string[] = [];
    const pool = new TaskPool(2);
    const [first, second, third] = ['first', 'second', 'third'].map((name) => held(name, started));
    for (const { task } of [first, second, third]) pool.add(task);
    let outcome: unknown = null;
    void pool.done().catch((failure: unknown) => (outcome = failure));
    await tick();
    const failure = new Error('lost');
    first.end(failure);
    await tick();
    expect(started).toEqual(['first', 'second']);
    // One task still runs, so `done` holds the failure back until `second` ends.
    expect(outcome).toBeNull();
    second.end();
    await tick();
    expect(outcome).toBe(failure);
    expect(started).toEqual(['first', 'second']);
  });
});
