/*
 * The app's one local key-value database. Its name, store and driver order must
 * not change between builds, or the keys written by one start are lost to the next.
 *
 * Where the web view has IndexedDB the app's own small store opens "plumwickDB"
 * with the object store "_ionickv", the layout Ionic Storage's IndexedDB driver
 * wrote. Elsewhere Ionic Storage itself is loaded, with its drivers in order of
 * preference: sqlite, indexeddb, websql. No SQLite driver is bundled, so it tries
 * IndexedDB, then WebSQL, and skips whichever the web view lacks.
 */
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { IndexedDbStore } from './indexed-db-store';
import { KeyValueStore } from './key-value-store';
import { LocalforageStore } from './localforage-store';

export const STORAGE_DB_NAME = 'plumwickDB';

/** The object store Ionic Storage keeps its keys in. */
export const STORAGE_STORE_NAME = '_ionickv';

/** localforage's names of its IndexedDB and WebSQL drivers. */
export const STORAGE_DRIVER_ORDER: readonly string[] = ['asyncStorage', 'webSQLStorage'];

type IndexedDbScope = { indexedDB?: IDBFactory; IDBKeyRange?: unknown };

/** The app's store: over IndexedDB where `scope` has it, else over localforage's drivers. */
export function createKeyValueStore(scope: IndexedDbScope = globalThis): KeyValueStore {
  const idb = usableIndexedDb(scope);
  return idb ? new IndexedDbStore(idb, STORAGE_DB_NAME, STORAGE_STORE_NAME) : new LocalforageStore(STORAGE_DB_NAME, STORAGE_DRIVER_ORDER);
}

/** The test localforage made before choosing IndexedDB; reading `indexedDB` throws in some sandboxed frames. */
function usableIndexedDb(scope: IndexedDbScope): IDBFactory | null {
  try {
    const idb = scope.indexedDB;
    return idb && typeof idb.open === 'function' && scope.IDBKeyRange !== undefined ? idb : null;
  } catch {
    return null;
  }
}

export function provideKeyValueStorage(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: KeyValueStore, useFactory: () => createKeyValueStore() }]);
}
