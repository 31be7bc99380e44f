/*
 * Stores gateway sessions as rows that can be looked up by either of two token hashes. The
 * constructor starts the table's creation without waiting, and each method that queries awaits
 * `ready` first. Expiry is judged in SQL against the caller's `now`, so an expired row is ignored
 * even before `purgeExpired` deletes it.
 */
import pg from 'pg';
import {
  rowOfSession,
  sessionOfRow,
  type GatewaySession,
  type GatewaySessionStore,
  type SessionRow,
} from './gateway-sessions.ts';

/** Any constant held while the table is made, so that gateways starting together do not collide. */
const SCHEMA_LOCK = 7_246_002;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS gateway_sessions (
  token_hash TEXT PRIMARY KEY,
  platform_token_hash TEXT NOT NULL UNIQUE,
  user_id BIGINT NOT NULL,
  moodle_token TEXT NOT NULL,
  identity TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS gateway_sessions_expiry ON gateway_sessions (expires_at);
`;

/** The sessions in PostgreSQL, so that every gateway with the same database serves every session. */
export class PostgresSessionStore implements GatewaySessionStore {
  private readonly pool: pg.Pool;
  /**
   * Once this rejects it stays rejected, so the query methods keep failing until a new store is
   * constructed.
   */
  private readonly ready: Promise<void>;

  constructor(connectionString: string) {
    this.pool = new pg.Pool({ connectionString, max: 10 });
    // An idle connection that the server drops must not take the gateway down with it.
    this.pool.on('error', () => undefined);
    const pool = this.pool;
    this.ready = (async () => {
      // The transaction needs one client throughout, because `pool.query` could send `BEGIN` and
      // `COMMIT` over different connections.
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // A second gateway waits here until the first commits or rolls back, which also releases
        // the lock.
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        await client.query(SCHEMA);
        await client.query('COMMIT');
      } catch (error) {
        // A failed rollback is swallowed so that the original error reaches the callers.
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    })();
    // A failure is answered to every call that waits for it.
    this.ready.catch(() => undefined);
  }

  async create(session: GatewaySession): Promise<void> {
    await this.ready;
    // `rowOfSession` must give its six values in this column order; a repeated hash of either kind
    // rejects the insert.
    await this.pool.query(
      `INSERT INTO gateway_sessions (token_hash, platform_token_hash, user_id, moodle_token, identity, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      rowOfSession(session),
    );
  }

  byToken(tokenHash: string, now: number): Promise<GatewaySession | null> {
    return this.find('token_hash', tokenHash, now);
  }

  byPlatformToken(platformTokenHash: string, now: number): Promise<GatewaySession | null> {
    return this.find('platform_token_hash', platformTokenHash, now);
  }

  async end(tokenHash: string, now: number): Promise<boolean> {
    await this.ready;
    // An expired session yields false and its row is left for `purgeExpired`.
    const ended = await this.pool.query(
      'DELETE FROM gateway_sessions WHERE token_hash = $1 AND expires_at > $2',
      [tokenHash, now],
    );
    return (ended.rowCount ?? 0) > 0;
  }

  async purgeExpired(now: number): Promise<void> {
    await this.ready;
    // Exact complement of the lookups: with `expires_at` 1000, a session is valid at 999 and
    // purged at 1000.
    await this.pool.query('DELETE FROM gateway_sessions WHERE expires_at <= $1', [now]);
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  private async find(
    column: 'token_hash' | 'platform_token_hash',
    hash: string,
    now: number,
  ): Promise<GatewaySession | null> {
    await this.ready;
    // A column name cannot be a bound parameter, so it is interpolated, and its type admits just
    // two literals. Both columns are unique, so at most one row matches.
    const found = await this.pool.query<SessionRow>(
      `SELECT * FROM gateway_sessions WHERE ${column} = $1 AND expires_at > $2`,
      [hash, now],
    );
    return sessionOfRow(found.rows[0]);
  }
}
