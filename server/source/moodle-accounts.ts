import type { SessionUser } from '../contract/session-user.ts';
import type { Accounts } from '../http/accounts.ts';
import { tokenKey } from './moodle-caller.ts';
import { MoodleError, type MoodleClient } from './moodle-client.ts';
import type { WsSiteInfo, WsUser } from './moodle-replies.ts';
import { TtlCache } from './ttl-cache.ts';

/** A token belongs to one user for good; only whether it still works can change, and every call tells. */
const IDENTITY_TTL_MS = 60_000;

/**
 * The user name Moodle signs a login in as: its token page lower-cases the name and drops every
 * character outside these, so "Tutor1!" and "<tutor1>" are both "tutor1".
 */
export function moodleUserName(login: string): string {
  return login.toLowerCase().replace(/[^-.@_a-z0-9]/g, '');
}

/**
 * Moodle's own accounts: sign-in asks the site for a token of the web service, and that token is
 * both the session token and the platform token of the app.
 */
export class MoodleAccounts implements Accounts {
  private readonly identities = new TtlCache<WsSiteInfo>(IDENTITY_TTL_MS);

  constructor(
    private readonly client: MoodleClient,
    private readonly emailDomain: string,
  ) {}

  async signInName(login: string): Promise<string> {
    const cleaned = moodleUserName(login);
    const institutional = `@${moodleUserName(this.emailDomain)}`;
    return cleaned.endsWith(institutional) ? cleaned.slice(0, -institutional.length) : cleaned;
  }

  async signIn(login: string, password: string): Promise<SessionUser | null> {
    const institutional = `@${this.emailDomain.toLowerCase()}`;
    const username = login.endsWith(institutional) ? login.slice(0, -institutional.length) : login;
    if (username === '') return null;
    const token = await this.client.token(username, password);
    if (token === null) return null;
    const info = await this.identity(token);
    // The address and the last access are extras of the record; a site that hides them still signs in.
    const [own] = await this.client
      .call<WsUser[]>(token, 'core_user_get_users_by_field', { field: 'id', values: [info.userid] })
      .catch((error: unknown) => {
        if (error instanceof MoodleError && error.statusCode === 403) return [];
        throw error;
      });
    return {
      token,
      id: info.userid,
      moodle: token,
      username: info.username,
      firstname: info.firstname,
      lastname: info.lastname,
      fullname: info.fullname,
      email: own?.email ?? '',
      lang: info.lang,
      lastaccess: own?.lastaccess ?? 0,
    };
  }

  async userOfToken(token: string): Promise<number | null> {
    try {
      return (await this.identity(token)).userid;
    } catch (error) {
      if (error instanceof MoodleError && error.statusCode === 401) return null;
      throw error;
    }
  }

  userOfPlatformToken(token: string): Promise<number | null> {
    return this.userOfToken(token);
  }

  /** Who the token's user is, as the site tells it. */
  identity(token: string): Promise<WsSiteInfo> {
    return this.identities.get(tokenKey(token), () =>
      this.client.call<WsSiteInfo>(token, 'core_webservice_get_site_info'),
    );
  }
}
