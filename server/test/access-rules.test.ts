import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { errorReply } from '../contract/envelope.ts';
import type { SessionUser } from '../contract/session-user.ts';
import { API, HOST, assertShape, findDiscussion, findForum, form, signIn, startServer } from './helpers.ts';

const FORM = 'application/x-www-form-urlencoded';
const TWELVE_HOURS = 12 * 60 * 60 * 1000;

interface Ids {
  calculo: number;
  contabilidad: number;
  dudas: number;
  dudasDiscussion: number;
  avisosDiscussion: number;
  lockedDiscussion: number;
  casosForum: number;
  casosDiscussion: number;
  otherDiscussionPost: number;
  outsiderId: number;
}

interface Case {
  name: string;
  status: number;
  as?: 'student' | 'teacher' | 'tutor';
  /** The request; `token` is the chosen user's session token, unless the case sets its own header. */
  request: (ids: Ids, users: Users) => InjectOptions;
}

type Users = Record<'student' | 'teacher' | 'tutor' | 'manager', SessionUser>;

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

const cases: Case[] = [
  // No session
  { name: 'no token', status: 401, request: () => getRoute('course/enroled') },
  { name: 'an unknown token', status: 401, request: () => getRoute('course/enroled', 'x'.repeat(43)) },
  { name: 'an empty token', status: 401, request: () => getRoute('course/enroled', '') },
  {
    name: 'a "Bearer" token',
    status: 401,
    request: (_, u) => getRoute('course/enroled', `Bearer ${u.student.token}`),
  },
  {
    name: 'the platform token as session token',
    status: 401,
    request: (_, u) => getRoute('course/enroled', u.student.moodle),
  },
  {
    name: 'no token on a POST',
    status: 401,
    request: (i) => ({
      ...postRoute('course/addmessage', { discussion: i.dudasDiscussion, parent: 0, message: 'x' }, ''),
      headers: { 'content-type': FORM },
    }),
  },
  { name: 'no token on the multiplexor', status: 401, request: () => getRoute('multiplexor?id=28') },

  // Another user's course
  ...[
    (i: Ids) => `course/forumsbycourse?courseid=${i.contabilidad}`,
    (i: Ids) => `course/grades?courseid=${i.contabilidad}`,
    (i: Ids) => `multiplexor?id=10&params=${i.contabilidad}`,
    (i: Ids) => `multiplexor?id=13&params=${i.contabilidad}`,
    (i: Ids) => `multiplexor?id=14&params=${i.contabilidad}/4`,
    (i: Ids) => `multiplexor?id=8&params=${i.casosForum}`,
    (i: Ids) => `course/post?discussionid=${i.casosDiscussion}`,
    () => 'course/forumsbycourse?courseid=999999',
    () => 'course/post?discussionid=999999',
  ].map((route): Case => ({
    name: `another user's course: ${route({ contabilidad: 5, casosForum: 9, casosDiscussion: 11 } as Ids).replace(/=.*/, '=…')}`,
    status: 403,
    request: (i, u) => getRoute(route(i), u.student.token),
  })),
  {
    name: 'a reply in a discussion of another course',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/addmessage',
        { discussion: i.casosDiscussion, parent: 0, message: '<p>Hola</p>' },
        u.student.token,
      ),
  },
  {
    name: 'the profile of someone sharing no course',
    status: 403,
    request: (i, u) => getRoute(`course/user?userid=${i.outsiderId}`, u.student.token),
  },
  {
    name: 'the profile of an unknown id',
    status: 403,
    request: (_, u) => getRoute('course/user?userid=999999', u.student.token),
  },

  // Opening discussions
  {
    name: 'a student opening a discussion',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/adddiscussion',
        { course: i.calculo, forum: i.dudas, userid: u.student.id, name: 'Nueva', message: 'Nueva' },
        u.student.token,
      ),
  },
  {
    name: 'a teacher opening a discussion in the name of someone else',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/adddiscussion',
        { course: i.calculo, forum: i.dudas, userid: u.student.id, name: 'Nueva', message: 'Nueva' },
        u.teacher.token,
      ),
  },
  {
    name: 'a teacher opening a discussion in a course they do not teach',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/adddiscussion',
        {
          course: i.contabilidad,
          forum: i.casosForum,
          userid: u.teacher.id,
          name: 'Nueva',
          message: 'Nueva',
        },
        u.teacher.token,
      ),
  },
  {
    name: 'a forum that is not of the given course',
    status: 400,
    request: (i, u) =>
      postRoute(
        'course/adddiscussion',
        { course: i.calculo, forum: i.casosForum, userid: u.manager.id, name: 'Nueva', message: 'Nueva' },
        u.manager.token,
      ),
  },
  ...(['teacher', 'tutor', 'manager'] as const).map((role): Case => ({
    name: `the ${role} account opening a discussion`,
    status: 200,
    request: (i, u) =>
      postRoute(
        'course/adddiscussion',
        { course: i.calculo, forum: i.dudas, userid: u[role].id, name: `Tema de ${role}`, message: 'Tema' },
        u[role].token,
      ),
  })),

  // Replies need canreply
  {
    name: 'a student answering an announcement',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/addmessage',
        { discussion: i.avisosDiscussion, parent: 0, message: '<p>Gracias</p>' },
        u.student.token,
      ),
  },
  {
    name: 'a teacher answering a locked discussion',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/addmessage',
        { discussion: i.lockedDiscussion, parent: 0, message: '<p>Otra</p>' },
        u.teacher.token,
      ),
  },
  {
    name: 'a parent from another discussion',
    status: 400,
    request: (i, u) =>
      postRoute(
        'course/addmessage',
        { discussion: i.dudasDiscussion, parent: i.otherDiscussionPost, message: '<p>Hola</p>' },
        u.student.token,
      ),
  },

  // Malformed ids and missing fields
  ...[
    'course/forumsbycourse?courseid=abc',
    'course/forumsbycourse?courseid=-2',
    'course/forumsbycourse?courseid=2.5',
    'course/forumsbycourse?courseid=',
    'course/forumsbycourse',
    'course/forumsbycourse?courseid=2&courseid=3',
    'course/forumsbycourse?courseid=99999999999',
    'course/post?discussionid=0x10',
    'course/user?userid=%27%20OR%201=1',
    'course/grades?courseid=0',
    'multiplexor?id=8&params=abc',
    'multiplexor?id=14&params=2',
    'multiplexor?id=14&params=2/x',
    'multiplexor?id=abc',
    'multiplexor',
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
  ...(<{ fields: Record<string, string | number>; missing: string }[]>[
    { fields: { parent: 0, message: 'x' }, missing: 'discussion' },
    { fields: { discussion: 'x', parent: 0, message: 'x' }, missing: 'a numeric discussion' },
    { fields: { discussion: 1, message: 'x' }, missing: 'parent' },
    { fields: { discussion: 1, parent: 0 }, missing: 'message' },
    { fields: { discussion: 1, parent: 0, message: '  \n ' }, missing: 'a non-blank message' },
    { fields: { discussion: 1, parent: 0, message: 'x', uid: 'no vale!' }, missing: 'a well-formed uid' },
  ]).map(({ fields, missing }): Case => ({
    name: `a reply without ${missing}`,
    status: 400,
    request: (_, u) => postRoute('course/addmessage', fields, u.student.token),
  })),
  {
    name: 'a draft without uid',
    status: 400,
    request: (i, u) =>
      postRoute(
        'forum/discussions',
        { discussion: i.dudasDiscussion, parent: 0, message: 'x', subject: '', time: 'hoy' },
        u.student.token,
      ),
  },
  {
    name: 'a discussion without a name',
    status: 400,
    request: (i, u) =>
      postRoute(
        'course/adddiscussion',
        { course: i.calculo, forum: i.dudas, userid: u.teacher.id, message: 'x' },
        u.teacher.token,
      ),
  },
  {
    name: 'a body over 10 MB',
    status: 413,
    request: (i, u) => ({
      ...postRoute('course/addmessage', {}, u.student.token),
      payload: form({ discussion: i.dudasDiscussion, parent: 0, message: 'x'.repeat(10 * 1024 * 1024 + 1) }),
    }),
  },
  {
    name: 'a body that is not a form',
    status: 415,
    request: (_, u) => ({
      ...postRoute('course/addmessage', {}, u.student.token),
      headers: { host: HOST, authorization: u.student.token, 'content-type': 'text/plain' },
      payload: 'hola',
    }),
  },
  {
    name: 'malformed JSON',
    status: 400,
    request: (_, u) => ({
      ...postRoute('course/addmessage', {}, u.student.token),
      headers: { host: HOST, authorization: u.student.token, 'content-type': 'application/json' },
      payload: '{"discussion":',
    }),
  },
];

