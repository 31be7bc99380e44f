import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Directive, ElementRef, Injector, effect, forwardRef, inject, input } from '@angular/core';
import { Subject, Subscription, distinctUntilChanged } from 'rxjs';
import { afterNextPaint, afterShownAndPainted } from '../../services/scheduling';

/** Rows drawn beyond each edge of the viewport, in pixels. */
const BUFFER_PX = 800;

/**
 * Rows of the buffers drawn at most in one pass, on each side of the view, once the viewport has
 * measured itself. On a phone a card of posts takes some tens of milliseconds to make and lay out;
 * the buffers' rows come a few at a time, one pass after each paint, so that filling them never
 * makes a long task. The rows in view are always drawn in the pass that needs them.
 */
const BUFFER_ROWS_PER_PASS = 1;

/**
 * Where a list drawn whole left its reader, for the virtual list that takes its place: the rows'
 * heights as drawn, by key, the key of the first row in view, and how far above the view's top
 * that row begins.
 */
export interface ListPlace {
  readonly heights: ReadonlyMap<unknown, number>;
  readonly key: unknown;
  readonly within: number;
}

/**
 * Virtual scrolling for rows of different heights: a row not drawn yet counts as the average of the
 * rows measured so far (or the estimate before any), and each drawn row is measured, also when it
 * grows later (a picture that loads, a card that unfolds). A new list first draws only the rows in
 * view, so that its first frame comes sooner, and the rows of the buffers once that frame is painted,
 * a few in each pass (see `BUFFER_ROWS_PER_PASS`).
 * With a key for each row, a list that comes again (a refresh with a reply more) keeps the heights of
 * the rows it still holds, so that what the reader looks at stays where it is.
 */
