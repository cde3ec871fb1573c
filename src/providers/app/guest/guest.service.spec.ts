/*
 * Runs the guest-to-account transfer against an in-memory database and checks which documents each
 * owner holds afterwards. A test seeds documents by path, awaits `transferGuestItemsToLogged` and
 * reads the result back by owner or by path. The await matters, because the promise settles only
 * once the run has tried its writes. The guest id comes from a stubbed user service that reads a
 * shared variable at call time, so a test can change it between runs. Failed and overlapping runs
 * are covered too, since a guest quantity must reach the account once.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import {
  DocumentDb,
  collection,
  doc,
  query,
  where,
  type DocumentData,
} from '../../../platform/db/document-db';
import { MemoryDocumentDb } from '../../../platform/db/memory-document-db';
import { UserService } from '../user/user.service';
import { GuestService } from './guest.service';

/**
 * The two ids must differ: a run whose guest id equals the account uid returns before it reads any
 * collection.
 */
const GUEST = 'gst_11111111-2222-4333-8444-555555555555';
const ACCOUNT = 'acct-A';

describe('GuestService', () => {
  let db: MemoryDocumentDb;
  let guestId: string | undefined;
  let service: GuestService;

  beforeEach(() => {
    db = new MemoryDocumentDb();
    guestId = GUEST;
    // The stub closes over `guestId` instead of copying it, so an assignment inside a test takes
    // effect at the next call.
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentDb, useValue: db },
        { provide: UserService, useValue: { checkGuestAccount: async () => guestId } },
      ],
    });
    service = TestBed.inject(GuestService);
    // Failures are logged, not thrown, so the spy keeps the output quiet and lets a test check
    // that an error was reported.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  const put = (path: string, data: DocumentData) => db.setDoc(doc(path), data);
  const get = async (path: string) => (await db.getDoc(doc(path))).data();
  // The document id is merged into the fields, so one `toEqual` can show both what a line holds
  // and whether it kept its document.
  const owned = async (name: string, userId: string): Promise<DocumentData[]> =>
    (await db.getDocs(query(collection(name), where('userId', '==', userId)))).docs.map((d) => ({ id: d.id, ...d.data() }));

  // Two lines match only on `materialId` and `storeId` together. The default store makes lines of
  // one product match unless a test passes another store.
  const line = (userId: string, materialId: string, quantity: number, storeId = 'S1') => ({
    storeId,
    userId,
    intExt: 'I',
    materialId,
    quantity,
  });

  // Without a guest id the run stops before its first query, so even a line stored under GUEST
  // stays as it was.
  it('moves nothing from a phone that never stored a guest id', async () => {
    guestId = undefined;
    await put('curbside/g1', line(GUEST, 'P1', 2));
    await service.transferGuestItemsToLogged(ACCOUNT);
    expect(await owned('curbside', ACCOUNT)).toEqual([]);
    expect(await get('curbside/g1')).toEqual(line(GUEST, 'P1', 2));
  });

  // Both collections merge matching lines in the same way, so they share these cases. They differ
  // when the account has no match, which is tested separately below.
  describe.each(['curbside', 'instore'])('%s', (name) => {
    it('adds the quantity of the same product in the same store to the account line and removes the guest line', async () => {
      await put(`${name}/a1`, line(ACCOUNT, 'P1', 2));
      await put(`${name}/g1`, line(GUEST, 'P1', 3));
      await service.transferGuestItemsToLogged(ACCOUNT);
      expect(await owned(name, ACCOUNT)).toEqual([{ id: 'a1', ...line(ACCOUNT, 'P1', 5) }]);
      expect(await owned(name, GUEST)).toEqual([]);
    });

    // The guest quantity is added to every match, not split between them: 1 + 2 = 3 and 4 + 2 = 6,
    // while the guest line is removed once.
    it('gives each of two matching account lines the guest quantity', async () => {
      await put(`${name}/a1`, line(ACCOUNT, 'P1', 1));
      await put(`${name}/a2`, line(ACCOUNT, 'P1', 4));
      await put(`${name}/g1`, line(GUEST, 'P1', 2));
      await service.transferGuestItemsToLogged(ACCOUNT);
      expect((await owned(name, ACCOUNT)).map((d) => [d['id'], d['quantity']])).toEqual([
        ['a1', 3],
        ['a2', 6],
      ]);
      expect(await get(`${name}/g1`)).toBeUndefined();
    });

    it('does not count the guest quantity twice after a failed merge and a second sign-in', async () => {
      await put(`${name}/a1`, line(ACCOUNT, 'P1', 2));
      await put(`${name}/g1`, line(GUEST, 'P1', 3));
      // The service catches the failed commit, so the awaited call still resolves and the
      // documents can be inspected.
      db.failNext('batch');
      await service.transferGuestItemsToLogged(ACCOUNT);
      // Nothing half-done: the account line is unchanged and the guest line still there.
      expect(await get(`${name}/a1`)).toEqual(line(ACCOUNT, 'P1', 2));
      expect(await get(`${name}/g1`)).toEqual(line(GUEST, 'P1', 3));

      // The second run merges 2 + 3 = 5. The third finds nothing under the guest id and must leave
      // 5, not 8.
      await service.transferGuestItemsToLogged(ACCOUNT);
      await service.transferGuestItemsToLogged(ACCOUNT);
      expect(await owned(name, ACCOUNT)).toEqual([{ id: 'a1', ...line(ACCOUNT, 'P1', 5) }]);
      expect(await owned(name, GUEST)).toEqual([]);
    });

    // Both runs may read the guest line before either commits. If the later one then read the
    // account line as 5, it would write 5 + 3 = 8, but its batch also updates the removed guest
    // document and so fails whole.
    it('counts the guest line once when two sign-ins overlap', async () => {
      await put(`${name}/a1`, line(ACCOUNT, 'P1', 2));
      await put(`${name}/g1`, line(GUEST, 'P1', 3));
      await Promise.all([service.transferGuestItemsToLogged(ACCOUNT), service.transferGuestItemsToLogged(ACCOUNT)]);
      expect(await owned(name, ACCOUNT)).toEqual([{ id: 'a1', ...line(ACCOUNT, 'P1', 5) }]);
    });
  });

  // The product matches but the store does not, so nothing is summed: the quantities stay 2 and 3,
  // and only the owner of `g1` changes.
  it('re-owns a curbside line for a product the account has only in another store, keeping its id', async () => {
    await put('curbside/a1', line(ACCOUNT, 'P1', 2, 'S1'));
    await put('curbside/g1', line(GUEST, 'P1', 3, 'S2'));
    await service.transferGuestItemsToLogged(ACCOUNT);
    expect(await owned('curbside', ACCOUNT)).toEqual([
      { id: 'a1', ...line(ACCOUNT, 'P1', 2, 'S1') },
      { id: 'g1', ...line(ACCOUNT, 'P1', 3, 'S2') },
    ]);
  });

  it('adds an instore line the account lacks as a new document and removes the guest one', async () => {
    // A line without intExt: the copy must not carry an undefined field.
    await put('instore/g1', { storeId: 'S2', userId: GUEST, materialId: 'P9', quantity: 4 });
    await service.transferGuestItemsToLogged(ACCOUNT);
    const moved = await owned('instore', ACCOUNT);
    expect(moved).toHaveLength(1);
    expect(moved[0]['id']).not.toBe('g1');
    // The new document's id is generated, so the expected value borrows it from the result.
    expect(moved[0]).toEqual({ id: moved[0]['id'], storeId: 'S2', userId: ACCOUNT, materialId: 'P9', quantity: 4 });
    expect(await get('instore/g1')).toBeUndefined();
  });

  // A match in this collection leads to an update of `userId` alone. There is no quantity to
  // merge, and fields such as `productName` survive.
  it('re-owns a masterList entry the account already has, leaving both', async () => {
    await put('masterList/P1__acct', { storeId: 'S1', userId: ACCOUNT, materialId: 'P1', beverage: false, productName: 'Tea' });
    await put('masterList/P1__gst', { storeId: 'S1', userId: GUEST, materialId: 'P1', beverage: false, productName: 'Tea' });
    await service.transferGuestItemsToLogged(ACCOUNT);
    expect((await owned('masterList', ACCOUNT)).map((d) => d['id'])).toEqual(['P1__acct', 'P1__gst']);
    expect(await get('masterList/P1__gst')).toEqual({
      storeId: 'S1',
      userId: ACCOUNT,
      materialId: 'P1',
      beverage: false,
      productName: 'Tea',
    });
  });

  // With no `materialId` the account is not queried and the entry counts as unmatched. The update
  // writes just `storeId` and `userId`, and `documentId` stays because an update leaves other
  // fields alone.
  it('moves a masterList entry without materialId or beverage, writing only the fields it has', async () => {
    await put('masterList/P2__gst', { storeId: 'S1', userId: GUEST, documentId: 'P2' });
    await service.transferGuestItemsToLogged(ACCOUNT);
    expect(await get('masterList/P2__gst')).toEqual({ storeId: 'S1', userId: ACCOUNT, documentId: 'P2' });
  });

  it('writes each run to the account it was started for, even when a later call names another', async () => {
    await put('instore/a1', line(ACCOUNT, 'P1', 2));
    await put('instore/g1', line(GUEST, 'P1', 3));
    await put('curbside/g2', line(GUEST, 'P5', 1, 'S3'));
    await put('masterList/P5__gst', { storeId: 'S3', userId: GUEST, materialId: 'P5', beverage: false });
    // The first call asks for the guest id before it returns, so clearing the variable afterwards
    // affects the second run only.
    const first = service.transferGuestItemsToLogged(ACCOUNT);
    guestId = undefined; // the second run has nothing of its own to move
    const second = service.transferGuestItemsToLogged('acct-B');
    await Promise.all([first, second]);
    // The public field follows the latest call, while the first run's writes below still go to the
    // uid it was given.
    expect(service.uuid).toBe('acct-B');
    expect(await get('instore/a1')).toEqual(line(ACCOUNT, 'P1', 5));
    expect(await get('curbside/g2')).toEqual(line(ACCOUNT, 'P5', 1, 'S3'));
    expect((await get('masterList/P5__gst'))?.['userId']).toBe(ACCOUNT);
    expect(await owned('instore', 'acct-B')).toEqual([]);
  });

  // Either account may win. If ACCOUNT does, its line becomes 5; if the other does, 2 stays and a
  // new line holds 3. The sum is 5 both ways, and 8 would mean both took the line.
  it('hands a guest line to one account only when runs for two accounts overlap', async () => {
    await put('instore/a1', line(ACCOUNT, 'P1', 2));
    await put('instore/g1', line(GUEST, 'P1', 3));
    await Promise.all([service.transferGuestItemsToLogged(ACCOUNT), service.transferGuestItemsToLogged('acct-B')]);
    const quantities = [...(await owned('instore', ACCOUNT)), ...(await owned('instore', 'acct-B'))].map((d) => d['quantity']);
    expect(quantities.reduce((a, b) => Number(a) + Number(b), 0)).toBe(5);
    expect(await owned('instore', GUEST)).toEqual([]);
  });

  it('leaves the guest line where it is when the match read fails', async () => {
    await put('curbside/g1', line(GUEST, 'P1', 3));
    // The real method is bound before the spy replaces it; calling `db.getDocs` inside the mock
    // would call the mock again.
    const getDocs = db.getDocs.bind(db);
    vi.spyOn(db, 'getDocs').mockImplementation(async (q) => {
      const snap = await getDocs(q);
      // Only queries for the account's documents fail; the read of the guest's own lines still
      // works. A failed match read must not pass for "no match", which would re-own the line.
      if (q.type === 'query' && q.constraints.some((c) => c.kind === 'where' && c.value === ACCOUNT)) {
        throw new Error('offline');
      }
      return snap;
    });
    await service.transferGuestItemsToLogged(ACCOUNT);
    expect(await get('curbside/g1')).toEqual(line(GUEST, 'P1', 3));
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error EP : /));
  });
});
