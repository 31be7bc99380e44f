import { LRUCache } from 'lru-cache';

/** How many answers one cache holds at most; the least recently used go first. */
const MOST_ENTRIES = 10_000;

/**
 * Moodle answers kept in memory for `ttl` milliseconds, read with `cache.forceFetch(key, ...)`.
 * Callers asking for one key at the same time share one lookup; a failed lookup is not kept, so
 * the next caller asks again. `context` carries what the lookup needs beyond its key.
 */
export function lookupCache<V extends NonNullable<unknown>, C = undefined>(
  ttl: number,
  load: (key: string, context: C) => Promise<V>,
  clock: () => number = Date.now,
): LRUCache<string, V, C> {
  return new LRUCache<string, V, C>({
    max: MOST_ENTRIES,
    ttl,
    // Read the clock on every check rather than once per tick, so that a clock moved on counts.
    ttlResolution: 0,
    perf: { now: clock },
    // A lookup pushed out of a full cache still answers the callers that wait for it.
    ignoreFetchAbort: true,
    fetchMethod: (key, _stale, { context }) => load(key, context),
  });
}
