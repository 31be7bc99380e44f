import pg from 'pg';
import { CURSOR_TTL_MS, CURSORS_KEPT, type ChangeCursorStore, type CursorRecord } from './change-cursors.ts';
import { inTransaction } from './postgres-transaction.ts';

/** Any constant held while the table is made, so that gateways starting together do not collide. */
const SCHEMA_LOCK = 7_246_003;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS change_cursors (
  id TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL,
  course_id BIGINT NOT NULL,
  used_at BIGINT NOT NULL,
  snapshot TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS change_cursors_owner ON change_cursors (user_id, course_id, used_at);
CREATE INDEX IF NOT EXISTS change_cursors_used ON change_cursors (used_at);
`;

/** The change cursors in PostgreSQL, shared by every gateway that has the same database. */
export class PostgresChangeCursors implements ChangeCursorStore {
  private readonly pool: pg.Pool;
  private readonly ready: Promise<void>;

  constructor(connectionString: string) {
    this.pool = new pg.Pool({ connectionString, max: 10 });
    // An idle connection that the server drops must not take the gateway down with it.
    this.pool.on('error', () => undefined);
    this.ready = inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(SCHEMA);
    });
    // A failure is answered to every call that waits for it.
    this.ready.catch(() => undefined);
  }

  async find(id: string, now: number): Promise<CursorRecord | null> {
    await this.ready;
    const found = await this.pool.query<{ user_id: string; course_id: string; snapshot: string }>(
      'SELECT user_id, course_id, snapshot FROM change_cursors WHERE id = $1 AND used_at >= $2',
      [id, now - CURSOR_TTL_MS],
    );
    const row = found.rows[0];
    return row
      ? { userId: Number(row.user_id), courseId: Number(row.course_id), snapshot: row.snapshot }
      : null;
  }

  async save(id: string, record: CursorRecord, now: number): Promise<void> {
    await this.ready;
    await inTransaction(this.pool, async (client) => {
      await client.query(
        'INSERT INTO change_cursors (id, user_id, course_id, used_at, snapshot) VALUES ($1, $2, $3, $4, $5)',
        [id, record.userId, record.courseId, now, record.snapshot],
      );
      await client.query('DELETE FROM change_cursors WHERE used_at < $1', [now - CURSOR_TTL_MS]);
      await client.query(
        `DELETE FROM change_cursors WHERE user_id = $1 AND course_id = $2 AND id NOT IN (
           SELECT id FROM change_cursors WHERE user_id = $1 AND course_id = $2 ORDER BY used_at DESC LIMIT $3)`,
        [record.userId, record.courseId, CURSORS_KEPT],
      );
    });
  }

  async touch(id: string, now: number): Promise<void> {
    await this.ready;
    await this.pool.query('UPDATE change_cursors SET used_at = GREATEST(used_at, $1) WHERE id = $2', [
      now,
      id,
    ]);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
