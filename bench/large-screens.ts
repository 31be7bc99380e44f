import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { phone } from './app-timings';
import { signInThroughForm } from './app-session';
import { figure, repeat, type Figure } from './stats';
import { throttle } from './throttling';

export const LARGE_COURSE = 'Curso masivo de bienvenida';
const LARGE_FORUM = 'Foro de bienvenida';
const LARGE_DISCUSSION = 'Gran hilo de bienvenida';
const POSTS_ROUTE = 'course/post?discussionid=';

/** The menu stays beside the screens at this width, so it is reached without sliding it open. */
const wide = { ...phone, viewport: { width: 1024, height: 768 }, isMobile: false, deviceScaleFactor: 1 };

/** Opens the course named `courseName` from the menu's course list. */
export async function openCourse(page: Page, courseName = LARGE_COURSE): Promise<void> {
  const menuButton = page.locator('ion-menu-button:visible').first();
  if (await menuButton.count()) {
    await menuButton.click();
    // A touch while the menu still slides open would be lost with the animation.
    while (!(await page.evaluate(() => document.querySelector('ion-menu')?.isOpen())))
      await page.waitForTimeout(50);
  }
  await page.locator('ion-menu').getByText('Cursos', { exact: true }).click();
  await page.locator('card-curso', { hasText: courseName }).click();
}

/** A fresh signed-in `device` (a wide window by default), the large course open, the CPU throttled from here on. */
async function withLargeCourse<T>(
  browser: Browser,
  baseURL: string,
  measure: (page: Page) => Promise<T>,
  device: BrowserContextOptions = wide,
): Promise<T> {
  const context = await browser.newContext(device);
  try {
    const page = await context.newPage();
    await signInThroughForm(page, baseURL);
    await openCourse(page);
    await throttle(page, null);
    return await measure(page);
  } finally {
    await context.close();
  }
}

/**
 * The discussion of 5,000 posts: from the end of its data's arrival (or from the tap, when the data
 * was fetched ahead of it) to the first frame that lays out a post of the first level; from one search keystroke to the next frame (how long the field
 * holds the page), and to the frame after the title shows the new count. All on the page's own clock.
 */
export async function measureLargeDiscussion(
  browser: Browser,
  baseURL: string,
  runs: number,
): Promise<{ firstLevel: Figure; keystroke: Figure; searchResults: Figure }> {
  const firstLevel: number[] = [];
  const keystroke: number[] = [];
  const searchResults: number[] = [];
  for (let run = 0; run < runs; run++) {
    await withLargeCourse(browser, baseURL, async (page) => {
      await page.locator('page-foros').getByText(LARGE_FORUM, { exact: true }).click();
      // A string, so that the bundler's helpers for named functions stay out of the page.
      await page.evaluate(`
        const look = () => {
          const card = document.querySelector('page-posts article.post');
          if (card && card.getBoundingClientRect().height > 0) window.__drawnAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      `);
      const card = page.locator('page-discusiones').getByText(LARGE_DISCUSSION, { exact: true });
      await card.evaluate((element) =>
        element.addEventListener(
          'click',
          (event) => ((window as { __tapAt?: number }).__tapAt = event.timeStamp),
          {
            capture: true,
            once: true,
          },
        ),
      );
      await card.click();
      await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt, null, {
        timeout: 120_000,
      });
      firstLevel.push(
        await page.evaluate((route) => {
          const { __drawnAt: drawnAt, __tapAt: tapAt } = window as unknown as {
            __drawnAt: number;
            __tapAt: number;
          };
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const data = entries.filter((entry) => entry.name.includes(route)).at(-1)!;
          return drawnAt - Math.max(data.responseEnd, tapAt);
        }, POSTS_ROUTE),
      );

      await page.locator('page-posts').getByRole('button', { name: 'Buscar' }).click();
      const field = page.locator('ion-popover').getByRole('searchbox');
      await field.focus();
      await page.evaluate(() => {
        const seen = window as unknown as { __keyAt?: number; __nextFrameAt?: number; __searchedAt?: number };
        const title = document.querySelector('page-posts ion-title')!;
        const before = title.textContent;
        document.addEventListener(
          'keydown',
          (event) => {
            seen.__keyAt = event.timeStamp;
            requestAnimationFrame(() => (seen.__nextFrameAt = performance.now()));
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          if (title.textContent === before) return;
          observer.disconnect();
          requestAnimationFrame(() => (seen.__searchedAt = performance.now()));
        });
        observer.observe(title, { subtree: true, childList: true, characterData: true });
      });
      await page.keyboard.press('H');
      await page.waitForFunction(() => (window as unknown as { __searchedAt?: number }).__searchedAt, null, {
        timeout: 60_000,
      });
      const times = await page.evaluate(() => {
        const seen = window as unknown as { __keyAt: number; __nextFrameAt: number; __searchedAt: number };
        return { nextFrame: seen.__nextFrameAt - seen.__keyAt, results: seen.__searchedAt - seen.__keyAt };
      });
      keystroke.push(times.nextFrame);
      searchResults.push(times.results);
    });
  }
  return {
    firstLevel: figure(firstLevel),
    keystroke: figure(keystroke),
    searchResults: figure(searchResults),
  };
}

