/*
 * Signs users in through the login route and checks which spellings of a user name are taken, how
 * refusals look, and that the tokens handed out are fresh and work. The first group shares one
 * app, since none of its tests depends on another's sessions. The settings test starts its own app
 * with another password and e-mail domain.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Course } from '../contract/course.ts';
import { signInReply } from '../contract/session-user.ts';
import { API, assertShape, data, get, signIn, signInAs, startServer } from './helpers.ts';

describe('sign-in', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer();
  });
  after(() => app.close());

  // as is the user name the reply must carry, whatever was typed: the domain is cut off, spaces
  // around the name are dropped and case is ignored.
  const accepted = [
    { login: 'estudiante', as: 'estudiante' },
    { login: 'estudiante@unibrelo.edu', as: 'estudiante' },
    { login: '  Docente ', as: 'docente' },
    { login: 'tutor', as: 'tutor' },
    { login: 'gestora', as: 'gestora' },
    { login: 'sincursos', as: 'sincursos' },
  ];
  for (const { login, as } of accepted) {
    it(`signs "${login}" in as ${as}`, async () => {
      const reply = await signInAs(app, login);
      assert.equal(reply.statusCode, 200);
      assertShape(signInReply, reply.json());
      const user = reply.json().data;
      assert.equal(user.username, as);
      assert.equal(user.email, `${as}@unibrelo.edu`);
      assert.equal(user.fullname, `${user.firstname} ${user.lastname}`);
    });
  }

  // All of these get the same message, so the answer does not tell an unknown user from a wrong
  // password. The bare domain leaves no name once the domain is cut off, and a shared e-mail
  // address is refused instead of picking one of its accounts.
  const refused = [
    { case: 'a wrong password', login: 'estudiante', password: 'brelo2025' },
    { case: 'the password in another case', login: 'estudiante', password: 'BRELO2026' },
    { case: 'an unknown user', login: 'nadie', password: 'brelo2026' },
    { case: 'an empty user name', login: '', password: 'brelo2026' },
    { case: 'the bare domain', login: '@unibrelo.edu', password: 'brelo2026' },
    {
      case: 'an e-mail address shared by two accounts',
      login: 'lucia.mora@correo.ec',
      password: 'brelo2026',
    },
  ];
  for (const { case: name, login, password } of refused) {
    it(`answers 200 with status "error" and a message for ${name}`, async () => {
      const reply = await signInAs(app, login, password);
      // A refusal is told only by the body's status field; a client that looks at the HTTP code
      // alone would take it for a success.
      assert.equal(reply.statusCode, 200);
      assertShape(signInReply, reply.json());
      assert.deepEqual(reply.json(), {
        status: 'error',
        message: 'Usuario o contraseña incorrectos',
        data: null,
      });
    });
  }

  // A field left out is a malformed request, unlike the empty user name above, which is an
  // ordinary refusal with 200.
  it('answers 400 when a field is missing', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=estudiante',
    });
    assert.equal(reply.statusCode, 400);
    assert.equal(reply.json().message, 'Falta el campo password');
  });

  it('gives fresh random tokens on every sign-in, and both sessions work', async () => {
    const first = await signIn(app);
    const second = await signIn(app);
    const tokens = [first.token, first.moodle, second.token, second.moodle];
    assert.equal(new Set(tokens).size, 4);
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits each,
    // rounded up.
    for (const token of tokens) assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // The first token is used after the second sign-in, so signing in again must not end the
    // earlier session.
    for (const user of [first, second])
      assert.equal((await get(app, 'course/enroled', user.token)).statusCode, 200);
  });

  it('signs a user without courses in to an empty course list', async () => {
    const user = await signIn(app, 'sincursos');
    assert.deepEqual(await data<Course[]>(get(app, 'course/enroled', user.token)), []);
  });
});

describe('sign-in settings', () => {
  it('takes the demo password and the e-mail domain from the settings', async () => {
    const app = await startServer({ settings: { demoPassword: 'otra-clave', emailDomain: 'ejemplo.edu' } });
    try {
      // The password that signInAs sends by default worked in the tests above, and must stop
      // working once the settings name another.
      assert.equal((await signInAs(app, 'estudiante')).json().status, 'error');
      const reply = await signInAs(app, 'estudiante@ejemplo.edu', 'otra-clave');
      assert.equal(reply.json().data.email, 'estudiante@ejemplo.edu');
    } finally {
      await app.close();
    }
  });
});
