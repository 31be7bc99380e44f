/*
 * Starts a server whose settings lead one route to build an answer outside its contract, and
 * checks that the client receives a 500 with the usual error envelope in its place. The suite
 * signs in first because the route answers 401 without a token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { errorReply } from '../contract/envelope.ts';
import type { SessionUser } from '../contract/session-user.ts';
import { assertShape, get, signIn, startServer } from './helpers.ts';

describe('answers checked against the contract when sent', () => {
  let app: FastifyInstance;
  let user: SessionUser;
  before(async () => {
    // An empty chat key is no key: the contract wants one.
    app = await startServer({ settings: { chatKey: '' } });
    user = await signIn(app);
  });
  after(() => app.close());

  it('turn an answer that leaves the contract into a 500 with the error body', async () => {
    const reply = await get(app, 'multiplexor?id=28', user.token);
    assert.equal(reply.statusCode, 500);
    assertShape(errorReply, reply.json());
  });
});
