/*
 * Checks when the code of a screen is fetched: ahead of the tap while the app is idle, less of it
 * on a connection that saves data, and otherwise at the tap itself. Tests cut the network or hold
 * script requests back, then see which screens still open. Each first waits for the network to
 * fall quiet, because loading ahead has to be finished before the link is cut or the scripts are
 * held.
 */
import { Page } from '@playwright/test';
import { expect, openMenuEntry, signIn, test } from './support/app';

const NOT_LOADED = 'Sin conexión: esta pantalla se abrirá cuando vuelva la red';

/** The browser reports a connection that saves data, so only the screens one tap away come ahead. */
async function saveData(page: Page): Promise<void> {
  // An init script runs before the page's own code at each navigation, so this has to be called
  // before `signIn` opens the app. `connection` is a read-only getter, hence `defineProperty` and
  // not an assignment.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }),
  );
}

/** The script files the page has asked for so far. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );

test.describe('screen code', () => {
  // The menu stays beside the screens at this width, reached with one tap from any of them.
  test.use({ viewport: { width: 1024, height: 768 } });

  test.beforeAll(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  test('comes ahead of the tap once the app is idle, so screens open offline', async ({ page, context }) => {
    await signIn(page);
    await page.waitForLoadState('networkidle');
    // The network can be quiet before loading ahead has begun, so the number of scripts is polled
    // as well. The bound depends on how many files the build produces.
    await expect.poll(async () => (await scripts(page)).length, { timeout: 20_000 }).toBeGreaterThan(60);
    // From here on, a screen opens just if its code has already arrived.
    await context.setOffline(true);
    await page.locator('page-home').getByText('Mis cursos').click();
    await page.locator('card-curso').first().click();
    await expect(page.locator('page-foros')).toBeVisible();
    await openMenuEntry(page, 'Noticias');
    await expect(page.locator('page-news')).toBeVisible();
    await expect(page.getByText(NOT_LOADED)).toHaveCount(0);
    await context.setOffline(false);
  });

  test('saving data, a screen further than one tap says it needs the network, and opens at the next tap online', async ({
    page,
    context,
  }) => {
    await saveData(page);
    await signIn(page);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.locator('page-home').getByText('Mis cursos').click();
    await expect(page.locator('page-cursos')).toBeVisible();

    await openMenuEntry(page, 'Noticias');
    await expect(page.locator('ion-toast').last()).toHaveText(NOT_LOADED);
    await expect(page.locator('page-news')).toHaveCount(0);
    // The failed tap leaves the user on the screen they were on.
    await expect(page.locator('page-cursos')).toBeVisible();

    await context.setOffline(false);
    // A failed load must not be remembered: the second tap has to ask for the code again.
    await openMenuEntry(page, 'Noticias');
    await expect(page.locator('page-news')).toBeVisible();
  });

  test.describe('a menu tap', () => {
    test.beforeEach(async ({ page }) => {
      // Only the screens one tap from home come ahead, so these screens' code is fetched at the tap.
      await saveData(page);
      await signIn(page);
      await page.waitForLoadState('networkidle');
    });

    for (const { entry, screen, asks } of [
      { entry: 'Noticias', screen: 'page-news', asks: /NewsBreloApp\.php/ },
      { entry: 'Perfil', screen: 'page-usuario', asks: /\/course\/user\?userid=/ },
    ]) {
      test(`on ${entry} asks the backend while the screen's code is still on its way, and once`, async ({
        page,
      }) => {
        // While this is true, a script request is parked by keeping its `continue` for later. The
        // route handler then ends without an answer, and the browser goes on waiting for the file.
        let holding = true;
        const held: (() => Promise<void>)[] = [];
        await page.route(/\.js$/, (route) =>
          holding ? void held.push(() => route.continue()) : route.continue(),
        );
        const asked: string[] = [];
        // Listening starts before the tap, so the first request cannot slip past.
        page.on('request', (request) => {
          if (asks.test(request.url())) asked.push(request.url());
        });

        await openMenuEntry(page, entry);
        await expect.poll(() => asked.length).toBe(1);
        // Shows that the code was really asked for and is still waiting; otherwise the early data
        // request would prove nothing about the order.
        expect(held.length).toBeGreaterThan(0);
        await expect(page.locator(screen)).toHaveCount(0);

        // Cleared before the release, because a released script may import further files. Those
        // would be parked after `map` has gone through the list, and the screen would not open.
        holding = false;
        await Promise.all(held.map((release) => release()));
        await expect(page.locator(screen)).toBeVisible();
        // Gives a second request, made by the screen once it is built, time to show up before the
        // count.
        await page.waitForLoadState('networkidle');
        expect(asked).toHaveLength(1);
      });
    }
  });
});
