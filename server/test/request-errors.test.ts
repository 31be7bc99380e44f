/*
 * Sends the app addresses that cannot be decoded or are too long, and checks that each gets a JSON
 * error in Spanish. Every case carries the same marker as its token, so a reply that echoes the
 * address is caught by searching the raw body for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API, startServer } from './helpers.ts';

const SECRET = 'Zm9vYmFyU2VjcmV0VG9rZW4';

describe('addresses the router cannot take', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer();
  });
  after(() => app.close());

  // %ff is a well-formed escape, but the byte 0xFF never occurs in UTF-8, so decoding fails. The
  // last address decodes well and is only too long, hence 414.
  const cases = [
    { name: 'an undecodable API path', url: `${API}/course/post%ff?token=${SECRET}`, status: 400 },
    {
      name: 'an undecodable attachment name',
      url: `/distancia/pluginfile.php/1/mod_forum/attachment/2/%ff.pdf?token=${SECRET}`,
      status: 400,
    },
    { name: 'an undecodable page address', url: `/%ff?token=${SECRET}`, status: 400 },
    {
      name: 'an attachment name longer than the router takes',
      url: `/distancia/pluginfile.php/1/mod_forum/attachment/2/${'a'.repeat(600)}.pdf?token=${SECRET}`,
      status: 414,
    },
  ];
  for (const { name, url, status } of cases) {
    it(`answers ${name} with ${status} and a Spanish message, without echoing the address`, async () => {
      const answer = await app.inject({ url });
      assert.equal(answer.statusCode, status);
      const body = answer.json();
      assert.deepEqual(Object.keys(body), ['status', 'message']);
      assert.equal(body.status, 'error');
      assert.match(body.message, /dirección/);
      assert.ok(!answer.body.includes(SECRET), answer.body);
      assert.ok(!answer.body.includes('pluginfile'), answer.body);
    });
  }
});
