import { Page, expect } from '@playwright/test';

/** Resolves once the offline cache's worker is active and holds every file of the app's group. */
export async function waitForOfflineCache(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
          const wanted: string[] = manifest.assetGroups.find(
            (group: { name: string }) => group.name === 'app',
          ).urls;
          const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
          const held = name ? (await (await caches.open(name)).keys()).length : 0;
          return held >= wanted.length;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}
