import type { Page } from '@playwright/test';
import { demoUsers, expect, openLogin, signIn, test } from './support/app';

const courseCount = (page: Page) => page.locator('page-home card-color.color-1 ion-badge');
const MAIN_SCRIPT = /\/main-[A-Za-z0-9_-]{8}\.js$/;

test.describe("a returning user's start", () => {
  test.beforeEach(async ({ backend }) => {
    await backend.reset();
    await backend.clearFaults();
  });

  test.afterEach(async ({ backend }) => {
    await backend.clearFaults();
  });

  test("shows home's stored course count while the backend hangs, then ends on the login screen once the session turns out expired", async ({
    page,
    backend,
  }) => {
    await signIn(page);
    await expect(courseCount(page)).toHaveText('5 Cursos');

    await backend.fault('course/enroled', 'hang', 5);
    await page.reload();
    await expect(courseCount(page)).toHaveText('5 Cursos');
    await expect(page.locator('#boot-screen')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await backend.clearFaults();
    await backend.expire(demoUsers.student);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'La sesión ha caducado' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('page-login .login:not([inert])')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('reloads once onto the current files when the page names a script that is gone, keeping the typed user name', async ({
    page,
  }) => {
    await openLogin(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(MAIN_SCRIPT, async (route) => {
      if (++asked > 1) return route.continue();
      await held;
      await route.fulfill({ status: 404, body: 'gone' });
    });
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#boot-screen input[name="user"]').fill('estudiante');
    release();
    await expect(page.locator('page-login .login:not([inert])')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Usuario o correo' })).toHaveValue('estudiante');
    expect(asked).toBe(2);
  });

  test('does not reload again when the script is still missing after the reload', async ({ page }) => {
    await openLogin(page);
    let asked = 0;
    await page.route(MAIN_SCRIPT, (route) => {
      asked++;
      return route.fulfill({ status: 404, body: 'gone' });
    });
    await page.reload();
    await expect.poll(() => asked).toBe(2);
    // A loop would ask again at once; it is given time to.
    await page.waitForTimeout(1000);
    expect(asked).toBe(2);
    await expect(page.locator('#boot-screen')).toBeVisible();
  });
});
