import type { Browser } from '@playwright/test';
import { build } from 'esbuild';
import { forumPosts } from './forum-posts';
import { figure, type Figure } from './stats';
import { throttle } from './throttling';

export interface SanitizerReport {
  readonly posts: number;
  readonly corpusBytes: number;
  /** Posts cleaned per second, throttled. */
  readonly sanitizeHtmlContent: Figure;
  readonly sanitizeHtml: Figure;
  /** sanitizeHtmlContent's throughput divided by sanitize-html's, run by run. */
  readonly ratio: Figure;
  /** Posts for which both gave the very same text. */
  readonly sameOutput: number;
}

const NAMES = ['sanitizeHtmlContent', 'sanitize-html'] as const;

/**
 * Cleans one corpus of realistic forum posts with the app's sanitiser and with sanitize-html under
 * the same rules, in one page, alternating run by run so both meet the same conditions.
 */
export async function measureSanitizers(browser: Browser, runs: number): Promise<SanitizerReport> {
  const bundle = await build({
    entryPoints: ['bench/sanitizer-entry.ts'],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    minify: true,
    write: false,
    logLevel: 'error',
  });
  const posts = forumPosts(400);
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    await throttle(page, null);
    const sameOutput = await page.evaluate(
      (corpus) =>
        corpus.filter(
          (html) =>
            window.sanitizers['sanitizeHtmlContent'](html) === window.sanitizers['sanitize-html'](html),
        ).length,
      posts,
    );
    const timings: Record<(typeof NAMES)[number], number[]> = {
      sanitizeHtmlContent: [],
      'sanitize-html': [],
    };
    // The first round warms both up and is not counted.
    for (let run = 0; run <= runs; run++) {
      for (const name of NAMES) {
        const ms = await page.evaluate(
          ({ corpus, name }) => {
            const clean = window.sanitizers[name];
            const start = performance.now();
            for (const html of corpus) clean(html);
            return performance.now() - start;
          },
          { corpus: posts, name },
        );
        if (run > 0) timings[name].push((posts.length * 1000) / ms);
      }
    }
    return {
      posts: posts.length,
      corpusBytes: posts.reduce((sum, html) => sum + Buffer.byteLength(html), 0),
      sanitizeHtmlContent: figure(timings.sanitizeHtmlContent),
      sanitizeHtml: figure(timings['sanitize-html']),
      ratio: figure(timings.sanitizeHtmlContent.map((value, run) => value / timings['sanitize-html'][run]!)),
      sameOutput,
    };
  } finally {
    await page.close();
  }
}
