/*
 * Checks the arithmetic of the download bar and of the size expected for a discussion's posts.
 * Most rows build on one base state of 16 steps, so an expected fraction reads as steps done over
 * steps in all, and a byte figure is the 1,000 stored plus what is arriving.
 */
import { CourseDownload } from './course-download.models';
import { Arriving, ShownProgress, downloadProgress, expectedPosts } from './download-progress';

const ids = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
/** Two forums and 10 discussions: 6 lists and 10 discussions, 16 steps; 1,000 bytes stored. */
const state = (done: number, more: Partial<CourseDownload> = {}): CourseDownload => ({
  courseId: 5,
  courseName: 'Cálculo',
  status: 'running',
  forums: [1, 2],
  discussions: ids(10),
  done: ids(done),
  listBytes: { forums: 1000 },
  postBytes: 0,
  attachments: 0,
  attachmentBytes: 0,
  updatedAt: null,
  cursor: null,
  ...more,
});
const arriving = (loaded: number, expected: number | null = null): Arriving => ({ loaded, expected });

describe('downloadProgress', () => {
  // After its name, a row gives the state, the lists stored in this run, the answers arriving, the
  // fraction shown before and the expected result. An oversized answer counts 0.95 of a step: 6 +
  // 2 + 0.95 = 8.95. The cancelled row has reached 10 / 16 = 0.625, so the earlier 0.8 wins. In
  // the resumed row the 9 stored discussions outnumber the 3 listed, so there are 6 + 9 = 15
  // steps, with 1 + 9 = 10 done.
  it.each<[string, CourseDownload, number, Arriving[], number, ShownProgress]>([
    ['nothing arrived yet', state(0), 0, [arriving(0)], 0, { fraction: 0, bytes: 1000, waiting: true }],
    ['the lists stored', state(0), 6, [], 0, { fraction: 6 / 16, bytes: 1000, waiting: false }],
    [
      'an answer of known size half in',
      state(2),
      6,
      [arriving(500, 1000)],
      0,
      { fraction: 8.5 / 16, bytes: 1500, waiting: false },
    ],
    [
      'an answer of known size over its size stops short of its step',
      state(2),
      6,
      [arriving(5000, 1000)],
      0,
      { fraction: 8.95 / 16, bytes: 6000, waiting: false },
    ],
    [
      'a compressed answer without a size moves the bytes only',
      state(2),
      6,
      [arriving(400_000), arriving(0, 900)],
      0,
      { fraction: 8 / 16, bytes: 401_000, waiting: false },
    ],
    [
      'a cancelled download stays where it was',
      state(4),
      6,
      [],
      0.8,
      { fraction: 0.8, bytes: 1000, waiting: false },
    ],
    [
      'a resumed download with its discussions still to be listed again',
      state(9, { discussions: ids(3) }),
      1,
      [arriving(0)],
      0,
      { fraction: 10 / 15, bytes: 1000, waiting: true },
    ],
    ['everything stored', state(10), 6, [], 0, { fraction: 1, bytes: 1000, waiting: false }],
  ])('%s', (_case, download, listsDone, answers, atLeast, shown) => {
    // Both sides are rounded to six places, since floating-point sums need not match to the last
    // bit.
    const { fraction, ...rest } = downloadProgress(download, listsDone, answers, atLeast);
    expect({ fraction: +fraction.toFixed(6), ...rest }).toEqual({
      ...shown,
      fraction: +shown.fraction.toFixed(6),
    });
  });
});

describe('expectedPosts', () => {
  // The opening post counts with the replies: 4 replies make 5 posts at 2000 / 10 = 200 bytes, so
  // 1000. With no post seen yet, or no numeric reply count, the size is null.
  it.each<[unknown, { posts: number; bytes: number }, number | null]>([
    [4, { posts: 10, bytes: 2000 }, 1000],
    [0, { posts: 10, bytes: 2000 }, 200],
    [4, { posts: 0, bytes: 0 }, null],
    [undefined, { posts: 10, bytes: 2000 }, null],
  ])('%o replies after %o: %o bytes', (replies, seen, expected) => {
    expect(expectedPosts(replies, seen)).toBe(expected);
  });
});
