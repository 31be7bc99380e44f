// npm run load -- --moodle [URL] [--gateways 2]: simulated app users through the Moodle gateway
// against the same users on Moodle's own pages, in one run, the two sides alternating, at
// N = 10, 50 and 200 users (LOAD_STAGES) for 30 s each (LOAD_SECONDS). Each user signs in for
// itself (on Moodle's pages through the login form, with its logintoken), keeps one connection,
// walks the screens from the course list down to a discussion, and sends a reply every few
// seconds: through the gateway some are sent again and some twice at once, as the app's draft
// queue does. Without a URL it starts a large seeded site (as root), whose PHP workers
// MOODLE_WORKERS sets. Every acknowledged reply is then counted on the site.
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { Client } from 'undici';
import { isRoot, kitDir, startSite, stopSite } from '../scripts/moodle-kit.mjs';
import { spawnGateway, type SpawnedGateway } from '../server/test/moodle/spawn-gateway.ts';

interface Options {
  readonly moodle: string | null;
  readonly gateways: number;
  /** A gateway device to measure against a gateway started without it, instead of Moodle's pages. */
  readonly compare: string | null;
}

const API = '/api/v03/backend/web/index.php';
const PASSWORD = process.env['MOODLE_PASSWORD'] ?? 'Passw0rd!';
const SECONDS = Number(process.env['LOAD_SECONDS'] ?? 30);
const STAGES = (process.env['LOAD_STAGES'] ?? '10,50,200').split(',').map(Number);
/** How long a user waits between two replies, in milliseconds: a few seconds. */
const REPLY_EVERY_MS = [3000, 6000] as const;
/** Of the gateway's replies: sent again after their answer, and sent twice at once. */
const RESENT = 0.1;
const TWICE_AT_ONCE = 0.05;
const SIGN_IN_PARALLEL = 8;

type Side = 'gateway' | 'moodle';
const SCREENS = ['courses', 'course', 'forum', 'discussion'] as const;
type Screen = (typeof SCREENS)[number];
/** How often each screen comes in a user's walk: most time goes to reading discussions. */
const SCREEN_WEIGHTS: Record<Screen, number> = { courses: 2, course: 2, forum: 3, discussion: 5 };

interface Place {
  readonly course: number;
  readonly forum: number;
  readonly forumCm: number;
  /** The discussions users read: the welcome, and now and then the one of 500 posts. */
  readonly reads: readonly { readonly id: number; readonly weight: number }[];
  readonly answers: number;
  readonly answersOpening: number;
}

class Samples {
  readonly byRoute = new Map<string, number[]>();
  readonly screens: number[] = [];
  readonly failures = new Map<string, number>();
  requests = 0;
  replies = 0;

  add(route: string, ms: number): void {
    this.requests++;
    const list = this.byRoute.get(route) ?? [];
    list.push(ms);
    this.byRoute.set(route, list);
  }

  fail(what: string): void {
    this.failures.set(what, (this.failures.get(what) ?? 0) + 1);
  }
}

const pick = <T>(items: readonly { weight: number; value: T }[]): T => {
  let roll = Math.random() * items.reduce((sum, item) => sum + item.weight, 0);
  for (const item of items) if ((roll -= item.weight) < 0) return item.value;
  return items[0]!.value;
};
const screenOf = () => pick(SCREENS.map((value) => ({ value, weight: SCREEN_WEIGHTS[value] })));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = ([low, high]: readonly [number, number]) => low + Math.random() * (high - low);
const userName = (n: number) => `carga${String(n + 1).padStart(4, '0')}`;

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

async function inBatches<T>(count: number, parallel: number, work: (n: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        const n = next++;
        results[n] = await work(n);
      }
    }),
  );
  return results;
}

/** One request on a user's own connection; the body is read whole. */
async function send(
  client: Client,
  path: string,
  init: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const answer = await client.request({
    path,
    method: init.method ?? 'GET',
    headers: init.headers,
    body: init.body,
    headersTimeout: 120_000,
    bodyTimeout: 120_000,
  });
  return { status: answer.statusCode, headers: answer.headers, text: await answer.body.text() };
}

// ---------------------------------------------------------------------------------------------
// The gateway's side: the app's requests.

