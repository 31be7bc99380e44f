import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { guardWithSession } from '../http/session-guard.ts';
import { API_BASE, type ServerContext } from '../http/server-context.ts';
import { courseRoutes } from './course-routes.ts';
import { forumRoutes } from './forum-routes.ts';
import { multiplexorRoute } from './multiplexor-route.ts';
import { signInRoute } from './sign-in-route.ts';
import { signOutRoute } from './sign-out-route.ts';

/** The REST backend under its base path: sign-in is open, everything else needs a session. */
export async function backendRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(formbody, { bodyLimit: ctx.settings.bodyLimit });
  await app.register(
    async (open) => {
      signInRoute(open, ctx);
    },
    { prefix: API_BASE },
  );
  await app.register(
    async (guarded) => {
      guardWithSession(guarded, ctx);
      signOutRoute(guarded, ctx);
      courseRoutes(guarded, ctx);
      forumRoutes(guarded, ctx);
      multiplexorRoute(guarded, ctx);
    },
    { prefix: API_BASE },
  );
}
