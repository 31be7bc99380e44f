/*
 * Reads a course's forums and their discussions from SQLite and opens new discussions. The
 * statements are prepared when the source is built, and the returned methods bind values to them.
 * Opening a discussion writes two rows in one transaction: the discussion and, through the posts
 * source passed in, its first post. The answer is then read back with the columns the list uses,
 * so both show a discussion alike.
 */
import type { Database } from 'better-sqlite3';
import type { DiscussionEntry } from '../../contract/discussion.ts';
import type { Forum } from '../../contract/forum.ts';
import type { ForumRef, ForumSource, NewDiscussionInput } from '../data-source.ts';
import type { SqlitePostSource } from './posts.ts';
import { statements } from './statements.ts';

export interface SqliteForumSource extends ForumSource {
  /** The discussion as the list shows it, or null when there is none. */
  entry(discussionId: number): DiscussionEntry | null;
}

export function sqliteForums(db: Database, posts: SqlitePostSource): SqliteForumSource {
  const q = statements(db);
  // SQLite's two-argument MAX yields NULL when either side is NULL, so the COALESCE to 0 lets a
  // forum without discussions keep its own timemodified.
  const forumsOfCourse = q<Forum>(`
    SELECT f.id, f.course_id AS course, f.type, f.name, f.intro, 1 AS introformat,
      (SELECT COUNT(*) FROM discussions d WHERE d.forum_id = f.id) AS numdiscussions,
      MAX(f.timemodified, COALESCE((SELECT MAX(d.timemodified) FROM discussions d WHERE d.forum_id = f.id), 0))
        AS timemodified
    FROM forums f
    WHERE f.course_id = ?
    ORDER BY f.id`);
  const forumById = q<ForumRef>('SELECT id, course_id AS course FROM forums WHERE id = ?');
  // The opening post is a row in posts too, hence the minus 1: a discussion with 4 posts has 3
  // replies.
  const discussionColumns = `
    SELECT d.id AS DiscussionId, d.name AS Discussion, d.forum_id AS ForumId, d.user_id AS UserId,
      u.firstname || ' ' || u.lastname AS UserFullname, d.created AS Created,
      d.timemodified AS TimeModified,
      (SELECT COUNT(*) FROM posts p WHERE p.discussion_id = d.id) - 1 AS NumReplies
    FROM discussions d JOIN users u ON u.id = d.user_id`;
  const discussionsOfForum = q<DiscussionEntry>(
    `${discussionColumns} WHERE d.forum_id = ? ORDER BY d.timemodified DESC, d.id DESC`,
  );
  const discussionEntry = q<DiscussionEntry>(`${discussionColumns} WHERE d.id = ?`);
  const insertDiscussion = q(
    'INSERT INTO discussions (forum_id, user_id, name, created, timemodified) VALUES (?, ?, ?, ?, ?)',
  );
  const createDiscussion = db.transaction((input: NewDiscussionInput) => {
    const { forumId, userId, name, message, now } = input;
    const discussionId = Number(insertDiscussion.run(forumId, userId, name, now, now).lastInsertRowid);
    // Parent 0 marks the opening post, and a throw here rolls the discussion row back as well.
    posts.insert({ discussionId, parentId: 0, userId, subject: name, message, uid: null, now });
    return discussionId;
  });

  return {
    ofCourse: async (courseId) => forumsOfCourse.all(courseId),
    find: async (forumId) => forumById.get(forumId) ?? null,
    discussions: async (forumId) => discussionsOfForum.all(forumId),
    entry: (discussionId) => discussionEntry.get(discussionId) ?? null,
    createDiscussion: async (input) => {
      // An immediate transaction takes the write lock at its start, not at the first INSERT.
      const discussionId = createDiscussion.immediate(input);
      return discussionEntry.get(discussionId)!;
    },
  };
}
