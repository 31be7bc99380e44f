import { createHash, randomBytes } from 'node:crypto';
import type { CourseChanges } from '../../contract/course-changes.ts';
import type { ForumPost } from '../../contract/forum-post.ts';
import type { ChangeCursorStore } from '../change-cursors.ts';
import type { ChangeSource, SiteAddress } from '../data-source.ts';
import { toDiscussionEntry, toThread } from '../moodle-mappers.ts';
import type { WsDiscussion } from '../moodle-replies.ts';
import type { MoodleCalls } from './moodle-calls.ts';

/**
 * Moodle moves a discussion's `timemodified` and `numreplies` for new and deleted posts only, and
 * no list shows when a reply was edited. Its authors may edit a post for this long after writing
 * it (Moodle's default `maxeditingtime`), so a discussion active that recently is read again.
 * Reading it again also catches a change made in the same second as the cursor.
 */
const RECENT_SECONDS = 30 * 60 + 60;

/** One discussion as a cursor saw it: its forum, list times and reply count, and a digest per post. */
interface DiscussionMark {
  readonly f: number;
  readonly t: number;
  readonly m: number;
  readonly n: number;
  readonly p: Record<string, string>;
}
type Snapshot = Record<string, DiscussionMark>;

/** The post as the asker is shown it, summed up: any change to what the app shows changes it. */
const digest = (post: ForumPost) =>
  createHash('sha256').update(JSON.stringify(post)).digest('base64url').slice(0, 16);

interface Listed {
  readonly forum: number;
  readonly discussion: WsDiscussion;
}

/**
 * Changes through the gateway, from Moodle's lists: the forums and their discussions tell which
 * discussions changed, and only those are read. The cursor is a random id of a snapshot kept in the
 * gateway's shared store, which knows every post the asker saw, so that deleted ones are found.
 */
export function moodleChanges(
  calls: MoodleCalls,
  store: ChangeCursorStore,
  clock: () => number = Date.now,
): ChangeSource {
  const listed = async (courseId: number): Promise<Listed[]> => {
    const forums = await calls.forumsOf(courseId);
    const lists = await Promise.all(forums.map((forum) => calls.discussionsOf(forum.id)));
    return lists.flatMap((discussions, index) =>
      discussions.map((discussion) => ({ forum: forums[index]!.id, discussion })),
    );
  };
  const threadMarks = async ({ forum, discussion }: Listed, site: SiteAddress) => {
    const posts = toThread((await calls.threadOf(discussion.discussion)).posts, site);
    const mark: DiscussionMark = {
      f: forum,
      t: discussion.timemodified,
      m: discussion.modified,
      n: discussion.numreplies,
      p: Object.fromEntries(posts.map((post) => [post.id, digest(post)])),
    };
    return { posts, mark };
  };
  const save = async (userId: number, courseId: number, snapshot: Snapshot) => {
    const id = randomBytes(18).toString('base64url');
    await store.save(id, { userId, courseId, snapshot: JSON.stringify(snapshot) }, clock());
    return id;
  };

  return {
    cursor: async (courseId, userId, site) => {
      const discussions = await listed(courseId);
      const marks = await Promise.all(discussions.map((entry) => threadMarks(entry, site)));
      const snapshot: Snapshot = {};
      marks.forEach(({ mark }, index) => (snapshot[discussions[index]!.discussion.discussion] = mark));
      return save(userId, courseId, snapshot);
    },
    since: async (courseId, userId, cursor, site) => {
      const found = await store.find(cursor, clock());
      if (!found || found.userId !== userId || found.courseId !== courseId) return null;
      const before = JSON.parse(found.snapshot) as Snapshot;
      const now = listed(courseId);
      const recent = Math.floor(clock() / 1000) - RECENT_SECONDS;
      const snapshot: Snapshot = {};
      // An answer with nothing in it keeps the cursor: the snapshot would be the same.
      const answer: CourseChanges = {
        cursor,
        discussions: [],
        posts: [],
        removed: [],
        removedDiscussions: [],
      };
      const toRead = (await now).filter(({ forum, discussion }) => {
        const mark = before[discussion.discussion];
        const same =
          mark !== undefined &&
          mark.f === forum &&
          mark.t === discussion.timemodified &&
          mark.m === discussion.modified &&
          mark.n === discussion.numreplies;
        if (same) snapshot[discussion.discussion] = mark;
        return !same || discussion.timemodified >= recent;
      });
      const reads = await Promise.all(toRead.map((entry) => threadMarks(entry, site)));
      reads.forEach(({ posts, mark }, index) => {
        const { forum, discussion } = toRead[index]!;
        const earlier = before[discussion.discussion];
        const differing = posts.filter((post) => earlier?.p[post.id] !== mark.p[post.id]);
        const gone = Object.keys(earlier?.p ?? {})
          .filter((id) => !(id in mark.p))
          .map(Number);
        snapshot[discussion.discussion] = mark;
        const sameInList =
          earlier !== undefined &&
          earlier.f === mark.f &&
          earlier.t === mark.t &&
          earlier.m === mark.m &&
          earlier.n === mark.n;
        if (!sameInList || differing.length > 0 || gone.length > 0) {
          answer.discussions.push(toDiscussionEntry(discussion, forum));
        }
        answer.posts.push(...differing);
        answer.removed.push(...gone);
      });
      for (const [id, mark] of Object.entries(before)) {
        if (id in snapshot) continue;
        answer.removedDiscussions.push(Number(id));
        answer.removed.push(...Object.keys(mark.p).map(Number));
      }
      const unchanged =
        answer.discussions.length === 0 &&
        answer.removedDiscussions.length === 0 &&
        answer.removed.length === 0 &&
        answer.posts.length === 0;
      if (unchanged) {
        await store.touch(cursor, clock());
        return answer;
      }
      return { ...answer, cursor: await save(userId, courseId, snapshot) };
    },
  };
}