/**
 * Watches, from the next tap on, the new level of posts that it opens, on the page's own clock:
 * - `drawnAt`, the first frame that lays out one of its cards;
 * - `paintedAt`, the end of that frame's paint;
 * - `slidAt`, the end of the paint of the frame at which Ionic's slide starts: the level has left
 *   `ion-page-invisible`, and it is the frame of the slide's start time, which the browser sets
 *   once the slide has been drawn at its start.
 *
 * The end of a frame's paint is bounded twice, and the earlier bound is taken: a message posted in
 * the frame arrives once the frame is painted, though a task or the next frame may come first; and
 * the next frame begins once it is painted, the watch's own callback first in each frame.
 *
 * A string, so that the bundler's helpers for named functions stay out of the page.
 */
const WATCH_NEXT_LEVEL = `
  document.addEventListener('click', (event) => {
    const seen = (window.__seen = { tapAt: event.timeStamp });
    const frames = [];
    const newLevel = () => {
      // A level made ahead waits in the stack, unseen, until the tap shows it.
      const levels = document.querySelectorAll('page-posts:not(.made-ahead)');
      return levels.length > 1 ? levels[levels.length - 1] : null;
    };
    // The end of the paint of the frame at index, set once both bounds could have come.
    const paintOf = (index, name) => {
      let message = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (message = performance.now());
      channel.port2.postMessage(null);
      const settle = () => {
        const next = frames[index + 1];
        if (!next || message === null) return requestAnimationFrame(settle);
        seen[name] = Math.min(message, next.at);
      };
      settle();
    };
    const frame = (time) => {
      frames.push({ time, at: performance.now() });
      if (seen.slidAt === undefined || seen.paintedAt === undefined) requestAnimationFrame(frame);
      const card = newLevel()?.querySelector('article.post');
      if (seen.drawnAt === undefined && card && card.getBoundingClientRect().height > 0) {
        seen.drawnAt = performance.now();
        paintOf(frames.length - 1, 'paintedAt');
      }
    };
    requestAnimationFrame(frame);
    new MutationObserver(async (changes, watch) => {
      const level = newLevel();
      if (!level || level.classList.contains('ion-page-invisible')) return;
      watch.disconnect();
      const [slide] = level.getAnimations({ subtree: true });
      if (!slide) return paintOf(frames.length - 1, 'slidAt');
      // Its start time is set once the browser has drawn it at its start.
      while (slide.playState !== 'running' || slide.startTime === null) {
        await new Promise((next) => requestAnimationFrame(next));
      }
      // The frame of its start time: the last one begun by then, once one has begun after it.
      const startFrame = () => {
        const last = frames[frames.length - 1];
        if (last.time < slide.startTime) return requestAnimationFrame(startFrame);
        const after = frames.findIndex((frame) => frame.time > slide.startTime + 0.5);
        paintOf((after < 0 ? frames.length : after) - 1, 'slidAt');
      };
      startFrame();
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  }, { capture: true, once: true });
`;