/** A pass-through to the site that counts the web-service calls made through it. */
async function countingProxy(target: URL): Promise<{ url: string; calls: () => number; close: () => void }> {
  let calls = 0;
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    calls++;
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, calls: () => calls, close: () => server.close() };
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function gatewaySignIn(origin: string, username: string): Promise<string> {
  const client = new Client(origin);
  try {
    for (let attempt = 0; attempt < 20; attempt++) {
      const answer = await send(client, `${API}/auth/login`, {
        method: 'POST',
        headers: FORM,
        body: form({ username, password: PASSWORD }),
      });
      if (answer.status === 429) {
        await sleep(1000);
        continue;
      }
      const body = JSON.parse(answer.text) as { status: string; data: { token: string } };
      if (body.status === 'success') return body.data.token;
      // A site still busy with the stage before may time out; a user would try again.
      if (answer.status !== 502 && !answer.text.includes('no responde')) {
        throw new Error(`sign-in of ${username} refused: ${answer.text}`);
      }
      await sleep(2000);
    }
    throw new Error(`sign-in of ${username}: the gateway kept answering 429 or 502`);
  } finally {
    await client.close();
  }
}

/** A reply to the load's discussion as the app sends it, with its uid. */
const sendReply = (on: Client, token: string, place: Place, uid: string, marker: string) =>
  send(on, `${API}/course/addmessage`, {
    method: 'POST',
    headers: { authorization: token, ...FORM },
    body: form({
      discussion: place.answers,
      parent: place.answersOpening,
      subject: '',
      message: `<p>${marker}</p>`,
      uid,
    }),
  });

interface Acknowledged {
  readonly marker: string;
  readonly side: Side;
}

async function gatewayStage(
  origins: readonly string[],
  place: Place,
  users: number,
  samples: Samples,
  acknowledged: Acknowledged[],
  signedIn: () => void,
): Promise<void> {
  const tokens = await inBatches(users, SIGN_IN_PARALLEL, (n) =>
    gatewaySignIn(origins[n % origins.length]!, userName(n)),
  );
  signedIn();
  const deadline = performance.now() + SECONDS * 1000;
  const paths: Record<Screen, () => string> = {
    courses: () => 'course/enroled',
    course: () => `course/forumsbycourse?courseid=${place.course}`,
    forum: () => `multiplexor?id=8&params=${place.forum}`,
    discussion: () =>
      `course/post?discussionid=${pick(place.reads.map((d) => ({ weight: d.weight, value: d.id })))}`,
  };
  let serial = 0;
  await Promise.all(
    tokens.map(async (token, n) => {
      const origin = origins[n % origins.length]!;
      const client = new Client(origin);
      const headers = { authorization: token };
      const timed = async (route: string, request: () => ReturnType<typeof send>) => {
        const start = performance.now();
        try {
          const answer = await request();
          samples.add(route, performance.now() - start);
          if (answer.status !== 200) samples.fail(`${route} ${answer.status}`);
          return answer;
        } catch (error) {
          samples.fail(`${route} ${(error as Error).name}`);
          return null;
        }
      };
      const reply = (uid: string, marker: string, on: Client) =>
        timed('reply', () => sendReply(on, token, place, uid, marker));
      let nextReply = performance.now() + between(REPLY_EVERY_MS);
      try {
        while (performance.now() < deadline) {
          if (performance.now() >= nextReply) {
            nextReply = performance.now() + between(REPLY_EVERY_MS);
            const uid = `${randomBytes(8).toString('hex')}-${++serial}`;
            const marker = `Carga ${uid}`;
            const roll = Math.random();
            let answers;
            if (roll < TWICE_AT_ONCE) {
              // The second copy comes on a connection of its own, as after a network change.
              const other = new Client(origin);
              answers = await Promise.all([reply(uid, marker, client), reply(uid, marker, other)]);
              await other.close();
            } else {
              answers = [await reply(uid, marker, client)];
              if (roll < TWICE_AT_ONCE + RESENT) answers.push(await reply(uid, marker, client));
            }
            if (answers.some((answer) => answer?.status === 200)) {
              samples.replies++;
              acknowledged.push({ marker, side: 'gateway' });
            }
            continue;
          }
          const screen = screenOf();
          const start = performance.now();
          const answer = await timed(screen, () => send(client, `${API}/${paths[screen]()}`, { headers }));
          if (answer?.status === 200) samples.screens.push(performance.now() - start);
        }
      } finally {
        await client.close();
      }
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Moodle's own pages, as a browser with its session cookie asks for them.

class MoodleVisitor {
  private cookie = '';
  sesskey = '';

  constructor(readonly client: Client) {}

  async get(path: string) {
    const answer = await send(this.client, path, { headers: { cookie: this.cookie } });
    this.keepCookie(answer.headers['set-cookie']);
    return answer;
  }

  async post(path: string, body: string, type: string) {
    const answer = await send(this.client, path, {
      method: 'POST',
      headers: { cookie: this.cookie, 'content-type': type },
      body,
    });
    this.keepCookie(answer.headers['set-cookie']);
    return answer;
  }

  /** The login form with its logintoken, then its post, as a browser sends them. */
  async signIn(username: string): Promise<void> {
    const page = await this.get('/login/index.php');
    const token = /name="logintoken" value="([^"]+)"/.exec(page.text)?.[1];
    if (!token) throw new Error('the login form has no logintoken');
    const done = await this.post(
      '/login/index.php',
      form({ anchor: '', logintoken: token, username, password: PASSWORD }),
      FORM['content-type'],
    );
    // A signed-in user is sent on to the cookie check of the login page, which sends it further.
    const to = String(done.headers['location'] ?? '');
    if (done.status !== 303 || (to.includes('/login/index.php') && !to.includes('testsession='))) {
      throw new Error(`Moodle refused the sign-in of ${username} (${done.status} ${to})`);
    }
    if (to.includes('testsession=')) await this.get(new URL(to).pathname + new URL(to).search);
  }

  /** A call of Moodle's own pages to its AJAX service, with the page's session key. */
  ajax(method: string, args: Record<string, unknown>) {
    return this.post(
      `/lib/ajax/service.php?sesskey=${this.sesskey}&info=${method}`,
      JSON.stringify([{ index: 0, methodname: method, args }]),
      'application/json',
    );
  }

  private keepCookie(header: string | string[] | undefined): void {
    for (const line of [header ?? []].flat()) {
      const [pair] = line.split(';');
      if (pair?.startsWith('MoodleSession=')) this.cookie = pair;
    }
  }
}

const sesskeyIn = (html: string) => /"sesskey":"([^"]+)"/.exec(html)?.[1] ?? '';

