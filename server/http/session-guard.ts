import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.ts';
import type { ServerContext } from './server-context.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session guard. */
    userId: number;
  }
}

const MAX_TOKEN_LENGTH = 256;

/** Every route of `app` answers 401 unless the `Authorization` header holds a valid session token. */
export function guardWithSession(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const token = request.headers.authorization;
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
      throw new HttpError(401, 'Falta el token de sesión');
    }
    const userId = await ctx.accounts.userOfToken(token);
    if (userId === null) throw new HttpError(401, 'La sesión no es válida o ha caducado');
    request.userId = userId;
  });
}
