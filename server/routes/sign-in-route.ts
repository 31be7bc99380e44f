import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { signInForm } from '../contract/requests.ts';
import { signInReply } from '../contract/session-user.ts';
import type { ServerContext } from '../http/server-context.ts';

const REFUSED = { status: 'error', message: 'Usuario o contraseña incorrectos', data: null } as const;
const TOO_MANY = {
  status: 'error',
  message: 'Demasiados intentos; espera unos minutos',
  data: null,
} as const;

/** "auth/login": user name or e-mail address and password; a refusal is a 200 with status "error". */
export function signInRoute(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.post(
    '/auth/login',
    {
      schema: { body: signInForm, response: { 200: signInReply, 429: signInReply } },
      // The answer carries both tokens next to the user name the request sent: compressed, its
      // length would let an onlooker who can make requests guess a token piece by piece.
      compress: false,
    },
    async (request, reply) => {
      const form = request.body;
      const login = form.username.trim().toLowerCase();
      if (login === '' || form.password === '') return REFUSED;
      const attempt = await ctx.signInLimits.attempt(request, login);
      if (!attempt.admitted) {
        return reply.code(429).header('Retry-After', String(attempt.retryAfterSeconds)).send(TOO_MANY);
      }
      // Only a refused password counts: a site that failed to answer judged nothing.
      const data = await ctx.accounts.signIn(login, form.password).catch(async (error: unknown) => {
        await attempt.forgive();
        throw error;
      });
      if (!data) {
        await attempt.fail();
        return REFUSED;
      }
      await attempt.forgive();
      return { status: 'success' as const, message: `Bienvenido(a), ${data.firstname}`, data };
    },
  );
}