async function moodleStage(
  site: string,
  place: Place,
  users: number,
  samples: Samples,
  acknowledged: Acknowledged[],
): Promise<void> {
  const visitors = await inBatches(users, SIGN_IN_PARALLEL, async (n) => {
    const visitor = new MoodleVisitor(new Client(site));
    await visitor.signIn(userName(n));
    return visitor;
  });
  const deadline = performance.now() + SECONDS * 1000;
  let serial = 0;
  await Promise.all(
    visitors.map(async (visitor) => {
      const timed = async (route: string, request: () => ReturnType<typeof send>, ok = 200) => {
        const start = performance.now();
        try {
          const answer = await request();
          samples.add(route, performance.now() - start);
          const failed =
            answer.status !== ok || (route.startsWith('ajax') && answer.text.includes('"error":true'));
          if (failed) samples.fail(`${route} ${answer.status}`);
          return failed ? null : answer;
        } catch (error) {
          samples.fail(`${route} ${(error as Error).name}`);
          return null;
        }
      };
      const screens: Record<Screen, () => Promise<boolean>> = {
        courses: async () => {
          const page = await timed('/my/courses.php', () => visitor.get('/my/courses.php'));
          if (!page) return false;
          visitor.sesskey = sesskeyIn(page.text) || visitor.sesskey;
          const list = await timed('ajax course list', () =>
            visitor.ajax('core_course_get_enrolled_courses_by_timeline_classification', {
              offset: 0,
              limit: 0,
              classification: 'all',
              sort: 'fullname',
              customfieldname: '',
              customfieldvalue: '',
            }),
          );
          return list !== null;
        },
        course: async () =>
          (await timed('/course/view.php', () => visitor.get(`/course/view.php?id=${place.course}`))) !==
          null,
        forum: async () =>
          (await timed('/mod/forum/view.php', () =>
            visitor.get(`/mod/forum/view.php?id=${place.forumCm}`),
          )) !== null,
        discussion: async () => {
          const id = pick(place.reads.map((d) => ({ weight: d.weight, value: d.id })));
          const page = await timed('/mod/forum/discuss.php', () =>
            visitor.get(`/mod/forum/discuss.php?d=${id}`),
          );
          if (page) visitor.sesskey = sesskeyIn(page.text) || visitor.sesskey;
          return page !== null;
        },
      };
      // The session key comes with the first page, as the course list is where the app starts too.
      await screens.courses();
      let nextReply = performance.now() + between(REPLY_EVERY_MS);
      try {
        while (performance.now() < deadline) {
          if (performance.now() >= nextReply) {
            nextReply = performance.now() + between(REPLY_EVERY_MS);
            const marker = `Carga ${randomBytes(8).toString('hex')}-m${++serial}`;
            const answer = await timed('ajax reply', () =>
              visitor.ajax('mod_forum_add_discussion_post', {
                postid: place.answersOpening,
                subject: 'Re: Respuestas de carga',
                message: `<p>${marker}</p>`,
                messageformat: 1,
                options: [
                  { name: 'private', value: false },
                  { name: 'topreferredformat', value: true },
                ],
              }),
            );
            if (answer) {
              samples.replies++;
              acknowledged.push({ marker, side: 'moodle' });
            }
            continue;
          }
          const screen = screenOf();
          const start = performance.now();
          if (await screens[screen]()) samples.screens.push(performance.now() - start);
        }
      } finally {
        await visitor.client.close();
      }
    }),
  );
}

