/*
 * Runs the shared table of access cases against a gateway in front of the seeded Moodle site, then
 * checks what gateways answer when the site is unreachable or the service account is refused or
 * absent. The first suite starts a gateway, signs the accounts in and then builds the records the
 * table refers to, in that order, because the records are made with the teacher's session. The
 * remaining suites start gateways of their own with overridden settings and talk to Moodle only
 * through them, so the direct client can be closed after the first suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Course } from '../../contract/course.ts';
import { errorReply } from '../../contract/envelope.ts';
import type { ForumPost } from '../../contract/forum-post.ts';
import type { NewsItem } from '../../contract/news-item.ts';
import {
  accessCases,
  checkAccessCases,
  getRoute,
  postRoute,
  type AccessIds,
  type AccessUsers,
} from '../contract/access-rules.ts';
import { HOST, assertShape, findDiscussion, signInAs } from '../helpers.ts';
import {
  CALCULO,
  closeMoodle,
  GENERAL,
  PASSWORD,
  PROGRAMACION,
  SEEDED,
  WELCOME,
  moodle,
  moodleTokenOf,
  signIn,
  startGateway,
} from './helpers.ts';

// The reference backend's access table on the seeded site, where the account without courses
// stands for everybody outside Cálculo Diferencial.
describe('the gateway’s access rules on the seeded Moodle site', () => {
  let app: FastifyInstance;
  let users: AccessUsers;
  let ids: AccessIds;
  before(async () => {
    app = await startGateway();
    // Promise.all keeps the order of its input, so these names must stay in the same order as the
    // list of accounts below.
    const [student, outsider, teacher, tutor, manager] = await Promise.all(
      [SEEDED.student, SEEDED.outsider, SEEDED.teacher, SEEDED.tutor, SEEDED.manager].map((name) =>
        signIn(app, name),
      ),
    );
    // Two roles are filled by accounts already signed in: stranger and outsider share one session,
    // and the teacher doubles as twoCourses, which holds only while the teacher is enrolled in
    // both courses that fixtures looks up.
    users = {
      student: student!,
      stranger: outsider!,
      outsider: outsider!,
      teacher: teacher!,
      tutor: tutor!,
      manager: manager!,
      twoCourses: teacher!,
    };
    ids = await fixtures(app, users);
  });
  after(async () => {
    await app.close();
    closeMoodle();
  });

  // The cases are registered while the suite body runs, before the hook above has assigned
  // anything, so they get a callback to call later instead of the still undefined values.
  checkAccessCases(accessCases, () => ({ app, ids, users }));

  it('refuses a wrong password with status "error" and a Spanish message', async () => {
    // Appending a letter gives a wrong password whatever PASSWORD is set to. The refusal travels
    // in the body, with HTTP status 200.
    const reply = await signInAs(app, SEEDED.student, `${PASSWORD}x`);
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), {
      status: 'error',
      message: 'Usuario o contraseña incorrectos',
      data: null,
    });
  });

  it('signs the institutional address in as the bare user name', async () => {
    // The domain matches the emailDomain that startGateway configures; an equal id shows that both
    // spellings reach the same account.
    const reply = await signInAs(app, `${SEEDED.student}@example.edu`, PASSWORD);
    assert.equal(reply.json().data?.id, users.student.id);
  });
});

describe('a gateway whose Moodle site is down', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    // The session is made while the site answers; this gateway shares its store.
    const live = await startGateway();
    // The token has to come from a working gateway, because signing in on the one below is itself
    // answered with 502.
    token = (await signIn(live, SEEDED.student)).token;
    await live.close();
    app = await startGateway({ url: 'http://127.0.0.1:9', timeoutMs: 2000 });
  });
  after(() => app.close());

  it('answers 502, never 401: the app would sign the user out and drop the unsent replies', async () => {
    // One request carries a valid session and the other has none yet, so both paths that depend on
    // the site are covered.
    for (const request of [
      getRoute('course/enroled', token),
      postRoute('auth/login', { username: SEEDED.student, password: PASSWORD }, ''),
    ]) {
      const reply = await app.inject(request);
      assert.equal(reply.statusCode, 502, reply.body);
      assertShape(errorReply, reply.json());
    }
  });
});

/** What the seed lacks for the table: a locked discussion; and the ids of the rest. */
async function fixtures(app: FastifyInstance, users: AccessUsers): Promise<AccessIds> {
  const { teacher } = users;
  const welcome = await findDiscussion(app, teacher.token, CALCULO, GENERAL, WELCOME);
  const courses = (await app.inject(getRoute('course/enroled', teacher.token))).json().data as Course[];
  // The timestamp tells this discussion apart from those that earlier runs left on the same site.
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
  // The lock is set on the site itself with the teacher's Moodle token, which is not the gateway's
  // session token, and only after the discussion exists.
  await moodle(await moodleTokenOf(SEEDED.teacher), 'mod_forum_set_lock_state', {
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
  const lockedPosts = (
    await app.inject(getRoute(`course/post?discussionid=${lockedDiscussion}`, teacher.token))
  ).json().data.posts as ForumPost[];
  // The foreign ids repeat the ordinary ones: they are foreign to the account without courses, not
  // to the others. The post of the locked discussion serves as one that lies outside the welcome
  // discussion. The seed must hold at least one news item with a URL, whose id parameter becomes
  // the announcement.
  return {
    course: welcome.course,
    forum: welcome.forum,
    discussion: welcome.discussion,
    postElsewhere: lockedPosts[0]!.id,
    announcement: Number(new URL(news[0]!.url!).searchParams.get('id')),
    lockedDiscussion,
    secondCourse: courses.find((c) => c.fullname === PROGRAMACION)!.id,
    foreignCourse: welcome.course,
    foreignForum: welcome.forum,
    foreignDiscussion: welcome.discussion,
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
    // Having no account is a valid setup and gives an empty list, unlike the refused token above,
    // which gives 502.
    assert.deepEqual((await app.inject(feed)).json(), []);
    assert.match(String((await app.inject(picture)).headers['content-type']), /^image\//);
    await app.close();
  });
});
