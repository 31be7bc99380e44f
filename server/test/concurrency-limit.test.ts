/*
 * Holds tasks open by hand to watch how `ConcurrencyLimit` gives out its slots. Each task waits on
 * a promise whose resolver goes into `finish`, so the test decides when a slot comes free, while
 * `most` keeps the highest overlap seen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConcurrencyLimit } from '../security/concurrency-limit.ts';

describe('ConcurrencyLimit', () => {
  it('runs no more tasks at once than it has slots, in arrival order, and frees the slot of a failed one', async () => {
    const limit = new ConcurrencyLimit(2);
    let active = 0;
    let most = 0;
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const tasks = Array.from({ length: 6 }, (_, n) =>
      limit.run(async () => {
        started.push(n);
        most = Math.max(most, ++active);
        await new Promise<void>((resolve) => finish.push(resolve));
        active--;
        if (n === 1) throw new Error('falla');
        return n;
      }),
    );
    // Attached before any task can fail, so the rejection of task 1 is never left unhandled.
    const results = Promise.allSettled(tasks);
    // `setImmediate` fires after the pending promise callbacks, by when a newly started task has
    // put its resolver into `finish`.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    await settle();
    assert.deepEqual(started, [0, 1]);
    while (finish.length > 0) {
      finish.shift()!();
      await settle();
    }
    assert.equal(most, 2);
    assert.deepEqual(started, [0, 1, 2, 3, 4, 5]);
    assert.deepEqual(
      (await results).map((result) => result.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
    );
  });
});
