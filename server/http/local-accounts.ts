/*
 * Signs users in against the user and session stores of a local data source. A login is resolved
 * to an account, the password is checked, and a session is stored with the digests of two new
 * tokens, whose plain values go out in the returned user. Later calls hash the token they receive
 * and look up that digest.
 */
import type { SessionUser } from '../contract/session-user.ts';
import { verifyAgainstDecoy, verifyPassword } from '../security/passwords.ts';
import { hashToken, newToken } from '../security/tokens.ts';
import type { ServerSettings } from '../settings.ts';
import type { LocalDataSource, SignInAccount } from '../source/data-source.ts';
import type { Accounts } from './accounts.ts';

/** Accounts of the demo database: scrypt passwords, random tokens stored only as digests. */
export function localAccounts(
  source: LocalDataSource,
  settings: ServerSettings,
  now: () => number,
): Accounts {
  const { users, sessions } = source;

  const findAccount = async (login: string): Promise<SignInAccount | null> => {
    if (!login.includes('@')) return users.byUsername(login);
    const byEmail = await users.byEmail(login);
    if (byEmail) return byEmail;
    const institutional = `@${settings.emailDomain.toLowerCase()}`;
    return login.endsWith(institutional) ? users.byUsername(login.slice(0, -institutional.length)) : null;
  };

  return {
    signInName: async (login) => (await findAccount(login))?.username ?? login,
    signIn: async (login, password) => {
      const account = await findAccount(login);
      // Without an account or a hash a password check still runs, so a quick refusal does not
      // reveal which logins exist.
      const valid = account?.passwordHash
        ? await verifyPassword(password, account.passwordHash)
        : await verifyAgainstDecoy(password);
      if (!account || !valid) return null;

      // One clock reading keeps the session's start, its expiry and `lastaccess` consistent.
      const at = now();
      const token = newToken();
      const moodle = newToken();
      await sessions.purgeExpired(at);
      await sessions.create({
        userId: account.id,
        tokenHash: hashToken(token),
        platformTokenHash: hashToken(moodle),
        now: at,
        expiresAt: at + settings.sessionTtlSeconds,
      });
      await users.touch(account.id, at);
      const user: SessionUser = {
        token,
        id: account.id,
        moodle,
        username: account.username,
        firstname: account.firstname,
        lastname: account.lastname,
        fullname: `${account.firstname} ${account.lastname}`,
        email: account.email,
        lang: 'es',
        lastaccess: at,
      };
      return user;
    },
    userOfToken: (token) => sessions.userOfToken(hashToken(token), now()),
    userOfPlatformToken: (token) => sessions.userOfPlatformToken(hashToken(token), now()),
    signOut: (token) => sessions.end(hashToken(token), now()),
  };
}
