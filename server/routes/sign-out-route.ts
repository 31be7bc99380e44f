import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { signOutReply } from '../contract/sign-out.ts';
import { HttpError } from '../http/http-error.ts';
import type { ServerContext } from '../http/server-context.ts';

/**
 * "auth/logout": ends the session of the `Authorization` header at once. Registered behind the
 * session guard, which has refused a missing or unknown token; a session that another request
 * ended in the meantime is refused the same way.
 */
export function signOutRoute(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.post('/auth/logout', { schema: { response: { 200: signOutReply } } }, async (request) => {
    if (!(await ctx.accounts.signOut(request.headers.authorization!))) {
      throw new HttpError(401, 'La sesión no es válida o ha caducado');
    }
    return { status: 'success' as const, message: 'Sesión cerrada' };
  });
}
