/*
 * Keeps the reply ledger's rows in a SQLite file, or in memory. The constructor creates the
 * tables, prepares the statements once and assigns the store's methods as closures over them.
 * `claim` reads the row, asks `decideClaim` and writes a win in one transaction, while the other
 * methods run one statement each. The database calls are synchronous; the methods are async only
 * to fit the interface they share with other stores.
 */
import type Database from 'better-sqlite3';
import { openGatewayFile } from './gateway-file.ts';
import { decideClaim, type LedgerKey, type LedgerRow, type LedgerStore } from './reply-ledger.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS reply_ledger (
  user_id INTEGER NOT NULL,
  uid TEXT NOT NULL,
  discussion_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL,
  digest TEXT NOT NULL,
  post_id INTEGER,
  claim TEXT,
  claimed_at INTEGER,
  unsure_since INTEGER,
  PRIMARY KEY (user_id, uid)
);
CREATE INDEX IF NOT EXISTS reply_ledger_post ON reply_ledger (post_id) WHERE post_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS reply_ledger_start (started_at INTEGER NOT NULL);
`;

/**
 * The columns as SQLite returns them: integers arrive as numbers, so `fromRow` only renames.
 */
interface Row {
  discussion_id: number;
  parent_id: number;
  digest: string;
  post_id: number | null;
  claim: string | null;
  claimed_at: number | null;
  unsure_since: number | null;
}

function fromRow(row: Row): LedgerRow {
  return {
    discussionId: row.discussion_id,
    parentId: row.parent_id,
    digest: row.digest,
    postId: row.post_id,
    claim: row.claim,
    claimedAt: row.claimed_at,
    unsureSince: row.unsure_since,
  };
}

/**
 * The ledger in a SQLite file of its own. Every claim is an immediate transaction, which holds the
 * file's write lock, so gateway processes on one machine may share the file.
 */
export class SqliteLedgerStore implements LedgerStore {
  readonly find: LedgerStore['find'];
  readonly claim: LedgerStore['claim'];
  readonly record: LedgerStore['record'];
  readonly release: LedgerStore['release'];
  readonly isRecorded: LedgerStore['isRecorded'];
  readonly startedAt: LedgerStore['startedAt'];
  private readonly db: Database.Database;

  /** `path` is a file, created with its folder when missing, or ":memory:". */
  constructor(path: string, now: () => number = Date.now) {
    const db = openGatewayFile(path);
    this.db = db;
    db.exec(SCHEMA);
    // Immediate takes the write lock before the SELECT, so two processes opening a new file cannot
    // both find it empty and write two start times.
    db.transaction(() => {
      if (!db.prepare('SELECT 1 FROM reply_ledger_start').get()) {
        db.prepare('INSERT INTO reply_ledger_start (started_at) VALUES (?)').run(now());
      }
    }).immediate();

    const find = db.prepare<[number, string], Row>(
      'SELECT * FROM reply_ledger WHERE user_id = ? AND uid = ?',
    );
    // An existing row keeps its fingerprint and post; only the three claim columns are
    // overwritten.
    const write = db.prepare(`
      INSERT INTO reply_ledger (user_id, uid, discussion_id, parent_id, digest, post_id, claim, claimed_at, unsure_since)
      VALUES (@userId, @uid, @discussionId, @parentId, @digest, @postId, @claim, @claimedAt, @unsureSince)
      ON CONFLICT (user_id, uid) DO UPDATE SET
        claim = excluded.claim, claimed_at = excluded.claimed_at, unsure_since = excluded.unsure_since`);
    const claim = db.transaction((key: LedgerKey, attempt: Parameters<LedgerStore['claim']>[1]) => {
      const found = find.get(key.userId, key.uid);
      const decision = decideClaim(found ? fromRow(found) : null, attempt);
      // The names in the key and the row are those of the `@` parameters, so a field renamed in
      // `LedgerKey` or `LedgerRow` must be renamed in the statement too.
      if (decision.kind === 'won') write.run({ ...key, ...decision.row });
      return decision;
    });
    // Matches only while no post is recorded, so a second answer for the same key changes nothing.
    const record = db.prepare(
      'UPDATE reply_ledger SET post_id = ?, claim = NULL WHERE user_id = ? AND uid = ? AND post_id IS NULL',
    );
    // Compares the claim, so an attempt that lost the key to a later one frees nothing.
    const release = db.prepare(
      'UPDATE reply_ledger SET claim = NULL WHERE user_id = ? AND uid = ? AND claim = ?',
    );
    const recorded = db.prepare<[number], { found: number }>(
      'SELECT 1 AS found FROM reply_ledger WHERE post_id = ?',
    );
    const started = db.prepare<[], { started_at: number }>('SELECT started_at FROM reply_ledger_start');

    // Being async turns an error thrown by the database into a rejected promise, which the
    // ledger's `.catch` on `record` and `release` relies on.
    this.find = async (key) => {
      const found = find.get(key.userId, key.uid);
      return found ? fromRow(found) : null;
    };
    // A deferred transaction would read before it held the write lock, and two processes could
    // then decide on the same old row.
    this.claim = async (key, attempt) => claim.immediate(key, attempt);
    this.record = async (key, postId) => void record.run(postId, key.userId, key.uid);
    this.release = async (key, token) => void release.run(key.userId, key.uid, token);
    this.isRecorded = async (postId) => recorded.get(postId) !== undefined;
    // The row is there because the constructor wrote it if it was missing.
    this.startedAt = async () => started.get()!.started_at;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
