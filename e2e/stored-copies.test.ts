/*
 * Checks what screens show from earlier answers while a new answer is awaited, after a change of
 * user, and when a refresh changes the length of a list. Two of the tests visit a screen normally,
 * then hold its requests with `holdAnswers`, look at the page in that frozen state and release.
 * The other fills a discussion through the backend, bypassing the page, and compares the vertical
 * position of one post before and after each refresh. A hold must be in place before the visit it
 * should catch.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  demoUsers,
  expect,
  fillLogin,
  inStack,
  openMenuEntry,
  signIn,
  test,
} from './support/app';
import { holdAnswers } from './support/hold-answers';

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';

const loadingIndicator = (page: Page) => page.locator('ion-loading');

const API = '/api/v03/backend/web/index.php';

/** Answers the opening post of `discussion` as the demo student, through the backend, once per text. */
async function answerOpeningPost(request: APIRequestContext, discussion: number, texts: string[]) {
  // The `request` fixture has a session apart from the page's, so the token for the posts below
  // comes from a sign-in of its own.
  const signedIn = await request.post(`${API}/auth/login`, {
    form: { username: demoUsers.student, password: DEMO_PASSWORD },
  });
  const headers = { Authorization: (await signedIn.json()).data.token as string };
  // Awaited one by one, so the backend receives the answers in the order of `texts`.
  for (const text of texts) {
    const posted = await request.post(`${API}/course/addmessage`, {
      headers,
      form: { discussion, parent: 0, message: `<p>${text}</p>`, subject: text },
    });
    expect(posted.ok()).toBe(true);
  }
}

/** What a pull on the screen's refresher sets off. */
async function refresh(screen: Locator) {
  // Dispatching the event directly avoids a drag, which could itself move the scroll position that
  // the caller measures.
  await screen
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
}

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
    // This first visit runs with the backend answering and must reach the forum: it leaves the
    // copies that the second visit shows.
    await openMenuEntry(page, 'Cursos');
    await page.locator('card-curso', { hasText: COURSE }).click();
    await expect(page.locator('page-foros').getByText(FORUM, { exact: true })).toBeVisible();

    // Set up only now, so the requests of the first visit went through and those of the second one
    // wait.
    const courses = await holdAnswers(page, '**/course/enroled');
    const forums = await holdAnswers(page, '**/course/forumsbycourse?*');
    await openMenuEntry(page, 'Cursos');
    await expect(page.locator('page-cursos ion-title')).toHaveText('5 Cursos');
    await expect(page.locator('card-curso', { hasText: COURSE })).toBeVisible();
    // The bar tells the reader that an answer is still due, while the blocking indicator checked
    // next must stay away.
    await expect(page.locator('page-cursos ion-progress-bar')).toBeVisible();
    await expect(loadingIndicator(page)).toHaveCount(0);
    // `held()` is a plain number read once without retrying, hence its place after the waits
    // above.
    expect(courses.held()).toBe(1);

    await page.locator('card-curso', { hasText: COURSE }).click();
    await expect(page.locator('page-foros').getByText(FORUM, { exact: true })).toBeVisible();
    await expect(page.locator('page-foros ion-progress-bar')).toBeVisible();
    await expect(loadingIndicator(page)).toHaveCount(0);
    // The tap asked for the forums once; the screen took that request over instead of sending its own.
    expect(forums.held()).toBe(1);

    // Releasing is final: the promise stays resolved, so later requests to the same address pass
    // straight through.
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

    // Placed while the login form shows, so the next user's request for courses is caught and
    // anything listed meanwhile could not come from it.
    const courses = await holdAnswers(page, '**/course/enroled');
    // `signIn` would not do here: it loads the page afresh and waits for the intro of a very first
    // start.
    await fillLogin(page, demoUsers.noCourses);
    await expect(page.locator('page-home')).toBeVisible();
    await openMenuEntry(page, 'Cursos');
    // Waiting for the indicator first proves the screen has opened; the zero counts below could
    // otherwise pass too early.
    await expect(loadingIndicator(page)).toContainText('Cargando cursos');
    await expect(page.locator('page-cursos ion-title')).toHaveText('0 Cursos');
    await expect(page.locator('card-curso')).toHaveCount(0);

    courses.release();
    // This user has no courses, so the real answer gives zero as well; the checks made before the
    // release are the ones that would reveal the student's list.
    await expect(loadingIndicator(page)).toHaveCount(0);
    await expect(page.locator('page-cursos ion-title')).toHaveText('0 Cursos');
    await expect(page.locator('card-curso')).toHaveCount(0);
  });

  test('a refresh that makes a level too long to draw whole, or short again, keeps the reader on the same post', async ({
    page,
    request,
  }) => {
    const stored = await request.post('/__test__/content', {
      data: { discussion: { name: 'Once respuestas', posts: ['<p>Pregunta</p>'] } },
    });
    const { discussion } = (await stored.json()) as { discussion: number };
    // The opening post's level: its header and eleven answers, drawn whole.
    const answers = Array.from({ length: 11 }, (_, index) => `Respuesta número ${index + 2}`);
    await answerOpeningPost(request, discussion, answers.slice(1));
    await signIn(page);
    await openMenuEntry(page, 'Cursos');
    await page.getByText('Curso de contenido de prueba').first().click();
    await page.locator('page-foros').last().getByText('Foro de contenido de prueba').click();
    await page.locator('page-discusiones').last().getByText('Once respuestas').click();
    await page.locator('page-posts article.post .actions button').first().click();
    // Index 1 is the level opened by the tap, on top of the discussion's own screen at index 0.
    const level = inStack(page, 'page-posts').nth(1);
    await expect(level.locator('article.post')).toHaveCount(11);
    const read = level.locator('article.post', { hasText: 'Respuesta número 8' });
    await read.evaluate((post) => post.scrollIntoView({ block: 'start' }));
    const before = (await read.boundingBox())!.y;

    // A twelfth answer, fetched by the refresher, makes it a virtual list: the post read stays put.
    await answerOpeningPost(request, discussion, ['Respuesta número 13']);
    await refresh(level);
    await expect(level.locator('cdk-virtual-scroll-viewport')).toBeVisible();
    // A virtual list keeps just the rows near the visible part in the page, so a jump in scrolling
    // could remove this post altogether.
    await expect(read).toBeVisible();
    // Polled because the position may settle late, and rounded so that 212.3 and 211.8 both count
    // as 212.
    await expect.poll(async () => Math.round((await read.boundingBox())!.y)).toBe(Math.round(before));

    // The twelfth answer gone again: the level stays in the virtual list, the post read still put.
    await page.route('**/course/post?*', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      // Matching by subject works because `answerOpeningPost` sends each text as the subject too;
      // the backend keeps the answer, and just the page's view of it changes.
      body.data.posts = body.data.posts.filter(
        (p: { subject: string }) => p.subject !== 'Respuesta número 13',
      );
      await route.fulfill({ response: answer, json: body });
    });
    await refresh(level);
    await expect(level.locator('ion-title')).toHaveText(/^\(12\)/);
    await expect(level.locator('cdk-virtual-scroll-viewport')).toBeVisible();
    await expect.poll(async () => Math.round((await read.boundingBox())!.y)).toBe(Math.round(before));
  });
});
