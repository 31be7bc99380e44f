/*
 * Runs two gateway processes on one store and checks that they share sessions, and that the Moodle
 * token shows up in nothing they answer or log. The local signIn and data helpers add the text of
 * each answer to one list that grows from test to test; calls made directly on a gateway are not
 * added. The attachment test then searches that list and the output of both processes for the
 * token, which the before hook obtained separately.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Course } from '../../contract/course.ts';
import type { DiscussionEntry } from '../../contract/discussion.ts';
import type { Forum } from '../../contract/forum.ts';
import type { PostList } from '../../contract/forum-post.ts';
import type { SessionUser } from '../../contract/session-user.ts';
import { GatewayProcess } from './gateway-process.ts';
import { CALCULO, closeMoodle, GENERAL, moodleTokenOf, PASSWORD, SEEDED, WELCOME } from './helpers.ts';

/**
 * An unset or empty variable makes both processes use one SQLite file in the temporary folder
 * instead of the database.
 */
const databaseUrl = process.env['GATEWAY_DATABASE_URL'];

describe('the Moodle token stays inside the gateway', () => {
  // Created while the suite is registered, because env needs the path before any hook runs.
  const folder = mkdtempSync(join(tmpdir(), 'brelo-sessions-'));
  // Two gateway processes on one store, with their request logs on, as two behind a balancer.
  const env = {
    LOG_LEVEL: 'info',
    ...(databaseUrl
      ? { GATEWAY_DATABASE_URL: databaseUrl }
      : { GATEWAY_DATABASE_URL: '', GATEWAY_LEDGER_PATH: join(folder, 'gateway.sqlite') }),
  };
  let a: GatewayProcess;
  let b: GatewayProcess;
  let moodleToken: string;
  before(async () => {
    [a, b] = await Promise.all([GatewayProcess.start(env), GatewayProcess.start(env)]);
    moodleToken = await moodleTokenOf(SEEDED.student);
  });
  after(async () => {
    // A gateway that failed to start is still undefined here, hence the optional calls. Both
    // processes have to stop before the folder goes, since their SQLite file may be in it.
    await Promise.all([a?.stop(), b?.stop()]);
    rmSync(folder, { recursive: true, force: true });
    closeMoodle();
  });

  /** Everything a gateway answered in this test, as text, to look for the Moodle token in. */
  const answered: string[] = [];
  const signIn = async (gateway: GatewayProcess): Promise<SessionUser> => {
    const answer = await gateway.post('auth/login', { username: SEEDED.student, password: PASSWORD }, '');
    // Recorded before the status is checked, so that the text of a failed sign-in is kept too.
    answered.push(JSON.stringify(answer.json));
    assert.equal(answer.statusCode, 200);
    return answer.json.data as unknown as SessionUser;
  };
  // Keeps the body as it was sent and parses it afterwards, so the later search sees the exact
  // text and not only the fields a test reads.
  const data = async <T>(gateway: GatewayProcess, route: string, token: string): Promise<T> => {
    const answer = await gateway.get(route, token);
    answered.push(answer.body.toString());
    assert.equal(answer.statusCode, 200, answer.body.toString());
    return JSON.parse(answer.body.toString()).data as T;
  };

  it('hands out a session token and a platform token of its own', async () => {
    const student = await signIn(a);
    // Forty-three characters of this alphabet are what 32 bytes take in unpadded base64url: 256
    // bits at 6 bits a character, rounded up.
    assert.match(student.token, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(student.token, moodleToken);
    assert.notEqual(student.moodle, moodleToken);
    assert.equal(
      (await b.get('course/enroled', moodleToken)).statusCode,
      401,
      'the Moodle token opens nothing',
    );
  });

  it('opens an attachment through the gateway; no address, answer or log line holds the Moodle token', async () => {
    const student = await signIn(a);
    const courses = await data<Course[]>(a, 'course/enroled', student.token);
    const course = courses.find((c) => c.fullname === CALCULO)!;
    const forums = await data<Forum[]>(a, `course/forumsbycourse?courseid=${course.id}`, student.token);
    const forum = forums.find((f) => f.name === GENERAL)!;
    const discussions = await data<DiscussionEntry[]>(
      a,
      `multiplexor?id=8&params=${forum.id}`,
      student.token,
    );
    const welcome = discussions.find((d) => d.Discussion === WELCOME)!;
    const { posts } = await data<PostList>(
      a,
      `course/post?discussionid=${welcome.DiscussionId}`,
      student.token,
    );
    const [file] = posts.flatMap((post) => post.attachments ?? []);
    assert.ok(file, 'the seeded PDF');
    const path = new URL(file.fileurl).pathname;
    assert.match(path, /^\/distancia\/pluginfile\.php\//);

    // On the other gateway, as the app's next request may well go there.
    const opened = await b.get(`${path}?token=${student.moodle}`);
    assert.equal(opened.statusCode, 200);
    assert.equal(opened.body.subarray(0, 4).toString(), '%PDF');

    const logs = a.output() + b.output();
    // Guards the search below: with an empty or uncaptured log, looking for the token would
    // succeed without proving anything.
    assert.match(logs, /pluginfile/, 'the request log is captured');
    for (const [where, text] of [
      ['an answer', answered.join('\n')],
      ['a log line', logs],
    ]) {
      assert.ok(!text!.includes(moodleToken), `${where} holds the Moodle token`);
    }
    // Only the logs are searched for the platform token, because the sign-in answer has to contain
    // it for the client to use.
    assert.ok(!logs.includes(student.moodle), 'a log line holds the platform token');
  });

  it('serves a session made on gateway A on gateway B, and ends it on both at once on sign-out', async () => {
    const student = await signIn(a);
    await data(b, 'course/enroled', student.token);
    const file = await b.get(
      `/distancia/pluginfile.php/1/mod_forum/attachment/1/nada.pdf?token=${student.moodle}`,
    );
    // No such file exists, so 404 means that the token was accepted and the file then not found;
    // an unknown token would give 401, as it does after the sign-out below.
    assert.equal(file.statusCode, 404, 'the platform token is known on B');

    // The session was made on A and is ended on B, so A has to learn of it through the store.
    const out = await b.post('auth/logout', {}, student.token);
    assert.equal(out.statusCode, 200);
    for (const gateway of [a, b]) {
      assert.equal((await gateway.get('course/enroled', student.token)).statusCode, 401);
      const refused = await gateway.get(
        `/distancia/pluginfile.php/1/mod_forum/attachment/1/nada.pdf?token=${student.moodle}`,
      );
      assert.equal(refused.statusCode, 401);
    }
    // A second sign-out with the ended token is refused like any other call with it.
    assert.equal((await a.post('auth/logout', {}, student.token)).statusCode, 401);
  });
});
