import { Injectable, inject } from '@angular/core';
import { HttpProvider } from './http-provider';
import { StorageProvider } from './storage-provider';

/** How long a fetch started at a tap stays good for the screen that the tap opens. */
const PREFETCH_LIFETIME_MS = 30_000;

/** How many values of content kept in memory stay there: the latest ones stored or read. */
const KEPT_VALUES = 8;

/** Content whose last fetched copy is kept in the store, so a screen can show it before the network answers. */
export interface CachedContent<T> {
  /** The stored copy, or null when none is stored. */
  stored(): Promise<T | null>;
  /** The copy kept in memory for this session, at once, or null when none is kept (see `keep`). */
  kept(): T | null;
  /**
   * The backend's current value, stored as the new copy; null when it could not be fetched (the
   * copy is then left as it was). Takes over a fetch that `prefetch` started for the same content.
   * `onProgress`, where the fetch can tell it, hears the bytes of the answer read so far.
   */
  fresh(onProgress?: ProgressListener): Promise<T | null>;
  /** Starts the fetch now, for the screen about to open: called at the tap, beside loading its code. */
  prefetch(): void;
  /**
   * Fetches and stores a new copy ahead of any tap, at most once per session (a screen that
   * fetched it meanwhile counts), so that the screen opens with it; a screen opened while it is on
   * its way takes the fetch over. Resolves when done, whatever the outcome.
   */
  storeAhead(): Promise<void>;
}

/** Told the bytes of an answer read so far, while it arrives. */
export type ProgressListener = (loadedBytes: number) => void;

interface Prefetched {
  readonly value: Promise<unknown>;
  readonly startedAt: number;
  /** Set once the fetch has ended: its screen then needs no stored copy. */
  settled: boolean;
}

interface StoredRead {
  readonly value: Promise<unknown>;
  readonly session: number;
}

/**
 * The stored copies of what the backend lists, and the rules of handing them to screens (which show
 * them through `showStoredThenFresh`):
 * - A fetch started at a tap (`prefetch`) or ahead of one (`storeAhead`) is handed to the next
 *   `fresh` of the same content, once, for `PREFETCH_LIFETIME_MS`; one that failed is let go.
 * - The store read started at a tap is handed to the screen's `stored` once; a fresh copy written
 *   meanwhile drops it.
 * - Everything belongs to the session that fetched it: `forgetSession` (at sign-out) drops the
 *   fetches and reads under way and what is kept, and an answer that arrives after it is never
 *   written, so nothing of one user lands in the store of the next.
 * - `storeAhead` fetches a content at most once per session, counting the screens' own fetches.
 * - Content made with `keep` stays in memory too, the latest `KEPT_VALUES` of them.
 */
@Injectable({ providedIn: 'root' })
export class ContentCache {
  private readonly storage = inject(StorageProvider);
  private readonly http = inject(HttpProvider);
  private readonly prefetched = new Map<string, Prefetched>();
  /** Store reads started at a tap, so the screen that opens finds its copy already read. */
  private readonly storedReads = new Map<string, StoredRead>();
  /** Keys fetched this session, by a screen or ahead of one. */
  private readonly fetchedKeys = new Set<string>();
  /** The latest copies of content made with `keep`, oldest first, so opening it again reads no store. */
  private readonly kept = new Map<string, unknown>();
  private session = 0;

  /**
   * The content stored under `key`, fetched by `fetch` (which yields null on failure). Values that
   * are not `usable` count as missing, both from the backend and from the store. With `keep`, the
   * latest copy also stays in memory for the session: callers must treat it as read-only.
   */
  content<T>(
    key: string,
    fetch: (onProgress?: ProgressListener) => Promise<unknown>,
    usable: (value: unknown) => value is T,
    keep = false,
  ): CachedContent<T> {
    return this.handedOver(
      key,
      (onProgress) => this.fetchAndStore(key, () => fetch(onProgress), usable, keep),
      usable,
      keep,
    );
  }

  /**
   * Content that keeps no copy: `stored` always yields null, and only a fetch started at a tap is
   * shared with the screen it opens. `fetch` yields null on failure.
   */
  uncached<T>(key: string, fetch: () => Promise<T | null>): CachedContent<T> {
    return this.handedOver(
      key,
      () => this.fetchUsable(key, fetch, (value): value is T => value !== null && value !== undefined),
      null,
    );
  }

