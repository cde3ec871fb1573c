/*
 * Tests StorageService over an in-memory fake that starts with one stored key. The tests cover the
 * single opening of the database, the round trip of a value and the passing on of errors.
 */
import { TestBed } from '@angular/core/testing';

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
    // All four calls start before creation has finished. The first stores the opening promise and
    // the others wait for that same one.
    await Promise.all([storage.getStorage('zipCode'), storage.setStorage('a', 1), storage.ready(), storage.removeStorage('b')]);
    expect(fake.created).toBe(1);
  });

  it('reads, writes and removes; an absent key reads as null', async () => {
    expect(await storage.getStorage('zipCode')).toBe('10001');
    expect(await storage.getStorage('nothing')).toBeNull();
    await storage.setStorage('userId', 'gst_x');
    // Peeking at the fake directly shows that the write reached the store, without relying on
    // getStorage.
    expect(fake.peek('userId')).toBe('gst_x');
    await storage.removeStorage('userId');
    expect(await storage.getStorage('userId')).toBeNull();
  });

  it('passes a failure on', async () => {
    fake.failNext('set', 'profile');
    await expect(storage.setStorage('profile', { uid: 'u' })).rejects.toThrow('storage set failed');
  });
});
