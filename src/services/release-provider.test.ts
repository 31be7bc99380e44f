/*
 * Drives `ReleaseProvider` through both ways it learns of a release: comparing the script named by
 * the served index page with the one in this document, and events from a fake service worker.
 * Reloads go to a mock, so a test can carry on past one and inspect the session storage and toasts
 * it left. The provider starts offers and switches without awaiting them, so their effects are
 * checked after `settle`.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import es from '../assets/i18n/es.json';
import { FakeOverlays, provideFakeOverlays } from '../testing/fake-overlays';
import { provideStaticTranslations } from '../testing/static-translations';
import { ReleaseProvider } from './release-provider';
import { TypedTextProvider } from './typed-text-provider';

const OFFER = 'Hay una nueva versión de Brelo';

/** index.html as a build writes it, starting the script `main`. */
const indexNaming = (main: string) =>
  `<!doctype html><html><head></head><body><script src="${main}" type="module"></script></body></html>`;

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ReleaseProvider', () => {
  let overlays: FakeOverlays;
  let reload: ReturnType<typeof vi.fn<() => void>>;
  let typed: TypedTextProvider;
  // Replaced by a test to change what the address answers; the `fetch` stub looks it up at call
  // time, so setting it after `beforeEach` still works.
  let served: () => Promise<Response>;
  let updates: {
    isEnabled: boolean;
    versionUpdates: Subject<VersionEvent>;
    unrecoverable: Subject<UnrecoverableStateEvent>;
    activateUpdate: ReturnType<typeof vi.fn>;
    checkForUpdate: ReturnType<typeof vi.fn>;
  };

  function release(): ReleaseProvider {
    const provider = TestBed.inject(ReleaseProvider);
    // `reloadPage` is protected, hence the cast. Replacing it keeps the test page from really
    // reloading.
    vi.spyOn(provider as unknown as { reloadPage: () => void }, 'reloadPage').mockImplementation(reload);
    return provider;
  }

  beforeEach(() => {
    // Cleared here and not in `configure`, because the reload marks have to survive a simulated
    // reload within one test.
    sessionStorage.clear();
    overlays = new FakeOverlays();
    reload = vi.fn<() => void>();
    served = async () => new Response(indexNaming('main-BBBB.js'));
    vi.stubGlobal(
      'fetch',
      vi.fn(() => served()),
    );
    // Stands for the version this tab runs: the provider reads the first module script in the
    // document. Since `served` names main-BBBB.js by default, a release has happened unless a test
    // says otherwise.
    const running = document.createElement('script');
    running.type = 'module';
    running.src = 'main-AAAA.js';
    document.head.append(running);
    updates = {
      isEnabled: true,
      versionUpdates: new Subject(),
      unrecoverable: new Subject(),
      activateUpdate: vi.fn(async () => true),
      checkForUpdate: vi.fn(async () => false),
    };
    configure();
  });

  /** A fresh app, as after a reload; the tab's session storage stays. */
  function configure(): void {
    // Drops the old injector, and with it the provider's `offered` and `versionReady` flags. The
    // `overlays`, `reload` and `updates` fakes are kept, so their counts run on across the
    // simulated reload.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideFakeOverlays(overlays),
        provideStaticTranslations({ es }),
        { provide: SwUpdate, useValue: updates },
      ],
    });
    // Taken from the same injector as the provider, so that text held here is what the provider
    // sees.
    typed = TestBed.inject(TypedTextProvider);
  }

  afterEach(() => {
    document.head.querySelectorAll('script').forEach((script) => script.remove());
    vi.unstubAllGlobals();
  });

  describe('a failed fetch of the app code', () => {
    // The three rows end at different points: equal script addresses, a rejected fetch that is
    // caught, and a response that is not ok.
    it.each<[string, () => Promise<Response>]>([
      ['the same version is still served', async () => new Response(indexNaming('main-AAAA.js'))],
      ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['the address answers an error', async () => new Response('', { status: 503 })],
    ])('is no release when %s: nothing reloads', async (_, answer) => {
      served = answer;
      expect(await release().handleMissingCode('page-news')).toBe(false);
      expect(reload).not.toHaveBeenCalled();
      expect(overlays.toastMessages()).toEqual([]);
    });

    it('after a release reloads once onto the new version and opens the same screen there', async () => {
      const provider = release();
      expect(await provider.handleMissingCode('page-news')).toBe(true);
      expect(reload).toHaveBeenCalledTimes(1);
      expect(provider.takeScreenToReopen()).toBe('page-news');
      // Taking the screen also removes it from the session, so a later ordinary start does not
      // reopen it.
      expect(provider.takeScreenToReopen()).toBeNull();

      // The reload brought the same version back (a stale copy on the way): no second reload, an offer.
      configure();
      // The document still names main-AAAA.js, the version already noted as reloaded from.
      // `reloadOnce` therefore declines, which prevents a reload loop, and the answer is still
      // true because an offer takes its place.
      expect(await release().handleMissingCode('page-news')).toBe(true);
      expect(reload).toHaveBeenCalledTimes(1);
      await settle();
      expect(overlays.toastMessages()).toEqual([OFFER]);
    });

    it('does not reload over typed text: it offers the new version once the text is handed over', async () => {
      const composer = {};
      typed.hold(composer, true);
      // True means that a release was recognised, not that the page reloaded: with text held, the
      // reload is not even tried and the offer waits.
      expect(await release().handleMissingCode()).toBe(true);
      await settle();
      expect(reload).not.toHaveBeenCalled();
      expect(overlays.toastMessages()).toEqual([]);

      typed.hold(composer, false);
      await settle();
      expect(overlays.toastMessages()).toEqual([OFFER]);
      const [{ handler }] = overlays.toasts[0]!.options['buttons'] as { text: string; handler: () => void }[];
      expect((overlays.toasts[0]!.options['buttons'] as { text: string }[])[0]!.text).toBe('Actualizar');
      // No worker version is ready here, so the button skips activation and reloads directly.
      handler();
      await settle();
      expect(reload).toHaveBeenCalledTimes(1);
    });
  });

  describe('with the offline cache', () => {
    const ready = () => updates.versionUpdates.next({ type: 'VERSION_READY' } as VersionEvent);

    it('before a new version is ready, a menu change only asks the worker to look for one', () => {
      const provider = release();
      // The subject does not replay past events, so `watch` has to subscribe before `ready` emits.
      provider.watch();
      expect(provider.switchAtRootChange('page-help')).toBe(false);
      expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
      expect(reload).not.toHaveBeenCalled();
    });

    it('offers a ready version and switches to it at the next menu change without typed text', async () => {
      const provider = release();
      provider.watch();
      ready();
      await settle();
      expect(overlays.toastMessages()).toEqual([OFFER]);

      const composer = {};
      typed.hold(composer, true);
      // A version is already ready, so this refusal asks the worker for nothing more; the switch
      // just waits for a menu change with no text held.
      expect(provider.switchAtRootChange('page-help')).toBe(false);
      typed.hold(composer, false);

      // The answer comes back at once, while activating, storing the screen and reloading follow
      // asynchronously.
      expect(provider.switchAtRootChange('page-help')).toBe(true);
      await settle();
      expect(updates.activateUpdate).toHaveBeenCalledTimes(1);
      expect(reload).toHaveBeenCalledTimes(1);
      expect(provider.takeScreenToReopen()).toBe('page-help');
      // Offered once only.
      expect(overlays.toasts).toHaveLength(1);
    });

    it('reloads when the cache can no longer serve its version, once typed text is handed over', async () => {
      release().watch();
      const composer = {};
      typed.hold(composer, true);
      // No toast or tap is involved on this path: the handler waits for the text to be released
      // and then reloads by itself.
      updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
      await settle();
      expect(reload).not.toHaveBeenCalled();
      typed.hold(composer, false);
      await settle();
      expect(reload).toHaveBeenCalledTimes(1);
    });
  });
});
