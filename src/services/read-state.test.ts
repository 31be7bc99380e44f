/*
 * Checks the pure functions that decide which posts are new from a record's `seen` ids and its
 * `baseline` count. The count and the id set are tested together, because `newPostIds` takes as
 * many of the newest unseen posts as `newCount` allows.
 */
import { ForumDiscussion, ForumPost } from './forum.models';
import { ReadRecord, newCount, newPostIds, withListed, withSeen } from './read-state';

const post = (id: number, parent = 0) => ({ id, parent }) as ForumPost;
const entry = (id: number, replies: number) =>
  ({ DiscussionId: id, Discussion: `D${id}`, NumReplies: replies }) as ForumDiscussion;
const thread = (...ids: number[]) => ids.map((id) => post(id));

describe('what is new to the user', () => {
  it('counts a list seen for the first time as read, and leaves known discussions and the "No existe" entry alone', () => {
    const records = withListed({ 2: { seen: [5], baseline: 1 } }, [
      entry(1, 3),
      entry(2, 9),
      { DiscussionId: 0, Discussion: 'No existe' },
    ])!;
    // Three replies plus the opening post give the baseline of 4. Discussion 2 keeps its record,
    // and the entry with id 0 has no total, so it gets none.
    expect(records).toEqual({ 1: { seen: [], baseline: 4 }, 2: { seen: [5], baseline: 1 } });
    expect(withListed(records, [entry(1, 7)])).toBeNull();
    expect(newCount(records[1], 4)).toBe(0);
  });

  // With three seen and a baseline of 2, five posts leave 5 - max(2, 3) = 2 new: the highest
  // unseen ids, 9 and 7. In the removed-post row, 2 - 3 would be negative and is held at 0.
  it.each<[string, ReadRecord | undefined, number[], number[]]>([
    ['never listed nor opened: nothing', undefined, [1, 2, 3], []],
    ['listed with 2 posts, now 4: the 2 newest', { seen: [], baseline: 2 }, [1, 2, 3, 4], [4, 3]],
    ['opened before: the posts not seen', { seen: [1, 2, 3], baseline: 2 }, [1, 2, 3, 7, 9], [9, 7]],
    ['a post removed since is no new one', { seen: [1, 2, 3], baseline: 3 }, [1, 3], []],
  ])('marks as new, %s', (_case, record, ids, expected) => {
    const fresh = newPostIds(record, thread(...ids));
    expect([...fresh].sort()).toEqual([...expected].sort());
    expect(newCount(record, ids.length)).toBe(expected.length);
  });

  it('clears the marks of the posts shown only, and keeps the other new ones new', () => {
    const all = [post(1), post(2, 1), post(3, 1), post(4, 2)];
    // Of four posts with a baseline of 2, posts 4 and 3 are new. Posts 1 and 2 therefore become
    // seen, 3 joins them by being shown, and 4 - 3 leaves one.
    const record = withSeen({ seen: [], baseline: 2 }, all, [post(1), post(3, 1)]);
    expect([...newPostIds(record, all)]).toEqual([4]);
    expect(newCount(record, 4)).toBe(1);
    // A thread opened without any record (not listed before) is read whole.
    expect(newPostIds(withSeen(undefined, all, []), all).size).toBe(0);
  });
});
