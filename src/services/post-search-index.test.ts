/*
 * Checks that the index reads each post's text once, that searches building on earlier ones still
 * find the right posts, and that indexing stops when its time is used up and later carries on.
 * Each case builds its own index, because a search leaves its text and matches behind for the next
 * one.
 */
import { ForumPost } from './forum.models';
import { PostSearchIndex } from './post-search-index';

const post = (id: number, message: string) => ({ id, message }) as ForumPost;

const posts = [
  post(1, '<p>Límites laterales</p>'),
  post(2, '<p>límites al infinito</p>'),
  post(3, '<p>Derivadas</p>'),
  post(4, '<p><b>Límite</b> de una suma</p>'),
];

describe('PostSearchIndex', () => {
  it('reads each post once, however many keystrokes search it', () => {
    const textOf = vi.fn((p: ForumPost) => p.message);
    const index = new PostSearchIndex(posts, textOf);
    // Going from 'Lím' back to 'Lí' widens the search, so every stored text is looked through
    // again, but no post is read again.
    for (const text of ['L', 'Lí', 'Lím', 'Lí', '']) index.search(text);
    expect(textOf).toHaveBeenCalledTimes(posts.length);
  });

  it.each([
    [['Lím'], [1, 4]],
    [['L', 'Lí', 'Límites'], [1]],
    [['lím', 'límites al'], [2]],
    [
      ['Lím', 'ím'],
      [1, 2, 4],
    ],
    [['Límite', 'Límite</b>'], [4]],
    [['Lím', 'nada', 'Deri'], [3]],
    [
      ['Lím', ''],
      [1, 2, 3, 4],
    ],
  ])('after typing %j finds the posts %j, letter case and markup included', (keystrokes, ids) => {
    const index = new PostSearchIndex(posts, (p) => p.message);
    let found: ForumPost[] = [];
    for (const text of keystrokes) found = index.search(text);
    expect(found.map((p) => p.id)).toEqual(ids);
  });

  it('indexes only as many posts as fit in the time given, and resumes where it stopped', () => {
    // Time moves only when a text is read: two reads take the clock from 0 to 10 and end the first
    // slice, two more reach 20 and finish.
    let clock = 0;
    const textOf = vi.fn((p: ForumPost) => {
      clock += 5;
      return p.message;
    });
    const index = new PostSearchIndex(posts, textOf);
    expect(index.indexFor(10, () => clock)).toBe(false);
    expect(textOf).toHaveBeenCalledTimes(2);
    expect(index.indexFor(10, () => clock)).toBe(true);
    expect(textOf).toHaveBeenCalledTimes(4);
    expect(index.ready).toBe(true);
  });

  it('is ready at once for a discussion without posts', () => {
    const index = new PostSearchIndex([], (p) => p.message);
    expect(index.ready).toBe(true);
    expect(index.search('x')).toEqual([]);
  });
});
