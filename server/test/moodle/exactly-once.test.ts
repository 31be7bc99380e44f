/*
 * Checks that a reply sent with a uid ends up as one Moodle post however often it is sent: in
 * parallel, after a restart, after a crash, through another gateway or once the writer has lost
 * access. Most tests share one gateway and one ledger file, send a reply, disturb something, send
 * it again, and then compare the id in the answer with the posts found in the discussion. Counting
 * through the teacher's session shows what Moodle really holds, apart from what the ledger claims.
 * Tests that need a crash or true parallel processes run gateways as child processes, and some
 * wait for an environment variable that names a database.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { DiscussionEntry } from '../../contract/discussion.ts';
import { replyStored, type ForumPost } from '../../contract/forum-post.ts';
import type { SessionUser } from '../../contract/session-user.ts';
import { assertShape, post, thread } from '../helpers.ts';
import { GatewayProcess } from './gateway-process.ts';
import {
  closeMoodle,
  moodle,
  MOODLE_URL,
  moodleTokenOf,
  openDiscussion,
  PASSWORD,
  postsWith,
  replyFixture,
  SEEDED,
  signIn,
  startGateway,
  WELCOME,
} from './helpers.ts';
import { HoldingProxy } from './holding-proxy.ts';

/**
 * Used by both parallel tests; being even, it splits into 25 sends for each of two gateways.
 */
const SENDS = 50;
const databaseUrl = process.env['GATEWAY_DATABASE_URL'];
/** The site's own database, where a test can take a user's access away as an administrator would. */
const moodleDatabaseUrl = process.env['MOODLE_DATABASE_URL'];

