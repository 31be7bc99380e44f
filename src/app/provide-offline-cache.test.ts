/*
 * Checks that either flag alone turns the cache off; both are passed in, so the test's own
 * environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { offlineCacheWanted } from './provide-offline-cache';

describe('offlineCacheWanted', () => {
  it.each([
    ['a production browser build', false, false, true],
    ['a phone build', false, true, false],
    ['a development build', true, false, false],
  ])('%s: %j', (_, devMode, native, wanted) => {
    expect(offlineCacheWanted(devMode, native)).toBe(wanted);
  });
});
