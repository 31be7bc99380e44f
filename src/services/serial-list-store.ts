import { Injectable, inject } from '@angular/core';
import { SerialQueue } from './serial-queue';
import { StorageProvider } from './storage-provider';

/**
 * Stored lists changed one change at a time per key: each change reads the whole list and writes it
 * back before the next change to that key reads it, so interleaved callers never undo each other.
 */
@Injectable({ providedIn: 'root' })
export class SerialListStore {
  private readonly storage = inject(StorageProvider);
  /** One queue per key; the app keeps only a couple of lists, so queues are never dropped. */
  private readonly queues = new Map<string, SerialQueue>();

  /** Applies `change` to the list under `key` and resolves with the list as written. */
  update<T>(key: string, change: (list: T[]) => T[]): Promise<T[]> {
    return this.enqueue(key, async () => {
      const next = change(await this.readList<T>(key));
      await this.storage.set(key, next);
      return next;
    });
  }

  /** The list under `key` once every earlier change to it has been written; absent or not a list reads as empty. */
  read<T>(key: string): Promise<T[]> {
    return this.enqueue(key, () => this.readList<T>(key));
  }

  private async readList<T>(key: string): Promise<T[]> {
    const stored = await this.storage.get<T[]>(key);
    return Array.isArray(stored) ? [...stored] : [];
  }

  private enqueue<R>(key: string, job: () => Promise<R>): Promise<R> {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(key, queue);
    }
    return queue.run(job);
  }
}