/**
 * The Moodle calls that replies cost, counted one reply at a time so that nothing else is counted
 * with them: one user reads the discussion it answers, then sends replies in the load's mix.
 */
async function callsPerReply(
  origin: string,
  place: Place,
  proxy: { calls: () => number },
  acknowledged: Acknowledged[],
) {
  const REPLIES = 40;
  const token = await gatewaySignIn(origin, userName(999));
  const client = new Client(origin);
  const headers = { authorization: token };
  await send(client, `${API}/course/post?discussionid=${place.reads[0]!.id}`, { headers });
  const reply = (uid: string, on: Client) => sendReply(on, token, place, uid, `Carga ${uid}`);
  let requests = 0;
  let all = 0;
  let fresh = 0;
  for (let n = 0; n < REPLIES; n++) {
    const uid = `${randomBytes(8).toString('hex')}-${n}`;
    const before = proxy.calls();
    const answer = await reply(uid, client);
    fresh += proxy.calls() - before;
    requests++;
    if (answer.status === 200) acknowledged.push({ marker: `Carga ${uid}`, side: 'gateway' });
    if (n % 10 === 0) {
      await reply(uid, client);
      requests++;
    } else if (n % 20 === 1) {
      const other = new Client(origin);
      await Promise.all([reply(uid, client), reply(uid, other)]);
      await other.close();
      requests += 2;
    }
    all += proxy.calls() - before;
  }
  await client.close();
  return { replies: REPLIES, new: fresh / REPLIES, all: all / requests };
}

// ---------------------------------------------------------------------------------------------

async function ws<T>(site: string, token: string, wsfunction: string, params: Record<string, string>) {
  const reply = await fetch(`${site}/webservice/rest/server.php`, {
    method: 'POST',
    body: new URLSearchParams({ ...params, wstoken: token, moodlewsrestformat: 'json', wsfunction }),
  });
  return (await reply.json()) as T;
}

async function tokenOf(site: string, username: string): Promise<string> {
  const reply = await fetch(`${site}/login/token.php`, {
    method: 'POST',
    body: new URLSearchParams({ username, password: PASSWORD, service: 'moodle_mobile_app' }),
  });
  const body = (await reply.json()) as { token?: string };
  if (!body.token) throw new Error(`no token for ${username}: is this the large seeded site?`);
  return body.token;
}

