/*
 * Keeps session rows in one SQLite table and finds them by either of two token digests. The
 * constructor opens the file, creates the table and prepares the statements; the store's methods
 * are closures over them. Expiry is judged against the caller's `now`, so no clock is read here.
 */
import type Database from 'better-sqlite3';
import { openGatewayFile } from './gateway-file.ts';
import { rowOfSession, sessionOfRow, type GatewaySessionStore, type SessionRow } from './gateway-sessions.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS gateway_sessions (
  token_hash TEXT PRIMARY KEY,
  platform_token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  moodle_token TEXT NOT NULL,
  identity TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gateway_sessions_expiry ON gateway_sessions (expires_at);
`;

/** The sessions in the gateway's own SQLite file, beside its reply ledger. */
export class SqliteSessionStore implements GatewaySessionStore {
  readonly create: GatewaySessionStore['create'];
  readonly byToken: GatewaySessionStore['byToken'];
  readonly byPlatformToken: GatewaySessionStore['byPlatformToken'];
  readonly end: GatewaySessionStore['end'];
  readonly purgeExpired: GatewaySessionStore['purgeExpired'];
  private readonly db: Database.Database;

  /** `path` is a file, created with its folder when missing, or ":memory:". */
  constructor(path: string) {
    const db = openGatewayFile(path);
    this.db = db;
    // Must precede the prepares below: SQLite compiles a statement against existing tables, so on
    // a new file they would throw.
    db.exec(SCHEMA);

    const insert = db.prepare(`
      INSERT INTO gateway_sessions (token_hash, platform_token_hash, user_id, moodle_token, identity, expires_at)
      VALUES (?, ?, ?, ?, ?, ?)`);
    const byToken = db.prepare<[string, number], SessionRow>(
      'SELECT * FROM gateway_sessions WHERE token_hash = ? AND expires_at > ?',
    );
    const byPlatformToken = db.prepare<[string, number], SessionRow>(
      'SELECT * FROM gateway_sessions WHERE platform_token_hash = ? AND expires_at > ?',
    );
    const end = db.prepare('DELETE FROM gateway_sessions WHERE token_hash = ? AND expires_at > ?');
    // Exact complement of the `> ?` tests above: a row with expires_at 100 is live at 99, and at
    // 100 is both hidden and purgeable.
    const purge = db.prepare('DELETE FROM gateway_sessions WHERE expires_at <= ?');

    // better-sqlite3 runs synchronously; `async` turns a throw, such as a duplicate digest
    // breaking a key, into a rejected promise.
    this.create = async (session) => void insert.run(...rowOfSession(session));
    this.byToken = async (tokenHash, now) => sessionOfRow(byToken.get(tokenHash, now));
    this.byPlatformToken = async (hash, now) => sessionOfRow(byPlatformToken.get(hash, now));
    // Also false for an expired row, which stays until a purge.
    this.end = async (tokenHash, now) => end.run(tokenHash, now).changes > 0;
    this.purgeExpired = async (now) => void purge.run(now);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
