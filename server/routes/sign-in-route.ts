import type { FastifyInstance } from 'fastify';
import { signInForm } from '../contract/requests.ts';
import { parseInput } from '../http/parse-input.ts';
import type { ServerContext } from '../http/server-context.ts';

const REFUSED = { status: 'error', message: 'Usuario o contraseña incorrectos', data: null } as const;

/** "auth/login": user name or e-mail address and password; a refusal is a 200 with status "error". */
export function signInRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/auth/login', async (request) => {
    const form = parseInput(signInForm, request.body);
    const login = form.username.trim().toLowerCase();
    if (login === '' || form.password === '') return REFUSED;
    const data = await ctx.accounts.signIn(login, form.password);
    if (!data) return REFUSED;
    return { status: 'success', message: `Bienvenido(a), ${data.firstname}`, data };
  });
}
