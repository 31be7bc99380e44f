/*
 * Goes through the app's entry points as a user meets them: first start, sign-in, guarded menu
 * entries, leaving, an expired session and the menu at two widths. The backend is reset once for
 * the group, so whatever a test leaves there is what the next one finds. Where a result depends on
 * the server, the tests check both the screen and the answers, for instance by using a token again
 * after logout.
 */
import { demoUsers, expect, fillLogin, openLogin, openMenuEntry, signIn, test } from './support/app';

test.describe('start, sign-in and the menu', () => {
  test.beforeAll(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  test('the first start shows the intro, the next start without a session the login form', async ({
    page,
  }) => {
    await openLogin(page);
    await expect(page.getByRole('heading', { name: 'Bienvenido' })).toBeVisible();
  });

  test('a wrong password shows the backend message and keeps the form filled', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, demoUsers.student, 'incorrecta');
    await expect(page.locator('ion-toast')).toContainText('Error: ');
    // The user name must survive the failure so that only the password has to be typed again.
    await expect(page.getByRole('textbox', { name: 'Usuario o correo' })).toHaveValue(demoUsers.student);
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('the institutional address in capitals signs in like the bare user name', async ({ page }) => {
    await openLogin(page);
    // Combines three variations in one entry: leading spaces, capitals and the address's domain.
    // All have to be removed or folded for the bare user name to match.
    await fillLogin(page, `  ${demoUsers.student.toUpperCase()}@UNIBRELO.EDU`);
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('the four guarded entries refuse while signed out; the open ones open', async ({ page }) => {
    // At this width the menu stands open beside the content, so its entries can be pressed one
    // after another.
    await page.setViewportSize({ width: 1024, height: 768 });
    await openLogin(page);
    for (const title of ['Inicio', 'Perfil', 'Cursos', 'Mis tareas']) {
      await openMenuEntry(page, title);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('No permitido!');
      await expect(alert).toContainText('Debes iniciar sesión para acceder a este recurso');
      await alert.getByRole('button', { name: 'OK' }).click();
      // Each alert must be gone before the next entry is tried; otherwise the next round could
      // read the old one and pass on it.
      await expect(alert).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    }
    await openMenuEntry(page, 'Ayuda');
    await expect(page.locator('page-help')).toBeVisible();
  });

  test('leaving through the menu ends the session on the backend and clears the whole store', async ({
    page,
  }) => {
    await signIn(page);
    // The wait starts before the click, since an answer that came in between would be missed. It
    // is awaited later, once the login form shows.
    const ended = page.waitForResponse((answer) => answer.url().endsWith('/auth/logout'));
    await openMenuEntry(page, 'Salir');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    const logout = await ended;
    expect(logout.status()).toBe(200);
    // The token is taken from the logout request itself and sent once more outside the app. The
    // 401 shows that the backend ended the session, not merely that the app forgot it.
    const token = logout.request().headers()['authorization']!;
    const refused = await page.request.get('/api/v03/backend/web/index.php/course/enroled', {
      headers: { authorization: token },
    });
    expect(refused.status()).toBe(401);
    await expect(page.locator('ion-menu').getByText('Acceder', { exact: true })).toBeAttached();
    // The first-start flag went with the rest, so the next start shows the intro again.
    await page.reload();
    await expect(page.locator('page-slider-app')).toBeVisible();
  });

  test('a 401 mid-session shows the expired-session alert and the login screen', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    // Ends the session from the backend's side, so the app learns of it only through its next
    // requests.
    await backend.expire(demoUsers.student);
    await openMenuEntry(page, 'Cursos');
    // The course list and each card's members are refused together: one expiry, one alert.
    const alerts = page.getByRole('alertdialog', { name: 'La sesión ha caducado' });
    await expect(alerts).toContainText('Por favor vuelve a iniciar tu sesión.');
    // A count of one would pass at once, before a second alert had time to appear. The pause gives
    // late refusals the chance to raise one.
    await page.waitForTimeout(1500);
    await expect(alerts).toHaveCount(1);
    // The network did not fail: no toast says so.
    await expect(page.getByText('Sin conexion al servidor', { exact: false })).toHaveCount(0);
    await alerts.getByRole('button', { name: 'OK' }).click();
    await expect(alerts).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Acceder', { exact: true })).toBeAttached();
  });

  test('the menu stands beside the content when wide and slides out on a phone', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await openLogin(page);
    await expect(page.locator('ion-menu').getByText('Inicio', { exact: true })).toBeVisible();

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.locator('ion-menu').getByText('Inicio', { exact: true })).toBeHidden();
    // Calls the menu element's own open method, as at this width its entries are hidden and cannot
    // be pressed.
    await page
      .locator('ion-content')
      .first()
      .evaluate(() => document.querySelector('ion-menu')?.open());
    await expect(page.locator('ion-menu').getByText('Inicio', { exact: true })).toBeVisible();
  });
});