/** The course, forum and discussions of the large seed, found by their names. */
async function findPlace(site: string, token: string): Promise<Place> {
  const courses = await ws<{ id: number; shortname: string }[]>(site, token, 'core_enrol_get_users_courses', {
    userid: String((await ws<{ userid: number }>(site, token, 'core_webservice_get_site_info', {})).userid),
  });
  const course = courses.find((c) => c.shortname === 'CALC101')!.id;
  const forums = await ws<{ id: number; name: string; cmid: number }[]>(
    site,
    token,
    'mod_forum_get_forums_by_courses',
    { 'courseids[0]': String(course) },
  );
  const forum = forums.find((f) => f.name === 'Foro general')!;
  const { discussions } = await ws<{ discussions: { discussion: number; id: number; name: string }[] }>(
    site,
    token,
    'mod_forum_get_forum_discussions',
    { forumid: String(forum.id) },
  );
  const named = (name: string) => {
    const found = discussions.find((d) => d.name === name);
    if (!found) throw new Error(`no discussion "${name}": start the site with MOODLE_LARGE=1`);
    return found;
  };
  const answers = named('Respuestas de carga');
  return {
    course,
    forum: forum.id,
    forumCm: forum.cmid,
    reads: [
      { id: named('Bienvenida al curso').discussion, weight: 4 },
      { id: named('Discusión de 500 mensajes').discussion, weight: 1 },
    ],
    answers: answers.discussion,
    answersOpening: answers.id,
  };
}

/** How many posts of the discussion carry each acknowledged marker: exactly one each. */
async function countOnSite(site: string, token: string, place: Place, acknowledged: readonly Acknowledged[]) {
  const { posts } = await ws<{ posts: { message: string }[] }>(
    site,
    token,
    'mod_forum_get_discussion_posts',
    {
      discussionid: String(place.answers),
    },
  );
  const seen = new Map<string, number>();
  for (const post of posts) {
    const marker = /Carga [0-9a-f]{16}-m?\d+/.exec(post.message)?.[0];
    if (marker) seen.set(marker, (seen.get(marker) ?? 0) + 1);
  }
  const result = { gateway: { lost: 0, twice: 0, once: 0 }, moodle: { lost: 0, twice: 0, once: 0 } };
  for (const { marker, side } of acknowledged) {
    const count = seen.get(marker) ?? 0;
    if (count === 0) result[side].lost++;
    else if (count > 1) result[side].twice++;
    else result[side].once++;
  }
  return result;
}

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join(' | ')} |`;
  return [line(rows[0]!), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)].join('\n');
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(0));

/**
 * A gateway in its first day reads, once per writer and discussion, the writer's posts of before
 * its ledger, in case one of them is a reply sent again. The load runs as a gateway of its second
 * day and later would, unless LOAD_LEDGER_AGE_HOURS says otherwise (0: a ledger of now). This
 * writes the ledger's start the way the ledger itself writes it when it opens its store.
 */
async function ageLedger(databaseUrl: string): Promise<string> {
  const hours = Number(process.env['LOAD_LEDGER_AGE_HOURS'] ?? 25);
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('CREATE TABLE IF NOT EXISTS reply_ledger_start (started_at BIGINT NOT NULL)');
    await client.query(
      'INSERT INTO reply_ledger_start (started_at) SELECT $1 WHERE NOT EXISTS (SELECT 1 FROM reply_ledger_start)',
      [Date.now() - hours * 3600_000],
    );
    const { rows } = await client.query<{ started_at: string }>('SELECT started_at FROM reply_ledger_start');
    const age = (Date.now() - Number(rows[0]!.started_at)) / 3600_000;
    return `The gateways' ledger started ${age.toFixed(1)} h ago.`;
  } finally {
    await client.end();
  }
}

/** What a stage runs: the app's users on some gateways, or the same users on Moodle's pages. */
interface Variant {
  readonly label: string;
  /** None for Moodle's own pages. */
  readonly origins: readonly string[];
}

interface StageResult {
  readonly users: number;
  readonly variant: string;
  readonly samples: Samples;
  /** Moodle calls made through the gateways while the users were signed in. */
  readonly calls: number;
}

/** The settings a gateway is started without, to measure what each saves. */
const DEVICES: Record<string, Record<string, string>> = {
  places: { MOODLE_KNOWN_PLACES: '0' },
};
const ROUNDS = Number(process.env['LOAD_ROUNDS'] ?? 3);
const PAGES = "Moodle's pages";

