import { Injectable, inject } from '@angular/core';
import { HttpProvider } from './http-provider';
import { StorageProvider } from './storage-provider';

/** How long a fetch started at a tap stays good for the screen that the tap opens. */
const PREFETCH_LIFETIME_MS = 30_000;

/** Content whose last fetched copy is kept in the store, so a screen can show it before the network answers. */
export interface CachedContent<T> {
  /** The stored copy, or null when none is stored. */
  stored(): Promise<T | null>;
  /**
   * The backend's current value, stored as the new copy; null when it could not be fetched (the
   * copy is then left as it was). Takes over a fetch that `prefetch` started for the same content.
   */
  fresh(): Promise<T | null>;
  /** Starts the fetch now, for the screen about to open: called at the tap, beside loading its code. */
  prefetch(): void;
}

interface Prefetched {
  readonly value: Promise<unknown>;
  readonly startedAt: number;
}

/**
 * The stored copies of what the backend lists. A copy belongs to the session that fetched it:
 * `forgetSession` (at sign-out) drops the fetches under way, and an answer that arrives after it
 * is never written, so nothing of one user lands in the store of the next.
 */
@Injectable({ providedIn: 'root' })
export class ContentCache {
  private readonly storage = inject(StorageProvider);
  private readonly http = inject(HttpProvider);
  private readonly prefetched = new Map<string, Prefetched>();
  private session = 0;

  /**
   * The content stored under `key`, fetched by `fetch` (which yields null on failure). Values that
   * are not `usable` count as missing, both from the backend and from the store.
   */
  content<T>(
    key: string,
    fetch: () => Promise<unknown>,
    usable: (value: unknown) => value is T,
  ): CachedContent<T> {
    return this.handedOver(
      key,
      () => this.fetchAndStore(key, fetch, usable),
      async () => {
        const stored = await this.storage.get(key);
        return usable(stored) ? stored : null;
      },
    );
  }

  /**
   * Content that keeps no copy: `stored` always yields null, and only a fetch started at a tap is
   * shared with the screen it opens. `fetch` yields null on failure.
   */
  uncached<T>(key: string, fetch: () => Promise<T | null>): CachedContent<T> {
    return this.handedOver(
      key,
      () => this.fetchUsable(fetch, (value): value is T => value !== null && value !== undefined),
      async () => null,
    );
  }

  /** The backend's answer to a GET of `route`, stored under `key`; a list unless `usable` says otherwise. */
  fromBackend<T>(
    key: string,
    route: string,
    usable: (value: unknown) => value is T = isList as (value: unknown) => value is T,
  ): CachedContent<T> {
    return this.content(key, () => this.http.get(route), usable);
  }

  forgetSession(): void {
    this.session++;
    this.prefetched.clear();
  }

  /**
   * `fetched` run at most once per tap: a prefetch is taken over by the next `fresh`. A prefetch
   * that came back empty is let go, so a later tap asks again instead of showing its failure.
   */
  private handedOver<T>(
    key: string,
    fetched: () => Promise<T | null>,
    stored: () => Promise<T | null>,
  ): CachedContent<T> {
    return {
      stored,
      fresh: () => this.takePrefetched<T>(key) ?? fetched(),
      prefetch: () => {
        if (this.livePrefetch(key)) return;
        const entry: Prefetched = { value: fetched(), startedAt: Date.now() };
        this.prefetched.set(key, entry);
        void entry.value.then((value) => {
          if (value === null && this.prefetched.get(key) === entry) this.prefetched.delete(key);
        });
      },
    };
  }

  private takePrefetched<T>(key: string): Promise<T | null> | null {
    const entry = this.livePrefetch(key);
    this.prefetched.delete(key);
    return entry ? (entry.value as Promise<T | null>) : null;
  }

  private livePrefetch(key: string): Prefetched | null {
    const entry = this.prefetched.get(key);
    return entry && Date.now() - entry.startedAt < PREFETCH_LIFETIME_MS ? entry : null;
  }

  /** The fetched value, or null when it is not usable or the session ended while it was on its way. */
  private async fetchUsable<T>(
    fetch: () => Promise<unknown>,
    usable: (value: unknown) => value is T,
  ): Promise<T | null> {
    const session = this.session;
    const fresh = await fetch();
    return session === this.session && usable(fresh) ? fresh : null;
  }

  private async fetchAndStore<T>(
    key: string,
    fetch: () => Promise<unknown>,
    usable: (value: unknown) => value is T,
  ): Promise<T | null> {
    const fresh = await this.fetchUsable(fetch, usable);
    if (fresh !== null) await this.storage.set(key, fresh);
    return fresh;
  }
}

/** The network first, the stored copy when the backend gives nothing usable. */
export async function freshOrStored<T>(content: CachedContent<T>): Promise<T | null> {
  return (await content.fresh()) ?? (await content.stored());
}

export function isList<T>(value: unknown): value is T[] {
  return Array.isArray(value);
}
