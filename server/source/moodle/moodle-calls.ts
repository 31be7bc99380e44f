import { callerReads, callerToken, tokenKey } from '../moodle-caller.ts';
import { encodeParams, MoodleError, type MoodleClient, type WsParams } from '../moodle-client.ts';
import type { WsCourse, WsDiscussion, WsDiscussionPosts, WsForum, WsPost } from '../moodle-replies.ts';
import { MoodlePlaces } from './places.ts';

export interface WsDiscussionList {
  discussions: WsDiscussion[];
}

/** What every area of the Moodle source asks the site through, as the caller of the request. */
export interface MoodleCalls {
  readonly client: MoodleClient;
  /** Where forums, discussions and posts sit, as earlier answers told. */
  readonly places: MoodlePlaces;
  /** The time that caches of answers go by, in milliseconds. */
  readonly clock: () => number;
  /** A read as the caller, made once per request for the same function and parameters. */
  read<T>(wsfunction: string, params?: WsParams): Promise<T>;
  /** A change as the caller; what the caller read before may be out of date after it. */
  write<T>(wsfunction: string, params: WsParams): Promise<T>;
  /** Forgets what the caller read, after a change that did not go through `write`. */
  wrote(): void;
  /** A cache key of the caller's own, so that no caller sees what another may read. */
  perCaller(...parts: (string | number)[]): string;
  coursesOf(userId: number): Promise<WsCourse[]>;
  forumsOf(courseId: number): Promise<WsForum[]>;
  discussionsOf(forumId: number): Promise<WsDiscussion[]>;
  /** The discussion's posts, oldest first. */
  threadOf(discussionId: number): Promise<WsDiscussionPosts>;
}

export interface MoodleCallsOptions {
  readonly clock?: () => number;
  /** Whether places are kept between requests. */
  readonly knownPlaces?: boolean;
}

export function moodleCalls(client: MoodleClient, options: MoodleCallsOptions): MoodleCalls {
  const clock = options.clock ?? Date.now;
  const places = new MoodlePlaces(clock, options.knownPlaces ?? true);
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
  const wrote = () => {
    callerReads().clear();
  };
  const threadOf = async (discussionId: number) => {
    const thread = await read<WsDiscussionPosts>('mod_forum_get_discussion_posts', {
      discussionid: discussionId,
      sortby: 'created',
      sortdirection: 'ASC',
    });
    places.learnThread(discussionId, thread);
    return thread;
  };
  return {
    client,
    places,
    clock,
    read,
    write: async <T>(wsfunction: string, params: WsParams): Promise<T> => {
      const result = await client.call<T>(callerToken(), wsfunction, params);
      wrote();
      return result;
    },
    wrote,
    perCaller: (...parts) => [tokenKey(callerToken()), ...parts].join(':'),
    coursesOf: (userId) => read<WsCourse[]>('core_enrol_get_users_courses', { userid: userId }),
    forumsOf: async (courseId) => {
      const forums = await read<WsForum[]>('mod_forum_get_forums_by_courses', { courseids: [courseId] });
      for (const forum of forums) places.learnForum(forum.id, forum.course);
      return forums;
    },
    discussionsOf: async (forumId) =>
      (await read<WsDiscussionList>('mod_forum_get_forum_discussions', { forumid: forumId })).discussions,
    threadOf,
  };
}

/** The discussion's opening post among its posts. */
export function openingOf(posts: readonly WsPost[]): WsPost | undefined {
  return posts.find((post) => !post.parentid);
}

/** A Moodle refusal that means "no such thing, or not yours", which lookups answer with nothing. */
export function isMissing(error: unknown): boolean {
  return error instanceof MoodleError && error.statusCode === 403;
}

export async function orNull<T>(pending: Promise<T>, missing = isMissing): Promise<T | null> {
  try {
    return await pending;
  } catch (error) {
    if (missing(error)) return null;
    throw error;
  }
}
