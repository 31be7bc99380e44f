/*
 * Drives ContentCache through the handles that `content` and `uncached` return. Many tests make a
 * new handle for the same key, so whatever a tap, a screen and a background download share must
 * live in the cache under that key, not in the handle. `heldFetch` fixes the order in which
 * answers arrive, `storage.entries` plants or shows the stored copy directly, and `forgetSession`
 * plays the sign-out between two users.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { ContentCache, freshOrStored, isList } from './content-cache';

/** A fetch whose answers the test gives one at a time. */
function heldFetch() {
  // Resolvers in the order of the calls: `answer(1, value)` settles the second fetch, and
  // answering one that was not started throws.
  const answers: ((value: unknown) => void)[] = [];
  const fetch = vi.fn(() => new Promise<unknown>((resolve) => answers.push(resolve)));
  return { fetch, answer: (index: number, value: unknown) => answers[index](value) };
}

describe('ContentCache', () => {
  let storage: MemoryStorage;
  let cache: ContentCache;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
    cache = TestBed.inject(ContentCache);
  });

  // An empty list passes `isList` and overwrites `[{ id: 1 }]`, while null and a bare record are
  // refused: `fresh` yields null and `freshOrStored` falls back on the old copy.
  it.each<[string, unknown, unknown]>([
    ['a list replaces the copy', [{ id: 2 }], [{ id: 2 }]],
    ['an empty list replaces the copy too', [], []],
    ['nothing from the backend leaves the copy', null, [{ id: 1 }]],
    ['a record where a list belongs leaves the copy', { id: 2 }, [{ id: 1 }]],
  ])('%s', async (_case, answer, kept) => {
    storage.entries.set('k', [{ id: 1 }]);
    const content = cache.content('k', async () => answer, isList);
    expect(await content.fresh()).toEqual(Array.isArray(answer) ? answer : null);
    expect(storage.entries.get('k')).toEqual(kept);
    expect(await freshOrStored(content)).toEqual(kept);
  });

  it('hands a fetch started at the tap to the screen that opens, once', async () => {
    const { fetch, answer } = heldFetch();
    const content = () => cache.content('k', fetch, isList);
    content().prefetch();
    content().prefetch();
    expect(fetch).toHaveBeenCalledTimes(1);
    const screen = content().fresh();
    answer(0, [{ id: 7 }]);
    expect(await screen).toEqual([{ id: 7 }]);
    expect(fetch).toHaveBeenCalledTimes(1);

    // The screen used up the tap's fetch, so a later refresh starts one of its own, answered as
    // index 1.
    const pull = content().fresh();
    expect(fetch).toHaveBeenCalledTimes(2);
    answer(1, [{ id: 8 }]);
    expect(await pull).toEqual([{ id: 8 }]);
  });

  // The limit is exclusive: at 29,999 ms the tap's fetch is still handed over (1 fetch), at 30,000
  // ms the screen starts its own (2).
  it.each<[string, number, number]>([
    ['just started', 0, 1],
    ['about to run out', 29_999, 1],
    ['run out', 30_000, 2],
  ])('hands over a fetch started at the tap while %s', async (_case, age, fetches) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const fetch = vi.fn(async () => [{ id: 1 }]);
      const content = () => cache.content('k', fetch, isList);
      content().prefetch();
      vi.advanceTimersByTime(age);
      expect(await content().fresh()).toEqual([{ id: 1 }]);
      expect(fetch).toHaveBeenCalledTimes(fetches);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never gives a screen a store read from before the copy was written', async () => {
    const { fetch, answer } = heldFetch();
    const content = () => cache.content('k', fetch, isList);
    // Asked for at a tap while nothing was stored yet; another screen then fetches and stores it.
    content().prefetch();
    // Takes over the tap's fetch 0 and stores its list. The tap also read the store, which was
    // empty then, and handing that null to the next screen would hide the new copy.
    const elsewhere = content().fresh();
    answer(0, [{ id: 4 }]);
    await elsewhere;
    expect(await content().stored()).toEqual([{ id: 4 }]);
  });

  it('lets a failed tap-time fetch go, so the next tap asks again instead of showing that failure', async () => {
    const { fetch, answer } = heldFetch();
    const content = () => cache.content('k', fetch, isList);
    // The tap whose screen never opened: its code could not be fetched.
    content().prefetch();
    answer(0, null);
    // Lets the null settle inside the cache before the next tap; until then the fetch would still
    // count as under way and be shared.
    await new Promise((resolve) => setTimeout(resolve));

    content().prefetch();
    expect(fetch).toHaveBeenCalledTimes(2);
    const screen = content().fresh();
    answer(1, [{ id: 3 }]);
    expect(await screen).toEqual([{ id: 3 }]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('shares a tap-time fetch of content without a copy, and stores nothing of it', async () => {
    const { fetch, answer } = heldFetch();
    // The key serves for sharing the fetch alone, as no entry is written under it. The cast gives
    // the untyped answers of `heldFetch` a shape.
    const content = () => cache.uncached('profile:7', fetch as () => Promise<{ id: number } | null>);
    content().prefetch();
    const screen = content().fresh();
    answer(0, { id: 7 });
    expect(await screen).toEqual({ id: 7 });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await content().stored()).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  it('never stores an answer that arrives after sign-out, nor hands over a fetch started before it', async () => {
    const { fetch, answer } = heldFetch();
    const content = cache.content('k', fetch, isList);
    const before = content.fresh();
    // This is fetch 1: a screen's own fetch does not stop a tap from starting another, so two are
    // under way at the sign-out. The screen after it must start a third, although it uses the same
    // handle.
    content.prefetch();
    cache.forgetSession();
    answer(0, [{ id: 1, owner: 'ana' }]);
    answer(1, [{ id: 1, owner: 'ana' }]);
    expect(await before).toBeNull();
    expect(storage.entries.has('k')).toBe(false);

    const after = content.fresh();
    expect(fetch).toHaveBeenCalledTimes(3);
    answer(2, [{ id: 2, owner: 'luis' }]);
    expect(await after).toEqual([{ id: 2, owner: 'luis' }]);
    expect(storage.entries.get('k')).toEqual([{ id: 2, owner: 'luis' }]);
  });

  describe('storeAhead', () => {
    it('fetches and stores a copy once a session, and a screen opened meanwhile takes its fetch', async () => {
      const { fetch, answer } = heldFetch();
      const content = () => cache.content('k', fetch, isList);
      const ahead = content().storeAhead();
      void content().storeAhead();
      const screen = content().fresh();
      answer(0, [{ id: 1 }]);
      await ahead;
      expect(await screen).toEqual([{ id: 1 }]);
      expect(storage.entries.get('k')).toEqual([{ id: 1 }]);
      // The copy is already stored by now, and the once-a-session rule still holds: three
      // background calls and one screen make a single fetch.
      await content().storeAhead();
      expect(fetch).toHaveBeenCalledTimes(1);
    });

    // The null answer still marks 'k' as asked for, and the mark goes by key: a second handle with
    // another fetch is skipped too.
    it('skips content a screen fetched this session, whatever came of it', async () => {
      const content = cache.content('k', async () => null, isList);
      expect(await content.fresh()).toBeNull();
      const fetch = vi.fn(async () => [{ id: 2 }]);
      await cache.content('k', fetch, isList).storeAhead();
      expect(fetch).not.toHaveBeenCalled();
    });

    it('fetches again for the next user, and never stores what came for the last one', async () => {
      const { fetch, answer } = heldFetch();
      const content = cache.content('k', fetch, isList);
      const before = content.storeAhead();
      // Sign-out also lifts the once-a-session mark; otherwise the second `storeAhead` would fetch
      // nothing and there would be no index 1 to answer.
      cache.forgetSession();
      answer(0, [{ owner: 'ana' }]);
      await before;
      expect(storage.entries.has('k')).toBe(false);
      const after = content.storeAhead();
      answer(1, [{ owner: 'luis' }]);
      await after;
      expect(storage.entries.get('k')).toEqual([{ owner: 'luis' }]);
    });
  });

  it('reads the stored copy at the tap for the screen that opens, and never one read before sign-out', async () => {
    storage.entries.set('k', [{ owner: 'ana' }]);
    const { fetch } = heldFetch();
    const content = cache.content('k', fetch, isList);
    const settled = () => new Promise((resolve) => setTimeout(resolve));
    content.prefetch();
    await settled();
    // Changed behind the cache's back to tell two reads apart: the first `stored` gives what the
    // tap read, and the second reads anew, since a tap's read is handed over once.
    storage.entries.set('k', [{ owner: 'ana', later: true }]);
    expect(await content.stored()).toEqual([{ owner: 'ana' }]);
    expect(await content.stored()).toEqual([{ owner: 'ana', later: true }]);

    content.prefetch();
    await settled();
    cache.forgetSession();
    storage.entries.set('k', [{ owner: 'luis' }]);
    expect(await content.stored()).toEqual([{ owner: 'luis' }]);
  });

  describe('content kept in memory', () => {
    // The last argument turns keeping on. The handle's own `kept()` yields the value at once,
    // without a promise, or null when nothing is kept.
    const kept = (key = 'k', answer: unknown = [{ id: 2 }]) =>
      cache.content(key, async () => answer, isList, true);

    it.each<[string, (content: ReturnType<typeof kept>) => Promise<unknown>, unknown]>([
      ['a fetched value', (content) => content.fresh(), [{ id: 2 }]],
      ['a copy read from the store', (content) => content.stored(), [{ id: 1 }]],
    ])('gives %s again without reading the store, also at the tap', async (_, first, expected) => {
      storage.entries.set('k', [{ id: 1 }]);
      await first(kept());
      // Spied on once the value is in memory, so a read needed to get it there is not counted.
      const reads = vi.spyOn(storage, 'get');
      const content = kept();
      content.prefetch();
      expect(content.kept()).toEqual(expected);
      expect(await content.stored()).toEqual(expected);
      expect(reads).not.toHaveBeenCalled();
    });

    it('forgets what it kept at sign-out, and never keeps a read that sign-out overtook', async () => {
      await kept().fresh();
      cache.forgetSession();
      expect(kept().kept()).toBeNull();
      storage.entries.set('k', [{ owner: 'luis' }]);
      expect(await kept().stored()).toEqual([{ owner: 'luis' }]);

      // The read just made was kept. Without this second sign-out the next `stored` would answer
      // luis from memory, and no read would be under way to overtake.
      cache.forgetSession();
      storage.entries.set('k', [{ owner: 'ana' }]);
      const reading = kept().stored();
      // Falls between the start of the read and its end: the late ana list must not enter memory,
      // or the last `stored` would give it instead of marta's.
      cache.forgetSession();
      await reading;
      storage.entries.set('k', [{ owner: 'marta' }]);
      expect(await kept().stored()).toEqual([{ owner: 'marta' }]);
    });

    it('keeps only the latest values, and nothing of content made without keeping', async () => {
      // Nine keys are too many: k0, the oldest, is pushed out while k8 stays, so at most eight
      // values are held.
      for (let i = 0; i < 9; i++) await kept(`k${i}`, [{ id: i }]).fresh();
      await cache.content('plain', async () => [{ id: 'plain' }], isList).fresh();
      expect([kept('k0').kept(), cache.content('plain', async () => null, isList).kept()]).toEqual([
        null,
        null,
      ]);
      // Overwriting the store shows where an answer comes from: 'stored' means it was read from
      // there, id 8 that memory gave it.
      for (const key of ['k0', 'k8', 'plain']) storage.entries.set(key, [{ id: 'stored' }]);
      expect(await kept('k0').stored()).toEqual([{ id: 'stored' }]);
      expect(await kept('k8').stored()).toEqual([{ id: 8 }]);
      expect(await cache.content('plain', async () => null, isList).stored()).toEqual([{ id: 'stored' }]);
    });
  });
});
