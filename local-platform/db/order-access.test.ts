/*
 * Runs reads, writes and live listeners against a service started for each test, and compares the
 * outcome with 'ok' or the refusal's code. Documents are first seeded straight into the service's
 * store, then each table row acts through a database client holding one user's token, or none.
 * codeOf turns an operation's promise into a string, so one assertion serves the whole table. The
 * last test covers what a single promise can't show: a listener that hears of a later write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbError } from '../../src/platform/db/db-error';
import { DocumentDb, QuerySnapshot, collection, doc, query, where } from '../../src/platform/db/document-db';
import { appOrderRecords } from './rule-cases';
import { Deliveries, startTestService, type TestService } from './test-harness';

/*
 * Orders and their lines are a user's own: the order by its `userId`, a line by the
 * order it names. The order detail follows one order by `orderId`, without a `userId`
 * filter; these are the roads by which that stays the owner's alone.
 */

async function codeOf(promise: Promise<unknown>): Promise<string> {
  // A DbError yields its code. Anything else yields a text equal to neither expected value, so an
  // unrelated failure can't pass for a refusal.
  try {
    await promise;
    return 'ok';
  } catch (err) {
    return err instanceof DbError ? err.code : `not a DbError: ${String(err)}`;
  }
}

/**
 * Neither filter names the user, so the owner has to be found through the order id. On the seeded
 * documents, 'O1' matches orders/O1 in one collection and the single line l1 in the other.
 */
const byOrder = (name: 'orders' | 'ordersList', orderId: string) =>
  query(collection(name), where('orderId', '==', orderId), where('storeId', '==', 'S1'));

/** A pickup order at S1 for `uid` as the app builds it: the order and its two lines. */
const pickupOrder = (orderId: string, uid: string) =>
  appOrderRecords({ orderId, type: 'CS', user: { uid, firstName: uid, phone: '' }, storeId: 'S1', storeCode: 'S1' });

/** The order and its lines in one batch, the lines first when `linesFirst`. */
function placeOrder(db: DocumentDb, orderId: string, uid: string, linesFirst = false) {
  const { order, lines } = pickupOrder(orderId, uid);
  const batch = db.writeBatch();
  // Kept as a function so the same write can be queued before or after the lines, once in either
  // case.
  const writeOrder = () => batch.set(doc('orders', orderId), order);
  if (!linesFirst) writeOrder();
  // The index keeps the ids apart: order O9 gets the lines O9-0 and O9-1.
  lines.forEach((line, i) => batch.set(doc('ordersList', `${orderId}-${i}`), line));
  if (linesFirst) writeOrder();
  return batch.commit();
}

describe('access to orders and order lines', () => {
  let t: TestService;

  beforeEach(async () => {
    t = await startTestService();
    const s = t.service.store;
    s.set('stores/S1', { name: 'S1' });
    s.set('orders/O1', { orderId: 'O1', userId: 'u1', storeId: 'S1', status: 0 });
    s.set('orders/O2', { orderId: 'O2', userId: 'u2', storeId: 'S1', status: 0 });
    // The seeded lines carry no userId: l1 is u1's only because it names O1, whose userId is u1.
    s.set('ordersList/l1', { orderId: 'O1', storeId: 'S1', productUPC: 'A', qty: 1 });
    s.set('ordersList/l2', { orderId: 'O2', storeId: 'S1', productUPC: 'B', qty: 1 });
  });
  afterEach(() => t.stop(true));

  // Operations are functions because the table is built before beforeEach has started a service;
  // each gets its client when its test runs.
  type Op = (db: DocumentDb) => Promise<unknown>;
  const u1 = 'tok-u1';
  const u2 = 'tok-u2';

  it.each<[string, string | null, Op, 'ok' | 'permission-denied']>([
    ['the owner follows an order by its id', u1, (db) => db.getDocs(byOrder('orders', 'O1')), 'ok'],
    ['the owner follows its lines by the order id', u1, (db) => db.getDocs(byOrder('ordersList', 'O1')), 'ok'],
    ['another user asks for that order by id', u2, (db) => db.getDocs(byOrder('orders', 'O1')), 'permission-denied'],
    ['another user asks for its lines', u2, (db) => db.getDocs(byOrder('ordersList', 'O1')), 'permission-denied'],
    ['a guest asks for its lines', null, (db) => db.getDocs(byOrder('ordersList', 'O1')), 'permission-denied'],
    ['anyone asks for the lines of an order that does not exist', u1, (db) => db.getDocs(byOrder('ordersList', 'none')), 'permission-denied'],
    ['the owner reads one line', u1, (db) => db.getDoc(doc('ordersList/l1')), 'ok'],
    ['another user reads it', u2, (db) => db.getDoc(doc('ordersList/l1')), 'permission-denied'],
    ['the owner lists lines without naming an order', u1, (db) => db.getDocs(query(collection('ordersList'), where('storeId', '==', 'S1'))), 'permission-denied'],
    ['the owner adds a line to the own order later', u1, (db) => db.addDoc(collection('ordersList'), { orderId: 'O1', storeId: 'S1' }), 'permission-denied'],
    ['a user adds a line to another user\'s order', u1, (db) => db.addDoc(collection('ordersList'), { orderId: 'O2', storeId: 'S1', userId: 'u1' }), 'permission-denied'],
    ['a line naming no order', u1, (db) => db.addDoc(collection('ordersList'), { userId: 'u1' }), 'permission-denied'],
    ['a line moved to another user\'s order', u1, (db) => db.updateDoc(doc('ordersList/l1'), { orderId: 'O2' }), 'permission-denied'],
    ['the owner marks the order seen', u1, (db) => db.updateDoc(doc('orders/O1'), { newUpdateCount: 0 }), 'ok'],
    ['an order whose orderId is not its document id', u1, (db) => db.setDoc(doc('orders/O3'), { orderId: 'O2', userId: 'u1' }), 'permission-denied'],
    ['an order renamed to another id', u1, (db) => db.updateDoc(doc('orders/O1'), { orderId: 'O2' }), 'permission-denied'],
    ['an order and its lines in one batch', u1, (db) => placeOrder(db, 'O9', 'u1'), 'ok'],
    ['lines ahead of their order in a batch', u1, (db) => placeOrder(db, 'O8', 'u1', true), 'ok'],
    ['lines ahead of an order of another user', u1, (db) => placeOrder(db, 'O8', 'u2', true), 'permission-denied'],
  ])('%s', async (_case, token, op, expected) => {
    expect(await codeOf(op(t.client(token)))).toBe(expected);
  });

  it('the owner sees the store side change the lines of the order live; another user is refused', async () => {
    const seen = new Deliveries<QuerySnapshot>();
    t.client(u1).onSnapshot(byOrder('ordersList', 'O1'), seen.next, seen.error);
    // The write below must wait for this first delivery. Otherwise the first snapshot could
    // already hold status 2, and the test would pass without any live update.
    await seen.until((s) => s.size === 1);
    t.service.store.update('ordersList/l1', { status: 2, pickedQty: 0 });
    const latest = await seen.until((s) => s.docs[0]?.data()['status'] === 2);
    expect(latest.docs.map((d) => d.id)).toEqual(['l1']);

    // Both users ask the identical query, and LiveQueries keys queries by wire form without the
    // caller, judging read access itself only for document targets. The refusal must therefore
    // come before the shared evaluation is joined.
    const refused = new Deliveries<QuerySnapshot>();
    t.client(u2).onSnapshot(byOrder('ordersList', 'O1'), refused.next, refused.error);
    expect(await refused.untilError()).toMatchObject({ code: 'permission-denied' });
  });
});
