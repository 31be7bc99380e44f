import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { demoUsers, expect, fillLogin, openMenuEntry, signIn, test } from './support/app';
import { waitForOfflineCache } from './support/offline-cache';

/**
 * 31536000 seconds is 365 days of 86400 seconds.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const COURSE = 'Cálculo Diferencial';

/** Every request the page makes from now on, in order. */
function recordRequests(page: Page): Request[] {
  // The returned array keeps growing after the call, so read it once the page has settled.
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

/**
 * Drops origin and query, so a request can be compared with the paths taken from `index.html`.
 */
const path = (request: Request) => new URL(request.url()).pathname;

/** A script, whatever its query (a chunk asked for again carries one). */
const script = (url: URL) => url.pathname.endsWith('.js');

/**
 * A new page of a returning user (intro seen) on an empty HTTP cache, not yet opened, and the
 * addresses that index.html names.
 */
async function returningVisit(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; named: string[] }> {
  const first = await browser.newContext();
  const intro = await first.newPage();
  await intro.goto('/');
  await expect(intro.locator('page-slider-app')).toBeVisible();
  const storageState = await first.storageState({ indexedDB: true });
  await first.close();

  const context = await browser.newContext({ storageState });
  const page = await context.newPage();
  const html = await (await context.request.get('/')).text();
  const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(
    (match) => `/${match[1]!.replace(/^\//, '')}`,
  );
  return { context, page, named };
}

test.describe('a first visit', () => {
  test('needs only what index.html names before the login form: six scripts at most, the texts within them', async ({
    browser,
  }) => {
    const { context, page, named } = await returningVisit(browser);
    // Any other code (a lazily loaded chunk) is refused: the shell and the form must not need it.
    await page.route(/\.js$/, (route) =>
      named.includes(path(route.request())) ? route.continue() : route.abort('blockedbyclient'),
    );
    const requests = recordRequests(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // The app's own form, named from the dictionary, has taken over the boot screen's copy.
    const login = page.locator('page-login');
    await expect(login.getByRole('heading', { name: 'Bienvenido' })).toBeVisible();
    await expect(login.getByRole('textbox', { name: 'Usuario o correo' })).toBeVisible();
    await context.close();

    expect(named.filter((url) => url.endsWith('.js')).length).toBeLessThanOrEqual(6);
    expect(requests.map(path).filter((url) => url.includes('/i18n/'))).toEqual([]);
  });

  test.describe('whose network drops once the first script is in', () => {
    /**
     * A returning user's cold visit on which every later chunk fails, until the login form shows
     * and some chunk was refused; the network comes back with `networkBack`.
     */
    async function visitWithoutNetwork(browser: Browser) {
      const { context, page, named } = await returningVisit(browser);
      let refused = 0;
      await page.route(script, (route) => {
        if (named.includes(path(route.request()))) return route.continue();
        refused += 1;
        return route.abort('internetdisconnected');
      });
      await page.goto('/');
      await expect(
        page.locator('page-login').getByRole('textbox', { name: 'Usuario o correo' }),
      ).toBeVisible();
      await expect.poll(() => refused).toBeGreaterThan(0);
      return { context, page, networkBack: () => page.unroute(script) };
    }

    test('gets the menu once the network is back', async ({ browser }) => {
      const { context, page, networkBack } = await visitWithoutNetwork(browser);
      await expect(page.locator('ion-menu')).toHaveCount(0);
      await networkBack();
      await expect(page.locator('ion-menu')).toBeAttached({ timeout: 15_000 });
      // Opened as soon as it is ready to open; until then it refuses.
      await expect(async () => {
        await page.evaluate(() => document.querySelector('ion-menu')?.open());
        await expect(page.locator('ion-menu').getByText('Inicio', { exact: true })).toBeVisible({
          timeout: 1000,
        });
      }).toPass();
      await context.close();
    });

    test('signs in once the network is back, though the store could not open before', async ({ browser }) => {
      const { context, page, networkBack } = await visitWithoutNetwork(browser);
      await networkBack();
      await fillLogin(page, demoUsers.student);
      await expect(page.locator('page-home')).toBeVisible();
      await context.close();
    });
  });

  test('has the browser compile its first scripts whole while they download', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const scripts = [...html.matchAll(/<script[^>]* src="([^"]+\.js)"/g)].map((match) => match[1]!);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const code = await (await request.get(`/${script}`, { headers: { 'accept-encoding': 'br' } })).text();
      expect(code.startsWith('//# allFunctionsCalledOnLoad\n'), script).toBe(true);
    }
  });

  test('keeps the hashed files for a year and asks again for index.html', async ({ page, request }) => {
    const responses: { url: string; cacheControl: string | undefined }[] = [];
    page.on('response', (response) =>
      responses.push({
        url: new URL(response.url()).pathname,
        cacheControl: response.headers()['cache-control'],
      }),
    );
    await page.goto('/');
    await expect(page.locator('page-slider-app')).toBeVisible();

    const hashed = responses.filter(({ url }) => /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(url));
    expect(hashed.length).toBeGreaterThan(1);
    for (const { url, cacheControl } of hashed) expect(cacheControl, url).toBe(IMMUTABLE);
    for (const url of ['/', '/index.html', '/ngsw-worker.js']) {
      const response = await request.get(url, { headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.headers()['cache-control'], url).toBe('no-cache');
      expect(response.headers()['content-encoding'], url).toBe('br');
    }
  });
});

test.describe('the offline cache of the browser build', () => {
  test.use({ serviceWorkers: 'allow' });

  test.beforeAll(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  test('a reload without network shows the app and the course list stored before', async ({
    page,
    context,
  }) => {
    await signIn(page, demoUsers.student);
    await openMenuEntry(page, 'Cursos');
    await expect(page.locator('card-curso', { hasText: COURSE })).toBeVisible();
    await waitForOfflineCache(page);
    // The worker takes over the page at the next load; only then does it answer without network.
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    await openMenuEntry(page, 'Cursos');
    await expect(page.locator('card-curso', { hasText: COURSE })).toBeVisible();
    await context.setOffline(false);
  });

  test('on a first visit each code and style file travels once, for the page or for the worker', async ({
    page,
  }) => {
    await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    await page.goto('/');
    await expect(page.locator('page-slider-app')).toBeVisible();
    await waitForOfflineCache(page);
    // The code of the other screens, fetched while the app idles, is in the page too.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').length), { timeout: 20_000 })
      .toBeGreaterThan(60);
    await page.waitForLoadState('networkidle');

    /** The code and style files each side took from the network: a copy from a cache or the worker has no transfer. */
    const fromNetwork = () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.transferSize > 0 && entry.workerStart === 0)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path));
    const worker = page.context().serviceWorkers()[0]!;
    const travelled = [...(await page.evaluate(fromNetwork)), ...(await worker.evaluate(fromNetwork))];
    expect(travelled.length).toBeGreaterThan(60);
    expect(travelled.filter((path, at) => travelled.indexOf(path) !== at)).toEqual([]);
  });
});
