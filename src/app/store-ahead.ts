import { Injectable } from '@angular/core';
import { CachedContent } from '../services/content-cache';
import { whenIdle } from '../services/scheduling';
import { currentConnection, isConstrained } from './navigation/prefetch-policy';

/**
 * Stores ahead, one at a time and each when the browser idles, the content of the screens the
 * user is looking at the way into (the posts of the discussions in view), so that a first open
 * shows a copy as a second one does. Nothing on a metered or 2G connection, where those bytes are
 * the user's to spend.
 */
@Injectable({ providedIn: 'root' })
export class StoreAhead {
  private readonly waiting: CachedContent<unknown>[] = [];
  private running = false;

  add(content: CachedContent<unknown>): void {
    if (isConstrained(currentConnection())) return;
    this.waiting.push(content);
    void this.drain();
  }

  /** Forgets what waits (the screen that asked has gone); a fetch under way finishes. */
  clear(): void {
    this.waiting.length = 0;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.waiting.length) {
        await new Promise<void>((resolve) => whenIdle(resolve));
        if (isConstrained(currentConnection())) this.clear();
        await this.waiting.shift()?.storeAhead();
      }
    } finally {
      this.running = false;
    }
  }
}
