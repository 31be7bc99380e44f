/*
 * Keeps change cursors as rows of an SQLite table, stamped with the time of their last use. The
 * constructor opens the file, creates the table, prepares the statements and then assigns the
 * store's methods as closures over them, so all share one connection. Stale rows are filtered out
 * on reading and deleted only when a new cursor is saved.
 */
import type Database from 'better-sqlite3';
import { openGatewayFile } from './gateway-file.ts';
import { CURSOR_TTL_MS, CURSORS_KEPT, type ChangeCursorStore, type CursorRecord } from './change-cursors.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS change_cursors (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  snapshot TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS change_cursors_owner ON change_cursors (user_id, course_id, used_at);
CREATE INDEX IF NOT EXISTS change_cursors_used ON change_cursors (used_at);
`;

/** The change cursors in the gateway's SQLite file, which its processes on one machine share. */
export class SqliteChangeCursors implements ChangeCursorStore {
  readonly find: ChangeCursorStore['find'];
  readonly save: ChangeCursorStore['save'];
  readonly touch: ChangeCursorStore['touch'];
  private readonly db: Database.Database;

  /** `path` is a file, created with its folder when missing, or ":memory:". */
  constructor(path: string) {
    const db = openGatewayFile(path);
    this.db = db;
    db.exec(SCHEMA);
    // A cursor used exactly `CURSOR_TTL_MS` ago is still found, and `expire` spares that same row.
    const find = db.prepare<[string, number], { user_id: number; course_id: number; snapshot: string }>(
      'SELECT user_id, course_id, snapshot FROM change_cursors WHERE id = ? AND used_at >= ?',
    );
    const insert = db.prepare(
      'INSERT INTO change_cursors (id, user_id, course_id, used_at, snapshot) VALUES (?, ?, ?, ?, ?)',
    );
    const expire = db.prepare('DELETE FROM change_cursors WHERE used_at < ?');
    const keepNewest = db.prepare(`
      DELETE FROM change_cursors WHERE user_id = ? AND course_id = ? AND id NOT IN (
        SELECT id FROM change_cursors WHERE user_id = ? AND course_id = ? ORDER BY used_at DESC LIMIT ?)`);
    // `MAX` keeps a late call with an older `now` from moving the time backwards.
    const touch = db.prepare('UPDATE change_cursors SET used_at = MAX(used_at, ?) WHERE id = ?');
    // Inserting first lets the new row count towards `CURSORS_KEPT`: with 8 stored, the ninth
    // pushes out the least recently used. A duplicate id fails the insert and rolls everything
    // back.
    const save = db.transaction((id: string, record: CursorRecord, now: number) => {
      insert.run(id, record.userId, record.courseId, now, record.snapshot);
      expire.run(now - CURSOR_TTL_MS);
      keepNewest.run(record.userId, record.courseId, record.userId, record.courseId, CURSORS_KEPT);
    });

    this.find = async (id, now) => {
      const row = find.get(id, now - CURSOR_TTL_MS);
      return row ? { userId: row.user_id, courseId: row.course_id, snapshot: row.snapshot } : null;
    };
    // `immediate` takes the write lock at the start, waiting up to the busy timeout for another
    // process.
    this.save = async (id, record, now) => save.immediate(id, record, now);
    this.touch = async (id, now) => void touch.run(now, id);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
