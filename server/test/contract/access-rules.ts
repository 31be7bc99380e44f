import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { errorReply } from '../../contract/envelope.ts';
import type { SessionUser } from '../../contract/session-user.ts';
import { API, HOST, assertShape, form } from '../helpers.ts';

const FORM = 'application/x-www-form-urlencoded';

/**
 * The accounts of a source's seed, by the part they play: the student, the teaching roles, an
 * account without courses, a user outside the foreign course (`stranger`), and a user enrolled in
 * both `course` and `secondCourse` (`twoCourses`).
 */
export type AccessUsers = Record<
  'student' | 'stranger' | 'outsider' | 'teacher' | 'tutor' | 'manager' | 'twoCourses',
  SessionUser
>;

/** The records of a source's seed that the access table speaks of. */
export interface AccessIds {
  /** A course of the student and of the three teaching accounts, with a forum open to replies. */
  course: number;
  forum: number;
  discussion: number;
  /** A post the student can see, of another discussion than `discussion`. */
  postElsewhere: number;
  /** A discussion of an announcement forum that the student can read. */
  announcement: number;
  lockedDiscussion: number;
  /** Another course of `twoCourses`, to which `forum` does not belong. */
  secondCourse: number;
  /** A course that `stranger` is not enrolled in, with one of its forums and discussions. */
  foreignCourse: number;
  foreignForum: number;
  foreignDiscussion: number;
}

export interface AccessCase {
  name: string;
  status: number;
  request: (ids: AccessIds, users: AccessUsers) => InjectOptions;
}

export const getRoute = (route: string, token?: string): InjectOptions => ({
  url: `${API}/${route}`,
  headers: { host: HOST, ...(token === undefined ? {} : { authorization: token }) },
});

export const postRoute = (
  route: string,
  fields: Record<string, string | number>,
  token: string,
): InjectOptions => ({
  method: 'POST',
  url: `${API}/${route}`,
  headers: { host: HOST, 'content-type': FORM, authorization: token },
  payload: form(fields),
});

/** A new discussion's form; the name is new each time, as a site keeps what the tests open. */
export const discussionForm = (ids: AccessIds, user: SessionUser, course = ids.course) => ({
  course,
  forum: ids.forum,
  userid: user.id,
  name: `Tema de ${user.username} ${Date.now()}`,
  message: 'Tema',
});

/** What every source must answer, the same for the reference backend and the Moodle gateway. */
export const accessCases: AccessCase[] = [
  // No session
  { name: 'no token', status: 401, request: () => getRoute('course/enroled') },
  ...['x'.repeat(43), 'f'.repeat(32)].map((token): AccessCase => ({
    name: `an unknown token of ${token.length} characters`,
    status: 401,
    request: () => getRoute('course/enroled', token),
  })),
  { name: 'an empty token', status: 401, request: () => getRoute('course/enroled', '') },
  {
    name: 'a "Bearer" token',
    status: 401,
    request: (_, u) => getRoute('course/enroled', `Bearer ${u.student.token}`),
  },
  {
    name: 'no token on a POST',
    status: 401,
    request: (i) => ({
      ...postRoute('course/addmessage', { discussion: i.discussion, parent: 0, message: 'x' }, ''),
      headers: { 'content-type': FORM },
    }),
  },
  { name: 'no token on the multiplexor', status: 401, request: () => getRoute('multiplexor?id=28') },

  // Another user's course, and unknown ids, which are refused alike
  ...[
    (i: AccessIds) => `course/forumsbycourse?courseid=${i.foreignCourse}`,
    (i: AccessIds) => `course/grades?courseid=${i.foreignCourse}`,
    (i: AccessIds) => `multiplexor?id=10&params=${i.foreignCourse}`,
    (i: AccessIds) => `multiplexor?id=13&params=${i.foreignCourse}`,
    (i: AccessIds, u: AccessUsers) => `multiplexor?id=14&params=${i.foreignCourse}/${u.stranger.id}`,
    (i: AccessIds) => `multiplexor?id=8&params=${i.foreignForum}`,
    (i: AccessIds) => `course/post?discussionid=${i.foreignDiscussion}`,
    () => 'course/forumsbycourse?courseid=999999',
    () => 'multiplexor?id=8&params=999999',
    () => 'course/post?discussionid=999999',
  ].map((route): AccessCase => ({
    name: `another user's course: ${route({} as AccessIds, { stranger: {} } as AccessUsers).replace(/=.*/, '=…')}`,
    status: 403,
    request: (i, u) => getRoute(route(i, u), u.stranger.token),
  })),
  {
    name: 'a reply in a discussion of another course',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/addmessage',
        { discussion: i.foreignDiscussion, parent: 0, message: '<p>Hola</p>' },
        u.stranger.token,
      ),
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

  // Opening discussions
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
      postRoute('course/adddiscussion', discussionForm(i, u.twoCourses, i.secondCourse), u.twoCourses.token),
  },
  ...(['teacher', 'tutor', 'manager'] as const).map((role): AccessCase => ({
    name: `the ${role} account opening a discussion`,
    status: 200,
    request: (i, u) => postRoute('course/adddiscussion', discussionForm(i, u[role]), u[role].token),
  })),

  // Replies need canreply
  {
    name: 'a student answering an announcement',
    status: 403,
    request: (i, u) =>
      postRoute(
        'course/addmessage',
        { discussion: i.announcement, parent: 0, message: '<p>Gracias</p>' },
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
        { discussion: i.discussion, parent: i.postElsewhere, message: '<p>Hola</p>' },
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
  ].map((route): AccessCase => ({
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
  ]).map(({ fields, missing }): AccessCase => ({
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
        { discussion: i.discussion, parent: 0, message: 'x', subject: '', time: 'hoy' },
        u.student.token,
      ),
  },
  {
    name: 'a discussion without a name',
    status: 400,
    request: (i, u) =>
      postRoute(
        'course/adddiscussion',
        { course: i.course, forum: i.forum, userid: u.teacher.id, message: 'x' },
        u.teacher.token,
      ),
  },
  {
    name: 'a body larger than any message needs',
    status: 413,
    request: (i, u) => ({
      ...postRoute('course/addmessage', {}, u.student.token),
      payload: form({ discussion: i.discussion, parent: 0, message: 'x'.repeat(13 * 1024 * 1024) }),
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

/** One test a case; a refusal must carry the error envelope. Call inside a `describe`. */
export function checkAccessCases(
  cases: readonly AccessCase[],
  fixture: () => { app: FastifyInstance; ids: AccessIds; users: AccessUsers },
): void {
  for (const { name, status, request } of cases) {
    it(`${status} for ${name}`, async () => {
      const { app, ids, users } = fixture();
      const reply = await app.inject(request(ids, users));
      assert.equal(reply.statusCode, status, reply.body.slice(0, 300));
      if (status !== 200) assertShape(errorReply, reply.json());
    });
  }
}
