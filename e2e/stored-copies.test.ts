import { Page } from '@playwright/test';
import { demoUsers, expect, fillLogin, openMenuEntry, signIn, test } from './support/app';
import { holdAnswers } from './support/hold-answers';

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';

const loadingIndicator = (page: Page) => page.locator('ion-loading');

test.describe('stored copies', () => {
  test.beforeAll(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  test('screens visited before show their stored copy while the backend holds its answer', async ({
    page,
  }) => {
    // Wide enough for the menu beside the content, to leave a course through it.
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page);
    await openMenuEntry(page, 'Cursos');
    await page.locator('card-curso', { hasText: COURSE }).click();
    await expect(page.locator('page-foros').getByText(FORUM, { exact: true })).toBeVisible();

    const courses = await holdAnswers(page, '**/course/enroled');
    const forums = await holdAnswers(page, '**/course/forumsbycourse?*');
    await openMenuEntry(page, 'Cursos');
    await expect(page.locator('page-cursos ion-title')).toHaveText('5 Cursos');
    await expect(page.locator('card-curso', { hasText: COURSE })).toBeVisible();
    await expect(page.locator('page-cursos ion-progress-bar')).toBeVisible();
    await expect(loadingIndicator(page)).toHaveCount(0);
    expect(courses.held()).toBe(1);

    await page.locator('card-curso', { hasText: COURSE }).click();
    await expect(page.locator('page-foros').getByText(FORUM, { exact: true })).toBeVisible();
    await expect(page.locator('page-foros ion-progress-bar')).toBeVisible();
    await expect(loadingIndicator(page)).toHaveCount(0);
    // The tap asked for the forums once; the screen took that request over instead of sending its own.
    expect(forums.held()).toBe(1);

    courses.release();
    forums.release();
    await expect(page.locator('page-foros ion-progress-bar')).toHaveCount(0);
    await expect(page.locator('page-foros').getByText(FORUM, { exact: true })).toBeVisible();
  });

  test('a stored copy never shows to the next user after sign-out and sign-in', async ({ page }) => {
    await signIn(page);
    await openMenuEntry(page, 'Cursos');
    await expect(page.locator('card-curso', { hasText: COURSE })).toBeVisible();
    await openMenuEntry(page, 'Salir');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();

    const courses = await holdAnswers(page, '**/course/enroled');
    await fillLogin(page, demoUsers.noCourses);
    await expect(page.locator('page-home')).toBeVisible();
    await openMenuEntry(page, 'Cursos');
    await expect(loadingIndicator(page)).toContainText('Cargando cursos');
    await expect(page.locator('page-cursos ion-title')).toHaveText('0 Cursos');
    await expect(page.locator('card-curso')).toHaveCount(0);

    courses.release();
    await expect(loadingIndicator(page)).toHaveCount(0);
    await expect(page.locator('page-cursos ion-title')).toHaveText('0 Cursos');
    await expect(page.locator('card-curso')).toHaveCount(0);
  });
});
