import type { Database, Statement } from 'better-sqlite3';
import type { Course, CourseRole } from '../contract/course.ts';
import type { DiscussionEntry } from '../contract/discussion.ts';
import type { Forum } from '../contract/forum.ts';
import type { ForumPost, PostAttachment } from '../contract/forum-post.ts';
import type { GradeEntry, GradeItem, GradeReport } from '../contract/grade-report.ts';
import type { Member } from '../contract/member.ts';
import type { NewsItem } from '../contract/news-item.ts';
import type { ParticipationRow } from '../contract/participation-row.ts';
import type { Profile } from '../contract/profile.ts';
import { userPicture } from '../images/pictures.ts';
import { TEACHING_ROLES } from '../roles.ts';
import type {
  AccountSource,
  AttachmentFile,
  CourseSource,
  DiscussionRef,
  ForumRef,
  ForumSource,
  GradeSource,
  LocalDataSource,
  MemberSource,
  NewDiscussionInput,
  NewReply,
  NewsPage,
  NewsSource,
  PostSource,
  ReportSource,
  SessionSource,
  SignInAccount,
  SiteAddress,
  UserSource,
} from './data-source.ts';
import { newsPagePath, newsPicturePath } from './site-paths.ts';

const collator = new Intl.Collator('es', { sensitivity: 'base' });

