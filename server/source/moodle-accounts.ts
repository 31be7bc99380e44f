import type { SessionUser } from '../contract/session-user.ts';
import type { Accounts } from '../http/accounts.ts';
import type { GatewaySessions, OpenSession } from './gateway-sessions.ts';
import { actAs } from './moodle-caller.ts';
import { MoodleError, type MoodleClient } from './moodle-client.ts';
import type { WsSiteInfo, WsUser } from './moodle-replies.ts';

/**
 * The user name Moodle signs a login in as: its token page lower-cases the name and drops every
 * character outside these, so "Tutor1!" and "<tutor1>" are both "tutor1".
 */
export function moodleUserName(login: string): string {
  return login.toLowerCase().replace(/[^-.@_a-z0-9]/g, '');
}

/**
 * Moodle's own accounts: sign-in asks the site for a token of the web service, which the gateway
 * keeps to itself behind a session of its own. The app gets the gateway's session and platform
 * tokens; the request that carries one acts with the Moodle token behind it.
 */
export class MoodleAccounts implements Accounts {
  constructor(
    private readonly client: MoodleClient,
    private readonly emailDomain: string,
    private readonly sessions: GatewaySessions,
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
    const moodleToken = await this.client.token(username, password);
    if (moodleToken === null) return null;
    const info = await this.client.call<WsSiteInfo>(moodleToken, 'core_webservice_get_site_info');
    // The address and the last access are extras of the record; a site that hides them still signs in.
    const [own] = await this.client
      .call<WsUser[]>(moodleToken, 'core_user_get_users_by_field', { field: 'id', values: [info.userid] })
      .catch((error: unknown) => {
        if (error instanceof MoodleError && error.statusCode === 403) return [];
        throw error;
      });
    const { token, platformToken } = await this.sessions.open(moodleToken, info);
    return {
      token,
      id: info.userid,
      moodle: platformToken,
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
    return this.actIn(await this.sessions.ofToken(token));
  }

  async userOfPlatformToken(token: string): Promise<number | null> {
    return this.actIn(await this.sessions.ofPlatformToken(token));
  }

  signOut(token: string): Promise<boolean> {
    return this.sessions.end(token);
  }

  close(): Promise<void> {
    return this.sessions.close();
  }

  private actIn(session: OpenSession | null): number | null {
    if (session === null) return null;
    actAs(session);
    return session.userId;
  }
}
