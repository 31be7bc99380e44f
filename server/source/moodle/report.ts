/*
 * Builds a course's participation report: one row for each pair of enrolled user and forum, with
 * the number of posts. Users and forums are read first, then the discussions of each forum, then
 * the thread of each discussion, and the posts are counted in memory. The last two stages run
 * through `mapLimit`, and the finished rows are cached for each caller and course.
 */
import type { ParticipationRow } from '../../contract/participation-row.ts';
import type { ReportSource } from '../data-source.ts';
import { namesOf, usernameOf } from '../moodle-mappers.ts';
import type { WsUser } from '../moodle-replies.ts';
import { lookupCache } from '../lookup-cache.ts';
import type { MoodleCalls } from './moodle-calls.ts';

/** Calls under way at once for one participation report, so one report cannot take every worker. */
const REPORT_PARALLEL_CALLS = 6;

/**
 * Runs `work` over the items with at most `limit` calls under way, and yields the results in the
 * order of the items, whichever call ends first.
 */
async function mapLimit<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // No await stands between the test of `next` and its increase, so two workers cannot take
      // the same item.
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  // Three items with a limit of 6 start three workers; an empty list starts none and yields an
  // empty array.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export function moodleReport(calls: MoodleCalls, emailDomain: string): ReportSource {
  const { read, perCaller, forumsOf, discussionsOf, threadOf } = calls;
  // Moodle has no per-user post count, so the report reads every thread of the course.
  const reports = lookupCache<ParticipationRow[], number>(60_000, async (_key, courseId) => {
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
    // `threads` has the order of `discussions`, so the index ties each thread to its forum.
    discussions.forEach((discussion, index) => {
      for (const post of threads[index]!.posts) {
        const key = `${discussion.forum}:${post.author.id}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    });
    // Sorted as a copy, because the array belongs to the request's remembered read.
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
        // A user without posts in a forum still gets a row, with 0: 20 users and 3 forums make 60
        // rows.
        return forums.map((forum) => ({
          ...person,
          forum: forum.id,
          forumname: forum.name,
          posts: counts.get(`${forum.id}:${user.id}`) ?? 0,
        }));
      });
  });
  return {
    participation: (courseId) => reports.forceFetch(perCaller(courseId), { context: courseId }),
  };
}
