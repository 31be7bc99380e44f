/*
 * Signs in once and reloads the same page twice, first against a hanging course request and then
 * with an expired session, so both reloads start from what the sign-in left in the browser.
 */
import type { Page } from '@playwright/test';
import { demoUsers, expect, signIn, test } from './support/app';

const courseCount = (page: Page) => page.locator('page-home card-color.color-1 ion-badge');

test.describe("a returning user's start", () => {
  test.beforeEach(async ({ backend }) => {
    await backend.reset();
    await backend.clearFaults();
  });

  test.afterEach(async ({ backend }) => {
    // Runs even when the test fails halfway, so a leftover hang cannot reach a later test.
    await backend.clearFaults();
  });

  test("shows home's stored course count while the backend hangs, then ends on the login screen once the session turns out expired", async ({
    page,
    backend,
  }) => {
    await signIn(page);
    // Waiting for the count here makes sure the courses have arrived before their route starts to
    // hang.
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
    // Zero matches means home has left the DOM, not that the login screen merely covers it.
    await expect(page.locator('page-home')).toHaveCount(0);
  });
});
