/*
 * Runs `SerialListStore` on an in-memory storage that is new for every test. The calls within a
 * test are started without waiting for one another, so only the store's queue for their shared key
 * keeps them in order.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { SerialListStore } from './serial-list-store';

const KEY = '_list_tasks_';
const append = (item: string) => (list: string[]) => [...list, item];

describe('SerialListStore', () => {
  let memory: MemoryStorage;
  let lists: SerialListStore;

  beforeEach(() => {
    memory = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(memory)] });
    lists = TestBed.inject(SerialListStore);
  });

  it('lands both of two updates started together, in the order they were started', async () => {
    await Promise.all([lists.update(KEY, append('a')), lists.update(KEY, append('b'))]);
    expect(memory.entries.get(KEY)).toEqual(['a', 'b']);
  });

  it('reads, after updates still queued, the list with all of them applied', async () => {
    void lists.update(KEY, append('a'));
    void lists.update(KEY, append('b'));
    expect(await lists.read<string>(KEY)).toEqual(['a', 'b']);
  });

  it('goes on with the next change after one that fails', async () => {
    // The change throws before the store writes, so storage stays untouched, and the next job
    // reads an absent list and ends with just `['b']`.
    const failing = lists.update<string>(KEY, () => {
      throw new Error('broken change');
    });
    const next = lists.update(KEY, append('b'));
    await expect(failing).rejects.toThrow('broken change');
    expect(await next).toEqual(['b']);
  });

  it.each([[null], ['not a list'], [{ 0: 'a' }]])('reads a stored %j as an empty list', async (stored) => {
    // The null case leaves the key unset, which tests an absent list rather than a stored null.
    if (stored !== null) memory.entries.set(KEY, stored);
    expect(await lists.read(KEY)).toEqual([]);
  });
});
