/*
 * Checks how a screen moves from a stored copy to the fresh answer, and what the user meanwhile
 * sees of the loading indicator and the offline message. The content sources are built by hand,
 * with `fresh` promises the tests settle themselves, so any order of arrival can be forced. Fake
 * overlays record the indicators and toasts asked for. `shown` keeps the history of what was put
 * on show, while readings such as `value()` and `refreshing()` give the state at that moment.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CachedContent } from './content-cache';
import { FakeOverlays, provideFakeOverlays } from '../testing/fake-overlays';
import { NotifyProvider } from './notify-provider';
import { StoredThenFreshOptions, showStoredThenFresh } from './show-stored-then-fresh';

describe('showStoredThenFresh', () => {
  const OFFLINE = { message: 'Sin conexion', duration: 4000 };
  let overlays: FakeOverlays;

  beforeEach(() => {
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({ providers: [provideFakeOverlays(overlays)] });
  });

  /** Content with a stored copy (or none) whose fresh answer the test gives when it likes. */
  function content(copy: string[] | null) {
    let answer!: (value: string[] | null) => void;
    // The `fresh` mock reads this variable when called, so a promise put here later is served from
    // the next load on.
    let fresh = new Promise<string[] | null>((resolve) => (answer = resolve));
    const source: CachedContent<string[]> = {
      stored: vi.fn(async () => copy),
      kept: vi.fn(() => null),
      fresh: vi.fn(() => fresh),
      prefetch: vi.fn(),
      storeAhead: vi.fn(async () => undefined),
    };
    const nextAnswer = () => {
      fresh = new Promise<string[] | null>((resolve) => (answer = resolve));
    };
    // `answer` is wrapped rather than returned itself: `nextAnswer` reassigns the variable, and a
    // caller holding the first resolver would go on settling the old promise.
    return { source, answer: (value: string[] | null) => answer(value), nextAnswer };
  }

  function shownFrom(source: CachedContent<string[]>, options: StoredThenFreshOptions<string[]> = {}) {
    const shown: string[][] = [];
    // Runs the call against the test injector, where the fake overlays are provided. `show` comes
    // after the spread, so the recorder wins over any `show` among the options.
    const screen = runInInjectionContext(TestBed.inject(Injector), () =>
      showStoredThenFresh(() => source, { ...options, show: (list) => shown.push(list) }),
    );
    return { screen, shown };
  }

  it('shows the copy at once, without the indicator, and then the fresh list in its place', async () => {
    const { source, answer } = content(['copia']);
    const { screen, shown } = shownFrom(source, { indicator: 'Cargando foros', offline: OFFLINE });
    const done = screen.refresh();
    expect(screen.loading()).toBe(true);
    await vi.waitFor(() => expect(shown).toEqual([['copia']]));
    // With the copy on show, the load no longer counts as `loading` but as `refreshing`, since the
    // fresh answer is still due.
    expect([screen.value(), screen.loading(), screen.refreshing()]).toEqual([['copia'], false, true]);
    answer(['nueva']);
    expect(await done).toEqual(['nueva']);
    expect(shown).toEqual([['copia'], ['nueva']]);
    expect([screen.value(), screen.refreshing(), screen.failed()]).toEqual([['nueva'], false, false]);
    expect(overlays.loadings).toHaveLength(0);
    expect(overlays.toasts).toHaveLength(0);
  });

  describe('loads that overlap', () => {
    /** Two loads under way at once, each with its own fresh answer that the test gives. */
    function twoLoads() {
      // Resolvers are kept in the order of the calls to `fresh`: index 0 belongs to the older
      // load, index 1 to the newer.
      const answers: ((value: string[] | null) => void)[] = [];
      const source: CachedContent<string[]> = {
        stored: vi.fn(async () => null),
        kept: vi.fn(() => null),
        fresh: vi.fn(() => new Promise<string[] | null>((resolve) => answers.push(resolve))),
        prefetch: vi.fn(),
        storeAhead: vi.fn(async () => undefined),
      };
      return { source, answers };
    }

    it.each([
      { order: 'the older answer comes last', first: 1, shown: [['nueva']] },
      { order: 'the older answer comes first', first: 0, shown: [['vieja'], ['nueva']] },
    ])("ends on the newer load's answer when $order", async ({ first, shown: expected }) => {
      const { source, answers } = twoLoads();
      const { screen, shown } = shownFrom(source, { indicator: false });
      const older = screen.refresh();
      const newer = screen.refresh();
      // Both loads must have asked for their answer first, or there would be no resolver to call
      // below.
      await vi.waitFor(() => expect(answers).toHaveLength(2));
      const texts = [['vieja'], ['nueva']];
      answers[first](texts[first]);
      // `1 - first` picks the other load. With `first` 1, "nueva" arrives before "vieja", and the
      // late older answer must not replace it; with `first` 0, both are shown in turn.
      answers[1 - first](texts[1 - first]);
      await Promise.all([older, newer]);
      expect(shown).toEqual(expected);
      expect(screen.value()).toEqual(['nueva']);
    });

    it('puts nothing on show for a load whose signal was aborted', async () => {
      const { source, answers } = twoLoads();
      const { screen, shown } = shownFrom(source, { indicator: false });
      const stop = new AbortController();
      const load = screen.refresh(stop.signal);
      await vi.waitFor(() => expect(answers).toHaveLength(1));
      // The request is already under way when the signal aborts, so its answer still arrives; the
      // load must settle without showing it.
      stop.abort();
      answers[0](['tarde']);
      await load;
      expect(shown).toEqual([]);
      expect(screen.value()).toBeNull();
    });
  });

  it('covers a first visit with the indicator until the backend answers', async () => {
    const { source, answer } = content(null);
    const { screen, shown } = shownFrom(source, { indicator: 'Cargando' });
    const done = screen.refresh();
    await vi.waitFor(() => expect(overlays.loadings).toHaveLength(1));
    expect(overlays.loadings[0].options).toMatchObject({ message: 'Cargando' });
    expect(overlays.loadings[0].dismiss).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    answer(['nueva']);
    await done;
    expect(shown).toEqual([['nueva']]);
    expect(overlays.loadings[0].dismiss).toHaveBeenCalled();
  });

  it('still shows and gives the answer when the indicator cannot be shown', async () => {
    // Stands in for an indicator whose code cannot be loaded. The rejection must neither reach the
    // caller of `refresh` nor keep the answer off the screen.
    vi.spyOn(TestBed.inject(NotifyProvider), 'showLoading').mockRejectedValue(
      new Error('Failed to fetch dynamically imported module'),
    );
    const { source, answer } = content(null);
    const { screen, shown } = shownFrom(source, { indicator: 'Cargando' });
    const done = screen.refresh();
    answer(['nueva']);
    expect(await done).toEqual(['nueva']);
    expect(shown).toEqual([['nueva']]);
  });

  it("shows the backend's answer while the indicator still slides in, and closes it after", async () => {
    let slidIn!: () => void;
    // Keeps the indicator's presentation unfinished until `slidIn()` is called, so the answer can
    // arrive in the middle of it.
    overlays.presenting = new Promise((resolve) => (slidIn = resolve));
    const { source, answer } = content(null);
    const { screen, shown } = shownFrom(source, { indicator: 'Cargando' });
    const done = screen.refresh();
    // No indicator exists at the first tries; `?.` then yields undefined, the expectation fails
    // and `waitFor` tries again.
    await vi.waitFor(() => expect(overlays.loadings[0]?.present).toHaveBeenCalled());
    answer(['nueva']);
    await vi.waitFor(() => expect(shown).toEqual([['nueva']]));
    // The content does not wait for the indicator, but closing it does: the dismissal is expected
    // only once its presentation has ended.
    expect(overlays.loadings[0].dismiss).not.toHaveBeenCalled();
    slidIn();
    await done;
    expect(overlays.loadings[0].dismiss).toHaveBeenCalled();
  });

  it.each<[string, string[] | null, string[] | null, string[][], unknown[]]>([
    ['a load that fails keeps the copy and says so', ['copia'], null, [['copia']], [OFFLINE.message]],
    ['a first visit that fails says so', null, null, [], [OFFLINE.message]],
    [
      'an answer at hand (fetched ahead) needs no copy and says nothing',
      ['copia'],
      ['nueva'],
      [['nueva']],
      [],
    ],
  ])('%s', async (_case, copy, fresh, lists, toasts) => {
    const { source, answer } = content(copy);
    const { screen, shown } = shownFrom(source, { offline: OFFLINE });
    // Settled before the load begins, so the answer is at hand from the start. A null one stands
    // for a failed request.
    answer(fresh);
    // A failed load gives back what it could show: the copy in the first row, null in the second,
    // where there was none.
    expect(await screen.refresh()).toEqual(fresh ?? copy);
    expect(shown).toEqual(lists);
    expect(screen.failed()).toBe(fresh === null);
    // An answer at hand spares the store read, but a null one does not: the copy is then all there
    // is to show.
    expect(source.stored).toHaveBeenCalledTimes(fresh ? 0 : 1);
    await vi.waitFor(() => expect(overlays.toastMessages()).toEqual(toasts));
    expect(overlays.toasts[0]?.options['duration']).toBe(toasts.length ? 4000 : undefined);
  });

  it('shows a copy kept in memory before anything is awaited, and reads no store for it', async () => {
    const { source, answer } = content(['guardada']);
    // Differs from the stored text, so the expectations below tell which of the two copies was
    // used.
    source.kept = vi.fn(() => ['en memoria']);
    const { screen, shown } = shownFrom(source, { indicator: 'Cargando' });
    const done = screen.refresh();
    // Checked with no await after `refresh()`, so the copy has to be shown within that very call.
    expect(shown).toEqual([['en memoria']]);
    answer(['nueva']);
    await done;
    expect(shown).toEqual([['en memoria'], ['nueva']]);
    expect(source.stored).not.toHaveBeenCalled();
    expect(overlays.loadings).toHaveLength(0);
  });

  it('refreshes content already on show in place: no copy read, no indicator, the copy kept on failure', async () => {
    const { source, answer, nextAnswer } = content(['copia']);
    const { screen, shown } = shownFrom(source, { indicator: 'Cargando' });
    answer(['primera']);
    await screen.refresh();
    // Without a new promise the second load would get "primera" again, already settled, and could
    // not fail.
    nextAnswer();
    const pull = screen.refresh();
    expect(screen.refreshing()).toBe(true);
    answer(null);
    // The failed refresh resolves with the list still on show, not with null.
    expect(await pull).toEqual(['primera']);
    expect(source.stored).toHaveBeenCalledTimes(0);
    expect(shown).toEqual([['primera']]);
    expect([screen.value(), screen.refreshing(), screen.failed()]).toEqual([['primera'], false, true]);
    expect(overlays.loadings).toHaveLength(0);
  });

  it('asks for the content anew at each load, and waits for what the drawing needs before showing', async () => {
    const { source, answer } = content(['copia']);
    let ready!: () => void;
    const drawable = new Promise<void>((resolve) => (ready = resolve));
    const make = vi.fn(() => source);
    const shown: string[][] = [];
    const screen = runInInjectionContext(TestBed.inject(Injector), () =>
      showStoredThenFresh(make, {
        show: (list) => shown.push(list),
        ready: () => drawable,
      }),
    );
    const done = screen.refresh();
    // Also checked without an await: the request goes out at once and is not held back by `ready`.
    expect(source.fresh).toHaveBeenCalled();
    await Promise.resolve();
    // The stored copy exists but stays off the screen while `drawable` is pending.
    expect(shown).toEqual([]);
    ready();
    await vi.waitFor(() => expect(shown).toEqual([['copia']]));
    answer(['nueva']);
    await done;
    await screen.refresh();
    // One call per `refresh()` and none at set-up, so each load can work on a newly made source.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
