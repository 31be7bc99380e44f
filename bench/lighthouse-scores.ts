import { chromium, type Page, type Response } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { becomeReturningUser, signInThroughForm } from './app-session';
import { figure, type Figure } from './stats';

export interface LighthouseReport {
  readonly performance: Figure;
  readonly lcpMs: Figure;
  readonly tbtMs: Figure;
}

export type LighthouseScreen = 'login' | 'home';

const SCREEN_ELEMENT: Record<LighthouseScreen, string> = { login: 'page-login', home: 'page-home' };

/** The path of the app's first script. */
const FIRST_SCRIPT = /\/main-[^/]*\.js$/;

/** Whether the offline cache holds a file whose path matches `pattern`. Runs in the page. */
async function cacheHolds(pattern: string): Promise<boolean> {
  const path = new RegExp(pattern);
  for (const name of await caches.keys()) {
    const requests = await (await caches.open(name)).keys();
    if (requests.some((request) => path.test(new URL(request.url).pathname))) return true;
  }
  return false;
}

/**
 * Starts the app once more, from the offline cache, as a returning user's browser has done before:
 * waits until the offline cache holds the app, reloads, and lets the start settle. The first start
 * from the cache is also when the browser keeps the compiled code of the cached scripts (V8's code
 * cache), a task of its own at the start, which later starts are spared.
 */
async function startFromOfflineCache(page: Page, screen: LighthouseScreen): Promise<void> {
  for (let waited = 0; !(await page.evaluate(cacheHolds, FIRST_SCRIPT.source)); waited += 250) {
    if (waited > 60_000) throw new Error('The offline cache never took the app in');
    await page.waitForTimeout(250);
  }
  let fromCache = false;
  const seeScript = (response: Response) => {
    if (FIRST_SCRIPT.test(new URL(response.url()).pathname)) fromCache = response.fromServiceWorker();
  };
  page.on('response', seeScript);
  await page.reload();
  await page.locator(SCREEN_ELEMENT[screen]).waitFor();
  page.off('response', seeScript);
  if (!fromCache) throw new Error('The app did not start from the offline cache');
  await page.waitForTimeout(1000);
}

/**
 * Lighthouse's mobile configuration (its default: a mid-range phone, slow 4G, CPU four times
 * slower) on the first screen a returning user sees: the login form without a session, home with
 * one. A browser profile is prepared first (intro seen, signed in for home, the app started once
 * from the offline cache) and its HTTP cache emptied, so each run starts the app as a returning
 * user does, from the offline cache, with the stored session.
 */
export async function measureLighthouse(
  chromePath: string,
  baseURL: string,
  screen: LighthouseScreen,
  runs: number,
): Promise<LighthouseReport> {
  const performance: number[] = [];
  const lcp: number[] = [];
  const tbt: number[] = [];
  for (let run = 0; run < runs; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'brelo-lighthouse-'));
    let chrome: LaunchedChrome | null = null;
    try {
      const context = await chromium.launchPersistentContext(profile, { executablePath: chromePath });
      const page = await context.newPage();
      if (screen === 'login') await becomeReturningUser(page, baseURL);
      else await signInThroughForm(page, baseURL);
      await startFromOfflineCache(page, screen);
      await context.close();
      rmSync(join(profile, 'Default', 'Cache'), { recursive: true, force: true });

      chrome = await launch({
        chromePath,
        userDataDir: profile,
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
      });
      const result = await lighthouse(baseURL, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no report');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      performance.push(Math.round((lhr.categories['performance']?.score ?? 0) * 100));
      lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
      tbt.push(lhr.audits['total-blocking-time']?.numericValue ?? NaN);
    } finally {
      chrome?.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return { performance: figure(performance), lcpMs: figure(lcp), tbtMs: figure(tbt) };
}
