import { CourseDownload, downloadBytes } from './course-download.models';

/**
 * The lists a download fetches besides each forum's discussions: the forums, the grades, the
 * members and the report. Each is one step of the bar, as each discussion is.
 */
export const OTHER_LISTS = 4;

/** One answer on its way: the bytes of it read so far, and the size it is expected to have if known. */
export interface Arriving {
  loaded: number;
  expected: number | null;
}

/** What the bar and its text show of a download under way. */
export interface ShownProgress {
  /** Done from 0 to 1. */
  fraction: number;
  /** Bytes stored and arriving. */
  bytes: number;
  /** True while answers are awaited and no byte of any has come yet. */
  waiting: boolean;
}

/**
 * The progress of a download: its steps are the lists (the forums, each forum's discussions, the
 * other lists) and the discussions. An answer of known size moves the bar within its step as its
 * bytes arrive, short of the step's end, which only the stored answer reaches; one of unknown size
 * moves only the bytes. `listsDone` counts the lists stored in this run; `atLeast`, the fraction
 * shown before, keeps the bar from going back as the steps become known.
 */
export function downloadProgress(
  state: CourseDownload,
  listsDone: number,
  arriving: readonly Arriving[],
  atLeast = 0,
): ShownProgress {
  const lists = OTHER_LISTS + state.forums.length;
  const discussions = Math.max(state.discussions.length, state.done.length);
  let within = 0;
  let loaded = 0;
  for (const answer of arriving) {
    loaded += answer.loaded;
    if (answer.expected) within += Math.min(answer.loaded / answer.expected, 0.95);
  }
  const steps = lists + discussions;
  const done = Math.min(listsDone, lists) + state.done.length + within;
  return {
    fraction: Math.min(1, Math.max(atLeast, done / steps)),
    bytes: downloadBytes(state) + loaded,
    waiting: arriving.length > 0 && loaded === 0,
  };
}

/** The size a discussion's posts are expected to take, from the size per post seen so far; null before any. */
export function expectedPosts(replies: unknown, seen: { posts: number; bytes: number }): number | null {
  if (seen.posts === 0 || typeof replies !== 'number' || replies < 0) return null;
  return ((replies + 1) * seen.bytes) / seen.posts;
}
