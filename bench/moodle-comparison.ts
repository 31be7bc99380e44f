import type { Browser, Page } from '@playwright/test';
import { signInThroughForm } from './app-session';
import { HOME_COUNT, LOGIN_WATCHES, returningUserState } from './app-timings';
import { figure, type Figure } from './stats';
import { comparedNetworks, throttle, type NetworkProfile } from './throttling';
import { coldLoad, seenAt, watch, withContext, type Seen, type StorageState } from './watched-page';
import { throttleWorkers } from './worker-throttling';

/** The seeded Moodle site to compare with, and what the comparison reads there. */
export interface MoodleSite {
  readonly url: string;
  readonly user: string;
  readonly password: string;
  readonly discussionId: number;
}

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';
/** The levels of posts in the stack: not one made ahead, which waits there unseen until the tap. */
const LEVEL = 'page-posts:not(.made-ahead)';

/** One figure on both sides, with Brelo's time as a share of Moodle's. */
export interface ComparedFigure {
  readonly brelo: Figure;
  readonly moodle: Figure;
  readonly ratio: number;
}

export interface NetworkComparison {
  readonly network: NetworkProfile;
  /** To the login form painted: the copy index.html paints, or the app's own, whichever shows first. */
  readonly coldLogin: ComparedFigure;
  /** To the app's own login form live, against the same Moodle figure. */
  readonly coldLoginReady: ComparedFigure;
  readonly discussionFirst: ComparedFigure;
  readonly discussionAgain: ComparedFigure;
  /**
   * A returning user's new start (session stored, a visit before) until home shows its course
   * count, against Moodle's "My courses" until a course shows: the files from the HTTP cache, and
   * from the offline cache's worker (throttled as the page is).
   */
  readonly returningHttp: ComparedFigure;
  readonly returningOffline: ComparedFigure;
  /** Request waves after the HTML before Brelo's login form was drawn (median); null without a network delay, where waves do not show. */
  readonly loginWaves: number | null;
}

/** Request waves after the HTML: requests that start within a third of a round trip share a wave. */
async function wavesBefore(page: Page, until: number, latencyMs: number): Promise<number> {
  const starts = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < end && /\.(js|css|json)$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.startTime)
        .sort((a, b) => a - b),
    until,
  );
  const gap = Math.max(latencyMs / 3, 30);
  return starts.reduce((waves, start, i) => (i === 0 || start - starts[i - 1]! > gap ? waves + 1 : waves), 0);
}

/** To the login form painted and to the app's own form live, with the request waves before the paint. */
function breloColdLogin(browser: Browser, baseURL: string, state: StorageState, network: NetworkProfile) {
  return coldLoad(
    browser,
    baseURL,
    state,
    LOGIN_WATCHES,
    async (page) => {
      const painted = await seenAt(page, 'loginPainted');
      const ready = await seenAt(page, 'loginReady');
      return { painted, ready, waves: await wavesBefore(page, painted, network.latencyMs) };
    },
    network,
  );
}

function moodleColdLogin(browser: Browser, site: MoodleSite, network: NetworkProfile): Promise<number> {
  return coldLoad(
    browser,
    `${site.url}/login/index.php`,
    undefined,
    { login: '#password' },
    (page) => seenAt(page, 'login'),
    network,
  );
}

/** Resolves once the offline cache's worker is active and holds every file of the app's group. */
async function offlineCacheFilled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; await page.waitForTimeout(250)) {
    const filled = await page.evaluate(async () => {
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { name: string; urls: string[] }[];
      };
      const wanted = manifest.assetGroups.find((group) => group.name === 'app')!.urls;
      const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
      return (name ? (await (await caches.open(name)).keys()).length : 0) >= wanted.length;
    });
    if (filled) return;
  }
  throw new Error('The offline cache was not filled within 60 s');
}

/**
 * Brelo: a signed-in user's visit, then a new start in a new tab of the same browser, timed from
 * its navigation to home's course count. With `offline`, the offline cache's worker is active and
 * throttled too (the browser's DevTools port is needed for that); otherwise it is kept out.
 */
export async function breloReturning(
  browser: Browser,
  baseURL: string,
  network: NetworkProfile,
  offline: { debugPort: number } | null,
): Promise<number> {
  return withContext(
    browser,
    undefined,
    async (first, context) => {
      await signInThroughForm(first, baseURL);
      if (offline) {
        await offlineCacheFilled(first);
        // The worker answers from the next load on.
        await first.reload();
        await first.locator('page-home').waitFor();
      }
      await first.close();
      const workers =
        offline && network.latencyMs > 0 ? await throttleWorkers(offline.debugPort, network) : null;
      try {
        const page = await context.newPage();
        await throttle(page, network);
        if (workers && workers.throttled() === 0) throw new Error('No service worker was throttled');
        await page.goto(baseURL, { waitUntil: 'commit' });
        return await seenAt(page, 'count');
      } finally {
        workers?.stop();
      }
    },
    { count: HOME_COUNT },
    { serviceWorkers: offline ? 'allow' : 'block' },
  );
}

/** Moodle: "My courses" after a visit to it, in a new tab, until a course shows. */
async function moodleReturning(browser: Browser, site: MoodleSite, network: NetworkProfile): Promise<number> {
  return withContext(
    browser,
    undefined,
    async (first, context) => {
      await signInToMoodle(first, site);
      await first.goto(`${site.url}/my/courses.php`);
      await first.locator('.dashboard-card .coursename').first().waitFor();
      await first.close();
      const page = await context.newPage();
      await throttle(page, network);
      await page.goto(`${site.url}/my/courses.php`, { waitUntil: 'commit' });
      return seenAt(page, 'course');
    },
    { course: '.dashboard-card .coursename' },
  );
}

