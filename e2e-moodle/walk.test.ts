import { expect, test, type Page } from '@playwright/test';
import { fillLogin, openLogin } from '../e2e/support/app';

// A student's and a teacher's walk through Brelo served by the Moodle gateway. The sign-in goes
// through the login screen; the walk then sends, from the page, the requests that the course,
// forum, posts, composer, grades, members and report screens send.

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

/** Signs in on the login screen and gives back the session the app received. */
async function signInOnScreen(page: Page, username: string): Promise<Session> {
  await openLogin(page);
  const reply = page.waitForResponse((response) => response.url().endsWith(`${API}/auth/login`));
  await fillLogin(page, username, PASSWORD);
  const session = (await (await reply).json()).data as Session;
  await expect(page.locator('page-home')).toBeVisible();
  return session;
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

test.describe('Brelo on the Moodle gateway', () => {
  test('a wrong password is refused on the login screen with the gateway’s message', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, 'estudiante1', `${PASSWORD}x`);
    await expect(page.locator('ion-toast')).toContainText('Usuario o contraseña incorrectos');
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('the institutional address in capitals signs in like the bare user name', async ({ page }) => {
    const session = await signInOnScreen(page, 'ESTUDIANTE1@EXAMPLE.EDU');
    expect(session.token).toMatch(/^[0-9a-f]{32}$/);
  });

  test('a student: course, forum, deepest reply and its file, a reply sent twice posted once, grades, members, report', async ({
    page,
    request,
  }) => {
    const student = await signInOnScreen(page, 'estudiante1');
    const courses = await data<{ id: number; fullname: string }[]>(page, student.token, 'course/enroled');
    const calculo = courses.find((c) => c.fullname === 'Cálculo Diferencial')!;
    const forums = await data<{ id: number; name: string }[]>(
      page,
      student.token,
      `course/forumsbycourse?courseid=${calculo.id}`,
    );
    const general = forums.find((f) => f.name === 'Foro general')!;
    const discussions = await data<{ DiscussionId: number; Discussion: string }[]>(
      page,
      student.token,
      `multiplexor?id=8&params=${general.id}`,
    );
    const welcome = discussions.find((d) => d.Discussion === 'Bienvenida al curso')!;
    const posts = async () =>
      (await data<{ posts: Post[] }>(page, student.token, `course/post?discussionid=${welcome.DiscussionId}`))
        .posts;

    const thread = await posts();
    const byId = new Map(thread.map((p) => [p.id, p]));
    const depth = (p: Post): number => (p.parent === 0 ? 1 : 1 + depth(byId.get(p.parent)!));
    const deepest = thread.reduce((a, b) => (depth(b) > depth(a) ? b : a));
    expect(depth(deepest)).toBeGreaterThanOrEqual(5);

    const file = thread.flatMap((p) => p.attachments ?? [])[0]!;
    expect(file.mimetype).toBe('application/pdf');
    const opened = await request.get(`${file.fileurl}?token=${student.moodle}`);
    expect((await opened.body()).subarray(0, 4).toString()).toBe('%PDF');

    const picture = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return image.naturalWidth;
    }, `/distancia/user/pix.php?file=/${deepest.userid}/f3.png`);
    expect(picture).toBeGreaterThan(0);

    const message = `<p>Respuesta desde el navegador ${Date.now()}</p>`;
    const uid = crypto.randomUUID();
    const reply = { discussion: deepest.discussion, parent: deepest.id, message, subject: '', uid };
    const sent = await ask<Post>(page, student.token, 'course/addmessage', reply);
    const resent = await ask<Post>(page, student.token, 'forum/discussions', {
      ...reply,
      time: new Date().toString(),
    });
    expect(sent.status).toBe(200);
    expect(resent.status).toBe(200);
    expect(resent.body.data.id).toBe(sent.body.data.id);
    expect((await posts()).filter((p) => p.message === message)).toHaveLength(1);

    const grades = await data<{ items: { name: string; grades: { str_grade: string }[] }[] }>(
      page,
      student.token,
      `course/grades?courseid=${calculo.id}`,
    );
    expect(grades.items.find((item) => item.name === 'Parcial 1')?.grades[0]?.str_grade).toBe('77.00');
    const members = await data<{ role: string }[]>(
      page,
      student.token,
      `multiplexor?id=10&params=${calculo.id}`,
    );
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
      `multiplexor?id=13&params=${calculo.id}`,
    );
    expect(
      report.filter((row) => row.id === student.id).reduce((sum, row) => sum + row.posts, 0),
    ).toBeGreaterThan(2);
  });

  test('a teacher opens a discussion that the student then finds', async ({ browser }) => {
    const teacherPage = await browser.newPage();
    const teacher = await signInOnScreen(teacherPage, 'docente1');
    const courses = await data<{ id: number; fullname: string }[]>(
      teacherPage,
      teacher.token,
      'course/enroled',
    );
    const calculo = courses.find((c) => c.fullname === 'Cálculo Diferencial')!;
    const role = await data<{ role: string }[]>(
      teacherPage,
      teacher.token,
      `multiplexor?id=14&params=${calculo.id}/${teacher.id}`,
    );
    expect(role[0]?.role).toBe('editingteacher');
    const forums = await data<{ id: number; name: string }[]>(
      teacherPage,
      teacher.token,
      `course/forumsbycourse?courseid=${calculo.id}`,
    );
    const general = forums.find((f) => f.name === 'Foro general')!;
    const name = `Repaso del parcial ${Date.now()}`;
    const opened = await ask(teacherPage, teacher.token, 'course/adddiscussion', {
      course: calculo.id,
      forum: general.id,
      userid: teacher.id,
      name,
      message: name,
    });
    expect(opened.status).toBe(200);

    const studentPage = await browser.newPage();
    const student = await signInOnScreen(studentPage, 'estudiante1');
    const discussions = await data<{ Discussion: string }[]>(
      studentPage,
      student.token,
      `multiplexor?id=8&params=${general.id}`,
    );
    expect(discussions.map((d) => d.Discussion)).toContain(name);
    const refused = await ask(studentPage, student.token, 'course/adddiscussion', {
      course: calculo.id,
      forum: general.id,
      userid: student.id,
      name,
      message: name,
    });
    expect(refused.status).toBe(403);
  });
});
