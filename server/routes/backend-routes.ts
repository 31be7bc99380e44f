import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { compressAnswers } from '../http/answer-compression.ts';
import { guardWithSession } from '../http/session-guard.ts';
import { API_BASE, type ServerContext } from '../http/server-context.ts';
import { courseRoutes } from './course-routes.ts';
import { forumRoutes } from './forum-routes.ts';
import { multiplexorRoute } from './multiplexor-route.ts';
import { signInRoute } from './sign-in-route.ts';
import { signOutRoute } from './sign-out-route.ts';

/** The REST backend under its base path: sign-in is open, everything else needs a session. */
export async function backendRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(formbody);
  await app.register(
    async (api) => {
      // Every answer is one user's, or a refusal of the moment: no cache on the way keeps one.
      api.addHook('onSend', async (_request, reply, payload) => {
        if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
        return payload;
      });
      await compressAnswers(api);
      await api.register(async (open) => {
        signInRoute(open, ctx);
      });
      await api.register(async (guarded) => {
        guardWithSession(guarded, ctx);
        signOutRoute(guarded, ctx);
        courseRoutes(guarded, ctx);
        forumRoutes(guarded, ctx);
        multiplexorRoute(guarded, ctx);
      });
    },
    { prefix: API_BASE },
  );
}
