/*
 * Sends login requests to a running backend from chosen names and addresses and checks when the
 * answers turn from an ordinary refusal into 429. `attempt` sends one request, and the three
 * helpers after it judge the answers. In the first group each test starts its server through
 * `start`, which stores it in the shared `app` for `afterEach` to close, and time moves only when
 * a test ticks the mocked clock. The second group puts a small HTTP server in Moodle's place and
 * counts how often it is asked.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it, mock } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../app.ts';
import { API, PASSWORD, form, startServer } from './helpers.ts';

/**
 * Compared as a whole with the body of a 429, so a changed text or an extra field fails the cases.
 */
const TOO_MANY = { status: 'error', message: 'Demasiados intentos; espera unos minutos', data: null };
const WINDOW_MS = 15 * 60 * 1000;
/** A small limit keeps the cases short: one name from one address gets 2, a name or an address 20. */
const LIMIT = 2;
/**
 * The server is given only LIMIT, so this number has to match the wider limit it applies by
 * itself; changing one means changing the other.
 */
const WIDE = 20;

type Who = readonly [username: string, address: string];

function attempt(
  app: FastifyInstance,
  [username, address]: Who,
  password: string,
  headers: Record<string, string> = {},
) {
  // `inject` hands the request to Fastify without a network socket, which is what lets a test
  // choose `remoteAddress` freely. Extra headers come last and so can add X-Forwarded-For.
  return app.inject({
    method: 'POST',
    url: `${API}/auth/login`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    remoteAddress: address,
    payload: form({ username, password }),
  });
}

/**
 * Attempts go one after another, so each failure is recorded before the next is sent. A wrong
 * password is answered with 200 and an error in the body; a 429 here would mean the limit came too
 * early.
 */
async function failTimes(app: FastifyInstance, times: number, who: (n: number) => Who) {
  for (let n = 0; n < times; n++) {
    const answer = await attempt(app, who(n), 'equivocada');
    assert.equal(answer.statusCode, 200, `failure ${n + 1} is still an ordinary refusal`);
    assert.equal(answer.json().status, 'error', `failure ${n + 1}`);
  }
}

async function assertSignsIn(app: FastifyInstance, who: Who, headers?: Record<string, string>) {
  const answer = await attempt(app, who, PASSWORD, headers);
  assert.equal(answer.statusCode, 200, `${who.join(' from ')}: ${answer.body}`);
  assert.equal(answer.json().status, 'success', `${who.join(' from ')}`);
}

/**
 * Sends the right password, so the refusal can only come from the limit.
 */
async function assertRefused(app: FastifyInstance, who: Who, headers?: Record<string, string>) {
  const answer = await attempt(app, who, PASSWORD, headers);
  assert.equal(answer.statusCode, 429, `${who.join(' from ')}: ${answer.body}`);
  assert.deepEqual(answer.json(), TOO_MANY);
  // An absent header turns into NaN, which is not greater than 0, so this also fails when
  // Retry-After is not sent.
  assert.ok(Number(answer.headers['retry-after']) > 0, 'Retry-After');
}

