/*
 * Runs the platform's admin store against a real Firestore emulator and checks that values,
 * queries, commits, creates and resets behave as its callers expect. One emulator and one store
 * serve the whole suite, and a reset before each test keeps the documents of one from reaching the
 * next. The nested group adds a web client that never signs in and sends it to the same paths as
 * the store: the rules must refuse the client while the store gets through. Without an installed
 * emulator the whole suite is skipped.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collection, doc, GeoPoint, limit, orderBy, query, Timestamp, where } from '../../src/platform/db/document-db';
import { FirestoreDocumentDb } from '../../src/platform/db/firestore-document-db';
import { firestoreAdminStore, type FirestoreAdminStore } from './admin-store';
import { findFirestoreEmulator, startFirestoreEmulator, type FirestoreEmulator } from './emulator';

/**
 * Worked out while the file loads, because skipIf needs its answer when the suite is defined,
 * before any hook runs.
 */
const missing = 'missing' in findFirestoreEmulator();

// The timeout here covers the tests; the hook that starts the emulator needs its own, given as its
// last argument.
describe.skipIf(missing)('the platform store on the Firestore emulator', { timeout: 60_000 }, () => {
  let emulator: FirestoreEmulator;
  let store: FirestoreAdminStore;

  beforeAll(async () => {
    // With the repository's firestore.rules loaded: the store must get past them, a client must not.
    emulator = await startFirestoreEmulator({ quiet: true });
    store = firestoreAdminStore(emulator);
  }, 60_000);

  afterAll(async () => {
    // If the start failed, either variable may still be unset and this hook runs all the same,
    // hence the optional calls. The store is closed while its emulator is still up.
    await store?.close();
    await emulator?.stop();
  });

  beforeEach(() => store.reset());

  it('hands back what it wrote, the port\'s own values included', async () => {
    // The nanoseconds are a whole number of microseconds (123,456), the finest step Firestore
    // keeps, so the timestamp can come back equal.
    const data = {
      placedAt: new Timestamp(1_700_000_000, 123_456_000),
      where: new GeoPoint(35.78, -78.64),
      lines: [{ qty: 2, price: 1.5 }, 'note', null],
      nested: { deep: { flag: true } },
      count: 3,
    };
    await store.set('orders/O1', data);
    const back = await store.get('orders/O1');
    expect(back).toEqual(data);
    // toEqual does not compare classes, so a plain object with the same fields would pass above;
    // these checks rule that out.
    expect(back?.['placedAt']).toBeInstanceOf(Timestamp);
    expect(back?.['where']).toBeInstanceOf(GeoPoint);
    expect(await store.get('orders/none')).toBeUndefined();

    // The merge raises count from 3 to 4 and keeps the other fields; the dotted path then changes
    // only the innermost flag, so lines must still be as first written.
    await store.set('orders/O1', { count: 4 }, { merge: true });
    await store.update('orders/O1', { 'nested.deep.flag': false });
    expect(await store.get('orders/O1')).toMatchObject({ count: 4, nested: { deep: { flag: false } }, lines: data.lines });
  });

  it('queries and lists documents with their ids and paths', async () => {
    // The index gives c, a and b the ranks 0, 1 and 2, and only a, at index 1, goes to store S2.
    await store.commit(
      ['c', 'a', 'b'].map((id, i) => ({ kind: 'set' as const, path: `products/${id}`, data: { storeId: i === 1 ? 'S2' : 'S1', rank: i } })),
    );
    // The order is by id, not by writing: c was written first and comes last.
    expect(await store.list('products')).toEqual([
      { id: 'a', path: 'products/a', data: { storeId: 'S2', rank: 1 } },
      { id: 'b', path: 'products/b', data: { storeId: 'S1', rank: 2 } },
      { id: 'c', path: 'products/c', data: { storeId: 'S1', rank: 0 } },
    ]);
    // S1 holds c with rank 0 and b with rank 2; descending order puts b first and the limit drops
    // c.
    const found = await store.query(query(collection('products'), where('storeId', '==', 'S1'), orderBy('rank', 'desc'), limit(1)));
    expect(found.map((d) => d.id)).toEqual(['b']);
  });

  it('commits all writes or none', async () => {
    await store.set('stores/S1', { name: 'before' });
    // The last write fails because its document does not exist. The two before it would succeed
    // alone, so a trace of either would show a partial commit.
    await expect(
      store.commit([
        { kind: 'set', path: 'stores/S2', data: { name: 'new' } },
        { kind: 'update', path: 'stores/S1', data: { name: 'after' } },
        { kind: 'update', path: 'stores/missing', data: { name: 'x' } },
      ]),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(await store.list('stores')).toEqual([{ id: 'S1', path: 'stores/S1', data: { name: 'before' } }]);

    // The update relies on the set just before it in the same commit, so writes must take effect
    // in the order given.
    await store.commit([
      { kind: 'set', path: 'stores/S2', data: { name: 'new' } },
      { kind: 'update', path: 'stores/S2', data: { open: true } },
      { kind: 'delete', path: 'stores/S1' },
    ]);
    expect(await store.list('stores')).toEqual([{ id: 'S2', path: 'stores/S2', data: { name: 'new', open: true } }]);
  });

  it('creates a document only where there is none', async () => {
    await store.create('orders/O1', { n: 1 });
    await expect(store.create('orders/O1', { n: 2 })).rejects.toMatchObject({ code: 'already-exists' });
    expect(await store.get('orders/O1')).toEqual({ n: 1 });
    // Two at once: exactly one wins.
    const results = await Promise.allSettled([store.create('orders/O2', { by: 'a' }), store.create('orders/O2', { by: 'b' })]);
    // allSettled waits for both calls and keeps the loser's rejection as a result instead of
    // failing the test. Which one wins is left open.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
  });

  it('is emptied by reset', async () => {
    await store.set('stores/S1', { name: 'x' });
    await store.set('userProfile/u1', { uid: 'u1' });
    await store.reset();
    expect([await store.list('stores'), await store.list('userProfile')]).toEqual([[], []]);
  });

  describe('while a client without a token', () => {
    let guestApp: ReturnType<typeof initializeApp>;
    let guest: FirestoreDocumentDb;

    beforeAll(() => {
      // The random part keeps the app's name unique within the process, so it cannot collide with
      // another Firebase app.
      guestApp = initializeApp({ projectId: emulator.projectId, apiKey: 'test' }, `guest-${randomUUID()}`);
      const firestore = getFirestore(guestApp);
      // The SDK accepts this only before the instance is first used, so it comes ahead of any read
      // or write.
      connectFirestoreEmulator(firestore, emulator.host, emulator.port);
      guest = new FirestoreDocumentDb(firestore);
    });

    afterAll(async () => {
      await terminate(getFirestore(guestApp));
      await deleteApp(guestApp);
    });

    // Runs after the outer reset, so the profile is there for each case. It is written through the
    // store because the guest may not.
    beforeEach(() => store.set('userProfile/u1', { uid: 'u1', role: 'N' }));

    // Each action is wrapped in a function because the table is built before beforeAll has
    // assigned the guest.
    it.each([
      ['read a profile', () => guest.getDoc(doc('userProfile/u1'))],
      ['write a store', () => guest.setDoc(doc('stores/S9'), { name: 'mine' })],
      ['change a profile', () => guest.updateDoc(doc('userProfile/u1'), { role: 'WS' })],
      ['write a closed collection', () => guest.setDoc(doc('anything/x'), { a: 1 })],
    ])('may not %s', async (_what, act) => {
      await expect(act()).rejects.toMatchObject({ code: 'permission-denied' });
    });

    // The store writes where the guest was refused, which shows that the rules blocked the guest
    // and not something about the paths or data.
    it('is refused, the platform store does the same', async () => {
      await store.set('stores/S9', { name: 'platform' });
      await store.update('userProfile/u1', { role: 'WS' });
      await store.set('anything/x', { a: 1 });
      expect([await store.get('userProfile/u1'), await store.get('anything/x')]).toEqual([{ uid: 'u1', role: 'WS' }, { a: 1 }]);
    });
  });
});
