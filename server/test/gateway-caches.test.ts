/*
 * Runs the gateway against a fake Moodle served over local HTTP and checks what it may answer from
 * memory. The tests reach into the fake directly: they change its enrolments, remove posts and
 * compare its call counts to see whether the gateway asked again. The gateway's clock is a
 * variable that only moves forward, by ten minutes before each test and further where a kept role
 * has to run out. Posts stay in the fake between tests, so checks compare with a count taken first
 * and not with fixed totals.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ENROLMENT_TTL_MS } from '../source/moodle/courses.ts';
import { moodleSettingsFromEnv } from '../source/moodle-settings.ts';
import { get, post, signIn, startServer } from './helpers.ts';

/**
 * A small Moodle site in memory that checks each caller as Moodle does: a user outside a course
 * gets an exception for its content, and no forums in its forum list.
 */
function fakeMoodle() {
  const users = new Map([
    ['ana', { id: 11, token: 'a'.repeat(32) }],
    ['bea', { id: 12, token: 'b'.repeat(32) }],
  ]);
  // Both users are in course 2, but only Bea (12) is in course 3. Discussion 8 is therefore the
  // one that Ana must not reach.
  const enrolments = new Map<number, Set<number>>([
    [2, new Set([11, 12])],
    [3, new Set([12])],
  ]);
  const forums = [
    { id: 5, course: 2, type: 'general', name: 'Foro del curso 2', intro: '', timemodified: 0 },
    { id: 6, course: 3, type: 'general', name: 'Foro del curso 3', intro: '', timemodified: 0 },
  ];
  type FakePost = { id: number; parentid: number | null; userid: number; message: string };
  const discussions = new Map<number, { forum: number; course: number; posts: FakePost[] }>([
    [7, { forum: 5, course: 2, posts: [{ id: 70, parentid: null, userid: 12, message: '<p>Hola</p>' }] }],
    [8, { forum: 6, course: 3, posts: [{ id: 80, parentid: null, userid: 12, message: '<p>Otro</p>' }] }],
  ]);
  // Counts calls by web service function. The map lives as long as the fake, so tests compare
  // differences.
  const calls = new Map<string, number>();
  // Starts well above the ids 70 and 80 of the opening posts, so new posts can't collide with
  // them.
  let nextPost = 100;

  const refusal = { exception: 'require_login_exception', errorcode: 'requireloginerror', message: 'x' };
  const toWsPost = (discussion: number, p: FakePost) => ({
    id: p.id,
    discussionid: discussion,
    parentid: p.parentid,
    subject: p.parentid === null ? `Tema ${discussion}` : `Re: Tema ${discussion}`,
    message: p.message,
    timecreated: 1_700_000_000,
    timemodified: 1_700_000_000,
    author: { id: p.userid, fullname: `Usuario ${p.userid}` },
    capabilities: { reply: true },
  });

  // `userId` is the owner of the token and not an id from the body, so `enrolled` speaks of the
  // caller. A function without a case falls through to the exception at the end, which carries its
  // name as the message.
  const answer = (userId: number, fn: string, body: URLSearchParams): unknown => {
    const enrolled = (course: number) => enrolments.get(course)?.has(userId) ?? false;
    const user = [...users].find(([, u]) => u.id === userId)!;
    switch (fn) {
      case 'core_webservice_get_site_info':
        return {
          userid: userId,
          username: user[0],
          firstname: user[0],
          lastname: 'X',
          fullname: user[0],
          lang: 'es',
        };
      case 'core_user_get_users_by_field':
        return [{ id: Number(body.get('values[0]')), fullname: 'X' }];
      case 'core_enrol_get_users_courses': {
        // The user asked about, who may differ from the caller. This function makes no enrolment
        // check.
        const of = Number(body.get('userid'));
        return [...enrolments]
          .filter(([, members]) => members.has(of))
          .map(([id]) => ({ id, shortname: `C${id}`, fullname: `Curso ${id}` }));
      }
      case 'core_user_get_course_user_profiles': {
        const course = Number(body.get('userlist[0][courseid]'));
        const of = Number(body.get('userlist[0][userid]'));
        if (!enrolled(course)) return refusal;
        // A caller outside the course was refused above. Here the caller is inside, and a target
        // who is not enrolled gives an empty list and no exception.
        return enrolments.get(course)!.has(of) ? [{ id: of, roles: [{ shortname: 'student' }] }] : [];
      }
      case 'core_enrol_get_enrolled_users': {
        const course = Number(body.get('courseid'));
        if (!enrolled(course)) return refusal;
        return [...enrolments.get(course)!].map((id) => ({ id, fullname: `Usuario ${id}`, roles: [] }));
      }
      case 'mod_forum_get_forums_by_courses':
        // Reads only the first course id. Ana asking for course 3 gets `[]` and not a refusal, so
        // the gateway can't count on an exception here.
        return forums.filter((f) => f.course === Number(body.get('courseids[0]')) && enrolled(f.course));
      case 'core_course_get_course_module_by_instance': {
        const forum = forums.find((f) => f.id === Number(body.get('instance')));
        // An unknown forum and one outside the caller's courses get the same refusal.
        return forum && enrolled(forum.course) ? { cm: { course: forum.course } } : refusal;
      }
      case 'mod_forum_get_forum_discussions':
        return { discussions: [] };
      case 'mod_forum_get_discussion_posts': {
        const id = Number(body.get('discussionid'));
        const discussion = discussions.get(id);
        if (!discussion || !enrolled(discussion.course)) return refusal;
        return {
          posts: discussion.posts.map((p) => toWsPost(id, p)),
          forumid: discussion.forum,
          courseid: discussion.course,
        };
      }
      case 'mod_forum_get_discussion_post': {
        const id = Number(body.get('postid'));
        const found = [...discussions].find(([, d]) => d.posts.some((p) => p.id === id));
        // A post that is in no discussion has its own error code, which sets it apart from a post
        // that the caller may not see.
        if (!found) return { exception: 'moodle_exception', errorcode: 'invalidpostid', message: 'x' };
        if (!enrolled(found[1].course)) return refusal;
        return {
          post: toWsPost(
            found[0],
            found[1].posts.find((p) => p.id === id)!,
          ),
        };
      }
      case 'mod_forum_add_discussion_post': {
        const parent = Number(body.get('postid'));
        // The parent must exist in some discussion, or the destructuring throws. The tests answer
        // only the opening posts 70 and 80.
        const [id, discussion] = [...discussions].find(([, d]) => d.posts.some((p) => p.id === parent))!;
        // Checked before the post is made, so a refused reply neither stores anything nor uses up
        // an id.
        if (!enrolled(discussion.course)) return refusal;
        const made = { id: nextPost++, parentid: parent, userid: userId, message: body.get('message')! };
        // Added to the shared discussion itself, so the next read by either user includes it.
        discussion.posts.push(made);
        return { post: toWsPost(id, made) };
      }
    }
    return { exception: 'moodle_exception', errorcode: 'unknown', message: fn };
  };

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Decoded only once all chunks are joined, since a chunk may end in the middle of a
      // character such as the `í` of `Mía`.
      const body = new URLSearchParams(Buffer.concat(chunks).toString());
      let reply: unknown;
      // The login comes first because it names no `wsfunction` and is left out of the counts.
      if (request.url?.endsWith('/login/token.php')) {
        const user = users.get(body.get('username') ?? '');
        reply = user ? { token: user.token } : { error: 'x', errorcode: 'invalidlogin' };
      } else {
        const fn = body.get('wsfunction')!;
        // Counted before the token and the enrolment are checked, so refused calls count too.
        calls.set(fn, (calls.get(fn) ?? 0) + 1);
        const user = [...users.values()].find((u) => u.token === body.get('wstoken'));
        reply = user
          ? answer(user.id, fn, body)
          : { exception: 'x', errorcode: 'invalidtoken', message: 'x' };
      }
      // Exceptions also go out with status 200, as Moodle's web services do, so the gateway has to
      // recognise them from the body.
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
    });
  });
  return { server, enrolments, calls, discussions };
}

