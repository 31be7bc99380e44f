import { UnreadableSecretError, type SecretBox } from '../security/secret-box.ts';
import { hashToken, newToken } from '../security/tokens.ts';
import type { WsSiteInfo } from './moodle-replies.ts';

/** What the gateway keeps of one session; times are Unix seconds. */
export interface GatewaySession {
  /** Digest of the session token (the `Authorization` header). */
  readonly tokenHash: string;
  /** Digest of the platform token (the `token` of attachment addresses). */
  readonly platformTokenHash: string;
  readonly userId: number;
  /** The user's Moodle token, sealed: the store never holds it readable. */
  readonly sealedMoodleToken: string;
  /** Who the Moodle token's user is, as the site told it at sign-in. */
  readonly identity: WsSiteInfo;
  readonly expiresAt: number;
}

/**
 * Where gateways keep their sessions: PostgreSQL when several share one database, a SQLite file
 * otherwise. Each method is one step, also against other processes that share the store.
 */
export interface GatewaySessionStore {
  create(session: GatewaySession): Promise<void>;
  /** The live session of a session token's digest, or null. */
  byToken(tokenHash: string, now: number): Promise<GatewaySession | null>;
  /** The live session of a platform token's digest, or null. */
  byPlatformToken(platformTokenHash: string, now: number): Promise<GatewaySession | null>;
  /** Deletes the session; whether a live one was there. */
  end(tokenHash: string, now: number): Promise<boolean>;
  purgeExpired(now: number): Promise<void>;
  close(): Promise<void>;
}

/** A session as both stores' tables hold it; PostgreSQL gives BIGINT columns back as text. */
export interface SessionRow {
  token_hash: string;
  platform_token_hash: string;
  user_id: number | string;
  moodle_token: string;
  identity: string;
  expires_at: number | string;
}

/** The values of a new row, in the order of the tables' columns. */
export function rowOfSession(session: GatewaySession): [string, string, number, string, string, number] {
  return [
    session.tokenHash,
    session.platformTokenHash,
    session.userId,
    session.sealedMoodleToken,
    JSON.stringify(session.identity),
    session.expiresAt,
  ];
}

export function sessionOfRow(row: SessionRow | undefined): GatewaySession | null {
  if (!row) return null;
  return {
    tokenHash: row.token_hash,
    platformTokenHash: row.platform_token_hash,
    userId: Number(row.user_id),
    sealedMoodleToken: row.moodle_token,
    identity: JSON.parse(row.identity) as WsSiteInfo,
    expiresAt: Number(row.expires_at),
  };
}

/** Only these fields of the site's answer are kept: it also carries keys that open the user's files. */
export function identityOf(info: WsSiteInfo): WsSiteInfo {
  const { userid, username, firstname, lastname, fullname, lang } = info;
  return { userid, username, firstname, lastname, fullname, lang };
}

/** A live session as a request uses it. */
export interface OpenSession {
  readonly userId: number;
  /** Readable here only, for the calls to Moodle; it never leaves the gateway. */
  readonly moodleToken: string;
  readonly identity: WsSiteInfo;
}

export interface GatewaySessionOptions {
  /** How long a session lasts after sign-in, in seconds. */
  readonly ttlSeconds: number;
  /** Unix time in seconds. */
  readonly now: () => number;
}

/**
 * The gateway's own sessions over a user's Moodle token, as the reference backend has them: random
 * session and platform tokens, stored as digests and ending together, and the Moodle token sealed.
 */
export class GatewaySessions {
  private warned = false;

  constructor(
    private readonly store: GatewaySessionStore,
    private readonly box: SecretBox,
    private readonly options: GatewaySessionOptions,
  ) {}

  /** A new session for the Moodle token's user; yields the tokens that the app gets. */
  async open(moodleToken: string, identity: WsSiteInfo): Promise<{ token: string; platformToken: string }> {
    const now = this.options.now();
    const token = newToken();
    const platformToken = newToken();
    await this.store.purgeExpired(now);
    await this.store.create({
      tokenHash: hashToken(token),
      platformTokenHash: hashToken(platformToken),
      userId: identity.userid,
      sealedMoodleToken: this.box.seal(moodleToken),
      identity: identityOf(identity),
      expiresAt: now + this.options.ttlSeconds,
    });
    return { token, platformToken };
  }

  /** The live session of a session token, or null. */
  async ofToken(token: string): Promise<OpenSession | null> {
    return this.opened(await this.store.byToken(hashToken(token), this.options.now()));
  }

  /** The live session of a platform token, or null. */
  async ofPlatformToken(platformToken: string): Promise<OpenSession | null> {
    return this.opened(await this.store.byPlatformToken(hashToken(platformToken), this.options.now()));
  }

  /** Ends the session at once, its Moodle token deleted with it; whether it was live. */
  end(token: string): Promise<boolean> {
    return this.store.end(hashToken(token), this.options.now());
  }

  close(): Promise<void> {
    return this.store.close();
  }

  /**
   * A session sealed under another key opens nothing here: after a change of the key its users sign
   * in again. The row stays, for a gateway that still has the key it was sealed with.
   */
  private opened(session: GatewaySession | null): OpenSession | null {
    if (session === null) return null;
    let moodleToken: string;
    try {
      moodleToken = this.box.open(session.sealedMoodleToken);
    } catch (error) {
      if (!(error instanceof UnreadableSecretError)) throw error;
      if (!this.warned) process.emitWarning(error.message);
      this.warned = true;
      return null;
    }
    return { userId: session.userId, moodleToken, identity: session.identity };
  }
}
