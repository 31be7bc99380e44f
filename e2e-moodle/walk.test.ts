import { expect, test, type Locator, type Page } from '@playwright/test';
import { fillLogin, inStack, openLogin, openMenuEntry } from '../e2e/support/app';

// A student's and a teacher's walk through Brelo served by the Moodle gateway: sign-in, courses,
// forums, discussions, posts and a new discussion on their screens; the composer, grades, members
// and report, whose screens are still placeholders, through the requests they send, from the page.

const PASSWORD = process.env['MOODLE_PASSWORD'] ?? 'Passw0rd!';
const API = '/api/v03/backend/web/index.php';

interface Session {
  token: string;
  moodle: string;
  id: number;
}

interface Answer<T = unknown> {
  status: number;
  body: { data: T; message?: string };
}

interface Post {
  id: number;
  discussion: number;
  parent: number;
  userid: number;
  message: string;
  attachments?: { filename: string; fileurl: string; mimetype: string }[];
}

/**
 * Signs in on the login screen and gives back the session the app received, read from where the
 * app keeps it: the sign-in answer is not kept by the browser (no-store), so its body may be gone
 * by the time the test would read it.
 */
async function signInOnScreen(page: Page, username: string): Promise<Session> {
  await openLogin(page);
  await fillLogin(page, username, PASSWORD);
  await expect(page.locator('page-home')).toBeVisible();
  return page.evaluate(
    () =>
      new Promise<Session>((resolve, reject) => {
        const open = indexedDB.open('brelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('_ionickv').objectStore('_ionickv').get('_user_');
          read.onsuccess = () => resolve(read.result as Session);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** A request as the app's HTTP client sends it, from the page: the bare token, form bodies. */
function ask<T>(
  page: Page,
  token: string,
  route: string,
  form?: Record<string, string | number>,
): Promise<Answer<T>> {
  return page.evaluate(
    async ({ url, token, form }) => {
      const reply = await fetch(url, {
        method: form ? 'POST' : 'GET',
        headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) : undefined,
      });
      return { status: reply.status, body: await reply.json() };
    },
    { url: `${API}/${route}`, token, form },
  );
}

async function data<T>(page: Page, token: string, route: string): Promise<T> {
  const answer = await ask<T>(page, token, route);
  expect(answer.status, route).toBe(200);
  return answer.body.data;
}

/** The screen of the given kind on top of its stack (deeper levels of the posts screen stack up). */
const top = (page: Page, screen: string): Locator => inStack(page, screen).last();
const postCards = (page: Page): Locator => top(page, 'page-posts').locator('article.post');

/** The seeded thread "Bienvenida al curso": the opening post and the chain of replies under it. */
const OPENING = 'Hola a todos, preséntense aquí.';
const CHAIN = ['Hola, soy Ana.', 'Bienvenida, Ana.', 'Yo también me presento.', 'Un gusto, Luis.'];

/** From the menu to the discussions of "Foro general" in Cálculo Diferencial. */
async function openGeneralForum(page: Page): Promise<void> {
  await openMenuEntry(page, 'Cursos');
  await page.locator('card-curso', { hasText: 'Cálculo Diferencial' }).click();
  await top(page, 'page-foros').getByText('Foro general', { exact: true }).click();
}

/** From the menu to the first level of "Bienvenida al curso", which holds the opening post. */
async function openWelcome(page: Page): Promise<void> {
  await openGeneralForum(page);
  await top(page, 'page-discusiones').getByText('Bienvenida al curso', { exact: true }).click();
  await expect(postCards(page)).toHaveCount(1);
}

/** Opens the level of the replies to the post that says `text`. */
async function openReplies(page: Page, text: string): Promise<void> {
  const before = await inStack(page, 'page-posts').count();
  await postCards(page)
    .filter({ hasText: text })
    .getByRole('button', { name: /REPLICAS?$/ })
    .click();
  await expect(inStack(page, 'page-posts')).toHaveCount(before + 1);
}

async function back(page: Page): Promise<void> {
  const before = await inStack(page, 'page-posts').count();
  await top(page, 'page-posts').locator('ion-back-button').click();
  await expect(inStack(page, 'page-posts')).toHaveCount(before - 1);
}

async function welcomeIds(page: Page, token: string): Promise<{ course: number; discussion: number }> {
  const courses = await data<{ id: number; fullname: string }[]>(page, token, 'course/enroled');
  const course = courses.find((c) => c.fullname === 'Cálculo Diferencial')!.id;
  const forums = await data<{ id: number; name: string }[]>(
    page,
    token,
    `course/forumsbycourse?courseid=${course}`,
  );
  const forum = forums.find((f) => f.name === 'Foro general')!.id;
  const list = await data<{ DiscussionId: number; Discussion: string }[]>(
    page,
    token,
    `multiplexor?id=8&params=${forum}`,
  );
  return { course, discussion: list.find((d) => d.Discussion === 'Bienvenida al curso')!.DiscussionId };
}

test.describe('Brelo on the Moodle gateway', () => {
  test('a wrong password is refused on the login screen with the gateway’s message', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, 'estudiante1', `${PASSWORD}x`);
    await expect(page.locator('ion-toast')).toContainText('Usuario o contraseña incorrectos');
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('the institutional address in capitals signs in like the bare user name', async ({ page }) => {
    const session = await signInOnScreen(page, 'ESTUDIANTE1@EXAMPLE.EDU');
    // The gateway's own session token, not the user's Moodle token (32 hexadecimal digits).
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test('a student: course, forum, the deepest reply and its file, a reply sent twice posted once, grades, members, report', async ({
    page,
    context,
  }) => {
    const student = await signInOnScreen(page, 'estudiante1');
    await openWelcome(page);
    await openReplies(page, OPENING);

    // The PDF hangs on the first reply. The gateway fetches it from Moodle and sends it on, to be
    // shown; follow the new tab's request.
    const file = postCards(page).filter({ hasText: CHAIN[0] }).locator('ion-item', { hasText: 'guia.pdf' });
    await expect(file).toContainText('pdf');
    const opened = context.waitForEvent('request', (r) => r.url().includes('/distancia/pluginfile.php/'));
    await file.click();
    const address = (await opened).url();
    expect(new URL(address).searchParams.get('token')).toBe(student.moodle);
    const pdf = await page.request.get(address);
    expect((await pdf.body()).subarray(0, 4).toString()).toBe('%PDF');

    for (const text of CHAIN.slice(0, -1)) await openReplies(page, text);
    const deepest = postCards(page).filter({ hasText: CHAIN.at(-1) });
    await expect(deepest).toBeVisible();
    await expect(deepest.locator('img-profile img')).toHaveJSProperty('complete', true);

    // The composer is not built yet: the reply goes as it will send it, then again as a draft.
    const thread = await data<{ posts: Post[] }>(
      page,
      student.token,
      `course/post?discussionid=${(await welcomeIds(page, student.token)).discussion}`,
    );
    const parent = thread.posts.find((p) => p.message === `<p>${CHAIN.at(-1)}</p>`)!;
    const message = `<p>Respuesta desde el navegador ${Date.now()}</p>`;
    const reply = {
      discussion: parent.discussion,
      parent: parent.id,
      message,
      subject: '',
      uid: crypto.randomUUID(),
    };
    const sent = await ask<Post>(page, student.token, 'course/addmessage', reply);
    const resent = await ask<Post>(page, student.token, 'forum/discussions', {
      ...reply,
      time: new Date().toString(),
    });
    expect([sent.status, resent.status]).toEqual([200, 200]);
    expect(resent.body.data.id).toBe(sent.body.data.id);

    // Back to the first level, which reloads, and down again: the reply is there once.
    while ((await inStack(page, 'page-posts').count()) > 1) await back(page);
    for (const text of [OPENING, ...CHAIN]) await openReplies(page, text);
    await expect(postCards(page).filter({ hasText: message.replace(/<\/?p>/g, '') })).toHaveCount(1);

    // The grades, members and report tabs are not built yet: their requests, from the page.
    const { course } = await welcomeIds(page, student.token);
    const grades = await data<{ items: { name: string; grades: { str_grade: string }[] }[] }>(
      page,
      student.token,
      `course/grades?courseid=${course}`,
    );
    expect(grades.items.find((item) => item.name === 'Parcial 1')?.grades[0]?.str_grade).toBe('77.00');
    const members = await data<{ role: string }[]>(page, student.token, `multiplexor?id=10&params=${course}`);
    expect(members.map((m) => m.role).sort()).toEqual([
      'editingteacher',
      'manager',
      'student',
      'student',
      'teacher',
    ]);
    const report = await data<{ id: number; posts: number }[]>(
      page,
      student.token,
      `multiplexor?id=13&params=${course}`,
    );
    expect(
      report.filter((row) => row.id === student.id).reduce((sum, row) => sum + row.posts, 0),
    ).toBeGreaterThan(2);
  });

  test('a student downloads the course with its files, and offline the PDF opens from the stored copy', async ({
    page,
    context,
  }) => {
    await signInOnScreen(page, 'estudiante1');
    await openMenuEntry(page, 'Cursos');
    await page.locator('card-curso', { hasText: 'Cálculo Diferencial' }).click();
    const status = top(page, 'page-foros').locator('course-offline');
    await top(page, 'page-foros').getByRole('button', { name: 'Opciones del curso' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Descargar curso' }).click();
    await expect(status).toContainText(/Archivos adjuntos: \d+ \(.+\), no descargados/, { timeout: 60_000 });
    await status.getByRole('button', { name: /^Incluir archivos \(.+\)$/ }).click();
    await expect(status).toContainText(/Archivos adjuntos: \d+ \(.+\), descargados/, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);

    await top(page, 'page-foros').getByText('Foro general', { exact: true }).click();
    await top(page, 'page-discusiones').getByText('Bienvenida al curso', { exact: true }).click();
    await openReplies(page, OPENING);
    const opened = context.waitForEvent('page');
    await postCards(page).filter({ hasText: CHAIN[0] }).locator('ion-item', { hasText: 'guia.pdf' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(/^blob:/);
    expect(await tab.evaluate(() => document.contentType)).toBe('application/pdf');
    await context.setOffline(false);
  });

  test('a teacher opens a discussion that a student then finds, without the button to open one', async ({
    browser,
  }) => {
    const teacherPage = await browser.newPage();
    await signInOnScreen(teacherPage, 'docente1');
    await openGeneralForum(teacherPage);
    const name = `Repaso del parcial ${Date.now()}`;
    await top(teacherPage, 'page-discusiones').getByRole('button', { name: 'Crear discusión' }).click();
    const dialog = teacherPage.locator('ion-alert');
    await dialog.getByPlaceholder('Titulo de discusion').fill(name);
    await dialog.getByRole('button', { name: 'Crear' }).click();
    const done = teacherPage.getByRole('alertdialog', { name: 'Correcto' });
    await expect(done).toContainText('Discusión registrada 😃');
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(top(teacherPage, 'page-discusiones').locator('ion-card').first()).toHaveText(
      new RegExp(name, 'i'),
    );

    const studentPage = await browser.newPage();
    await signInOnScreen(studentPage, 'estudiante1');
    await openGeneralForum(studentPage);
    await expect(top(studentPage, 'page-discusiones').locator('ion-card').first()).toHaveText(
      new RegExp(name, 'i'),
    );
    await expect(studentPage.getByRole('button', { name: 'Crear discusión' })).toHaveCount(0);
    await Promise.all([teacherPage.close(), studentPage.close()]);
  });
});