export async function moodleLoad(options: Options): Promise<void> {
  let started: Awaited<ReturnType<typeof startSite>> | null = null;
  if (options.moodle === null) {
    if (!isRoot) throw new Error('without --moodle URL the bench starts a site, which needs root');
    process.env['MOODLE_LARGE'] = '1';
    started = await startSite(kitDir());
  }
  const site = (options.moodle ?? started!.url).replace(/\/+$/, '');
  const gateways: SpawnedGateway[] = [];
  let proxy: Awaited<ReturnType<typeof countingProxy>> | null = null;
  let ledger: { admin: string; name: string } | null = null;
  try {
    const reader = await tokenOf(site, userName(0));
    const place = await findPlace(site, reader);
    proxy = await countingProxy(new URL(site));
    // Every gateway keeps its ledger in PostgreSQL (the site's own server when the bench started
    // it, or GATEWAY_DATABASE_URL), so one gateway and two are measured alike.
    let databaseUrl = process.env['GATEWAY_DATABASE_URL'] ?? '';
    if (!databaseUrl && started) {
      const name = `brelo_load_${Date.now()}`;
      ledger = { admin: `postgres://postgres@127.0.0.1:${started.databasePort}/postgres`, name };
      const admin = new pg.Client({ connectionString: ledger.admin });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      databaseUrl = `postgres://postgres@127.0.0.1:${started.databasePort}/${name}`;
    }
    if (databaseUrl) console.log(await ageLedger(databaseUrl));
    if (options.gateways > 1 && !databaseUrl) {
      throw new Error('--gateways 2 needs GATEWAY_DATABASE_URL (a PostgreSQL database the gateways share)');
    }
    const env: Record<string, string> = {
      LOG_LEVEL: 'error',
      EMAIL_DOMAIN: 'example.edu',
      GATEWAY_SECRET: process.env['GATEWAY_SECRET'] ?? randomBytes(32).toString('base64url'),
      GATEWAY_LEDGER_PATH: `/tmp/brelo-load-ledger-${process.pid}.sqlite`,
      ...(databaseUrl ? { GATEWAY_DATABASE_URL: databaseUrl } : {}),
      // The users all come from this machine's one address.
      SIGN_IN_FAILURE_LIMIT: '0',
    };
    const spawnOne = async (extra: Record<string, string> = {}) => {
      const gateway = await spawnGateway(proxy!.url, '/nonexistent', { ...env, ...extra });
      gateways.push(gateway);
      return gateway.origin;
    };
    const one = await spawnOne();
    // Each stage alternates its variants, and the next stage turns their order round, so that
    // every variant meets the machine's load alike.
    let variants: Variant[];
    if (options.compare) {
      const without = await spawnOne(DEVICES[options.compare]);
      variants = Array.from({ length: ROUNDS }, (_, round) => [
        { label: `with ${options.compare} #${round + 1}`, origins: [one] },
        { label: `without ${options.compare} #${round + 1}`, origins: [without] },
      ]).flat();
    } else {
      variants = [
        { label: '1 gateway', origins: [one] },
        { label: PAGES, origins: [] },
      ];
      if (options.gateways > 1) variants.push({ label: '2 gateways', origins: [one, await spawnOne()] });
    }
    console.log(
      `Moodle at ${site}; ${SECONDS} s per stage; stages ${STAGES.join(', ')}; ` +
        `${variants.map((v) => v.label).join(', ')}`,
    );

    const acknowledged: Acknowledged[] = [];
    const results: StageResult[] = [];
    for (const [index, users] of STAGES.entries()) {
      for (const variant of index % 2 === 0 ? variants : [...variants].reverse()) {
        // The requests that the stage before left queued at the site end first.
        await sleep(5000);
        console.log(`  ${users} users, ${variant.label} ...`);
        const samples = new Samples();
        let before = proxy.calls();
        const signedIn = () => (before = proxy!.calls());
        if (variant.origins.length > 0) {
          await gatewayStage(variant.origins, place, users, samples, acknowledged, signedIn);
        } else {
          await moodleStage(site, place, users, samples, acknowledged);
        }
        results.push({ users, variant: variant.label, samples, calls: proxy.calls() - before });
      }
    }

    const perReply = await callsPerReply(one, place, proxy, acknowledged);
    console.log(`\nCounting ${acknowledged.length} acknowledged replies on the site ...`);
    const counted = await countOnSite(site, reader, place, acknowledged);
    report(results, options.compare ? null : variants.map((v) => v.label));
    console.log(
      `\nMoodle calls per reply, one user alone after reading a discussion, ${perReply.replies} replies ` +
        `in the load's mix (new, sent again, twice at once): ${perReply.new.toFixed(2)} per new reply, ` +
        `${perReply.all.toFixed(2)} per reply request on average (Moodle's own inline reply: 1).`,
    );
    console.log(
      `Acknowledged replies on the site: gateway ${counted.gateway.once} once, ${counted.gateway.lost} lost, ` +
        `${counted.gateway.twice} duplicated; Moodle's pages ${counted.moodle.once} once, ` +
        `${counted.moodle.lost} lost, ${counted.moodle.twice} duplicated.`,
    );
    if (counted.gateway.lost + counted.gateway.twice + counted.moodle.lost + counted.moodle.twice > 0) {
      process.exitCode = 1;
    }
  } finally {
    for (const gateway of gateways) gateway.child.kill('SIGTERM');
    proxy?.close();
    if (ledger) {
      const admin = new pg.Client({ connectionString: ledger.admin });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${ledger.name} WITH (FORCE)`).catch(() => undefined);
      await admin.end();
    }
    if (started) stopSite(started);
  }
}

const screenP99 = (samples: Samples) =>
  percentile(
    [...samples.screens].sort((a, b) => a - b),
    99,
  );

/** Per route, per stage and variant; then each stage's figures; then the ratios to Moodle's pages. */
function report(results: readonly StageResult[], compared: readonly string[] | null): void {
  const rows = [['users', 'variant', 'route', 'requests', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms']];
  for (const { users, variant, samples } of results) {
    for (const [route, list] of samples.byRoute) {
      const sorted = [...list].sort((a, b) => a - b);
      rows.push([
        String(users),
        variant,
        route,
        String(sorted.length),
        ...[50, 95, 99].map((p) => ms(percentile(sorted, p))),
        ms(sorted.at(-1) ?? NaN),
      ]);
    }
  }
  console.log(`\n${table(rows)}`);

  const summary = [
    [
      'users',
      'variant',
      'requests/s',
      'screens/s',
      'replies/s',
      'screen p50',
      'screen p99',
      'Moodle calls/request',
      'errors',
    ],
  ];
  for (const { users, variant, samples, calls } of results) {
    const sorted = [...samples.screens].sort((a, b) => a - b);
    const errors = [...samples.failures.values()].reduce((a, b) => a + b, 0);
    summary.push([
      String(users),
      variant,
      (samples.requests / SECONDS).toFixed(1),
      (samples.screens.length / SECONDS).toFixed(1),
      (samples.replies / SECONDS).toFixed(1),
      ms(percentile(sorted, 50)),
      ms(screenP99(samples)),
      variant === PAGES ? '1.00' : (calls / samples.requests).toFixed(2),
      `${errors}${errors ? ` (${[...samples.failures].map(([k, n]) => `${k}: ${n}`).join(', ')})` : ''}`,
    ]);
  }
  console.log(`\n${table(summary)}`);
  if (compared === null) return;

  const gatewaysCompared = compared.filter((label) => label !== PAGES);
  const ratios = [
    [
      'users',
      ...gatewaysCompared.flatMap((label) => [`screens/s ${label} ÷ pages`, `screen p99 ${label} ÷ pages`]),
    ],
  ];
  for (const users of new Set(results.map((r) => r.users))) {
    const of = (label: string) => results.find((r) => r.users === users && r.variant === label)!.samples;
    const pages = of(PAGES);
    ratios.push([
      String(users),
      ...gatewaysCompared.flatMap((label) => [
        (of(label).screens.length / pages.screens.length).toFixed(2),
        (screenP99(of(label)) / screenP99(pages)).toFixed(2),
      ]),
    ]);
  }
  console.log(`\n${table(ratios)}`);
}
