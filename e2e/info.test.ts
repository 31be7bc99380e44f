/*
 * Checks the home screen, the intro slides, the settings, the news, the help and the profile as a
 * user meets them. Where an expected value depends on backend data, such as the number of courses
 * or the chat key, it is asked of the API over a login separate from the page's. The backend is
 * reset before the group and not between tests, while each test gets a fresh page with empty
 * storage, so a test must sign in or open the login itself. Settings that count from the next
 * start are checked by reloading the page.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, demoUsers, expect, openLogin, openMenuEntry, signIn, test } from './support/app';

const API = '/api/v03/backend/web/index.php';
/**
 * Matches nothing until the app has added the widget's script, so its absence can be checked as
 * well as its address.
 */
const CHAT_SCRIPT = 'script#support-chat-widget';

/** Asks the backend directly, as the signed-in student, for what the app should show. */
async function asStudent<T>(request: APIRequestContext, route: string): Promise<T> {
  // This login gets a token of its own and leaves the page's session out of it, so it can run
  // before the page has signed in.
  const login = await request.post(`${API}/auth/login`, {
    form: { username: demoUsers.student, password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()).data as { token: string };
  const reply = await request.get(`${API}/${route}`, { headers: { Authorization: token } });
  // The cast is unchecked: T is whatever shape the caller expects of the route's data field.
  return (await reply.json()).data as T;
}

/** Takes the screen on top of the root stack away, as the back button does. */
async function back(page: Page): Promise<void> {
  // The first ion-nav in document order is the outer one, so a nav nested in a screen is not the
  // one popped. evaluate waits for the promise of pop, so the call returns after the transition.
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());
}

/**
 * Needs the settings screen open, where the language is the first select. Both labels are those of
 * the language in force before the change: Spanish is picked as "Spanish" once the app is in
 * English. Waiting for the alert to go keeps it from catching the caller's next tap.
 */
async function chooseLanguage(page: Page, option: string, confirm: string): Promise<void> {
  await page.locator('page-configs ion-select').first().click();
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: option }).click();
  await choice.getByRole('button', { name: confirm }).click();
  await expect(choice).toHaveCount(0);
}

