import type { FastifyInstance } from 'fastify';
import { signInForm } from '../contract/requests.ts';
import { parseInput } from '../http/parse-input.ts';
import type { ServerContext } from '../http/server-context.ts';

const REFUSED = { status: 'error', message: 'Usuario o contraseña incorrectos', data: null } as const;
const TOO_MANY = {
  status: 'error',
  message: 'Demasiados intentos; espera unos minutos',
  data: null,
} as const;

/** "auth/login": user name or e-mail address and password; a refusal is a 200 with status "error". */
export function signInRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/auth/login', async (request, reply) => {
    const form = parseInput(signInForm, request.body);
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
    if (!data) return REFUSED;
    await attempt.forgive();
    return { status: 'success', message: `Bienvenido(a), ${data.firstname}`, data };
  });
}
