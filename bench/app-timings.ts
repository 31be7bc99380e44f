import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { becomeReturningUser, signInThroughForm } from './app-session';
import { repeat, type Figure } from './stats';
import { throttle } from './throttling';

/** A phone-sized window, as the app is used. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'es-EC',
};

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/**
 * Installs, before any of the app's code runs, a watcher that notes on every frame the first time
 * each asked-for element is laid out, in milliseconds since the navigation started.
 */
const FRAME_WATCHER = `
  window.__seen = {};
  window.__watch = (name, selector) => {
    const look = () => {
      const element = document.querySelector(selector);
      const box = element && element.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) window.__seen[name] = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  window.__watch('login', 'page-login ion-button');
  window.__watch('home', 'page-home ion-content');
`;

async function seenAt(page: Page, name: string): Promise<number> {
  await page.waitForFunction(
    (key) => (window as unknown as { __seen: Record<string, number> }).__seen[key],
    name,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate((key) => (window as unknown as { __seen: Record<string, number> }).__seen[key]!, name);
}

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

/**
 * Cold starts, throttled: a fresh browser context (empty HTTP cache) holding only the store of a
 * returning user, timed from the navigation to the first frame that lays out the login form, or
 * the home screen when a session is stored.
 */
export async function measureColdStarts(
  browser: Browser,
  baseURL: string,
  runs: number,
): Promise<{ login: Figure; home: Figure }> {
  const result: Partial<Record<'login' | 'home', Figure>> = {};
  for (const screen of ['login', 'home'] as const) {
    const storageState = await storedState(browser, baseURL, screen === 'home');
    result[screen] = await repeat(runs, async () => {
      const context = await browser.newContext({ ...phone, storageState });
      try {
        await context.addInitScript(FRAME_WATCHER);
        const page = await context.newPage();
        await throttle(page);
        await page.goto(baseURL);
        return await seenAt(page, screen);
      } finally {
        await context.close();
      }
    });
  }
  return result as { login: Figure; home: Figure };
}
