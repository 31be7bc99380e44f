/*
 * Checks how long change cursors live and how many are kept, on stores in memory. Times are passed
 * in as plain numbers, so expiry is tested without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CURSOR_TTL_MS, CURSORS_KEPT } from '../source/change-cursors.ts';
import { SqliteChangeCursors } from '../source/change-cursors-sqlite.ts';

const record = (userId: number, courseId = 2) => ({ userId, courseId, snapshot: '{}' });

describe('the gateway’s change cursors', () => {
  it('expire unless used within their time, and a use keeps them', async () => {
    const store = new SqliteChangeCursors(':memory:');
    const start = 1_000_000;
    await store.save('used', record(3), start);
    await store.save('idle', record(4), start);
    // Used one millisecond before its end, this cursor gets a fresh term and outlives the later
    // time, which is one millisecond past the first term.
    await store.touch('used', start + CURSOR_TTL_MS - 1);
    const later = start + CURSOR_TTL_MS + 1;
    assert.deepEqual(await store.find('used', later), record(3));
    assert.equal(await store.find('idle', later), null);
    await store.close();
  });

  it('keep only the newest of each user and course', async () => {
    const store = new SqliteChangeCursors(':memory:');
    // Saves one more than is kept, so c0, the oldest, must go and c1 must stay.
    for (let n = 0; n <= CURSORS_KEPT; n++) await store.save(`c${n}`, record(3), 1000 + n);
    // Older than the rest but of another user, so it must survive: the limit counts per user and
    // course.
    await store.save('other', record(4), 500);
    assert.equal(await store.find('c0', 2000), null);
    assert.deepEqual(await store.find('c1', 2000), record(3));
    assert.deepEqual(await store.find('other', 2000), record(4));
    await store.close();
  });
});
