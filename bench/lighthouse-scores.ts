import { chromium } from '@playwright/test';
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

/**
 * Lighthouse's mobile configuration (its default: a mid-range phone, slow 4G, CPU four times
 * slower) on the first screen a returning user sees: the login form without a session, home with
 * one. A browser profile is prepared first (intro seen, signed in for home) and its HTTP cache
 * emptied, so each run loads the app cold but keeps the stored session.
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
