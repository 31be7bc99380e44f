/*
 * Sends right and wrong passwords to gateways in front of the Moodle site to see when a sign-in is
 * refused for too many failures. The first suite builds the server inside the test process and
 * sets the client's address through injection; the second starts two processes on one database and
 * names the client in a forwarding header. Failure counts outlast a request, so one test uses a
 * store in memory and the second suite empties its table when it is done.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../../app.ts';
import { moodleSettingsFromEnv, type LedgerSettings } from '../../source/moodle-settings.ts';
import type { ServerSettings } from '../../settings.ts';
import { API, form } from '../helpers.ts';
import { GatewayProcess } from './gateway-process.ts';
import { EMAIL_DOMAIN, MOODLE_URL, PASSWORD, SEEDED } from './helpers.ts';
import { GATEWAY_SECRET } from './spawn-gateway.ts';

/**
 * The full body sent with status 429. A merely wrong password answers 200 with status 'error', so
 * the tests check the HTTP status to tell the two apart.
 */
const TOO_MANY = { status: 'error', message: 'Demasiados intentos; espera unos minutos', data: null };
const databaseUrl = process.env['GATEWAY_DATABASE_URL'];

/**
 * Takes the Moodle settings from the environment but puts in the tests' own secret, and another
 * ledger only if one is given. The caller's settings are spread last, so they win over the default
 * mail domain.
 */
function gateway(settings: Partial<ServerSettings>, ledger?: LedgerSettings): Promise<FastifyInstance> {
  const moodle = moodleSettingsFromEnv(MOODLE_URL);
  return buildServer({
    staticDir: null,
    moodle: { ...moodle, secret: GATEWAY_SECRET, ledger: ledger ?? moodle.ledger },
    settings: { emailDomain: EMAIL_DOMAIN, ...settings },
  });
}

/**
 * The remoteAddress option decides which client the server sees, so one process can act as many
 * clients without a proxy header.
 */
function attempt(app: FastifyInstance, username: string, password: string, address: string) {
  return app.inject({
    method: 'POST',
    url: `${API}/auth/login`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: address,
    payload: form({ username, password }),
  });
}

describe('sign-in limits of the gateway against the site', () => {
  it('signs in 20 right passwords at once from one address', async () => {
    const app = await gateway({});
    try {
      // The remainder walks through the first six seeded accounts again and again: 20 sign-ins use
      // the first two accounts four times and the other four three times.
      const names = Array.from({ length: 20 }, (_, n) => Object.values(SEEDED)[n % 6]!);
      const answers = await Promise.all(names.map((name) => attempt(app, name, PASSWORD, '10.30.0.1')));
      assert.deepEqual(
        answers.map((answer) => [answer.statusCode, answer.json().status]),
        names.map(() => [200, 'success']),
      );
    } finally {
      await app.close();
    }
  });

  it('counts every spelling that Moodle signs in as the one name it is', async () => {
    // Counts of this gateway's own, so that the lock reaches no other test.
    const app = await gateway({ signInFailureLimit: 1 }, { databaseUrl: null, path: ':memory:' });
    try {
      // Ten times the limit of one address, from ten addresses, each spelled its own way.
      const spellings = ['tutor1', 'tutor1!', 'Tutor1#', 'tut or1', '<tutor1>', `tutor1@${EMAIL_DOMAIN}`];
      // With six spellings for ten attempts, the first four are used twice and the last two once.
      // Each address fails a single time, and all ten still have to get the ordinary
      // wrong-password answer.
      const failures = await Promise.all(
        Array.from({ length: 10 }, (_, n) =>
          attempt(app, spellings[n % spellings.length]!, 'equivocada', `10.31.${n}.1`),
        ),
      );
      assert.deepEqual(
        failures.map((answer) => [answer.statusCode, answer.json().status]),
        failures.map(() => [200, 'error']),
      );
      for (const [n, spelling] of spellings.entries()) {
        // The password is right and the address is new each time, so only the failures counted for
        // the name can cause the refusal. That it meets every spelling shows they share one count.
        const refused = await attempt(app, spelling, PASSWORD, `10.32.${n}.1`);
        assert.equal(refused.statusCode, 429, `${spelling}: ${refused.body}`);
        assert.deepEqual(refused.json(), TOO_MANY);
      }
    } finally {
      await app.close();
    }
  });
});

describe(
  'sign-in limits shared by two gateways behind a proxy',
  { skip: !databaseUrl && 'GATEWAY_DATABASE_URL names no database' },
  () => {
    // Filled one at a time, so if the second start fails, the first gateway is already listed and
    // gets stopped.
    const gateways: GatewayProcess[] = [];
    before(async () => {
      // Both trust the address that these requests come from, as gateways behind a load balancer.
      for (let n = 0; n < 2; n++) gateways.push(await GatewayProcess.start({ TRUST_PROXY: '127.0.0.1' }));
    });
    after(async () => {
      // Stopped first, so that neither gateway can write a count after the table has been emptied.
      await Promise.all(gateways.map((one) => one.stop()));
      // Other files sign the same accounts in on the same database.
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query('DELETE FROM sign_in_counts');
      await client.end();
    });

    // Goes over a real connection, as the gateways are separate processes; the client argument
    // becomes the address that they count failures under.
    async function signIn(on: GatewayProcess, username: string, password: string, client: string) {
      const answer = await fetch(`${on.origin}${API}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        body: form({ username, password }),
      });
      return { statusCode: answer.status, json: (await answer.json()) as { status: string } };
    }

    it('locks a name for a client on gateway B after 10 failures on gateway A, and not for another client', async () => {
      const [a, b] = gateways as [GatewayProcess, GatewayProcess];
      // One after the other, so that the tenth failure is known to be counted before gateway B is
      // asked, and each of the ten is seen to be answered normally.
      for (let n = 0; n < 10; n++) {
        const failed = await signIn(a, SEEDED.manager, 'equivocada', '198.51.100.1');
        assert.deepEqual([failed.statusCode, failed.json.status], [200, 'error'], `failure ${n + 1}`);
      }
      // The right password is used on purpose: the refusal can then only come from the failures
      // counted on A.
      const refused = await signIn(b, SEEDED.manager, PASSWORD, '198.51.100.1');
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json, TOO_MANY);
      const other = await signIn(b, SEEDED.manager, PASSWORD, '198.51.100.2');
      assert.deepEqual([other.statusCode, other.json.status], [200, 'success']);
    });
  },
);
