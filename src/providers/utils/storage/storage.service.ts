import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../../platform/storage/key-value-store';

/*
 * Thin promise wrapper of the app's one local key-value database ("plumwickDB").
 *
 * The database must be opened before its first use; `ready()` does that once and
 * every operation waits for it, so callers never meet a half-open store. Calls are
 * issued in the order they are made, so a read issued after a write of the same key
 * sees that write.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);
  private opening: Promise<void> | null = null;

  /** Resolves once local storage can be used. */
  ready(): Promise<void> {
    this.opening ??= this.store.open();
    return this.opening;
  }

  async setStorage<T>(key: string, value: T): Promise<T> {
    await this.ready();
    return this.store.set(key, value);
  }

  /** The stored value, or null when the key is absent. */
  async getStorage<T = unknown>(key: string): Promise<T | null> {
    await this.ready();
    return this.store.get<T>(key);
  }

  async removeStorage(key: string): Promise<void> {
    await this.ready();
    await this.store.remove(key);
  }
}
