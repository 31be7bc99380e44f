/*
 * Checks the personal task list from the stored value up to the stream of pending tasks. `start`
 * seeds a fresh memory store and creates the provider on it; the tests then compare what a method
 * returns, what the store holds afterwards and what `pendingTasks` has sent. That stream keeps no
 * last value, so a test subscribes before the calls whose events it counts. `swapPending` is
 * tested on its own, with lists written as short strings.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { AppEnvironment } from './app-environment';
import { StorageProvider } from './storage-provider';
import { TaskProvider, swapPending } from './task-provider';
import { TaskRecord } from './task.models';

const KEY = AppEnvironment.keys.listTasks;
const EARLIER = '2026-01-10T08:00:00.000Z';

/**
 * Both dates start at the same past time, so a test can tell which of them a change has touched.
 */
function task(uid: string, completed = false): TaskRecord {
  return {
    uid,
    text: `Tarea ${uid}`,
    userid: 7,
    completed,
    createdAt: EARLIER,
    updatedAt: EARLIER,
    deliverDate: '',
    options: {},
  };
}

const uids = (list: readonly TaskRecord[]) => list.map((t) => t.uid);

describe('TaskProvider', () => {
  let storage: MemoryStorage;

  // The store is seeded before the provider is injected, because its constructor already starts
  // `initialize`. An `undefined` argument leaves the key absent, whereas `null` is stored as a
  // value, so the two cases stay distinct.
  function start(stored?: unknown): TaskProvider {
    storage = new MemoryStorage();
    if (stored !== undefined) storage.entries.set(KEY, stored);
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
    return TestBed.inject(TaskProvider);
  }

  it('tells the menu badge that nothing is pending once sign-out has cleared the store', async () => {
    const tasks = start([task('a'), task('b'), task('c', true)]);
    const counts: number[] = [];
    tasks.pendingTasks.subscribe((pending) => counts.push(pending.length));
    await tasks.getTasks();
    await TestBed.inject(StorageProvider).clear();
    // The first read sends 2, for a and b. Clearing the store makes the provider read again, and
    // the empty list sends 0; `clear` does not wait for that read, hence the polling.
    await vi.waitFor(() => expect(counts).toEqual([2, 0]));
  });

  describe('initialize', () => {
    it.each([
      ['absent', undefined],
      ['a text', 'roto'],
      ['a record', { uid: 'a' }],
      ['null', null],
    ])('stores an empty list when the stored value is %s', async (_, stored) => {
      const tasks = start(stored);
      // The constructor's own call is not awaited, so this second one gives the test something to
      // wait for. Repeating it does no harm, since a list already stored is kept.
      await tasks.initialize();
      expect(storage.entries.get(KEY)).toEqual([]);
      expect(await tasks.countPending()).toBe(0);
      expect(await tasks.countCompleted()).toBe(0);
    });

    it('keeps a stored list', async () => {
      const tasks = start([task('a'), task('b', true)]);
      await tasks.initialize();
      expect(uids(await tasks.getTasks())).toEqual(['a', 'b']);
    });
  });

  describe('changes', () => {
    // The completed task comes first so that places in the pending list differ from places in the
    // whole list: pending row 0 is b, at index 1. Swapping rows 0 and 1 therefore gives a, c, b.
    const list = () => [task('a', true), task('b'), task('c')];

    it.each<[string, (tasks: TaskProvider) => Promise<TaskRecord[]>, string[], boolean[]]>([
      [
        'addTask puts the new task in front',
        (t) => t.addTask(task('n')),
        ['n', 'a', 'b', 'c'],
        [false, true, false, false],
      ],
      ['checkTask completes the task', (t) => t.checkTask('b'), ['a', 'b', 'c'], [true, true, false]],
      ['movePending moves the task back', (t) => t.movePending('a'), ['a', 'b', 'c'], [false, false, false]],
      ['deleteTask removes the task', (t) => t.deleteTask('a'), ['b', 'c'], [false, false]],
      [
        'deleteTask of an unknown uid keeps the list',
        (t) => t.deleteTask('zz'),
        ['a', 'b', 'c'],
        [true, false, false],
      ],
      [
        'reorderList swaps two pending rows',
        (t) => t.reorderList({ from: 0, to: 1 }),
        ['a', 'c', 'b'],
        [true, false, false],
      ],
      [
        'reorderList with equal places keeps the list',
        (t) => t.reorderList({ from: 1, to: 1 }),
        ['a', 'b', 'c'],
        [true, false, false],
      ],
    ])('%s, stores it and yields it', async (_, act, order, completed) => {
      const tasks = start(list());
      const result = await act(tasks);
      expect(uids(result)).toEqual(order);
      expect(result.map((t) => t.completed)).toEqual(completed);
      // The returned list must also be the one written, or the screen and the next start would
      // disagree.
      expect(storage.entries.get(KEY)).toEqual(result);
    });

    it('adding A, then B, then C gives C, B, A', async () => {
      const tasks = start();
      for (const uid of ['a', 'b', 'c']) await tasks.addTask(task(uid));
      expect(uids(await tasks.getTasks())).toEqual(['c', 'b', 'a']);
    });

    it('stamps the completion time into createdAt and keeps it when moved back; updatedAt never changes', async () => {
      const tasks = start([task('a')]);
      // Taken before the call, as `checkTask` reads the clock at once. Both times may fall in the
      // same millisecond, so equality is accepted below.
      const before = Date.now();
      const [checked] = await tasks.checkTask('a');
      expect(Date.parse(checked.createdAt)).toBeGreaterThanOrEqual(before);
      expect(checked.updatedAt).toBe(EARLIER);
      const [moved] = await tasks.movePending('a');
      expect(moved.createdAt).toBe(checked.createdAt);
      expect(moved.updatedAt).toBe(EARLIER);
    });

    it('applies two quick completions one after the other, so neither undoes the other', async () => {
      const tasks = start([task('a'), task('b'), task('c')]);
      // The second call starts before the first has finished. If both worked from the original
      // list, the later write would store b as completed and a as pending again.
      const first = tasks.checkTask('a');
      const second = tasks.checkTask('b');
      await Promise.all([first, second]);
      const stored = storage.entries.get(KEY) as TaskRecord[];
      expect(stored.map((t) => t.completed)).toEqual([true, true, false]);
    });
  });

  describe('the pending-tasks stream', () => {
    it('sends the pending list after every read and change, without a last value', async () => {
      const tasks = start();
      await tasks.getTasks();
      const counts: number[] = [];
      const subscription = tasks.pendingTasks.subscribe((pending) => counts.push(pending.length));
      // The read above sent its event before anyone subscribed, and a late subscriber does not
      // receive it.
      expect(counts).toEqual([]);

      await tasks.addTask(task('a'));
      await tasks.addTask(task('b'));
      await tasks.addTask(task('c'));
      await tasks.checkTask('b');
      await tasks.movePending('b');
      await tasks.checkTask('a');
      await tasks.deleteTask('a');
      await tasks.countPending();
      // One event for each of the eight calls: three additions give 1, 2, 3; completing b gives 2
      // and moving it back 3; completing a gives 2. Deleting a leaves 2 because it was no longer
      // pending, and `countPending` sends the list once more.
      expect(counts).toEqual([1, 2, 3, 2, 3, 2, 2, 2]);
      subscription.unsubscribe();
    });

    it('pendingList of a given list filters that list and sends it', async () => {
      const tasks = start([task('x')]);
      const sent: string[][] = [];
      tasks.pendingTasks.subscribe((pending) => sent.push(uids(pending)));
      const pending = await tasks.pendingList([task('a', true), task('b')]);
      expect(uids(pending)).toEqual(['b']);
      // The stored task x does not appear: a list passed in replaces the read from the store.
      expect(sent).toEqual([['b']]);
    });

    it('counts pending and completed tasks', async () => {
      const tasks = start([task('a', true), task('b'), task('c'), task('d', true), task('e', true)]);
      expect(await tasks.countPending()).toBe(2);
      expect(await tasks.countCompleted()).toBe(3);
      expect(uids(await tasks.completedList())).toEqual(['a', 'd', 'e']);
    });
  });
});