export class MeasuredSizeStrategy implements VirtualScrollStrategy {
  private readonly firstShown = new Subject<number>();
  readonly scrolledIndexChange = this.firstShown.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  /** Measured heights, by row key. */
  private sizes = new Map<unknown, number>();
  private measuredSum = 0;
  private measuredCount = 0;
  private readonly rowKey = new WeakMap<Element, unknown>();
  private readonly resizes =
    typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.resized(entries)) : null;
  private updateQueued = false;
  private scrolls: Subscription | null = null;
  /** Set by a scroll of the viewport, until the rows have been picked for it. */
  private scrolled = false;
  /** The buffer in use: none until the rows in view of a new list have been painted. */
  private buffer = 0;
  private widening = false;
  /** Set while the buffers' rows left out of a pass wait for the next paint. */
  private filling = false;
  /** Counts the lists, so that a widening or a fill meant for one list never lands on the next. */
  private list = 0;
  /** Where to scroll once the viewport has measured itself: the place handed over. */
  private placeAnchor: ListPlace | null = null;
  private placeUsed: ListPlace | null = null;
  private keys: readonly unknown[] | null = null;

  /**
   * @param viewportOf gives the viewport before it attaches, so that the rows of a list that comes
   *   with the screen are picked as the screen is made and drawn in its first pass.
   * @param keysOf gives the rows' keys, in list order; without them, every list is a new one.
   * @param placeOf gives where a list drawn whole left off, for the first list of this viewport.
   */
  constructor(
    public estimate: number,
    private readonly afterPaint: (work: () => void) => void = afterNextPaint,
    private readonly viewportOf: () => CdkVirtualScrollViewport | null = () => null,
    private readonly keysOf: () => readonly unknown[] | null = () => null,
    private readonly placeOf: () => ListPlace | null = () => null,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.startAfresh();
    this.scrolls = viewport.elementScrolled().subscribe(() => (this.scrolled = true));
    this.update();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.scrolls?.unsubscribe();
    this.viewport = null;
  }

  /**
   * The viewport also calls this once as it starts, in the frame after its first rows were made:
   * without a scroll since then, reading the offset would only force the browser to lay the new
   * screen out an extra time.
   */
  onContentScrolled(): void {
    if (!this.scrolled) return;
    this.scrolled = false;
    this.update();
  }

  /** Another list: the heights of the rows it still holds stay, or nothing measured belongs to it. */
  onDataLengthChanged(): void {
    this.viewport ??= this.viewportOf();
    if (!this.keepRowsStillListed()) this.startAfresh();
    this.update();
  }

  onContentRendered(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    this.keys = this.keysOf();
    const { start } = viewport.getRenderedRange();
    this.widenAfterPaint();
    let changed = false;
    this.renderedRows().forEach((row, offset) => {
      const key = this.keyAt(start + offset);
      this.rowKey.set(row, key);
      this.resizes?.observe(row);
      changed = this.record(key, row.getBoundingClientRect().height) || changed;
    });
    if (changed) this.queueUpdate();
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set by `update`, which knows it already.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  /**
   * A new list: nothing measured belongs to it, but the heights and the place handed over by a list
   * drawn whole, until that place has been used.
   */
  private startAfresh(): void {
    this.list++;
    this.buffer = 0;
    this.widening = false;
    this.filling = false;
    this.sizes = new Map();
    this.measuredSum = 0;
    this.measuredCount = 0;
    this.resizes?.disconnect();
    const place = this.placeOf();
    if (!place || place === this.placeUsed) return;
    for (const [key, height] of place.heights) this.record(key, height);
    this.placeAnchor = place;
  }

  /** The key of a row; the keys are looked up once per pass over the rows, not once per row. */
  private keyAt(index: number): unknown {
    return this.keys ? this.keys[index] : index;
  }

  /**
   * Keeps the heights of the rows that the new list still holds, when its rows have keys; false when
   * none is left, so that the list counts as a new one.
   */
  private keepRowsStillListed(): boolean {
    const keys = this.keysOf();
    if (!keys || !this.measuredCount || !this.viewport) return false;
    const kept = new Map<unknown, number>();
    let sum = 0;
    const length = this.viewport.getDataLength();
    for (let index = 0; index < length; index++) {
      const key = keys[index];
      const height = this.sizes.get(key);
      if (height !== undefined && !kept.has(key)) {
        kept.set(key, height);
        sum += height;
      }
    }
    if (!kept.size) return false;
    this.sizes = kept;
    this.measuredSum = sum;
    this.measuredCount = kept.size;
    return true;
  }

  /** Runs `work` once this frame is painted, unless another list has come meanwhile. */
  private afterPaintOfThisList(work: () => void): void {
    const list = this.list;
    this.afterPaint(() => {
      if (list === this.list) work();
    });
  }

  /** The buffers' rows left out of the last pass come in the next, once this frame is painted. */
  private fillAfterPaint(): void {
    if (this.filling) return;
    this.filling = true;
    this.afterPaintOfThisList(() => {
      this.filling = false;
      this.update();
    });
  }

  private widenAfterPaint(): void {
    if (this.buffer === BUFFER_PX || this.widening) return;
    this.widening = true;
    this.afterPaintOfThisList(() => {
      this.widening = false;
      this.buffer = BUFFER_PX;
      this.update();
    });
  }

  private renderedRows(): Element[] {
    const wrapper = this.viewport
      ?.getElementRef()
      .nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper');
    return wrapper ? Array.from(wrapper.children) : [];
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      if (this.rowKey.has(entry.target) && entry.target.isConnected) {
        const key = this.rowKey.get(entry.target);
        changed = this.record(key, entry.target.getBoundingClientRect().height) || changed;
      }
    }
    // A viewport that has not measured itself (a screen made off the page, just put on it) drew
    // its rows for a guess of its size: more rows for that guess would only hold back the frame
    // that slides the screen in. The heights count once it has measured itself.
    if (changed && this.viewport?.getViewportSize()) this.queueUpdate();
  }

  /** Keeps a row's measured height; a row out of the layout (height 0) tells nothing. */
  private record(key: unknown, height: number): boolean {
    const before = this.sizes.get(key);
    if (!height || before === height) return false;
    if (before === undefined) this.measuredCount++;
    else this.measuredSum -= before;
    this.measuredSum += height;
    this.sizes.set(key, height);
    return true;
  }

  private sizeOf(index: number): number {
    return (
      this.sizes.get(this.keyAt(index)) ??
      (this.measuredCount ? this.measuredSum / this.measuredCount : this.estimate)
    );
  }

  private offsetOf(index: number): number {
    let offset = 0;
    for (let i = 0; i < index; i++) offset += this.sizeOf(i);
    return offset;
  }

  /** Where the row of `key` begins; 0 when the list does not hold it. */
  private offsetOfKey(key: unknown, length: number): number {
    let offset = 0;
    for (let index = 0; index < length; index++) {
      if (this.keyAt(index) === key) return offset;
      offset += this.sizeOf(index);
    }
    return 0;
  }

  private queueUpdate(): void {
    if (this.updateQueued) return;
    this.updateQueued = true;
    queueMicrotask(() => {
      this.updateQueued = false;
      this.update();
    });
  }

  /** Draws the rows that meet the viewport and its buffers, and sizes the scrolled content. */
  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    this.keys = this.keysOf();
    const length = viewport.getDataLength();
    const size = viewport.getViewportSize();
    // Not measured yet (the screen is still being made): nothing is scrolled, and asking would
    // force the browser to lay out a screen that is not finished. A handed place sets the offset.
    const pending = length ? this.placeAnchor : null;
    const top = pending
      ? this.offsetOfKey(pending.key, length) + pending.within
      : size
        ? viewport.measureScrollOffset()
        : 0;
    if (size && pending) {
      this.placeAnchor = null;
      this.placeUsed = pending;
    }
    const bottom = top + size;
    // A viewport not laid out yet cannot tell which rows are in view: draw the buffers' worth.
    const buffer = size ? this.buffer : BUFFER_PX;
    let start = 0;
    let startOffset = 0;
    while (start < length - 1 && startOffset + this.sizeOf(start) < top - buffer) {
      startOffset += this.sizeOf(start++);
    }
    let firstShown = start;
    let lastShown = start;
    let end = start;
    let offset = startOffset;
    while (end < length && offset < bottom + buffer) {
      if (offset + this.sizeOf(end) <= top) firstShown = end + 1;
      if (offset < bottom) lastShown = end + 1;
      offset += this.sizeOf(end++);
    }
    let total = offset;
    for (let i = end; i < length; i++) total += this.sizeOf(i);
    if (size) {
      // The rows in view, those drawn already next to them, and a few more of the buffers, but
      // none more until the frame of the last ones is painted.
      const more = this.filling ? 0 : BUFFER_ROWS_PER_PASS;
      const drawn = viewport.getRenderedRange();
      let from = firstShown;
      let to = Math.max(lastShown, firstShown);
      if (drawn.start < from && drawn.end >= from) from = Math.max(start, drawn.start);
      if (drawn.end > to && drawn.start <= to) to = Math.min(end, drawn.end);
      const startAt = Math.max(start, from - more);
      const endAt = Math.min(end, to + more);
      if (startAt > start || endAt < end) this.fillAfterPaint();
      for (; start < startAt; start++) startOffset += this.sizeOf(start);
      end = endAt;
    }
    viewport.setTotalContentSize(total);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(startOffset);
    if (pending && size) viewport.scrollToOffset(top);
    this.firstShown.next(Math.min(firstShown, Math.max(length - 1, 0)));
  }
}

