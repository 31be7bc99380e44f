/*
 * Gives browser tests a way to disturb and inspect the server while it runs. Faults posted to one
 * route wait in a map shared with the onRequest hook, which uses them up as matching requests
 * arrive. The "status" and "hang" modes stop a request before its handler, so nothing is stored;
 * "drop" lets the handler finish and leaves the onSend hook to cut the connection. The remaining
 * routes pass their work to the local data source or to the two callbacks.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Socket } from 'node:net';
import { z } from 'zod';
import { HttpError } from '../http/http-error.ts';
import { apiRouteOf, type ServerContext } from '../http/server-context.ts';
import type { TestContent, TestContentIds } from '../seed/seed-test-content.ts';
import type { LocalDataSource } from '../source/data-source.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by a "drop" fault: the work is done, the answer never leaves. */
    dropAnswer: boolean;
  }
}

const HANG_MS = 60_000;

const expireBody = z.object({ username: z.string().min(1).optional() });
/**
 * The count must start at 1 or more: the hook removes a fault when its decrement reaches exactly
 * 0, and a count of 0 would step to -1 and go on failing requests.
 */
const faultBody = z.object({
  route: z
    .string({ error: 'Falta route' })
    .min(1)
    .regex(/^[^/?]/, { error: 'route va sin "/" inicial ni consulta' }),
  mode: z.enum(['status', 'hang', 'drop'], { error: 'mode debe ser status, hang o drop' }),
  status: z.number().int().min(200).max(599).default(500),
  // What the status line says after the code; only what a reason phrase may hold.
  statusText: z
    .string()
    .regex(/^[\t\x20-\x7e\x80-\xff]*$/, { error: 'statusText va sin saltos de línea ni controles' })
    .optional(),
  count: z.number({ error: 'Falta count' }).int().min(1),
});
const repliesQuery = z.object({ uid: z.string({ error: 'Falta uid' }).min(1) });
const html = z.array(z.string()).max(2000);
/**
 * An absent field skips its part in seedTestContent, but an empty news list still clears the feed.
 */
const contentBody = z.object({
  username: z.string().min(1).default('estudiante'),
  discussion: z.object({ name: z.string().min(1), posts: html }).optional(),
  intros: html.optional(),
  grades: html.optional(),
  news: html.optional(),
  description: z.string().optional(),
});

/**
 * One to ten digits without a leading zero: "42" becomes 42, while "0" and "042" are refused.
 */
const postParams = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,9}$/, { error: 'id debe ser un número entero positivo' })
    .transform(Number),
});
const editBody = z.object({ message: z.string({ error: 'Falta message' }).min(1) });

/**
 * The output type, with defaults applied, so status is set even for the modes that do not use it.
 */
type Fault = z.output<typeof faultBody>;

/**
 * Controls for browser tests, registered only on request: expire sessions, make the next requests
 * of one route fail, count stored replies, store chosen HTML where the app shows server text,
 * edit and delete posts as the platform's own editors would, start again from the demo data.
 */
export function testControls(
  app: FastifyInstance,
  ctx: ServerContext,
  local: LocalDataSource,
  reseed: () => Promise<void>,
  storeContent: (content: TestContent) => TestContentIds | null,
): void {
  // Holds at most one fault per route, keyed as apiRouteOf names it; posting another for the same
  // route replaces the first along with its remaining count.
  const faults = new Map<string, Fault>();
  const hanging = new Set<Socket>();

  app.decorateRequest('dropAnswer', false);

  app.addHook('onRequest', async (request, reply) => {
    // A preflight is not the request it prepares, so it leaves the fault's count alone.
    if (request.method === 'OPTIONS') return;
    const route = apiRouteOf(request.url);
    const fault = route === null ? undefined : faults.get(route);
    if (!route || !fault) return;
    // Counts down in the stored object. With count 2 the first request leaves 1 and the second
    // removes the entry, yet still fails, because the fault is already in hand.
    if (--fault.count === 0) faults.delete(route);
    if (fault.mode === 'status') {
      if (fault.statusText !== undefined) reply.raw.statusMessage = fault.statusText;
      return reply.code(fault.status).send({ status: 'error', message: `Fallo simulado (${fault.status})` });
    }
    if (fault.mode === 'hang') {
      // Takes the reply out of Fastify's hands, so nothing is sent and the client waits on an open
      // socket.
      reply.hijack();
      const socket = request.raw.socket;
      hanging.add(socket);
      // Ends the wait after HANG_MS; unref keeps this timer from holding the process open.
      setTimeout(() => {
        hanging.delete(socket);
        socket.destroy();
      }, HANG_MS).unref();
      return reply;
    }
    request.dropAnswer = true;
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    // The handler has already run by now, so its changes stay stored while the client sees a
    // broken connection.
    if (request.dropAnswer) request.raw.socket.destroy();
    return payload;
  });

  app.addHook('onClose', async () => {
    // Hanging sockets are cut here without waiting for their timers; a timer that fires later
    // finds its socket already destroyed.
    for (const socket of hanging) socket.destroy();
    hanging.clear();
  });

  const typed = app.withTypeProvider<ZodTypeProvider>();

  typed.post('/__test__/expire', { schema: { body: expireBody } }, async (request) => {
    const { username } = request.body;
    const userId = username === undefined ? null : await local.users.idOf(username);
    // An unknown name has to stop here: its null would otherwise reach expire looking just like a
    // request that named nobody.
    if (username !== undefined && userId === null)
      throw new HttpError(404, `Usuario desconocido: ${username}`);
    return { expired: await local.sessions.expire(userId, ctx.now()) };
  });

  typed.post('/__test__/faults', { schema: { body: faultBody } }, async (request) => {
    const fault = request.body;
    faults.set(fault.route, fault);
    return { faults: [...faults.values()] };
  });

  app.delete('/__test__/faults', async () => {
    faults.clear();
    return { faults: [] };
  });

  typed.get('/__test__/replies', { schema: { querystring: repliesQuery } }, async (request) => {
    const { uid } = request.query;
    return { count: await local.replies.countByUid(uid) };
  });

  typed.post('/__test__/content', { schema: { body: contentBody } }, async (request) => {
    const content = request.body;
    const ids = storeContent(content);
    if (!ids) throw new HttpError(404, `Usuario desconocido: ${content.username}`);
    return ids;
  });

  typed.post(
    '/__test__/posts/:id/edit',
    { schema: { params: postParams, body: editBody } },
    async (request) => {
      const { id } = request.params;
      if (!(await local.postEdits.edit(id, request.body.message, ctx.now())))
        throw new HttpError(404, `Mensaje desconocido: ${id}`);
      return { edited: id };
    },
  );

  typed.delete('/__test__/posts/:id', { schema: { params: postParams } }, async (request) => {
    const { id } = request.params;
    if (!(await local.postEdits.remove(id, ctx.now())))
      throw new HttpError(404, `Mensaje desconocido: ${id}`);
    return { removed: id };
  });

  app.post('/__test__/reset', async () => {
    // Pending faults would otherwise hit the next test's requests. Sockets that already hang are
    // left to their timers.
    faults.clear();
    await reseed();
    return { reset: true };
  });
}
