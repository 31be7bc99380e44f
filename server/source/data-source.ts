import type { Course, CourseRole } from '../contract/course.ts';
import type { CourseChanges } from '../contract/course-changes.ts';
import type { DiscussionEntry } from '../contract/discussion.ts';
import type { Forum } from '../contract/forum.ts';
import type { ForumPost } from '../contract/forum-post.ts';
import type { GradeReport } from '../contract/grade-report.ts';
import type { Member } from '../contract/member.ts';
import type { NewsItem } from '../contract/news-item.ts';
import type { ParticipationRow } from '../contract/participation-row.ts';
import type { Profile } from '../contract/profile.ts';

/**
 * Where the backend's data comes from. The routes check input and access rights and add little
 * beyond the envelope (the "No existe" entry, a reply's default subject); a source answers
 * questions and stores what it is given, in the payload shapes of `contract/`. Times are Unix
 * seconds. Addresses that a source hands out are built on `SiteAddress`, the origin under which
 * the caller reached this server, unless the source has addresses of its own.
 */
export interface DataSource {
  readonly courses: CourseSource;
  readonly forums: ForumSource;
  readonly posts: PostSource;
  readonly members: MemberSource;
  readonly grades: GradeSource;
  readonly report: ReportSource;
  readonly users: UserSource;
  readonly news: NewsSource;
  readonly replies: ReplySource;
  readonly changes: ChangeSource;
  close(): void;
}

/** The demo database adds what a learning platform keeps to itself: accounts and sessions. */
export interface LocalDataSource extends DataSource {
  readonly users: UserSource & AccountSource;
  readonly replies: ReplySource & {
    /** Posts of any user stored with this uid. */
    countByUid(uid: string): Promise<number>;
  };
  readonly sessions: SessionSource;
  /** What the platform's own editors do to posts, for tests. */
  readonly postEdits: PostEditSource;
}

export interface SiteAddress {
  /** Scheme, host and port, e.g. "http://127.0.0.1:8100". */
  readonly origin: string;
  /** Host and port, e.g. "127.0.0.1:8100". */
  readonly host: string;
}

export interface CourseSource {
  /** The courses in which the user is enrolled, in the platform's order. */
  enroled(userId: number): Promise<Course[]>;
  /** The user's role in the course, or null when not enrolled (or no such course). */
  roleOf(courseId: number, userId: number): Promise<string | null>;
  /** The same as a list of role records, empty when not enrolled. */
  roleRecords(courseId: number, userId: number): Promise<CourseRole[]>;
}

export interface ForumRef {
  readonly id: number;
  readonly course: number;
}

export interface ForumSource {
  ofCourse(courseId: number): Promise<Forum[]>;
  find(forumId: number): Promise<ForumRef | null>;
  /** Newest activity first; empty when the forum has none. */
  discussions(forumId: number): Promise<DiscussionEntry[]>;
  /** Stores a discussion with its opening post and gives it back as the list shows it. */
  createDiscussion(input: NewDiscussionInput): Promise<DiscussionEntry>;
}

export interface NewDiscussionInput {
  readonly forumId: number;
  readonly userId: number;
  readonly name: string;
  readonly message: string;
  readonly now: number;
}

export interface DiscussionRef {
  readonly id: number;
  readonly name: string;
  readonly forum: number;
  readonly course: number;
}

export interface AttachmentFile {
  readonly course: number;
  readonly filename: string;
  readonly mimetype: string;
  readonly content: Buffer;
}

export interface PostSource {
  findDiscussion(discussionId: number): Promise<DiscussionRef | null>;
  /** Every post of the discussion, oldest first, with `canreply` for the viewer. */
  thread(discussionId: number, viewerId: number, site: SiteAddress): Promise<ForumPost[]>;
  /** Whether the user may answer posts of the discussion. */
  canReply(discussionId: number, userId: number): Promise<boolean>;
  /** The discussion a post belongs to, or null when there is no such post. */
  discussionOf(postId: number): Promise<number | null>;
  /** The discussion's opening post. */
  openingPost(discussionId: number): Promise<number | null>;
  /** An attached file by the parts of its address, or null. */
  attachment(contextId: number, postId: number, filename: string): Promise<AttachmentFile | null>;
}

/**
 * A course's forums as they change. A cursor is the source's own text, bound to one user and one
 * course; the caller has checked that the user is enrolled.
 */
