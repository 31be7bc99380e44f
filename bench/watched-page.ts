import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { throttle, type NetworkProfile } from './throttling';

/** A phone-sized window, as the app is used. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'es-EC',
};

export type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/**
 * Notes, on the page's own clock, the first frame that lays out each watched element, and the
 * time of the latest tap; installed before any of the page's code runs. `__seenWhen(name)`
 * answers once the element watched as `name` has been seen.
 */
export const WATCHER = `
  window.__seen = {};
  const waiting = {};
  window.__seenWhen = (name) =>
    new Promise((resolve) => {
      if (name in window.__seen) resolve(window.__seen[name]);
      else (waiting[name] ??= []).push(resolve);
    });
  window.__watch = (name, selector, text) => {
    delete window.__seen[name];
    const pattern = text ? new RegExp(text) : null;
    const look = () => {
      const element = document.querySelector(selector);
      const box = element && element.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return requestAnimationFrame(look);
      if (pattern && !pattern.test(element.textContent.trim())) return requestAnimationFrame(look);
      const at = (window.__seen[name] = performance.now());
      for (const resolve of (waiting[name] ?? []).splice(0)) resolve(at);
    };
    requestAnimationFrame(look);
  };
  addEventListener('click', (event) => (window.__tapAt = event.timeStamp), true);
`;

export interface Seen {
  __seen: Record<string, number>;
  __watch(name: string, selector: string, text?: string): void;
  __tapAt: number;
}

/** An element to watch for, and the text (a regular expression) it must show, if any. */
export interface Watched {
  readonly selector: string;
  readonly text: string;
}

/** Elements to watch from the navigation on, by name: what index.html paints comes before any load event. */
export type Watches = Readonly<Record<string, string | Watched>>;

/** The script that starts watching `watches`, to run after `WATCHER` before any of the page's code. */
export function watchScript(watches: Watches): string {
  return Object.entries(watches)
    .map(([name, watched]) => {
      const { selector, text } = typeof watched === 'string' ? { selector: watched, text: '' } : watched;
      return `window.__watch(${[name, selector, text].map((value) => JSON.stringify(value)).join(', ')});`;
    })
    .join('\n');
}

/** How long a figure may take before the run is given up. */
const SEEN_TIMEOUT_MS = 120_000;

/**
 * The time the element watched as `name` was first laid out, in ms since the navigation started.
 *
 * Asked straight through the DevTools protocol: Playwright's own waiting (`waitForFunction`) first
 * compiles its injected script in the page, which on a throttled CPU holds the main thread in the
 * middle of a cold load, on both sides of a comparison.
 */
export async function seenAt(page: Page, name: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const expression = `window.__seenWhen(${JSON.stringify(name)})`;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${name} was not seen within ${SEEN_TIMEOUT_MS} ms`)),
      SEEN_TIMEOUT_MS,
    );
  });
  try {
    // Just after the navigation commits, the protocol may still address the document before it.
    for (;;) {
      const answer = await Promise.race([
        cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
        timeout,
      ]);
      if (typeof answer.result.value === 'number') return answer.result.value;
      await new Promise((pause) => setTimeout(pause, 20));
    }
  } finally {
    clearTimeout(timer);
    await cdp.detach().catch(() => undefined);
  }
}

/** Starts watching for `selector` now, under `name`. */
export async function watch(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(([key, css]) => (window as unknown as Seen).__watch(key!, css!), [name, selector]);
}

/**
 * Runs `measure` on a page of a fresh phone-sized context (empty HTTP cache) holding
 * `storageState`, with the watcher installed and `watches` watched from the navigation on.
 */
export async function withContext<T>(
  browser: Browser,
  storageState: StorageState | undefined,
  measure: (page: Page, context: BrowserContext) => Promise<T>,
  watches: Watches = {},
  options: BrowserContextOptions = {},
): Promise<T> {
  const context = await browser.newContext({ ...phone, storageState, ...options });
  try {
    await context.addInitScript([WATCHER, watchScript(watches)].join('\n'));
    return await measure(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/**
 * Loads `url` cold on the phone's CPU and `network` (the slowest compared one by default), with
 * `watches` watched from the navigation on; `measure` then reads the figures off the page.
 */
export function coldLoad<T>(
  browser: Browser,
  url: string,
  storageState: StorageState | undefined,
  watches: Watches,
  measure: (page: Page) => Promise<T>,
  network?: NetworkProfile,
): Promise<T> {
  return withContext(
    browser,
    storageState,
    async (page) => {
      await throttle(page, network);
      await page.goto(url, { waitUntil: 'commit' });
      return measure(page);
    },
    watches,
  );
}
