/*
 * Walks the course screens of the app in a browser as a user would: course list, forums,
 * discussions and the nested levels of replies, both online and offline. The helpers before the
 * tests do the moving; each test signs in, opens the courses from the menu and goes as deep as it
 * needs. Screens passed on the way stay in the stack, so lookups mostly go through `top`, which
 * takes the last one of a kind. A move between levels is proved by the number of `page-posts`
 * screens growing or shrinking by one. Server data is reset before the group of tests, not between
 * them, so what one test creates stays for those after it.
 */
import { Locator, Page } from '@playwright/test';
import {
  demoUsers,
  expect,
  fillLogin,
  inStack,
  openMenuEntry,
  signIn,
  storedValue,
  test,
} from './support/app';
import { walkToEnd } from './support/scroll-walk';

/**
 * These names must equal the server's test data to the letter, accents included: the forum and
 * discussion are looked up with `exact`, and the forum's name is compared again inside screen
 * titles.
 */
const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';
const OFFLINE_TOAST = 'Sin conexion al servidor';

/** The screen of the given kind on top of its stack (deeper levels of the posts screen stack up). */
const top = (page: Page, screen: string): Locator => inStack(page, screen).last();
/**
 * A locator is looked up again on each use, so the same call means the cards of whichever posts
 * screen is on top at that moment, also after a move to another level.
 */
const postCards = (page: Page): Locator => top(page, 'page-posts').locator('article.post');

/**
 * Returning only once a card is visible lets callers count cards or tap one straight away.
 */
async function openCourses(page: Page): Promise<void> {
  await openMenuEntry(page, 'Cursos');
  await expect(page.locator('card-curso').first()).toBeVisible();
}

/** From the courses screen down to the first level of a discussion. */
async function openDiscussion(page: Page, course = COURSE, forum = FORUM, discussion = DISCUSSION) {
  // `hasText` matches part of the card's text, so a course name passed here must fit one card
  // only; a click on several matches fails.
  await page.locator('card-curso', { hasText: course }).click();
  await top(page, 'page-foros').getByText(forum, { exact: true }).click();
  await top(page, 'page-discusiones').getByText(discussion, { exact: true }).click();
  // Waiting for the first post means the level is in the stack before `openReplies` or `back`
  // counts the screens.
  await expect(postCards(page).first()).toBeVisible();
}

/**
 * The author's text must pick out one card of the top level, and the label its reply button. The
 * count is read before the click, since afterwards the new level might already be in it. From the
 * first level, 1 screen becomes 2, and from then on `postCards` means the new level's cards.
 */
async function openReplies(page: Page, author: string, label: string): Promise<void> {
  const before = await inStack(page, 'page-posts').count();
  await postCards(page).filter({ hasText: author }).getByRole('button', { name: label }).click();
  await expect(inStack(page, 'page-posts')).toHaveCount(before + 1);
}

/**
 * Waits until the screen left is out of the stack, so that the next `top` cannot still find it.
 * From the first level the count goes from 1 to 0, and the list of discussions is on top again.
 */
async function back(page: Page): Promise<void> {
  const before = await inStack(page, 'page-posts').count();
  await top(page, 'page-posts').locator('ion-back-button').click();
  await expect(inStack(page, 'page-posts')).toHaveCount(before - 1);
}

const title = (page: Page, screen = 'page-posts') => top(page, screen).locator('ion-title');

/**
 * Pulls the screen's content down with a finger: while it is pulled far enough the refresher shows
 * `pulling`, once let go it shows `refreshing` until the reload (held back a moment here) ends.
 */
