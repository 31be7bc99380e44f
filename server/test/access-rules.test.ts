/*
 * Runs the shared access table and this backend's own cases against a started server, then checks
 * how sessions run out. The first suite signs in one account for each part and looks up its
 * records by their seeded names, so no id is fixed in the cases. The second suite gives the server
 * a clock that the test moves by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { errorReply } from '../contract/envelope.ts';
import type { SessionUser } from '../contract/session-user.ts';
import {
  accessCases,
  checkAccessCases,
  discussionForm,
  getRoute,
  postRoute,
  type AccessCase,
  type AccessIds,
  type AccessUsers,
} from './contract/access-rules.ts';
import { assertShape, findDiscussion, findForum, signIn, startServer } from './helpers.ts';

const TWELVE_HOURS = 12 * 60 * 60 * 1000;

/** Where the reference backend is stricter than a Moodle site, or holds what the site does not. */
const localCases: AccessCase[] = [
  {
    name: 'the platform token as session token',
    status: 401,
    // `moodle` holds the platform's token, apart from the session's `token`; it must not open a
    // route by itself.
    request: (_, u) => getRoute('course/enroled', u.student.moodle),
  },
  {
    name: 'a teacher opening a discussion in a course they do not teach',
    status: 403,
    // The forum is replaced to match the foreign course. With the default forum the request would
    // also be a mismatch of forum and course, which has a case of its own with status 400.
    request: (i, u) =>
      postRoute(
        'course/adddiscussion',
        { ...discussionForm(i, u.teacher, i.foreignCourse), forum: i.foreignForum },
        u.teacher.token,
      ),
  },
  // Moodle lets editing teachers override a lock; the reference backend locks everybody out.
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
];

describe('access rules', () => {
  let app: FastifyInstance;
  let users: AccessUsers;
  let ids: AccessIds;
  before(async () => {
    app = await startServer();
    const student = await signIn(app, 'estudiante');
    const manager = await signIn(app, 'gestora');
    // The student doubles as `stranger` and the manager as `twoCourses`. This needs seed data in
    // which the student is not enrolled in the foreign course and the manager is enrolled in both.
    users = {
      student,
      stranger: student,
      outsider: await signIn(app, 'sincursos'),
      teacher: await signIn(app, 'docente'),
      tutor: await signIn(app, 'tutor'),
      manager,
      twoCourses: manager,
    };
    const dudas = await findDiscussion(
      app,
      manager.token,
      'Cálculo Diferencial',
      'Foro de dudas: límites y continuidad',
      'Duda sobre límites laterales',
    );
    const avisos = await findDiscussion(
      app,
      manager.token,
      'Cálculo Diferencial',
      'Avisos del curso',
      'Bienvenida al curso',
    );
    const casos = await findDiscussion(
      app,
      manager.token,
      'Contabilidad General',
      'Casos prácticos',
      'Caso 1: asientos de apertura',
    );
    // Looked up as the teacher, the account that later tries to answer it.
    const locked = await findDiscussion(
      app,
      users.teacher.token,
      'Programación I',
      'Consultas de código',
      '¿Qué IDE recomiendan?',
    );
    // A post of the announcement discussion serves as the parent from elsewhere: the student can
    // read it, but it does not belong to `dudas`.
    const otherPost = await app.inject(
      getRoute(`course/post?discussionid=${avisos.discussion}`, manager.token),
    );
    ids = {
      course: dudas.course,
      forum: dudas.forum,
      discussion: dudas.discussion,
      postElsewhere: otherPost.json().data.posts[0].id,
      announcement: avisos.discussion,
      lockedDiscussion: locked.discussion,
      secondCourse: casos.course,
      foreignCourse: casos.course,
      foreignForum: casos.forum,
      foreignDiscussion: casos.discussion,
    };
    // Checks the fixture itself: looking up the forum and looking up its discussion must lead to
    // the same course.
    assert.equal(
      (await findForum(app, manager.token, 'Contabilidad General', 'Casos prácticos')).course,
      ids.foreignCourse,
    );
  });
  after(() => app.close());

  // The fixture is passed as a function because `app`, `ids` and `users` are still unset when the
  // tests are registered.
  checkAccessCases([...accessCases, ...localCases], () => ({ app, ids, users }));
});

describe('expired sessions', () => {
  // The server reads this variable through the closure given as `clock`, so adding to it ages a
  // session without waiting.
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
    // One second short of twelve hours, the session still holds.
    now += TWELVE_HOURS - 1000;
    for (const route of routes)
      assert.equal((await app.inject(getRoute(route, user.token))).statusCode, 200, route);
    // Now one second past twelve hours from sign-in. The requests just made have not prolonged the
    // session, or these would still answer 200.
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
