import { Injectable, inject } from '@angular/core';
import { AppEnvironment } from './app-environment';
import type { AppLanguage } from './config-provider';
import { SerialQueue } from './serial-queue';
import { type ThemeChoice, themeChoice } from './theme-choice';
import { isSessionToken } from './session.models';
import { StorageProvider } from './storage-provider';

/**
 * The localStorage key that index.html's first script reads, before any of the app's code has
 * arrived, to paint the screen the app will open: its name and shape are shared with that script.
 */
export const START_HINT_KEY = 'brelo-start';

/** What the first paint needs to know of the store; flags only, never the token itself. */
export interface StartHintValue {
  readonly lang: AppLanguage;
  /** A session is stored: the app opens home, so the login form must not show. */
  readonly session: boolean;
  /** The intro was seen: without a session the app opens the login form rather than the intro. */
  readonly intro: boolean;
  /** The look the user chose, so that the first paint is already in it. */
  readonly theme: ThemeChoice;
}

const { keys } = AppEnvironment;
const WATCHED_KEYS: ReadonlySet<string> = new Set([keys.token, keys.lang, keys.firstOpen, keys.theme]);

/**
 * Keeps the start hint in step with the store. The persisted store answers only asynchronously,
 * too late for the first paint, so the values it needs are copied to localStorage each time
 * one of them is written or the store is emptied (sign-in, sign-out, an expired session, a new
 * language) and once per start, which also mends a hint lost or left over from an older version.
 */
@Injectable({ providedIn: 'root' })
export class StartHint {
  private readonly storage = inject(StorageProvider);
  // Each copy reads the store afresh; one at a time, so that an older read never lands last.
  private readonly copies = new SerialQueue();

  constructor() {
    this.storage.written.subscribe((key) => {
      if (WATCHED_KEYS.has(key)) void this.refresh();
    });
    this.storage.cleared.subscribe(() => void this.refresh());
  }

  refresh(): Promise<void> {
    return this.copies.run(async () => {
      const [token, lang, firstOpen, theme] = await Promise.all([
        this.storage.get(keys.token),
        this.storage.get(keys.lang),
        this.storage.get(keys.firstOpen),
        this.storage.get(keys.theme),
      ]);
      const hint: StartHintValue = {
        lang: lang === 'en' ? 'en' : 'es',
        session: isSessionToken(token),
        intro: firstOpen !== null,
        theme: themeChoice(theme),
      };
      try {
        localStorage.setItem(START_HINT_KEY, JSON.stringify(hint));
      } catch {
        // A full or refused localStorage: a stale hint could show the form to a signed-in user,
        // so none is left, and the next start shows the neutral splash.
        forgetHint();
      }
    });
  }
}

/** The start hint as index.html read it; null when there is none or it cannot be read. */
export function readStartHint(): StartHintValue | null {
  try {
    const hint = JSON.parse(localStorage.getItem(START_HINT_KEY) ?? 'null') as Partial<StartHintValue> | null;
    if (!hint || typeof hint !== 'object') return null;
    return {
      lang: hint.lang === 'en' ? 'en' : 'es',
      session: hint.session !== false,
      intro: hint.intro === true,
      theme: themeChoice(hint.theme),
    };
  } catch {
    return null;
  }
}

function forgetHint(): void {
  try {
    localStorage.removeItem(START_HINT_KEY);
  } catch {
    // Nothing can be read back either.
  }
}
