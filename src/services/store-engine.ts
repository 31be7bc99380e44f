import { InjectionToken } from '@angular/core';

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
  let opened: Promise<StoreEngine> | null = null;
  const open = () =>
    (opened ??= import('@ionic/storage-angular').then(({ Storage }) =>
      new Storage({ name: 'brelo' }).create(),
    ));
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