export async function signInToMoodle(page: Page, site: MoodleSite): Promise<void> {
  await page.goto(`${site.url}/login/index.php`);
  await page.fill('#username', site.user);
  await page.fill('#password', site.password);
  await Promise.all([page.waitForURL((url) => !url.pathname.startsWith('/login/')), page.click('#loginbtn')]);
}

/** How long a reader looks at the discussions list before tapping a card. */
const GLANCE_MS = 1500;

/**
 * Brelo: from the tap on the discussion's card to its first post; then back, and the same tap
 * again. The offline cache's worker is kept out: the requests it forwards would escape the page's
 * network throttling, and the backend's answers would come without the network's delay.
 */
export async function breloDiscussion(browser: Browser, baseURL: string, network: NetworkProfile) {
  return withContext(
    browser,
    undefined,
    async (page) => {
      await signInThroughForm(page, baseURL);
      await page.locator('ion-menu-button:visible').first().click();
      // A touch while the menu still slides open would be lost with the animation.
      while (!(await page.evaluate(() => document.querySelector('ion-menu')?.isOpen())))
        await page.waitForTimeout(50);
      await page.locator('ion-menu').getByText('Cursos', { exact: true }).click();
      await page.locator('card-curso', { hasText: COURSE }).click();
      // The discussions list, and what it fetches ahead for the cards in view, come over the
      // compared network; the tap comes after a reader's glance at the list.
      await throttle(page, network);
      await page.locator('page-foros').getByText(FORUM, { exact: true }).click();
      const card = page.locator('page-discusiones').getByText(DISCUSSION, { exact: true });
      await card.waitFor();
      await page.waitForTimeout(GLANCE_MS);
      const tapToSeen = async (name: string, selector: string) => {
        await watch(page, name, selector);
        await card.click();
        const seen = await seenAt(page, name);
        return seen - (await page.evaluate(() => (window as unknown as Seen).__tapAt));
      };
      const first = await tapToSeen('first', `${LEVEL} article.post .message`);
      await page.locator(`${LEVEL} ion-back-button`).click();
      await page.locator(LEVEL).waitFor({ state: 'detached' });
      const again = await tapToSeen('again', `${LEVEL} article.post .actions button`);
      return { first, again };
    },
    {},
    { serviceWorkers: 'block' },
  );
}

/**
 * Moodle: its discussion page with the session and the HTTP cache of an earlier visit. The first
 * post is watched from each navigation on, as the cold loads are: a watch started from Playwright
 * once the page has committed would first compile Playwright's own script in it.
 */
async function moodleDiscussion(browser: Browser, site: MoodleSite, network: NetworkProfile) {
  const watches = { post: '.forumpost .post-content-container' };
  return withContext(
    browser,
    undefined,
    async (page) => {
      await signInToMoodle(page, site);
      const discussion = `${site.url}/mod/forum/discuss.php?d=${site.discussionId}`;
      await page.goto(discussion);
      await throttle(page, network);
      await page.goto(discussion, { waitUntil: 'commit' });
      return seenAt(page, 'post');
    },
    watches,
  );
}

function compared(brelo: number[], moodle: number[]): ComparedFigure {
  const b = figure(brelo);
  const m = figure(moodle);
  return { brelo: b, moodle: m, ratio: b.median / m.median };
}

/**
 * The app against the Moodle site's own pages on each compared network, CPU four times slower and
 * a phone's window: the two sides alternate run by run, so that both see the same machine load.
 */
export async function compareWithMoodle(
  browser: Browser,
  baseURL: string,
  site: MoodleSite,
  runs: number,
  debugPort: number,
): Promise<NetworkComparison[]> {
  const state = await returningUserState(browser, baseURL);
  const results: NetworkComparison[] = [];
  for (const network of comparedNetworks) {
    console.log(`  ${network.name} ...`);
    const sides = {
      login: [[], []],
      ready: [],
      first: [[], []],
      again: [[], []],
      waves: [],
      returning: [[], [], []],
    } as {
      login: [number[], number[]];
      ready: number[];
      first: [number[], number[]];
      again: [number[], number[]];
      waves: number[];
      /** Brelo from the HTTP cache, Brelo from the offline cache, Moodle. */
      returning: [number[], number[], number[]];
    };
    for (let run = 0; run < runs; run++) {
      const cold = await breloColdLogin(browser, baseURL, state, network);
      sides.login[0].push(cold.painted);
      sides.ready.push(cold.ready);
      sides.waves.push(cold.waves);
      sides.login[1].push(await moodleColdLogin(browser, site, network));
      const opened = await breloDiscussion(browser, baseURL, network);
      sides.first[0].push(opened.first);
      sides.again[0].push(opened.again);
      const moodle = await moodleDiscussion(browser, site, network);
      sides.first[1].push(moodle);
      sides.again[1].push(moodle);
      sides.returning[0].push(await breloReturning(browser, baseURL, network, null));
      sides.returning[1].push(await breloReturning(browser, baseURL, network, { debugPort }));
      sides.returning[2].push(await moodleReturning(browser, site, network));
    }
    results.push({
      network,
      coldLogin: compared(...sides.login),
      coldLoginReady: compared(sides.ready, sides.login[1]),
      discussionFirst: compared(...sides.first),
      discussionAgain: compared(...sides.again),
      returningHttp: compared(sides.returning[0], sides.returning[2]),
      returningOffline: compared(sides.returning[1], sides.returning[2]),
      loginWaves: network.latencyMs > 0 ? figure(sides.waves).median : null,
    });
  }
  return results;
}
