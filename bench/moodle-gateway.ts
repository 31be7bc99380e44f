// Median latency of every backend route through the Moodle gateway, beside the web-service call
// it stands on made straight to the site, and the web-service calls each route costs.
// Usage: MOODLE_URL=http://127.0.0.1:8600 MOODLE_SERVICE_TOKEN=... npx tsx bench/moodle-gateway.ts
// (the seeded site of `npm run test:moodle`; it posts a few replies there).
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';
import { encodeParams, type WsParams } from '../server/source/moodle-client.ts';
import {
  moodleAddress,
  moodleSettingsFromEnv,
  type MoodleSettings,
} from '../server/source/moodle-settings.ts';
import { figure, repeat } from './stats.ts';

/**
 * The address is checked before any server starts, so a bad or absent `MOODLE_URL` ends the run
 * here. TypeScript drops this narrowing inside the hoisted functions below, hence their `MOODLE!`.
 */
const MOODLE = moodleAddress(process.env['MOODLE_URL'] ?? '');
if (MOODLE === null) throw new Error('MOODLE_URL must name a seeded Moodle site');
const PASSWORD = process.env['MOODLE_PASSWORD'] ?? 'Passw0rd!';
const SAMPLES = Number(process.env['BENCH_SAMPLES'] ?? 20);
/** The key that seals the Moodle tokens the gateways keep, made for this run unless one is given. */
const SECRET = process.env['GATEWAY_SECRET'] || randomBytes(32).toString('base64url');
const API = '/api/v03/backend/web/index.php';

/** The median of `samples` sequential runs of `work`, after one run to warm up. */
async function timed(samples: number, work: () => Promise<unknown>): Promise<number> {
  // This run is not timed, so `work` runs `samples` + 1 times: 21 for the default of 20. For the
  // reply route that means 21 posts on the site.
  await work();
  const times = await repeat(samples, async () => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  });
  return times.median;
}

/** A web-service call straight to the site. */
async function ws<T>(token: string, wsfunction: string, params: WsParams = {}): Promise<T> {
  const form = encodeParams(params);
  // Set after the caller's parameters, so these three fields win over any parameter of the same
  // name.
  form.set('wstoken', token);
  form.set('moodlewsrestformat', 'json');
  form.set('wsfunction', wsfunction);
  const reply = await fetch(`${MOODLE}/webservice/rest/server.php`, { method: 'POST', body: form });
  return (await reply.json()) as T;
}

/** A pass-through to the site that counts the web-service functions asked for. */
async function countingProxy(): Promise<{ url: string; counts: Map<string, number>; close: () => void }> {
  const target = new URL(MOODLE!);
  const counts = new Map<string, number>();
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    // `incoming.url` holds just path and query, so it needs a base to parse.
    const url = new URL(incoming.url ?? '/', target);
    // Web-service calls all share one path and are told apart by `wsfunction` in the query; a call
    // that does not name it there counts as `?`. Other requests count by path without the site's
    // own: for a site at the root, `/login/token.php` becomes `login/token.php`.
    const name = url.pathname.endsWith('/webservice/rest/server.php')
      ? (url.searchParams.get('wsfunction') ?? '?')
      : url.pathname.replace(target.pathname, '');
    // Counted before forwarding, so a request counts whatever the site answers.
    counts.set(name, (counts.get(name) ?? 0) + 1);
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: url.pathname + url.search,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        // Status and headers must go out before the first piped byte, or Node would send its
        // default ones.
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // Carries the body over and ends `forward` when the incoming request ends; without that end
    // the site would wait for the rest of the request.
    incoming.pipe(forward);
  });
  // Port 0 lets the system pick a free port, which `address()` knows only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${target.pathname.replace(/\/$/, '')}`,
    counts,
    close: () => server.close(),
  };
}

/**
 * Starts a gateway on a free port, so several can run side by side in this process. The overrides
 * in `moodle` are spread last and win over the environment's settings: passing `url` is how a
 * gateway is sent through the counting proxy. The caller closes it through `app`.
 */
