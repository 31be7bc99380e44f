import { AttachmentEngine } from './attachment-engine';

/** The Cache Storage of the attachments; apart from the service worker's own caches, which it never touches. */
const CACHE_NAME = 'brelo-attachments';

/**
 * The attachment files in the browser's Cache Storage, one cache for the whole app: a sign-out
 * clears it, so it never holds two users' files, and the address alone names a file.
 */
export class CacheAttachmentEngine implements AttachmentEngine {
  async put(_owner: unknown, fileurl: string, file: Blob, type: string): Promise<number> {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(fileurl, new Response(file, { headers: { 'Content-Type': type } }));
    return file.size;
  }

  async get(_userId: string, fileurl: string): Promise<Blob | null> {
    const found = await (await caches.open(CACHE_NAME)).match(fileurl);
    return found ? await found.blob() : null;
  }

  async remove(_owner: unknown, fileurls: readonly string[]): Promise<void> {
    const cache = await caches.open(CACHE_NAME);
    for (const fileurl of fileurls) await cache.delete(fileurl);
  }

  async clear(): Promise<void> {
    await caches.delete(CACHE_NAME);
  }

  /** The browser's storage estimate counts the Cache Storage already. */
  async usage(): Promise<null> {
    return null;
  }
}