test.describe('home and the information screens', () => {
  test.beforeAll(async ({ request }) => {
    expect((await request.post('/__test__/reset')).ok()).toBe(true);
  });

  test('first start shows the slides and leads to login', async ({ page }) => {
    // Nothing is stored in the new page yet, which is what makes this a first start.
    await page.goto('/');
    const slides = page.locator('page-slider-app');
    await expect(slides).toBeVisible();
    await expect(slides.locator('ion-header')).toHaveCount(0);
    const dots = slides.getByRole('button', { name: /^Ir a la diapositiva/ });
    await expect(dots).toHaveCount(3);

    // nth counts from zero, so this is the third dot.
    await dots.nth(2).click();
    // A slide waiting off to the side already counts as visible, so only the viewport check proves
    // that the slider moved.
    await expect(slides.getByText('Pulsa para continuar')).toBeInViewport();
    await slides.getByRole('button', { name: /Organiza tus tareas/ }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // The slides must be gone from the stack, not merely covered by the login.
    await expect(page.locator('page-slider-app')).toHaveCount(0);
  });

  test('home shows the counts and opens each card', async ({ page, request }) => {
    const courses = await asStudent<unknown[]>(request, 'course/enroled');
    await signIn(page);
    const home = page.locator('page-home');
    await expect(home.getByRole('img', { name: /^Brelo/ })).toBeVisible();
    // The array fixes the number of badges, their order and their whole text: with three enrolled
    // courses the first must read "3 Cursos". The two task counts are fixed at zero.
    await expect(home.locator('ion-badge')).toHaveText([
      `${courses.length} Cursos`,
      '0 Pendientes',
      '0 Completadas',
    ]);
    await expect(home.getByRole('heading', { name: 'Ver mas' })).toBeVisible();

    const cards: [string, string][] = [
      ['Mis cursos', 'page-cursos'],
      ['Tareas', 'page-tasks'],
      ['Acerca de Brelo', 'page-contacto'],
      ['Configuraciones', 'page-configs'],
      ['En cola', 'page-draft'],
      ['Ayuda', 'page-help'],
    ];
    for (const [title, screen] of cards) {
      // The pattern is anchored at the start, so a card is found by its title even when more text
      // follows, and not by a mention of that title inside another card.
      await home.getByRole('button', { name: new RegExp(`^${title}`) }).click();
      await expect(page.locator(screen)).toBeVisible();
      await back(page);
      // The next card can be tapped only once this screen has left the stack and home shows again.
      await expect(page.locator(screen)).toHaveCount(0);
      await expect(home).toBeVisible();
    }

    // Pushed from home, the information screens show the back button in place of the menu button.
    await home.getByRole('button', { name: /^Acerca de Brelo/ }).click();
    const contact = page.locator('page-contacto');
    await expect(contact.locator('ion-back-button')).toBeVisible();
    await expect(contact.locator('ion-menu-button')).toBeHidden();
    await contact.locator('ion-back-button').click();
    await expect(contact).toHaveCount(0);

    // The slides, opened from home, end in a fresh home screen as the only one on the stack.
    await home.getByRole('button', { name: /^Presentación inicial/ }).click();
    const slides = page.locator('page-slider-app');
    await slides.getByRole('button', { name: 'Ir a la diapositiva 3' }).click();
    await slides.getByRole('button', { name: /Organiza tus tareas/ }).click();
    await expect(slides).toHaveCount(0);
    await expect(page.locator('page-home')).toHaveCount(1);
    // With the slides open the stack holds two screens. A home pushed on top would make three, so
    // a length of 1 proves that the whole stack was replaced.
    expect(await page.evaluate(() => document.querySelector('ion-nav')?.getLength())).toBe(1);
  });

  test('switching to English changes the menu at once', async ({ page }) => {
    // At this width the menu stays beside the screens, so its entries can be read while the
    // settings are open.
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page);
    const menu = page.locator('ion-menu');
    await openMenuEntry(page, 'Ajustes');
    await expect(page.locator('page-configs ion-title')).toHaveText('Configuraciones');

    // Cancelling the choice changes nothing.
    await page.locator('page-configs ion-select').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Salir' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(menu.getByText('Inicio', { exact: true })).toBeVisible();

    // There is no reload between this choice and the checks, so the texts already on display have
    // to change in place.
    await chooseLanguage(page, 'Inglés', 'Ok');
    await expect(menu.getByText('Home', { exact: true })).toBeVisible();
    await expect(menu.getByText('My tasks', { exact: true })).toBeVisible();
    await expect(page.locator('page-configs ion-title')).toHaveText('Settings');
    await expect(page.getByRole('switch', { name: 'Support chat (Disabled)' })).toBeVisible();

    // The help list reads the stored language when it opens.
    await openMenuEntry(page, 'Help');
    await expect(page.getByRole('heading', { name: 'What is Brelo?' })).toBeVisible();

    await openMenuEntry(page, 'Settings');
    await chooseLanguage(page, 'Spanish', 'Ok');
    await expect(menu.getByText('Inicio', { exact: true })).toBeVisible();
  });

  test('the look chosen in Ajustes takes over at once and stays for the next start', async ({ page }) => {
    await signIn(page);
    await openMenuEntry(page, 'Ajustes');
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    expect(await dark()).toBe(false);
    // The look is the last select on the screen; the first is the language.
    await page.locator('page-configs ion-select').last().click();
    const choice = page.locator('ion-alert');
    await choice.getByRole('radio', { name: 'Oscuro' }).click();
    await choice.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(dark).toBe(true);
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    // Read once without polling: the stored look has to be applied by the time home is visible.
    expect(await dark()).toBe(true);
  });

  test('turning the chat on shows the notice, and the next start loads the widget with the key', async ({
    page,
    request,
    baseURL,
  }) => {
    // Takes the key from the first row of the reply; an empty list would throw here, before the
    // page is touched.
    const [{ Token: key }] = await asStudent<{ Token: string }[]>(request, 'multiplexor?id=28');
    await signIn(page);
    // The backend does not serve the widget; a stand-in script tells whether the page ran it.
    const asked: string[] = [];
    // The route outlives the reload below, so it is in place when the next start asks for the
    // widget.
    await page.route('**/chat/widget.js?*', async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ contentType: 'text/javascript', body: 'window.supportChatLoaded = true;' });
    });
    await openMenuEntry(page, 'Ajustes');
    await page.getByRole('switch', { name: 'Chat de soporte (Desactivado)' }).click();
    const notice = page.locator('ion-alert');
    await expect(notice).toContainText('Nota');
    await expect(notice).toContainText(
      'Los cambios serán tomados la próxima vez que se abra esta aplicación',
    );
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('switch', { name: 'Chat de soporte (Activado)' })).toBeChecked();
    // The chat starts only at the next start.
    await expect(page.locator(CHAT_SCRIPT)).toHaveCount(0);

    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    // The key is the entire query, with no parameter name, and is percent-encoded: a key "a/b="
    // would end the address as "a%2Fb%3D".
    await expect(page.locator(CHAT_SCRIPT)).toHaveAttribute(
      'src',
      `${baseURL}/chat/widget.js?${encodeURIComponent(key)}`,
    );
    // A reload gives the page a new window, so the flag can only come from a script run in this
    // start. The src check above proves only that the element was added.
    await expect.poll(() => page.evaluate(() => 'supportChatLoaded' in window)).toBe(true);
    expect(asked).toHaveLength(1);

    // Switching it off shows nothing.
    await openMenuEntry(page, 'Ajustes');
    // The switch carries its state in its name, so this locator stops matching after the tap and
    // the result has to be looked up under the other name.
    await page.getByRole('switch', { name: 'Chat de soporte (Activado)' }).click();
    await expect(page.getByRole('switch', { name: 'Chat de soporte (Desactivado)' })).not.toBeChecked();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('news list, a null-url toast and a detail dialog', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    // The news is opened from the login, without signing in, so the list has to load for a visitor
    // with no session.
    await openLogin(page);
    await openMenuEntry(page, 'Noticias');
    const news = page.locator('page-news');
    const cards = news.locator('ion-card');
    await expect(cards).toHaveCount(6);
    await expect(news.locator('.spinner')).toHaveCount(0);
    await expect(cards.nth(0).getByRole('heading')).toHaveText(
      'Abiertas las inscripciones para el periodo académico 2026-2027',
    );
    // Needs at least one character between the parentheses, so an empty pair fails.
    await expect(cards.nth(0).locator('i')).toHaveText(/^\(.+\)$/);
    // Over the demo server's plain http, every picture loads: none is handed out without a scheme.
    const picture = cards.nth(1).locator('img');
    // An image that loads lazily starts only when it comes near the viewport.
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // A record with neither heading nor date shows its picture and text only.
    await expect(cards.nth(5).getByRole('heading')).toHaveCount(0);
    await expect(cards.nth(5)).toContainText('Síguenos en nuestras redes sociales.');

    for (const title of ['Mantenimiento programado', 'Ceremonia de graduación']) {
      await news.getByRole('button', { name: new RegExp(title) }).click();
      await expect(page.locator('ion-toast')).toContainText('Sin detalle');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Each toast is taken away before the next round; otherwise the second title could pass on
      // the text left by the first.
      await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());
    }

    await news.getByRole('button', { name: /Abiertas las inscripciones/ }).click();
    const dialog = page.locator('ion-modal');
    await expect(dialog.locator('ion-title')).toHaveText('Noticia');
    const frame = dialog.locator('iframe');
    // The whole attribute is compared, so a permission added or dropped fails the test.
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-popups allow-forms',
    );
    // Looks inside the frame, since the iframe element would be there even if its page had not
    // loaded.
    await expect(
      page.frameLocator('ion-modal iframe').getByRole('heading', { name: /Abiertas las inscripciones/ }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('help shows the answer with its line breaks', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await openLogin(page);
    await openMenuEntry(page, 'Ayuda');
    const help = page.locator('page-help');
    await expect(help.locator('ion-item')).toHaveCount(9);
    await expect(help.getByText('Ref 3 - QST03')).toBeVisible();
    await help.getByRole('button', { name: /Ref 8 - QST08/ }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('¿Cuál es el horario de atención del soporte?');
    // Two br elements mean three lines of text, and show that the breaks reach the alert as markup
    // rather than as literal characters.
    await expect(alert.locator('.alert-message br')).toHaveCount(2);
    await expect(alert.locator('.alert-message')).toContainText('Mañana: 08:00 a 12:30');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('profile from the menu', async ({ page }) => {
    await signIn(page);
    await openMenuEntry(page, 'Perfil');
    const profile = page.locator('page-usuario');
    await expect(profile.getByRole('heading', { name: 'Ana Lucía' })).toBeVisible();
    await expect(profile.getByRole('heading', { name: 'Gómez Ruiz' })).toBeVisible();
    // The fields are read only after the spinner has gone, when the profile has finished loading.
    await expect(profile.locator('ion-spinner')).toHaveCount(0);
    await expect(profile.getByRole('textbox', { name: 'Correo' })).toHaveValue(/@/);
    // The last access is shown relative to now, so only the fixed word "hace" is matched and not
    // the changing amount.
    await expect(profile.getByRole('textbox', { name: 'Acceso' })).toHaveValue(/hace/);
    await expect(profile.getByText('Ingeniería de Sistemas')).toBeVisible();
    await expect(profile.locator('ion-menu-button')).toBeAttached();

    await profile.getByRole('button', { name: 'Contacto' }).click();
    await expect(profile.getByRole('button', { name: 'Skype' })).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Correo' })).toBeVisible();
    // An absence check passes at once on a list that has not opened yet, so it has to come after
    // the two buttons have been seen.
    await expect(profile.getByRole('button', { name: 'Yahoo' })).toHaveCount(0);
  });
});
