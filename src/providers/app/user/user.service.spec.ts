/*
 * Tests how `UserService` decides who the user is, with storage, database and device id replaced
 * by fakes. A cached `profile` wins over the guest id stored under `userId`, and the tests switch
 * between the two by writing or removing that profile. Storage starts empty before each test,
 * which stands for a fresh installation.
 */
import { TestBed } from '@angular/core/testing';

import { DocumentDb } from '../../../platform/db/document-db';
import { MemoryDocumentDb } from '../../../platform/db/memory-document-db';
import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import { DEVICE_ID, UserService } from './user.service';

const GUEST = /^gst_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('UserService', () => {
  let storage: FakeStorage;
  let db: MemoryDocumentDb;
  let deviceId: () => Promise<{ identifier: string }>;
  let users: UserService;

  beforeEach(() => {
    storage = new FakeStorage();
    db = new MemoryDocumentDb();
    deviceId = async () => ({ identifier: 'device-42' });
    TestBed.configureTestingModule({
      providers: [
        provideFakeStorage(storage),
        { provide: DocumentDb, useValue: db },
        { provide: DEVICE_ID, useValue: () => deviceId() },
      ],
    });
    users = TestBed.inject(UserService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('user id', () => {
    it('makes a guest id on a fresh installation and keeps it', async () => {
      const first = await users.getUUID();
      expect(first).toMatch(GUEST);
      expect(storage.peek('userId')).toBe(first);
      expect(await users.getUUID()).toBe(first);
      expect(await users.createGuestUser()).toBe(first);
    });

    it('makes one guest id, written once, when the first calls come together', async () => {
      // The delay keeps the first read pending while the other calls arrive. They share the one
      // promise in flight, so a single id is made and written.
      storage.latencyMs = 2;
      const ids = await Promise.all([users.getUUID(), users.getUUID(), users.createGuestUser(), users.getUUID()]);
      expect(new Set(ids).size).toBe(1);
      expect(storage.writesOf('userId')).toHaveLength(1);
    });

    it('is the account uid while signed in, and the same guest id again after sign-out', async () => {
      const guest = await users.getUUID();
      await users.saveProfileToDB({ uid: 'acct-1', firstName: 'Ann' });
      expect(await users.getUUID()).toBe('acct-1');
      // Removing the cached profile acts as the sign-out. The `userId` entry was never touched by
      // signing in, so the earlier guest id returns.
      await storage.remove('profile');
      expect(await users.getUUID()).toBe(guest);
    });

    it('checkGuestAccount never makes one', async () => {
      expect(await users.checkGuestAccount()).toBeUndefined();
      expect(storage.writesOf('userId')).toEqual([]);
      const guest = await users.createGuestUser();
      expect(await users.checkGuestAccount()).toBe(guest);
    });

    it('tries again after a failed write', async () => {
      // The shared promise is cleared when it settles, even on rejection, so the next call starts
      // a new attempt instead of receiving the old failure.
      storage.failNext('set', 'userId');
      await expect(users.getUUID()).rejects.toThrow();
      expect(await users.getUUID()).toMatch(GUEST);
    });
  });

  // An empty identifier and a rejected call both end in the fallback `123`; the method resolves in
  // either case.
  it.each([
    ['the id the device reports', async () => ({ identifier: 'abc-1' }), 'abc-1'],
    ['an empty id', async () => ({ identifier: '' }), '123'],
    ['a failing facility', async () => Promise.reject(new Error('not implemented')), '123'],
  ])('getUniqueDeviceId: %s', async (_case, source, expected) => {
    deviceId = source;
    expect(await users.getUniqueDeviceId()).toBe(expected);
  });

  describe('profiles', () => {
    // Nothing is cached under `profile`, and that absence is what counts as signed out.
    it('getUserProfile answers null while nobody is signed in', async () => {
      expect(await users.getUserProfile()).toBeNull();
    });

    it('saveProfileToDB caches the record and resolves it; a storage failure rejects', async () => {
      const profile = { uid: 'acct-1', platform_customer_stripe_uid: 'cus_1' };
      expect(await users.saveProfileToDB(profile)).toEqual(profile);
      expect(await users.getUserProfile()).toEqual(profile);
      // Only the next write of `profile` fails, and the caller sees the rejection because the
      // write is awaited before the record is returned.
      storage.failNext('set', 'profile');
      await expect(users.saveProfileToDB(profile)).rejects.toThrow();
    });
  });
});
