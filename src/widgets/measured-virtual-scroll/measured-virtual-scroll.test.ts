import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';
import { MeasuredSizeStrategy } from './measured-virtual-scroll';

interface ListRange {
  start: number;
  end: number;
}

/** A viewport of `height` px over `length` rows, whose drawn rows have the heights `heightOf` gives. */
function fakeViewport(length: number, height: number, heightOf: (index: number) => number) {
  const host = document.createElement('div');
  const wrapper = document.createElement('div');
  wrapper.className = 'cdk-virtual-scroll-content-wrapper';
  host.appendChild(wrapper);
  const state = {
    length,
    scrollTop: 0,
    size: height,
    total: 0,
    offset: 0,
    range: { start: 0, end: 0 } as ListRange,
  };
  const scrolls = new Subject<Event | null>();
  const viewport = {
    elementScrolled: () => scrolls.asObservable(),
    getDataLength: () => state.length,
    getViewportSize: () => state.size,
    measureScrollOffset: vi.fn(() => state.scrollTop),
    getElementRef: () => ({ nativeElement: host }),
    getRenderedRange: () => state.range,
    setTotalContentSize: (size: number) => (state.total = size),
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    setRenderedRange: (range: ListRange) => {
      state.range = range;
      wrapper.replaceChildren(
        ...Array.from({ length: range.end - range.start }, (_, i) => {
          const row = document.createElement('div');
          row.getBoundingClientRect = () => ({ height: heightOf(range.start + i) }) as DOMRect;
          return row;
        }),
      );
    },
    scrollToOffset: (offset: number) => (state.scrollTop = offset),
  };
  /** Scrolls to `top`, as the browser tells the viewport. */
  const scrollTo = (top: number) => {
    state.scrollTop = top;
    scrolls.next(null);
  };
  return { viewport: viewport as unknown as CdkVirtualScrollViewport, state, scrollTo, fake: viewport };
}