async function gateway(moodle: Partial<MoodleSettings> = {}) {
  const app = await buildServer({
    staticDir: null,
    moodle: { ...moodleSettingsFromEnv(MOODLE!), secret: SECRET, ...moodle },
    settings: { emailDomain: process.env['EMAIL_DOMAIN'] ?? 'example.edu' },
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // A route with a leading slash is taken from the server's root, any other below `API`:
  // `course/enroled` becomes `/api/v03/backend/web/index.php/course/enroled`. Giving a form is
  // what turns the request into a POST.
  const ask = async (route: string, token?: string, form?: Record<string, string | number>) => {
    const reply = await fetch(route.startsWith('/') ? address + route : `${address}${API}/${route}`, {
      method: form ? 'POST' : 'GET',
      headers: token ? { authorization: token } : {},
      body: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) : undefined,
    });
    // Read to the end even when the text is not used, so that a timed request includes its whole
    // download.
    const body = Buffer.from(await reply.arrayBuffer());
    // A failed request stops the benchmark, so an error's latency never enters a median.
    if (reply.status !== 200) throw new Error(`${route}: ${reply.status} ${body.toString().slice(0, 200)}`);
    return body.toString();
  };
  // Takes the answer out of its `data` envelope. `T` is only the caller's word for its shape;
  // nothing checks it at run time.
  const data = async <T>(route: string, token?: string) => JSON.parse(await ask(route, token)).data as T;
  return { app, ask, data };
}

type Gateway = Awaited<ReturnType<typeof gateway>>;
const signInForm = (username: string) => ({ username, password: PASSWORD });
const signIn = async (g: Gateway, username: string) =>
  JSON.parse(await g.ask('auth/login', undefined, signInForm(username))).data as {
    token: string;
    id: number;
  };

/**
 * The timed gateway talks to the site directly; the proxy's extra hop would otherwise be part of
 * its figures.
 */
const main = await gateway();
const student = await signIn(main, 'estudiante1');
// The gateway keeps the Moodle token to itself: the direct calls get one of their own.
const studentMoodleToken = (
  (await (
    await fetch(`${MOODLE}/login/token.php`, {
      method: 'POST',
      body: new URLSearchParams({ ...signInForm('estudiante1'), service: 'moodle_mobile_app' }),
    })
  ).json()) as { token: string }
).token;
/**
 * From here each lookup feeds the next: course, forum, discussion, then the post to reply to. They
 * go by the seeded site's names, and a name that is not found throws here, before anything is
 * measured.
 */
const courses = await main.data<{ id: number; fullname: string }[]>('course/enroled', student.token);
const course = courses.find((c) => c.fullname === 'Cálculo Diferencial')!.id;
const forums = await main.data<{ id: number; name: string }[]>(
  `course/forumsbycourse?courseid=${course}`,
  student.token,
);
const forum = forums.find((f) => f.name === 'Foro general')!.id;
const discussions = await main.data<{ DiscussionId: number; Discussion: string }[]>(
  `multiplexor?id=8&params=${forum}`,
  student.token,
);
const discussion = discussions.find((d) => d.Discussion === 'Bienvenida al curso')!.DiscussionId;
/**
 * The first post of the answer is the parent of every reply, through the gateway and direct alike.
 */
const opening = (
  await main.data<{ posts: { id: number }[] }>(`course/post?discussionid=${discussion}`, student.token)
).posts[0]!.id;
const members = await main.data<{ id: number; role: string }[]>(
  `multiplexor?id=10&params=${course}`,
  student.token,
);
const teacherId = members.find((m) => m.role === 'editingteacher')!.id;
const serviceToken = process.env['MOODLE_SERVICE_TOKEN'] ?? '';
/**
 * Shared by the gateway's and the direct replies, so the number in the text goes on rising across
 * both.
 */
let replies = 0;

/**
 * One line of the printed table. `direct` is just the label of the compared call; a row without
 * `call` shows `-` as its direct time.
 */
interface Row {
  route: string;
  /** The request through a gateway, as the signed-in student where a token is needed. */
  run: (g: Gateway, token: string) => Promise<unknown>;
  direct: string;
  call?: () => Promise<unknown>;
}

/**
 * The rows hold functions, not requests: nothing is sent until the loop below runs them, one after
 * another, with the ids found above.
 */
const rows: Row[] = [
  {
    route: 'auth/login',
    run: (g) => g.ask('auth/login', undefined, signInForm('estudiante1')),
    direct: 'login/token.php',
    call: () =>
      fetch(`${MOODLE}/login/token.php`, {
        method: 'POST',
        body: new URLSearchParams({ ...signInForm('estudiante1'), service: 'moodle_mobile_app' }),
      }).then((r) => r.json()),
  },
  {
    route: 'course/enroled',
    run: (g, token) => g.ask('course/enroled', token),
    direct: 'core_enrol_get_users_courses',
    call: () => ws(studentMoodleToken, 'core_enrol_get_users_courses', { userid: student.id }),
  },
  {
    route: 'course/forumsbycourse',
    run: (g, token) => g.ask(`course/forumsbycourse?courseid=${course}`, token),
    direct: 'mod_forum_get_forums_by_courses',
    call: () => ws(studentMoodleToken, 'mod_forum_get_forums_by_courses', { courseids: [course] }),
  },
  {
    route: 'multiplexor 8 (discussions)',
    run: (g, token) => g.ask(`multiplexor?id=8&params=${forum}`, token),
    direct: 'mod_forum_get_forum_discussions',
    call: () => ws(studentMoodleToken, 'mod_forum_get_forum_discussions', { forumid: forum }),
  },
  {
    route: 'course/post',
    run: (g, token) => g.ask(`course/post?discussionid=${discussion}`, token),
    direct: 'mod_forum_get_discussion_posts',
    call: () => ws(studentMoodleToken, 'mod_forum_get_discussion_posts', { discussionid: discussion }),
  },
  {
    route: 'course/addmessage (with uid)',
    // The fields are evaluated in order, so `message` raises `replies` and `uid` then uses the
    // raised number: the first reply is 1 in both. Each run therefore sends a new `uid`, and no
    // run repeats an earlier one's request.
    run: (g, token) =>
      g.ask('course/addmessage', token, {
        discussion,
        parent: opening,
        message: `<p>Medición ${++replies} ${Date.now()}</p>`,
        subject: '',
        uid: `bench-${Date.now()}-${replies}`,
      }),
    direct: 'mod_forum_add_discussion_post',
    call: () =>
      ws(studentMoodleToken, 'mod_forum_add_discussion_post', {
        postid: opening,
        subject: 'Re: Bienvenida al curso',
        message: `<p>Medición directa ${++replies}</p>`,
      }),
  },
  {
    route: 'multiplexor 10 (members)',
    run: (g, token) => g.ask(`multiplexor?id=10&params=${course}`, token),
    direct: 'core_enrol_get_enrolled_users',
    call: () => ws(studentMoodleToken, 'core_enrol_get_enrolled_users', { courseid: course }),
  },
  {
    route: 'multiplexor 13 (report, cached)',
    // The warm-up in `timed` asks for the report first, so the samples measure the cached answer.
    // The report without a cache is measured after the table.
    run: (g, token) => g.ask(`multiplexor?id=13&params=${course}`, token),
    direct: '(none; see below)',
  },
  {
    route: 'multiplexor 14 (role)',
    run: (g, token) => g.ask(`multiplexor?id=14&params=${course}/${teacherId}`, token),
    direct: 'core_user_get_course_user_profiles',
    call: () =>
      ws(studentMoodleToken, 'core_user_get_course_user_profiles', {
        userlist: [{ userid: teacherId, courseid: course }],
      }),
  },
  {
    route: 'course/grades',
    run: (g, token) => g.ask(`course/grades?courseid=${course}`, token),
    direct: 'gradereport_user_get_grade_items',
    call: () =>
      ws(studentMoodleToken, 'gradereport_user_get_grade_items', { courseid: course, userid: student.id }),
  },
  {
    route: 'course/user',
    run: (g, token) => g.ask(`course/user?userid=${teacherId}`, token),
    direct: 'core_user_get_users_by_field',
    call: () => ws(studentMoodleToken, 'core_user_get_users_by_field', { field: 'id', values: [teacherId] }),
  },
  {
    route: 'multiplexor 28 (chat key)',
    run: (g, token) => g.ask('multiplexor?id=28', token),
    direct: '(none)',
  },
  {
    route: 'news feed',
    run: (g) => g.ask('/distancia/theme/roshnilite/layout/home/NewsBreloApp.php'),
    direct: 'mod_forum_get_forum_discussions',
    call: () => ws(serviceToken, 'mod_forum_get_forum_discussions', { forumid: 3 }),
  },
  {
    route: 'user picture',
    run: (g) => g.ask(`/distancia/user/pix.php?file=/${teacherId}/f3.png`),
    direct: 'user/pix.php and its redirect',
    // `fetch` follows the redirect by itself, and reading the body puts the picture's download
    // into the time.
    call: () => fetch(`${MOODLE}/user/pix.php/${teacherId}/f1.jpg`).then((r) => r.arrayBuffer()),
  },
];

// A second gateway reaches the site through a proxy that counts what is asked of it.
const proxy = await countingProxy();
const counted = await gateway({ url: proxy.url });
const countedToken = (await signIn(counted, 'estudiante1')).token;
/**
 * Clearing first leaves out earlier traffic such as the sign-in. The counts belong to the proxy,
 * not to one caller, so only one piece of work may go through it at a time.
 */
const callsOf = async (work: () => Promise<unknown>) => {
  proxy.counts.clear();
  await work();
  return [...proxy.counts.values()].reduce((a, b) => a + b, 0);
};

console.log(`Moodle gateway at ${MOODLE}: median of ${SAMPLES} sequential requests after a warm-up.\n`);
/**
 * Column widths in characters, one for each cell. `padEnd` does not cut, so a longer cell pushes
 * the rest of its line to the right.
 */
const widths = [32, 11, 36, 10, 6];
const line = (cells: string[]) => console.log(cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' '));
line(['route', 'gateway ms', 'direct web-service call', 'direct ms', 'calls']);
for (const row of rows) {
  const gatewayMs = await timed(SAMPLES, () => row.run(main, student.token));
  const directMs = row.call ? (await timed(SAMPLES, row.call)).toFixed(1) : '-';
  // An uncounted run first, so that what this gateway caches is already there and the count is
  // that of a repeated request, as the timed samples are.
  await row.run(counted, countedToken);
  const calls = await callsOf(() => row.run(counted, countedToken));
  line([row.route, gatewayMs.toFixed(1), row.direct, directMs, String(calls)]);
}

