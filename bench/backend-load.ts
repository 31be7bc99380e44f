// npm run load (without --moodle): a bounded load test of the reference backend on this machine only. 200 clients
// (LOAD_CLIENTS) for 30 s (LOAD_SECONDS) read courses, forums, discussions, posts, members, grades,
// profiles and news and send replies, some of them twice with the same uid as a retry would.
// Each client keeps one connection, as a phone does; meanwhile newcomers (LOAD_NEWCOMERS a second)
// open a connection of their own for one request, as a phone that just woke up would.
// Afterwards every reply must be stored exactly once. Prints latency percentiles per route.
import { Agent, Client, fetch } from 'undici';
import { startBackend } from './backend';

const CLIENTS = Number(process.env['LOAD_CLIENTS'] ?? 200);
const SECONDS = Number(process.env['LOAD_SECONDS'] ?? 30);
const NEWCOMERS_PER_SECOND = Number(process.env['LOAD_NEWCOMERS'] ?? 4);
const NEWCOMER_ROUTE = 'new connection (course/enroled)';
const API = '/api/v03/backend/web/index.php';
const PASSWORD = process.env['DEMO_PASSWORD'] ?? 'brelo2026';
/** Students of the demo, so that the replies go through every access check. */
const USERS = ['estudiante'];

interface Route {
  readonly name: string;
  readonly weight: number;
  readonly path: () => string;
}

interface Sample {
  readonly route: string;
  readonly ms: number;
  readonly ok: boolean;
}

const samples: Sample[] = [];
const failures = new Map<string, number>();
let serial = 0;

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

type Answer = Awaited<ReturnType<typeof fetch>>;

