/*
 * Serves discussion threads, single posts and attachments from SQLite, and stores new posts. A
 * thread is built from one query for its posts and one for its files, joined in memory by post id,
 * while single posts look up their children and files one post at a time. Both ways take the
 * viewer's right to reply from the same rule. The insert is synchronous and opens no transaction,
 * so that a caller can make it part of a larger one.
 */
import type { Database } from 'better-sqlite3';
import type { ForumPost, PostAttachment } from '../../contract/forum-post.ts';
import { TEACHING_ROLES } from '../../roles.ts';
import type { AttachmentFile, DiscussionRef, PostSource, SiteAddress } from '../data-source.ts';
import { groupBy } from '../group-by.ts';
import { attachmentPath } from '../site-paths.ts';
import { statements } from './statements.ts';

/**
 * A post to be stored. A parentId of 0 makes it the opening post of its discussion, and now
 * becomes both its created and its modified time.
 */
export interface PostRecord {
  readonly discussionId: number;
  readonly parentId: number;
  readonly userId: number;
  readonly subject: string;
  readonly message: string;
  readonly uid: string | null;
  readonly now: number;
}

/** The posts, with what the areas that write posts (discussions, replies) need of them. */
export interface SqlitePostSource extends PostSource {
  /** Stores a post and yields its id; the caller holds the transaction. */
  insert(post: PostRecord): number;
  /** One post as the thread shows it to the viewer. */
  post(postId: number, viewerId: number): ForumPost;
  /** The posts among these ids that exist, as the thread shows them, files included. */
  withFiles(postIds: readonly number[], viewerId: number, site: SiteAddress): ForumPost[];
}

/**
 * The column aliases in postColumns give these names, which let a row be spread straight into a
 * ForumPost.
 */
interface PostRow {
  id: number;
  discussion: number;
  parent: number;
  userid: number;
  userfullname: string;
  created: number;
  modified: number;
  subject: string;
  message: string;
}

interface AttachmentRow {
  post_id: number;
  forum: number;
  filename: string;
  mimetype: string;
  filesize: number;
}

