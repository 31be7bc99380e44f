import { STORE_ENGINE, type StoreEngine } from '../services/store-engine';

/** An in-memory stand-in for the persisted store (jsdom has no IndexedDB). Values are copied like a real store would serialise them. */
export class MemoryStorage implements StoreEngine {
  readonly entries = new Map<string, unknown>();

  async create(): Promise<this> {
    return this;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, structuredClone(value));
  }

  async get(key: string): Promise<unknown> {
    return this.entries.has(key) ? structuredClone(this.entries.get(key)) : null;
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

export function provideMemoryStorage(storage = new MemoryStorage()) {
  return { provide: STORE_ENGINE, useValue: storage };
}
