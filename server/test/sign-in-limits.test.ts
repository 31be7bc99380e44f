import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, it, mock } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../app.ts';
import { API, PASSWORD, form, startServer } from './helpers.ts';

const TOO_MANY = { status: 'error', message: 'Demasiados intentos; espera unos minutos', data: null };
const WINDOW_MS = 15 * 60 * 1000;

function attempt(app: FastifyInstance, username: string, password: string, address = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: `${API}/auth/login`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: address,
    payload: form({ username, password }),
  });
}

async function failTimes(app: FastifyInstance, times: number, who: (n: number) => [string, string]) {
  for (let n = 0; n < times; n++) {
    const [username, address] = who(n);
    const answer = await attempt(app, username, 'equivocada', address);
    assert.equal(answer.json().status, 'error', `failure ${n + 1}`);
    assert.equal(answer.statusCode, 200, `failure ${n + 1} is still an ordinary refusal`);
  }
}

describe('sign-in limits', () => {
  let app: FastifyInstance;
  const start = (options: BuildOptions = {}) => startServer(options).then((started) => (app = started));
  beforeEach(() => mock.timers.enable({ apis: ['Date'], now: Date.now() }));
  afterEach(async () => {
    mock.timers.reset();
    await app.close();
  });

  const lockouts = [
    {
      name: 'one user name tried from many addresses',
      who: (n: number): [string, string] => ['estudiante', `10.0.1.${n + 1}`],
      next: ['estudiante', '10.0.2.1'] as const,
    },
    {
      name: 'the user name written as the institutional address',
      who: (n: number): [string, string] => [
        n % 2 ? 'estudiante' : 'Estudiante@unibrelo.edu',
        `10.0.1.${n + 1}`,
      ],
      next: ['estudiante', '10.0.2.1'] as const,
    },
    {
      name: 'one address trying many user names',
      who: (n: number): [string, string] => [`nadie${n}`, '10.0.3.1'],
      next: ['docente', '10.0.3.1'] as const,
    },
  ];
  for (const { name, who, next } of lockouts) {
    it(`answers 429 after 10 failures of ${name}, even to the right password, until the window passes`, async () => {
      await start();
      await failTimes(app, 10, who);
      const refused = await attempt(app, next[0], PASSWORD, next[1]);
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), TOO_MANY);
      assert.ok(Number(refused.headers['retry-after']) > 0, 'Retry-After');

      mock.timers.tick(WINDOW_MS - 60_000);
      assert.equal((await attempt(app, next[0], PASSWORD, next[1])).statusCode, 429);
      mock.timers.tick(60_000);
      const later = await attempt(app, next[0], PASSWORD, next[1]);
      assert.equal(later.statusCode, 200);
      assert.equal(later.json().status, 'success');
    });
  }

  it('does not count successful sign-ins, nor keep other users and addresses out', async () => {
    await start();
    for (let n = 0; n < 15; n++)
      assert.equal((await attempt(app, 'estudiante', PASSWORD)).json().status, 'success');
    await failTimes(app, 10, () => ['estudiante', '10.0.4.1']);
    assert.equal((await attempt(app, 'docente', PASSWORD, '10.0.5.1')).json().status, 'success');
  });

  it('lets parallel wrong passwords through no more often than the limit', async () => {
    await start();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) => attempt(app, 'estudiante', 'equivocada', `10.0.6.${n + 1}`)),
    );
    assert.equal(answers.filter((answer) => answer.statusCode === 200).length, 10);
    assert.equal(answers.filter((answer) => answer.statusCode === 429).length, 20);
  });

  it('is off with a limit of 0', async () => {
    await start({ settings: { signInFailureLimit: 0 } });
    await failTimes(app, 30, () => ['estudiante', '10.0.7.1']);
    assert.equal((await attempt(app, 'estudiante', PASSWORD, '10.0.7.1')).json().status, 'success');
  });
});

describe('sign-in limits of the Moodle gateway', () => {
  let site: Server;
  let app: FastifyInstance;
  let tokenCalls = 0;
  before(async () => {
    site = createServer((request, response) => {
      if (request.url?.startsWith('/login/token.php')) tokenCalls++;
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ error: 'Invalid login', errorcode: 'invalidlogin' }));
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const { port } = site.address() as AddressInfo;
    app = await startServer({
      moodle: {
        url: `http://127.0.0.1:${port}`,
        service: 'moodle_mobile_app',
        serviceToken: null,
        timeoutMs: 5000,
        secret: randomBytes(32).toString('base64url'),
        ledger: { databaseUrl: null, path: ':memory:' },
      },
    });
  });
  after(async () => {
    await app.close();
    await new Promise((resolve) => site.close(resolve));
  });

  it('refuses the eleventh attempt without asking the site', async () => {
    await failTimes(app, 10, (n) => ['alumno', `10.1.0.${n + 1}`]);
    assert.equal(tokenCalls, 10);
    const refused = await attempt(app, 'alumno', 'otra', '10.1.1.1');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), TOO_MANY);
    assert.equal(tokenCalls, 10);
  });
});
