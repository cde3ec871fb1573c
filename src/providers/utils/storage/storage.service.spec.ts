/*
 * Checks StorageService first over a fake store and then over IndexedDbStore on a fake IndexedDB.
 * The cases cover the single opening shared by all calls, the null for an absent key, failures
 * reaching the caller, and calls taking effect in the order they are made.
 */
import { TestBed } from '@angular/core/testing';

import { FakeIndexedDb } from '../../../platform/storage/fake-indexed-db';
import { IndexedDbStore } from '../../../platform/storage/indexed-db-store';
import { KeyValueStore } from '../../../platform/storage/key-value-store';
import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  let fake: FakeStorage;
  let storage: StorageService;

  beforeEach(() => {
    fake = new FakeStorage({ zipCode: '10001' });
    TestBed.configureTestingModule({ providers: [provideFakeStorage(fake)] });
    storage = TestBed.inject(StorageService);
  });

  it('opens the database once, however many calls arrive first', async () => {
    // All four calls start before the opening has finished. The first stores the opening promise
    // and the others wait for the same one, so the count stays at 1.
    await Promise.all([storage.getStorage('zipCode'), storage.setStorage('a', 1), storage.ready(), storage.removeStorage('b')]);
    expect(fake.created).toBe(1);
  });

  it('reads, writes and removes; an absent key reads as null', async () => {
    expect(await storage.getStorage('zipCode')).toBe('10001');
    expect(await storage.getStorage('nothing')).toBeNull();
    await storage.setStorage('userId', 'gst_x');
    // Looks into the fake directly, which shows that the value is stored under the very key given.
    expect(fake.peek('userId')).toBe('gst_x');
    await storage.removeStorage('userId');
    expect(await storage.getStorage('userId')).toBeNull();
  });

  it('passes a failure on', async () => {
    fake.failNext('set', 'profile');
    await expect(storage.setStorage('profile', { uid: 'u' })).rejects.toThrow('storage set failed');
  });

  it('over IndexedDB, a read issued after a write of the same key sees it', async () => {
    // `beforeEach` has already created a service over the fake store, and TestBed accepts new
    // providers only after a reset.
    TestBed.resetTestingModule();
    const idb = new FakeIndexedDb();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: new IndexedDbStore(idb.asFactory(), 'db', 'kv') }] });
    const onDb = TestBed.inject(StorageService);
    // The calls are issued together without waiting in between, so only the order in which they
    // reach the store can make the results right.
    const results = await Promise.all([
      onDb.setStorage('cart', ['p1']),
      onDb.getStorage('cart'),
      onDb.removeStorage('cart'),
      onDb.getStorage('cart'),
      onDb.setStorage('cart', ['p2']),
      onDb.getStorage('cart'),
    ]);
    // One result per call, in call order: a write yields its value and the read after it sees
    // `p1`; the removal yields undefined and the next read null; the last write and read both give
    // `p2`.
    expect(results).toEqual([['p1'], ['p1'], undefined, null, ['p2'], ['p2']]);
  });
});
