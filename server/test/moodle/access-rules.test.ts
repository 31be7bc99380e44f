import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { errorReply } from '../../contract/envelope.ts';
import type { Course } from '../../contract/course.ts';
import type { ForumPost } from '../../contract/forum-post.ts';
import type { NewsItem } from '../../contract/news-item.ts';
import type { SessionUser } from '../../contract/session-user.ts';
import { API, HOST, assertShape, findDiscussion, form, signInAs } from '../helpers.ts';
import {
  CALCULO,
  closeMoodle,
  GENERAL,
  PASSWORD,
  PROGRAMACION,
  SEEDED,
  WELCOME,
  moodle,
  signIn,
  startGateway,
} from './helpers.ts';

const FORM = 'application/x-www-form-urlencoded';

type Role = 'student' | 'outsider' | 'teacher' | 'tutor' | 'manager';
type Users = Record<Role, SessionUser>;

interface Ids {
  calculo: number;
  programacion: number;
  general: number;
  welcome: number;
  welcomeOpening: number;
  newsDiscussion: number;
  lockedDiscussion: number;
}

interface Case {
  name: string;
  status: number;
  request: (ids: Ids, users: Users) => InjectOptions;
}

const getRoute = (route: string, token?: string): InjectOptions => ({
  url: `${API}/${route}`,
  headers: { host: HOST, ...(token === undefined ? {} : { authorization: token }) },
});
const postRoute = (route: string, fields: Record<string, string | number>, token: string): InjectOptions => ({
  method: 'POST',
  url: `${API}/${route}`,
  headers: { host: HOST, 'content-type': FORM, authorization: token },
  payload: form(fields),
});
const discussionForm = (ids: Ids, user: SessionUser, course = ids.calculo) => ({
  course,
  forum: ids.general,
  userid: user.id,
  name: `Tema de ${user.username} ${Date.now()}`,
  message: 'Tema',
});

// The reference backend's access table on the seeded site, where the account without courses
// stands for everybody outside Cálculo Diferencial.
const cases: Case[] = [
  { name: 'no token', status: 401, request: () => getRoute('course/enroled') },
  { name: 'an unknown token', status: 401, request: () => getRoute('course/enroled', 'f'.repeat(32)) },
  { name: 'an empty token', status: 401, request: () => getRoute('course/enroled', '') },
  {
    name: 'a "Bearer" token',
    status: 401,
    request: (_, u) => getRoute('course/enroled', `Bearer ${u.student.token}`),
  },
  { name: 'no token on the multiplexor', status: 401, request: () => getRoute('multiplexor?id=28') },

  ...[
    (i: Ids) => `course/forumsbycourse?courseid=${i.calculo}`,
    (i: Ids) => `course/grades?courseid=${i.calculo}`,
    (i: Ids) => `multiplexor?id=10&params=${i.calculo}`,
    (i: Ids) => `multiplexor?id=13&params=${i.calculo}`,
    (i: Ids) => `multiplexor?id=14&params=${i.calculo}/3`,
    (i: Ids) => `multiplexor?id=8&params=${i.general}`,
    (i: Ids) => `course/post?discussionid=${i.welcome}`,
    () => 'course/forumsbycourse?courseid=999999',
    () => 'multiplexor?id=8&params=999999',
    () => 'course/post?discussionid=999999',
  ].map((route): Case => ({
    name: `another user's course: ${route({ calculo: 2, general: 1, welcome: 1 } as Ids).replace(/=.*/, '=…')}`,
    status: 403,
    request: (i, u) => getRoute(route(i), u.outsider.token),
  })),
  {
    name: 'a reply in a discussion of another course',
    status: 403,
    request: (i, u) =>
      postRoute('course/addmessage', { discussion: i.welcome, parent: 0, message: 'x' }, u.outsider.token),
  },
  {
    name: 'the profile of someone sharing no course',
    status: 403,
    request: (_, u) => getRoute(`course/user?userid=${u.outsider.id}`, u.student.token),
  },
  {
    name: 'the profile of an unknown id',
    status: 403,
    request: (_, u) => getRoute('course/user?userid=999999', u.student.token),
  },

  {
    name: 'a student opening a discussion',
    status: 403,
    request: (i, u) => postRoute('course/adddiscussion', discussionForm(i, u.student), u.student.token),
  },
  {
    name: 'a teacher opening a discussion in the name of someone else',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/adddiscussion',
        { ...discussionForm(i, u.teacher), userid: u.student.id },
        u.teacher.token,
      ),
  },
  {
    name: 'a forum that is not of the given course',
    status: 400,
    request: (i, u) =>
      postRoute('course/adddiscussion', discussionForm(i, u.teacher, i.programacion), u.teacher.token),
  },
  ...(['teacher', 'tutor', 'manager'] as const).map((role): Case => ({
    name: `the ${role} account opening a discussion`,
    status: 200,
    request: (i, u) => postRoute('course/adddiscussion', discussionForm(i, u[role]), u[role].token),
  })),

  {
    name: 'a student answering a site announcement',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/addmessage',
        { discussion: i.newsDiscussion, parent: 0, message: 'x' },
        u.student.token,
      ),
  },
  {
    name: 'a student answering a locked discussion',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/addmessage',
        { discussion: i.lockedDiscussion, parent: 0, message: '<p>Otra</p>' },
        u.student.token,
      ),
  },
  {
    name: 'a parent from another discussion',
    status: 400,
    request: (i, u) =>
      postRoute(
        'course/addmessage',
        { discussion: i.lockedDiscussion, parent: i.welcomeOpening, message: '<p>Hola</p>' },
        u.teacher.token,
      ),
  },

  ...[
    'course/forumsbycourse?courseid=abc',
    'course/forumsbycourse?courseid=-2',
    'course/forumsbycourse',
    'course/post?discussionid=0x10',
    'course/user?userid=%27%20OR%201=1',
    'multiplexor?id=14&params=2',
    'multiplexor?id=abc',
  ].map((route): Case => ({
    name: `malformed: ${route}`,
    status: 400,
    request: (_, u) => getRoute(route, u.student.token),
  })),
  {
    name: 'an unknown multiplexor id',
    status: 404,
    request: (_, u) => getRoute('multiplexor?id=99&params=2', u.student.token),
  },
  {
    name: 'a reply without a message',
    status: 400,
    request: (i, u) => postRoute('course/addmessage', { discussion: i.welcome, parent: 0 }, u.student.token),
  },
];

