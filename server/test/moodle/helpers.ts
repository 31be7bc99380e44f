import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../app.ts';
import { sessionUser, type SessionUser } from '../../contract/session-user.ts';
import { MoodleClient, type WsParams } from '../../source/moodle-client.ts';
import { moodleAddress, moodleSettingsFromEnv, type MoodleSettings } from '../../source/moodle-settings.ts';
import type { ForumPost } from '../../contract/forum-post.ts';
import { GATEWAY_SECRET } from './spawn-gateway.ts';
import { assertShape, findDiscussion, post, signInAs, thread } from '../helpers.ts';

// These tests run against a Moodle site seeded by the shared seed script (`npm run test:moodle`
// starts one); they find records by their names, since other tests add replies and discussions.

const url = moodleAddress(process.env['MOODLE_URL'] ?? '');
if (url === null)
  throw new Error('MOODLE_URL must name the Moodle site under test (see npm run test:moodle)');

export const MOODLE_URL = url;
export const PASSWORD = process.env['MOODLE_PASSWORD'] ?? 'Passw0rd!';
/** The seeded accounts' addresses are at this domain, which the gateway takes as institutional. */
export const EMAIL_DOMAIN = 'example.edu';
export const SEEDED = {
  student: 'estudiante1',
  student2: 'estudiante2',
  teacher: 'docente1',
  tutor: 'tutor1',
  manager: 'gestor1',
  outsider: 'sincursos1',
} as const;
export const CALCULO = 'Cálculo Diferencial';
export const PROGRAMACION = 'Programación I';
export const GENERAL = 'Foro general';
export const WELCOME = 'Bienvenida al curso';

export function startGateway(moodle: Partial<MoodleSettings> = {}): Promise<FastifyInstance> {
  return buildServer({
    staticDir: null,
    moodle: { ...moodleSettingsFromEnv(MOODLE_URL), secret: GATEWAY_SECRET, ...moodle },
    settings: { emailDomain: EMAIL_DOMAIN },
  });
}

export async function signIn(app: FastifyInstance, username: string): Promise<SessionUser> {
  const reply = await signInAs(app, username, PASSWORD);
  assert.equal(reply.json().status, 'success', `sign-in of ${username}: ${reply.body}`);
  assertShape(sessionUser, reply.json().data);
  return reply.json().data;
}

/**
 * Where the reply tests write: a student and a teacher signed in, and the seeded welcome
 * discussion with its opening post.
 */
export async function replyFixture(app: FastifyInstance) {
  const [student, teacher] = await Promise.all([signIn(app, SEEDED.student), signIn(app, SEEDED.teacher)]);
  const welcome = await findDiscussion(app, student.token, CALCULO, GENERAL, WELCOME);
  const opening = (await thread(app, student.token, welcome.discussion)).find((p) => p.parent === 0)!;
  return { student, teacher, welcome, opening };
}

/** A discussion opened by a teacher, its name also its first message, as the app sends it. */
export function openDiscussion(
  app: FastifyInstance,
  teacher: SessionUser,
  place: { course: number; forum: number },
  name: string,
) {
  return post(
    app,
    'course/adddiscussion',
    { course: place.course, forum: place.forum, userid: teacher.id, name, message: name },
    teacher.token,
  );
}

/** The posts of a discussion with exactly this message, as the reader sees them. */
export async function postsWith(
  app: FastifyInstance,
  reader: SessionUser,
  discussionId: number,
  message: string,
): Promise<ForumPost[]> {
  return (await thread(app, reader.token, discussionId)).filter((p) => p.message === message);
}

const client = new MoodleClient({ url: MOODLE_URL, service: 'moodle_mobile_app', timeoutMs: 10_000 });

/** A web-service call straight to the site, to check what the gateway did there. */
export function moodle<T>(token: string, wsfunction: string, params: WsParams = {}): Promise<T> {
  return client.call<T>(token, wsfunction, params);
}

/** The user's own token from the site itself, for calls straight to it. */
export async function moodleTokenOf(username: string): Promise<string> {
  const token = await client.token(username, PASSWORD);
  assert.ok(token, `Moodle gave no token to ${username}`);
  return token;
}

export function closeMoodle(): void {
  client.close();
}