/**
 * The widest level of the 5,000-post discussion (the opening post's 1,239 direct replies), on a
 * phone: from the tap on its replies button to the first frame that lays out a card of the new
 * level, to the end of that frame's paint, and to the end of the paint of the frame in which
 * Ionic's slide shows it (see `WATCH_NEXT_LEVEL`).
 */
export async function measureWidestLevel(
  browser: Browser,
  baseURL: string,
  runs: number,
): Promise<{ drawn: Figure; painted: Figure; slid: Figure }> {
  const painted: number[] = [];
  const slid: number[] = [];
  const drawn = await repeat(runs, () =>
    withLargeCourse(
      browser,
      baseURL,
      async (page) => {
        await page.locator('page-foros').getByText(LARGE_FORUM, { exact: true }).click();
        await page.locator('page-discusiones').getByText(LARGE_DISCUSSION, { exact: true }).click();
        const replies = page.locator('page-posts article.post').getByRole('button', { name: /REPLICAS$/ });
        await replies.waitFor({ timeout: 120_000 });
        // The level's data is at hand once the opening post shows; let the background work settle.
        await page.waitForTimeout(500);
        await page.evaluate(WATCH_NEXT_LEVEL);
        await replies.click();
        type Seen = { tapAt: number; drawnAt: number; paintedAt?: number; slidAt?: number };
        await page.waitForFunction(
          () => {
            const seen = (window as unknown as { __seen?: Seen }).__seen;
            return seen?.paintedAt !== undefined && seen.slidAt !== undefined;
          },
          null,
          { timeout: 60_000 },
        );
        const times = await page.evaluate(() => {
          const seen = (window as unknown as { __seen: Required<Seen> }).__seen;
          return {
            drawn: seen.drawnAt - seen.tapAt,
            painted: seen.paintedAt - seen.tapAt,
            slid: seen.slidAt - seen.tapAt,
          };
        });
        painted.push(times.painted);
        slid.push(times.slid);
        return times.drawn;
      },
      phone,
    ),
  );
  return { drawn, painted: figure(painted), slid: figure(slid) };
}

/**
 * The 10,000 members, scrolled from top to bottom a screenful per frame: the most rows in the DOM
 * at any frame, and the longest task meanwhile.
 */
export async function measureLargeMembers(
  browser: Browser,
  baseURL: string,
  runs: number,
): Promise<{ mostRows: Figure; longestTaskMs: Figure }> {
  const mostRows: number[] = [];
  const longestTaskMs = await repeat(runs, () =>
    withLargeCourse(browser, baseURL, async (page) => {
      await page.getByRole('tab', { name: 'Integrantes' }).click();
      const members = page.locator('page-estudiantes-curso');
      await members.getByText('Integrantes (10000)').waitFor({ timeout: 120_000 });
      await members.locator('.row').first().waitFor();
      const walk = await members.locator('cdk-virtual-scroll-viewport').evaluate(async (viewport) => {
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let rows = 0;
        while (viewport.scrollTop + viewport.clientHeight < viewport.scrollHeight - 1) {
          viewport.scrollTop += viewport.clientHeight;
          await new Promise((done) => requestAnimationFrame(done));
          rows = Math.max(rows, viewport.querySelectorAll('.row').length);
        }
        await new Promise((done) => setTimeout(done, 300));
        observer.disconnect();
        return { rows, longestTask: Math.max(0, ...longTasks) };
      });
      mostRows.push(walk.rows);
      return walk.longestTask;
    }),
  );
  return { mostRows: figure(mostRows), longestTaskMs };
}
