import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { signInForm } from '../contract/requests.ts';
import { signInAnswer } from '../contract/session-user.ts';
import type { ServerContext } from '../http/server-context.ts';

const REFUSED = { status: 'error', message: 'Usuario o contraseña incorrectos', data: null } as const;

/** "auth/login": user name or e-mail address and password; a refusal is a 200 with status "error". */
export function signInRoute(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.post(
    '/auth/login',
    { schema: { body: signInForm, response: { 200: signInAnswer } } },
    async (request) => {
      const form = request.body;
      const login = form.username.trim().toLowerCase();
      if (login === '' || form.password === '') return REFUSED;
      const data = await ctx.accounts.signIn(login, form.password);
      if (!data) return REFUSED;
      return { status: 'success' as const, message: `Bienvenido(a), ${data.firstname}`, data };
    },
  );
}
