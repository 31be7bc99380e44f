/*
 * Checks how `ThemeProvider` settles on a look from the start hint, the stored choice and the
 * device's colour scheme. `start` stubs `matchMedia` and fills the store before it injects the
 * provider, because the constructor already uses both. The stored value arrives through a promise,
 * so tests that depend on it wait for `choice` first.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { AppEnvironment } from './app-environment';
import { START_HINT_KEY } from './start-hint';
import { StorageProvider } from './storage-provider';
import type { ThemeChoice } from './theme-choice';
import { ThemeProvider } from './theme-provider';

const { keys } = AppEnvironment;

/** A stand-in for the device's colour-scheme query that a test can flip. */
function systemScheme(dark: boolean) {
  const listeners: ((change: { matches: boolean }) => void)[] = [];
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: (change: { matches: boolean }) => void) =>
      listeners.push(listener),
  };
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => {
    // The provider reads `matches` only once, when it is constructed; later changes reach it
    // through the listener's argument.
    query.matches = next;
    for (const listener of listeners) listener({ matches: next });
  };
}

describe('ThemeProvider', () => {
  let storage: MemoryStorage;

  function start(stored: unknown, systemDark: boolean) {
    const flip = systemScheme(systemDark);
    storage = new MemoryStorage();
    // `undefined` leaves the key out altogether, which is a different case from storing an unknown
    // value.
    if (stored !== undefined) storage.entries.set(keys.theme, stored);
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
    return { theme: TestBed.inject(ThemeProvider), flip };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    // The start hint lives in `localStorage` and would set the first look of the next test's
    // provider.
    localStorage.clear();
  });

  it.each<[string, unknown, boolean, ThemeChoice, boolean]>([
    ['nothing stored, a light system', undefined, false, 'system', false],
    ['nothing stored, a dark system', undefined, true, 'system', true],
    ['"light" on a dark system', 'light', true, 'light', false],
    ['"dark" on a light system', 'dark', false, 'dark', true],
    ['an unknown stored value', 'sepia', true, 'system', true],
  ])('reads %s', async (_, stored, systemDark, choice, dark) => {
    const { theme } = start(stored, systemDark);
    await vi.waitFor(() => expect(theme.choice()).toBe(choice));
    expect(theme.dark()).toBe(dark);
  });

  it('starts from the look the start hint names, before the store answers', () => {
    localStorage.setItem(
      START_HINT_KEY,
      JSON.stringify({ lang: 'es', session: true, intro: true, theme: 'dark' }),
    );
    // Nothing is awaited between here and the expectation, so the stored "dark" cannot have been
    // applied yet; on a light system only the hint can make it dark.
    const { theme } = start('dark', false);
    expect(theme.dark()).toBe(true);
  });

  it('follows the system while the choice is "system", and not once another is chosen', async () => {
    const { theme, flip } = start(undefined, false);
    await vi.waitFor(() => expect(theme.choice()).toBe('system'));
    flip(true);
    expect(theme.dark()).toBe(true);
    // `choose` resolves after the store has been written, so the entry can be read below without
    // waiting.
    await theme.choose('light');
    flip(true);
    expect(theme.dark()).toBe(false);
    expect(storage.entries.get(keys.theme)).toBe('light');
  });

  it('follows the system again once the store is emptied by a sign-out', async () => {
    const { theme } = start('dark', false);
    // The stored choice has to be in place first; otherwise "system" below could simply be the
    // starting value.
    await vi.waitFor(() => expect(theme.choice()).toBe('dark'));
    await TestBed.inject(StorageProvider).clear();
    expect(theme.choice()).toBe('system');
    expect(theme.dark()).toBe(false);
  });
});
