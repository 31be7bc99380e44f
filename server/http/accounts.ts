import type { SessionUser } from '../contract/session-user.ts';

/**
 * Who signs in and whose token a request carries. The demo database checks its own passwords and
 * sessions; a learning platform answers for its own accounts and tokens.
 */
export interface Accounts {
  /** The session user for a login (user name or e-mail address, trimmed and lower-cased), or null when refused. */
  signIn(login: string, password: string): Promise<SessionUser | null>;
  /** The name of the account that a login signs in as, however it is spelled; failures are counted under it. */
  signInName(login: string): Promise<string>;
  /** The user whose session token this is, or null when it is unknown or has run out. */
  userOfToken(token: string): Promise<number | null>;
  /** The user whose platform token (the `token` of attachment links) this is, or null. */
  userOfPlatformToken(token: string): Promise<number | null>;
  /** Ends the session of this token, and its platform token with it; false when none was open. */
  signOut(token: string): Promise<boolean>;
}
