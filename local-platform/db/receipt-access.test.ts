/*
 * Runs single reads, queries and updates as one of two users or a guest against a test service
 * that is started and seeded anew before each test. The table cases go through `codeOf`, which
 * turns a settled promise into a short text, so allowed and refused operations are compared in the
 * same way. A last test leaves the table and watches one receipt through a listener while the
 * store changes beneath it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbError } from '../../src/platform/db/db-error';
import { DocumentDb, collection, doc, query, where } from '../../src/platform/db/document-db';
import { startTestService, type TestService } from './test-harness';

/*
 * Receipts and their lines are their buyer's alone. The list reads them by `userId`;
 * the detail follows one receipt and its lines by `receiptsId` without a `userId`
 * filter. The buyer writes only the QR picture and the acknowledgement, which is
 * never taken back.
 */

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    // The await has to stand inside the try: a promise returned without it would reject past the
    // catch, and the refusal would never become a code.
    await promise;
    return 'ok';
  } catch (err) {
    // An error of another kind becomes a text that equals neither expected result, so the case
    // fails and shows the error's own message.
    return err instanceof DbError ? err.code : `not a DbError: ${String(err)}`;
  }
}

/**
 * The list rule looks for an accepted filter among those given, so `storeId` neither helps nor
 * harms. For 'R1' it looks up `receipt/R1`, finds `userId` 'u1' and admits u1 but not u2.
 */
const byReceipt = (name: 'receipt' | 'receiptList', receiptsId: string) =>
  query(collection(name), where('receiptsId', '==', receiptsId), where('storeId', '==', 'S1'));

describe('access to receipts and receipt lines', () => {
  let t: TestService;

  beforeEach(async () => {
    t = await startTestService();
    const s = t.service.store;
    s.set('receipt/R1', { receiptsId: 'R1', userId: 'u1', storeId: 'S1', isAknowledged: false, orderTotal: 20 });
    // Already acknowledged, so writing false here is a real change back; on R1 the same write
    // would change nothing.
    s.set('receipt/R2', { receiptsId: 'R2', userId: 'u2', storeId: 'S1', isAknowledged: true });
    // The line carries no `userId`, so its owner can be found only through the receipt that
    // `receiptsId` names.
    s.set('receiptList/R1__0', { receiptsId: 'R1', storeId: 'S1', productUPC: 'A', qty: 1 });
    s.set('receiptList/R2__0', { receiptsId: 'R2', storeId: 'S1', productUPC: 'B', qty: 1 });
  });
  afterEach(() => t.stop(true));

  type Op = (db: DocumentDb) => Promise<unknown>;
  const u1 = 'tok-u1';
  const u2 = 'tok-u2';

  // The table is built before `beforeEach` has assigned `t`, so a row holds a function that takes
  // the client later, not a started operation.
  it.each<[string, string | null, Op, 'ok' | 'permission-denied']>([
    ['the buyer lists the own receipts', u1, (db) => db.getDocs(query(collection('receipt'), where('userId', '==', 'u1'))), 'ok'],
    ['the buyer follows a receipt by its id', u1, (db) => db.getDocs(byReceipt('receipt', 'R1')), 'ok'],
    ['the buyer follows its lines by the receipt id', u1, (db) => db.getDocs(byReceipt('receiptList', 'R1')), 'ok'],
    ['another user follows that receipt', u1, (db) => db.getDocs(byReceipt('receipt', 'R2')), 'permission-denied'],
    ['another user follows its lines', u2, (db) => db.getDocs(byReceipt('receiptList', 'R1')), 'permission-denied'],
    ['a guest follows its lines', null, (db) => db.getDocs(byReceipt('receiptList', 'R1')), 'permission-denied'],
    ['lines of a receipt that does not exist', u1, (db) => db.getDocs(byReceipt('receiptList', 'none')), 'permission-denied'],
    ['lines without naming a receipt', u1, (db) => db.getDocs(query(collection('receiptList'), where('storeId', '==', 'S1'))), 'permission-denied'],
    ['the buyer reads one line', u1, (db) => db.getDoc(doc('receiptList/R1__0')), 'ok'],
    ['another user reads it', u2, (db) => db.getDoc(doc('receiptList/R1__0')), 'permission-denied'],
    ['the buyer stores the QR picture', u1, (db) => db.updateDoc(doc('receipt/R1'), { qrCodeUrl: 'data:image/png;base64,AA' }), 'ok'],
    ['the buyer acknowledges the receipt', u1, (db) => db.updateDoc(doc('receipt/R1'), { isAknowledged: true }), 'ok'],
    ['another user acknowledges it', u2, (db) => db.updateDoc(doc('receipt/R1'), { isAknowledged: true }), 'permission-denied'],
    ['the buyer takes an acknowledgement back', u2, (db) => db.updateDoc(doc('receipt/R2'), { isAknowledged: false }), 'permission-denied'],
    ['the buyer changes the total', u1, (db) => db.updateDoc(doc('receipt/R1'), { orderTotal: 0 }), 'permission-denied'],
    ['the buyer writes a line', u1, (db) => db.updateDoc(doc('receiptList/R1__0'), { qty: 99 }), 'permission-denied'],
  ])('%s', async (_case, token, op, expected) => {
    expect(await codeOf(op(t.client(token)))).toBe(expected);
  });

  it('the detail follows the receipt live', async () => {
    const db = t.client(u1);
    const seen: unknown[] = [];
    const stop = db.onSnapshot(byReceipt('receipt', 'R1'), (snap) => seen.push(snap.docs[0]?.data()['isAknowledged']));
    // The first snapshot must arrive before the store changes; otherwise the listener could start
    // on true and the list would never become [false, true].
    await expect.poll(() => seen).toEqual([false]);
    t.service.store.update('receipt/R1', { isAknowledged: true });
    await expect.poll(() => seen).toEqual([false, true]);
    stop();
  });
});