  /** The backend's answer to a GET of `route`, stored under `key`; a list unless `usable` says otherwise. */
  fromBackend<T>(
    key: string,
    route: string,
    usable: (value: unknown) => value is T = isList as (value: unknown) => value is T,
    keep = false,
  ): CachedContent<T> {
    return this.content(key, (onProgress) => this.http.get(route, onProgress), usable, keep);
  }

  /** Drops what is held in memory for `key`, after its stored copy was changed outside a fetch. */
  forget(key: string): void {
    this.kept.delete(key);
    this.storedReads.delete(key);
  }

  forgetSession(): void {
    this.session++;
    this.prefetched.clear();
    this.storedReads.clear();
    this.fetchedKeys.clear();
    this.kept.clear();
  }

  private keepValue(key: string, value: unknown): void {
    this.kept.delete(key);
    this.kept.set(key, value);
    if (this.kept.size > KEPT_VALUES) this.kept.delete(this.kept.keys().next().value!);
  }

  private takeStoredRead(key: string): Promise<unknown> | null {
    const read = this.storedReads.get(key);
    this.storedReads.delete(key);
    return read?.session === this.session ? read.value : null;
  }

  /**
   * `fetched` run at most once per tap: a fetch started by `prefetch` or `storeAhead` is taken over
   * by the next `fresh`. Only content that keeps a copy (`usable` given) reads the store.
   */
  private handedOver<T>(
    key: string,
    fetched: (onProgress?: ProgressListener) => Promise<T | null>,
    usable: ((value: unknown) => value is T) | null,
    keep = false,
  ): CachedContent<T> {
    return {
      stored: async () => {
        if (!usable) return null;
        const read = this.takeStoredRead(key);
        if (keep && this.kept.has(key)) return this.kept.get(key) as T;
        const session = this.session;
        const stored = await (read ?? this.storage.get(key));
        if (!usable(stored)) return null;
        if (keep && session === this.session) this.keepValue(key, stored);
        return stored;
      },
      kept: () => (keep && this.kept.has(key) ? (this.kept.get(key) as T) : null),
      fresh: (onProgress) => this.takePrefetched<T>(key) ?? fetched(onProgress),
      prefetch: () => {
        const live = this.livePrefetch(key);
        if (usable && !live?.settled && !(keep && this.kept.has(key)))
          this.storedReads.set(key, { value: this.storage.get(key), session: this.session });
        if (!live) this.startFetch(key, fetched);
      },
      storeAhead: async () => {
        if (this.fetchedKeys.has(key)) return;
        await (this.livePrefetch(key) ?? this.startFetch(key, fetched)).value;
      },
    };
  }

  /** A fetch that came back empty is let go, so a later tap asks again instead of showing its failure. */
  private startFetch(key: string, fetched: () => Promise<unknown>): Prefetched {
    const entry: Prefetched = { value: fetched(), startedAt: Date.now(), settled: false };
    this.prefetched.set(key, entry);
    const settle = (value: unknown) => {
      entry.settled = true;
      if (value === null && this.prefetched.get(key) === entry) this.prefetched.delete(key);
    };
    void entry.value.then(settle, () => settle(null));
    return entry;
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
    key: string,
    fetch: () => Promise<unknown>,
    usable: (value: unknown) => value is T,
  ): Promise<T | null> {
    const session = this.session;
    this.fetchedKeys.add(key);
    const fresh = await fetch();
    return session === this.session && usable(fresh) ? fresh : null;
  }

  private async fetchAndStore<T>(
    key: string,
    fetch: () => Promise<unknown>,
    usable: (value: unknown) => value is T,
    keep: boolean,
  ): Promise<T | null> {
    const fresh = await this.fetchUsable(key, fetch, usable);
    if (fresh === null) return null;
    if (keep) this.keepValue(key, fresh);
    // A read of the store begun before this write would give the screen the copy it replaces.
    this.storedReads.delete(key);
    await this.storage.set(key, fresh);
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
