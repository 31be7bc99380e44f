/*
 * Runs `PostThread` over a five-post tree and compares post ids, so each expectation shows which
 * posts a level or a search leaves. The first tables cover finished work: grouping by parent,
 * matching, and dropping a search. The later tests make the index slow, so that a newer call
 * arrives while a search or the cleaning is still waiting.
 */
import { ForumPost } from './forum.models';
import { PostThread } from './post-thread';

const post = (id: number, parent: number, message: string) =>
  ({ id, parent, message, children: [] }) as unknown as ForumPost;

// A small tree: 1 opens; 2 and 3 answer it; 4 answers 2 (its parent sent as text); 5 answers 4.
const tree = () => [
  post(1, 0, '<p>Bienvenida al foro</p>'),
  post(2, 1, '<p>Primera respuesta</p>'),
  post(3, 1, '<p onclick="x()">Otra  idea</p>'),
  post(4, '2' as unknown as number, '<p>Respuesta PROFUNDA</p>'),
  post(5, 4, '<p>La más profunda</p>'),
];

const ids = (posts: readonly ForumPost[]) => posts.map((p) => p.id);

/**
 * `tree()` builds a new array on each call. Search indexes are keyed by the array itself, so a
 * thread made here starts without an index left by another test.
 */
function threadAt(parentId: number, posts = tree()) {
  const thread = new PostThread(() => parentId);
  thread.receive(posts);
  return thread;
}

/** Lets `indexFor` index one post per call, so that a search has to wait for the index. */
function slowClock() {
  let time = 0;
  return vi.spyOn(performance, 'now').mockImplementation(() => (time += 1000));
}

// Puts the real clock back, or the jumping one would leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('PostThread', () => {
  it.each([
    [0, [1]],
    [1, [2, 3]],
    [2, [4]],
    [4, [5]],
    [5, []],
  ])(
    'shows at level %i the direct replies %j, in list order, parents compared as numbers',
    (parentId, level) => {
      expect(ids(threadAt(parentId).level())).toEqual(level);
    },
  );

  // "PROFUNDA" matches post 4, yet level 0 is empty because that post answers 2, not 0. "Respuesta
  // profunda" matches nothing, since the capitals in post 4 differ. The empty text takes no index
  // and brings back all five.
  it.each([
    ['PROFUNDA', 0, [4], []],
    ['Respuesta profunda', 0, [], []],
    ['<p>Otraidea</p>', 1, [3], [3]],
    ['onclick', 1, [], []],
    ['Bienvenida', 0, [1], [1]],
    ['', 1, [1, 2, 3, 4, 5], [2, 3]],
  ])(
    'a search for %j at level %i keeps %j of the whole list (letter case included, on the cleaned markup) and shows %j',
    async (text, parentId, found, level) => {
      const thread = threadAt(parentId);
      expect(await thread.search(text)).toBe(true);
      expect(ids(thread.found())).toEqual(found);
      expect(ids(thread.level())).toEqual(level);
      expect(thread.all()).toHaveLength(5);
    },
  );

  it.each([
    ['another list', (thread: PostThread) => thread.receive(tree().slice(0, 2)), [1, 2]],
    ['clearing the search', (thread: PostThread) => thread.clearSearch(), [1, 2, 3, 4, 5]],
  ])('drops the search on %s', async (_, drop, found) => {
    const thread = threadAt(0);
    await thread.search('Bienvenida');
    drop(thread);
    expect(ids(thread.found())).toEqual(found);
  });

  it.each([
    ['a newer search', (thread: PostThread) => void thread.search('Primera'), [2]],
    ['another list', (thread: PostThread) => thread.receive(tree().slice(0, 3)), [1, 2, 3]],
    ['clearing the search', (thread: PostThread) => thread.clearSearch(), [1, 2, 3, 4, 5]],
    ['stopping', (thread: PostThread) => thread.stop(), [1, 2, 3, 4, 5]],
  ])('drops a search still waiting for the index when %s comes first', async (_, overtake, found) => {
    const thread = threadAt(0);
    slowClock();
    // `search` runs synchronously up to its first yield, so the older search has already claimed
    // its turn when `overtake` runs.
    const older = thread.search('Bienvenida');
    overtake(thread);
    expect(await older).toBe(false);
    // The newer search is not awaited by its row and still has posts to index, hence the polling;
    // in the other rows the list is already in place.
    await vi.waitFor(() => expect(ids(thread.found())).toEqual(found));
  });

  it('cleans the whole list in the background, and stops when another list comes', async () => {
    const first = tree();
    const thread = threadAt(0, first);
    slowClock();
    const cleaning = thread.cleanAll();
    // A new array with equal posts still counts as another list: `receive` aborts the cleaning,
    // which returns at its next check without touching the index again.
    thread.receive(tree());
    await cleaning;
    vi.restoreAllMocks();
    // The first list's index was left part-made; a search on it would finish it first.
    await thread.cleanAll();
    expect(await thread.search('Otra')).toBe(true);
    expect(ids(thread.found())).toEqual([3]);
  });
});
