// npx tsx bench/course-changes.ts (also part of npm run bench): the bytes on the wire of
// "course/changes" for a downloaded course synced again unchanged, and after one new post, on the
// reference backend and, with MOODLE_URL naming a seeded site, through the gateway. The bytes are the answer's status line,
// headers and body as the server sends them (no compression: the server applies none).
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/app';
import { moodleSettingsFromEnv } from '../server/source/moodle-settings';

const API = '/api/v03/backend/web/index.php';

interface Place {
  readonly username: string;
  readonly password: string;
  readonly courseName: string;
}

function wireBytes(reply: LightMyRequestResponse): number {
  const head = Object.entries(reply.headers)
    .map(([name, value]) => `${name}: ${String(value)}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${reply.statusCode} ${reply.statusMessage}\r\n${head}\r\n`.length + reply.rawPayload.length
  );
}

async function measure(app: FastifyInstance, place: Place): Promise<{ unchanged: number; onePost: number }> {
  const login = await app.inject({
    method: 'POST',
    url: `${API}/auth/login`,
    payload: { username: place.username, password: place.password },
  });
  const token = login.json().data.token as string;
  const get = (route: string) => app.inject({ url: `${API}/${route}`, headers: { authorization: token } });
  const courses = (await get('course/enroled')).json().data as { id: number; fullname: string }[];
  const course = courses.find((c) => c.fullname === place.courseName)!.id;
  const forums = (await get(`course/forumsbycourse?courseid=${course}`)).json().data as { id: number }[];
  let discussion = 0;
  for (const forum of forums) {
    const list = (await get(`multiplexor?id=8&params=${forum.id}`)).json().data as { DiscussionId: number }[];
    if (list[0]?.DiscussionId) discussion = list[0].DiscussionId;
  }
  const sync = (cursor: string) =>
    get(`course/changes?courseid=${course}&since=${encodeURIComponent(cursor)}`);
  const first = (await get(`course/changes?courseid=${course}`)).json().data.cursor as string;
  const unchanged = await sync(first);
  await app.inject({
    method: 'POST',
    url: `${API}/course/addmessage`,
    headers: { authorization: token },
    payload: {
      discussion: String(discussion),
      parent: '0',
      message: `<p>Una respuesta nueva de prueba, ${Date.now()}</p>`,
    },
  });
  const onePost = await sync(unchanged.json().data.cursor);
  return { unchanged: wireBytes(unchanged), onePost: wireBytes(onePost) };
}

/** A sync's bytes on the wire on one backend. */
export interface SyncBytes {
  readonly backend: string;
  readonly unchanged: number;
  readonly onePost: number;
}

/** The reference backend's figures, and the gateway's when `moodleUrl` names a seeded site. */
export async function measureSyncs(moodleUrl: string | undefined): Promise<SyncBytes[]> {
  const rows: SyncBytes[] = [];
  const reference = await buildServer({ staticDir: null });
  rows.push({
    backend: 'reference backend, Cálculo Diferencial',
    ...(await measure(reference, {
      username: 'estudiante',
      password: 'brelo2026',
      courseName: 'Cálculo Diferencial',
    })),
  });
  await reference.close();
  if (!moodleUrl) return rows;
  const gateway = await buildServer({
    staticDir: null,
    moodle: {
      ...moodleSettingsFromEnv(moodleUrl),
      secret: process.env['GATEWAY_SECRET'] || randomBytes(32).toString('base64url'),
    },
    settings: { emailDomain: 'example.edu' },
  });
  rows.push({
    backend: 'gateway, Cálculo Diferencial of the seeded site',
    ...(await measure(gateway, {
      username: 'estudiante1',
      password: process.env['MOODLE_PASSWORD'] ?? 'Passw0rd!',
      courseName: 'Cálculo Diferencial',
    })),
  });
  await gateway.close();
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await measureSyncs(process.env['MOODLE_URL']);
  console.log(
    [
      '| backend | unchanged sync | one new post |',
      '| --- | --- | --- |',
      ...rows.map((row) => `| ${row.backend} | ${row.unchanged} B | ${row.onePost} B |`),
    ].join('\n'),
  );
}