describe('swapPending', () => {
  // Each letter becomes a task whose uid is the lower-case letter; `shape` turns the result back
  // into the same notation.
  const tasks = (spec: string) => [...spec].map((c) => task(c.toLowerCase(), c === c.toUpperCase()));
  const shape = (list: readonly TaskRecord[]) =>
    list.map((t) => (t.completed ? t.uid.toUpperCase() : t.uid)).join('');

  // Capitals are completed tasks; positions count the pending tasks only.
  it.each([
    ['abc', 0, 2, 'cba'],
    ['abc', 2, 0, 'cba'],
    ['Abc', 0, 1, 'Acb'],
    ['bAc', 0, 1, 'cAb'],
    ['aBCd', 0, 1, 'dBCa'],
    ['aBcDe', 2, 0, 'eBcDa'],
    ['Abc', 1, 1, 'Abc'],
    ['Abc', 0, 5, 'Abc'],
    ['', 0, 1, ''],
  ])('in %s, swapping pending rows %i and %i gives %s', (list, from, to, expected) => {
    // In `aBCd` the pending tasks sit at places 0 and 3, so swapping rows 0 and 1 gives `dBCa`,
    // with B and C unmoved. In `Abc` row 5 has no place, so the order stays as it was.
    expect(shape(swapPending(tasks(list), { from, to }))).toBe(expected);
  });
});
