import type { Gesture, GestureDetail } from '@ionic/core';
import { createGesture } from '@ionic/core/components';

/** A drag that starts this close to the screen's start edge is the side menu's, not a row's. */
const MENU_EDGE = 15;
/** Past the option's width the row follows the finger this much, as Ionic's sliding items do. */
const RUBBER_BAND = 0.55;
/** A flick faster than this (px/ms) opens or closes the row whatever its distance. */
const FLICK = 0.3;

/** What the list tells the swipe: which row an event is in, and what became of a row when let go. */
export interface SwipeList {
  /** The row holding `target`, with the part that slides and the option it uncovers. */
  rowAt(target: EventTarget | null): { row: HTMLElement; face: HTMLElement; option: HTMLElement } | null;
  isOpen(row: HTMLElement): boolean;
  /** The row let go, open (uncovering `width` px) or closed. */
  settle(row: HTMLElement, open: boolean, width: number): void;
}

/**
 * One sideways drag for a whole list of rows: the row under the finger slides towards the end,
 * uncovering an option at its start, and stays open past half the option's width. The rows
 * themselves hold no gesture, so a row that the list builds or reuses while scrolling costs
 * nothing for it.
 */
export class RowSwipe {
  private readonly gesture: Gesture;
  private held: { row: HTMLElement; face: HTMLElement; width: number; from: number } | null = null;
  private amount = 0;

  constructor(
    private readonly element: HTMLElement,
    private readonly list: SwipeList,
  ) {
    this.gesture = createGesture({
      el: element,
      gestureName: 'row-swipe',
      gesturePriority: 100,
      threshold: 5,
      canStart: (detail) => this.canStart(detail),
      onStart: (detail) => this.onStart(detail),
      onMove: (detail) => this.onMove(detail),
      onEnd: (detail) => this.onEnd(detail),
    });
    this.gesture.enable();
  }

  destroy(): void {
    this.gesture.destroy();
  }

  /** Right to left, the option is at the right and the row slides left. */
  private get direction(): number {
    return document.dir === 'rtl' ? -1 : 1;
  }

  private canStart(detail: GestureDetail): boolean {
    const fromEdge = this.direction > 0 ? detail.startX : window.innerWidth - detail.startX;
    return fromEdge >= MENU_EDGE && this.list.rowAt(detail.event.target) !== null;
  }

  private onStart(detail: GestureDetail): void {
    const found = this.list.rowAt(detail.event.target);
    if (!found) return;
    const { row, face, option } = found;
    // The option is hidden while closed: shown now, so that it can be measured and seen.
    row.classList.add('sliding');
    const width = option.offsetWidth;
    this.amount = this.list.isOpen(row) ? width : 0;
    this.held = { row, face, width, from: this.amount };
    face.style.transition = 'none';
  }

  private onMove(detail: GestureDetail): void {
    if (!this.held) return;
    const { face, width, from } = this.held;
    let amount = Math.max(0, from + this.direction * detail.deltaX);
    if (amount > width) amount = width + RUBBER_BAND * (amount - width);
    this.amount = amount;
    face.style.transform = `translate3d(${this.direction * amount}px, 0, 0)`;
  }

  private onEnd(detail: GestureDetail): void {
    if (!this.held) return;
    const { row, face, width } = this.held;
    this.held = null;
    const velocity = this.direction * detail.velocityX;
    const open = Math.abs(velocity) > FLICK ? velocity > 0 : this.amount >= width / 2;
    face.style.transition = '';
    face.style.transform = '';
    row.classList.remove('sliding');
    this.list.settle(row, open, width);
    this.swallowClick();
  }

  /**
   * A mouse let go after a drag still clicks what it was let go on, in the same task: that click
   * is the drag's end, not a tap on the row.
   */
  private swallowClick(): void {
    const swallow = (event: Event) => event.stopPropagation();
    this.element.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => this.element.removeEventListener('click', swallow, { capture: true }));
  }
}
