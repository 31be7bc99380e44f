import type { CourseRole } from '../contract/course.ts';
import type { NewsItem } from '../contract/news-item.ts';
import type { ParticipationRow } from '../contract/participation-row.ts';
import { newsPicture } from '../images/pictures.ts';
import type { Rgb } from '../images/raster.ts';
import type {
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
import type { MoodleAccounts } from './moodle-accounts.ts';
import { callerReads, callerToken, tokenKey } from './moodle-caller.ts';
import { encodeParams, MoodleError, type MoodleClient, type WsParams } from './moodle-client.ts';
import {
  byFamilyName,
  namesOf,
  toCourse,
  toDiscussionEntry,
  toForum,
  toGradeItem,
  toMember,
  toProfile,
  toThread,
  usernameOf,
} from './moodle-mappers.ts';
import type {
  WsCategory,
  WsCourse,
  WsDiscussion,
  WsDiscussionPosts,
  WsForum,
  WsGradeItem,
  WsPost,
  WsRole,
  WsUser,
} from './moodle-replies.ts';
import { newsPagePath, newsPicturePath } from './site-paths.ts';
import { moodleReplyStore } from './moodle-reply-store.ts';
import type { ReplyLedger } from './reply-ledger.ts';
import { TtlCache } from './ttl-cache.ts';

export interface MoodleSourceOptions {
  readonly client: MoodleClient;
  readonly accounts: MoodleAccounts;
  /** The institutional e-mail domain, without "@". */
  readonly emailDomain: string;
  /** Token of the service account that reads the site news and the user pictures; null for none. */
  readonly serviceToken: string | null;
  /** Where replies with a uid are written down, so that each is posted once. */
  readonly ledger: ReplyLedger;
}

/** Moodle's front page is course 1; its announcement forum holds the site news. */
const SITE_COURSE = 1;
/** Calls under way at once for one participation report, so one report cannot take every worker. */
const REPORT_PARALLEL_CALLS = 6;
const NEWS_COLOURS: readonly (readonly [Rgb, Rgb])[] = [
  [
    [0x1e, 0x5a, 0xa8],
    [0x48, 0x8a, 0xff],
  ],
  [
    [0x7a, 0x1c, 0x5c],
    [0xbc, 0x2a, 0x8d],
  ],
  [
    [0x0b, 0x5e, 0x2b],
    [0x10, 0x89, 0x3e],
  ],
];

interface WsCourseProfile {
  id: number;
  roles?: WsRole[];
}

interface WsDiscussionList {
  discussions: WsDiscussion[];
}

interface WsUserGrades {
  usergrades: { gradeitems: WsGradeItem[] }[];
}

/** A Moodle refusal that means "no such thing, or not yours", which lookups answer with nothing. */
function isMissing(error: unknown): boolean {
  return error instanceof MoodleError && error.statusCode === 403;
}

async function orNull<T>(pending: Promise<T>, missing = isMissing): Promise<T | null> {
  try {
    return await pending;
  } catch (error) {
    if (missing(error)) return null;
    throw error;
  }
}

async function mapLimit<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The backend's data from a stock Moodle 4.x site, through its standard web services and with the
 * token of the user who asks (bound to the request by `runAsCaller`). It keeps no state of its own
 * beyond short caches per token and the reply ledger, which gateways answering side by side share
 * through PostgreSQL.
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

  private readonly client: MoodleClient;
  private readonly ledger: ReplyLedger;

  constructor(options: MoodleSourceOptions) {
    const { client, accounts, emailDomain, serviceToken } = options;
    this.client = client;
    this.ledger = options.ledger;
    const roles = new TtlCache<WsRole[]>(60_000);
    const categories = new TtlCache<Map<number, string>>(5 * 60_000);
    const reports = new TtlCache<ParticipationRow[]>(60_000);
    const newsForums = new TtlCache<WsForum[]>(5 * 60_000);

    /** A read as the caller, made once per request for the same function and parameters. */
    const read = <T>(wsfunction: string, params: WsParams = {}): Promise<T> => {
      const reads = callerReads();
      const key = `${wsfunction}?${encodeParams(params)}`;
      let pending = reads.get(key) as Promise<T> | undefined;
      if (!pending) {
        pending = client.call<T>(callerToken(), wsfunction, params);
        reads.set(key, pending);
      }
      return pending;
    };
    /** A change as the caller; what this request read before may be out of date after it. */
    const write = async <T>(wsfunction: string, params: WsParams): Promise<T> => {
      const result = await client.call<T>(callerToken(), wsfunction, params);
      callerReads().clear();
      return result;
    };
    const perCaller = (...parts: (string | number)[]) => [tokenKey(callerToken()), ...parts].join(':');

    const categoryNames = (ids: number[]): Promise<Map<number, string>> => {
      const wanted = [...new Set(ids)].sort((a, b) => a - b);
      if (wanted.length === 0) return Promise.resolve(new Map());
      return categories.get(perCaller(wanted.join(',')), async () => {
        const found = await read<WsCategory[]>('core_course_get_categories', {
          criteria: [{ key: 'ids', value: wanted.join(',') }],
          addsubcategories: 0,
        });
        return new Map(found.map((category) => [category.id, category.name]));
      });
    };
    const rolesOf = (courseId: number, userId: number): Promise<WsRole[]> =>
      roles.get(perCaller(courseId, userId), async () => {
        // An unknown course id is an invalid parameter to Moodle, and no enrolment here.
        const profiles = await orNull(
          read<WsCourseProfile[]>('core_user_get_course_user_profiles', {
            userlist: [{ userid: userId, courseid: courseId }],
          }),
          (error) => error instanceof MoodleError && (error.statusCode === 403 || error.statusCode === 400),
        );
        return profiles?.[0]?.roles ?? [];
      });
    const coursesOf = (userId: number) =>
      read<WsCourse[]>('core_enrol_get_users_courses', { userid: userId });

    this.courses = {
      enroled: async (userId) => {
        const courses = await coursesOf(userId);
        const names = await categoryNames(courses.flatMap((course) => course.category ?? []));
        return courses.map((course) => toCourse(course, names.get(course.category ?? 0) ?? ''));
      },
      roleOf: async (courseId, userId) => (await rolesOf(courseId, userId))[0]?.shortname ?? null,
      roleRecords: async (courseId, userId): Promise<CourseRole[]> => {
        const [role] = await rolesOf(courseId, userId);
        return role ? [{ courseid: courseId, userid: userId, role: role.shortname }] : [];
      },
    };

    const forumsOf = (courseId: number) =>
      read<WsForum[]>('mod_forum_get_forums_by_courses', { courseids: [courseId] });
    const discussionsOf = async (forumId: number) =>
      (await read<WsDiscussionList>('mod_forum_get_forum_discussions', { forumid: forumId })).discussions;

    this.forums = {
      ofCourse: async (courseId) => (await forumsOf(courseId)).map(toForum),
      find: async (forumId) => {
        // The forum's discussions are what the caller usually reads after this check: ask at once.
        void discussionsOf(forumId).catch(() => undefined);
        const found = await orNull(
          read<{ cm: { course: number } }>('core_course_get_course_module_by_instance', {
            module: 'forum',
            instance: forumId,
          }),
        );
        return found ? { id: forumId, course: found.cm.course } : null;
      },
      discussions: async (forumId) =>
        (await discussionsOf(forumId)).map((discussion) => toDiscussionEntry(discussion, forumId)),
      createDiscussion: async ({ forumId, userId, name, message, now }) => {
        const { discussionid } = await write<{ discussionid: number }>('mod_forum_add_discussion', {
          forumid: forumId,
          subject: name,
          message,
        });
        const author = await accounts.identity(callerToken());
        return {
          DiscussionId: discussionid,
          Discussion: name,
          ForumId: forumId,
          UserId: userId,
          UserFullname: author.fullname,
          Created: now,
          TimeModified: now,
          NumReplies: 0,
        };
      },
    };

    const threadOf = async (discussionId: number) =>
      read<WsDiscussionPosts>('mod_forum_get_discussion_posts', {
        discussionid: discussionId,
        sortby: 'created',
        sortdirection: 'ASC',
      });
    const openingOf = (posts: readonly WsPost[]) => posts.find((post) => !post.parentid);

    this.posts = {
      // Moodle 4.3 answers an unknown discussion id with a PHP error rather than a refusal.
      findDiscussion: async (discussionId) => {
        const thread = await orNull(
          threadOf(discussionId),
          (error) => isMissing(error) || (error instanceof MoodleError && error.code === 'Error'),
        );
        if (!thread) return null;
        return {
          id: discussionId,
          name: openingOf(thread.posts)?.subject ?? '',
          forum: thread.forumid,
          course: thread.courseid,
        };
      },
      thread: async (discussionId) => toThread((await threadOf(discussionId)).posts),
      canReply: async (discussionId) =>
        openingOf((await threadOf(discussionId)).posts)?.capabilities.reply ?? false,
      discussionOf: async (postId) => {
        // The parent of a reply is almost always in the thread this request has read already.
        for (const [key, pending] of callerReads()) {
          if (!key.startsWith('mod_forum_get_discussion_posts?')) continue;
          const thread = (await pending.catch(() => null)) as WsDiscussionPosts | null;
          const post = thread?.posts.find((candidate) => candidate.id === postId);
          if (post) return post.discussionid;
        }
        const found = await orNull(
          read<{ post: WsPost }>('mod_forum_get_discussion_post', { postid: postId }),
        );
        return found?.post.discussionid ?? null;
      },
      openingPost: async (discussionId) => openingOf((await threadOf(discussionId)).posts)?.id ?? null,
      // Attachment addresses point at the site itself, which checks the token.
      attachment: async () => null,
    };

    this.members = {
      ofCourse: async (courseId) => {
        const users = await read<WsUser[]>('core_enrol_get_enrolled_users', {
          courseid: courseId,
          options: [{ name: 'userfields', value: 'id,firstname,lastname,fullname,lastaccess,roles' }],
        });
        return users.map(toMember).sort(byFamilyName);
      },
    };

    this.grades = {
      report: async (courseId, userId) => {
        const reply = await read<WsUserGrades>('gradereport_user_get_grade_items', {
          courseid: courseId,
          userid: userId,
        });
        return {
          courseid: courseId,
          userid: userId,
          items: (reply.usergrades[0]?.gradeitems ?? []).map(toGradeItem),
        };
      },
    };

    this.report = {
      // Moodle has no per-user post count, so the report reads every thread of the course.
      participation: (courseId) =>
        reports.get(perCaller(courseId), async () => {
          const [users, forums] = await Promise.all([
            read<WsUser[]>('core_enrol_get_enrolled_users', {
              courseid: courseId,
              options: [{ name: 'userfields', value: 'id,firstname,lastname,fullname,username,email' }],
            }),
            forumsOf(courseId),
          ]);
          const lists = await mapLimit(forums, REPORT_PARALLEL_CALLS, (forum) => discussionsOf(forum.id));
          const discussions = forums.flatMap((forum, index) =>
            lists[index]!.map((discussion) => ({ forum: forum.id, id: discussion.discussion })),
          );
          const threads = await mapLimit(discussions, REPORT_PARALLEL_CALLS, (discussion) =>
            threadOf(discussion.id),
          );
          const counts = new Map<string, number>();
          discussions.forEach((discussion, index) => {
            for (const post of threads[index]!.posts) {
              const key = `${discussion.forum}:${post.author.id}`;
              counts.set(key, (counts.get(key) ?? 0) + 1);
            }
          });
          return [...users]
            .sort((a, b) => a.id - b.id)
            .flatMap((user) => {
              const person = {
                id: user.id,
                ...namesOf(user),
                username: usernameOf(user, emailDomain),
                // The app merges rows by address; a hidden one must not merge different people.
                email: user.email ?? `${user.id}@correo-oculto.invalid`,
              };
              return forums.map((forum) => ({
                ...person,
                forum: forum.id,
                forumname: forum.name,
                posts: counts.get(`${forum.id}:${user.id}`) ?? 0,
              }));
            });
        }),
    };

    const profileOf = (userId: number) =>
      read<WsUser[]>('core_user_get_users_by_field', { field: 'id', values: [userId] });

    this.users = {
      profile: async (userId) => {
        const [user] = await profileOf(userId);
        return user ? toProfile(user, emailDomain) : null;
      },
      shareCourse: async (userId, otherId) => {
        // The profile is what the caller reads after this check: ask for it at the same time.
        void profileOf(otherId).catch(() => undefined);
        const [own, other] = await Promise.all([coursesOf(userId), orNull(coursesOf(otherId))]);
        const ids = new Set(own.map((course) => course.id));
        return (other ?? []).some((course) => ids.has(course.id));
      },
      // Anything but an image (Moodle answers a refused file with a JSON error) gets the default picture.
      picture: async (userId) => {
        const picture = await client
          .file(`user/pix.php/${userId}/f1.jpg`, serviceToken ?? undefined)
          .catch(() => null);
        return picture?.type.startsWith('image/') ? picture : null;
      },
    };

    /** A read as the service account; its token failing is the gateway's fault, not the reader's. */
    const asService = async <T>(wsfunction: string, params: WsParams): Promise<T> => {
      try {
        return await client.call<T>(serviceToken!, wsfunction, params);
      } catch (error) {
        if (error instanceof MoodleError && error.statusCode === 401) {
          throw new MoodleError(502, 'La cuenta de servicio de Moodle no es válida', error.code);
        }
        throw error;
      }
    };
    const siteNewsForums = () =>
      newsForums.get('site', async () =>
        (await asService<WsForum[]>('mod_forum_get_forums_by_courses', { courseids: [SITE_COURSE] })).filter(
          (forum) => forum.type === 'news',
        ),
      );

    this.news = {
      feed: async (site) => {
        if (serviceToken === null) return [];
        const forums = await siteNewsForums();
        const lists = await Promise.all(
          forums.map((forum) =>
            asService<WsDiscussionList>('mod_forum_get_forum_discussions', { forumid: forum.id }),
          ),
        );
        return lists
          .flatMap((list) => list.discussions)
          .sort((a, b) => b.created - a.created)
          .map((discussion): NewsItem => {
            const at = new Date(discussion.created * 1000);
            return {
              titulo: discussion.name,
              fecha: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
              hora: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
              img: site.origin + newsPicturePath(discussion.discussion),
              texto: discussion.message,
              url: site.origin + newsPagePath(discussion.discussion),
            };
          });
      },
      page: async (newsId) => {
        if (serviceToken === null) return null;
        const [forums, thread] = await Promise.all([
          siteNewsForums(),
          orNull(
            asService<WsDiscussionPosts>('mod_forum_get_discussion_posts', { discussionid: newsId }),
            (error) => error instanceof MoodleError && error.statusCode !== 502,
          ),
        ]);
        // The service account may read more than the news; only the site news are shown.
        if (!thread || !forums.some((forum) => forum.id === thread.forumid)) return null;
        const opening = openingOf(thread.posts);
        if (!opening) return null;
        const at = new Date(opening.timecreated * 1000);
        return {
          titulo: opening.subject,
          fecha: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
          body: opening.message,
        };
      },
      picture: async (newsId) => {
        const [from, to] = NEWS_COLOURS[newsId % NEWS_COLOURS.length]!;
        return newsPicture('NOTICIAS', from, to);
      },
    };

    this.replies = {
      // Moodle keeps no uid: the ledger answers a retry, in `store`.
      byUid: async () => null,
      store: moodleReplyStore(client, options.ledger),
    };
  }

  close(): void {
    this.client.close();
    void this.ledger.close();
  }
}
