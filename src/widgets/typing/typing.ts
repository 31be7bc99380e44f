import { AfterViewInit, Component, ElementRef, OnDestroy, input, viewChild } from '@angular/core';
import type Typed from 'typed.js';
import { debugLog } from '../../services/debug-log';

const TYPE_SPEED_MS = 40;

/** Types one text out, once, character by character, without a cursor; the text then stays. */
@Component({
  selector: 'typing',
  templateUrl: './typing.html',
  styleUrl: './typing.scss',
})
export class TypingComponent implements AfterViewInit, OnDestroy {
  readonly text = input('');
  private readonly target = viewChild.required<ElementRef<HTMLElement>>('target');
  private typed: Typed | null = null;
  private destroyed = false;

  constructor() {
    debugLog.info('Hello TypingComponent Component');
  }

  async ngAfterViewInit(): Promise<void> {
    let TypedJs: typeof Typed;
    try {
      ({ default: TypedJs } = await this.loadAnimation());
    } catch (failure) {
      // The animation's code is out of reach (no network, or a release removed it): the text still shows.
      debugLog.warn('Animación sin cargar', failure);
      if (!this.destroyed) this.target().nativeElement.textContent = this.text();
      return;
    }
    if (this.destroyed) return;
    // The element itself, not a look-up of its id, so that a second screen in the stack cannot steal it.
    this.typed = new TypedJs(this.target().nativeElement, {
      strings: [this.text()],
      typeSpeed: TYPE_SPEED_MS,
      showCursor: false,
      loop: false,
      contentType: 'null',
    });
  }

  /** The animation's code, a chunk of its own. */
  protected loadAnimation(): Promise<{ default: typeof Typed }> {
    return import('typed.js');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.typed?.destroy();
  }
}
