/*
 * Checks that `engineOpenedBy` shares one successful opening among its callers and forgets a
 * failed one.
 */
import { type StoreEngine, engineOpenedBy } from './store-engine';

describe('engineOpenedBy', () => {
  function engine(): StoreEngine {
    // Each engine has its own map, so a value written to one opening would be missing from
    // another.
    const values = new Map<string, unknown>();
    return {
      create: async () => undefined,
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => values.set(key, value),
      remove: async (key) => values.delete(key),
      clear: async () => values.clear(),
    };
  }

  it('opens once for every call that follows', async () => {
    const opener = vi.fn(async () => engine());
    const store = engineOpenedBy(opener);
    // All three calls are made before the opening settles, so they must share the pending promise,
    // not just a finished engine.
    await Promise.all([store.set('a', 1), store.get('a'), store.create()]);
    expect(await store.get('a')).toBe(1);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('tries the opening again after one that failed, and keeps what is then written', async () => {
    const opener = vi
      .fn<() => Promise<StoreEngine>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(async () => engine());
    const store = engineOpenedBy(opener);
    // The caller that met the failure gets it; only the next call opens anew.
    await expect(store.set('_token_', 'x')).rejects.toThrow('Failed to fetch');
    await store.set('_token_', 'x');
    expect(await store.get('_token_')).toBe('x');
    expect(opener).toHaveBeenCalledTimes(2);
  });
});
