/*
 * Checks that the hint in localStorage follows the persisted store. The table's cases prepare the
 * store, run one service action and wait for the hint that `StartHint` writes in response to the
 * store's events. The last two tests call `refresh` themselves, once over an outdated hint and
 * once while localStorage refuses writes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { MemoryStorage } from '../testing/memory-storage';
import { provideStaticTranslations } from '../testing/static-translations';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { ConfigProvider } from './config-provider';
import { DraftProvider } from './draft-provider';
import { LoginProvider } from './login-provider';
import { START_HINT_KEY, StartHint, StartHintValue } from './start-hint';
import { ThemeProvider } from './theme-provider';

const { keys } = AppEnvironment;

const storedHint = (): unknown => JSON.parse(localStorage.getItem(START_HINT_KEY) ?? 'null');

describe('StartHint', () => {
  let memory: MemoryStorage;
  let backend: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    ({ memory, backend } = configureBackendTestBed([provideStaticTranslations({ es: {}, en: {} })]));
    // Made here because its constructor subscribes to the store's writes and clearings; without an
    // instance, no action below would change the hint.
    TestBed.inject(StartHint);
  });

  afterEach(() => {
    backend.verify();
    localStorage.clear();
  });

  // Goes into the entries directly, past `StorageProvider.set`, so `written` does not fire and no
  // hint is made before the action under test.
  const signedInStore = () => {
    memory.entries.set(keys.firstOpen, true);
    memory.entries.set(keys.lang, 'en');
    memory.entries.set(keys.token, 'tok-old');
    memory.entries.set(keys.usuario, { token: 'tok-old', id: 41, moodle: 'm' });
  };

  // Each row holds a name, the store's state beforehand, the action and the hint expected. With
  // nothing stored, the language comes out as 'es' and `intro` as false, hence the result of both
  // sign-out rows, which began with 'en' and true.
  it.each<[string, () => void, () => Promise<unknown>, StartHintValue]>([
    [
      'a sign-in',
      () => memory.entries.set(keys.firstOpen, true),
      async () => {
        // Not awaited yet, since the login cannot end before the flush below answers its request.
        const signedIn = TestBed.inject(LoginProvider).login('ana', 'clave');
        const request = await vi.waitFor(() => backend.expectOne(`${ApiRoutes.base}/${ApiRoutes.auth}`));
        request.flush({ status: 'ok', data: { token: 'tok-new', id: 41, moodle: 'm' } });
        return signedIn;
      },
      { lang: 'es', session: true, intro: true, theme: 'system' },
    ],
    [
      'a sign-out, which empties the store with the language and the intro flag',
      signedInStore,
      () => TestBed.inject(LoginProvider).offAuth(),
      { lang: 'es', session: false, intro: false, theme: 'system' },
    ],
    [
      'an expired session, whose unsent replies stay behind',
      signedInStore,
      () => TestBed.inject(DraftProvider).clearKeepingQueue(() => TestBed.inject(LoginProvider).offAuth()),
      { lang: 'es', session: false, intro: false, theme: 'system' },
    ],
    [
      'a change of language',
      () => memory.entries.set(keys.firstOpen, true),
      () => TestBed.inject(ConfigProvider).changeLanguageApp('en'),
      { lang: 'en', session: false, intro: true, theme: 'system' },
    ],
    [
      'the intro seen for the first time',
      () => undefined,
      () => TestBed.inject(ConfigProvider).setFirstOpen(true),
      { lang: 'es', session: false, intro: true, theme: 'system' },
    ],
    [
      'a choice of look',
      () => memory.entries.set(keys.firstOpen, true),
      () => TestBed.inject(ThemeProvider).choose('dark'),
      { lang: 'es', session: false, intro: true, theme: 'dark' },
    ],
  ])('follows %s', async (_, arrange, act, expected) => {
    arrange();
    await act();
    // `StartHint` does not make the writer wait for its refresh, so the action may end before the
    // hint is there.
    await vi.waitFor(() => expect(storedHint()).toEqual(expected));
    // Both tokens used above begin with 'tok', so either one copied into the hint would show.
    expect(localStorage.getItem(START_HINT_KEY)).not.toContain('tok');
  });

  it('mends, at a start, a hint that no longer matches the store', async () => {
    localStorage.setItem(START_HINT_KEY, JSON.stringify({ lang: 'es', session: false, intro: true }));
    signedInStore();
    await TestBed.inject(StartHint).refresh();
    expect(storedHint()).toEqual({ lang: 'en', session: true, intro: true, theme: 'system' });
  });

  it('leaves no hint at all when localStorage refuses the new one', async () => {
    localStorage.setItem(START_HINT_KEY, JSON.stringify({ lang: 'es', session: false, intro: true }));
    signedInStore();
    // Replaced only once the outdated hint is in place, as storing that needs the real `setItem`.
    // `removeItem` stays real, so the catch in `refresh` can still drop the old hint.
    const refused = vi.spyOn(window.Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await TestBed.inject(StartHint).refresh();
    } finally {
      refused.mockRestore();
    }
    expect(localStorage.getItem(START_HINT_KEY)).toBeNull();
  });
});
