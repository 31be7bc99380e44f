import { vi } from 'vitest';
import type { CachedContent } from '../services/content-cache';

/** Content with a stored copy (or none) and a backend answer; `fresh` may be re-mocked per call. */
export function fakeContent<T>(stored: T | null, fresh: T | null) {
  return {
    stored: vi.fn(async () => stored),
    kept: vi.fn((): T | null => null),
    fresh: vi.fn(async () => fresh),
    prefetch: vi.fn(),
    storeAhead: vi.fn(async () => undefined),
  } satisfies CachedContent<T>;
}

/** A backend answer the test gives when it likes, to look at the screen before it comes. */
export function heldAnswer<T>() {
  let give!: (value: T | null) => void;
  const answer = new Promise<T | null>((resolve) => (give = resolve));
  return { answer, give };
}
