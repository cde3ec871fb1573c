/*
 * Tests how DataService reads and writes user profiles, using an in-memory document database and a
 * fake device storage that are rebuilt before each test. A uid can own more than one profile
 * document, so the tests seed several and check what happens to each. A typical test seeds
 * documents and a cached profile, calls the service, then compares the database dump and the cache
 * with what they should hold. The cached profile is deliberately older than the documents, so a
 * service that wrote the whole cached record back would fail. Failures are injected per call or
 * per document path to fix which of them reach the caller and which are only logged.
 */
import { TestBed } from '@angular/core/testing';

import { DbError, PERMISSION_DENIED_MESSAGE } from '../../../platform/db/db-error';
import { DocumentDb, Timestamp, type DocumentData } from '../../../platform/db/document-db';
import { MemoryDocumentDb } from '../../../platform/db/memory-document-db';
import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import { StorageService } from '../../utils/storage/storage.service';
import type { UserProfile } from '../user/user-profile';
import { UserService } from '../user/user.service';
import { DataService } from './data.service';

describe('DataService', () => {
  let storage: FakeStorage;
  let db: MemoryDocumentDb;
  let data: DataService;

  beforeEach(() => {
    storage = new FakeStorage();
    db = new MemoryDocumentDb();
    // The service gets the same db and storage objects the tests hold, so seeding before a call
    // and dumping after it look at the very data the service works on.
    TestBed.configureTestingModule({ providers: [provideFakeStorage(storage), { provide: DocumentDb, useValue: db }] });
    data = TestBed.inject(DataService);
    // Keeps expected error logs out of the test output and records them, which the assertions on
    // console.error depend on.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The console is shared by all tests, so its spy has to be undone; the database and storage are
  // simply rebuilt.
  afterEach(() => vi.restoreAllMocks());

  // Registration's document (id = uid) and the first-time form's (generated id), both of uid U1.
  const current = {
    uid: 'U1',
    firstName: 'Ann',
    devices: ['A', 'B'],
    isFirstOrderPlaced: true,
    promotions: [{ couponCode: 'SAVE10', storeId: 'S1', availedCount: 1 }],
    deliveryAddress: [{ streetNumber: '9', streetName: 'New St', city: 'X', state: 'NY', zipCode: '10001', phone: '1' }],
    isloginfirstime: true,
  };
  // Two documents belong to U1 and differ in firstName, so a write that copied one over the other
  // would show. The document of U2 is the control that updates for U1 must leave alone.
  function seedProfiles() {
    db.seed('userProfile/U1', current);
    db.seed('userProfile/gen00000000000000001', { ...current, firstName: 'Ann (form)' });
    db.seed('userProfile/other', { uid: 'U2', devices: ['Z'] });
  }
  // A cached copy from days ago: before the first order, the coupon use and the new address.
  const staleCache: UserProfile = { uid: 'U1', firstName: 'Ann', devices: ['A', 'B'], isFirstOrderPlaced: false, promotions: [] };

  /** The database refuses every write to `path`, as access rules refuse a document. */
  function refuseWritesTo(path: string) {
    // The real method is bound before the spy replaces it; looked up later, it would be the mock
    // calling itself. Only updateDoc is intercepted, so the refusal takes effect just for writes
    // that go through it.
    const update = db.updateDoc.bind(db);
    vi.spyOn(db, 'updateDoc').mockImplementation((ref, fields) =>
      ref.path === path ? Promise.reject(new DbError('permission-denied', PERMISSION_DENIED_MESSAGE)) : update(ref, fields),
    );
  }
  const refusalLogged = () => expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error DS : .*permission-denied/));

  describe('updateDevices', () => {
    it('puts the token first in devices of every document of the uid, and nothing else', async () => {
      seedProfiles();
      storage.data.set('profile', staleCache);
      storage.data.set('deviceToken', 'C');
      await data.updateDevices({ uid: 'U1' });

      const docs = db.dump('userProfile');
      // The token replaces the first device: A, B becomes C, B. isFirstOrderPlaced stays true and
      // the promotion survives although the cached profile holds false and an empty list, so the
      // cached record is not written as a whole.
      expect(docs['U1']).toEqual({ ...current, devices: ['C', 'B'] });
      expect(docs['gen00000000000000001']).toEqual({ ...current, firstName: 'Ann (form)', devices: ['C', 'B'] });
      expect(docs['other']).toEqual({ uid: 'U2', devices: ['Z'] });
      // The cache gets the new device list too but keeps its other old values; it is not refreshed
      // from the documents.
      expect(storage.peek('profile')).toEqual({ ...staleCache, devices: ['C', 'B'] });
    });

    it.each([
      ['no devices', undefined, ['C']],
      ['an empty list', [], ['C']],
    ])('a cached profile with %s gets the token alone', async (_case, devices, expected) => {
      // The stored documents still list A and B here, so a result of C alone shows that the new
      // list is built from the cached profile and not from the database.
      seedProfiles();
      storage.data.set('profile', { uid: 'U1', devices });
      storage.data.set('deviceToken', 'C');
      await data.updateDevices({ uid: 'U1' });
      expect(db.dump('userProfile')['U1']['devices']).toEqual(expected);
    });

    it('carries the cleared first-sign-in flag, which never turns back', async () => {
      seedProfiles();
      // The documents hold true for this flag. A cached false is written along with the devices,
      // whereas the first test, whose cache lacks the flag, leaves the stored true in place.
      storage.data.set('profile', { ...staleCache, isloginfirstime: false });
      storage.data.set('deviceToken', 'C');
      await data.updateDevices({ uid: 'U1' });
      expect(db.dump('userProfile')['U1']).toEqual({ ...current, devices: ['C', 'B'], isloginfirstime: false });
    });

    it.each([
      ['no stored token (a browser)', { profile: staleCache }],
      ['no cached profile (a guest)', { deviceToken: 'C' }],
    ])('writes nothing with %s', async (_case, stored) => {
      seedProfiles();
      for (const [k, v] of Object.entries(stored)) storage.data.set(k, v);
      const before = db.dump();
      await data.updateDevices({ uid: 'U1' });
      expect(db.dump()).toEqual(before);
      // An unchanged cache would not be enough: even rewriting the same profile counts as a write
      // here.
      expect(storage.writesOf('profile')).toEqual([]);
    });

    it('writes the other document although the one listed first is refused, and logs the refusal', async () => {
      seedProfiles();
      storage.data.set('profile', staleCache);
      storage.data.set('deviceToken', 'C');
      // U1 is the document listed first, so stopping at the first refusal would leave the second
      // document with its old devices.
      refuseWritesTo('userProfile/U1');
      await data.updateDevices({ uid: 'U1' });
      expect(db.dump('userProfile')['gen00000000000000001']).toEqual({ ...current, firstName: 'Ann (form)', devices: ['C', 'B'] });
      expect(db.dump('userProfile')['U1']['devices']).toEqual(['A', 'B']);
      refusalLogged();
    });

    it('never rejects', async () => {
      storage.data.set('profile', staleCache);
      storage.data.set('deviceToken', 'C');
      // Each failNext hits one call: first the database query fails, then, in a second run, the
      // read from device storage.
      db.failNext('getDocs');
      await expect(data.updateDevices({ uid: 'U1' })).resolves.toBeUndefined();
      storage.failNext('get');
      await expect(data.updateDevices({ uid: 'U1' })).resolves.toBeUndefined();
    });
  });

  describe('updateUserProfile', () => {
    const edited = { ...current, deliveryAddress: [{ ...current.deliveryAddress[0], streetNumber: '10' }] };

    it('resolves once every document of the uid holds the record, and caches it', async () => {
      seedProfiles();
      // The avatar is in the stored document but not in the edited record. It must survive, so the
      // write has to merge fields instead of replacing the document, and the cache then holds the
      // record as passed in.
      db.seed('userProfile/U1', { ...current, avatar: 'data:image/png;base64,AA' });
      await expect(data.updateUserProfile(edited)).resolves.toEqual(edited);
      const docs = db.dump('userProfile');
      expect(docs['U1']).toEqual({ ...edited, avatar: 'data:image/png;base64,AA' });
      expect(docs['gen00000000000000001']).toEqual(edited);
      expect(storage.peek('profile')).toEqual(edited);
    });

    it('never writes back the fields the app does not set, such as a payment customer id the back end wrote since', async () => {
      db.seed('userProfile/U1', { ...current, role: 'SA', storeId: 'S1', platform_customer_stripe_uid: 'cus_new' });
      // The caller passes its own values for all three fields, and the stored ones must win while
      // the address from the same call is saved.
      await data.updateUserProfile({ ...edited, role: 'N', storeId: '', platform_customer_stripe_uid: '' });
      expect(db.dump('userProfile')['U1']).toMatchObject({ role: 'SA', storeId: 'S1', platform_customer_stripe_uid: 'cus_new', deliveryAddress: edited.deliveryAddress });
    });

    describe('moments through the device\'s storage', () => {
      const REGISTERED = new Timestamp(1_700_000_000, 123_000_000);
      const BORN = Timestamp.fromDate(new Date(1990, 4, 17));

      /** The profile as read, cached on the device, and read back from there (timestamps come back as plain maps). */
      async function cachedCopy(stored: DocumentData): Promise<UserProfile> {
        await TestBed.inject(StorageService).setStorage('profile', { ...stored });
        return (await TestBed.inject(StorageService).getStorage<UserProfile>('profile'))!;
      }

      it('writes back the cached date of birth as the timestamp it was, and never the registration time', async () => {
        const stored = { ...current, dob: BORN, createdDateTime: REGISTERED };
        db.seed('userProfile/U1', stored);
        const cached = await cachedCopy(db.dump('userProfile')['U1']);
        // Guards the test itself: if the storage handed back a real Timestamp, the conversion
        // checked below would never be exercised.
        expect(cached.dob).not.toBeInstanceOf(Timestamp);
        // A registration time the cache holds as some other moment is not written either.
        await data.updateUserProfile({ ...cached, ...edited, dob: cached.dob, createdDateTime: { seconds: 1, nanoseconds: 0 } as Timestamp });

        const written = db.dump('userProfile')['U1'];
        expect(written).toEqual({ ...stored, deliveryAddress: edited.deliveryAddress });
        // toEqual ignores classes, so a plain map with the same seconds and nanoseconds would pass
        // the comparison above; the instance check rules that out.
        expect([written['dob'], written['createdDateTime']].map((v) => v instanceof Timestamp)).toEqual([true, true]);
      });

      // The last column is what the document holds afterwards. BORN is the seeded value, so those
      // two rows expect a malformed map to be left unwritten, while the empty text does overwrite
      // the date.
      it.each<[string, unknown, unknown]>([
        ['a date the form chose', new Date(1985, 0, 2), Timestamp.fromDate(new Date(1985, 0, 2))],
        ['a timestamp', new Timestamp(500_000_000, 0), new Timestamp(500_000_000, 0)],
        ['the empty text', '', ''],
        ['a map that is no timestamp', { seconds: 5, nanoseconds: 0, offset: 1 }, BORN],
        ['a map with a fraction of a second count', { seconds: 5.5, nanoseconds: 0 }, BORN],
      ])('a date of birth given as %s is written as the document keeps it', async (_case, dob, expected) => {
        db.seed('userProfile/U1', { ...current, dob: BORN });
        await data.updateUserProfile({ ...edited, dob: dob as UserProfile['dob'] });
        expect(db.dump('userProfile')['U1']['dob']).toEqual(expected);
      });
    });

    it('rejects with "NP" and leaves the cache alone when no document has the uid', async () => {
      storage.data.set('profile', staleCache);
      // The rejection is the bare string, not an Error, so callers can compare it directly.
      await expect(data.updateUserProfile({ uid: 'nobody' })).rejects.toBe('NP');
      expect(storage.peek('profile')).toEqual(staleCache);
    });

    it('rejects when the read fails, and does not cache', async () => {
      seedProfiles();
      storage.data.set('profile', staleCache);
      const failure = new Error('getDocs failed');
      db.failNext('getDocs', failure);
      // The original error object must come through unwrapped, and the cache may change only after
      // the documents were written.
      await expect(data.updateUserProfile(edited)).rejects.toBe(failure);
      expect(storage.peek('profile')).toEqual(staleCache);
    });

    it.each([
      ['the first-time form\'s document', 'userProfile/gen00000000000000001', 'U1'],
      ['the uid\'s own document', 'userProfile/U1', 'gen00000000000000001'],
    ])('resolves and caches when %s refuses the write, having written the other; the refusal is logged', async (_case, refused, written) => {
      // Both rows matter: the refused document is once the first listed and once the second, so
      // the outcome cannot depend on which write fails.
      seedProfiles();
      storage.data.set('profile', staleCache);
      refuseWritesTo(refused);
      await expect(data.updateUserProfile(edited)).resolves.toEqual(edited);
      expect(db.dump('userProfile')[written]['deliveryAddress']).toEqual(edited.deliveryAddress);
      expect(db.dump('userProfile')[refused.split('/')[1]]['deliveryAddress']).toEqual(current.deliveryAddress);
      expect(storage.peek('profile')).toEqual(edited);
      refusalLogged();
    });
  });

  describe('lookups', () => {
    beforeEach(seedProfiles);

    it.each([
      ['getProfile', () => data.getProfile({ uid: 'U1' })],
      ['getProfileById', () => data.getProfileById({ id: 'U1' })],
      ['getUserProfileById of UserService', () => TestBed.inject(UserService).getUserProfileById('U1')],
    ])('%s answers the first document of the uid, without its id', async (_case, read) => {
      // The id 0first sorts before U1, so this document is the first match. Even getProfileById
      // returns it, although a document with the id U1 exists: the lookup goes by the uid field,
      // not by the document id.
      db.seed('userProfile/0first', { uid: 'U1', firstName: 'Listed first' });
      expect(await read()).toEqual({ uid: 'U1', firstName: 'Listed first' });
    });

    it.each([
      ['getProfile', () => data.getProfile({ uid: 'nobody' })],
      ['getProfileById', () => data.getProfileById({ id: 'nobody' })],
      ['getUserProfileById of UserService', () => TestBed.inject(UserService).getUserProfileById('nobody')],
    ])('%s rejects with "NP" when none matches', async (_case, read) => {
      await expect(read()).rejects.toBe('NP');
    });

    it.each([
      ['getProfile', () => data.getProfile({ uid: 'U1' })],
      ['getUserProfileById of UserService', () => TestBed.inject(UserService).getUserProfileById('U1')],
    ])('%s logs a failed read as DS and rejects with it', async (_case, read) => {
      const failure = new Error('unavailable');
      db.failNext('getDocs', failure);
      await expect(read()).rejects.toBe(failure);
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error DS : /));
    });

    it('isUniqueDeviceIdExist: true for a known device, false otherwise and on a read error', async () => {
      db.seed('userProfile/dev', { uid: 'U3', uniqueDeviceId: '123' });
      expect(await data.isUniqueDeviceIdExist('123')).toBe(true);
      expect(await data.isUniqueDeviceIdExist('456')).toBe(false);
      // The device 123 is known, yet a failed read answers false, so callers cannot take false as
      // proof that a device is new.
      db.failNext('getDocs');
      expect(await data.isUniqueDeviceIdExist('123')).toBe(false);
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error DS : /));
    });
  });
});
