import { InjectionToken } from '@angular/core';
import { importOrAgain } from './import-again';

/** What the persisted store is built on: the key-value calls `StorageProvider` passes through. */
export interface StoreEngine {
  create(): Promise<unknown>;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<void>;
}

/**
 * Ionic's store, fetched when it is first opened: its database driver is a large share of the first
 * script, and the login form of a first visit never reads the store before it takes typing.
 */
function fetchedIonicStorage(): StoreEngine {
  return engineOpenedBy(() =>
    importOrAgain(() => import('@ionic/storage-angular')).then(({ Storage }) =>
      new Storage({ name: 'brelo' }).create(),
    ),
  );
}

/**
 * The engine that `opener` opens at the first call, shared by every call after it. An opening that
 * failed (its code out of reach while the network was down) is tried again at the next call
 * rather than failing the store for the rest of the run.
 */
export function engineOpenedBy(opener: () => Promise<StoreEngine>): StoreEngine {
  let opened: Promise<StoreEngine> | null = null;
  const open = () =>
    (opened ??= opener().catch((error: unknown) => {
      opened = null;
      throw error;
    }));
  return {
    create: open,
    get: async (key) => (await open()).get(key),
    set: async (key, value) => (await open()).set(key, value),
    remove: async (key) => (await open()).remove(key),
    clear: async () => (await open()).clear(),
  };
}

export const STORE_ENGINE = new InjectionToken<StoreEngine>('the persisted store', {
  providedIn: 'root',
  factory: fetchedIonicStorage,
});