export interface ChangeSource {
  /** A cursor for the course as it is now. */
  cursor(courseId: number, userId: number, site: SiteAddress): Promise<string>;
  /**
   * What changed since the cursor, with a new cursor; null when the cursor is not one of this
   * source's for this user and course, or is too old.
   */
  since(courseId: number, userId: number, cursor: string, site: SiteAddress): Promise<CourseChanges | null>;
}

export interface PostEditSource {
  /** Gives the post a new text; false when there is no such post. */
  edit(postId: number, message: string, now: number): Promise<boolean>;
  /**
   * Deletes the post with its replies, and the whole discussion when it is the opening post;
   * false when there is no such post.
   */
  remove(postId: number, now: number): Promise<boolean>;
}

export interface MemberSource {
  ofCourse(courseId: number): Promise<Member[]>;
}

export interface GradeSource {
  /** The user's own entries for every grade item of the course. */
  report(courseId: number, userId: number): Promise<GradeReport>;
}

export interface ReportSource {
  participation(courseId: number): Promise<ParticipationRow[]>;
}

export interface SignInAccount {
  readonly id: number;
  readonly username: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly email: string;
  readonly passwordHash: string | null;
  readonly lastaccess: number;
}

export interface UserPicture {
  /** A MIME type, e.g. "image/png". */
  readonly type: string;
  readonly content: Buffer;
}

export interface UserSource {
  profile(userId: number): Promise<Profile | null>;
  /** Whether both users are enrolled in at least one common course. */
  shareCourse(userId: number, otherId: number): Promise<boolean>;
  /** The user's picture, or null for an unknown id. */
  picture(userId: number): Promise<UserPicture | null>;
}

export interface AccountSource {
  byUsername(username: string): Promise<SignInAccount | null>;
  /** The one account with this e-mail address; null when none or several have it. */
  byEmail(email: string): Promise<SignInAccount | null>;
  touch(userId: number, now: number): Promise<void>;
  /** The id of the user with this user name, or null. */
  idOf(username: string): Promise<number | null>;
}

export interface NewsPage {
  readonly titulo: string;
  readonly fecha: string;
  readonly body: string;
}

export interface NewsSource {
  feed(site: SiteAddress): Promise<NewsItem[]>;
  page(newsId: number): Promise<NewsPage | null>;
  /** The PNG picture of a news item, or null. */
  picture(newsId: number): Promise<Buffer | null>;
}

export interface NewReply {
  readonly discussionId: number;
  readonly parentId: number;
  readonly userId: number;
  /** What the post's subject is: the writer's, or the backend's own when the writer left it blank. */
  readonly subject: string;
  /** The subject as the writer sent it, blank or not: with the message, it says what the reply is. */
  readonly sentSubject: string;
  readonly message: string;
  readonly uid?: string;
  readonly now: number;
}

/** A reply as it came, before any check: `parentId` 0 stands for the opening post. */
export interface RepeatedReply {
  readonly userId: number;
  readonly uid: string;
  readonly discussionId: number;
  readonly parentId: number;
  readonly subject: string;
  readonly message: string;
}

export interface ReplySource {
  /** The user's post stored under this uid, or null (also when the source keeps no uids). */
  byUid(userId: number, uid: string): Promise<ForumPost | null>;
  /**
   * The post that this very reply (same user, uid, discussion, parent and text) already made, or
   * null. It is asked before the caller's access is checked: the post exists whatever the caller
   * may do now, and refusing its retry would tell the writer that it was never posted.
   */
  alreadyPosted(reply: RepeatedReply): Promise<ForumPost | null>;
  /**
   * Stores the reply unless the user already stored it (recognised by its uid), checking and
   * storing as one step where the store allows; either way yields the post and whether it was
   * stored now.
   */
  store(reply: NewReply): Promise<{ post: ForumPost; stored: boolean }>;
}

export interface SessionSource {
  create(session: {
    userId: number;
    tokenHash: string;
    platformTokenHash: string;
    now: number;
    expiresAt: number;
  }): Promise<void>;
  /** The user of a valid session token, or null. */
  userOfToken(tokenHash: string, now: number): Promise<number | null>;
  /** The user of a valid platform token, or null. */
  userOfPlatformToken(tokenHash: string, now: number): Promise<number | null>;
  /** Deletes the session of a token; whether a valid one was there. */
  end(tokenHash: string, now: number): Promise<boolean>;
  /** Ends the sessions of one user, or of everybody; yields how many were open. */
  expire(userId: number | null, now: number): Promise<number>;
  purgeExpired(now: number): Promise<void>;
}
