// The members list of the large course scrolled at CPU 4x slower, builds side by side:
//   npx tsx bench/members-scroll.ts DIR [DIR ...]
// serves each build (a `--configuration local` build's folder) from its own reference backend
// with --large and takes MEMBERS_RUNS (5) runs of each, alternating build by build, and prints the
// longest main-thread task of each way of scrolling. MEMBERS_TRACE=folder also writes a DevTools
// trace of each build's first run there.
import { chromium, type Browser, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { signInThroughForm } from './app-session';
import { startBackend, type RunningBackend } from './backend';
import { LARGE_COURSE, openCourse } from './large-screens';
import { figure, type Figure } from './stats';
import { throttle } from './throttling';
import { phone } from './watched-page';

/** How the list is scrolled: a third of a screen per frame back and forth, or a screen per frame down. */
export type ScrollWay = 'third' | 'screen';

const SCROLLED_MS = 10_000;

/**
 * In the page: scrolls the members list, one step per frame, for the given time, and answers the
 * longest task meanwhile and the most rows in the DOM at a frame. A string, so that the bundler's
 * helpers stay out of the page.
 */
const scrollFor = (way: ScrollWay, forMs: number) => `
  new Promise((done) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const list = document.querySelector('page-estudiantes-curso cdk-virtual-scroll-viewport');
    const until = performance.now() + ${forMs};
    let direction = 1;
    let rows = 0;
    const step = () => {
      rows = Math.max(rows, list.querySelectorAll('.row').length);
      if (performance.now() > until) {
        setTimeout(() => {
          observer.disconnect();
          done({ longestTask: Math.max(0, ...tasks), rows });
        }, 300);
        return;
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) direction = ${way === 'third' ? -1 : 0};
      else if (list.scrollTop <= 0) direction = 1;
      list.scrollTop += (direction * list.clientHeight) / ${way === 'third' ? 3 : 1};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })
`;

/** Signs in on a phone's window, opens the large course's members and scrolls them at CPU 4x slower. */
export async function scrollMembers(
  browser: Browser,
  baseURL: string,
  way: ScrollWay,
  tracePath?: string,
): Promise<{ longestTask: number; rows: number }> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page: Page = await context.newPage();
    await signInThroughForm(page, baseURL);
    await openCourse(page, LARGE_COURSE);
    await page.getByRole('tab', { name: 'Integrantes' }).click();
    const members = page.locator('page-estudiantes-curso');
    await members.getByText('Integrantes (10000)').waitFor({ timeout: 120_000 });
    await members.locator('.row').first().waitFor();
    // The pictures of the first screen and the list's first layout are behind us.
    await page.waitForTimeout(1_000);
    await throttle(page, null);
    const cdp = await context.newCDPSession(page);
    const events: unknown[] = [];
    if (tracePath) {
      cdp.on('Tracing.dataCollected', (event) => events.push(...event.value));
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.stack',
            'disabled-by-default-v8.cpu_profiler',
            'v8.execute',
            'blink.user_timing',
          ],
        },
      });
    }
    const result = (await page.evaluate(scrollFor(way, SCROLLED_MS))) as {
      longestTask: number;
      rows: number;
    };
    if (tracePath) {
      const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Tracing.end');
      await complete;
      writeFileSync(tracePath, JSON.stringify({ traceEvents: events }));
    }
    return result;
  } finally {
    await context.close();
  }
}

if (process.argv[1]?.endsWith('members-scroll.ts')) {
  const dirs = process.argv.slice(2);
  const runs = Number(process.env['MEMBERS_RUNS'] ?? 5);
  const traceDir = process.env['MEMBERS_TRACE'];
  const ways: ScrollWay[] = ['third', 'screen'];
  const backends: RunningBackend[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const taken = dirs.map(() => new Map<ScrollWay, number[]>(ways.map((way) => [way, []])));
  const rows = dirs.map(() => [] as number[]);
  try {
    for (const dir of dirs) backends.push(await startBackend({ staticDir: join(dir, 'browser') }));
    for (let run = 0; run < runs; run++) {
      for (const [index, backend] of backends.entries()) {
        for (const way of ways) {
          const trace = traceDir && run === 0 ? join(traceDir, `trace-${index}-${way}.json`) : undefined;
          const result = await scrollMembers(browser, backend.baseURL, way, trace);
          taken[index]!.get(way)!.push(result.longestTask);
          rows[index]!.push(result.rows);
          console.log(
            `run ${run + 1} ${dirs[index]} ${way}: ${Math.round(result.longestTask)} ms, ${result.rows} rows`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    for (const backend of backends) await backend.stop();
  }
  const ms = (f: Figure) => `${Math.round(f.median)} ms (${Math.round(f.min)}–${Math.round(f.max)})`;
  for (const [index, dir] of dirs.entries()) {
    const row = ways.map((way) => `${way}: ${ms(figure(taken[index]!.get(way)!))}`).join(', ');
    console.log(`${dir}: longest task, ${row}; most rows ${Math.max(...rows[index]!)}`);
  }
}
