import { Page, Route } from '@playwright/test';

/** Holds the backend's answers to the matching requests until `release` is called, counting them. */
export async function holdAnswers(page: Page, url: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(url, async (route: Route) => {
    held++;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}