describe('the gateway’s access rules on the seeded Moodle site', () => {
  let app: FastifyInstance;
  let users: Users;
  let ids: Ids;
  before(async () => {
    app = await startGateway();
    const [student, outsider, teacher, tutor, manager] = await Promise.all(
      [SEEDED.student, SEEDED.outsider, SEEDED.teacher, SEEDED.tutor, SEEDED.manager].map((name) =>
        signIn(app, name),
      ),
    );
    users = { student: student!, outsider: outsider!, teacher: teacher!, tutor: tutor!, manager: manager! };
    ids = await fixtures(app, users);
  });
  after(async () => {
    await app.close();
    closeMoodle();
  });

  for (const { name, status, request } of cases) {
    it(`${status} for ${name}`, async () => {
      const reply = await app.inject(request(ids, users));
      assert.equal(reply.statusCode, status, reply.body.slice(0, 300));
      if (status !== 200) assertShape(errorReply, reply.json());
    });
  }

  it('refuses a wrong password with status "error" and a Spanish message', async () => {
    const reply = await signInAs(app, SEEDED.student, `${PASSWORD}x`);
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), {
      status: 'error',
      message: 'Usuario o contraseña incorrectos',
      data: null,
    });
  });

  it('signs the institutional address in as the bare user name', async () => {
    const reply = await signInAs(app, `${SEEDED.student}@example.edu`, PASSWORD);
    assert.equal(reply.json().data?.id, users.student.id);
  });
});

describe('a gateway whose Moodle site is down', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startGateway({ url: 'http://127.0.0.1:9', timeoutMs: 2000 });
  });
  after(() => app.close());

  it('answers 502, never 401: the app would sign the user out and drop the unsent replies', async () => {
    for (const request of [
      getRoute('course/enroled', 'f'.repeat(32)),
      postRoute('auth/login', { username: SEEDED.student, password: PASSWORD }, ''),
    ]) {
      const reply = await app.inject(request);
      assert.equal(reply.statusCode, 502, reply.body);
      assertShape(errorReply, reply.json());
    }
  });
});

/** What the seed lacks for the table: a locked discussion; and the ids of the rest. */
async function fixtures(app: FastifyInstance, users: Users): Promise<Ids> {
  const { teacher } = users;
  const welcome = await findDiscussion(app, teacher.token, CALCULO, GENERAL, WELCOME);
  const courses = (await app.inject(getRoute('course/enroled', teacher.token))).json().data as Course[];
  const name = `Cerrada ${Date.now()}`;
  const opened = await app.inject(
    postRoute(
      'course/adddiscussion',
      { course: welcome.course, forum: welcome.forum, userid: teacher.id, name, message: name },
      teacher.token,
    ),
  );
  assert.equal(opened.statusCode, 200, opened.body);
  const lockedDiscussion = opened.json().data.DiscussionId as number;
  await moodle(teacher.token, 'mod_forum_set_lock_state', {
    forumid: welcome.forum,
    discussionid: lockedDiscussion,
    // The "target state" is the current one, which the call toggles: 0 locks.
    targetstate: 0,
  });
  const news = (
    await app.inject({
      url: '/distancia/theme/roshnilite/layout/home/NewsBreloApp.php',
      headers: { host: HOST },
    })
  ).json() as NewsItem[];
  const posts = (
    await app.inject(getRoute(`course/post?discussionid=${welcome.discussion}`, teacher.token))
  ).json().data.posts as ForumPost[];
  return {
    calculo: welcome.course,
    programacion: courses.find((c) => c.fullname === PROGRAMACION)!.id,
    general: welcome.forum,
    welcome: welcome.discussion,
    welcomeOpening: posts[0]!.id,
    newsDiscussion: Number(new URL(news[0]!.url!).searchParams.get('id')),
    lockedDiscussion,
  };
}

describe('a gateway whose service account fails, or that has none', () => {
  const feed = { url: '/distancia/theme/roshnilite/layout/home/NewsBreloApp.php', headers: { host: HOST } };
  const picture = { url: '/distancia/user/pix.php?file=/5/f3.png', headers: { host: HOST } };

  it('answers the news feed with 502 for a token Moodle refuses, and still draws pictures', async () => {
    const app = await startGateway({ serviceToken: 'f'.repeat(32) });
    const news = await app.inject(feed);
    assert.equal(news.statusCode, 502);
    assertShape(errorReply, news.json());
    const image = await app.inject(picture);
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    await app.close();
  });

  it('has no news without a service account, and fetches the pictures as anybody would', async () => {
    const app = await startGateway({ serviceToken: null });
    assert.deepEqual((await app.inject(feed)).json(), []);
    assert.match(String((await app.inject(picture)).headers['content-type']), /^image\//);
    await app.close();
  });
});
