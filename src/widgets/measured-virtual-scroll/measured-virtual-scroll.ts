import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Directive, Injector, effect, forwardRef, inject, input } from '@angular/core';
import { Subject, Subscription, distinctUntilChanged } from 'rxjs';

/** Rows drawn beyond each edge of the viewport, in pixels. */
const BUFFER_PX = 800;

/** Runs `work` once the next frame has been painted. */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

/**
 * Virtual scrolling for rows of different heights: a row not drawn yet counts as the average of the
 * rows measured so far (or the estimate before any), and each drawn row is measured, also when it
 * grows later (a picture that loads, a card that unfolds). A new list first draws only the rows in
 * view, so that its first frame comes sooner, and the rows of the buffers once that frame is painted.
 */
export class MeasuredSizeStrategy implements VirtualScrollStrategy {
  private readonly firstShown = new Subject<number>();
  readonly scrolledIndexChange = this.firstShown.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private sizes: (number | undefined)[] = [];
  private measuredSum = 0;
  private measuredCount = 0;
  private readonly rowIndex = new WeakMap<Element, number>();
  private readonly resizes =
    typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.resized(entries)) : null;
  private updateQueued = false;
  private scrolls: Subscription | null = null;
  /** Set by a scroll of the viewport, until the rows have been picked for it. */
  private scrolled = false;
  /** The buffer in use: none until the rows in view of a new list have been painted. */
  private buffer = 0;
  private widening = false;
  /** Counts the lists, so that a widening meant for one list never lands on the next. */
  private list = 0;

  /**
   * @param viewportOf gives the viewport before it attaches, so that the rows of a list that comes
   *   with the screen are picked as the screen is made and drawn in its first pass.
   */
  constructor(
    public estimate: number,
    private readonly afterPaint: (work: () => void) => void = afterNextPaint,
    private readonly viewportOf: () => CdkVirtualScrollViewport | null = () => null,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.forget();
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

  /** A new list: nothing measured belongs to it. */
  onDataLengthChanged(): void {
    this.viewport ??= this.viewportOf();
    this.forget();
    this.update();
  }

  onContentRendered(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const { start } = viewport.getRenderedRange();
    this.widenAfterPaint();
    let changed = false;
    this.renderedRows().forEach((row, offset) => {
      this.rowIndex.set(row, start + offset);
      this.resizes?.observe(row);
      changed = this.record(start + offset, row.getBoundingClientRect().height) || changed;
    });
    if (changed) this.queueUpdate();
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set by `update`, which knows it already.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  private forget(): void {
    this.list++;
    this.buffer = 0;
    this.sizes = [];
    this.measuredSum = 0;
    this.measuredCount = 0;
    this.resizes?.disconnect();
  }

  private widenAfterPaint(): void {
    if (this.buffer === BUFFER_PX || this.widening) return;
    this.widening = true;
    const list = this.list;
    this.afterPaint(() => {
      this.widening = false;
      if (list !== this.list) return;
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
      const index = this.rowIndex.get(entry.target);
      if (index !== undefined && entry.target.isConnected) {
        changed = this.record(index, entry.target.getBoundingClientRect().height) || changed;
      }
    }
    if (changed) this.queueUpdate();
  }

  /** Keeps a row's measured height; a row out of the layout (height 0) tells nothing. */
  private record(index: number, height: number): boolean {
    if (!height || this.sizes[index] === height) return false;
    const before = this.sizes[index];
    if (before === undefined) this.measuredCount++;
    else this.measuredSum -= before;
    this.measuredSum += height;
    this.sizes[index] = height;
    return true;
  }

  private sizeOf(index: number): number {
    return this.sizes[index] ?? (this.measuredCount ? this.measuredSum / this.measuredCount : this.estimate);
  }

  private offsetOf(index: number): number {
    let offset = 0;
    for (let i = 0; i < index; i++) offset += this.sizeOf(i);
    return offset;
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
    const length = viewport.getDataLength();
    const size = viewport.getViewportSize();
    // Not measured yet (the screen is still being made): nothing is scrolled, and asking would
    // force the browser to lay out a screen that is not finished.
    const top = size ? viewport.measureScrollOffset() : 0;
    const bottom = top + size;
    // A viewport not laid out yet cannot tell which rows are in view: draw the buffers' worth.
    const buffer = size ? this.buffer : BUFFER_PX;
    let start = 0;
    let startOffset = 0;
    while (start < length - 1 && startOffset + this.sizeOf(start) < top - buffer) {
      startOffset += this.sizeOf(start++);
    }
    let firstShown = start;
    let end = start;
    let offset = startOffset;
    while (end < length && offset < bottom + buffer) {
      if (offset + this.sizeOf(end) <= top) firstShown = end + 1;
      offset += this.sizeOf(end++);
    }
    let total = offset;
    for (let i = end; i < length; i++) total += this.sizeOf(i);
    viewport.setTotalContentSize(total);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(startOffset);
    this.firstShown.next(Math.min(firstShown, Math.max(length - 1, 0)));
  }
}

/** Puts a `MeasuredSizeStrategy` on a virtual scroll viewport: `[measuredItemSize]` is the estimate in px. */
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
  private readonly injector = inject(Injector);
  // The viewport asks for the strategy as it is made, so it can only be looked up later.
  readonly strategy = new MeasuredSizeStrategy(200, afterNextPaint, () =>
    this.injector.get(CdkVirtualScrollViewport, null),
  );

  constructor() {
    effect(() => (this.strategy.estimate = this.measuredItemSize()));
  }
}