describe('access rules', () => {
  let app: FastifyInstance;
  let users: Users;
  let ids: Ids;
  before(async () => {
    app = await startServer();
    users = {
      student: await signIn(app, 'estudiante'),
      teacher: await signIn(app, 'docente'),
      tutor: await signIn(app, 'tutor'),
      manager: await signIn(app, 'gestora'),
    };
    const manager = users.manager.token;
    const dudas = await findDiscussion(
      app,
      manager,
      'Cálculo Diferencial',
      'Foro de dudas: límites y continuidad',
      'Duda sobre límites laterales',
    );
    const avisos = await findDiscussion(
      app,
      manager,
      'Cálculo Diferencial',
      'Avisos del curso',
      'Bienvenida al curso',
    );
    const casos = await findDiscussion(
      app,
      manager,
      'Contabilidad General',
      'Casos prácticos',
      'Caso 1: asientos de apertura',
    );
    const locked = await findDiscussion(
      app,
      users.teacher.token,
      'Programación I',
      'Consultas de código',
      '¿Qué IDE recomiendan?',
    );
    const otherPost = await app.inject(getRoute(`course/post?discussionid=${avisos.discussion}`, manager));
    const outsider = await signIn(app, 'sincursos');
    ids = {
      calculo: dudas.course,
      contabilidad: casos.course,
      dudas: dudas.forum,
      dudasDiscussion: dudas.discussion,
      avisosDiscussion: avisos.discussion,
      lockedDiscussion: locked.discussion,
      casosForum: casos.forum,
      casosDiscussion: casos.discussion,
      otherDiscussionPost: otherPost.json().data.posts[0].id,
      outsiderId: outsider.id,
    };
    assert.equal(
      (await findForum(app, manager, 'Contabilidad General', 'Casos prácticos')).course,
      ids.contabilidad,
    );
  });
  after(() => app.close());

  for (const { name, status, request } of cases) {
    it(`${status} for ${name}`, async () => {
      const reply = await app.inject(request(ids, users));
      assert.equal(reply.statusCode, status, reply.body.slice(0, 300));
      if (status !== 200) {
        assertShape(errorReply, reply.json());
      }
    });
  }
});

describe('expired sessions', () => {
  let now = Date.parse('2026-03-02T10:00:00Z');
  let app: FastifyInstance;
  let user: SessionUser;
  before(async () => {
    app = await startServer({ clock: () => now });
    user = await signIn(app);
  });
  after(() => app.close());

  it('answer 401 on every guarded route once the session has run out, and sign-in starts a new one', async () => {
    const routes = [
      'course/enroled',
      'course/forumsbycourse?courseid=2',
      'multiplexor?id=28',
      'course/user?userid=2',
    ];
    now += TWELVE_HOURS - 1000;
    for (const route of routes)
      assert.equal((await app.inject(getRoute(route, user.token))).statusCode, 200, route);
    now += 2000;
    for (const route of routes) {
      const reply = await app.inject(getRoute(route, user.token));
      assert.equal(reply.statusCode, 401, route);
      assertShape(errorReply, reply.json());
    }
    const fresh = await signIn(app);
    assert.equal((await app.inject(getRoute('course/enroled', fresh.token))).statusCode, 200);
  });
});
