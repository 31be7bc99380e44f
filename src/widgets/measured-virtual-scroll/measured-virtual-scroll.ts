import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Directive, ElementRef, Injector, effect, forwardRef, inject, input } from '@angular/core';
import { Subject, Subscription, distinctUntilChanged } from 'rxjs';
import { OneStepPerPaint, afterNextPaint, afterShownAndPainted } from '../../services/scheduling';
import { RowSizes } from './row-sizes';
import { RowsToDraw, rowsToDraw } from './rows-to-draw';

/** Rows drawn beyond each edge of the viewport, in pixels. */
const BUFFER_PX = 800;

/**
 * Rows of the buffers drawn at most in one pass, on each side of the view, once the viewport has
 * measured itself. On a phone a card of posts is slow to make and lay out: the buffers' rows come
 * a few at a time, one pass after each paint, so that filling them never makes a long task. The
 * rows in view are always drawn in the pass that needs them.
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
  private readonly sizes = new RowSizes();
  private readonly rowKey = new WeakMap<Element, unknown>();
  private readonly resizes =
    typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.resized(entries)) : null;
  private updateQueued = false;
  private scrolls: Subscription | null = null;
  /** Set by a scroll of the viewport, until the rows have been picked for it. */
  private scrolled = false;
  /** The buffer in use: none until the rows in view of a new list have been painted. */
  private buffer = 0;
  /** The buffers open once the first frame of a new list is painted. */
  private readonly opening: OneStepPerPaint;
  /** The buffers' rows come a few per painted frame. */
  private readonly filling: OneStepPerPaint;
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
    afterPaint: (work: () => void) => void = afterNextPaint,
    private readonly viewportOf: () => CdkVirtualScrollViewport | null = () => null,
    private readonly keysOf: () => readonly unknown[] | null = () => null,
    private readonly placeOf: () => ListPlace | null = () => null,
  ) {
    this.opening = new OneStepPerPaint(afterPaint);
    this.filling = new OneStepPerPaint(afterPaint);
  }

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
    this.openBuffersAfterPaint();
    let changed = false;
    this.renderedRows().forEach((row, offset) => {
      const key = this.keyAt(start + offset);
      this.rowKey.set(row, key);
      this.resizes?.observe(row);
      changed = this.sizes.record(key, row.getBoundingClientRect().height) || changed;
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
   * drawn whole, until that place has been used. What waited for a paint was meant for the last list.
   */
  private startAfresh(): void {
    this.buffer = 0;
    this.opening.stop();
    this.filling.stop();
    this.sizes.clear();
    this.resizes?.disconnect();
    const place = this.placeOf();
    if (!place || place === this.placeUsed) return;
    for (const [key, height] of place.heights) this.sizes.record(key, height);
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
    if (!keys || !this.sizes.count || !this.viewport) return false;
    return this.sizes.keepOnly(keys.slice(0, this.viewport.getDataLength()));
  }

  private openBuffersAfterPaint(): void {
    if (this.buffer === BUFFER_PX) return;
    this.opening.next(() => {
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
        changed = this.sizes.record(key, entry.target.getBoundingClientRect().height) || changed;
      }
    }
    // A viewport that has not measured itself (a screen made off the page, just put on it) drew
    // its rows for a guess of its size: more rows for that guess would only hold back the frame
    // that slides the screen in. The heights count once it has measured itself.
    if (changed && this.viewport?.getViewportSize()) this.queueUpdate();
  }

  private sizeOf(index: number): number {
    return this.sizes.of(this.keyAt(index)) ?? this.estimate;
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
    // Zero while the screen is still being made: nothing is scrolled, and asking would force the
    // browser to lay out a screen that is not finished.
    const height = viewport.getViewportSize();
    const place = this.placeToTake(length, height);
    const top = place ? this.offsetOfKey(place.key, length) + place.within : this.scrollTop(viewport, height);
    const rows = rowsToDraw({
      length,
      sizeOf: (index) => this.sizeOf(index),
      top,
      height,
      ...this.pace(height),
      drawn: viewport.getRenderedRange(),
    });
    if (rows.short) this.filling.next(() => this.update());
    this.draw(viewport, rows);
    if (place && height) viewport.scrollToOffset(top);
    this.firstShown.next(rows.firstShown);
  }

  private scrollTop(viewport: CdkVirtualScrollViewport, height: number): number {
    return height ? viewport.measureScrollOffset() : 0;
  }

  private draw(viewport: CdkVirtualScrollViewport, rows: RowsToDraw): void {
    viewport.setTotalContentSize(rows.total);
    viewport.setRenderedRange({ start: rows.start, end: rows.end });
    viewport.setRenderedContentOffset(rows.offset);
  }

  /**
   * The place handed over, while the list has rows to find it in; taken for good once the viewport
   * has measured itself and can scroll to it.
   */
  private placeToTake(length: number, height: number): ListPlace | null {
    const place = length ? this.placeAnchor : null;
    if (place && height) {
      this.placeAnchor = null;
      this.placeUsed = place;
    }
    return place;
  }

  /**
   * The buffers, and how many of their rows this pass may add on each side: the rows in view, those
   * drawn already next to them, and a few more, but none more until the frame of the last ones is
   * painted. A viewport not laid out yet cannot tell which rows are in view: the buffers' worth.
   */
  private pace(height: number): { buffer: number; more: number } {
    if (!height) return { buffer: BUFFER_PX, more: Infinity };
    return { buffer: this.buffer, more: this.filling.free ? BUFFER_ROWS_PER_PASS : 0 };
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