describe('sign-in limits', () => {
  let app: FastifyInstance;
  // `afterEach` closes whatever server this stored last, so a test that needs a second one has to
  // close it itself.
  const start = (options: BuildOptions = {}) => startServer(options).then((started) => (app = started));
  const startLimited = (settings: BuildOptions['settings'] = {}) =>
    start({ settings: { signInFailureLimit: LIMIT, ...settings } });
  // Only `Date` is mocked. Real timers and I/O go on working, while the clock stands still between
  // ticks, so all failures of a case carry the same time.
  beforeEach(() => mock.timers.enable({ apis: ['Date'], now: Date.now() }));
  afterEach(async () => {
    mock.timers.reset();
    await app.close();
  });

  // `who` gives the name and address of failure n, counted from 0. `refused` is then locked out,
  // and `spared` shows that the lock reaches no further than the case says.
  const lockouts: {
    name: string;
    failures: number;
    who: (n: number) => Who;
    refused: Who;
    /** Who still signs in meanwhile: the same name elsewhere, or others at the same address. */
    spared: readonly Who[];
  }[] = [
    {
      name: 'one name from one address',
      failures: LIMIT,
      who: () => ['estudiante', '10.0.0.1'],
      refused: ['estudiante', '10.0.0.1'],
      spared: [
        ['estudiante', '10.0.0.2'],
        ['docente', '10.0.0.1'],
      ],
    },
    {
      name: 'the spellings of one name as this backend matches them',
      failures: LIMIT,
      // Failure 0 uses the spelling with the domain and failure 1 the one with spaces and
      // capitals. Counted apart, each would have one failure and stay under the limit of 2, so the
      // lock shows that they share a count.
      who: (n) => [n % 2 ? '  ESTUDIANTE ' : 'Estudiante@unibrelo.edu', '10.0.0.1'],
      refused: ['estudiante', '10.0.0.1'],
      spared: [['estudiante', '10.0.0.2']],
    },
    {
      name: 'one IPv6 /64 network',
      failures: LIMIT,
      // The failures come from ::1 and ::2 of one network, and the refused address shares only its
      // first four groups with them. The spared one differs in the fourth group.
      who: (n) => ['estudiante', `2001:db8:1:2::${n + 1}`],
      refused: ['estudiante', '2001:db8:1:2:abcd::9'],
      spared: [['estudiante', '2001:db8:1:3::1']],
    },
    {
      name: 'an IPv4 address also written as IPv6',
      failures: LIMIT,
      // One failure comes in each notation; only a shared count reaches 2.
      who: (n) => ['estudiante', n % 2 ? '::ffff:10.0.0.1' : '10.0.0.1'],
      refused: ['estudiante', '10.0.0.1'],
      spared: [['estudiante', '10.0.0.2']],
    },
    {
      name: 'one name from many addresses',
      failures: WIDE,
      // Twenty addresses with one failure each keep every pair of name and address below 2, so
      // only the count of the name can fill.
      who: (n) => ['estudiante', `10.1.${n}.1`],
      refused: ['estudiante', '10.2.0.1'],
      spared: [['docente', '10.1.0.1']],
    },
    {
      name: 'one address across many names',
      failures: WIDE,
      // The mirror case: twenty names fail once each, and the count of the address locks out a
      // name that has not failed at all.
      who: (n) => [`nadie${n}`, '10.3.0.1'],
      refused: ['docente', '10.3.0.1'],
      spared: [['docente', '10.3.0.2']],
    },
  ];
  for (const { name, failures, who, refused, spared } of lockouts) {
    it(`locks ${name} after its failures, even to the right password, until the window passes`, async () => {
      await startLimited();
      await failTimes(app, failures, who);
      await assertRefused(app, refused);
      // Checked before the clock moves, while the lock still holds.
      for (const other of spared) await assertSignsIn(app, other);

      // Fourteen minutes after the failures the lock still stands. One more minute makes their age
      // exactly the window, and that already opens it.
      mock.timers.tick(WINDOW_MS - 60_000);
      await assertRefused(app, refused);
      mock.timers.tick(60_000);
      await assertSignsIn(app, refused);
    });
  }

  const crowds: { name: string; names: readonly string[] }[] = [
    { name: 'one account', names: Array<string>(20).fill('estudiante') },
    {
      name: 'twenty accounts',
      names: ['estudiante', 'docente', 'tutor', 'gestora', 'sincursos'].flatMap((user) =>
        Array<string>(4).fill(user),
      ),
    },
  ];
  for (const { name, names } of crowds) {
    it(`signs in 20 right passwords at once from one address, on ${name}`, async () => {
      await start();
      // With the default limit of 10 failures, twenty attempts on one account cannot all hold a
      // place at once. The ones left over have to wait for a place and must not be answered with
      // 429.
      const answers = await Promise.all(names.map((user) => attempt(app, [user, '10.4.0.1'], PASSWORD)));
      assert.deepEqual(
        answers.map((answer) => answer.json().status),
        names.map(() => 'success'),
      );
    });
  }

  it('never counts right passwords, and keeps the limit with the default settings', async () => {
    await start();
    // Fifteen successes are more than the default limit of 10, so they would lock the name if they
    // counted. The nine failures that follow leave one place, which the next success uses and
    // gives back; the tenth failure then fills the count.
    for (let n = 0; n < 15; n++) await assertSignsIn(app, ['estudiante', '10.5.0.1']);
    await failTimes(app, 9, () => ['estudiante', '10.5.0.1']);
    await assertSignsIn(app, ['estudiante', '10.5.0.1']);
    await failTimes(app, 1, () => ['estudiante', '10.5.0.1']);
    await assertRefused(app, ['estudiante', '10.5.0.1']);
  });

  const parallel: { name: string; who: (n: number) => Who; checked: number }[] = [
    { name: 'from one address', who: () => ['estudiante', '10.6.0.1'], checked: LIMIT },
    { name: 'from many addresses', who: (n) => ['estudiante', `10.6.${n}.1`], checked: WIDE },
  ];
  for (const { name, who, checked } of parallel) {
    it(`checks no more parallel wrong passwords for one name ${name} than the limit`, async () => {
      await startLimited();
      // All attempts start before any has failed, so counting finished failures alone would let
      // them all through. From one address 6 are sent, 2 checked and 4 refused; from many
      // addresses it is 60, 20 and 40, each address being used once.
      const answers = await Promise.all(
        Array.from({ length: 3 * checked }, (_, n) => attempt(app, who(n), 'equivocada')),
      );
      assert.equal(answers.filter((answer) => answer.statusCode === 200).length, checked);
      assert.equal(answers.filter((answer) => answer.statusCode === 429).length, 2 * checked);
    });
  }

  // `from` is the address that connects, and `refused.forwarded` the client named in the second
  // X-Forwarded-For. `refused.refused` says whether that second client is locked out along with
  // the first.
  const proxies: {
    name: string;
    trustProxy: string[];
    from: string;
    refused: { forwarded: string; refused: boolean };
  }[] = [
    {
      name: 'counts two clients of a trusted proxy apart',
      trustProxy: ['127.0.0.1'],
      from: '127.0.0.1',
      refused: { forwarded: '203.0.113.2', refused: false },
    },
    {
      name: 'takes a range of trusted proxies',
      trustProxy: ['10.9.0.0/16'],
      from: '10.9.4.4',
      refused: { forwarded: '203.0.113.2', refused: false },
    },
    {
      name: 'ignores X-Forwarded-For without TRUST_PROXY',
      trustProxy: [],
      from: '127.0.0.1',
      refused: { forwarded: '203.0.113.2', refused: true },
    },
    {
      name: 'ignores X-Forwarded-For from an address that is not a trusted proxy',
      trustProxy: ['127.0.0.1'],
      from: '10.9.4.4',
      refused: { forwarded: '203.0.113.2', refused: true },
    },
  ];
  for (const { name, trustProxy, from, refused } of proxies) {
    it(name, async () => {
      await startLimited({ trustProxy });
      const first = { 'x-forwarded-for': '203.0.113.1' };
      for (let n = 0; n < LIMIT; n++) {
        assert.equal((await attempt(app, ['estudiante', from], 'equivocada', first)).statusCode, 200);
      }
      await assertRefused(app, ['estudiante', from], first);
      const second = { 'x-forwarded-for': refused.forwarded };
      // If the header is believed, the second client has a count of its own and signs in. If it is
      // ignored, both clients are the connecting address and share the full count.
      if (refused.refused) await assertRefused(app, ['estudiante', from], second);
      else await assertSignsIn(app, ['estudiante', from], second);
    });
  }

  it('keeps its counts in the database, for every server on it, right passwords and failures alike', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'brelo-limits-'));
    const db = join(folder, 'brelo.sqlite');
    // Both servers open the same database file. This one is kept in a local variable and closed in
    // `finally`, since `afterEach` knows only `app`.
    const other = await startServer({ db, settings: { signInFailureLimit: LIMIT } });
    try {
      await start({ db, settings: { signInFailureLimit: LIMIT } });
      // Right passwords from one address, split between the servers, wait for each other's places.
      const servers = [app, other];
      // Eight attempts, four on each server, compete for 2 places.
      const answers = await Promise.all(
        Array.from({ length: 4 * LIMIT }, (_, n) =>
          attempt(servers[n % 2]!, ['estudiante', '10.10.0.1'], PASSWORD),
        ),
      );
      assert.deepEqual(
        answers.map((answer) => answer.json().status),
        answers.map(() => 'success'),
      );
      // The failures go to one server and the refusal is asked of the other, which can know of
      // them only through the database.
      await failTimes(app, LIMIT, () => ['estudiante', '10.10.0.1']);
      assert.equal((await attempt(other, ['estudiante', '10.10.0.1'], PASSWORD)).statusCode, 429);
    } finally {
      await other.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('is off with a limit of 0', async () => {
    await start({ settings: { signInFailureLimit: 0 } });
    // Thirty failures exceed the narrow and the wide limits used above, so 0 has to switch off
    // both kinds of count.
    await failTimes(app, 30, () => ['estudiante', '10.11.0.1']);
    await assertSignsIn(app, ['estudiante', '10.11.0.1']);
  });
});

