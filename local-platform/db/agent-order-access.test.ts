/*
 * Checks what the access rules grant a wholesaler agent who orders on behalf of a retail store's
 * owner. Documents are put in place directly in the service's store, and the operations then run
 * through clients that sign in by token, so the answers are those of the rules. An outcome is
 * reduced to `ok` or an error code, which lets one table hold granted and refused cases alike. The
 * last test uses the seed instead of made-up documents and puts its order to the rule functions
 * directly, with one lookup for the state before the batch and one for the state with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbError } from '../../src/platform/db/db-error';
import { DocumentDb, collection, doc, query, where, type DocumentData } from '../../src/platform/db/document-db';
import { encodeData } from '../../src/platform/db/value-encoding';
import { toWireQuery } from '../../src/platform/db/wire-query';
import type { EmulatorAdmin } from '../auth/emulator-admin';
import { seedAccounts, seedCollections } from '../seed/load';
import { sqliteAdminStore } from './admin-store';
import { appOrderRecords, type PlainDoc } from './rule-cases';
import { canQuery, canWrite, type Lookup } from './rules';
import { startTestService, type TestService } from './test-harness';

/*
 * A wholesaler agent orders for the owner of a retail store: the order and its lines
 * carry the owner's uid and go in one batch. Here u1 signs in as the agent (or, by the
 * case's profile, as someone else); u2 owns the retail store R2.
 */

async function codeOf(promise: Promise<unknown>): Promise<string> {
  // Never rejects. An error of another kind gives a text that matches no expected code, so a crash
  // cannot pass for a refusal.
  try {
    await promise;
    return 'ok';
  } catch (err) {
    return err instanceof DbError ? err.code : `not a DbError: ${String(err)}`;
  }
}

const profile = (uid: string, role: string, storeId: string) => ({ uid, role, storeId, firstName: uid });
/**
 * `userId` is the store's link to its owner. An order for a user is granted only when this link
 * and the `storeId` of the user's profile agree.
 */
const retailStore = (userId: string) => ({ name: 'Corner Pantry', storeCode: 'RTL01', userId, isWholesaler: false, status: true });

/** The agent u1's order for `userId` (the owner of R2's place) as the app builds it, with its two lines. */
function agentRecords(id: string, userId: string, type: 'CS' | 'HD' = 'CS', orderedBy = 'u1') {
  // The order is built as if `userId` owned R2, whoever that is. For u3 to u7 this is untrue, so a
  // refusal has to come from the stored profiles and stores and not from what the order says.
  const { order, lines } = appOrderRecords({
    orderId: id,
    type,
    user: profile('u1', 'WS', 'W1'),
    storeId: 'W1',
    agent: { store: { id: 'R2', ...retailStore(userId) }, owner: profile(userId, 'SA', 'R2') },
  });
  // Overrides the signer the app would write, so that a case can have u1 sign as somebody else.
  return { order: { ...order, orderedBy: { id: orderedBy, name: 'u1' } } as DocumentData, lines };
}
const agentOrder = (id: string, userId: string, orderedBy = 'u1') => agentRecords(id, userId, 'CS', orderedBy).order;
/**
 * Belongs to u2's order unless `extra`, spread last, overrides a field, as the case with a line
 * naming another user does.
 */
const line = (orderId: string, extra: DocumentData = {}): DocumentData => ({ ...agentRecords(orderId, 'u2').lines[0], ...extra });

/** The placement's write: the order under its id and its lines under fresh ids. */
const placeOrder = (db: DocumentDb, order: DocumentData, lines = 2) => {
  // The order and its lines have to share one commit: a line added to a stored order later is
  // refused. With `lines` at 0 the order goes alone, so a refusal is about the order itself.
  const batch = db.writeBatch().set(doc('orders', String(order['orderId'])), order);
  for (let i = 0; i < lines; i++) batch.set(doc(collection('ordersList')), line(String(order['orderId'])));
  return batch.commit();
};