/**
 * Puts a `MeasuredSizeStrategy` on a virtual scroll viewport: `[measuredItemSize]` is the estimate in
 * px, `[measuredKeys]` are the rows' keys, and `[measuredPlace]` where a list drawn whole left off.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- named like the CDK's own [itemSize]
  selector: 'cdk-virtual-scroll-viewport[measuredItemSize]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: MeasuredVirtualScroll) => directive.strategy,
      deps: [forwardRef(() => MeasuredVirtualScroll)],
    },
  ],
})
export class MeasuredVirtualScroll {
  readonly measuredItemSize = input.required<number>();
  readonly measuredKeys = input<readonly unknown[] | null>(null);
  readonly measuredPlace = input<ListPlace | null>(null);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  // The viewport asks for the strategy as it is made, so it can only be looked up later. The
  // inputs are read as the list arrives, when they already hold the values bound. The buffers'
  // rows wait for the screen's slide, if any, to have begun.
  readonly strategy = new MeasuredSizeStrategy(
    200,
    (work) => afterShownAndPainted(this.host, work),
    () => this.injector.get(CdkVirtualScrollViewport, null),
    () => this.measuredKeys(),
    () => this.measuredPlace(),
  );

  constructor() {
    effect(() => (this.strategy.estimate = this.measuredItemSize()));
  }
}
