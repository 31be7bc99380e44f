import { expect, signIn, test } from './support/app';

test.describe('taps', () => {
  test.beforeAll(async ({ request }) => {
    expect((await request.post('/__test__/reset')).ok()).toBe(true);
  });

  test('a menu entry touched while the menu still slides open closes the menu', async ({ page }) => {
    await signIn(page);
    const menu = page.locator('ion-menu');
    for (const [entry, screen] of [
      ['Cursos', 'page-cursos'],
      ['Ayuda', 'page-help'],
    ]) {
      await page.locator('ion-menu-button:visible').first().click();
      await page.waitForTimeout(80);
      // The entry's left end is uncovered first, as the screen slides aside.
      const box = (await menu.getByText(entry, { exact: true }).boundingBox())!;
      await page.mouse.click(box.x + 4, box.y + box.height / 2);
      await expect(page.locator(screen)).toBeVisible();
      await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(false);
      await expect(page.locator('ion-menu-button:visible').first()).toBeInViewport();
    }
  });
});