describe('sign-in limits of the Moodle gateway', () => {
  let site: Server;
  let app: FastifyInstance;
  let tokenCalls = 0;
  before(async () => {
    // Each request gets the same invalid-login answer, so nobody can sign in here. What matters is
    // `tokenCalls`, which tells whether a sign-in got as far as the site.
    site = createServer((request, response) => {
      if (request.url?.startsWith('/login/token.php')) tokenCalls++;
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ error: 'Invalid login', errorcode: 'invalidlogin' }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before `address()` is read.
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
      settings: { signInFailureLimit: LIMIT },
    });
  });
  after(async () => {
    await app.close();
    await new Promise((resolve) => site.close(resolve));
  });

  it('counts every spelling that Moodle signs in as one name, and refuses without asking the site', async () => {
    await failTimes(app, LIMIT, () => ['alumno', '10.12.0.1']);
    assert.equal(tokenCalls, LIMIT);
    // Each spelling differs from the counted name by case, punctuation, a space, brackets or the
    // domain. One that was counted apart would reach the site and be answered with 200.
    for (const spelling of [
      'alumno!',
      'Alumno#',
      'al umno',
      '<alumno>',
      'ALUMNO@unibrelo.edu',
      'alumno@unibrelo.edu!',
    ]) {
      await assertRefused(app, [spelling, '10.12.0.1']);
    }
    // Still the two calls of the failures: the limit is checked before the site is asked.
    assert.equal(tokenCalls, LIMIT);
    // Another name from the same address is still asked about.
    assert.equal((await attempt(app, ['alumna', '10.12.0.1'], 'otra')).json().status, 'error');
    assert.equal(tokenCalls, LIMIT + 1);
  });
});
