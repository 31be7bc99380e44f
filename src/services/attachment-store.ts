import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PostAttachment } from './forum.models';
import { NetworkStatus } from './network-status';
import { StorageProvider } from './storage-provider';

/** The Cache Storage of the attachments; apart from the service worker's own caches, which it never touches. */
const CACHE_NAME = 'brelo-attachments';

/**
 * Types that a browser tab shows without running anything of the file's. Any other file (HTML and
 * SVG among them, which could run scripts with the app's own origin) is saved, never shown.
 */
const SHOWN_TYPES = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'text/plain',
]);

/** How long an opened copy's address stays valid: long enough for the new tab or the saving to read it. */
const OPENED_LIFETIME_MS = 60_000;

/**
 * The attachment files of downloaded courses, kept on the device by their address (without any
 * token), so that they open offline. On the web they live in the browser's Cache Storage. A phone
 * build would need a filesystem plugin to hand them to another app, which the app does not carry:
 * there `supported` is false and attachments stay online only.
 */
@Injectable({ providedIn: 'root' })
export class AttachmentStore {
  private readonly storage = inject(StorageProvider);
  private readonly network = inject(NetworkStatus);
  /** Counts the clearings, so that a file that arrives after a sign-out is not kept. */
  private generation = 0;

  readonly supported = !Capacitor.isNativePlatform() && typeof caches !== 'undefined';

  constructor() {
    this.storage.cleared.subscribe(() => void this.clear());
  }

  /**
   * The file at `address`, or null when it could not be fetched (network down, or the backend
   * refused it). The token travels in the address, so the request carries no cookie of its own.
   */
  async fetch(address: string): Promise<Blob | null> {
    try {
      const response = await fetch(address, { credentials: 'omit', cache: 'no-store' });
      return response.ok ? await response.blob() : null;
    } catch {
      return null;
    }
  }

  /** Stores the file under `fileurl` and yields its stored size; a full device throws as the cache does. */
  async put(fileurl: string, file: Blob, mimetype: string): Promise<number> {
    const generation = this.generation;
    const cache = await caches.open(CACHE_NAME);
    const type = file.type || mimetype;
    await cache.put(fileurl, new Response(file, { headers: { 'Content-Type': type } }));
    if (generation !== this.generation) await cache.delete(fileurl);
    return file.size;
  }

  /** The stored file, or null. */
  async get(fileurl: string): Promise<Blob | null> {
    if (!this.supported) return null;
    const found = await (await caches.open(CACHE_NAME)).match(fileurl);
    return found ? await found.blob() : null;
  }

  async remove(fileurls: readonly string[]): Promise<void> {
    if (!this.supported || fileurls.length === 0) return;
    const cache = await caches.open(CACHE_NAME);
    for (const fileurl of fileurls) await cache.delete(fileurl);
  }

  /**
   * Offline, opens the stored copy of the attachment and yields true; online, or with no copy
   * stored, yields false and leaves the opening to the backend's address, as for any attachment.
   */
  async openOffline(attachment: PostAttachment): Promise<boolean> {
    if (!this.supported || (await this.network.connected())) return false;
    const file = await this.get(attachment.fileurl).catch(() => null);
    if (!file) return false;
    const type = (file.type || attachment.mimetype).split(';')[0].trim().toLowerCase();
    const shown = SHOWN_TYPES.has(type);
    const address = URL.createObjectURL(
      shown ? file : new Blob([file], { type: 'application/octet-stream' }),
    );
    setTimeout(() => URL.revokeObjectURL(address), OPENED_LIFETIME_MS);
    if (shown) {
      window.open(address, '_blank', 'noopener');
    } else {
      const link = document.createElement('a');
      link.href = address;
      link.download = attachment.filename;
      link.click();
    }
    return true;
  }

  private async clear(): Promise<void> {
    this.generation++;
    if (this.supported) await caches.delete(CACHE_NAME).catch(() => false);
  }
}
