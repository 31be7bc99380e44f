/*
 * Stores replies so that a repeated request adds no second post: a uid the same user has already
 * used yields the stored post, with `stored` false. A new reply also moves the discussion's
 * modification time, by which the forum's list is sorted. The post is read back once the
 * transaction has ended.
 */
import type { Database } from 'better-sqlite3';
import type { LocalDataSource, NewReply } from '../data-source.ts';
import type { SqlitePostSource } from './posts.ts';
import { statements } from './statements.ts';

export function sqliteReplies(db: Database, posts: SqlitePostSource): LocalDataSource['replies'] {
  const q = statements(db);
  const postIdByUid = q<{ id: number }>('SELECT id FROM posts WHERE user_id = ? AND uid = ?');
  const touchDiscussion = q('UPDATE discussions SET timemodified = ? WHERE id = ?');
  const countByUid = q<{ n: number }>('SELECT COUNT(*) AS n FROM posts WHERE uid = ?');
  const storeReply = db.transaction((reply: NewReply) => {
    // The lookup runs inside the immediate transaction, so no other connection can insert the same
    // uid between it and the insert.
    if (reply.uid !== undefined) {
      const existing = postIdByUid.get(reply.userId, reply.uid);
      if (existing) return { id: existing.id, stored: false };
    }
    const id = posts.insert({ ...reply, uid: reply.uid ?? null });
    touchDiscussion.run(reply.now, reply.discussionId);
    return { id, stored: true };
  });

  return {
    byUid: async (userId, uid) => {
      const existing = postIdByUid.get(userId, uid);
      return existing ? posts.post(existing.id, userId) : null;
    },
    // The uid is kept with the post itself: the route finds a retry through `byUid`.
    alreadyPosted: async () => null,
    store: async (reply) => {
      const { id, stored } = storeReply.immediate(reply);
      return { post: posts.post(id, reply.userId), stored };
    },
    // COUNT without GROUP BY yields a row even when nothing matches.
    countByUid: async (uid) => countByUid.get(uid)!.n,
  };
}
