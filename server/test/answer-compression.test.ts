/*
 * Checks which answers the server compresses, with which encoding, and that compression leaves
 * their content unchanged. One server on a temporary database file serves the whole suite, and the
 * signed-in student's token and the URL of a large answer are shared between tests. Answers come
 * through inject, so the raw payload can be measured and inflated by hand. The last tests cover
 * the sign-in route, where neither the answer is compressed nor the request inflated.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Course } from '../contract/course.ts';
import type { SessionUser } from '../contract/session-user.ts';
import { COMPRESSION_THRESHOLD } from '../http/answer-compression.ts';
import { API, data, form, get, HOST, PASSWORD, signIn, startServer } from './helpers.ts';

/**
 * Keyed by the content-encoding value, so a case's expected encoding picks its decoder.
 */
const inflate: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', () => {
  let app: FastifyInstance;
  let dir: string;
  let student: SessionUser;
  let membersUrl: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brelo-compression-'));
    const file = join(dir, 'brelo.db');
    app = await startServer({ db: file });
    // A name long enough that the sign-in answer, which repeats it, passes the threshold.
    const db = new Database(file);
    // Makes a first name of 2,000 characters through a second connection to the server's file,
    // before the sign-in that reads it.
    db.prepare("UPDATE users SET firstname = ? WHERE username = 'estudiante'").run('Ana '.repeat(500));
    db.close();
    student = await signIn(app);
    const [course] = await data<Course[]>(get(app, 'course/enroled', student.token));
    // The member list of the student's first course serves as the large answer; the tests read
    // this variable when they run, after the hook has set it.
    membersUrl = `${API}/multiplexor?id=10&params=${course!.id}`;
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Leaves the header out when no encoding is given, which is a different request from one with an
  // empty header.
  const ask = (url: string, acceptEncoding?: string) =>
    app.inject({
      url,
      headers: {
        host: HOST,
        authorization: student.token,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  // With equal weights brotli wins over gzip, whatever their order in the header. In the fourth
  // case gzip has the default weight of 1 against 0.5 for br, so gzip wins. Deflate alone gets a
  // plain answer, as does a request without the header.
  const cases = [
    { acceptEncoding: 'br', encoding: 'br' },
    { acceptEncoding: 'gzip', encoding: 'gzip' },
    { acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'br' },
    { acceptEncoding: 'br;q=0.5, gzip', encoding: 'gzip' },
    { acceptEncoding: 'deflate', encoding: null },
    { acceptEncoding: 'identity', encoding: null },
    { acceptEncoding: undefined, encoding: null },
  ];
  for (const { acceptEncoding, encoding } of cases) {
    it(`sends a large answer ${encoding ?? 'plain'} for Accept-Encoding ${acceptEncoding ?? '(none)'}`, async () => {
      const plain = await ask(membersUrl);
      // Guards the test itself: an answer near the threshold could stay plain for its size, and
      // the encoding checks would then say nothing.
      assert.ok(plain.rawPayload.length > COMPRESSION_THRESHOLD * 4, `${plain.rawPayload.length} bytes`);
      const answer = await ask(membersUrl, acceptEncoding);
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], encoding ?? undefined);
      assert.equal(answer.headers['cache-control'], 'no-store');
      const body = encoding ? inflate[encoding]!(answer.rawPayload) : answer.rawPayload;
      // Compares parsed JSON with the plain answer, so the check is on the content and not on its
      // bytes.
      assert.deepEqual(JSON.parse(body.toString()), plain.json());
      if (encoding) {
        // Without Vary, a cache could hand a compressed copy to a client that did not ask for that
        // encoding.
        assert.match(String(answer.headers['vary']), /accept-encoding/i);
        assert.ok(answer.rawPayload.length < plain.rawPayload.length / 3);
      }
    });
  }

  it('keeps a small answer plain', async () => {
    const answer = await ask(`${API}/multiplexor?id=28`, 'br, gzip');
    assert.equal(answer.statusCode, 200);
    assert.ok(answer.rawPayload.length < COMPRESSION_THRESHOLD);
    assert.equal(answer.headers['content-encoding'], undefined);
  });

  const signInWith = (headers: Record<string, string>, payload: string | Buffer) =>
    app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload,
    });
  const signInForm = form({ username: 'estudiante', password: PASSWORD });

  it('never compresses the sign-in answer, which carries the tokens', async () => {
    for (const acceptEncoding of ['br', 'gzip']) {
      const answer = await signInWith({ 'accept-encoding': acceptEncoding }, signInForm);
      // The answer must be above the threshold, or its small size would explain why it is plain.
      assert.ok(answer.rawPayload.length > COMPRESSION_THRESHOLD, `${answer.rawPayload.length} bytes`);
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.json().status, 'success');
    }
  });

  it('reads a request body as it came, never inflating it', async () => {
    // The form inside holds valid credentials, so a server that inflated the body would answer
    // with success and fail this test.
    const answer = await signInWith({ 'content-encoding': 'gzip' }, gzipSync(signInForm));
    assert.notEqual(answer.json().status, 'success');
  });
});
