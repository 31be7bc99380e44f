import type { Database } from 'better-sqlite3';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ChangeSource, SiteAddress } from '../data-source.ts';
import type { SqliteForumSource } from './forums.ts';
import type { SqlitePostSource } from './posts.ts';
import { statements } from './statements.ts';

/** How long the log keeps a change: a cursor older than this has to download its course again. */
const KEPT_SECONDS = 30 * 24 * 3600;

const CURSOR = /^(\d{1,15})\.([A-Za-z0-9_-]{22})$/;

const currentSeq = "COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'changes'), 0)";

/**
 * Empties the log after the demo data was stored afresh: cursors made before stand for data that
 * is gone, so they are refused rather than answered with everything that the seeding wrote.
 */
export function restartChangeLog(db: Database): void {
  db.prepare('DELETE FROM changes').run();
  db.prepare(`UPDATE change_log SET kept_from = ${currentSeq}`).run();
}

/** Forgets the changes older than the log keeps; cursors from before them are refused. */
export function pruneChangeLog(db: Database, now: number): void {
  db.transaction(() => {
    const last = db.prepare('SELECT MAX(seq) AS seq FROM changes WHERE at < ?').get(now - KEPT_SECONDS) as {
      seq: number | null;
    };
    if (last.seq === null) return;
    db.prepare('DELETE FROM changes WHERE seq <= ?').run(last.seq);
    db.prepare('UPDATE change_log SET kept_from = MAX(kept_from, ?)').run(last.seq);
  }).immediate();
}

/**
 * Changes from the log that the triggers of the schema fill. A cursor is a seq of the log with a
 * signature of the database's own over it, the user and the course: a cursor of another course,
 * another user or another database (after a reset) is refused, not answered wrongly.
 */
export function sqliteChanges(
  db: Database,
  forums: SqliteForumSource,
  posts: SqlitePostSource,
): ChangeSource {
  const q = statements(db);
  const state = q<{ kept_from: number; secret: string; seq: number }>(
    `SELECT kept_from, secret, ${currentSeq} AS seq FROM change_log`,
  );
  const changedSince = q<{ discussion_id: number; post_id: number | null }>(
    'SELECT DISTINCT discussion_id, post_id FROM changes WHERE course_id = ? AND seq > ? ORDER BY seq',
  );

  const sign = (secret: string, seq: number, courseId: number, userId: number) =>
    createHmac('sha256', secret).update(`${seq}:${courseId}:${userId}`).digest().subarray(0, 16);
  const cursorOf = (secret: string, seq: number, courseId: number, userId: number) =>
    `${seq}.${sign(secret, seq, courseId, userId).toString('base64url')}`;

  const read = db.transaction((courseId: number, userId: number, cursor: string, site: SiteAddress) => {
    const { kept_from, secret, seq } = state.get()!;
    const parts = CURSOR.exec(cursor);
    if (!parts) return null;
    const since = Number(parts[1]);
    const signature = Buffer.from(parts[2]!, 'base64url');
    if (!timingSafeEqual(signature, sign(secret, since, courseId, userId))) return null;
    if (since < kept_from || since > seq) return null;
    const rows = changedSince.all(courseId, since);
    const discussionIds = [...new Set(rows.map((row) => row.discussion_id))];
    const postIds = [...new Set(rows.flatMap((row) => (row.post_id === null ? [] : [row.post_id])))];
    const discussions = discussionIds.flatMap((id) => forums.entry(id) ?? []);
    const changedPosts = posts.withFiles(postIds, userId, site);
    const present = new Set(changedPosts.map((post) => post.id));
    const kept = new Set(discussions.map((entry) => entry.DiscussionId));
    return {
      cursor: cursorOf(secret, seq, courseId, userId),
      discussions,
      posts: changedPosts,
      removed: postIds.filter((id) => !present.has(id)),
      removedDiscussions: discussionIds.filter((id) => !kept.has(id)),
    };
  });

  return {
    cursor: async (courseId, userId) => {
      const { secret, seq } = state.get()!;
      return cursorOf(secret, seq, courseId, userId);
    },
    // One read transaction, so that the new cursor and the records answered are of one moment.
    since: async (courseId, userId, cursor, site) => read.deferred(courseId, userId, cursor, site),
  };
}
