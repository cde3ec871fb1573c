/*
 * The app's one local key-value database. Its name and driver order must not
 * change between builds, or the keys written by one start are lost to the next.
 *
 * Drivers in order of preference: sqlite, indexeddb, websql. No SQLite driver
 * is bundled, so localforage tries IndexedDB, then WebSQL, and skips whichever
 * the web view lacks. Callers wait for `Storage.create()` before the first read.
 */
import { importProvidersFrom, type EnvironmentProviders } from '@angular/core';
import { IonicStorageModule } from '@ionic/storage-angular';

export const STORAGE_DB_NAME = 'plumwickDB';

/** localforage's names of its IndexedDB and WebSQL drivers. */
export const STORAGE_DRIVER_ORDER: readonly string[] = ['asyncStorage', 'webSQLStorage'];

export function provideKeyValueStorage(): EnvironmentProviders {
  return importProvidersFrom(
    IonicStorageModule.forRoot({ name: STORAGE_DB_NAME, driverOrder: [...STORAGE_DRIVER_ORDER] }),
  );
}