/** Path of an attachment under the site; the context is the forum, as on the platform. */
export function attachmentPath(forumId: number, postId: number, filename: string): string {
  return `/distancia/pluginfile.php/${forumId}/mod_forum/attachment/${postId}/${encodeURIComponent(filename)}`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function dateAndTime(unix: number): { fecha: string; hora: string } {
  const at = new Date(unix * 1000);
  return {
    fecha: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    hora: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}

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

/** The demo backend's data in one SQLite database, through prepared statements only. */
export class SqliteSource implements LocalDataSource {
  readonly courses: CourseSource;
  readonly forums: ForumSource;
  readonly posts: PostSource;
  readonly members: MemberSource;
  readonly grades: GradeSource;
  readonly report: ReportSource;
  readonly users: UserSource & AccountSource;
  readonly news: NewsSource;
  readonly replies: LocalDataSource['replies'];
  readonly sessions: SessionSource;

  constructor(private readonly db: Database) {
    const q = <R = unknown>(sql: string): Statement<unknown[], R> => db.prepare<unknown[], R>(sql);

    const enroled = q<Course & { shortname: string }>(`
      SELECT c.id, c.shortname, c.fullname,
        (SELECT COUNT(*) FROM enrolments x WHERE x.course_id = c.id) AS enrolledusercount,
        p.name AS programa, c.summary, c.startdate, c.enddate
      FROM enrolments e
      JOIN courses c ON c.id = e.course_id
      JOIN programmes p ON p.id = c.programme_id
      WHERE e.user_id = ?
      ORDER BY c.id`);
    const roleOf = q<{ role: string }>('SELECT role FROM enrolments WHERE course_id = ? AND user_id = ?');

    this.courses = {
      enroled: async (userId) =>
        enroled.all(userId).map((row) => ({
          ...row,
          // The backend's own quirk, kept: a short name of digits alone travels as a number.
          shortname: /^\d+$/.test(row.shortname) ? Number(row.shortname) : row.shortname,
        })),
      roleOf: async (courseId, userId) => roleOf.get(courseId, userId)?.role ?? null,
      roleRecords: async (courseId, userId): Promise<CourseRole[]> => {
        const row = roleOf.get(courseId, userId);
        return row ? [{ courseid: courseId, userid: userId, role: row.role }] : [];
      },
    };

    const forumsOfCourse = q<Forum>(`
      SELECT f.id, f.course_id AS course, f.type, f.name, f.intro, 1 AS introformat,
        (SELECT COUNT(*) FROM discussions d WHERE d.forum_id = f.id) AS numdiscussions,
        MAX(f.timemodified, COALESCE((SELECT MAX(d.timemodified) FROM discussions d WHERE d.forum_id = f.id), 0))
          AS timemodified
      FROM forums f
      WHERE f.course_id = ?
      ORDER BY f.id`);
    const forumById = q<ForumRef>('SELECT id, course_id AS course FROM forums WHERE id = ?');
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
    const insertPost = q(`
      INSERT INTO posts (discussion_id, parent_id, user_id, subject, message, created, modified, uid)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const createDiscussion = db.transaction((input: NewDiscussionInput) => {
      const { forumId, userId, name, message, now } = input;
      const discussionId = Number(insertDiscussion.run(forumId, userId, name, now, now).lastInsertRowid);
      insertPost.run(discussionId, 0, userId, name, message, now, now, null);
      return discussionId;
    });

    this.forums = {
      ofCourse: async (courseId) => forumsOfCourse.all(courseId),
      find: async (forumId) => forumById.get(forumId) ?? null,
      discussions: async (forumId) => discussionsOfForum.all(forumId),
      createDiscussion: async (input) => {
        const discussionId = createDiscussion.immediate(input);
        return discussionEntry.get(discussionId)!;
      },
    };

    const findDiscussion = q<DiscussionRef>(`
      SELECT d.id, d.name, d.forum_id AS forum, f.course_id AS course
      FROM discussions d JOIN forums f ON f.id = d.forum_id
      WHERE d.id = ?`);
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
    const threadPosts = q<PostRow>(`${postColumns} WHERE p.discussion_id = ? ORDER BY p.created, p.id`);
    const postById = q<PostRow>(`${postColumns} WHERE p.id = ?`);
    const childrenOf = q<{ id: number }>(
      'SELECT id FROM posts WHERE discussion_id = ? AND parent_id = ? ORDER BY created, id',
    );
    const threadAttachments = q<AttachmentRow>(`
      SELECT a.post_id, d.forum_id AS forum, a.filename, a.mimetype, LENGTH(a.content) AS filesize
      FROM attachments a
      JOIN posts p ON p.id = a.post_id
      JOIN discussions d ON d.id = p.discussion_id
      WHERE p.discussion_id = ?
      ORDER BY a.id`);
    const discussionOfPost = q<{ discussion_id: number }>('SELECT discussion_id FROM posts WHERE id = ?');
    const openingPost = q<{ id: number }>(
      'SELECT id FROM posts WHERE discussion_id = ? AND parent_id = 0 ORDER BY created, id LIMIT 1',
    );
    const attachmentFile = q<AttachmentFile>(`
      SELECT f.course_id AS course, a.filename, a.mimetype, a.content
      FROM attachments a
      JOIN posts p ON p.id = a.post_id
      JOIN discussions d ON d.id = p.discussion_id
      JOIN forums f ON f.id = d.forum_id
      WHERE a.post_id = ? AND a.filename = ? AND f.id = ?`);

    const canReply = (discussionId: number, userId: number): boolean => {
      const rule = replyRule.get(userId, discussionId);
      if (!rule || rule.role === null || rule.locked) return false;
      return rule.type !== 'news' || TEACHING_ROLES.has(rule.role);
    };
    const replyPost = (id: number, viewerId: number): ForumPost => {
      const row = postById.get(id)!;
      const children = childrenOf.all(row.discussion, row.id).map((child) => child.id);
      return { ...row, children, canreply: canReply(row.discussion, viewerId) };
    };

    this.posts = {
      findDiscussion: async (discussionId) => findDiscussion.get(discussionId) ?? null,
      thread: async (discussionId, viewerId, site) => {
        const rows = threadPosts.all(discussionId);
        const children = new Map<number, number[]>();
        for (const row of rows) {
          if (row.parent === 0) continue;
          const siblings = children.get(row.parent);
          if (siblings) siblings.push(row.id);
          else children.set(row.parent, [row.id]);
        }
        const files = new Map<number, PostAttachment[]>();
        for (const file of threadAttachments.all(discussionId)) {
          const list = files.get(file.post_id) ?? [];
          list.push({
            filename: file.filename,
            fileurl: site.origin + attachmentPath(file.forum, file.post_id, file.filename),
            mimetype: file.mimetype,
            filesize: file.filesize,
          });
          files.set(file.post_id, list);
        }
        const canreply = canReply(discussionId, viewerId);
        return rows.map((row) => {
          const post: ForumPost = { ...row, children: children.get(row.id) ?? [], canreply };
          const attachments = files.get(row.id);
          return attachments ? { ...post, attachments } : post;
        });
      },
      canReply: async (discussionId, userId) => canReply(discussionId, userId),
      discussionOf: async (postId) => discussionOfPost.get(postId)?.discussion_id ?? null,
      openingPost: async (discussionId) => openingPost.get(discussionId)?.id ?? null,
      attachment: async (contextId, postId, filename) =>
        attachmentFile.get(postId, filename, contextId) ?? null,
    };

    const membersOfCourse = q<Member>(`
      SELECT u.id, u.firstname, u.lastname, u.firstname || ' ' || u.lastname AS fullname, e.role,
        u.lastaccess
      FROM enrolments e JOIN users u ON u.id = e.user_id
      WHERE e.course_id = ?`);
    this.members = {
      ofCourse: async (courseId) =>
        membersOfCourse
          .all(courseId)
          .sort(
            (a, b) =>
              collator.compare(a.lastname, b.lastname) ||
              collator.compare(a.firstname, b.firstname) ||
              a.id - b.id,
          ),
    };

    const gradeItems = q<Omit<GradeItem, 'grades' | 'grademin'>>(`
      SELECT id, name, itemtype, grademax FROM grade_items WHERE course_id = ? ORDER BY sortorder, id`);
    const gradeEntries = q<GradeEntry & { item_id: number }>(`
      SELECT g.item_id, g.grade, g.str_grade, g.feedback AS str_feedback, g.dategraded
      FROM grades g JOIN grade_items i ON i.id = g.item_id
      WHERE i.course_id = ? AND g.user_id = ?`);
    this.grades = {
      report: async (courseId, userId): Promise<GradeReport> => {
        const entries = new Map<number, GradeEntry[]>();
        for (const { item_id, ...entry } of gradeEntries.all(courseId, userId)) {
          const list = entries.get(item_id);
          if (list) list.push(entry);
          else entries.set(item_id, [entry]);
        }
        const items = gradeItems
          .all(courseId)
          .map((item) => ({ ...item, grademin: 0, grades: entries.get(item.id) ?? [] }));
        return { courseid: courseId, userid: userId, items };
      },
    };

    const participation = q<ParticipationRow & { type: string; posts: number }>(`
      WITH counts AS (
        SELECT d.forum_id, p.user_id, COUNT(*) AS n
        FROM posts p
        JOIN discussions d ON d.id = p.discussion_id
        JOIN forums f ON f.id = d.forum_id
        WHERE f.course_id = @course
        GROUP BY d.forum_id, p.user_id
      )
      SELECT u.id, u.firstname, u.lastname, u.username, u.email, f.id AS forum, f.name AS forumname,
        f.type, COALESCE(c.n, 0) AS posts
      FROM enrolments e
      JOIN users u ON u.id = e.user_id
      JOIN forums f ON f.course_id = e.course_id
      LEFT JOIN counts c ON c.forum_id = f.id AND c.user_id = u.id
      WHERE e.course_id = @course
      ORDER BY u.id, f.id`);
    this.report = {
      participation: async (courseId) =>
        participation.all({ course: courseId }).map(({ type, posts, ...row }) => ({
          ...row,
          // The announcement forums' counts come from an older query that yields text.
          posts: type === 'news' ? String(posts) : posts,
        })),
    };

    const accountColumns = `
      SELECT id, username, firstname, lastname, email, password_hash AS passwordHash, lastaccess
      FROM users`;
    const byUsername = q<SignInAccount>(`${accountColumns} WHERE username = ?`);
    const byEmail = q<SignInAccount>(`${accountColumns} WHERE email = ? LIMIT 2`);
    const profile = q<Profile>(`
      SELECT id, username, firstname, lastname, firstname || ' ' || lastname AS fullname, email,
        description, lastaccess, skype, yahoo, icq, city, country
      FROM users WHERE id = ?`);
    const shareCourse = q(`
      SELECT 1 FROM enrolments a JOIN enrolments b ON b.course_id = a.course_id
      WHERE a.user_id = ? AND b.user_id = ? LIMIT 1`);
    const touch = q('UPDATE users SET lastaccess = ? WHERE id = ?');
    const pictureOf = q<{ firstname: string; lastname: string }>(
      'SELECT firstname, lastname FROM users WHERE id = ?',
    );
    const idOf = q<{ id: number }>('SELECT id FROM users WHERE username = ?');
    this.users = {
      byUsername: async (username) => byUsername.get(username) ?? null,
      byEmail: async (email) => {
        const found = byEmail.all(email);
        return found.length === 1 ? found[0]! : null;
      },
      profile: async (userId) => profile.get(userId) ?? null,
      shareCourse: async (userId, otherId) => shareCourse.get(userId, otherId) !== undefined,
      touch: async (userId, now) => {
        touch.run(now, userId);
      },
      picture: async (userId) => {
        const user = pictureOf.get(userId);
        return user
          ? { type: 'image/png', content: userPicture(userId, user.firstname, user.lastname) }
          : null;
      },
      idOf: async (username) => idOf.get(username)?.id ?? null,
    };

    const newsRows = q<{
      id: number;
      titulo: string | null;
      published: number | null;
      img_scheme_less: number;
      texto: string | null;
      url_form: 'page' | 'null' | 'missing';
    }>('SELECT id, titulo, published, img_scheme_less, texto, url_form FROM news ORDER BY id');
    const newsPage = q<{ titulo: string | null; published: number | null; body: string }>(
      "SELECT titulo, published, body FROM news WHERE id = ? AND url_form = 'page'",
    );
    const newsPicture = q<{ picture: Buffer }>('SELECT picture FROM news WHERE id = ?');
    const feedItem = (row: ReturnType<typeof newsRows.all>[number], site: SiteAddress): NewsItem => {
      const item: NewsItem = {
        img: (row.img_scheme_less ? `//${site.host}` : site.origin) + newsPicturePath(row.id),
      };
      if (row.titulo !== null) item.titulo = row.titulo;
      if (row.published !== null) Object.assign(item, dateAndTime(row.published));
      if (row.texto !== null) item.texto = row.texto;
      if (row.url_form === 'page') item.url = site.origin + newsPagePath(row.id);
      if (row.url_form === 'null') item.url = null;
      return item;
    };
    this.news = {
      feed: async (site) => newsRows.all().map((row) => feedItem(row, site)),
      page: async (newsId): Promise<NewsPage | null> => {
        const row = newsPage.get(newsId);
        if (!row) return null;
        return {
          titulo: row.titulo ?? 'Noticia',
          fecha: row.published === null ? '' : dateAndTime(row.published).fecha,
          body: row.body,
        };
      },
      picture: async (newsId) => newsPicture.get(newsId)?.picture ?? null,
    };

    const postIdByUid = q<{ id: number }>('SELECT id FROM posts WHERE user_id = ? AND uid = ?');
    const touchDiscussion = q('UPDATE discussions SET timemodified = ? WHERE id = ?');
    const countByUid = q<{ n: number }>('SELECT COUNT(*) AS n FROM posts WHERE uid = ?');
    const storeReply = db.transaction((reply: NewReply) => {
      if (reply.uid !== undefined) {
        const existing = postIdByUid.get(reply.userId, reply.uid);
        if (existing) return { id: existing.id, stored: false };
      }
      const { discussionId, parentId, userId, subject, message, uid, now } = reply;
      const info = insertPost.run(discussionId, parentId, userId, subject, message, now, now, uid ?? null);
      touchDiscussion.run(now, discussionId);
      return { id: Number(info.lastInsertRowid), stored: true };
    });
    this.replies = {
      byUid: async (userId, uid) => {
        const existing = postIdByUid.get(userId, uid);
        return existing ? replyPost(existing.id, userId) : null;
      },
      store: async (reply) => {
        const { id, stored } = storeReply.immediate(reply);
        return { post: replyPost(id, reply.userId), stored };
      },
      countByUid: async (uid) => countByUid.get(uid)!.n,
    };

    const insertSession = q(`
      INSERT INTO sessions (token_hash, platform_token_hash, user_id, created, expires_at)
      VALUES (?, ?, ?, ?, ?)`);
    const userOfToken = q<{ user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    const userOfPlatformToken = q<{ user_id: number }>(
      'SELECT user_id FROM sessions WHERE platform_token_hash = ? AND expires_at > ?',
    );
    const expire = q(
      'UPDATE sessions SET expires_at = @now WHERE expires_at > @now AND (@user IS NULL OR user_id = @user)',
    );
    const purge = q('DELETE FROM sessions WHERE expires_at <= ?');
    this.sessions = {
      create: async ({ userId, tokenHash, platformTokenHash, now, expiresAt }) => {
        insertSession.run(tokenHash, platformTokenHash, userId, now, expiresAt);
      },
      userOfToken: async (tokenHash, now) => userOfToken.get(tokenHash, now)?.user_id ?? null,
      userOfPlatformToken: async (tokenHash, now) => userOfPlatformToken.get(tokenHash, now)?.user_id ?? null,
      expire: async (userId, now) => expire.run({ now, user: userId }).changes,
      purgeExpired: async (now) => {
        purge.run(now);
      },
    };
  }

  close(): void {
    this.db.close();
  }
}