const byUid = (uid: string) => query(collection('userProfile'), where('uid', '==', uid));

describe('a wholesaler agent ordering for a retail store', () => {
  let t: TestService;

  beforeEach(async () => {
    t = await startTestService();
    const s = t.service.store;
    // The wholesaler's store has no owner: its `userId` is empty.
    s.set('stores/W1', { name: 'Korvanta Wholesale', userId: '', isWholesaler: true, status: true });
    s.set('stores/R2', retailStore('u2'));
    // Together with R2 above this closes the link both ways: the store names u2 and u2's profile
    // names the store.
    s.set('userProfile/u2', profile('u2', 'SA', 'R2'));
    // u3 names a store that is someone else's, u4 a store that does not exist, u5 the wholesaler's.
    s.set('stores/R3', retailStore('u9'));
    s.set('userProfile/u3', profile('u3', 'SA', 'R3'));
    s.set('userProfile/u4', profile('u4', 'SA', 'R4'));
    s.set('userProfile/u5', profile('u5', 'WS', 'W1'));
    s.set('userProfile/u6', profile('u6', 'N', ''));
    // Stored without lines. The cases that rewrite an order, add a line later or read one back
    // work on this document.
    s.set('orders/O1', agentOrder('O1', 'u2'));
  });
  afterEach(() => t.stop(true));

  type Op = (db: DocumentDb) => Promise<unknown>;

  /** u1's own profile for the case: an agent, a retailer, a shopper, or none. */
  const as = (role: 'WS' | 'SA' | 'N' | null) => {
    // Cases differ in u1's stored profile while the token stays `tok-u1`, so the role is taken
    // from the database. Only the agent gets a store, W1.
    if (role === null) t.service.store.delete('userProfile/u1');
    else t.service.store.set('userProfile/u1', profile('u1', role, role === 'WS' ? 'W1' : ''));
  };

  // The refused users each break the link to a store at another point: u3's profile names R3,
  // which belongs to u9; u4's names R4, which is not stored; u5's names the wholesaler's W1; u6's
  // names none; u7 has no profile. Lines ahead of their order pass because a batch is judged as a
  // whole, whatever the order of its writes. Placing an order gives the agent no right to read it
  // or the owner's profile, though counting the store's open orders stays allowed.
  it.each<[string, 'WS' | 'SA' | 'N' | null, Op, 'ok' | 'permission-denied']>([
    ['the agent places an order and its lines for the store owner', 'WS', (db) => placeOrder(db, agentOrder('O9', 'u2')), 'ok'],
    ['the agent for a user whose store is someone else\'s', 'WS', (db) => placeOrder(db, agentOrder('O9', 'u3')), 'permission-denied'],
    ['the agent for a user whose store does not exist', 'WS', (db) => placeOrder(db, agentOrder('O9', 'u4')), 'permission-denied'],
    ['the agent for the owner of a wholesaler store', 'WS', (db) => placeOrder(db, agentOrder('O9', 'u5')), 'permission-denied'],
    ['the agent for a shopper without a store', 'WS', (db) => placeOrder(db, agentOrder('O9', 'u6')), 'permission-denied'],
    ['the agent for a user without a profile', 'WS', (db) => placeOrder(db, agentOrder('O9', 'u7')), 'permission-denied'],
    ['the agent signs the order as ordered by another', 'WS', (db) => placeOrder(db, agentOrder('O9', 'u2', 'u5')), 'permission-denied'],
    ['the agent rewrites a stored order of the owner', 'WS', (db) => placeOrder(db, agentOrder('O1', 'u2'), 0), 'permission-denied'],
    ['a retailer writes an order for another owner', 'SA', (db) => placeOrder(db, agentOrder('O9', 'u2')), 'permission-denied'],
    ['a shopper writes an order for a store owner', 'N', (db) => placeOrder(db, agentOrder('O9', 'u2')), 'permission-denied'],
    ['a user without a profile writes one', null, (db) => placeOrder(db, agentOrder('O9', 'u2')), 'permission-denied'],
    ['the agent adds a line to the stored order later', 'WS', (db) => db.addDoc(collection('ordersList'), line('O1')), 'permission-denied'],
    [
      'a line of the new order naming another user',
      'WS',
      (db) =>
        db
          .writeBatch()
          .set(doc('orders/O9'), agentOrder('O9', 'u2'))
          .set(doc('ordersList/n1'), line('O9', { userId: 'u1' }))
          .set(doc('ordersList/n2'), line('O9'))
          .commit(),
      'permission-denied',
    ],
    [
      'lines ahead of their order',
      'WS',
      (db) =>
        db.writeBatch().set(doc('ordersList/n1'), line('O9')).set(doc('ordersList/n2'), line('O9')).set(doc('orders/O9'), agentOrder('O9', 'u2')).commit(),
      'ok',
    ],
    ['the agent reads the owner\'s profile by uid', 'WS', (db) => db.getDocs(byUid('u2')), 'permission-denied'],
    ['the agent reads a shopper\'s profile', 'WS', (db) => db.getDocs(byUid('u6')), 'permission-denied'],
    ['the agent reads the owner\'s profile by its path', 'WS', (db) => db.getDoc(doc('userProfile/u2')), 'permission-denied'],
    ['a retailer reads another owner\'s profile', 'SA', (db) => db.getDocs(byUid('u2')), 'permission-denied'],
    ['the agent reads back the order placed', 'WS', (db) => db.getDoc(doc('orders/O1')), 'permission-denied'],
    ['the agent follows it by its id', 'WS', (db) => db.getDocs(query(collection('orders'), where('orderId', '==', 'O1'))), 'permission-denied'],
    ['the agent still counts the open orders of the store', 'WS', (db) => db.getCountFromServer(query(collection('orders'), where('storeId', '==', 'W1'), where('status', '<', 2))), 'ok'],
    ['a shopper makes the own profile an agent\'s', 'N', (db) => db.updateDoc(doc('userProfile/u1'), { role: 'WS' }), 'permission-denied'],
    ['a new profile made an agent\'s', null, (db) => db.setDoc(doc('userProfile/u1'), profile('u1', 'WS', 'W1')), 'permission-denied'],
    ['the agent updates the own profile', 'WS', (db) => db.updateDoc(doc('userProfile/u1'), { isFirstOrderPlaced: true }), 'ok'],
  ])('%s', async (_case, role, op, expected) => {
    // The profile has to be stored before the operation starts, as the rules look it up while
    // judging it.
    as(role);
    expect(await codeOf(op(t.client('tok-u1')))).toBe(expected);
  });

  it('the owner sees the agent\'s order and its lines; the lines name it', async () => {
    as('WS');
    await placeOrder(t.client('tok-u1'), agentOrder('O9', 'u2'));
    const owner = t.client('tok-u2');
    const mine = await owner.getDocs(query(collection('orders'), where('userId', '==', 'u2')));
    // Sorted because the query asks for no order. O1 comes from the setup, O9 from the agent.
    expect(mine.docs.map((d) => d.id).sort()).toEqual(['O1', 'O9']);
    // `storeId` is W1, the wholesaler that was ordered from, and not the owner's R2.
    const lines = await owner.getDocs(query(collection('ordersList'), where('orderId', '==', 'O9'), where('storeId', '==', 'W1')));
    expect(lines.size).toBe(2);
  });

  it('the agent takes a delivery slot\'s place in the transaction that places the home-delivery order', async () => {
    as('WS');
    t.service.store.set('storeTiming/W1', { storeId: 'W1', timing: [{ name: 'monday', deliverySettings: [{ id: 1, maxOrderCount: 10, currentOrderCount: 0 }] }] });
    const { order, lines } = agentRecords('O9', 'u2', 'HD');
    const db = t.client('tok-u1');
    // The slot is read and its count raised in the same transaction that writes the order and its
    // lines, so a refusal of one of these writes leaves the count at 0.
    await db.runTransaction(async (tx) => {
      const [day] = (await tx.get(doc('storeTiming/W1'))).data()!['timing'] as DocumentData[];
      tx.set(doc('orders/O9'), order);
      lines.forEach((l, i) => tx.set(doc(`ordersList/O9-${i}`), l));
      // `timing` is an array and is replaced whole, so the day is spread to keep its other fields.
      // `lastOrderId` names the order written in this same transaction.
      tx.update(doc('storeTiming/W1'), { timing: [{ ...day, deliverySettings: [{ id: 1, maxOrderCount: 10, currentOrderCount: 1 }] }], lastOrderId: 'O9' });
    });
    expect(t.service.store.get('storeTiming/W1')).toMatchObject({ timing: [{ deliverySettings: [{ currentOrderCount: 1 }] }], lastOrderId: 'O9' });
  });
});

