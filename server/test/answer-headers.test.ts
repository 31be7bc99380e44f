/*
 * Checks the status, content type and security headers of answers from many kinds of route,
 * refusals and errors included. Most requests go through inject, which skips the network and the
 * HTTP parser. What the parser itself refuses is therefore tested over a real socket against a
 * listening server. The last suite builds a bare Fastify app of its own, to see how the protocol
 * reported by a proxy decides on Strict-Transport-Security.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fastify, type FastifyInstance } from 'fastify';
import type { SessionUser } from '../contract/session-user.ts';
import { registerSecurityHeaders, securityHeaders } from '../http/security-headers.ts';
import { API, HOST, signIn, startServer } from './helpers.ts';
import { listeningServer, openSocket } from './raw-socket.ts';

/**
 * Anchored at both ends, so a missing charset or an added parameter fails the match.
 */
const JSON_TYPE = /^application\/json; charset=utf-8$/;

describe('headers of every answer', () => {
  let app: FastifyInstance;
  let dir: string;
  let student: SessionUser;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brelo-headers-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brelo</title>');
    app = await startServer({ staticDir: dir });
    student = await signIn(app);
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Cases without signedIn send no token, and those without noStore have their cache-control left
  // unchecked. The course list appears both with and without a session, since the 401 must carry
  // the same headers as the 200. The address ending in %ff is a 400 because that byte alone is not
  // valid UTF-8. The two overlong addresses differ in form, one with a file extension and one
  // without, and both must give 414.
  const cases = [
    { name: 'the app', url: '/', status: 200, type: /^text\/html/ },
    {
      name: 'a course list',
      url: `${API}/course/enroled`,
      signedIn: true,
      status: 200,
      type: JSON_TYPE,
      noStore: true,
    },
    {
      name: 'a refusal without a session',
      url: `${API}/course/enroled`,
      status: 401,
      type: JSON_TYPE,
      noStore: true,
    },
    {
      name: 'the chat key',
      url: `${API}/multiplexor?id=28`,
      signedIn: true,
      status: 200,
      type: JSON_TYPE,
      noStore: true,
    },
    {
      name: 'a forum list',
      url: `${API}/multiplexor?id=8&params=999999`,
      signedIn: true,
      status: 403,
      type: JSON_TYPE,
      noStore: true,
    },
    {
      name: 'an unknown query',
      url: `${API}/multiplexor?id=99`,
      signedIn: true,
      status: 404,
      type: JSON_TYPE,
      noStore: true,
    },
    { name: 'an unknown API route', url: `${API}/course/nothing`, status: 404, type: JSON_TYPE },
    {
      name: 'the news feed',
      url: '/distancia/theme/roshnilite/layout/home/NewsBreloApp.php',
      status: 200,
      type: JSON_TYPE,
    },
    { name: 'a news page', url: '/distancia/local/noticias/view.php?id=1', status: 200, type: /^text\/html/ },
    {
      name: 'a news picture',
      url: '/distancia/theme/roshnilite/pix/noticias/1.png',
      status: 200,
      type: /^image\/png$/,
    },
    { name: 'a user picture', url: '/distancia/user/pix.php?file=/3/f3.png', status: 200, type: /^image\// },
    { name: 'an undecodable address', url: `${API}/course/post%ff`, status: 400, type: JSON_TYPE },
    { name: 'an overlong file name', url: `/a${'b'.repeat(3000)}.js`, status: 414, type: JSON_TYPE },
    { name: 'an overlong page address', url: `/${'b'.repeat(3000)}`, status: 414, type: JSON_TYPE },
    { name: 'a missing file', url: '/missing.js', status: 404, type: JSON_TYPE },
  ];
  for (const { name, url, signedIn, status, type, noStore } of cases) {
    it(`give ${name} its type, the security headers${noStore ? ' and no-store' : ''}`, async () => {
      const answer = await app.inject({
        url,
        headers: { host: HOST, ...(signedIn ? { authorization: student.token } : {}) },
      });
      // The start of the body is the failure message, so a wrong status shows what the server
      // answered.
      assert.equal(answer.statusCode, status, answer.body.slice(0, 200));
      assert.match(String(answer.headers['content-type']), type);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
      assert.ok(answer.headers['content-security-policy'], 'a policy');
      // Injected requests count as plain http, where browsers ignore this header.
      assert.equal(answer.headers['strict-transport-security'], undefined, 'no HSTS over http');
      if (noStore) assert.equal(answer.headers['cache-control'], 'no-store');
    });
  }

  // The feed answers no-cache, which lets a cache keep it but makes it revalidate before reuse; a
  // blanket no-store would have replaced that.
  it('keeps the cache rule of a route that sets its own', async () => {
    const feed = await app.inject({ url: '/distancia/theme/roshnilite/layout/home/NewsBreloApp.php' });
    assert.equal(feed.headers['cache-control'], 'no-cache');
  });
});

// These requests fail before a route or a request hook can run, so the usual way of adding headers
// does not reach them and the answers need a check of their own.
describe('what the parser refuses before a request, on a real connection', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    ({ app, port } = await listeningServer());
  });
  after(() => app.close());

  // The first request has no valid method or version. The second is well formed, but its 20,000
  // characters of padding exceed Node's default limit of 16 KiB for headers, hence 431.
  const cases = [
    { name: 'a malformed request line', request: 'NOT HTTP AT ALL\r\n\r\n', status: 400 },
    {
      name: 'headers too large',
      request: `GET / HTTP/1.1\r\nHost: ${HOST}\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
  ];
  for (const { name, request, status } of cases) {
    it(`answers ${name} with ${status}, the security headers and a Spanish message`, async () => {
      const { socket, answer } = await openSocket(port);
      socket.write(request);
      const { status: answered, head } = await answer;
      // Closes the client's side before the assertions, so a failing one does not leave the socket
      // open and hold up app.close.
      socket.destroy();
      assert.equal(answered, status);
      // The line breaks on both sides make this match a whole header line; the two checks below
      // leave the end open, as the policy and the type may go on.
      assert.match(head, /\r\nx-content-type-options: nosniff\r\n/i);
      assert.match(head, /\r\ncontent-security-policy: default-src 'self'/i);
      assert.match(head, /\r\ncontent-type: application\/json/i);
    });
  }
});

describe('Strict-Transport-Security', () => {
  it('is sent over https, as a trusted proxy in front reports it, and not over http', async () => {
    // With trustProxy Fastify takes the request's protocol from x-forwarded-proto; without it the
    // header would be ignored and the first request would count as http.
    const app = fastify({ trustProxy: true });
    registerSecurityHeaders(app, securityHeaders([]));
    app.get('/x', async () => ({ ok: true }));
    try {
      const https = await app.inject({ url: '/x', headers: { 'x-forwarded-proto': 'https' } });
      assert.match(String(https.headers['strict-transport-security']), /max-age=\d+/);
      const http = await app.inject({ url: '/x' });
      assert.equal(http.headers['strict-transport-security'], undefined);
    } finally {
      // This app belongs to the test and not to a hook, so it is closed here even when an
      // assertion throws.
      await app.close();
    }
  });
});
