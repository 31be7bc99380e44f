import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { lookupCache } from '../source/lookup-cache.ts';

describe('the cache of Moodle answers', () => {
  it('shares one lookup between callers, keeps it for its time and forgets failures at once', async () => {
    let now = 0;
    let loads = 0;
    const cache = lookupCache<number, boolean>(
      1000,
      async (_key, fail) => {
        loads++;
        if (fail) throw new Error('caído');
        return loads;
      },
      () => now,
    );
    const ask = (key: string, fail = false) => cache.forceFetch(key, { context: fail });
    assert.deepEqual(await Promise.all([ask('a'), ask('a')]), [1, 1]);
    now = 1000;
    assert.equal(await ask('a'), 1);
    now = 1001;
    assert.equal(await ask('a'), 2);
    await assert.rejects(ask('b', true), /caído/);
    assert.equal(await ask('b'), 4);
  });

  it('holds a bounded number of answers, and a lookup pushed out still answers its callers', async () => {
    let loads = 0;
    let release = () => {};
    const cache = lookupCache<string>(60_000, (key) =>
      key === 'slow'
        ? new Promise((resolve) => (release = () => resolve(`slow${++loads}`)))
        : Promise.resolve(key),
    );
    const slow = cache.forceFetch('slow');
    for (let i = 0; i <= cache.max; i++) await cache.forceFetch(`k${i}`);
    assert.equal(cache.size, cache.max);
    release();
    assert.equal(await slow, 'slow1');
  });
});
