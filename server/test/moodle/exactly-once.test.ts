import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ForumPost } from '../../contract/forum-post.ts';
import type { SessionUser } from '../../contract/session-user.ts';
import { post } from '../helpers.ts';
import { GatewayProcess } from './gateway-process.ts';
import { closeMoodle, postsWith, replyFixture, startGateway } from './helpers.ts';

const SENDS = 50;
const databaseUrl = process.env['GATEWAY_DATABASE_URL'];

describe('replies with a uid reach Moodle once', () => {
  const folder = mkdtempSync(join(tmpdir(), 'brelo-ledger-'));
  const ledgerPath = join(folder, 'ledger.sqlite');
  const ledger = { databaseUrl: null, path: ledgerPath };
  let app: FastifyInstance;
  let student: SessionUser;
  let teacher: SessionUser;
  let welcome: { discussion: number };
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

  const fields = (message: string, uid: string) => ({
    discussion: welcome.discussion,
    parent: opening.id,
    subject: '',
    message,
    uid,
  });
  const send = (gateway: FastifyInstance, message: string, uid: string) =>
    post(gateway, 'course/addmessage', fields(message, uid), student.token);
  const copies = (message: string) => postsWith(app, teacher, welcome.discussion, message);
  const words = (label: string) => `<p>${label} ${randomUUID()}</p>`;

  it(`posts ${SENDS} parallel sends of one uid once and answers each with that post`, async () => {
    const message = words('Mi entrega');
    const uid = randomUUID();
    const answers = await Promise.all(Array.from({ length: SENDS }, () => send(app, message, uid)));
    for (const answer of answers) assert.equal(answer.statusCode, 200, answer.body);
    const ids = new Set(answers.map((answer) => answer.json().data.id));
    const posted = await copies(message);
    assert.equal(posted.length, 1, `${posted.length} posts for ${SENDS} sends`);
    assert.deepEqual([...ids], [posted[0]!.id]);
    assert.equal(answers.filter((answer) => answer.json().message === 'Respuesta publicada').length, 1);
  });

  it('posts a new uid with the same words and parent as a second reply', async () => {
    const message = words('Gracias');
    const first = await send(app, message, randomUUID());
    const second = await send(app, message, randomUUID());
    for (const answer of [first, second]) assert.equal(answer.statusCode, 200, answer.body);
    assert.notEqual(second.json().data.id, first.json().data.id);
    assert.equal((await copies(message)).length, 2);
  });

  it('refuses a used uid with other words or another parent with 409, posting nothing', async () => {
    const message = words('Primera');
    const uid = randomUUID();
    const first = await send(app, message, uid);
    assert.equal(first.statusCode, 200);
    const otherParent = await post(
      app,
      'course/addmessage',
      { ...fields(message, uid), parent: first.json().data.id },
      student.token,
    );
    for (const answer of [await send(app, words('Otra'), uid), otherParent]) {
      assert.equal(answer.statusCode, 409, answer.body);
      assert.match(answer.json().message, /ya se usó para otra respuesta/);
    }
    assert.equal((await copies(message)).length, 1);
  });

  it('answers a retry after a restart with the post made before it', async () => {
    const message = words('Antes del reinicio');
    const uid = randomUUID();
    const first = await send(app, message, uid);
    await app.close();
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

  it(
    `posts ${SENDS} parallel sends split between two gateways sharing a PostgreSQL ledger once`,
    { skip: databaseUrl ? false : 'GATEWAY_DATABASE_URL names no database' },
    async () => {
      const env = { GATEWAY_DATABASE_URL: databaseUrl!, LOG_LEVEL: 'error' };
      const gateways = await Promise.all([GatewayProcess.start(env), GatewayProcess.start(env)]);
      try {
        const message = words('Dos pasarelas');
        const uid = randomUUID();
        const answers = await Promise.all(
          Array.from({ length: SENDS }, (_, index) =>
            gateways[index % 2]!.post('course/addmessage', fields(message, uid), student.token),
          ),
        );
        for (const answer of answers) assert.equal(answer.statusCode, 200, JSON.stringify(answer.json));
        const posted = await copies(message);
        assert.equal(posted.length, 1, `${posted.length} posts for ${SENDS} sends`);
        assert.deepEqual([...new Set(answers.map((answer) => answer.json.data!.id))], [posted[0]!.id]);
      } finally {
        await Promise.all(gateways.map((gateway) => gateway.stop()));
      }
    },
  );
});
