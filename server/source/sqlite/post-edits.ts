/*
 * Changes or deletes a stored post and keeps its discussion in step. Both operations first look
 * the post up, answer false when it does not exist, and do their writes in one immediate
 * transaction, so a failure midway leaves nothing half done.
 */
import type { Database } from 'better-sqlite3';
import type { PostEditSource } from '../data-source.ts';
import { statements } from './statements.ts';

/** Edits and deletions as the platform's own editors make them; the demo routes make none. */
export function sqlitePostEdits(db: Database): PostEditSource {
  const q = statements(db);
  const postById = q<{ discussion_id: number; parent_id: number }>(
    'SELECT discussion_id, parent_id FROM posts WHERE id = ?',
  );
  const updatePost = q('UPDATE posts SET message = ?, modified = ? WHERE id = ?');
  const touchDiscussion = q('UPDATE discussions SET timemodified = ? WHERE id = ?');
  // Starts from the given id and adds replies of replies until no new id turns up; UNION drops
  // repeats, so even a cycle of parents would end.
  const withReplies = `WITH RECURSIVE doomed (id) AS (
      SELECT ? UNION SELECT p.id FROM posts p JOIN doomed ON p.parent_id = doomed.id)`;
  // Must run before deletePosts: the walk reads posts, and once they are gone it would miss the
  // replies' files.
  const deleteFiles = q(`${withReplies} DELETE FROM attachments WHERE post_id IN (SELECT id FROM doomed)`);
  const deletePosts = q(`${withReplies} DELETE FROM posts WHERE id IN (SELECT id FROM doomed)`);
  const deleteDiscussion = q('DELETE FROM discussions WHERE id = ?');

  const edit = db.transaction((postId: number, message: string, now: number) => {
    const found = postById.get(postId);
    if (!found) return false;
    updatePost.run(message, now, postId);
    touchDiscussion.run(now, found.discussion_id);
    return true;
  });
  const remove = db.transaction((postId: number, now: number) => {
    const found = postById.get(postId);
    if (!found) return false;
    deleteFiles.run(postId);
    deletePosts.run(postId);
    // Parent 0 means the opening post was removed, so its discussion goes too; otherwise the
    // discussion stays and takes the new time.
    if (found.parent_id === 0) deleteDiscussion.run(found.discussion_id);
    else touchDiscussion.run(now, found.discussion_id);
    return true;
  });

  return {
    edit: async (postId, message, now) => edit.immediate(postId, message, now),
    remove: async (postId, now) => remove.immediate(postId, now),
  };
}
