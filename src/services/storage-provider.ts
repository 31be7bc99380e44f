import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';
import { AppEnvironment } from './app-environment';
import { STORE_ENGINE } from './store-engine';

/** Keys whose values are secrets: on a phone they live in the platform's secure store. */
const SECRET_KEYS: ReadonlySet<string> = new Set([AppEnvironment.keys.token, AppEnvironment.keys.usuario]);

type SecureStore = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

/**
 * The persisted key-value store. Calls pass straight through: no cache, no prefix, no conversion.
 * In the browser build everything lives in the key-value store, since no safer place exists there.
 */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly engine = inject(STORE_ENGINE);
  private readonly secure: Promise<SecureStore> | null = Capacitor.isNativePlatform()
    ? import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)
    : null;
  private readonly clearings = new Subject<void>();
  /** Fires once every key is gone, so that what shows a stored value (the task badge) can follow. */
  readonly cleared: Observable<void> = this.clearings.asObservable();
  private readonly writes = new Subject<string>();
  /** The key of every value once it is stored. */
  readonly written: Observable<string> = this.writes.asObservable();

  constructor() {
    // Opened as the store is made, so that its code comes with the first screen's. A failed
    // opening is no answer for good: the engine opens again at the next call (see `ready`).
    this.engine.create().catch(() => undefined);
  }

  /** The engine, opened; an opening that failed before is tried again. */
  private ready(): Promise<unknown> {
    return this.engine.create();
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.secure && SECRET_KEYS.has(key)) {
      await (await this.secure).set(key, value as never);
    } else {
      await this.ready();
      await this.engine.set(key, value);
    }
    this.writes.next(key);
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    if (this.secure && SECRET_KEYS.has(key)) {
      return ((await (await this.secure).get(key)) as T | null) ?? null;
    }
    await this.ready();
    return ((await this.engine.get(key)) as T | null | undefined) ?? null;
  }

  async remove(key: string): Promise<void> {
    if (this.secure && SECRET_KEYS.has(key)) {
      await (await this.secure).remove(key);
      return;
    }
    await this.ready();
    await this.engine.remove(key);
  }

  async clear(): Promise<void> {
    await this.ready();
    await this.engine.clear();
    if (this.secure) await (await this.secure).clear();
    this.clearings.next();
  }
}
