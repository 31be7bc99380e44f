/*
 * Checks alerts, toasts and loading indicators through fake overlays that record their options and
 * calls, then the order in which `fillInPlace` puts content on screen. For the latter, each test
 * holds back the fresh answer and releases it at a chosen moment, so that what shows before,
 * during and after the wait can be told apart. The lists collected in `shown` record both the
 * values and their order.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CachedContent } from './content-cache';
import { FakeOverlays, provideFakeOverlays } from '../testing/fake-overlays';
import { NotifyProvider } from './notify-provider';

describe('NotifyProvider', () => {
  let overlays: FakeOverlays;
  let notify: NotifyProvider;

  beforeEach(() => {
    // New fakes for each test, so index 0 is the first overlay that this test opened.
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({ providers: [provideFakeOverlays(overlays)] });
    notify = TestBed.inject(NotifyProvider);
  });

  it('presents an alert titled "Correcto" with one "OK" button by default and gives it back', async () => {
    // Passing undefined makes the default title apply.
    const alert = await notify.showAlert(undefined, 'Guardado');
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.alerts[0].options).toMatchObject({
      header: 'Correcto',
      message: 'Guardado',
      buttons: ['OK'],
    });
    expect(overlays.alerts[0].present).toHaveBeenCalled();
    expect(alert).toBe(overlays.alerts[0]);
  });

  it('presents a toast for 3000 ms by default and a loading indicator with "Por favor espere..." and no duration', async () => {
    await notify.showToast('Hecho');
    await notify.showLoading();
    expect(overlays.toasts[0].options).toEqual({ message: 'Hecho', duration: 3000 });
    expect(overlays.toasts[0].present).toHaveBeenCalled();
    expect(overlays.loadings[0].options).toMatchObject({
      message: 'Por favor espere...',
      duration: undefined,
    });
    expect(overlays.loadings[0].present).toHaveBeenCalled();
  });

  it('closes only the most recent of two loading indicators', async () => {
    await notify.showLoading('uno', 5000);
    await notify.showLoading('dos');
    await notify.closeLoading();
    // The provider remembers one indicator, and showing "dos" replaced the reference to "uno".
    // Hence no dismissal for the first and one for the second.
    expect(overlays.loadings.map((loading) => loading.dismiss.mock.calls.length)).toEqual([0, 1]);
  });

  it('does nothing when asked to close a loading indicator that was never shown', async () => {
    await expect(notify.closeLoading()).resolves.toBeUndefined();
  });

  describe('fillInPlace', () => {
    // The duration differs from the 3000 ms default, so finding 4000 on the toast proves that it
    // was passed through.
    const OFFLINE = { message: 'Sin conexion', duration: 4000 };

    /** Content with a stored copy (or none) whose fresh answer the test gives when it likes. */
    function content(copy: string[] | null) {
      // The promise runs its callback at once, so `answer` is set before `content` returns it.
      let answer!: (value: string[] | null) => void;
      const fresh = new Promise<string[] | null>((resolve) => (answer = resolve));
      const source: CachedContent<string[]> = {
        stored: vi.fn(async () => copy),
        kept: vi.fn(() => null),
        fresh: vi.fn(() => fresh),
        prefetch: vi.fn(),
        storeAhead: vi.fn(async () => undefined),
      };
      return { source, answer };
    }

    it('shows the copy at once, without the indicator, and then the fresh list in its place', async () => {
      const { source, answer } = content(['copia']);
      const shown: string[][] = [];
      const refreshing = signal(false);
      const done = notify.fillInPlace({
        content: source,
        show: (list) => shown.push(list),
        indicator: 'Cargando foros',
        refreshing,
        offline: OFFLINE,
      });
      await vi.waitFor(() => expect(shown).toEqual([['copia']]));
      // The flag is set in the same uninterrupted step that shows the copy, so it needs no wait of
      // its own.
      expect(refreshing()).toBe(true);
      answer(['nueva']);
      expect(await done).toEqual(['nueva']);
      expect(shown).toEqual([['copia'], ['nueva']]);
      expect(refreshing()).toBe(false);
      expect(overlays.loadings).toHaveLength(0);
      expect(overlays.toasts).toHaveLength(0);
    });

    it('covers a first visit with the indicator until the backend answers', async () => {
      const { source, answer } = content(null);
      const shown: string[][] = [];
      const done = notify.fillInPlace({ content: source, show: (l) => shown.push(l), indicator: 'Cargando' });
      await vi.waitFor(() => expect(overlays.loadings).toHaveLength(1));
      expect(overlays.loadings[0].options).toMatchObject({ message: 'Cargando' });
      expect(overlays.loadings[0].dismiss).not.toHaveBeenCalled();
      expect(shown).toEqual([]);
      answer(['nueva']);
      await done;
      expect(shown).toEqual([['nueva']]);
      // `fillInPlace` settles after its indicator is dismissed, so awaiting `done` is enough here.
      expect(overlays.loadings[0].dismiss).toHaveBeenCalled();
    });

    it('still shows and gives the answer when the indicator cannot be shown', async () => {
      // Stands for the overlay code being out of reach. The load turns this rejection into a null
      // indicator, which leaves nothing to dismiss at the end.
      vi.spyOn(notify, 'showLoading').mockRejectedValue(
        new Error('Failed to fetch dynamically imported module'),
      );
      const { source, answer } = content(null);
      const shown: string[][] = [];
      const done = notify.fillInPlace({ content: source, show: (l) => shown.push(l), indicator: 'Cargando' });
      answer(['nueva']);
      expect(await done).toEqual(['nueva']);
      expect(shown).toEqual([['nueva']]);
    });

    it("shows the backend's answer while the indicator still slides in, and closes it after", async () => {
      let slidIn!: () => void;
      // Holds the indicator in its presenting phase until `slidIn` is called.
      overlays.presenting = new Promise((resolve) => (slidIn = resolve));
      const { source, answer } = content(null);
      const shown: string[][] = [];
      const done = notify.fillInPlace({ content: source, show: (l) => shown.push(l), indicator: 'Cargando' });
      await vi.waitFor(() => expect(overlays.loadings[0]?.present).toHaveBeenCalled());
      answer(['nueva']);
      await vi.waitFor(() => expect(shown).toEqual([['nueva']]));
      // The answer is already on screen, but the dismissal waits for the indicator to finish
      // presenting, so `done` is still pending.
      expect(overlays.loadings[0].dismiss).not.toHaveBeenCalled();
      slidIn();
      await done;
      expect(overlays.loadings[0].dismiss).toHaveBeenCalled();
    });

    it.each<[string, string[] | null, string[] | null, string[][], unknown[]]>([
      ['a refresh that fails keeps the copy and says so', ['copia'], null, [['copia']], [OFFLINE.message]],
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
      const shown: string[][] = [];
      // Answering before the load starts puts the value at hand. The load yields one microtask
      // before it decides on the copy, which is enough to notice a list; a null answer does not
      // count as one, so the copy is still looked up.
      answer(fresh);
      const done = notify.fillInPlace({ content: source, show: (l) => shown.push(l), offline: OFFLINE });
      // With copy "copia" and a null answer the load yields "copia"; with neither it yields null.
      expect(await done).toEqual(fresh ?? copy);
      expect(shown).toEqual(lists);
      expect(source.stored).toHaveBeenCalledTimes(fresh ? 0 : 1);
      // The load does not wait for its toast, so the toast may appear after `done` has settled.
      await vi.waitFor(() => expect(overlays.toastMessages()).toEqual(toasts));
      expect(overlays.toasts[0]?.options['duration']).toBe(toasts.length ? 4000 : undefined);
    });

    it('shows a copy kept in memory before anything is awaited, and reads no store for it', async () => {
      const { source, answer } = content(['guardada']);
      source.kept = vi.fn(() => ['en memoria']);
      const shown: string[][] = [];
      const done = notify.fillInPlace({ content: source, show: (l) => shown.push(l), indicator: 'Cargando' });
      // Checked without an await in between, because the kept copy has to be shown within the call
      // itself. Moving it behind an await would make a new screen draw its first pass empty.
      expect(shown).toEqual([['en memoria']]);
      answer(['nueva']);
      await done;
      expect(shown).toEqual([['en memoria'], ['nueva']]);
      expect(source.stored).not.toHaveBeenCalled();
      expect(overlays.loadings).toHaveLength(0);
    });

    it('refreshes content already on show in place: no copy read, no indicator', async () => {
      const { source, answer } = content(['copia']);
      const shown: string[][] = [];
      // With `shown` set the load skips both the kept and the stored copy, yet still counts as
      // having content on show. That is why no indicator opens although no copy was found, and the
      // fresh list is the one value shown.
      const done = notify.fillInPlace({ content: source, show: (l) => shown.push(l), shown: true });
      answer(['nueva']);
      await done;
      expect(source.stored).not.toHaveBeenCalled();
      expect(shown).toEqual([['nueva']]);
      expect(overlays.loadings).toHaveLength(0);
    });
  });
});
