/*
 * Covers how the key-value store is chosen from the scope passed in, and what Angular's injector
 * hands out. Plain objects stand in for the global scope, so both outcomes can be tested whatever
 * the test DOM offers.
 */
import { TestBed } from '@angular/core/testing';
import localforage from 'localforage';
import { FakeIndexedDb } from './fake-indexed-db';
import { IndexedDbStore } from './indexed-db-store';
import { KeyValueStore } from './key-value-store';
import { LocalforageStore } from './localforage-store';
import { createKeyValueStore, provideKeyValueStorage } from './storage';

describe('createKeyValueStore', () => {
  it('keeps its keys in the one "plumwickDB" database, in the "_ionickv" store, where there is IndexedDB', async () => {
    const idb = new FakeIndexedDb();
    const store = createKeyValueStore({ indexedDB: idb.asFactory(), IDBKeyRange: class {} });
    expect(store).toBeInstanceOf(IndexedDbStore);
    await store.set('zipCode', '10001');
    expect(idb.records('plumwickDB', '_ionickv')).toEqual({ zipCode: '10001' });
  });

  // Each scope fails a different part of the test for IndexedDB; the last throws on the property
  // read itself, which must lead to the fallback and not escape to the caller.
  it.each([
    { lacking: 'indexedDB', scope: { IDBKeyRange: class {} } },
    { lacking: 'indexedDB.open', scope: { indexedDB: {} as IDBFactory, IDBKeyRange: class {} } },
    { lacking: 'IDBKeyRange', scope: { indexedDB: new FakeIndexedDb().asFactory() } },
    {
      lacking: 'a readable indexedDB',
      scope: Object.defineProperty({ IDBKeyRange: class {} }, 'indexedDB', {
        get: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    },
  ])('falls back to localforage\'s drivers where the web view lacks $lacking: IndexedDB, then WebSQL, on "plumwickDB"', ({ scope }) => {
    const store = createKeyValueStore(scope);
    expect(store).toBeInstanceOf(LocalforageStore);
    // The expected order is built from localforage's own constants, so the driver names written
    // out in the storage module are checked against the library.
    expect(store).toEqual(new LocalforageStore('plumwickDB', [localforage.INDEXEDDB, localforage.WEBSQL]));
  });

  it('is what the app is given as its key-value store', () => {
    TestBed.configureTestingModule({ providers: [provideKeyValueStorage()] });
    // The unit-test DOM has no IndexedDB.
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(LocalforageStore);
  });
});
