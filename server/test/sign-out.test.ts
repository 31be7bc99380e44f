/*
 * Signs users in and out and checks which tokens still work afterwards. A session has two tokens:
 * its own, tried on the course list, and a platform token, tried on a file address. The tests
 * share one server, except the last, which starts its own with a clock it can move.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { signOutReply } from '../contract/sign-out.ts';
import { assertShape, get, post, signIn, startServer } from './helpers.ts';

/** An address of no file: it answers 404 to a valid platform token and 401 to any other. */
const fileWith = (token: string) =>
  `/distancia/pluginfile.php/1/mod_forum/attachment/1/nada.pdf?token=${token}`;

describe('sign-out', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer();
  });
  after(() => app.close());

  it('ends the session and its platform token at once, and only that session', async () => {
    // Two sessions of the same user, so the checks below can tell ending one session from ending
    // all of them.
    const [leaving, staying] = [await signIn(app), await signIn(app)];
    // The 404 shows that the platform token is accepted before sign-out; the same address gives
    // 401 afterwards.
    assert.equal((await app.inject({ url: fileWith(leaving.moodle) })).statusCode, 404);
    const answer = await post(app, 'auth/logout', {}, leaving.token);
    assert.equal(answer.statusCode, 200, answer.body);
    assertShape(signOutReply, answer.json());
    assert.equal((await get(app, 'course/enroled', leaving.token)).statusCode, 401);
    assert.equal((await app.inject({ url: fileWith(leaving.moodle) })).statusCode, 401);
    assert.equal((await get(app, 'course/enroled', staying.token)).statusCode, 200);
  });

  // Tokens are produced by functions because the table is built before the server has started.
  const refused: [string, () => Promise<string | undefined>][] = [
    ['without a token', async () => undefined],
    ['with an unknown token', async () => 'x'.repeat(43)],
    ['with a platform token', async () => (await signIn(app)).moodle],
    [
      'a second time',
      async () => {
        // Signs out once successfully and hands back the token that this ended.
        const { token } = await signIn(app);
        assert.equal((await post(app, 'auth/logout', {}, token)).statusCode, 200);
        return token;
      },
    ],
  ];
  for (const [name, tokenOf] of refused) {
    it(`answers 401 ${name}`, async () => {
      const answer = await post(app, 'auth/logout', {}, await tokenOf());
      assert.equal(answer.statusCode, 401, answer.body);
      assert.equal(answer.json().status, 'error');
    });
  }

  it('is refused once the session has run out', async () => {
    let now = Date.parse('2026-03-02T10:00:00Z');
    const timed = await startServer({ clock: () => now });
    try {
      const { token } = await signIn(timed);
      // Moves the server's clock by exactly 12 hours, as its `clock` reads this variable. The
      // session is already over at that very moment.
      now += 12 * 60 * 60 * 1000;
      assert.equal((await post(timed, 'auth/logout', {}, token)).statusCode, 401);
    } finally {
      await timed.close();
    }
  });
});
