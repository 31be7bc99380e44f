/*
 * Checks how `ScreenProvider` loads the code of a screen: what a tap gives when the fetch fails,
 * how the next tap tries again, and what is fetched ahead around a screen. Failures and successes
 * are staged by spying on `load` in the shared `SCREENS` table and on the provider's
 * `importAgain`. Idle callbacks are replaced by timers, so the prefetching tests wait for its
 * effects.
 */
import { TestBed } from '@angular/core/testing';
import { Screen } from './navigator-service';
import { ScreenName } from './screen-name';
import { FakeOverlays, provideFakeOverlays } from '../../testing/fake-overlays';
import { provideStaticTranslations } from '../../testing/static-translations';
import { firstScreenUp } from '../../services/scheduling';
import { NotifyProvider } from '../../services/notify-provider';
import { ScreenProvider } from './screen-provider';
import { SCREENS } from './screen-table';

const OFFLINE_TEXT = 'Sin conexión: esta pantalla se abrirá cuando vuelva la red';

class HelpScreen {}
class PostsScreen {}

/** A chunk fetch that fails as Chromium reports it. */
const chunkFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:4200/chunk-ABC.js');

describe('ScreenProvider', () => {
  let overlays: FakeOverlays;
  let screens: ScreenProvider;

  beforeEach(() => {
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideFakeOverlays(overlays),
        provideStaticTranslations({ es: { SCREEN_OFFLINE: OFFLINE_TEXT } }),
      ],
    });
    screens = TestBed.inject(ScreenProvider);
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback));
    firstScreenUp();
  });

  // The spies sit on the `SCREENS` table, which outlives a test, and the stubs on globals; left in
  // place, they would change the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('says so when the code cannot be fetched, and fetches it again at the next tap', async () => {
    const load = vi
      .spyOn(SCREENS['page-help'], 'load')
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValueOnce(HelpScreen as Screen);
    const again = vi.spyOn(screens as unknown as { importAgain: () => unknown }, 'importAgain');
    // `load` and the import under a new address both have to fail for the first tap to give null.
    again.mockRejectedValueOnce(chunkFailure());

    expect(await screens.load('page-help')).toBeNull();
    expect(overlays.toastMessages()).toEqual([OFFLINE_TEXT]);

    expect(await screens.load('page-help')).toBe(HelpScreen);
    expect(load).toHaveBeenCalledTimes(2);
    // Still one message: the tap that succeeded added none.
    expect(overlays.toastMessages()).toHaveLength(1);
  });

  it('stays closed without failing the tap when the toast cannot be shown either', async () => {
    vi.spyOn(SCREENS['page-help'], 'load').mockRejectedValue(new Error('offline'));
    vi.spyOn(TestBed.inject(NotifyProvider), 'showToast').mockRejectedValue(chunkFailure());
    // The result is null and not a rejection, so a caller needs only one check for a screen that
    // did not open.
    expect(await screens.load('page-help')).toBeNull();
  });

  it('imports the chunk under a new address when the engine keeps answering with the old failure', async () => {
    // Rejects at every call, unlike in the first test, so a screen can only come from
    // `importAgain`.
    vi.spyOn(SCREENS['page-posts'], 'load').mockRejectedValue(chunkFailure());
    const again = vi
      .spyOn(screens as unknown as { importAgain: (address: string) => unknown }, 'importAgain')
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValueOnce({ PagePosts: PostsScreen });

    expect(await screens.load('page-posts')).toBeNull();
    expect(await screens.load('page-posts')).toBe(PostsScreen);
    // The address is the one carried in the failure's message, so the retry depends on the wording
    // of that error.
    expect(again).toHaveBeenLastCalledWith('http://127.0.0.1:4200/chunk-ABC.js');
    expect(overlays.toastMessages()).toEqual([OFFLINE_TEXT]);
  });

  it.each<[string, Record<string, unknown>, ScreenName[]]>([
    ['data saving on', { saveData: true }, ['page-main-curso', 'page-foros']],
    ['a 2G connection', { effectiveType: '2g' }, ['page-main-curso', 'page-foros']],
  ])('with %s fetches, after a screen opens, only the code one tap away', async (_, connection, expected) => {
    // A spread copies own properties only, so what `navigator` inherits from its prototype is
    // absent from the stub.
    vi.stubGlobal('navigator', { ...navigator, connection });
    const fetched: ScreenName[] = [];
    for (const name of Object.keys(SCREENS) as ScreenName[]) {
      vi.spyOn(SCREENS[name], 'load').mockImplementation(async () => {
        fetched.push(name);
        return HelpScreen as Screen;
      });
    }
    await screens.load('page-cursos');
    await vi.waitFor(() => expect(fetched).toEqual(['page-cursos', ...expected]));
    // `waitFor` returns as soon as the list matches; this pause gives a fetch too many the time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(fetched).toEqual(['page-cursos', ...expected]);

    // A prefetched screen opens without another fetch.
    await screens.load('page-main-curso');
    expect(fetched.filter((name) => name === 'page-main-curso')).toHaveLength(1);
  });

  it('fetches every screen once, one after the other, on an ordinary connection', async () => {
    vi.stubGlobal('navigator', { ...navigator, connection: { effectiveType: '4g' } });
    const fetched: ScreenName[] = [];
    let running = 0;
    let mostAtOnce = 0;
    for (const name of Object.keys(SCREENS) as ScreenName[]) {
      vi.spyOn(SCREENS[name], 'load').mockImplementation(async () => {
        // The count goes up before the comparison and down after a timer, so two overlapping loads
        // would leave 2 here.
        mostAtOnce = Math.max(mostAtOnce, ++running);
        fetched.push(name);
        await new Promise((resolve) => setTimeout(resolve));
        running--;
        return HelpScreen as Screen;
      });
    }
    screens.prefetchAround('page-login');
    // One less than the table holds, because page-login, the screen being shown, is not fetched.
    await vi.waitFor(() => expect(fetched).toHaveLength(Object.keys(SCREENS).length - 1), { timeout: 5000 });
    // A screen fetched twice would make the set smaller than the list.
    expect(new Set(fetched).size).toBe(fetched.length);
    expect(fetched[0]).toBe('page-home');
    expect(mostAtOnce).toBe(1);
  });
});
