/*
 * Exercises `StorageProvider` over engines held in memory: values keep their shape, keys agree for
 * numbers and text, and clearing empties the whole record. The last test swaps in an engine whose
 * first opening fails, to show that the store recovers at its next call.
 */
import { TestBed } from '@angular/core/testing';
import { provideMemoryStorage } from '../testing/memory-storage';
import { AppEnvironment } from './app-environment';
import { StorageProvider } from './storage-provider';
import { STORE_ENGINE, type StoreEngine, engineOpenedBy } from './store-engine';

const { keys } = AppEnvironment;

describe('StorageProvider', () => {
  let store: StorageProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideMemoryStorage()] });
    store = TestBed.inject(StorageProvider);
  });

  it('gives a structured value back in its shape and null for a key never written', async () => {
    // The date is plain text and must come back as text, just as the null inside must stay a null.
    const value = { list: [1, 'a', { done: false }], nothing: null, when: '2024-03-05' };
    await store.set('record', value);
    expect(await store.get('record')).toEqual(value);
    expect(await store.get('never-written')).toBeNull();
  });

  it.each(['forosByCurso', 'discusionesByForo', 'messagesByDiscussion'] as const)(
    'reaches the %s key through the number 12 and the text "12"',
    async (member) => {
      const key = keys[member];
      expect(key('12')).toBe(key(12));
      await store.set(key(12), ['cached']);
      expect(await store.get(key('12'))).toEqual(['cached']);
    },
  );

  it('empties every key of the environment record at once', async () => {
    // Keys that are made from an id are called with 7, so that they too have an entry to lose.
    const every = Object.values(keys).map((key) => (typeof key === 'function' ? key(7) : key));
    for (const key of every) await store.set(key, { stored: key });
    await store.clear();
    for (const key of every) expect(await store.get(key)).toBeNull();
  });

  it('opens its engine again after an opening that failed as it was made', async () => {
    const values = new Map<string, unknown>();
    const opened: StoreEngine = {
      // Not called here: `engineOpenedBy` answers `create` with its own opening.
      create: async () => undefined,
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => values.set(key, value),
      remove: async (key) => values.delete(key),
      clear: async () => values.clear(),
    };
    const opener = vi
      .fn<() => Promise<StoreEngine>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(async () => opened);
    // The shared setup has already injected from the test module, which then takes no new
    // providers until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: STORE_ENGINE, useValue: engineOpenedBy(opener) }],
    });
    const failedAtFirst = TestBed.inject(StorageProvider);
    // This first opening comes from the provider's constructor, which swallows its failure. The
    // `set` below opens again and the `get` reuses that engine, hence two calls in the end.
    await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(1));
    await failedAtFirst.set(keys.token, 'tok');
    expect(await failedAtFirst.get(keys.token)).toBe('tok');
    expect(opener).toHaveBeenCalledTimes(2);
  });
});