export function sqlitePosts(db: Database): SqlitePostSource {
  const q = statements(db);
  const findDiscussion = q<DiscussionRef>(`
    SELECT d.id, d.name, d.forum_id AS forum, f.course_id AS course
    FROM discussions d JOIN forums f ON f.id = d.forum_id
    WHERE d.id = ?`);
  // The LEFT JOIN keeps the row for a user without an enrolment, with a null role, so no row at
  // all means that the discussion does not exist. The user id is bound first, because its
  // placeholder stands in the join.
  const replyRule = q<{ locked: number; type: string; role: string | null }>(`
    SELECT d.locked, f.type, e.role
    FROM discussions d
    JOIN forums f ON f.id = d.forum_id
    LEFT JOIN enrolments e ON e.course_id = f.course_id AND e.user_id = ?
    WHERE d.id = ?`);
  const postColumns = `
    SELECT p.id, p.discussion_id AS discussion, p.parent_id AS parent, p.user_id AS userid,
      u.firstname || ' ' || u.lastname AS userfullname, p.created, p.modified, p.subject, p.message
    FROM posts p JOIN users u ON u.id = p.user_id`;
  // The id breaks ties between posts created at the same time, so the order stays the same from
  // one read to the next.
  const threadPosts = q<PostRow>(`${postColumns} WHERE p.discussion_id = ? ORDER BY p.created, p.id`);
  const postById = q<PostRow>(`${postColumns} WHERE p.id = ?`);
  const childrenOf = q<{ id: number }>(
    'SELECT id FROM posts WHERE discussion_id = ? AND parent_id = ? ORDER BY created, id',
  );
  // The size is computed in the query, so listing files does not load their content into memory.
  const attachmentColumns = `
    SELECT a.post_id, d.forum_id AS forum, a.filename, a.mimetype, LENGTH(a.content) AS filesize
    FROM attachments a
    JOIN posts p ON p.id = a.post_id
    JOIN discussions d ON d.id = p.discussion_id`;
  const threadAttachments = q<AttachmentRow>(`${attachmentColumns} WHERE p.discussion_id = ? ORDER BY a.id`);
  const postAttachments = q<AttachmentRow>(`${attachmentColumns} WHERE a.post_id = ? ORDER BY a.id`);
  const discussionOfPost = q<{ discussion_id: number }>('SELECT discussion_id FROM posts WHERE id = ?');
  const openingPost = q<{ id: number }>(
    'SELECT id FROM posts WHERE discussion_id = ? AND parent_id = 0 ORDER BY created, id LIMIT 1',
  );
  // The forum id has to match as well as the post and the file name: a file asked for under
  // another forum is not found. The course comes along with the content for the caller.
  const attachmentFile = q<AttachmentFile>(`
    SELECT f.course_id AS course, a.filename, a.mimetype, a.content
    FROM attachments a
    JOIN posts p ON p.id = a.post_id
    JOIN discussions d ON d.id = p.discussion_id
    JOIN forums f ON f.id = d.forum_id
    WHERE a.post_id = ? AND a.filename = ? AND f.id = ?`);
  const insertPost = q(`
    INSERT INTO posts (discussion_id, parent_id, user_id, subject, message, created, modified, uid)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  // Takes the site first and the row second, so that the result can be passed to groupBy or map as
  // it is.
  const toAttachment =
    (site: SiteAddress) =>
    (file: AttachmentRow): PostAttachment => ({
      filename: file.filename,
      fileurl: site.origin + attachmentPath(file.forum, file.post_id, file.filename),
      mimetype: file.mimetype,
      filesize: file.filesize,
    });

  // Refuses when the discussion is unknown, the user has no enrolment in its course or the
  // discussion is locked, which holds for teaching roles too. In a forum of type news a teaching
  // role is needed as well; in other types an enrolment is enough.
  const canReply = (discussionId: number, userId: number): boolean => {
    const rule = replyRule.get(userId, discussionId);
    if (!rule || rule.role === null || rule.locked) return false;
    return rule.type !== 'news' || TEACHING_ROLES.has(rule.role);
  };

  // Runs two further queries for a row, one for the ids of its direct replies and one for the
  // reply rule; thread avoids this cost by grouping rows it has already read.
  const withChildren = (row: PostRow, viewerId: number): ForumPost => {
    const children = childrenOf.all(row.discussion, row.id).map((child) => child.id);
    return { ...row, children, canreply: canReply(row.discussion, viewerId) };
  };

  return {
    findDiscussion: async (discussionId) => findDiscussion.get(discussionId) ?? null,
    thread: async (discussionId, viewerId, site) => {
      const rows = threadPosts.all(discussionId);
      // Maps a parent's id to the ids of its direct replies. With posts 1 (parent 0), 2 (parent 1)
      // and 3 (parent 1), the entry for 1 holds 2 and 3; post 1 itself is left out, as 0 is no
      // post.
      const children = groupBy(
        rows.filter((row) => row.parent !== 0),
        (row) => row.parent,
        (row) => row.id,
      );
      const files = groupBy(threadAttachments.all(discussionId), (file) => file.post_id, toAttachment(site));
      // The rule depends on the discussion and the viewer, not on the post, so one lookup serves
      // the whole thread.
      const canreply = canReply(discussionId, viewerId);
      return rows.map((row) => {
        const post: ForumPost = { ...row, children: children.get(row.id) ?? [], canreply };
        const attachments = files.get(row.id);
        // The attachments key is left off when a post has no files, here and in withFiles, instead
        // of being an empty list.
        return attachments ? { ...post, attachments } : post;
      });
    },
    canReply: async (discussionId, userId) => canReply(discussionId, userId),
    discussionOf: async (postId) => discussionOfPost.get(postId)?.discussion_id ?? null,
    openingPost: async (discussionId) => openingPost.get(discussionId)?.id ?? null,
    // The context id is compared with the forum's id, the same number that toAttachment puts first
    // in the file's path.
    attachment: async (contextId, postId, filename) =>
      attachmentFile.get(postId, filename, contextId) ?? null,
    insert: ({ discussionId, parentId, userId, subject, message, uid, now }) =>
      Number(insertPost.run(discussionId, parentId, userId, subject, message, now, now, uid).lastInsertRowid),
    // The post must exist: for an unknown id the row is undefined and reading its fields throws.
    // withFiles is the one that skips unknown ids.
    post: (postId, viewerId) => withChildren(postById.get(postId)!, viewerId),
    // Keeps the order of the ids given, and an id given twice yields its post twice.
    withFiles: (postIds, viewerId, site) =>
      postIds.flatMap((postId) => {
        const row = postById.get(postId);
        if (!row) return [];
        const found = withChildren(row, viewerId);
        const attachments = postAttachments.all(postId).map(toAttachment(site));
        return [attachments.length > 0 ? { ...found, attachments } : found];
      }),
  };
}
