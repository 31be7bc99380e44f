import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { SessionUser } from '../contract/session-user.ts';
import { API, findDiscussion, form, HOST, post, signIn, startServer, thread } from './helpers.ts';

const MB = 1024 * 1024;
const MESSAGE_LIMIT = 4 * MB;
/** A picture pasted into the editor travels inside the message as a data address. */
const pastedPhoto = (bytes: number) => {
  const prefix = '<p><img src="data:image/jpeg;base64,';
  const suffix = '"></p>';
  // The filler makes up the difference, so the result has exactly `bytes` characters. The markup
  // takes 42, which leaves 4,194,262 letters at the limit. All of it is ASCII, so characters and
  // bytes agree.
  return prefix + 'A'.repeat(bytes - prefix.length - suffix.length) + suffix;
};

describe('size limits of what users write and send', () => {
  let app: FastifyInstance;
  let teacher: SessionUser;
  let target: { course: number; forum: number; discussion: number; parent: number };
  before(async () => {
    app = await startServer();
    teacher = await signIn(app, 'docente');
    const found = await findDiscussion(
      app,
      teacher.token,
      'Cálculo Diferencial',
      'Foro de dudas: límites y continuidad',
      'Duda sobre límites laterales',
    );
    // The opening post is the one without a parent; replies in the cases hang from it.
    const opening = (await thread(app, teacher.token, found.discussion)).find((p) => p.parent === 0)!;
    target = { ...found, parent: opening.id };
  });
  after(() => app.close());

  const reply = (fields: Record<string, string>) => ({
    discussion: target.discussion,
    parent: target.parent,
    message: '<p>Respuesta</p>',
    subject: '',
    ...fields,
  });
  const discussion = (fields: Record<string, string>) => ({
    course: target.course,
    forum: target.forum,
    userid: teacher.id,
    name: 'Tema nuevo',
    message: '<p>Primer mensaje</p>',
    ...fields,
  });
  // `fields` are functions because `target` and `teacher` are still unset when this table is
  // built; they are called inside the tests, after `before` has run.
  const cases = [
    {
      field: 'a message with a photo over 4 MB',
      route: 'course/addmessage',
      fields: () => reply({ message: pastedPhoto(MESSAGE_LIMIT + 1) }),
      message: /4 MB/,
    },
    {
      field: 'a message of 4 M characters that take more bytes',
      route: 'course/addmessage',
      // Exactly 4,194,304 characters, but each `ñ` takes two bytes in UTF-8, which makes 4,195,304
      // bytes. A limit that counted characters would let this through.
      fields: () => reply({ message: pastedPhoto(MESSAGE_LIMIT - 1000) + 'ñ'.repeat(1000) }),
      message: /4 MB/,
    },
    {
      field: 'a draft over 4 MB',
      route: 'forum/discussions',
      fields: () => ({
        ...reply({ message: pastedPhoto(MESSAGE_LIMIT + 1) }),
        uid: 'big-draft-1',
        time: '1',
      }),
      message: /4 MB/,
    },
    {
      field: 'an opening message over 4 MB',
      route: 'course/adddiscussion',
      fields: () => discussion({ message: pastedPhoto(MESSAGE_LIMIT + 1) }),
      message: /4 MB/,
    },
    {
      field: 'a subject of 256 characters',
      route: 'course/addmessage',
      // One character more than the 255 that the expected message names.
      fields: () => reply({ subject: 'a'.repeat(256) }),
      message: /255 caracteres/,
    },
    {
      field: 'a discussion name of 256 characters',
      route: 'course/adddiscussion',
      fields: () => discussion({ name: 'a'.repeat(256) }),
      message: /255 caracteres/,
    },
  ];
  for (const { field, route, fields, message } of cases) {
    it(`refuses ${field} on ${route} with a message in Spanish`, async () => {
      const answer = await post(app, route, fields(), teacher.token);
      assert.equal(answer.statusCode, 400, answer.body.slice(0, 200));
      assert.equal(answer.json().status, 'error');
      assert.match(answer.json().message, message);
    });
  }

  it('stores a reply that carries a phone photo just under the limit', async () => {
    // The limit itself is still allowed; one byte more is refused above. Form encoding makes the
    // request body somewhat larger than the message, so the server's cap on bodies has to leave
    // room beyond 4 MB.
    const answer = await post(
      app,
      'course/addmessage',
      reply({ message: pastedPhoto(MESSAGE_LIMIT) }),
      teacher.token,
    );
    // Only the start of the body is shown on failure, since it may carry the whole message.
    assert.equal(answer.statusCode, 200, answer.body.slice(0, 200));
    // An equal length shows that the message was not cut on its way through.
    assert.equal(answer.json().data.message.length, MESSAGE_LIMIT);
  });

  /** A message of `bytes` bytes written in "é", which form-encoding triples. */
  const accented = (bytes: number) => 'é'.repeat(Math.floor(bytes / 2)) + 'a'.repeat(bytes % 2);
  const bodyCases = [
    {
      name: 'a sign-in of a few kilobytes',
      route: 'auth/login',
      body: () => form({ username: 'docente', password: 'x'.repeat(1000) }),
      status: 200,
    },
    {
      name: 'a sign-in past its limit',
      route: 'auth/login',
      body: () => form({ username: 'docente', password: 'x'.repeat(9 * 1024) }),
      status: 413,
      message: /8 KB/,
    },
    {
      name: 'a reply of 4 MB in accented letters',
      route: 'course/addmessage',
      body: () => form(reply({ message: accented(4 * MB) })),
      status: 200,
    },
    {
      name: 'an accented reply just over 4 MB',
      route: 'course/addmessage',
      body: () => form(reply({ message: accented(4 * MB + 2) })),
      status: 400,
      message: /El mensaje supera el límite de 4 MB/,
    },
    {
      name: 'an accented draft just over 4 MB',
      route: 'forum/discussions',
      body: () => form({ ...reply({ message: accented(4 * MB + 2) }), uid: 'big-accented-1', time: '1' }),
      status: 400,
      message: /El mensaje supera el límite de 4 MB/,
    },
    {
      name: 'an accented opening message just over 4 MB',
      route: 'course/adddiscussion',
      body: () =>
        form({
          course: target.course,
          forum: target.forum,
          userid: teacher.id,
          name: 'Tema',
          message: accented(4 * MB + 2),
        }),
      status: 400,
      message: /El mensaje supera el límite de 4 MB/,
    },
    {
      name: 'a reply past what any message needs',
      route: 'course/addmessage',
      body: () => form(reply({ message: 'a'.repeat(13 * MB) })),
      status: 413,
      message: /12 MB/,
    },
  ];
  for (const { name, route, body, status, message } of bodyCases) {
    it(`answers ${name} on ${route} with ${status}`, async () => {
      const answer = await app.inject({
        method: 'POST',
        url: `${API}/${route}`,
        headers: {
          host: HOST,
          'content-type': 'application/x-www-form-urlencoded',
          authorization: teacher.token,
        },
        payload: body(),
      });
      assert.equal(answer.statusCode, status, answer.body.slice(0, 200));
      if (message) {
        assert.equal(answer.json().status, 'error');
        assert.match(answer.json().message, message);
      }
    });
  }
});