async function pullToRefresh(page: Page, screen: string, pulling: string | null, refreshing: string) {
  // `fallback` passes the request on after the wait instead of answering it, so the reload still
  // gets its real data. Without the delay a quick answer could take the refreshing text away
  // before it is looked for.
  await page.route(/course\/(enroled|post)|multiplexor\?id=8&/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fallback();
  });
  const refresher = top(page, screen).locator('ion-refresher-content');
  // The box is measured from the viewport's corner, as are the coordinates of `elementFromPoint`
  // and of the touch events below. It would be null for a screen that is not visible, so the
  // screen has to be shown before a pull.
  const box = (await top(page, screen).locator('ion-content').boundingBox())!;
  const x = box.x + 2;
  // A screen still sliding in is not yet under the pointer.
  await expect
    .poll(() =>
      page.evaluate(([x, y, screen]) => !!document.elementFromPoint(x, y)?.closest(screen), [
        x,
        box.y + 40,
        screen,
      ] as const),
    )
    .toBe(true);
  // A finger, not a mouse: a mouse button let go over the card it went down on clicks that card,
  // while a touch that moved is no tap.
  const touch = await page.context().newCDPSession(page);
  // `touchPoints` lists the fingers still on the glass, so the end event sends none and the `y`
  // given with it has no effect.
  const finger = (type: string, y: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await finger('touchStart', box.y + 40);
  // Ten moves of 12 pixels take the finger from 40 to 160 below the content's top, 120 in all.
  // Small steps make it a drag rather than a jump.
  for (let step = 1; step <= 10; step++) {
    await finger('touchMove', box.y + 40 + step * 12);
    // At step 6 the finger has moved 72 pixels and is still down, the only time the pulling text
    // can be seen. Passing null leaves this check out.
    if (step === 6 && pulling) await expect(refresher.getByText(pulling, { exact: true })).toBeVisible();
  }
  await finger('touchEnd', box.y + 160);
  await touch.detach();
  await expect(refresher.getByText(refreshing, { exact: true })).toBeVisible();
  // Drops every route set with `page.route`, not only the one above, so a test with routes of its
  // own would lose them after a pull. It comes after the refreshing text was seen, as the delay
  // has done its work by then.
  await page.unrouteAll();
  await expect(refresher.getByText(refreshing, { exact: true })).toBeHidden();
}

