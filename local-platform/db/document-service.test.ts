/*
 * Starts a real document service for each test and checks what the shared adapter contract does
 * not: data surviving a restart, live listeners across store-side writes and dropped sockets, raw
 * HTTP refusals, and the access rules. Clients take a token or null for a guest and go through the
 * rules, while t.service.store writes past them and so sets the scene. Listener tests collect
 * snapshots and errors in a Deliveries object and wait on it. They wait for the first snapshot
 * before changing anything, so that the change arrives as a live one.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbError } from '../../src/platform/db/db-error';
import {
  DocumentDb,
  DocumentSnapshot,
  QuerySnapshot,
  Timestamp,
  collection,
  doc,
  query,
  where,
} from '../../src/platform/db/document-db';
import { Deliveries, startTestService, type TestService } from './test-harness';

/**
 * An owner id with the gst_ prefix. The cases below expect a client without a token to be let
 * through to cart documents carrying it, and to be refused those of a signed-in user.
 */
const GUEST = 'gst_0b7d5f7e-3c1a-4e7b-9a55-2f0c8d1e4a10';

/**
 * Gives 'ok' or the error's code, so that allowed and refused operations can share one table and
 * one assertion. An error of another class yields a text that equals no code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (err) {
    return err instanceof DbError ? err.code : `not a DbError: ${String(err)}`;
  }
}

describe('document service', () => {
  // Reassigned by the restart test, so afterEach stops whichever service is current.
  let t: TestService;

  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(() => t.stop(true));

  it('keeps every document across a restart on the same file', async () => {
    // The harness's file lies in a folder that did not exist: the service makes it.
    const file = t.file;
    expect(existsSync(file)).toBe(true);
    const db = t.client('tok-u1');
    await db.setDoc(doc('masterList/o1'), { userId: 'u1', createdDateTime: new Timestamp(1_700_000_000, 5_000) });
    t.service.store.set('stores/KVT01', { name: 'Korvanta' });
    // Stopped without the argument that afterEach passes, because the next service has to open
    // this same file.
    await t.stop();

    t = await startTestService(file);
    expect(t.service.store.get('stores/KVT01')).toEqual({ name: 'Korvanta' });
    const snap = await t.client('tok-u1').getDoc(doc('masterList/o1'));
    // The 5,000 nanoseconds are five whole microseconds, so the timestamp must come back exactly
    // and still be a Timestamp.
    expect(snap.data()).toStrictEqual({ userId: 'u1', createdDateTime: new Timestamp(1_700_000_000, 5_000) });
  });

  it('shows the store side\'s writes to live listeners', async () => {
    t.service.store.set('orders/o1', { userId: 'u1', status: 0 });
    const seen = new Deliveries<QuerySnapshot>();
    t.client('tok-u1').onSnapshot(query(collection('orders'), where('userId', '==', 'u1')), seen.next, seen.error);
    await seen.until((s) => s.docs[0]?.data()['status'] === 0);
    // Names only two fields, and userId stays as stored, so the document remains inside the
    // listener's filter.
    t.service.store.update('orders/o1', { status: 2, newUpdateCount: 1 });
    const latest = await seen.until((s) => s.docs[0]?.data()['status'] === 2);
    expect(latest.docs[0].data()).toEqual({ userId: 'u1', status: 2, newUpdateCount: 1 });
  });

  it('reconnects after the socket drops and subscribes again', async () => {
    const seen = new Deliveries<DocumentSnapshot>();
    t.client(null).onSnapshot(doc('storeTiming/KVT01'), seen.next, seen.error);
    // The subscription has to be answered once before the sockets are cut; otherwise the first
    // connection would not have been tested at all.
    await seen.until((s) => !s.exists());
    // Cut on the service's side at once: the write below can only reach the client through its new socket.
    t.dropSockets();
    t.service.store.set('storeTiming/KVT01', { currentOrderCount: 4 });
    const latest = await seen.until((s) => s.exists());
    expect(latest.data()).toEqual({ currentOrderCount: 4 });
    // The unchanged result sent again on reconnecting is not delivered twice.
    expect([seen.seen.length, seen.errors]).toEqual([2, []]);
  });

  // No order is stored in this test, so the refusal rests on the query alone: it filters by store
  // and not by the user's own id. The listener gets the error without a single snapshot first.
  it('ends a listener with permission-denied when its query is not allowed', async () => {
    const seen = new Deliveries<QuerySnapshot>();
    t.client('tok-u1').onSnapshot(query(collection('orders'), where('storeId', '==', 'KVT01')), seen.next, seen.error);
    const err = await seen.untilError();
    expect([(err as DbError).code, seen.seen.length]).toEqual(['permission-denied', 0]);
  });

  it('ends a document listener once the document stops being readable', async () => {
    t.service.store.set('curbside/g', { userId: GUEST });
    const seen = new Deliveries<DocumentSnapshot>();
    t.client(null).onSnapshot(doc('curbside/g'), seen.next, seen.error);
    await seen.until((s) => s.exists());
    // Hands the line from the guest to u1, after which the guest client may no longer read it.
    t.service.store.set('curbside/g', { userId: 'u1' });
    expect(((await seen.untilError()) as DbError).code).toBe('permission-denied');
    // The new owner's data must not slip out in a last delivery, so each snapshot seen has to
    // carry the guest's id.
    expect(seen.seen.every((s) => s.data()?.['userId'] === GUEST)).toBe(true);
  });

  // The order belongs to a guest id, so a client without a token could read it. If a bad token
  // were treated as no token, the read would give 'ok'; both the read and the listener must refuse
  // instead.
  it('answers an unknown token with unauthenticated, never as a guest', async () => {
    t.service.store.set('orders/g', { userId: 'gst_abc' });
    const db = t.client('forged');
    expect(await codeOf(db.getDoc(doc('orders/g')))).toBe('unauthenticated');
    const seen = new Deliveries<DocumentSnapshot>();
    db.onSnapshot(doc('orders/g'), seen.next, seen.error);
    expect(((await seen.untilError()) as DbError).code).toBe('unauthenticated');
  });

  // Each row is meant to fail for one reason. The text/plain body is valid JSON, so its content
  // type alone is refused, and the malformed timestamp sits in a document a guest could otherwise
  // write. A null code means that only the status is checked.
  it.each<[string, RequestInit & { path?: string }, number, string | null]>([
    ['a GET', { method: 'GET' }, 405, 'invalid-argument'],
    ['a form post', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"path":"stores/x"}' }, 415, 'invalid-argument'],
    ['a body that is not JSON', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' }, 400, 'invalid-argument'],
    ['a path that is no document', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"path":"stores"}' }, 400, 'invalid-argument'],
    ['a malformed tagged value', { path: '/db/commit', method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"writes":[{"op":"set","path":"masterList/x","data":{"userId":"gst_1","t":{"__ts":["a",1]}}}]}' }, 400, 'invalid-argument'],
    ['a path outside the service', { path: '/db/other', method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }, 404, null],
  ])('refuses %s', async (_case, init, status, code) => {
    // Plain fetch instead of a client, since these requests are malformed on purpose. Rows without
    // a path go to /db/get.
    const res = await fetch(`${t.url}${init.path ?? '/db/get'}`, init);
    expect(res.status).toBe(status);
    if (code) expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  describe('access rules', () => {
    // Runs after the outer beforeEach, so t is already started. The seeds go straight into the
    // store, as the rules would refuse several of them to any client used here.
    beforeEach(() => {
      const s = t.service.store;
      s.set('orders/mine', { userId: 'u1', storeId: 'KVT01' });
      s.set('curbside/guest', { userId: GUEST, storeId: 'KVT01' });
      // The storeId matters: u1 may register stores/NEW1 below because this profile names it,
      // while NEW2 is refused.
      s.set('userProfile/u1', { uid: 'u1', firstName: 'Ada', role: 'SA', storeId: 'NEW1' });
      s.set('receipt/r1', { userId: 'u1', isAknowledged: false, orderTotal: 20 });
      s.set('stores/KVT01', { storeId: 'KVT01', userId: 'retailer' });
      s.set('productList/p1', { storeId: 'KVT01' });
      // Carries u1's own id, so the refusal below shows that ownership does not open a collection
      // the rules leave out.
      s.set('unlisted/x', { userId: 'u1' });
    });

    const orders = (userId: string) => query(collection('orders'), where('userId', '==', userId));
    // Takes the client as a parameter, because the table is built before any service is running.
    type Op = (db: DocumentDb) => Promise<unknown>;
    const anon = null;
    const u1 = 'tok-u1';
    const u2 = 'tok-u2';

    // Neighbouring rows mostly differ in one thing, such as the token or the field written, which
    // shows what the rule turns on. A missing order may be read even by u2, since it has no owner
    // to protect. Ownership may pass from a guest to the account but not from one user to another.
    // On the receipt the owner may set isAknowledged but not the total.
    it.each<[string, string | null, Op, 'ok' | 'permission-denied']>([
      // reads
      ['anyone reads the catalogue', anon, (db) => db.getDoc(doc('productList/p1')), 'ok'],
      ['anyone queries the stores', anon, (db) => db.getDocs(collection('stores')), 'ok'],
      ['the owner reads an order', u1, (db) => db.getDoc(doc('orders/mine')), 'ok'],
      ['another user reads it', u2, (db) => db.getDoc(doc('orders/mine')), 'permission-denied'],
      ['a guest reads it', anon, (db) => db.getDoc(doc('orders/mine')), 'permission-denied'],
      ['a guest reads a guest cart line', anon, (db) => db.getDoc(doc('curbside/guest')), 'ok'],
      ['a user reads a missing order', u2, (db) => db.getDoc(doc('orders/none')), 'ok'],
      ['nobody reads an unlisted collection', u1, (db) => db.getDoc(doc('unlisted/x')), 'permission-denied'],
      ['another user reads a profile', u2, (db) => db.getDoc(doc('userProfile/u1')), 'permission-denied'],
      // queries
      ['the owner queries by own userId', u1, (db) => db.getDocs(orders('u1')), 'ok'],
      ['a guest queries by guest id', anon, (db) => db.getDocs(query(collection('curbside'), where('userId', '==', GUEST))), 'ok'],
      ['a guest queries by a uid', anon, (db) => db.getDocs(orders('u1')), 'permission-denied'],
      ['another user queries by that uid', u2, (db) => db.getDocs(orders('u1')), 'permission-denied'],
      ['the owner queries without the userId filter', u1, (db) => db.getDocs(query(collection('orders'), where('storeId', '==', 'KVT01'))), 'permission-denied'],
      ['the owner queries the profile by uid', u1, (db) => db.getDocs(query(collection('userProfile'), where('uid', '==', 'u1'))), 'ok'],
      ['another user queries that profile', u2, (db) => db.getDocs(query(collection('userProfile'), where('uid', '==', 'u1'))), 'permission-denied'],
      // writes
      ['a guest writes a guest cart', anon, (db) => db.setDoc(doc('curbside/c1'), { userId: GUEST }), 'ok'],
      ['a guest writes for a uid', anon, (db) => db.setDoc(doc('curbside/c2'), { userId: 'u1' }), 'permission-denied'],
      ['another user updates an order', u2, (db) => db.updateDoc(doc('orders/mine'), { status: 9 }), 'permission-denied'],
      ['the owner gives an order away', u1, (db) => db.updateDoc(doc('orders/mine'), { userId: 'u2' }), 'permission-denied'],
      ['the account takes over a guest cart line', u1, (db) => db.updateDoc(doc('curbside/guest'), { userId: 'u1' }), 'ok'],
      ['the owner deletes an order', u1, (db) => db.deleteDoc(doc('orders/mine')), 'permission-denied'],
      ['the owner acknowledges a receipt', u1, (db) => db.updateDoc(doc('receipt/r1'), { isAknowledged: true }), 'ok'],
      ['the owner changes a receipt total', u1, (db) => db.updateDoc(doc('receipt/r1'), { orderTotal: 0 }), 'permission-denied'],
      ['the owner writes a receipt', u1, (db) => db.setDoc(doc('receipt/r2'), { userId: 'u1' }), 'permission-denied'],
      ['a user registers the store the own profile names', u1, (db) => db.setDoc(doc('stores/NEW1'), { userId: 'u1', isWholesaler: false, storeCode: '' }), 'ok'],
      ['a user registers a store for another', u1, (db) => db.setDoc(doc('stores/NEW2'), { userId: 'u2' }), 'permission-denied'],
      ['a user changes an existing store', u1, (db) => db.setDoc(doc('stores/KVT01'), { userId: 'u1' }), 'permission-denied'],
      ['a user edits the catalogue', u1, (db) => db.setDoc(doc('productList/p1'), { storeId: 'X' }), 'permission-denied'],
      ['the owner merges into the profile', u1, (db) => db.setDoc(doc('userProfile/u1'), { firstName: 'Bea' }, { merge: true }), 'ok'],
      ['another user merges into it', u2, (db) => db.setDoc(doc('userProfile/u1'), { firstName: 'Eve' }, { merge: true }), 'permission-denied'],
      ['a batch with one refused write', u1, (db) => db.writeBatch().set(doc('orders/new'), { userId: 'u1' }).update(doc('productList/p1'), { x: 1 }).commit(), 'permission-denied'],
    ])('%s', async (_case, token, op, expected) => {
      // Taken before the operation, as text, so a later change to the store cannot alter it. Only
      // orders is compared, which is why the batch row places its allowed write there.
      const before = JSON.stringify(t.service.store.list('orders'));
      expect(await codeOf(op(t.client(token)))).toBe(expected);
      // A refused write leaves nothing behind, not even the allowed part of its batch.
      if (expected !== 'ok') expect(JSON.stringify(t.service.store.list('orders'))).toBe(before);
    });
  });
});

