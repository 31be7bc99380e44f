/** Rows `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** What the rows to draw depend on. */
export interface RowsAsked {
  readonly length: number;
  /** A row's height: measured, or guessed for a row not drawn yet. */
  readonly sizeOf: (index: number) => number;
  /** The viewport's scroll offset. */
  readonly top: number;
  /** The viewport's height. */
  readonly height: number;
  /** Pixels drawn beyond each edge of the view. */
  readonly buffer: number;
  /** The rows drawn now: those next to the rows in view stay drawn. */
  readonly drawn: RowRange;
  /** Rows of the buffers added at most on each side in this pass; `Infinity` adds them all. */
  readonly more: number;
}

export interface RowsToDraw extends RowRange {
  /** Where row `start` begins: the space above the rows drawn. */
  readonly offset: number;
  /** The height of the whole list. */
  readonly total: number;
  /** The first row in view. */
  readonly firstShown: number;
  /** Whether rows of the buffers were left out for a later pass. */
  readonly short: boolean;
}

/**
 * The rows that meet the view and its buffers, of which a pass draws the rows in view, those
 * drawn already next to them, and `more` of the buffers on each side.
 */
export function rowsToDraw({ length, sizeOf, top, height, buffer, drawn, more }: RowsAsked): RowsToDraw {
  const bottom = top + height;
  let start = 0;
  let offset = 0;
  while (start < length - 1 && offset + sizeOf(start) < top - buffer) offset += sizeOf(start++);
  let firstShown = start;
  let lastShown = start;
  let end = start;
  let endOffset = offset;
  while (end < length && endOffset < bottom + buffer) {
    if (endOffset + sizeOf(end) <= top) firstShown = end + 1;
    if (endOffset < bottom) lastShown = end + 1;
    endOffset += sizeOf(end++);
  }
  let total = endOffset;
  for (let index = end; index < length; index++) total += sizeOf(index);

  let from = firstShown;
  let to = Math.max(lastShown, firstShown);
  if (drawn.start < from && drawn.end >= from) from = Math.max(start, drawn.start);
  if (drawn.end > to && drawn.start <= to) to = Math.min(end, drawn.end);
  const startAt = Math.max(start, from - more);
  const endAt = Math.min(end, to + more);
  const short = startAt > start || endAt < end;
  for (; start < startAt; start++) offset += sizeOf(start);
  return {
    start,
    end: endAt,
    offset,
    total,
    firstShown: Math.min(firstShown, Math.max(length - 1, 0)),
    short,
  };
}
