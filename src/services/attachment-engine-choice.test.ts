/*
 * Checks that the platform decides before Cache Storage does: a phone gets its own files even with
 * `caches: true`, a browser gets Cache Storage or, lacking it, null. The loader is run as well, so
 * the phone rows import the lazily loaded engine too.
 */
import { chooseAttachmentEngine } from './attachment-engine-choice';
import { CacheAttachmentEngine } from './cache-attachment-engine';
import { FileAttachmentEngine } from './file-attachment-engine';

describe('chooseAttachmentEngine', () => {
  it.each([
    ['a phone keeps the files in its own folder', { native: true, caches: false }, FileAttachmentEngine],
    [
      'a phone does so even where its web view has Cache Storage',
      { native: true, caches: true },
      FileAttachmentEngine,
    ],
    ['a browser keeps them in its Cache Storage', { native: false, caches: true }, CacheAttachmentEngine],
  ])('%s', async (_, place, engine) => {
    expect(await chooseAttachmentEngine(place)!()).toBeInstanceOf(engine);
  });

  it('a browser without Cache Storage keeps none', () => {
    expect(chooseAttachmentEngine({ native: false, caches: false })).toBeNull();
  });
});
