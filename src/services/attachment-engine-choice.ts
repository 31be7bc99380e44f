import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AttachmentEngine } from './attachment-engine';
import { CacheAttachmentEngine } from './cache-attachment-engine';

/** What the engine is chosen by: the platform, and whether the browser has Cache Storage. */
export interface EnginePlace {
  native: boolean;
  caches: boolean;
}

/** Yields the engine; a load that failed (a chunk not fetched) may be tried again. */
export type EngineLoader = () => Promise<AttachmentEngine>;

/**
 * The one place that picks where attachment files live: the app's own files on a phone, the Cache
 * Storage in a browser, and nowhere (null) in a browser without it. The phone's engine and the
 * filesystem plugin come in their own chunk, so the browser's first script does not carry them.
 */
export function chooseAttachmentEngine(place: EnginePlace): EngineLoader | null {
  if (place.native)
    return () =>
      Promise.all([import('./file-attachment-engine'), import('@capacitor/filesystem')]).then(
        ([{ FileAttachmentEngine }, { Filesystem }]) => new FileAttachmentEngine(Filesystem),
      );
  if (!place.caches) return null;
  const engine = new CacheAttachmentEngine();
  return async () => engine;
}

/** Where the app runs, as the attachment files see it. */
export const ENGINE_PLACE = new InjectionToken<EnginePlace>('EnginePlace', {
  providedIn: 'root',
  factory: () => ({ native: Capacitor.isNativePlatform(), caches: typeof caches !== 'undefined' }),
});

export const ATTACHMENT_ENGINE = new InjectionToken<EngineLoader | null>('AttachmentEngine', {
  providedIn: 'root',
  factory: () => chooseAttachmentEngine(inject(ENGINE_PLACE)),
});
