/*
 * Checks how `ConfigProvider` reads and writes the user's settings and which language a look-up
 * answers in. Each test gets a new in-memory store and two small fixed dictionaries, so a stored
 * language set beforehand decides what `loadInitLang` speaks. The start-hint tests also use the
 * real `localStorage` and hold the store's answer back, to tell what the hint does from what the
 * store does. The last block compares the real dictionary files instead.
 */
import { TestBed } from '@angular/core/testing';
import { TranslationObject } from '@ngx-translate/core';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { provideStaticTranslations } from '../testing/static-translations';
import { AppEnvironment } from './app-environment';
import { ConfigProvider } from './config-provider';
import { START_HINT_KEY } from './start-hint';

const { keys } = AppEnvironment;

/**
 * `EMAIL_LOGIN` is left out of English on purpose: what a look-up of it returns shows which
 * fallback language is set.
 */
const dictionaries: Record<string, TranslationObject> = {
  es: {
    WELCOME: 'Bienvenido',
    EMAIL_LOGIN: 'Usuario o correo',
    NUM_PARTICIPATIONS: '{{ value }} Participaciones',
  },
  en: { WELCOME: 'Welcome', NUM_PARTICIPATIONS: '{{ value }} Participations' },
};

describe('ConfigProvider', () => {
  let memory: MemoryStorage;
  let config: ConfigProvider;

  beforeEach(() => {
    memory = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [provideMemoryStorage(memory), provideStaticTranslations(dictionaries)],
    });
    config = TestBed.inject(ConfigProvider);
  });

  describe('settings', () => {
    it('reads a fresh store as Spanish, no support chat and never started', async () => {
      expect(await config.getActualLanguageApp()).toBe('es');
      expect(await config.getStateZopim()).toBe(false);
      expect(await config.isFirstOpen()).toBe(false);
    });

    it.each([
      ['', 'es'],
      ['en', 'en'],
      ['es', 'es'],
    ])('reads a stored language %j as %j', async (stored, expected) => {
      memory.entries.set(keys.lang, stored);
      expect(await config.getActualLanguageApp()).toBe(expected);
    });

    it.each([
      ['a text', true],
      [1, true],
      [{}, true],
      [0, false],
      [null, false],
      ['', false],
      [undefined, false],
    ])('stores the support-chat choice %j as %j', async (value, expected) => {
      config.changeStateZopim(value);
      // `changeStateZopim` does not return its write, so the test polls for it. Until the write
      // lands the entry is undefined, not false, so the rows that expect false wait for a real
      // write too.
      await vi.waitFor(() => expect(memory.entries.get(keys.enableZopim)).toBe(expected));
      expect(await config.getStateZopim()).toBe(expected);
    });

    it.each([
      ['es', true],
      ['en', true],
      ['ES', false],
      ['fr', false],
      [' es', false],
      ['', false],
      [null, false],
    ])('accepts the language code %j: %j', (code, expected) => {
      expect(config.validateSchemeLang(code)).toBe(expected);
    });

    // Whether anything is stored under the key decides, not the value: `isFirstOpen` only compares
    // it with null.
    it('knows after setFirstOpen that the app was started before', async () => {
      await config.setFirstOpen(true);
      expect(await config.isFirstOpen()).toBe(true);
    });
  });

  describe('dictionary look-up', () => {
    it('shows, in a run started in English, a key that English lacks literally', async () => {
      memory.entries.set(keys.lang, 'en');
      // Makes the stored English both the current and the fallback language, so no Spanish text
      // can stand in for a missing key.
      await config.loadInitLang();
      expect(await config.translateByKey('WELCOME')).toBe('Welcome');
      expect(await config.translateByKey('EMAIL_LOGIN')).toBe('EMAIL_LOGIN');
    });

    it('shows, in a run started in Spanish and switched to English, the Spanish text for it', async () => {
      await config.loadInitLang();
      // `changeLanguageApp` switches the current language only. The fallback stays Spanish from
      // `loadInitLang`, so `EMAIL_LOGIN` is found there.
      await config.changeLanguageApp('en');
      expect(await config.translateByKey('WELCOME')).toBe('Welcome');
      expect(await config.translateByKey('EMAIL_LOGIN')).toBe('Usuario o correo');
      await vi.waitFor(() => expect(memory.entries.get(keys.lang)).toBe('en'));
    });

    describe('with the start hint of an earlier run', () => {
      // The hint lies in `localStorage`, outside the store that is rebuilt for each test, so it
      // would otherwise reach the tests that follow.
      afterEach(() => localStorage.clear());

      /** The store answers only once `open` is called, as a store still opening would. */
      function holdStore(): () => void {
        let open!: () => void;
        const opened = new Promise<void>((resolve) => (open = resolve));
        // Taken before the spy replaces `get`; calling `memory.get` inside the mock would call the
        // mock itself again.
        const read = memory.get.bind(memory);
        vi.spyOn(memory, 'get').mockImplementation(async (key) => {
          await opened;
          return read(key);
        });
        return open;
      }

      it.each([
        ['the stored language', 'en', 'en', 'Welcome'],
        ['a stale language, which the store corrects', 'en', 'es', 'Bienvenido'],
      ])('speaks %s', async (_, hinted, stored, welcome) => {
        localStorage.setItem(START_HINT_KEY, JSON.stringify({ lang: hinted, session: false, intro: true }));
        memory.entries.set(keys.lang, stored);
        const open = holdStore();
        // Not awaited: `loadInitLang` cannot finish before `open` is called, so awaiting it here
        // would hang the test.
        const loading = config.loadInitLang();
        // Before the store has answered, the hinted language speaks, its fallback too: the login
        // form, which names its fields once, waits for no more than that.
        await config.startLanguage;
        expect(config.translate.instant('WELCOME')).toBe('Welcome');
        expect(config.translate.instant('EMAIL_LOGIN')).toBe('EMAIL_LOGIN');
        open();
        await loading;
        // In the stale row the hint gave `Welcome`; once the store answers `es`, the same key
        // gives `Bienvenido`.
        expect(await config.translateByKey('WELCOME')).toBe(welcome);
        // The fallback follows the stored language too: English lacks this key.
        expect(await config.translateByKey('EMAIL_LOGIN')).toBe(
          stored === 'en' ? 'EMAIL_LOGIN' : 'Usuario o correo',
        );
      });
    });

    it('lets the first screen show even when the store cannot be read', async () => {
      vi.spyOn(memory, 'get').mockRejectedValue(new Error('store refused'));
      // The error still reaches the caller, because `loadInitLang` settles `startLanguage` in a
      // `finally` and catches nothing.
      await expect(config.loadInitLang()).rejects.toThrow('store refused');
      // The assertion is that this line returns at all: a promise left pending would run the test
      // into its timeout.
      await config.startLanguage;
    });

    it('fills the value placeholder and shows a key known to neither language as itself', async () => {
      await config.loadInitLang();
      expect(await config.translateByKey('NUM_PARTICIPATIONS', { value: 3 })).toBe('3 Participaciones');
      expect(await config.translateByKey('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
    });
  });
});

describe('the shipped dictionaries', () => {
  it('hold the same keys in the same order, English lacking only EMAIL_LOGIN', () => {
    const spanish = Object.keys(es);
    const english = Object.keys(en);
    // Comparing arrays checks the order as well as the names. `EMAIL_LOGIN` is filtered out first,
    // being the one key allowed to differ.
    expect(spanish.filter((key) => key !== 'EMAIL_LOGIN')).toEqual(english);
    // Without this, the comparison above would also pass if Spanish had lost the key.
    expect(spanish).toContain('EMAIL_LOGIN');
  });
});
