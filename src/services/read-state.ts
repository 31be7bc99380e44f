import { ForumDiscussion, ForumPost } from './forum.models';

/**
 * What the user has read of one discussion: the posts seen in its thread, and how many posts it
 * had when it was first listed (all of them count as read, though their ids were not known).
 */
export interface ReadRecord {
  seen: number[];
  baseline: number;
}

export type ReadRecords = Record<number, ReadRecord>;

/** The posts of a listed discussion, its opening one included; null when the entry does not say. */
export function postTotal(entry: ForumDiscussion): number | null {
  const replies = Number(entry['NumReplies']);
  return entry.DiscussionId > 0 && Number.isInteger(replies) && replies >= 0 ? replies + 1 : null;
}

/**
 * The records with a baseline for each listed discussion seen for the first time: what a list
 * holds when first seen (or downloaded) counts as read. Null when nothing changes.
 */
export function withListed(records: ReadRecords, entries: readonly ForumDiscussion[]): ReadRecords | null {
  let changed: ReadRecords | null = null;
  for (const entry of entries) {
    const total = postTotal(entry);
    if (total === null || records[entry.DiscussionId]) continue;
    changed ??= { ...records };
    changed[entry.DiscussionId] = { seen: [], baseline: total };
  }
  return changed;
}

/** How many of the discussion's `total` posts came after the user last read it. */
export function newCount(record: ReadRecord | undefined, total: number): number {
  return record ? Math.max(0, total - Math.max(record.baseline, record.seen.length)) : 0;
}

/**
 * The ids of the thread's posts that are new to the user: those never seen, less the oldest ones
 * that the baseline counts as read. A discussion without any record has nothing new.
 */
export function newPostIds(record: ReadRecord | undefined, posts: readonly ForumPost[]): Set<number> {
  if (!record) return new Set();
  const seen = new Set(record.seen);
  const unseen = posts.filter((post) => !seen.has(post.id)).sort((a, b) => b.id - a.id);
  return new Set(unseen.slice(0, newCount(record, posts.length)).map((post) => post.id));
}

/**
 * The record once the user has been shown `shown` out of the thread's `posts`: those, and every
 * post that was not new, count as seen. A thread opened without any record is read whole.
 */
export function withSeen(
  record: ReadRecord | undefined,
  posts: readonly ForumPost[],
  shown: readonly ForumPost[],
): ReadRecord {
  if (!record) return { seen: posts.map((post) => post.id), baseline: 0 };
  const fresh = newPostIds(record, posts);
  const seen = new Set(record.seen);
  for (const post of posts) if (!fresh.has(post.id)) seen.add(post.id);
  for (const post of shown) seen.add(post.id);
  return { seen: [...seen], baseline: record.baseline };
}