describe('replies with a uid reach Moodle once', () => {
  const folder = mkdtempSync(join(tmpdir(), 'brelo-ledger-'));
  const ledgerPath = join(folder, 'ledger.sqlite');
  // This replaces the whole ledger setting in startGateway, so these gateways keep to the file
  // even when the environment names a database.
  const ledger = { databaseUrl: null, path: ledgerPath };
  // Restart tests assign a new gateway here, so the helpers below read the variable at each call
  // and the closing hook closes whichever gateway is current.
  let app: FastifyInstance;
  let student: SessionUser;
  let teacher: SessionUser;
  let welcome: { course: number; forum: number; discussion: number };
  let opening: ForumPost;
  before(async () => {
    app = await startGateway({ ledger });
    ({ student, teacher, welcome, opening } = await replyFixture(app));
  });
  after(async () => {
    await app.close();
    closeMoodle();
    rmSync(folder, { recursive: true, force: true });
  });

  // The default reply to the opening post; tests spread other values over it to change one field
  // at a time.
  const fields = (message: string, uid: string) => ({
    discussion: welcome.discussion,
    parent: opening.id,
    subject: '',
    message,
    uid,
  });
  const send = (gateway: FastifyInstance, message: string, uid: string) =>
    post(gateway, 'course/addmessage', fields(message, uid), student.token);
  // Matches the exact message, so it suits only texts that Moodle gives back unchanged, such as
  // those made by words.
  const copies = (message: string) => postsWith(app, teacher, welcome.discussion, message);
  // The random part makes every text unique, so the copies counted are those of the current test
  // alone.
  const words = (label: string) => `<p>${label} ${randomUUID()}</p>`;

  it(`posts ${SENDS} parallel sends of one uid once and answers each with that post`, async () => {
    const message = words('Mi entrega');
    const uid = randomUUID();
    // All the requests are under way before any answer is awaited, so they compete for the same
    // uid.
    const answers = await Promise.all(Array.from({ length: SENDS }, () => send(app, message, uid)));
    for (const answer of answers) assert.equal(answer.statusCode, 200, answer.body);
    const ids = new Set(answers.map((answer) => answer.json().data.id));
    const posted = await copies(message);
    assert.equal(posted.length, 1, `${posted.length} posts for ${SENDS} sends`);
    assert.deepEqual([...ids], [posted[0]!.id]);
    // One send makes the post and says so; the other 49 get the same id with a different message.
    assert.equal(answers.filter((answer) => answer.json().message === 'Respuesta publicada').length, 1);
  });

  it('posts a new uid with the same words and parent as a second reply', async () => {
    const message = words('Gracias');
    const first = await send(app, message, randomUUID());
    // The first reply is already answered by now, so equal words under a new uid must not be
    // mistaken for a retry.
    const second = await send(app, message, randomUUID());
    for (const answer of [first, second]) assert.equal(answer.statusCode, 200, answer.body);
    assert.notEqual(second.json().data.id, first.json().data.id);
    assert.equal((await copies(message)).length, 2);
  });

  it('refuses a used uid with other words, another parent or another subject with 409, posting nothing', async () => {
    const message = words('Primera');
    const uid = randomUUID();
    const first = await send(app, message, uid);
    assert.equal(first.statusCode, 200);
    // Each variant changes a single field. The other parent is the reply just made, a post that
    // exists in this discussion, so the refusal cannot be due to a missing parent.
    for (const changed of [
      { message: words('Otra') },
      { parent: first.json().data.id as number },
      { subject: 'Otro asunto' },
    ]) {
      const answer = await post(
        app,
        'course/addmessage',
        { ...fields(message, uid), ...changed },
        student.token,
      );
      assert.equal(answer.statusCode, 409, `${JSON.stringify(changed)}: ${answer.body}`);
      assert.match(answer.json().message, /ya se usó para otra respuesta/);
    }
    // The variants with another parent or subject keep these words, so posting either of them
    // would raise the count to 2.
    assert.equal((await copies(message)).length, 1);
  });

  it('answers a retry after a restart with the post made before it', async () => {
    const message = words('Antes del reinicio');
    const uid = randomUUID();
    const first = await send(app, message, uid);
    await app.close();
    // The new gateway opens the same ledger file, which also keeps the sessions, so the student's
    // and teacher's tokens stay valid.
    app = await startGateway({ ledger });
    const again = await send(app, message, uid);
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.json().data.id, first.json().data.id);
    assert.equal((await copies(message)).length, 1);
  });

  it('finds the post of a gateway that died between Moodle’s answer and writing it down', async () => {
    const message = words('Sin anotar');
    const uid = randomUUID();
    const first = await send(app, message, uid);
    await app.close();
    // What the dead gateway left: its claim, taken a minute ago, and no post.
    const file = new Database(ledgerPath);
    // The gateway is closed before its file is edited. Clearing post_id leaves a real post on
    // Moodle that the ledger knows nothing of, so the right id in the next answer can only come
    // from looking at the site.
    file
      .prepare(
        "UPDATE reply_ledger SET post_id = NULL, claim = 'muerta', claimed_at = ? WHERE user_id = ? AND uid = ?",
      )
      .run(Date.now() - 60_000, student.id, uid);
    file.close();
    app = await startGateway({ ledger });
    const again = await send(app, message, uid);
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.json().data.id, first.json().data.id);
    assert.equal((await copies(message)).length, 1);
  });

  /**
   * Texts that Moodle cleans when it shows them (a raw "<" escaped, a script dropped, an entity
   * turned into its letter), each with a tag of its own to count its copies by.
   */
  const rewritten = [
    { name: 'a raw "<"', message: (tag: string) => `<p>X: 2 < 3, ${tag}</p>`, subject: '' },
    {
      name: 'a script',
      message: (tag: string) => `<p>Hola ${tag}<script>alert(1)</script></p>`,
      subject: '',
    },
    {
      name: 'an entity, in the subject too',
      // Message and subject are both changed by Moodle here, so recognising the post takes a
      // comparison that allows for this in each of them.
      message: (tag: string) => `<p>Caf&eacute; ${tag}</p>`,
      subject: 'Sobre el caf&eacute;',
    },
  ];
  // Searches for the tag instead of the whole text, because what Moodle shows differs from what
  // was sent.
  const copiesTagged = async (tag: string) =>
    (await thread(app, teacher.token, welcome.discussion)).filter((p) => p.message.includes(tag));

  describe('a gateway killed while Moodle’s answer to its post is on the way', () => {
    const HOLD_MS = 6_000;
    let proxy: HoldingProxy;
    let survivor: FastifyInstance;
    before(async () => {
      // Only the gateway that will be killed goes through this proxy; the survivor talks to Moodle
      // directly and is not delayed.
      proxy = await HoldingProxy.start(MOODLE_URL, 'mod_forum_add_discussion_post', HOLD_MS);
      // Its claims are given up for dead soon, so that the retry need not wait for the default lease.
      survivor = await startGateway({ ledger: { ...ledger, leaseMs: 1_000 } });
    });
    after(async () => {
      await survivor.close();
      await proxy.close();
    });

    for (const text of rewritten) {
      it(`leaves one post of ${text.name} when the same uid goes to another gateway`, async () => {
        const tag = randomUUID();
        const reply = { ...fields(text.message(tag), randomUUID()), subject: text.subject };
        // It shares the ledger file with the survivor, which therefore accepts the same session
        // token and sees the claim left behind by the killed process.
        const doomed = await GatewayProcess.start(
          { GATEWAY_LEDGER_PATH: ledgerPath, GATEWAY_DATABASE_URL: '', LOG_LEVEL: 'error' },
          proxy.url,
        );
        try {
          // Asked for before the reply is sent, so that the held answer cannot slip by unnoticed.
          const held = proxy.nextHeld();
          // Not awaited yet, since the answer is being held. The catch is attached at once because
          // the kill breaks the connection while nothing else is handling the rejection.
          const lost = doomed.post('course/addmessage', reply, student.token).catch(() => null);
          // Killing any earlier could stop the gateway before Moodle had made the post, which
          // would be a different case.
          await held;
          await doomed.kill();
          assert.equal(await lost, null);
        } finally {
          // Ends the process if a step above failed; after a successful kill it returns at once,
          // because the child has already exited.
          await doomed.kill();
        }
        const again = await post(survivor, 'course/addmessage', reply, student.token);
        assert.equal(again.statusCode, 200, again.body);
        assert.equal(again.json().message, 'Respuesta ya registrada');
        const posted = await copiesTagged(tag);
        // One comparison covers both rules: there is a single post with the tag, and it is the one
        // the survivor answered with.
        assert.deepEqual(
          posted.map((p) => p.id),
          [again.json().data.id],
        );
      });
    }
  });

  it('takes a post made before the ledger started as the reply of a new uid with its words, once', async () => {
    const token = await moodleTokenOf(SEEDED.student);
    const made = [];
    for (const text of rewritten) {
      const tag = randomUUID();
      // These posts go straight to Moodle, so no ledger has a uid for them. Where the text has no
      // subject the post gets a "Re:" title, while the reply sent later carries an empty subject
      // and must still match it.
      const { post: stored } = await moodle<{ post: { id: number } }>(
        token,
        'mod_forum_add_discussion_post',
        {
          postid: opening.id,
          subject: text.subject || `Re: ${WELCOME}`,
          message: text.message(tag),
        },
      );
      made.push({ text, tag, id: stored.id });
    }
    const folder = mkdtempSync(join(tmpdir(), 'brelo-new-ledger-'));
    // An empty ledger in a folder of its own knows nothing of the posts just made, so the gateway
    // has to find them on the site.
    const fresh = await startGateway({ ledger: { databaseUrl: null, path: join(folder, 'ledger.sqlite') } });
    try {
      // Sessions live with the ledger: this gateway knows only those signed in on it.
      const { token: freshToken } = await signIn(fresh, SEEDED.student);
      for (const { text, tag, id } of made) {
        const reply = (uid: string) => ({ ...fields(text.message(tag), uid), subject: text.subject });
        const retry = await post(fresh, 'forum/discussions', reply(randomUUID()), freshToken);
        assert.equal(retry.statusCode, 200, retry.body);
        assert.equal(retry.json().message, 'Respuesta ya registrada', text.name);
        assert.equal(retry.json().data.id, id);
        // That post now answers a uid: another one with the same words is another reply.
        const another = await post(fresh, 'forum/discussions', reply(randomUUID()), freshToken);
        assert.equal(another.json().message, 'Respuesta publicada', text.name);
        // One copy was made directly on Moodle and one by the second uid; the first uid added
        // none.
        assert.equal((await copiesTagged(tag)).length, 2);
      }
    } finally {
      await fresh.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  /** A discussion of its own, so that taking access away from it disturbs no other test. */
  const newDiscussion = async () => {
    const name = `Entregas ${randomUUID().slice(0, 8)}`;
    const answer = await openDiscussion(app, teacher, welcome, name);
    assert.equal(answer.statusCode, 200, answer.body);
    const { DiscussionId } = answer.json().data as DiscussionEntry;
    // openDiscussion sends the name as the first message too, so searching for the name finds the
    // opening post.
    const opening = (await postsWith(app, teacher, DiscussionId, name))[0]!;
    return { id: DiscussionId, opening: opening.id };
  };
  // Writes to Moodle's tables directly. It changes all of the user's enrolments in this course,
  // whichever method created them, since a single active one could keep the access; 0 stands for
  // active and 1 for suspended.
  const setEnrolment = async (userId: number, status: 'active' | 'suspended') => {
    const client = new pg.Client({ connectionString: moodleDatabaseUrl });
    await client.connect();
    try {
      await client.query(
        `UPDATE mdl_user_enrolments SET status = $1
         WHERE userid = $2 AND enrolid IN (SELECT id FROM mdl_enrol WHERE courseid = $3)`,
        [status === 'active' ? 0 : 1, userId, welcome.course],
      );
    } finally {
      await client.end();
    }
  };
  const accessLosses = [
    {
      name: 'the discussion is locked',
      writer: SEEDED.student,
      skip: false as const,
      take: async (_writer: SessionUser, discussion: number) =>
        moodle(await moodleTokenOf(SEEDED.teacher), 'mod_forum_set_lock_state', {
          forumid: welcome.forum,
          discussionid: discussion,
          // Moodle takes the state the discussion is in now: 0, unlocked, locks it.
          targetstate: 0,
        }),
      // Nothing needs restoring, as the locked discussion belongs to this test alone.
      giveBack: async () => undefined,
    },
    {
      name: 'the writer’s enrolment is suspended',
      // Not the student of the other tests, which run alongside in the same course.
      writer: SEEDED.student2,
      skip: moodleDatabaseUrl ? (false as const) : 'MOODLE_DATABASE_URL names no database',
      take: (writer: SessionUser) => setEnrolment(writer.id, 'suspended'),
      giveBack: (writer: SessionUser) => setEnrolment(writer.id, 'active'),
    },
  ];
  for (const loss of accessLosses) {
    it(
      `answers the retry of a posted reply with its post after ${loss.name}, and refuses a new reply`,
      {
        skip: loss.skip,
      },
      async () => {
        const writer = await signIn(app, loss.writer);
        const discussion = await newDiscussion();
        // Hides the outer helper to aim at the new discussion. The time is taken afresh on each
        // call, so a retry differs from the first send in that field and must still be recognised.
        const fields = (message: string, uid: string) => ({
          discussion: discussion.id,
          parent: discussion.opening,
          subject: '',
          message,
          uid,
          time: new Date().toISOString(),
        });
        const message = words('Enviada antes del cierre');
        const uid = randomUUID();
        const first = await post(app, 'course/addmessage', fields(message, uid), writer.token);
        assert.equal(first.statusCode, 200, first.body);
        // Access is taken away only after the first reply has succeeded, so what follows is a
        // retry of something already posted.
        await loss.take(writer, discussion.id);
        try {
          // The app's queue sends its retries to this route.
          const again = await post(app, 'forum/discussions', fields(message, uid), writer.token);
          assert.equal(again.statusCode, 200, again.body);
          assertShape(replyStored, again.json());
          assert.equal(again.json().message, 'Respuesta ya registrada');
          assert.equal(again.json().data.id, first.json().data.id);
          const other = await post(
            app,
            'forum/discussions',
            fields(words('Después'), randomUUID()),
            writer.token,
          );
          // A new uid has no post to answer with, so the lost access decides.
          assert.equal(other.statusCode, 403, other.body);
          const reused = await post(app, 'forum/discussions', fields(words('Otra'), uid), writer.token);
          // A used uid with other words gets 409 while the writer has access; without it the
          // answer is 403, as for any new reply.
          assert.equal(reused.statusCode, 403, reused.body);
        } finally {
          // Runs even when an assertion fails, so the shared account is not left suspended for
          // later tests.
          await loss.giveBack(writer);
        }
        // The teacher does the counting, because the writer may no longer be able to read the
        // discussion.
        assert.equal((await postsWith(app, teacher, discussion.id, message)).length, 1);
      },
    );
  }

  it(
    `posts ${SENDS} parallel sends split between two gateways sharing a PostgreSQL ledger once`,
    { skip: databaseUrl ? false : 'GATEWAY_DATABASE_URL names no database' },
    async () => {
      const env = { GATEWAY_DATABASE_URL: databaseUrl!, LOG_LEVEL: 'error' };
      // Two separate processes share no memory, so only the common database can keep them from
      // posting twice.
      const gateways = await Promise.all([GatewayProcess.start(env), GatewayProcess.start(env)]);
      try {
        // Sessions live with the ledger: the student signs in where these gateways keep theirs.
        const signedIn = await gateways[0]!.post(
          'auth/login',
          { username: SEEDED.student, password: PASSWORD },
          '',
        );
        const { token } = signedIn.json.data as unknown as SessionUser;
        const message = words('Dos pasarelas');
        const uid = randomUUID();
        // Even indexes go to the first gateway and odd ones to the second, so both receive the
        // same uid at about the same time.
        const answers = await Promise.all(
          Array.from({ length: SENDS }, (_, index) =>
            gateways[index % 2]!.post('course/addmessage', fields(message, uid), token),
          ),
        );
        for (const answer of answers) assert.equal(answer.statusCode, 200, JSON.stringify(answer.json));
        // Counted through the suite's own gateway, which uses another ledger, so the result
        // reflects the posts on Moodle.
        const posted = await copies(message);
        assert.equal(posted.length, 1, `${posted.length} posts for ${SENDS} sends`);
        assert.deepEqual([...new Set(answers.map((answer) => answer.json.data!.id))], [posted[0]!.id]);
      } finally {
        await Promise.all(gateways.map((gateway) => gateway.stop()));
      }
    },
  );
});
