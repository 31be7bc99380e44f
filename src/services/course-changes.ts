import { CourseChanges, NO_DISCUSSIONS_ENTRY } from './course-changes.models';
import { ForumDiscussion, ForumPost, PostList } from './forum.models';

export function isCourseChanges(value: unknown): value is CourseChanges {
  const changes = value as CourseChanges | null;
  return (
    typeof changes?.cursor === 'string' &&
    Array.isArray(changes.discussions) &&
    Array.isArray(changes.posts) &&
    Array.isArray(changes.removed) &&
    Array.isArray(changes.removedDiscussions)
  );
}

/**
 * A discussion's post list with the changes applied: edited posts replace theirs (matched by id,
 * so nothing is ever listed twice), new ones are added, removed ones dropped, and every post's
 * replies counted anew. Posts the changes do not name stay as they were.
 */
export function applyToPosts(
  list: PostList | null,
  changed: readonly ForumPost[],
  removed: ReadonlySet<number>,
): PostList {
  const byId = new Map<number, ForumPost>();
  for (const post of list?.posts ?? []) byId.set(post.id, post);
  for (const post of changed) byId.set(post.id, { ...byId.get(post.id), ...post });
  const posts = [...byId.values()].filter((post) => !removed.has(post.id)).sort((a, b) => a.id - b.id);
  const children = new Map<number, number[]>();
  for (const post of posts) children.set(post.parent, [...(children.get(post.parent) ?? []), post.id]);
  return { ...list, posts: posts.map((post) => ({ ...post, children: children.get(post.id) ?? [] })) };
}

/**
 * A forum's discussion list with the changes applied: changed entries replace theirs or come
 * first (the list runs newest activity first), removed ones go, and an empty list becomes the one
 * "No existe" entry the backend sends for a forum without discussions.
 */
export function applyToDiscussions(
  list: ForumDiscussion[] | null,
  changed: readonly ForumDiscussion[],
  removed: ReadonlySet<number>,
): ForumDiscussion[] {
  const ids = new Set(changed.map((entry) => entry.DiscussionId));
  const kept = (list ?? []).filter(
    (entry) => entry.DiscussionId > 0 && !ids.has(entry.DiscussionId) && !removed.has(entry.DiscussionId),
  );
  const result = [...changed.filter((entry) => !removed.has(entry.DiscussionId)), ...kept];
  return result.length > 0 ? result : [{ ...NO_DISCUSSIONS_ENTRY }];
}