describe('MeasuredSizeStrategy', () => {
  /** What waits for the next paint; `painted` runs it. */
  let waiting: (() => void)[];
  const afterPaint = (work: () => void) => waiting.push(work);
  const painted = () => waiting.splice(0).forEach((work) => work());

  beforeEach(() => (waiting = []));

  async function drawn(strategy: MeasuredSizeStrategy) {
    strategy.onContentRendered();
    await Promise.resolve();
  }

  /** Paints frames, each drawing what waited for it, until nothing waits. */
  async function filled(strategy: MeasuredSizeStrategy) {
    for (let frame = 0; waiting.length; frame++) {
      if (frame === 100) throw new Error('the buffers never filled');
      painted();
      await drawn(strategy);
    }
  }

  /** A strategy on `viewport` with its first rows drawn, measured and painted. */
  async function shown(viewport: CdkVirtualScrollViewport, estimate: number) {
    const strategy = new MeasuredSizeStrategy(estimate, afterPaint);
    strategy.attach(viewport);
    await drawn(strategy);
    painted();
    await drawn(strategy);
    await filled(strategy);
    return strategy;
  }

  it('draws only the rows that meet the view and its buffers, by the heights measured', async () => {
    // 1,000 rows of 100 px, estimated at 300 px until measured.
    const { viewport, state, scrollTo, fake } = fakeViewport(1000, 600, () => 100);
    const strategy = new MeasuredSizeStrategy(300, afterPaint);
    strategy.attach(viewport);
    // A new list: the rows in view only, 600 px at the estimate, until that frame is painted.
    expect(state.range).toEqual({ start: 0, end: 2 });
    await drawn(strategy);
    expect(state.range).toEqual({ start: 0, end: 6 });
    painted();
    // The buffers' rows come one per pass, a pass after each paint.
    expect(state.range).toEqual({ start: 0, end: 7 });
    await filled(strategy);
    // Measured: 600 px of view and 800 px of buffer below hold 14 rows.
    expect(state.range).toEqual({ start: 0, end: 14 });
    expect(state.total).toBe(100_000);

    // The viewport's own call as it starts, before any scroll, reads nothing and changes nothing.
    const reads = fake.measureScrollOffset.mock.calls.length;
    strategy.onContentScrolled();
    expect(fake.measureScrollOffset).toHaveBeenCalledTimes(reads);
    expect(state.range).toEqual({ start: 0, end: 14 });
    // A jump: the rows in view at once, with a row of each buffer, and the buffers after.
    scrollTo(50_000);
    strategy.onContentScrolled();
    await drawn(strategy);
    expect(state.range).toEqual({ start: 499, end: 507 });
    expect(state.offset).toBe(49_900);
    await filled(strategy);
    expect(state.range).toEqual({ start: 491, end: 514 });
    expect(state.offset).toBe(49_100);
  });

  it('picks the rows of a list that comes with the screen before the viewport has measured itself', async () => {
    const { viewport, state, fake } = fakeViewport(1000, 600, () => 100);
    state.size = 0;
    const strategy = new MeasuredSizeStrategy(200, afterPaint, () => viewport);
    // The list arrives while the screen is being made: the buffers' worth at the estimate, and no
    // read that would lay out the unfinished screen.
    strategy.onDataLengthChanged();
    expect(state.range).toEqual({ start: 0, end: 4 });
    expect(fake.measureScrollOffset).not.toHaveBeenCalled();
    state.size = 600;
    strategy.attach(viewport);
    expect(state.range).toEqual({ start: 0, end: 3 });
    await drawn(strategy);
    await filled(strategy);
    expect(state.range).toEqual({ start: 0, end: 14 });
  });

  it('keeps what its rows report while the viewport has no size, and draws no rows more for it', async () => {
    let report: (entries: Partial<ResizeObserverEntry>[]) => void = () => undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    // A screen made off the page, not displayed: its rows have no height until it is put on it.
    let onPage = false;
    const { viewport, state } = fakeViewport(1000, 600, () => (onPage ? 100 : 0));
    state.size = 0;
    const keys = Array.from({ length: 1000 }, (_, index) => index);
    const strategy = new MeasuredSizeStrategy(
      200,
      afterPaint,
      () => viewport,
      () => keys,
    );
    strategy.onDataLengthChanged();
    strategy.attach(viewport);
    await drawn(strategy);
    painted();
    await drawn(strategy);
    expect(state.range).toEqual({ start: 0, end: 4 });

    onPage = true;
    const host = document.body.appendChild(viewport.getElementRef().nativeElement);
    const rows = Array.from(host.firstElementChild!.children);
    report(rows.map((target) => ({ target })));
    await Promise.resolve();
    expect(state.range).toEqual({ start: 0, end: 4 });
    expect(waiting).toHaveLength(0);
    // The viewport measures itself as its screen is in, and tells the strategy as of a new list:
    // the rows reported count, and the buffers fill a row per paint.
    state.size = 600;
    strategy.onDataLengthChanged();
    expect(state.range).toEqual({ start: 0, end: 7 });
    expect(state.total).toBe(100_000);
    await filled(strategy);
    expect(state.range).toEqual({ start: 0, end: 14 });
    host.remove();
    vi.unstubAllGlobals();
  });

  it('counts the rows not drawn yet as the average of those measured', async () => {
    const { viewport, state } = fakeViewport(100, 400, (index) => (index % 2 ? 300 : 100));
    await shown(viewport, 50);
    // 8 rows drawn at the estimate, measured at 200 px on average: the other 92 count as 200 px.
    expect(state.total).toBe(8 * 200 + 92 * 200);
    expect(state.range).toEqual({ start: 0, end: 6 });
  });

  it('forgets the measured heights when another list arrives', async () => {
    const { viewport, state } = fakeViewport(50, 600, () => 1000);
    const strategy = await shown(viewport, 200);
    expect(state.total).toBe(50_000);
    strategy.onDataLengthChanged();
    expect(state.total).toBe(10_000);
    expect(state.range).toEqual({ start: 0, end: 3 });
  });

  it.each([
    {
      list: 'the same rows and one more',
      keyOf: (index: number) => `post-${index}`,
      range: { start: 41, end: 64 },
    },
    { list: 'other rows', keyOf: (index: number) => `other-${index}`, range: { start: 16, end: 19 } },
  ])('keeps the heights measured when a list of $list comes, by row key', async ({ keyOf, range }) => {
    // 100-px rows estimated at 300 px; the reader has scrolled to the 50th.
    const { viewport, state, scrollTo } = fakeViewport(100, 600, () => 100);
    const keysOf = (length: number, key: (index: number) => string) =>
      Array.from({ length }, (_, i) => key(i));
    let keys: unknown[] = keysOf(100, (index) => `post-${index}`);
    const strategy = new MeasuredSizeStrategy(
      300,
      afterPaint,
      () => null,
      () => keys,
    );
    strategy.attach(viewport);
    await drawn(strategy);
    painted();
    scrollTo(5000);
    strategy.onContentScrolled();
    await drawn(strategy);
    await filled(strategy);
    expect(state.range).toEqual({ start: 41, end: 64 });

    // A refresh: the rows it still holds keep their place; other rows count at the estimate again.
    keys = keysOf(101, keyOf);
    state.length = 101;
    strategy.onDataLengthChanged();
    expect(state.range).toEqual(range);
  });

  it('starts where the list drawn whole left off, with the heights it had', async () => {
    const { viewport, state } = fakeViewport(13, 600, () => 150);
    state.size = 0;
    const heights = new Map(Array.from({ length: 12 }, (_, index) => [index, 150]));
    const strategy = new MeasuredSizeStrategy(
      300,
      afterPaint,
      () => viewport,
      () => Array.from({ length: 13 }, (_, index) => index),
      () => ({ heights, key: 5, within: 150 }),
    );
    // The list comes with the screen, and the viewport measures itself after.
    strategy.onDataLengthChanged();
    expect(state.scrollTop).toBe(0);
    state.size = 600;
    strategy.attach(viewport);
    expect(state.scrollTop).toBe(900);
    expect(state.range).toEqual({ start: 5, end: 10 });
    expect(state.total).toBe(13 * 150);
    // Once there, the place is not taken again: the reader's own scrolling counts.
    strategy.onDataLengthChanged();
    expect(state.scrollTop).toBe(900);
  });

  it('draws a new list without buffers even when the widening meant for the last one comes late', async () => {
    const { viewport, state } = fakeViewport(1000, 600, () => 100);
    const strategy = new MeasuredSizeStrategy(100, afterPaint);
    strategy.attach(viewport);
    await drawn(strategy);
    strategy.onDataLengthChanged();
    painted();
    expect(state.range).toEqual({ start: 0, end: 6 });
    await drawn(strategy);
    await filled(strategy);
    expect(state.range).toEqual({ start: 0, end: 14 });
  });
});
