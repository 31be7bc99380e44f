import type { ChangeCursorStore } from './change-cursors.ts';
import type {
  ChangeSource,
  CourseSource,
  DataSource,
  ForumSource,
  GradeSource,
  MemberSource,
  NewsSource,
  PostSource,
  ReplySource,
  ReportSource,
  UserSource,
} from './data-source.ts';
import { moodleChanges } from './moodle/changes.ts';
import { moodleCourses } from './moodle/courses.ts';
import { moodleForums } from './moodle/forums.ts';
import { moodleGrades } from './moodle/grades.ts';
import { moodleMembers } from './moodle/members.ts';
import { moodleCalls } from './moodle/moodle-calls.ts';
import { moodleNews } from './moodle/news.ts';
import { moodlePosts } from './moodle/posts.ts';
import { moodleReplies } from './moodle/replies.ts';
import { moodleReport } from './moodle/report.ts';
import { moodleUsers } from './moodle/users.ts';
import type { MoodleAccounts } from './moodle-accounts.ts';
import type { MoodleClient } from './moodle-client.ts';
import type { ReplyLedger } from './reply-ledger.ts';

export interface MoodleSourceOptions {
  readonly client: MoodleClient;
  readonly accounts: MoodleAccounts;
  /** The institutional e-mail domain, without "@". */
  readonly emailDomain: string;
  /** Token of the service account that reads the site news and the user pictures; null for none. */
  readonly serviceToken: string | null;
  /** Where replies with a uid are written down, so that each is posted once. */
  readonly ledger: ReplyLedger;
  /** Where the change cursors are kept, in the same store as the ledger. */
  readonly cursors: ChangeCursorStore;
}

/**
 * The backend's data from a stock Moodle 4.x site, through its standard web services and with the
 * token of the user who asks (bound to the request by `actAs`). It keeps no state of its own
 * beyond short caches per token, the sessions, the reply ledger and the change cursors, which
 * gateways answering side by side share through PostgreSQL.
 */
export class MoodleSource implements DataSource {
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

  private readonly client: MoodleClient;
  private readonly accounts: MoodleAccounts;
  private readonly ledger: ReplyLedger;
  private readonly cursors: ChangeCursorStore;

  constructor(options: MoodleSourceOptions) {
    const { client, accounts, emailDomain, serviceToken } = options;
    this.client = client;
    this.accounts = accounts;
    const calls = moodleCalls(client);
    this.courses = moodleCourses(calls);
    this.forums = moodleForums(calls);
    this.posts = moodlePosts(calls);
    this.members = moodleMembers(calls);
    this.grades = moodleGrades(calls);
    this.report = moodleReport(calls, emailDomain);
    this.users = moodleUsers(calls, emailDomain, serviceToken);
    this.news = moodleNews(calls, serviceToken);
    this.ledger = options.ledger;
    this.replies = moodleReplies(client, options.ledger);
    this.cursors = options.cursors;
    this.changes = moodleChanges(calls, options.cursors);
  }

  close(): void {
    this.client.close();
    void this.ledger.close();
    void this.cursors.close();
    void this.accounts.close();
  }
}
