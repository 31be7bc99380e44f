import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { SessionUser } from '../contract/session-user.ts';
import { API, findDiscussion, form, get, post, signIn, startServer } from './helpers.ts';

const CONTROLS = [
  { method: 'POST', url: '/__test__/expire' },
  { method: 'POST', url: '/__test__/faults' },
  { method: 'DELETE', url: '/__test__/faults' },
  { method: 'GET', url: '/__test__/replies?uid=x' },
  { method: 'POST', url: '/__test__/reset' },
] as const;

describe('test controls without the flag', () => {
  it('do not exist', async () => {
    const app = await startServer();
    try {
      for (const { method, url } of CONTROLS) {
        const reply = await app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
        assert.equal(reply.statusCode, 404, `${method} ${url}`);
      }
    } finally {
      await app.close();
    }
  });
});

describe('test controls', () => {
  let app: FastifyInstance;
  let base: string;
  let student: SessionUser;
  let discussion: number;
  let counter = 0;
  const control = (method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object) =>
    app.inject({ method, url: `/__test__/${url}`, ...(payload ? { payload } : {}) });
  const replies = async (uid: string) => (await control('GET', `replies?uid=${uid}`)).json().count as number;
  const draft = (uid: string) => ({
    discussion,
    parent: 0,
    message: '<p>Borrador</p>',
    subject: '',
    time: 'x',
    uid,
  });
  const send = (route: string, fields: Record<string, string | number>, signal?: AbortSignal) =>
    fetch(`${base}${API}/${route}`, {
      method: 'POST',
      headers: { authorization: student.token, 'content-type': 'application/x-www-form-urlencoded' },
      body: form(fields),
      signal,
    });

  before(async () => {
    app = await startServer({ testControls: true });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  beforeEach(async () => {
    await control('POST', 'reset');
    student = await signIn(app);
    discussion = (
      await findDiscussion(
        app,
        student.token,
        'Cálculo Diferencial',
        'Foro de presentación',
        'Preséntate aquí',
      )
    ).discussion;
  });
  after(() => app.close());

  it('expire the sessions of one user, or of everybody', async () => {
    const teacher = await signIn(app, 'docente');
    const status = async (user: SessionUser) => (await get(app, 'course/enroled', user.token)).statusCode;
    assert.deepEqual((await control('POST', 'expire', { username: 'estudiante' })).json(), { expired: 1 });
    assert.deepEqual([await status(student), await status(teacher)], [401, 200]);
    await control('POST', 'expire', {});
    assert.equal(await status(teacher), 401);
    assert.equal((await control('POST', 'expire', { username: 'nadie' })).statusCode, 404);
  });

  it('fail the next requests of a route with a status, without doing the work', async () => {
    await control('POST', 'faults', { route: 'course/addmessage', mode: 'status', status: 503, count: 2 });
    const uid = `status-${++counter}`;
    const statuses = [];
    for (let n = 0; n < 3; n++)
      statuses.push((await post(app, 'course/addmessage', draft(uid), student.token)).statusCode);
    assert.deepEqual(statuses, [503, 503, 200]);
    assert.equal(await replies(uid), 1);
    assert.equal((await get(app, 'course/enroled', student.token)).statusCode, 200);
  });

  it('answer 500 by default and match the path without its query', async () => {
    await control('POST', 'faults', { route: 'multiplexor', mode: 'status', count: 1 });
    assert.equal((await get(app, 'multiplexor?id=28', student.token)).statusCode, 500);
    assert.equal((await get(app, 'multiplexor?id=28', student.token)).statusCode, 200);
  });

  it('hang a request without doing the work', async () => {
    await control('POST', 'faults', { route: 'course/addmessage', mode: 'hang', count: 1 });
    const uid = `hang-${++counter}`;
    await assert.rejects(send('course/addmessage', draft(uid), AbortSignal.timeout(300)), {
      name: 'TimeoutError',
    });
    assert.equal(await replies(uid), 0);
  });

  it('drop the answer after doing the work, so that the resend finds the stored reply', async () => {
    await control('POST', 'faults', { route: 'course/addmessage', mode: 'drop', count: 1 });
    const uid = `drop-${++counter}`;
    await assert.rejects(send('course/addmessage', draft(uid)));
    assert.equal(await replies(uid), 1);
    const resend = await send('forum/discussions', draft(uid));
    assert.equal(resend.status, 200);
    assert.equal(await replies(uid), 1);
  });

  it('clear the faults', async () => {
    await control('POST', 'faults', { route: 'course/enroled', mode: 'status', count: 5 });
    assert.deepEqual((await control('DELETE', 'faults')).json(), { faults: [] });
    assert.equal((await get(app, 'course/enroled', student.token)).statusCode, 200);
  });

  it('refuse malformed faults', async () => {
    const bad = [
      { mode: 'status', count: 1 },
      { route: 'course/enroled', mode: 'slow', count: 1 },
      { route: 'course/enroled', mode: 'status' },
      { route: '/course/enroled', mode: 'status', count: 1 },
      { route: 'course/enroled', mode: 'status', status: 99, count: 1 },
    ];
    for (const payload of bad)
      assert.equal((await control('POST', 'faults', payload)).statusCode, 400, JSON.stringify(payload));
  });

  it('reset to the demo data: replies and sessions are gone, faults cleared', async () => {
    const uid = `reset-${++counter}`;
    await post(app, 'course/addmessage', draft(uid), student.token);
    await control('POST', 'faults', { route: 'course/enroled', mode: 'status', count: 5 });
    assert.equal(await replies(uid), 1);
    assert.deepEqual((await control('POST', 'reset')).json(), { reset: true });
    assert.equal(await replies(uid), 0);
    assert.equal((await get(app, 'course/enroled', student.token)).statusCode, 401);
    assert.equal((await get(app, 'course/enroled', (await signIn(app)).token)).statusCode, 200);
  });
});