test.describe('courses, forums and discussions', () => {
  // Runs once per worker process, and again in the new worker that Playwright starts after a
  // failed test. The teacher's test depends on this: it needs a forum without discussions and
  // leaves one in it.
  test.beforeAll(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  test('the course list counts what it shows, searches names and codes, and tells a long press', async ({
    page,
  }) => {
    await signIn(page);
    await openCourses(page);
    await expect(title(page, 'page-cursos')).toHaveText('5 Cursos');
    const calculus = page.locator('card-curso', { hasText: COURSE });
    // Seven pictures are drawn and the rest is given as a number: 14 members less 7 pictures is
    // "+7". With seven pictures too, "+9993" on the mass course stands for 10,000 members.
    await expect(calculus).toContainText('MAT-101, 14 miembros');
    await expect(calculus.locator('img-profile')).toHaveCount(7);
    await expect(calculus).toContainText('+7');
    await expect(page.locator('card-curso', { hasText: 'Curso masivo de bienvenida' })).toContainText(
      '+9993',
    );

    const search = page.locator('page-cursos').getByRole('searchbox');
    await search.fill('2023');
    // Given as a list, the expected texts must match the cards in number and order, so this also
    // says that no other course is left.
    await expect(page.locator('card-curso')).toHaveText([/Programación I/]);
    await expect(title(page, 'page-cursos')).toHaveText('1 Cursos');
    // Typed in small letters but found in capitals: this search ignores letter case, unlike the
    // one inside a discussion.
    await search.fill('bases');
    await expect(page.locator('card-curso')).toHaveText([/Fundamentos de BASES DE DATOS/]);
    // Blanks alone count as no search, so all five courses return.
    await search.fill('   ');
    await expect(title(page, 'page-cursos')).toHaveText('5 Cursos');

    // The button goes down and up on the same spot, which alone would be a click that opens the
    // course. Held for 700 ms it has to show the course's name in a toast instead, and the last
    // check makes sure the course was not opened as well.
    const box = (await calculus.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.locator('ion-toast')).toContainText(COURSE);
    await expect(page.locator('page-main-curso')).toHaveCount(0);
  });

  test("pulling the courses, a forum's discussions or a discussion down says what the refresh does", async ({
    page,
  }) => {
    await signIn(page);
    await openCourses(page);
    await pullToRefresh(page, 'page-cursos', 'Refrescar datos', 'Refrescando datos');
    await page.locator('card-curso', { hasText: COURSE }).click();
    await top(page, 'page-foros').getByText(FORUM, { exact: true }).click();
    // The list has to be loaded before the pull, so that the reload seen is the one the pull
    // started.
    await expect(top(page, 'page-discusiones').getByText(DISCUSSION, { exact: true })).toBeVisible();
    await pullToRefresh(page, 'page-discusiones', 'Refrescar datos', 'Refrescando datos');
    await top(page, 'page-discusiones').getByText(DISCUSSION, { exact: true }).click();
    await expect(postCards(page).first()).toBeVisible();
    // On this screen only the text after letting go is checked. It ends in three dots, unlike on
    // the other two, and the exact match tells them apart.
    await pullToRefresh(page, 'page-posts', null, 'Refrescando datos...');
  });

  test("a forum's description keeps its video frame, as posts do", async ({ page }) => {
    await signIn(page);
    await openCourses(page);
    await page.locator('card-curso', { hasText: 'Marketing Digital' }).click();
    const debate = top(page, 'page-foros').locator('ion-card', { hasText: 'Debate: redes sociales' });
    // The description is looked for only after the toggle is switched on. For the frame just the
    // start of its address is pinned, so the video itself may change.
    await debate.locator('ion-toggle').click();
    await expect(debate).toContainText('Miren el video antes de participar');
    await expect(debate.locator('iframe')).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\//);
  });

  test('a student walks a discussion three levels deep and back; the first level reloads', async ({
    page,
  }) => {
    await signIn(page);
    await openCourses(page);
    await page.locator('card-curso', { hasText: COURSE }).click();
    await expect(title(page, 'page-foros')).toHaveText(COURSE);
    const forums = top(page, 'page-foros');
    // Not every forum card has a toggle: this one must have none, while the next one opens its
    // description with it.
    await expect(
      forums.locator('ion-card', { hasText: 'Foro de presentación' }).locator('ion-toggle'),
    ).toHaveCount(0);
    const doubts = forums.locator('ion-card', { hasText: FORUM });
    await expect(doubts).toContainText('2 discusiones • ');
    await doubts.locator('ion-toggle').click();
    await expect(doubts).toContainText('Espacio para resolver dudas');

    await doubts.getByText(FORUM, { exact: true }).click();
    await expect(title(page, 'page-discusiones')).toHaveText(FORUM);
    await expect(top(page, 'page-discusiones').locator('ion-card')).toHaveText([
      'Ejercicio 3 de la tarea 1',
      'Duda sobre límites laterales',
    ]);
    // A student gets no button to create a discussion; the teacher's test expects it on the same
    // kind of screen. The list was checked first, so the screen is already filled when the button
    // is found missing.
    await expect(page.getByRole('button', { name: 'Crear discusión' })).toHaveCount(0);

    await top(page, 'page-discusiones').getByText(DISCUSSION, { exact: true }).click();
    // The number in the title counts the posts of the whole discussion, not the cards on the
    // screen: 10 here with one card drawn, and still 10 one level down with two.
    await expect(title(page)).toHaveText(`(10) ${FORUM}`);
    await expect(postCards(page)).toHaveCount(1);
    await expect(postCards(page)).toContainText('Ana Lucía Gómez Ruiz');

    await openReplies(page, 'Ana Lucía Gómez Ruiz', '2 REPLICAS');
    await expect(top(page, 'page-posts')).toContainText('Respuestas a Ana Lucía Gómez Ruiz');
    await expect(title(page)).toHaveText(`(10) ${FORUM}`);
    await expect(postCards(page)).toHaveCount(2);
    await expect(postCards(page).nth(1)).toContainText('1 REPLICA');

    await openReplies(page, 'Carlos Andrés Martínez Vega', '2 REPLICAS');
    await expect(postCards(page)).toHaveCount(2);
    // Without replies the card says so in small letters, while one and two replies read "1
    // REPLICA" and "2 REPLICAS"; the comparison heeds case.
    await expect(postCards(page).filter({ hasText: 'Mateo Castro' })).toContainText('0 replicas');

    // The fourth posts screen in the stack, which is why three steps back are needed to reach the
    // first level again.
    await openReplies(page, 'Jorge Pérez', '1 REPLICA');
    const deepest = postCards(page).filter({ hasText: 'Exacto, así lo entendí' });
    await expect(deepest.getByText('Recursos')).toBeVisible();
    await expect(deepest.locator('ion-item', { hasText: 'grafica_funcion.png' })).toContainText('png');

    await back(page);
    await back(page);
    // Listening starts before the tap, as a request sent earlier would be missed, and only after
    // the first two steps back, so that nothing they send can be taken for the first level's
    // reload.
    const reload = page.waitForRequest((r) => r.url().includes('course/post?discussionid='));
    await back(page);
    await reload;
    await expect(postCards(page)).toHaveCount(1);
    await expect(title(page)).toHaveText(`(10) ${FORUM}`);
  });

  test('the search narrows the whole discussion, letter case included', async ({ page }) => {
    await signIn(page);
    await openCourses(page);
    await openDiscussion(page);
    // The search field opens in a popover outside the screen's own element, so it is looked up
    // from the page and not from `top`.
    await top(page, 'page-posts').getByRole('button', { name: 'Buscar' }).click();
    const field = page.locator('ion-popover').getByRole('searchbox');

    // The only match is a reply on the deepest level. The title therefore counts 1 while this
    // level draws no card, and the notice for no comments stays away because something was found.
    await field.fill('Exacto');
    await expect(title(page)).toHaveText(`(1) ${FORUM}`);
    await expect(postCards(page)).toHaveCount(0);
    await expect(top(page, 'page-posts').getByText('No hay comentarios')).toHaveCount(0);

    // One small letter turns the match into none: the title shows 0 and the notice appears.
    await field.fill('exacto');
    await expect(title(page)).toHaveText(`(0) ${FORUM}`);
    await expect(top(page, 'page-posts').getByText('No hay comentarios')).toBeVisible();

    // This text is in the opening post, so here the count and the cards drawn on the first level
    // agree.
    await field.fill('Buenas noches');
    await expect(title(page)).toHaveText(`(1) ${FORUM}`);
    await expect(postCards(page)).toHaveCount(1);

    await field.fill('');
    await expect(title(page)).toHaveText(`(10) ${FORUM}`);
  });

  test('a discussion opened again is the screen left, without its last search, fetched again', async ({
    page,
  }) => {
    await signIn(page);
    await openCourses(page);
    await openDiscussion(page);
    // A mark on the element itself: it is found later only if the very same screen is put back, as
    // a newly made one would not carry it.
    await top(page, 'page-posts').evaluate((screen) => screen.setAttribute('data-left', ''));
    await top(page, 'page-posts').getByRole('button', { name: 'Buscar' }).click();
    await page.locator('ion-popover').getByRole('searchbox').fill('Buenas noches');
    await expect(title(page)).toHaveText(`(1) ${FORUM}`);
    // The popover is closed with the search still set, so that the reopened screen has something
    // to forget. It must be gone before the back button is tapped.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await back(page);

    const fetched = page.waitForRequest((r) => r.url().includes('course/post?discussionid='));
    await top(page, 'page-discusiones').getByText(DISCUSSION, { exact: true }).click();
    await expect(page.locator('page-posts[data-left]')).toBeVisible();
    await expect(title(page)).toHaveText(`(10) ${FORUM}`);
    await expect(postCards(page)).toHaveCount(1);
    await fetched;
    // The loading overlay has to be gone before the level is used again, or it could catch the
    // next tap.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // It works as a freshly made one: down a level and back.
    await openReplies(page, 'Ana Lucía Gómez Ruiz', '2 REPLICAS');
    await back(page);
    await expect(postCards(page)).toHaveCount(1);
  });

  test('the replies of the opening post, made while the reader looks at it, work as any level', async ({
    page,
  }) => {
    // Resolves in the second of two idle moments in a row, which gives work the app had already
    // queued for idle time its turn first.
    const idle = () =>
      page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))));
    await signIn(page);
    await openCourses(page);
    await openDiscussion(page);
    await idle();
    // The second round shows that the level is made ahead again after the reader has gone down and
    // come back, not just on first opening.
    for (let visit = 0; visit < 2; visit++) {
      // Made, the level waits in the stack unseen: transparent, out of reach and not read out. The
      // taps below reach the screen under it.
      const waiting = page.locator('page-posts.made-ahead');
      await expect(waiting).toBeAttached();
      await expect(waiting).toHaveCSS('opacity', '0');
      await expect(waiting).toHaveAttribute('inert', '');
      // Lookups by role skip what is hidden from assistive technology, so finding no button shows
      // that the waiting level is not read out, whatever it holds.
      await expect(waiting.getByRole('button')).toHaveCount(0);
      await openReplies(page, 'Ana Lucía Gómez Ruiz', '2 REPLICAS');
      // The locator is looked up anew, so zero means that no screen in the page carries the class
      // once the level is shown.
      await expect(waiting).toHaveCount(0);
      await expect(title(page)).toHaveText(`(10) ${FORUM}`);
      await expect(postCards(page)).toHaveCount(2);
      // The toggle unfolds the parent post above its replies, to show that the controls of a level
      // made ahead respond.
      await top(page, 'page-posts').locator('.parent-head ion-toggle').click();
      await expect(top(page, 'page-posts').locator('ion-card.parent')).toContainText('límites laterales');
      await openReplies(page, 'Carlos Andrés Martínez Vega', '2 REPLICAS');
      await back(page);
      await back(page);
      await expect(postCards(page)).toHaveCount(1);
      await idle();
    }
  });

  test('no screen left is put back for the next user after sign-out and sign-in', async ({ page }) => {
    // Wide enough for the menu beside the content, to sign out from inside the course.
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page);
    await openCourses(page);
    await openDiscussion(page);
    // Marks the first user's screen before it is left. The next user walks to the same discussion,
    // where a single posts screen without the mark proves that it was made anew.
    await top(page, 'page-posts').evaluate((screen) => screen.setAttribute('data-left', ''));
    await back(page);
    await openMenuEntry(page, 'Salir');
    await fillLogin(page, demoUsers.teacher);
    await expect(page.locator('page-home')).toBeVisible();
    await openCourses(page);
    await openDiscussion(page);
    await expect(inStack(page, 'page-posts')).toHaveCount(1);
    await expect(page.locator('page-posts[data-left]')).toHaveCount(0);
  });

  test('an attachment opens in the browser with the platform token', async ({ page, context }) => {
    await signIn(page);
    // The token is read from the app's own storage, to be compared with the one in the file's
    // address below.
    const { moodle } = (await storedValue<{ moodle: string }>(page, '_user_'))!;
    await openCourses(page);
    await openDiscussion(page);
    await openReplies(page, 'Ana Lucía Gómez Ruiz', '2 REPLICAS');

    const file = postCards(page).locator('ion-item', { hasText: 'Guia_limites_laterales.pdf' });
    await expect(file).toContainText('pdf');
    // The wait for the new tab is set up before the click, or a tab that opens quickly would be
    // missed.
    const opened = context.waitForEvent('page');
    await file.click();
    const tab = await opened;
    await tab.waitForLoadState();
    const address = new URL(tab.url());
    expect(address.pathname).toBe(
      '/distancia/pluginfile.php/2/mod_forum/attachment/5/Guia_limites_laterales.pdf',
    );
    // The whole query is compared, so the token must be the only parameter.
    expect(address.search).toBe(`?token=${moodle}`);
    // The tab's address does not tell whether the file was served, so it is fetched once more for
    // its status and type.
    const answer = await page.request.get(tab.url());
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('application/pdf');
  });

  test('a teacher opens the first discussion of an empty forum and sees its card', async ({ page }) => {
    await signIn(page, demoUsers.teacher);
    await openCourses(page);
    await page.locator('card-curso', { hasText: COURSE }).click();
    await top(page, 'page-foros').getByText('Foro de la unidad 4: derivadas', { exact: true }).click();
    const screen = top(page, 'page-discusiones');
    const create = screen.getByRole('button', { name: 'Crear discusión' });
    // The button is awaited first, so the count of zero cards is taken on a screen that is already
    // up.
    await expect(create).toBeVisible();
    await expect(screen.locator('ion-card')).toHaveCount(0);

    await create.click();
    const dialog = page.locator('ion-alert');
    await dialog.getByPlaceholder('Titulo de discusion').fill('REPASO DE DERIVADAS');
    await dialog.getByRole('button', { name: 'Crear' }).click();
    // Found by its name, because the form for the title is an alert too and may still be closing.
    const done = page.getByRole('alertdialog', { name: 'Correcto' });
    await expect(done).toContainText('Discusión registrada 😃');
    await done.getByRole('button', { name: 'OK' }).click();
    // The title typed in capitals comes back with only its first letter large, and its card is the
    // only one in the forum.
    await expect(screen.locator('ion-card')).toHaveText(['Repaso de derivadas']);
  });

  test('each tab keeps its stack across tab switches', async ({ page }) => {
    await signIn(page);
    await openCourses(page);
    await openDiscussion(page);
    // The first level is loaded anew whenever it is shown again, a tab switch included.
    await page.getByRole('tab', { name: 'Reporte' }).click();
    const reload = page.waitForRequest((r) => r.url().includes('course/post?discussionid='));
    await page.getByRole('tab', { name: 'Foros' }).click();
    await reload;
    await expect(postCards(page)).toHaveCount(1);

    await openReplies(page, 'Ana Lucía Gómez Ruiz', '2 REPLICAS');
    await page.getByRole('tab', { name: 'Mis notas' }).click();
    // The level stays in its tab's stack while another tab is shown; it is hidden, not removed,
    // and is expected back as it was after two switches.
    await expect(top(page, 'page-posts')).toBeHidden();
    await page.getByRole('tab', { name: 'Integrantes' }).click();
    await page.getByRole('tab', { name: 'Foros' }).click();
    await expect(top(page, 'page-posts')).toContainText('Respuestas a Ana Lucía Gómez Ruiz');
    await expect(postCards(page)).toHaveCount(2);
    await back(page);
    await back(page);
    await expect(title(page, 'page-discusiones')).toHaveText(FORUM);
  });

  test('offline after one visit, the same walk fills every screen from the stored copies', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await openCourses(page);
    await openDiscussion(page);
    // The online walk has to visit each screen that the offline one opens later, this level of
    // replies included, since that is what fills the stored copies.
    await openReplies(page, 'Ana Lucía Gómez Ruiz', '2 REPLICAS');
    await back(page);
    await top(page, 'page-posts').locator('ion-back-button').click();
    await top(page, 'page-discusiones').locator('ion-back-button').click();

    await openCourses(page);
    const dot = page.locator('page-cursos state-net [role="img"]');
    await expect(dot).toHaveAttribute('aria-label', 'En línea');
    await context.setOffline(true);
    // The app must have noticed the lost connection before the walk goes on, or the next steps
    // could still run as if online.
    await expect(dot).toHaveAttribute('aria-label', 'Sin conexión');

    await openCourses(page);
    await expect(page.locator('ion-toast')).toContainText(OFFLINE_TOAST);
    await expect(title(page, 'page-cursos')).toHaveText('5 Cursos');
    await openDiscussion(page);
    await expect(title(page)).toHaveText(`(10) ${FORUM}`);
    await openReplies(page, 'Ana Lucía Gómez Ruiz', '2 REPLICAS');
    await expect(postCards(page)).toHaveCount(2);
    await back(page);
    await expect(postCards(page)).toHaveCount(1);
  });

  test('the 5,000-post discussion opens at once and draws only what is in view of its widest level', async ({
    page,
  }) => {
    await signIn(page);
    await openCourses(page);
    await openDiscussion(page, 'Curso masivo de bienvenida', 'Foro de bienvenida', 'Gran hilo de bienvenida');
    await expect(title(page)).toHaveText('(5000) Foro de bienvenida');
    await expect(postCards(page)).toHaveCount(1);
    // The button is found by the end of its label, so the number of replies need not be known.
    await postCards(page)
      .getByRole('button', { name: /REPLICAS$/ })
      .click();
    await expect(inStack(page, 'page-posts')).toHaveCount(2);
    await expect(postCards(page).first()).toBeVisible();
    // Far fewer than the level's replies: only the cards near the view are in the page. `count`
    // reads once without retrying, hence the wait for a visible card before it.
    expect(await postCards(page).count()).toBeLessThan(30);
    const firstDrawn = await postCards(page).first().textContent();

    // Scrolled to its end, the list draws the level's last replies instead, still only a few cards.
    const viewport = top(page, 'page-posts').locator('cdk-virtual-scroll-viewport');
    // Scrolls again on each try, because the list's height can change as other cards are drawn.
    // The 2 pixels allow for rounding, as `scrollTop` may be a fraction while the two heights are
    // whole numbers.
    await expect
      .poll(async () => {
        await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return viewport.evaluate(
          (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
        );
      })
      .toBe(true);
    // Retried until the first card drawn differs from the one remembered at the top, so the count
    // after it is taken with the end of the list drawn.
    await expect(postCards(page).first()).not.toHaveText(firstDrawn ?? '');
    expect(await postCards(page).count()).toBeLessThan(30);
  });

  test('the widest level of the 5,000-post discussion stays few in the page while scrolling to its end', async ({
    page,
  }) => {
    await signIn(page);
    await openCourses(page);
    await openDiscussion(page, 'Curso masivo de bienvenida', 'Foro de bienvenida', 'Gran hilo de bienvenida');
    await postCards(page)
      .getByRole('button', { name: /REPLICAS$/ })
      .click();
    await expect(inStack(page, 'page-posts')).toHaveCount(2);
    await expect(postCards(page).first()).toBeVisible();
    const walk = await walkToEnd(
      top(page, 'page-posts').locator('cdk-virtual-scroll-viewport'),
      'article.post',
    );
    console.log(`widest level of the 5,000-post discussion while scrolling: ${JSON.stringify(walk)}`);
    for (const phase of [walk.fling, walk.rest]) {
      // Without the lower bound, a selector that matches nothing would pass the limit of 30 with
      // zero cards.
      expect(phase.mostRows).toBeGreaterThan(0);
      expect(phase.mostRows).toBeLessThan(30);
    }
    // Shows that the walk did reach the end, so the limits above hold for the whole way down.
    await expect(postCards(page).last()).toBeInViewport();
  });
});
