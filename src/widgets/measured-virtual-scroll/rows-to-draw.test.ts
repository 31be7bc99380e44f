/*
 * Checks the row-picking arithmetic on plain numbers, with no viewport, DOM or paint timing. A
 * base request is overridden field by field, and the result is compared with row indexes and pixel
 * offsets worked out by hand. The table covers single passes, including ones limited by the rows
 * already drawn and by `more`; the last test asks twice with one request to show that heights are
 * read afresh.
 */
import { RowsAsked, rowsToDraw } from './rows-to-draw';

/** 1,000 rows of 100 px in a 600-px view, with 800 px of buffers, all drawn in one pass. */
const asked = (change: Partial<RowsAsked>): RowsAsked => ({
  length: 1000,
  sizeOf: () => 100,
  top: 0,
  height: 600,
  buffer: 800,
  drawn: { start: 0, end: 0 },
  more: Infinity,
  ...change,
});

describe('rowsToDraw', () => {
  // Edges are uneven: at `top` 50,000 the upper buffer edge is 49,200, and row 491, which ends
  // exactly there, is drawn, while row 514, which begins exactly at the lower edge of 51,400, is
  // not. With rows 495 to 505 drawn and `more` 1, the pass reaches 494 and 507, and `short` is
  // true because the buffers reach 491 and 514.
  it.each([
    {
      case: 'at the top, the rows in view and the buffer below',
      change: {},
      rows: { start: 0, end: 14, offset: 0, total: 100_000, firstShown: 0, short: false },
    },
    {
      case: 'in the middle, the buffers on both sides',
      change: { top: 50_000 },
      rows: { start: 491, end: 514, offset: 49_100, total: 100_000, firstShown: 500, short: false },
    },
    {
      case: 'at the end, the buffer above and the last row',
      change: { top: 99_400 },
      rows: { start: 985, end: 1000, offset: 98_500, total: 100_000, firstShown: 994, short: false },
    },
    {
      case: 'an empty list, nothing',
      change: { length: 0 },
      rows: { start: 0, end: 0, offset: 0, total: 0, firstShown: 0, short: false },
    },
    {
      case: 'a list shorter than the view, all of it',
      change: { length: 3 },
      rows: { start: 0, end: 3, offset: 0, total: 300, firstShown: 0, short: false },
    },
    {
      case: 'rows of different heights, by each one',
      change: { length: 10, sizeOf: (index: number) => (index % 2 ? 300 : 100), top: 450, buffer: 0 },
      rows: { start: 2, end: 6, offset: 400, total: 2000, firstShown: 2, short: false },
    },
    {
      case: 'no buffers yet (a new list), the rows in view only',
      change: { buffer: 0, more: 1 },
      rows: { start: 0, end: 6, offset: 0, total: 100_000, firstShown: 0, short: false },
    },
    {
      case: 'buffers come, one row of them in this pass',
      change: { more: 1, drawn: { start: 0, end: 6 } },
      rows: { start: 0, end: 7, offset: 0, total: 100_000, firstShown: 0, short: true },
    },
    {
      case: 'buffers come, the rows drawn next to the view and one more',
      change: { more: 1, drawn: { start: 0, end: 9 } },
      rows: { start: 0, end: 10, offset: 0, total: 100_000, firstShown: 0, short: true },
    },
    {
      case: 'a jump away from the rows drawn, those in view and a row of each buffer',
      change: { top: 50_000, more: 1, drawn: { start: 0, end: 14 } },
      rows: { start: 499, end: 507, offset: 49_900, total: 100_000, firstShown: 500, short: true },
    },
    {
      case: 'a scroll over the rows drawn, those still in the buffers and a row more each side',
      change: { top: 50_000, more: 1, drawn: { start: 495, end: 506 } },
      rows: { start: 494, end: 507, offset: 49_400, total: 100_000, firstShown: 500, short: true },
    },
    {
      case: 'no row more in this pass, the rows in view only',
      change: { top: 50_000, more: 0, drawn: { start: 0, end: 14 } },
      rows: { start: 500, end: 506, offset: 50_000, total: 100_000, firstShown: 500, short: true },
    },
  ])('draws, $case', ({ change, rows }) => {
    // Compares the whole result, so a case must give all six fields, `short` included.
    expect(rowsToDraw(asked(change))).toEqual(rows);
  });

  it('follows a row that grows: fewer rows below it, and a longer list', () => {
    const heights = Array.from({ length: 20 }, () => 100);
    // `sizeOf` looks into `heights` at each call, so the same request sees a height changed later.
    const ask = asked({ length: 20, sizeOf: (index) => heights[index], buffer: 0 });
    expect(rowsToDraw(ask)).toMatchObject({ start: 0, end: 6, total: 2000 });
    heights[1] = 400;
    // Row 1 now spans 100 to 500 and row 2 ends at 600, the view's bottom, so row 3 is left out;
    // the total is 19 rows of 100 plus 400.
    expect(rowsToDraw(ask)).toMatchObject({ start: 0, end: 3, total: 2300 });
  });
});
