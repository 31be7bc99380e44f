import type { Browser } from '@playwright/test';
import { becomeReturningUser, signInThroughForm } from './app-session';
import { figure, type Figure } from './stats';
import { coldLoad, phone, seenAt, type StorageState } from './watched-page';

export { phone };

/**
 * What a user waiting for the login form sees, watched from the navigation on: the form painted,
 * be it the copy that index.html paints by itself or the app's own (a plain HTML form, like the
 * one of a Moodle site's login page), and the app's own form live, the copy handed over.
 */
export const LOGIN_WATCHES = {
  loginPainted: 'html.boot-form #boot-screen button, page-login ion-button',
  loginReady: 'page-login .login:not([inert]) ion-button',
} as const;

/**
 * Home showing its course count, a number other than the 0 it starts with, once the boot screen
 * that covers it has gone.
 */
export const HOME_COUNT = {
  selector: 'html:not(:has(#boot-screen)) page-home card-color.color-1 ion-badge',
  text: '^[1-9]',
} as const;

/**
 * With a session stored: the first thing shown (the splash index.html paints, or whatever the
 * app shows first), and home itself.
 */
const HOME_WATCHES = {
  firstShown:
    'html:not(.boot-form) #boot-screen .boot-splash, html.boot-form #boot-screen button, page-home ion-content',
  home: 'page-home ion-content',
} as const;

async function storedState(browser: Browser, baseURL: string, signedIn: boolean): Promise<StorageState> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    if (signedIn) await signInThroughForm(page, baseURL);
    else await becomeReturningUser(page, baseURL);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/** The store of a returning user: the intro seen once, no session. */
export function returningUserState(browser: Browser, baseURL: string): Promise<StorageState> {
  return storedState(browser, baseURL, false);
}

/** One cold start to the login form: when it was painted and when the app's own form was live. */
export function coldLogin(
  browser: Browser,
  baseURL: string,
  state: StorageState,
  network?: Parameters<typeof coldLoad>[5],
): Promise<{ painted: number; ready: number }> {
  return coldLoad(
    browser,
    baseURL,
    state,
    LOGIN_WATCHES,
    async (page) => ({
      painted: await seenAt(page, 'loginPainted'),
      ready: await seenAt(page, 'loginReady'),
    }),
    network,
  );
}

export interface ColdStarts {
  readonly loginPainted: Figure;
  readonly loginReady: Figure;
  /** Session stored: the first thing shown (the splash, or whatever comes first), then home itself. */
  readonly homeFirstShown: Figure;
  readonly home: Figure;
}

/**
 * Cold starts, throttled: a fresh browser context (empty HTTP cache) holding only the store of a
 * returning user, timed from the navigation to the login form, or to home when a session is stored.
 */
export async function measureColdStarts(
  browser: Browser,
  baseURL: string,
  runs: number,
): Promise<ColdStarts> {
  const signedOut = await storedState(browser, baseURL, false);
  const signedIn = await storedState(browser, baseURL, true);
  const times = { loginPainted: [], loginReady: [], homeFirstShown: [], home: [] } as Record<
    keyof ColdStarts,
    number[]
  >;
  for (let run = 0; run < runs; run++) {
    const login = await coldLogin(browser, baseURL, signedOut);
    times.loginPainted.push(login.painted);
    times.loginReady.push(login.ready);
    const home = await coldLoad(browser, baseURL, signedIn, HOME_WATCHES, async (page) => ({
      firstShown: await seenAt(page, 'firstShown'),
      home: await seenAt(page, 'home'),
    }));
    times.homeFirstShown.push(home.firstShown);
    times.home.push(home.home);
  }
  return {
    loginPainted: figure(times.loginPainted),
    loginReady: figure(times.loginReady),
    homeFirstShown: figure(times.homeFirstShown),
    home: figure(times.home),
  };
}
