/*
 * Pins the database name and driver order as the storage module receives them, so that a change to
 * either, which would cut the app off from stored keys, fails here.
 */
import { TestBed } from '@angular/core/testing';
import { Storage, StorageConfigToken } from '@ionic/storage-angular';
import localforage from 'localforage';
import { provideKeyValueStorage } from './storage';

describe('provideKeyValueStorage', () => {
  it('opens the one "plumwickDB" database with IndexedDB, then WebSQL', () => {
    TestBed.configureTestingModule({ providers: [provideKeyValueStorage()] });
    // localforage's own constants are compared with the literal driver names the provider passes.
    expect(TestBed.inject(StorageConfigToken)).toEqual({
      name: 'plumwickDB',
      driverOrder: [localforage.INDEXEDDB, localforage.WEBSQL],
    });
    expect(TestBed.inject(Storage)).toBeInstanceOf(Storage);
  });
});
