/*
 * Joins the separate SQLite sources into the one object that the rest of the server reads and
 * writes through. All of them are built on the same connection, and the posts and forums sources
 * are also handed to those that build on them, so a transaction opened by one covers the reads it
 * makes through another.
 */
import type { Database } from 'better-sqlite3';
import type {
  AccountSource,
  ChangeSource,
  CourseSource,
  ForumSource,
  GradeSource,
  LocalDataSource,
  MemberSource,
  NewsSource,
  PostEditSource,
  PostSource,
  ReportSource,
  SessionSource,
  UserSource,
} from './data-source.ts';
import { sqliteChanges } from './sqlite/change-log.ts';
import { sqliteCourses } from './sqlite/courses.ts';
import { sqliteForums } from './sqlite/forums.ts';
import { sqliteGrades } from './sqlite/grades.ts';
import { sqliteMembers } from './sqlite/members.ts';
import { sqliteNews } from './sqlite/news.ts';
import { sqlitePostEdits } from './sqlite/post-edits.ts';
import { sqlitePosts } from './sqlite/posts.ts';
import { sqliteReplies } from './sqlite/replies.ts';
import { sqliteReport } from './sqlite/report.ts';
import { sqliteSessions } from './sqlite/sessions.ts';
import { sqliteUsers } from './sqlite/users.ts';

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
  readonly changes: ChangeSource;
  readonly postEdits: PostEditSource;

  /**
   * Takes over the connection: close() ends it for every source at once. The posts source comes
   * first because forums, replies and changes are given it.
   */
  constructor(private readonly db: Database) {
    const posts = sqlitePosts(db);
    // Held in a local as well, because sqliteChanges asks for a SqliteForumSource while the field
    // is declared as the general ForumSource.
    const forums = sqliteForums(db, posts);
    this.courses = sqliteCourses(db);
    this.forums = forums;
    this.posts = posts;
    this.members = sqliteMembers(db);
    this.grades = sqliteGrades(db);
    this.report = sqliteReport(db);
    this.users = sqliteUsers(db);
    this.news = sqliteNews(db);
    this.replies = sqliteReplies(db, posts);
    this.sessions = sqliteSessions(db);
    // The change source calls forums and posts inside its own read transaction, which only works
    // because they share db.
    this.changes = sqliteChanges(db, forums, posts);
    this.postEdits = sqlitePostEdits(db);
  }

  close(): void {
    this.db.close();
  }
}
