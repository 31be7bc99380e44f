/*
 * Checks that the login screen's form, toasts and loading indicator work although their code is
 * loaded separately. One test goes through refused and accepted input, the other cuts the network
 * once the app has settled and expects the overlays to show all the same.
 */
import { DEMO_PASSWORD, demoUsers, expect, openLogin, test } from './support/app';

/**
 * This message and the next differ only in their exclamation marks, five against one; toHaveText
 * compares the whole text, so the tests can tell them apart.
 */
const INCOMPLETE = 'Por favor completa tus credenciales!!!!!';
const BLANK = 'Por favor completa tus credenciales!';

test.describe('the first screen with the overlays and forms loaded apart', () => {
  test.beforeAll(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  test('the login form checks the fields and signs in on enter or the button, without reloading', async ({
    page,
  }) => {
    await openLogin(page);
    // A browser form submission would load the page anew and lose this mark.
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    const user = page.getByRole('textbox', { name: 'Usuario o correo' });
    const pass = page.getByRole('textbox', { name: 'Contraseña' });
    const toast = page.locator('ion-toast');

    await user.fill('abc');
    await pass.fill('clave');
    await pass.press('Enter');
    await expect(toast).toHaveText(INCOMPLETE);
    // The first toast must be gone before the next is raised, as the locator would otherwise match
    // two elements and fail.
    await expect(toast).toHaveCount(0);

    // Four spaces must draw the other message than the three letters above did.
    await user.fill('    ');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(toast).toHaveText(BLANK);

    await user.fill(demoUsers.student);
    await pass.fill(DEMO_PASSWORD);
    await pass.press('Enter');
    await expect(page.locator('page-home')).toBeVisible();
    expect(await page.evaluate(() => 'samePage' in window && window.location.search === '')).toBe(true);
  });

  test('a first toast and loading indicator still show after the network has gone', async ({
    page,
    context,
  }) => {
    await openLogin(page);
    // The overlays' code is fetched while the app starts; once that has settled, no network is needed.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('ion-toast')).toHaveText(INCOMPLETE);

    await page.getByRole('textbox', { name: 'Usuario o correo' }).fill(demoUsers.student);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('ion-loading')).toContainText('Validando cuenta');
    // The earlier toast may still be on screen, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('Error: ');
    await context.setOffline(false);
  });
});