async function timed(route: string, request: () => Promise<Answer>): Promise<Answer | null> {
  const start = performance.now();
  try {
    const response = await request();
    await response.arrayBuffer();
    const ok = response.status === 200;
    samples.push({ route, ms: performance.now() - start, ok });
    if (!ok)
      failures.set(`${route} ${response.status}`, (failures.get(`${route} ${response.status}`) ?? 0) + 1);
    return response;
  } catch (error) {
    samples.push({ route, ms: performance.now() - start, ok: false });
    const key = `${route} ${(error as Error).name}`;
    failures.set(key, (failures.get(key) ?? 0) + 1);
    return null;
  }
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

const backend = await startBackend({ staticDir: 'dist/brelo/browser', testControls: true });
const base = backend.baseURL;
// Without a cap the pool opens a further connection whenever a request finds every socket busy,
// which no client of the app does.
const pool = new Agent({ connections: CLIENTS });
const fetchPooled = (path: string, init: Parameters<typeof fetch>[1] = {}) =>
  fetch(path, { ...init, dispatcher: pool });
try {
  await fetch(`${base}/__test__/reset`, { method: 'POST' });
  const signIn = async (username: string) => {
    const reply = await fetch(`${base}${API}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ username, password: PASSWORD }),
    });
    const body = (await reply.json()) as { status: string; data: { token: string; id: number } };
    if (body.status !== 'success') throw new Error(`Sign-in of ${username} refused`);
    return body.data;
  };
  const get = async <T>(token: string, path: string): Promise<T> => {
    const reply = await fetch(`${base}${API}/${path}`, { headers: { authorization: token } });
    return ((await reply.json()) as { data: T }).data;
  };

  // What the clients read and where they answer, found the way the app finds it.
  const user = await signIn(USERS[0]!);
  const courses = await get<{ id: number; fullname: string }[]>(user.token, 'course/enroled');
  const small = courses.find((course) => !course.fullname.startsWith('Curso masivo'))!;
  const large = courses.find((course) => course.fullname.startsWith('Curso masivo'));
  const forums = await get<{ id: number; type: string }[]>(
    user.token,
    `course/forumsbycourse?courseid=${small.id}`,
  );
  const forum = forums.find((f) => f.type === 'general')!;
  const discussions = await get<{ DiscussionId: number }[]>(
    user.token,
    `multiplexor?id=8&params=${forum.id}`,
  );
  let replyTo: { discussion: number; parent: number } | null = null;
  for (const { DiscussionId } of discussions) {
    const list = await get<{ posts: { id: number; canreply: boolean }[] }>(
      user.token,
      `course/post?discussionid=${DiscussionId}`,
    );
    const post = list.posts.find((p) => p.canreply);
    if (post) {
      replyTo = { discussion: DiscussionId, parent: post.id };
      break;
    }
  }
  if (!replyTo) throw new Error('No discussion the student may answer');

  const reads: Route[] = [
    { name: 'course/enroled', weight: 3, path: () => 'course/enroled' },
    { name: 'course/forumsbycourse', weight: 3, path: () => `course/forumsbycourse?courseid=${small.id}` },
    { name: 'multiplexor?id=8 (discussions)', weight: 3, path: () => `multiplexor?id=8&params=${forum.id}` },
    { name: 'course/post', weight: 4, path: () => `course/post?discussionid=${replyTo!.discussion}` },
    { name: 'multiplexor?id=10 (members)', weight: 2, path: () => `multiplexor?id=10&params=${small.id}` },
    { name: 'course/grades', weight: 2, path: () => `course/grades?courseid=${small.id}` },
    { name: 'course/user', weight: 2, path: () => `course/user?userid=${user.id}` },
  ];
  if (large)
    reads.push({
      name: 'members of 10,000',
      weight: 0.2,
      path: () => `multiplexor?id=10&params=${large.id}`,
    });
  const totalWeight = reads.reduce((sum, route) => sum + route.weight, 0);
  const pickRead = () => {
    let roll = Math.random() * totalWeight;
    for (const route of reads) if ((roll -= route.weight) < 0) return route;
    return reads[0]!;
  };

  const acknowledged = new Set<string>();
  const sendReply = async (token: string, uid: string) => {
    const response = await timed('course/addmessage', () =>
      fetchPooled(`${base}${API}/course/addmessage`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ ...replyTo!, message: `<p>Carga ${uid}</p>`, subject: '', uid }),
      }),
    );
    if (response?.status === 200) acknowledged.add(uid);
  };

  console.log(`Signing in ${CLIENTS} clients ...`);
  const tokens: string[] = [];
  for (let n = 0; n < CLIENTS; n++) tokens.push((await signIn(USERS[n % USERS.length]!)).token);

  // Every client opens its connection before the clock starts, so the figures are those of a
  // steady load rather than of 200 connections being set up at once.
  await Promise.all(
    tokens.map((token) =>
      fetchPooled(`${base}${API}/course/enroled`, { headers: { authorization: token } }).then((r) =>
        r.arrayBuffer(),
      ),
    ),
  );
  console.log(`${CLIENTS} clients for ${SECONDS} s against ${base} ...`);
  const deadline = performance.now() + SECONDS * 1000;
  let retried = 0;
  const newcomerRuns: Promise<unknown>[] = [];
  const newcomers = setInterval(() => {
    const token = tokens[Math.floor(Math.random() * tokens.length)]!;
    const client = new Client(base);
    newcomerRuns.push(
      timed(NEWCOMER_ROUTE, () =>
        fetch(`${base}${API}/course/enroled`, { headers: { authorization: token }, dispatcher: client }),
      ).finally(() => client.close()),
    );
  }, 1000 / NEWCOMERS_PER_SECOND);
  await Promise.all(
    tokens.map(async (token, client) => {
      while (performance.now() < deadline) {
        const roll = Math.random();
        if (roll < 0.15) {
          const uid = `load-${client}-${++serial}`;
          await sendReply(token, uid);
          // Now and then the same reply again, as the draft queue resends one whose answer it missed.
          if (roll < 0.03) {
            retried++;
            await sendReply(token, uid);
          }
        } else if (roll < 0.2) {
          await timed('news feed', () =>
            fetchPooled(`${base}/distancia/theme/roshnilite/layout/home/NewsBreloApp.php`),
          );
        } else {
          const route = pickRead();
          await timed(route.name, () =>
            fetchPooled(`${base}${API}/${route.path()}`, { headers: { authorization: token } }),
          );
        }
      }
    }),
  );

  clearInterval(newcomers);
  await Promise.all(newcomerRuns);

  console.log(`Checking ${acknowledged.size} replies by uid ...`);
  const counts = new Map<number, number>();
  const wrong: string[] = [];
  const uids = [...acknowledged];
  for (let i = 0; i < uids.length; i += 50) {
    await Promise.all(
      uids.slice(i, i + 50).map(async (uid) => {
        const { count } = (await (await fetchPooled(`${base}/__test__/replies?uid=${uid}`)).json()) as {
          count: number;
        };
        counts.set(count, (counts.get(count) ?? 0) + 1);
        if (count !== 1) wrong.push(`${uid}: ${count}`);
      }),
    );
  }

  const byRoute = new Map<string, number[]>();
  for (const sample of samples) {
    const list = byRoute.get(sample.route) ?? [];
    list.push(sample.ms);
    byRoute.set(sample.route, list);
  }
  const rows = [...byRoute].map(([route, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return [
      route,
      String(sorted.length),
      ...[50, 95, 99].map((p) => percentile(sorted, p).toFixed(1)),
      sorted.at(-1)!.toFixed(1),
    ];
  });
  const all = samples.map((s) => s.ms).sort((a, b) => a - b);
  rows.push([
    'all',
    String(all.length),
    ...[50, 95, 99].map((p) => percentile(all, p).toFixed(1)),
    all.at(-1)!.toFixed(1),
  ]);
  const header = ['route', 'requests', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms'];
  const widths = header.map((_, i) => Math.max(header[i]!.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join(' | ')} |`;
  console.log(`\n${line(header)}\n${line(widths.map((w) => '-'.repeat(w)))}\n${rows.map(line).join('\n')}`);
  const errors = samples.filter((s) => !s.ok).length;
  console.log(
    `\n${(all.length / SECONDS).toFixed(0)} requests/s; error replies: ${errors}` +
      (failures.size ? ` (${[...failures].map(([k, n]) => `${k}: ${n}`).join(', ')})` : '') +
      `\nreplies acknowledged: ${acknowledged.size}, sent twice: ${retried}, stored once: ${counts.get(1) ?? 0}, ` +
      `lost or duplicated: ${wrong.length}${wrong.length ? ` (${wrong.slice(0, 5).join(', ')})` : ''}`,
  );
  if (errors || wrong.length) process.exitCode = 1;
} finally {
  await pool.close();
  await backend.stop();
}
