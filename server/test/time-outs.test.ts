/*
 * Checks that the server drops connections that stall and keeps one whose answer is merely slow to
 * compute. One server with short time limits is started for the block, and the tests reach it over
 * raw sockets or `fetch` on `port`. Each stalling case acts on a fresh socket, waits for the
 * server to close it and then looks at the status received, if any.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { API, HOST } from './helpers.ts';
import { closed, listeningServer, openSocket } from './raw-socket.ts';

/** Writes `text` a byte at a time, one every `everyMs`, until the connection closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // Stops at the end of the text without closing the socket, so ending the connection is left to
    // the server.
    if (socket.destroyed || at === text.length) return clearInterval(timer);
    socket.write(text[at++]!);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

describe('slow connections', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    // Short times, so that a connection the server keeps open would outlast each of them many times.
    ({ app, port } = await listeningServer(
      { settings: { headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 400 } },
      (app) =>
        app.get('/slow-answer', async () => {
          // Two seconds is longer than each of the three limits above, 800 ms being the largest.
          await new Promise((resolve) => setTimeout(resolve, 2000));
          return { answered: true };
        }),
    ));
  });
  after(() => app.close());

  const request = `GET ${API}/course/enroled HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`;
  // The headers are complete and promise 500 bytes; at one byte per 50 ms the body would need 25
  // seconds, far beyond the 800 ms limit.
  const slowBody =
    `POST ${API}/auth/login HTTP/1.1\r\nHost: ${HOST}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\n`;
  const cases = [
    { name: 'that says nothing', act: () => undefined },
    {
      name: 'that sends its headers a byte at a time',
      // Around 8 bytes have gone out when the 400 ms for headers are over, so the request is still
      // incomplete.
      act: (socket: Socket) => trickle(socket, request, 50),
    },
    {
      name: 'that sends its body a byte at a time',
      act: (socket: Socket) => {
        socket.write(slowBody);
        trickle(socket, 'x'.repeat(500), 50);
      },
    },
    {
      name: 'kept alive after an answer',
      act: (socket: Socket) => socket.write(request),
      answered: 401,
    },
  ];
  for (const { name, act, answered } of cases) {
    it(`closes a connection ${name}`, { timeout: 20_000 }, async () => {
      const { socket, answer } = await openSocket(port);
      act(socket);
      // A connection that stays open leaves this waiting until the test's 20 second limit fails
      // it.
      await closed(socket);
      const { status } = await answer;
      if (answered) assert.equal(status, answered);
      else assert.ok(status === null || status === 408, `answered ${status}`);
    });
  }

  it('keeps a connection whose answer takes longer than its request may take to arrive', async () => {
    const answer = await fetch(`http://127.0.0.1:${port}/slow-answer`, { method: 'GET' });
    assert.equal(answer.status, 200);
    assert.deepEqual(await answer.json(), { answered: true });
  });
});
