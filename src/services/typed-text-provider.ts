import { Injectable } from '@angular/core';

/**
 * Knows whether some open screen or dialog holds text the user typed and has not handed over yet
 * (a reply being written, a task being named). Nothing the app starts itself reloads the page
 * meanwhile, and a reload the user starts is asked about first.
 */
@Injectable({ providedIn: 'root' })
export class TypedTextProvider {
  private readonly holders = new Set<object>();
  private waiting: (() => void)[] = [];

  constructor() {
    window.addEventListener('beforeunload', (event) => {
      if (this.held) event.preventDefault();
    });
  }

  /** Whether any text is held. */
  get held(): boolean {
    return this.holders.size > 0;
  }

  /** `holder` now holds typed text, or no longer does (it was sent, emptied or closed). */
  hold(holder: object, holds: boolean): void {
    if (holds) {
      this.holders.add(holder);
      return;
    }
    this.holders.delete(holder);
    if (this.held) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }

  /** Resolves once no text is held: at once when none is. */
  whenFree(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
