import type { FastifyInstance } from 'fastify';
import type { SessionUser } from '../contract/session-user.ts';
import { signInForm } from '../contract/requests.ts';
import { parseInput } from '../http/parse-input.ts';
import type { ServerContext } from '../http/server-context.ts';
import { verifyAgainstDecoy, verifyPassword } from '../security/passwords.ts';
import { hashToken, newToken } from '../security/tokens.ts';
import type { SignInAccount } from '../source/data-source.ts';

const REFUSED = { status: 'error', message: 'Usuario o contraseña incorrectos', data: null } as const;

/** "auth/login": user name or e-mail address and password; a refusal is a 200 with status "error". */
export function signInRoute(app: FastifyInstance, ctx: ServerContext): void {
  const { users, sessions } = ctx.source;

  const findAccount = async (login: string): Promise<SignInAccount | null> => {
    if (!login.includes('@')) return users.byUsername(login);
    const byEmail = await users.byEmail(login);
    if (byEmail) return byEmail;
    const institutional = `@${ctx.settings.emailDomain.toLowerCase()}`;
    return login.endsWith(institutional) ? users.byUsername(login.slice(0, -institutional.length)) : null;
  };

  app.post('/auth/login', async (request) => {
    const form = parseInput(signInForm, request.body);
    const login = form.username.trim().toLowerCase();
    if (login === '' || form.password === '') return REFUSED;
    const account = await findAccount(login);
    const valid = account?.passwordHash
      ? await verifyPassword(form.password, account.passwordHash)
      : await verifyAgainstDecoy(form.password);
    if (!account || !valid) return REFUSED;

    const now = ctx.now();
    const token = newToken();
    const moodle = newToken();
    await sessions.purgeExpired(now);
    await sessions.create({
      userId: account.id,
      tokenHash: hashToken(token),
      platformTokenHash: hashToken(moodle),
      now,
      expiresAt: now + ctx.settings.sessionTtlSeconds,
    });
    await users.touch(account.id, now);
    const data: SessionUser = {
      token,
      id: account.id,
      moodle,
      username: account.username,
      firstname: account.firstname,
      lastname: account.lastname,
      fullname: `${account.firstname} ${account.lastname}`,
      email: account.email,
      lang: 'es',
      lastaccess: now,
    };
    return { status: 'success', message: `Bienvenido(a), ${account.firstname}`, data };
  });
}