describe('the seeded agent', () => {
  let t: TestService;
  afterEach(() => t.stop(true));

  it('finds a retail store with an owner and may order for that owner', async () => {
    t = await startTestService();
    const store = t.service.store;
    await seedCollections(sqliteAdminStore(store));
    // An emulator that makes each demo account under its seeded uid.
    const admin = { findByEmail: async () => undefined, createVerifiedUser: async (u: { uid: string }) => u.uid };
    // The emulator finds no account, so the demo accounts are created here. The result maps emails
    // to uids, which is how the agent's uid is found below.
    const uids = await seedAccounts(sqliteAdminStore(store), admin as unknown as EmulatorAdmin, { createMissing: true });
    const agent = { uid: uids['agent@korvanta.test'], emailVerified: true };

    // The stores the checkout offers an agent: active retail stores that have an owner.
    const offered = (await t.client(null).getDocs(query(collection('stores'), where('isWholesaler', '==', false), where('status', '==', true)))).docs
      .map((d) => d.data())
      .filter((d) => typeof d['userId'] === 'string' && d['userId'] !== '');
    // Exactly one store may be left after the filter, since the rest of the test orders for
    // `offered[0]`.
    expect(offered.map((d) => d['name'])).toEqual(['Corner Pantry']);
    const owner = String(offered[0]['userId']);

    // The state before the batch, with `null` for a document that is not there.
    const stored: Lookup = (path) => store.getStored(path)?.data ?? null;
    // The order names the owner by the store's `userId`; the owner's profile stays private.
    expect(canQuery(agent, toWireQuery(byUid(owner)), stored)).toBe(false);
    const id = 'KVT01-100-1';
    // The owner is given by uid alone, as the agent cannot read more of that profile.
    const records = appOrderRecords({
      orderId: id,
      type: 'CS',
      user: stored(`userProfile/${agent.uid}`) as PlainDoc,
      agent: { store: offered[0] as PlainDoc, owner: { uid: owner } },
    });
    // The rules are given documents in their encoded, stored form, so the plain records are
    // encoded before they are judged.
    const encode = (path: string, data: PlainDoc) => encodeData(data, { call: 'set()', path });
    const written = new Map([[`orders/${id}`, encode(`orders/${id}`, records.order)], ...records.lines.map((l, i) => [`ordersList/l${i}`, encode(`ordersList/l${i}`, l)] as const)]);
    // The state as the batch would leave it: its own documents first, then the stored ones. A
    // line's check can find its new order only through this lookup.
    const inBatch: Lookup = (path) => written.get(path) ?? stored(path);
    const batch = [...written.keys()];
    // Every document of the batch has to pass by itself. `null` stands for the earlier version, so
    // each is judged as a creation, with both lookups and the paths of the whole batch at hand.
    for (const [path, data] of written) expect(canWrite(agent, path, null, data, inBatch, stored, batch)).toBe(true);
  });
});