describe('the gateway’s caches of Moodle answers', () => {
  let moodle: ReturnType<typeof fakeMoodle>;
  let app: FastifyInstance;
  // The gateway's time in milliseconds, which stands still unless a test or the hook moves it.
  let now = 1_800_000_000_000;
  let ana: string;
  let bea: string;
  // Leaves `uid` out altogether when none is given, so only the test of repeated replies sends
  // one.
  const reply = (token: string, discussion: number, parent: number, message: string, uid?: string) =>
    post(
      app,
      'course/addmessage',
      { discussion, parent, message, subject: '', ...(uid ? { uid } : {}) },
      token,
    );

  before(async () => {
    moodle = fakeMoodle();
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    await new Promise<void>((resolve) => moodle.server.listen(0, '127.0.0.1', resolve));
    const { port } = moodle.server.address() as AddressInfo;
    app = await startServer({
      moodle: {
        ...moodleSettingsFromEnv(`http://127.0.0.1:${port}`, {}),
        secret: randomBytes(32).toString('base64url'),
        // Reads the variable at each call, so the gateway sees later moves of `now`.
        clock: () => now,
        ledger: { databaseUrl: null, path: ':memory:' },
      },
      settings: { emailDomain: 'example.edu' },
    });
    ana = (await signIn(app, 'ana')).token;
    bea = (await signIn(app, 'bea')).token;
  });
  // The gateway goes first, being the client of the fake site.
  after(async () => {
    await app.close();
    moodle.server.close();
  });
  beforeEach(() => {
    // A new set each time, because the leaving tests delete Bea from it. Course 3 needs no such
    // repair, as no test changes it.
    moodle.enrolments.set(2, new Set([11, 12]));
    // Moves time on by 600,000 ms, so that answers kept for less than that in one test have run
    // out in the next.
    now += 10 * 60_000;
  });

  it('refuses another user’s discussion although the gateway knows where it is', async () => {
    // Bea's read comes first so that the gateway has already met discussion 8. Without it, the
    // refusals to Ana would not show that this knowledge is no way in.
    assert.equal((await get(app, 'course/post?discussionid=8', bea)).statusCode, 200);
    const adds = moodle.calls.get('mod_forum_add_discussion_post') ?? 0;
    for (const answer of [
      await get(app, 'course/post?discussionid=8', ana),
      await get(app, 'multiplexor?id=8&params=6', ana),
      await reply(ana, 8, 80, '<p>Intrusa</p>'),
    ]) {
      assert.equal(answer.statusCode, 403, answer.body);
    }
    // An equal count proves that the refused reply never reached Moodle's function for adding
    // posts.
    assert.equal(moodle.calls.get('mod_forum_add_discussion_post') ?? 0, adds);
  });

  it('shows a user’s own reply in their next read of the discussion', async () => {
    // This read also gives the gateway a thread it could keep. If the reply did not displace it,
    // the second read would lack the new post.
    const before = (await get(app, 'course/post?discussionid=7', ana)).json().data.posts.length;
    assert.equal((await reply(ana, 7, 70, '<p>Mía</p>')).statusCode, 200);
    const posts = (await get(app, 'course/post?discussionid=7', ana)).json().data.posts as {
      message: string;
    }[];
    assert.equal(posts.length, before + 1);
    assert.ok(posts.some((p) => p.message === '<p>Mía</p>'));
  });

  it('answers a reply sent again from its one post, and a deleted one with 409', async () => {
    // The clock value ties the id to this run of the test, and both later attempts must repeat it
    // exactly.
    const uid = `otra-vez-${now}`;
    const first = await reply(ana, 7, 70, '<p>Otra vez</p>', uid);
    assert.equal(first.statusCode, 200, first.body);
    // Taken after the first reply, so that any thread read which that one caused is not put down
    // to the repeat.
    const threads = moodle.calls.get('mod_forum_get_discussion_posts') ?? 0;
    const again = await reply(ana, 7, 70, '<p>Otra vez</p>', uid);
    assert.equal(again.json().message, 'Respuesta ya registrada');
    assert.equal(again.json().data.id, first.json().data.id);
    assert.equal(moodle.calls.get('mod_forum_get_discussion_posts') ?? 0, threads);
    // Deletes the post straight from the fake's data, so the gateway gets no notice of it.
    const posts = moodle.discussions.get(7)!.posts;
    posts.splice(
      posts.findIndex((p) => p.id === first.json().data.id),
      1,
    );
    assert.equal((await reply(ana, 7, 70, '<p>Otra vez</p>', uid)).statusCode, 409);
  });

  it('gives no user an answer kept for another', async () => {
    const courses = async (token: string) =>
      ((await get(app, 'course/enroled', token)).json().data as { id: number }[]).map((c) => c.id);
    assert.deepEqual(await courses(ana), [2]);
    assert.deepEqual(await courses(bea), [2, 3]);
    // Asked once more after Bea, to show that her answer did not replace the one kept for Ana.
    assert.deepEqual(await courses(ana), [2]);
    const members = moodle.calls.get('core_enrol_get_enrolled_users') ?? 0;
    await get(app, 'multiplexor?id=10&params=2', ana);
    await get(app, 'multiplexor?id=10&params=2', bea);
    // Two more calls, one for each user: the list fetched for Ana did not serve Bea, although both
    // belong to the same course.
    assert.equal(moodle.calls.get('core_enrol_get_enrolled_users'), members + 2);
  });

  // Bea leaves course 2 after reading it: what Moodle reads with her token is refused at once, and
  // what hangs on her kept role within the enrolment time.
  const afterLeaving = [
    { route: 'course/post?discussionid=7', within: 0 },
    { route: 'reply', within: 0 },
    { route: 'multiplexor?id=10&params=2', within: 0 },
    { route: 'course/forumsbycourse?courseid=2', within: ENROLMENT_TTL_MS + 1 },
    { route: 'multiplexor?id=8&params=5', within: ENROLMENT_TTL_MS + 1 },
  ];
  for (const { route, within } of afterLeaving) {
    it(`refuses ${route} to a user who left the course ${within ? 'once its kept role runs out' : 'at once'}`, async () => {
      // A function, so that the same request can be sent before and after leaving. `reply` is a
      // marker for the posting helper and not a path.
      const ask = () => (route === 'reply' ? reply(bea, 7, 70, '<p>Antes</p>') : get(app, route, bea));
      // Has to succeed first, both to let the gateway keep what it will and to show that the later
      // 403 comes from leaving.
      assert.equal((await ask()).statusCode, 200);
      moodle.enrolments.get(2)!.delete(12);
      // With 0 the clock stays put, so anything kept is still fresh and the refusal has to come
      // regardless. Otherwise it passes the enrolment time by one millisecond.
      now += within;
      const answer = await ask();
      assert.equal(answer.statusCode, 403, answer.body);
    });
  }
});
