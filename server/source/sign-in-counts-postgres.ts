import pg from 'pg';
import { inTransaction } from './postgres-transaction.ts';
import { decideAdmission, type SignInCountStore } from './sign-in-counts.ts';

/** Any constant held while the table is made, so that gateways starting together do not collide. */
const SCHEMA_LOCK = 7_246_002;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_counts (
  key TEXT NOT NULL,
  attempt TEXT NOT NULL,
  at BIGINT NOT NULL,
  failed BOOLEAN NOT NULL DEFAULT FALSE
);
CREATE INDEX IF NOT EXISTS sign_in_counts_key ON sign_in_counts (key, at);
CREATE INDEX IF NOT EXISTS sign_in_counts_attempt ON sign_in_counts (attempt);
CREATE INDEX IF NOT EXISTS sign_in_counts_at ON sign_in_counts (at);
`;

/**
 * Failed sign-ins in PostgreSQL, shared by every gateway that has the same database. An admission
 * runs in a transaction that holds an advisory lock on each of its keys, taken in one order so that
 * two admissions cannot wait on each other.
 */
export class PostgresSignInCounts implements SignInCountStore {
  private readonly pool: pg.Pool;
  private readonly ready: Promise<void>;

  constructor(connectionString: string) {
    this.pool = new pg.Pool({ connectionString, max: 4 });
    // An idle connection that the server drops must not take the gateway down with it.
    this.pool.on('error', () => undefined);
    this.ready = inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(SCHEMA);
    });
    // A failure is answered to every call that waits for it.
    this.ready.catch(() => undefined);
  }

  async admit(request: Parameters<SignInCountStore['admit']>[0]) {
    await this.ready;
    const keys = [...new Set(request.keys.map((counted) => counted.key))].sort();
    return inTransaction(this.pool, async (client) => {
      for (const key of keys) {
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`sign-in:${key}`]);
      }
      const found = await client.query<{ key: string; at: string; failed: boolean }>(
        'SELECT key, at, failed FROM sign_in_counts WHERE key = ANY($1)',
        [keys],
      );
      const rows = found.rows.map((row) => ({ key: row.key, at: Number(row.at), failed: row.failed }));
      const decision = decideAdmission(rows, request);
      if (decision.kind === 'admitted') {
        await client.query(
          'INSERT INTO sign_in_counts (key, attempt, at) SELECT unnest($1::text[]), $2, $3',
          [keys, request.attempt, request.at],
        );
      }
      return decision;
    });
  }

  async fail(attempt: string, at: number): Promise<void> {
    await this.ready;
    await this.pool.query('UPDATE sign_in_counts SET failed = TRUE, at = $1 WHERE attempt = $2', [
      at,
      attempt,
    ]);
  }

  async release(attempt: string): Promise<void> {
    await this.ready;
    await this.pool.query('DELETE FROM sign_in_counts WHERE attempt = $1', [attempt]);
  }

  async purge(before: number): Promise<void> {
    await this.ready;
    await this.pool.query('DELETE FROM sign_in_counts WHERE at < $1', [before]);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
