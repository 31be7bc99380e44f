/*
 * Exercises the HTTP controls that let a test expire sessions, plan faults, add content, count
 * replies and reset the data, and checks that they answer 404 unless the server was started with
 * them. One server is shared by the tests of the second suite; each test begins with a reset, a
 * new sign-in and a fresh lookup of the discussion to reply to. Most requests are injected into
 * the app, while those that hang or lose their answer go through a real socket. Stored replies are
 * counted by uid, which shows whether a failed request did its work.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Course } from '../contract/course.ts';
import { forum as forumShape, type Forum } from '../contract/forum.ts';
import { gradeReport, type GradeReport } from '../contract/grade-report.ts';
import { newsFeed, type NewsItem } from '../contract/news-item.ts';
import type { Profile } from '../contract/profile.ts';
import type { SessionUser } from '../contract/session-user.ts';
import {
  API,
  assertShape,
  data,
  findDiscussion,
  form,
  get,
  post,
  signIn,
  startServer,
  thread,
} from './helpers.ts';

const CONTROLS = [
  { method: 'POST', url: '/__test__/expire' },
  { method: 'POST', url: '/__test__/faults' },
  { method: 'DELETE', url: '/__test__/faults' },
  { method: 'GET', url: '/__test__/replies?uid=x' },
  { method: 'POST', url: '/__test__/content' },
  { method: 'POST', url: '/__test__/reset' },
] as const;

describe('test controls without the flag', () => {
  it('do not exist', async () => {
    const app = await startServer();
    try {
      for (const { method, url } of CONTROLS) {
        // A GET is sent without a body; the others carry an empty object, so a 404 here comes from
        // the route and not from a missing payload.
        const reply = await app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
        assert.equal(reply.statusCode, 404, `${method} ${url}`);
      }
    } finally {
      await app.close();
    }
  });
});

describe('test controls', () => {
  let app: FastifyInstance;
  let base: string;
  let student: SessionUser;
  let discussion: number;
  // Numbers the uids, so that each test that stores or counts replies works with one of its own.
  let counter = 0;
  // The body is left out altogether when no payload is given, as for reset and for clearing the
  // faults.
  const control = (method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object) =>
    app.inject({ method, url: `/__test__/${url}`, ...(payload ? { payload } : {}) });
  const replies = async (uid: string) => (await control('GET', `replies?uid=${uid}`)).json().count as number;
  // Two drafts with the same uid stand for one reply sent twice, which the resend test relies on.
  const draft = (uid: string) => ({
    discussion,
    parent: 0,
    message: '<p>Borrador</p>',
    subject: '',
    time: 'x',
    uid,
  });
  // Uses fetch against the listening address because a request that hangs or loses its connection
  // has to be seen from the client's side. The optional signal lets a test give up waiting.
  const send = (route: string, fields: Record<string, string | number>, signal?: AbortSignal) =>
    fetch(`${base}${API}/${route}`, {
      method: 'POST',
      headers: { authorization: student.token, 'content-type': 'application/x-www-form-urlencoded' },
      body: form(fields),
      signal,
    });

  before(async () => {
    app = await startServer({ testControls: true });
    // Port 0 lets the system pick a free port; listen returns the resulting address, which send
    // puts before its routes.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  // The order matters: a reset ends the existing sessions, so signing in has to come after it. It
  // also removes faults that an earlier test left unused.
  beforeEach(async () => {
    await control('POST', 'reset');
    student = await signIn(app);
    discussion = (
      await findDiscussion(
        app,
        student.token,
        'Cálculo Diferencial',
        'Foro de presentación',
        'Preséntate aquí',
      )
    ).discussion;
  });
  after(() => app.close());

  it('expire the sessions of one user, or of everybody', async () => {
    const teacher = await signIn(app, 'docente');
    const status = async (user: SessionUser) => (await get(app, 'course/enroled', user.token)).statusCode;
    // The student has exactly one session at this point, the one opened after the reset, hence 1.
    // The teacher's session must survive, which gives 401 and 200.
    assert.deepEqual((await control('POST', 'expire', { username: 'estudiante' })).json(), { expired: 1 });
    assert.deepEqual([await status(student), await status(teacher)], [401, 200]);
    // Without a username the call covers everybody. The teacher is the one to ask, since the
    // student's session had already ended.
    await control('POST', 'expire', {});
    assert.equal(await status(teacher), 401);
    assert.equal((await control('POST', 'expire', { username: 'nadie' })).statusCode, 404);
  });

  it('fail the next requests of a route with a status, without doing the work', async () => {
    // The count is used up one request at a time: with 2, three posts in a row give 503, 503 and
    // 200. Another route is unaffected.
    await control('POST', 'faults', { route: 'course/addmessage', mode: 'status', status: 503, count: 2 });
    const uid = `status-${++counter}`;
    const statuses = [];
    for (let n = 0; n < 3; n++)
      statuses.push((await post(app, 'course/addmessage', draft(uid), student.token)).statusCode);
    assert.deepEqual(statuses, [503, 503, 200]);
    assert.equal(await replies(uid), 1);
    assert.equal((await get(app, 'course/enroled', student.token)).statusCode, 200);
  });

  it('answer 500 by default and match the path without its query', async () => {
    // The fault names the bare route and gives no status, while the request carries a query. It
    // must still match and answer 500; the count of 1 is then spent, so the same request succeeds.
    await control('POST', 'faults', { route: 'multiplexor', mode: 'status', count: 1 });
    assert.equal((await get(app, 'multiplexor?id=28', student.token)).statusCode, 500);
    assert.equal((await get(app, 'multiplexor?id=28', student.token)).statusCode, 200);
  });

  it('hang a request without doing the work', async () => {
    await control('POST', 'faults', { route: 'course/addmessage', mode: 'hang', count: 1 });
    const uid = `hang-${++counter}`;
    // No answer ever comes, so the 300 ms signal is what ends the request. Checking for
    // TimeoutError tells this apart from a connection that broke.
    await assert.rejects(send('course/addmessage', draft(uid), AbortSignal.timeout(300)), {
      name: 'TimeoutError',
    });
    assert.equal(await replies(uid), 0);
  });

  it('drop the answer after doing the work, so that the resend finds the stored reply', async () => {
    await control('POST', 'faults', { route: 'course/addmessage', mode: 'drop', count: 1 });
    const uid = `drop-${++counter}`;
    // No signal is passed, so the rejection comes from the lost connection. The count of 1 right
    // after it proves that the reply was stored before the answer was dropped.
    await assert.rejects(send('course/addmessage', draft(uid)));
    assert.equal(await replies(uid), 1);
    // The resend takes the other route with the same uid. The count stays at 1, so a uid stored
    // through one route is recognised by the other.
    const resend = await send('forum/discussions', draft(uid));
    assert.equal(resend.status, 200);
    assert.equal(await replies(uid), 1);
  });

  it('give a failing status line the reason phrase asked for, and refuse one with a line break', async () => {
    const statusText = '<img src=x onerror=alert(1)> caducada';
    await control('POST', 'faults', {
      route: 'course/enroled',
      mode: 'status',
      status: 401,
      statusText,
      count: 1,
    });
    const reply = await get(app, 'course/enroled', student.token);
    assert.deepEqual([reply.statusCode, reply.statusMessage], [401, statusText]);
    // A carriage return and line feed would end the status line and turn the rest into a header of
    // its own, so such a text must be rejected when the fault is planned.
    const refused = await control('POST', 'faults', {
      route: 'course/enroled',
      mode: 'status',
      statusText: 'a\r\nSet-Cookie: x=1',
      count: 1,
    });
    assert.equal(refused.statusCode, 400);
  });

  it('store chosen HTML everywhere the app shows server text, in a course of its own', async () => {
    // The same two texts go to every list, so each check below can compare what it reads with this
    // array, order included. The profile holds a single description and takes the second text.
    const html = ['<b>uno</b>', '<img src=x onerror=alert(2)>'];
    const ids = (
      await control('POST', 'content', {
        discussion: { name: 'Hostil', posts: html },
        intros: html,
        grades: html,
        news: html,
        description: html[1],
      })
    ).json();
    const courses = await data<Course[]>(get(app, 'course/enroled', student.token));
    assert.equal(
      courses.find((course) => course.id === ids.course)?.fullname,
      'Curso de contenido de prueba',
    );

    const forums = await data<Forum[]>(
      get(app, `course/forumsbycourse?courseid=${ids.course}`, student.token),
    );
    for (const forum of forums) assertShape(forumShape, forum);
    // Each intro gets a forum of its own. The forum that holds the discussion is left out because
    // its intro is not one of the two texts.
    assert.deepEqual(
      forums.filter((forum) => forum.id !== ids.forum).map((forum) => forum.intro),
      html,
    );

    const posts = await thread(app, student.token, ids.discussion);
    // The two chosen posts are the ones with parent 0. Each must accept replies and have exactly
    // one child, so both levels of the thread can be shown.
    const firstLevel = posts.filter((p) => p.parent === 0);
    assert.deepEqual(
      firstLevel.map((p) => p.message),
      html,
    );
    assert.ok(firstLevel.every((p) => p.canreply && p.children.length === 1));

    const grades = await data<GradeReport>(get(app, `course/grades?courseid=${ids.course}`, student.token));
    assertShape(gradeReport, grades);
    // Each text makes one grade item and appears in it twice, as the grade and as the feedback.
    assert.deepEqual(
      grades.items.map((item) => [item.grades[0]?.str_grade, item.grades[0]?.str_feedback]),
      html.map((text) => [text, text]),
    );

    // The news feed lies outside the API prefix and is read here without a token.
    const news = (await app.inject({ url: '/distancia/theme/roshnilite/layout/home/NewsBreloApp.php' })).json<
      NewsItem[]
    >();
    assertShape(newsFeed, news);
    assert.deepEqual(
      news.map((item) => [item.titulo, item.texto]),
      html.map((text) => [text, text]),
    );

    const profile = await data<Profile>(get(app, `course/user?userid=${student.id}`, student.token));
    assert.equal(profile.description, html[1]);

    // A second call adds to the same course.
    const again = (await control('POST', 'content', { intros: ['<i>tres</i>'] })).json();
    assert.equal(again.course, ids.course);
    assert.equal((await control('POST', 'content', { username: 'nadie', intros: [] })).statusCode, 404);
  });

  it('clear the faults', async () => {
    // Five failures are planned and none is used before the clearing, so a single 200 is enough to
    // show that they are gone.
    await control('POST', 'faults', { route: 'course/enroled', mode: 'status', count: 5 });
    assert.deepEqual((await control('DELETE', 'faults')).json(), { faults: [] });
    assert.equal((await get(app, 'course/enroled', student.token)).statusCode, 200);
  });

  it('refuse malformed faults', async () => {
    // In order: no route, an unknown mode, no count, a route with a leading slash, and a status
    // below the three-digit HTTP codes. The payload serves as the failure message, so a broken
    // case names itself.
    const bad = [
      { mode: 'status', count: 1 },
      { route: 'course/enroled', mode: 'slow', count: 1 },
      { route: 'course/enroled', mode: 'status' },
      { route: '/course/enroled', mode: 'status', count: 1 },
      { route: 'course/enroled', mode: 'status', status: 99, count: 1 },
    ];
    for (const payload of bad)
      assert.equal((await control('POST', 'faults', payload)).statusCode, 400, JSON.stringify(payload));
  });

  it('reset to the demo data: replies and sessions are gone, faults cleared', async () => {
    const uid = `reset-${++counter}`;
    await post(app, 'course/addmessage', draft(uid), student.token);
    await control('POST', 'faults', { route: 'course/enroled', mode: 'status', count: 5 });
    // Seeing 1 before the reset gives the later 0 its meaning: the reply existed and was removed.
    assert.equal(await replies(uid), 1);
    assert.deepEqual((await control('POST', 'reset')).json(), { reset: true });
    assert.equal(await replies(uid), 0);
    // The old token must fail with 401, while a new sign-in gets 200 although five 500 answers had
    // been planned for this route.
    assert.equal((await get(app, 'course/enroled', student.token)).statusCode, 401);
    assert.equal((await get(app, 'course/enroled', (await signIn(app)).token)).statusCode, 200);
  });
});