// One participation report without cached parts: a gateway that has only signed the user in.
const coldTimes: number[] = [];
let coldCalls = new Map<string, number>();
// A new gateway for each sample, since a second report from the same one could come from its
// cache. These go through the proxy, so its hop is part of the cold times.
for (let sample = 0; sample < 5; sample++) {
  const fresh = await gateway({ url: proxy.url });
  const token = (await signIn(fresh, 'estudiante1')).token;
  // After the sign-in, so that its calls stay out of the report's count.
  proxy.counts.clear();
  const start = performance.now();
  await fresh.ask(`multiplexor?id=13&params=${course}`, token);
  coldTimes.push(performance.now() - start);
  // A copy, because the next sample clears the proxy's own map. After the loop it holds the last
  // sample's calls, not a sum of the five.
  coldCalls = new Map(proxy.counts);
  await fresh.app.close();
}
const total = [...coldCalls.values()].reduce((a, b) => a + b, 0);
/**
 * Looked up by the names the proxy counted; a function that was not called gives 0.
 */
const threads = coldCalls.get('mod_forum_get_discussion_posts') ?? 0;
const lists = coldCalls.get('mod_forum_get_forum_discussions') ?? 0;
console.log(
  `\nOne participation report, nothing cached: ${figure(coldTimes).median.toFixed(1)} ms (median of 5), ` +
    `${total} web-service calls = ${[...coldCalls].map(([name, n]) => `${n} ${name}`).join(' + ')}.`,
);
// Only the discussion lists and threads come from the counts; the three single calls are fixed
// text. With 3 forums and 12 discussions the sentence adds up to 1 + 1 + 1 + 3 + 12 = 18, to be
// held against the total printed above.
console.log(
  `That is 1 role check + 1 member list + 1 forum list + ${lists} discussion lists (one per forum) ` +
    `+ ${threads} threads (one per discussion); later reports of the same course and token within a minute cost none.`,
);

// Listening servers would keep the process from ending. The proxy goes last, after the gateway
// that reaches the site through it.
await main.app.close();
await counted.app.close();
proxy.close();
