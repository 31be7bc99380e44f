/*
 * Checks that the sign-in route answers 413 to a body over its limit without waiting for the end
 * of it. Both tests write raw HTTP to a listening server, because they have to stop partway
 * through a request, and then wait for the answer on the same socket.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API, HOST } from './helpers.ts';
import { listeningServer, openSocket } from './raw-socket.ts';

const MB = 1024 * 1024;

describe('a body too large for its route, on a real connection', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    ({ app, port } = await listeningServer());
  });
  after(() => app.close());

  // Ends with the blank line that closes the headers, so whatever is written next counts as body.
  const head = (framing: string) =>
    `POST ${API}/auth/login HTTP/1.1\r\nHost: ${HOST}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\n${framing}\r\n\r\n`;

  it('is refused by its Content-Length, before a byte of it is sent', async () => {
    const { socket, answer } = await openSocket(port);
    // Announces 1,048,576 bytes and sends none, so the refusal can rest on the header alone.
    socket.write(head(`Content-Length: ${MB}`));
    const { status, head: answered } = await answer;
    socket.destroy();
    assert.equal(status, 413);
    assert.match(answered, /connection: close/i);
  });

  it('stops being read at the limit when it comes in chunks', async () => {
    const { socket, answer } = await openSocket(port);
    socket.write(head('Transfer-Encoding: chunked'));
    // A chunk starts with its size in hexadecimal: 4,096 bytes are written as 1000. Three of them
    // make 12,288 bytes.
    const chunk = `${(4 * 1024).toString(16)}\r\n${'x'.repeat(4 * 1024)}\r\n`;
    // Three chunks pass the limit; the body's end is never sent.
    for (let n = 0; n < 3; n++) socket.write(chunk);
    const { status } = await answer;
    socket.destroy();
    assert.equal(status, 413);
  });
});
