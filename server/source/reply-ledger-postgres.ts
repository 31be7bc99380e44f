/*
 * Keeps the reply ledger's rows in PostgreSQL. The constructor starts making the tables without
 * waiting, and each query method waits for that to finish before it touches them. `claim` reads,
 * decides and writes under a lock on the key, leaving the decision itself to `decideClaim`; the
 * other methods are single statements, whose WHERE clauses keep a late attempt from undoing a
 * newer one.
 */
import pg from 'pg';
import { inTransaction } from './postgres-transaction.ts';
import { decideClaim, type LedgerKey, type LedgerRow, type LedgerStore } from './reply-ledger.ts';

/** Any constant held while the tables are made, so that gateways starting together do not collide. */
const SCHEMA_LOCK = 7_246_001;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS reply_ledger (
  user_id BIGINT NOT NULL,
  uid TEXT NOT NULL,
  discussion_id BIGINT NOT NULL,
  parent_id BIGINT NOT NULL,
  digest TEXT NOT NULL,
  post_id BIGINT,
  claim TEXT,
  claimed_at BIGINT,
  unsure_since BIGINT,
  PRIMARY KEY (user_id, uid)
);
CREATE INDEX IF NOT EXISTS reply_ledger_post ON reply_ledger (post_id) WHERE post_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS reply_ledger_start (started_at BIGINT NOT NULL);
`;

const FIND = 'SELECT * FROM reply_ledger WHERE user_id = $1 AND uid = $2';

/** BIGINT columns come back as text, so that no value loses digits. */
type Row = Record<
  'discussion_id' | 'parent_id' | 'digest' | 'post_id' | 'claim' | 'claimed_at' | 'unsure_since',
  string | null
>;

/**
 * Null is kept apart because `Number(null)` is 0, which would read as a real post id or time.
 */
const numberOrNull = (value: string | null) => (value === null ? null : Number(value));

function fromRow(row: Row): LedgerRow {
  return {
    discussionId: Number(row.discussion_id),
    parentId: Number(row.parent_id),
    digest: row.digest!,
    postId: numberOrNull(row.post_id),
    claim: row.claim,
    claimedAt: numberOrNull(row.claimed_at),
    unsureSince: numberOrNull(row.unsure_since),
  };
}

/**
 * The ledger in PostgreSQL, shared by every gateway that has the same database. A claim runs in a
 * transaction that holds an advisory lock on its key, so two gateways cannot both win one key.
 */
export class PostgresLedgerStore implements LedgerStore {
  private readonly pool: pg.Pool;
  /**
   * Settles once the tables and the start time are in place; queries sent earlier could meet a
   * missing table.
   */
  private readonly ready: Promise<void>;

  constructor(connectionString: string, now: () => number = Date.now) {
    this.pool = new pg.Pool({ connectionString, max: 10 });
    // An idle connection that the server drops must not take the gateway down with it.
    this.pool.on('error', () => undefined);
    this.ready = inTransaction(this.pool, async (client) => {
      // Held until the transaction ends, so a second gateway waits here and then finds the tables
      // and the start row already there.
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(SCHEMA);
      // Only the first opening writes a time; later ones find the row and leave it, so `startedAt`
      // survives restarts.
      await client.query(
        'INSERT INTO reply_ledger_start (started_at) SELECT $1 WHERE NOT EXISTS (SELECT 1 FROM reply_ledger_start)',
        [now()],
      );
    });
    // A failure is answered to every call that waits for it.
    this.ready.catch(() => undefined);
  }

  async find(key: LedgerKey): Promise<LedgerRow | null> {
    await this.ready;
    const found = await this.pool.query<Row>(FIND, [key.userId, key.uid]);
    return found.rows[0] ? fromRow(found.rows[0]) : null;
  }

  async claim(key: LedgerKey, attempt: Parameters<LedgerStore['claim']>[1]) {
    await this.ready;
    return inTransaction(this.pool, async (client) => {
      // Taken before the row is read, so that the read sees what the previous holder committed. A
      // row lock would not do, since a new key has no row to lock. Two keys with the same hash
      // merely wait for each other.
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
        `${key.userId}:${key.uid}`,
      ]);
      const found = await client.query<Row>(FIND, [key.userId, key.uid]);
      const decision = decideClaim(found.rows[0] ? fromRow(found.rows[0]) : null, attempt);
      if (decision.kind === 'won') {
        const { row } = decision;
        // On an existing row only the claim columns change: `decideClaim` yields `won` there only
        // when the discussion, parent and digest match and no post is recorded.
        await client.query(
          `INSERT INTO reply_ledger (user_id, uid, discussion_id, parent_id, digest, post_id, claim, claimed_at, unsure_since)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
           ON CONFLICT (user_id, uid) DO UPDATE SET
             claim = excluded.claim, claimed_at = excluded.claimed_at, unsure_since = excluded.unsure_since`,
          [
            key.userId,
            key.uid,
            row.discussionId,
            row.parentId,
            row.digest,
            row.postId,
            row.claim,
            row.claimedAt,
            row.unsureSince,
          ],
        );
      }
      return decision;
    });
  }

  /**
   * The first post written down stays, since a row with a `post_id` is not matched again. The
   * claim is not compared, so an attempt that outlived its lease can still record its post.
   * `claimed_at` is left for `posted` to report.
   */
  async record(key: LedgerKey, postId: number): Promise<void> {
    await this.ready;
    await this.pool.query(
      'UPDATE reply_ledger SET post_id = $1, claim = NULL WHERE user_id = $2 AND uid = $3 AND post_id IS NULL',
      [postId, key.userId, key.uid],
    );
  }

  /**
   * Matching the claim keeps an attempt whose lease ran out from freeing the key under its
   * successor. `unsure_since` stays: if a claim from 1000 died and the next attempt is refused,
   * the one after still learns that a post may exist since 1000.
   */
  async release(key: LedgerKey, claim: string): Promise<void> {
    await this.ready;
    await this.pool.query(
      'UPDATE reply_ledger SET claim = NULL WHERE user_id = $1 AND uid = $2 AND claim = $3',
      [key.userId, key.uid, claim],
    );
  }

  async isRecorded(postId: number): Promise<boolean> {
    await this.ready;
    const found = await this.pool.query('SELECT 1 FROM reply_ledger WHERE post_id = $1 LIMIT 1', [postId]);
    return found.rowCount !== 0;
  }

  async startedAt(): Promise<number> {
    await this.ready;
    const found = await this.pool.query<{ started_at: string }>('SELECT started_at FROM reply_ledger_start');
    return Number(found.rows[0]!.started_at);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
