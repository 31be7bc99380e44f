import type Database from 'better-sqlite3';
import { openGatewayFile } from './gateway-file.ts';
import {
  decideAdmission,
  type AdmissionRequest,
  type CountedRow,
  type SignInCountStore,
} from './sign-in-counts.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_counts (
  key TEXT NOT NULL,
  attempt TEXT NOT NULL,
  at INTEGER NOT NULL,
  failed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sign_in_counts_key ON sign_in_counts (key, at);
CREATE INDEX IF NOT EXISTS sign_in_counts_attempt ON sign_in_counts (attempt);
CREATE INDEX IF NOT EXISTS sign_in_counts_at ON sign_in_counts (at);
`;

/**
 * Failed sign-ins in SQLite: the reference backend's own database, or a file of the gateway's that
 * its processes on one machine share. Every admission is an immediate transaction, which holds the
 * file's write lock.
 */
export class SqliteSignInCounts implements SignInCountStore {
  readonly admit: SignInCountStore['admit'];
  readonly fail: SignInCountStore['fail'];
  readonly release: SignInCountStore['release'];
  readonly purge: SignInCountStore['purge'];

  /** `owned` closes the database with the store. */
  constructor(
    private readonly db: Database.Database,
    private readonly owned = false,
  ) {
    db.exec(SCHEMA);
    const reads = new Map<
      number,
      Database.Statement<string[], { key: string; at: number; failed: number }>
    >();
    const rowsOf = (keys: readonly string[]): CountedRow[] => {
      let read = reads.get(keys.length);
      if (!read) {
        const marks = keys.map(() => '?').join(', ');
        read = db.prepare(`SELECT key, at, failed FROM sign_in_counts WHERE key IN (${marks})`);
        reads.set(keys.length, read);
      }
      return read.all(...keys).map((row) => ({ key: row.key, at: row.at, failed: row.failed === 1 }));
    };
    const hold = db.prepare('INSERT INTO sign_in_counts (key, attempt, at) VALUES (?, ?, ?)');
    const admit = db.transaction((request: AdmissionRequest) => {
      const decision = decideAdmission(rowsOf(request.keys.map((counted) => counted.key)), request);
      if (decision.kind === 'admitted') {
        for (const { key } of request.keys) hold.run(key, request.attempt, request.at);
      }
      return decision;
    });
    const fail = db.prepare('UPDATE sign_in_counts SET failed = 1, at = ? WHERE attempt = ?');
    const release = db.prepare('DELETE FROM sign_in_counts WHERE attempt = ?');
    const purge = db.prepare('DELETE FROM sign_in_counts WHERE at < ?');

    this.admit = async (request) => admit.immediate(request);
    this.fail = async (attempt, at) => void fail.run(at, attempt);
    this.release = async (attempt) => void release.run(attempt);
    this.purge = async (before) => void purge.run(before);
  }

  /** A store in a file of its own, created with its folder when missing, or ":memory:". */
  static open(path: string): SqliteSignInCounts {
    return new SqliteSignInCounts(openGatewayFile(path), true);
  }

  async close(): Promise<void> {
    if (this.owned) this.db.close();
  }
}
