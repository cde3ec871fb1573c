/*
 * Tries adds, changes, removals and lookups on product and list documents, each through a client
 * with a shopper's token or none, and compares the outcome with 'ok' or the refusal's code. Every
 * test starts a service and seeds one product and one store directly, so the rows don't depend on
 * each other's writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbError } from '../../src/platform/db/db-error';
import { DocumentDb, collection, doc, query, where } from '../../src/platform/db/document-db';
import { startTestService, type TestService } from './test-harness';

/*
 * The in-store list of a store outside the platform learns scanned products from the
 * retailer lookup and adds them to `productListNP`, then keeps its own list documents.
 */

async function codeOf(promise: Promise<unknown>): Promise<string> {
  // Only a DbError is reduced to its code; another error comes back as a longer text and fails the
  // comparison in either kind of row.
  try {
    await promise;
    return 'ok';
  } catch (err) {
    return err instanceof DbError ? err.code : `not a DbError: ${String(err)}`;
  }
}

/**
 * The accepted shape that the product rows vary. A refused row differs from it in one respect,
 * such as an extra field or an empty storeId, which ties the refusal to that difference. The
 * product code is a string, since a number would lose its leading zero.
 */
const PRODUCT = { storeId: 'P1', productUPC: '012345678905', productName: 'Oat Milk', productImg: 'https://i.test/o.jpg', productSalesPrice: 3.49 };

describe('access to retailer products and the in-store list', () => {
  let t: TestService;

  beforeEach(async () => {
    t = await startTestService();
    // The store gets its own copy, so PRODUCT stays unchanged for the rows that spread it. This
    // document is the target of the change and removal rows and matches the lookup by code.
    t.service.store.set('productListNP/known', { ...PRODUCT });
    // The shopper's own outside store, whose id shopping mode uses as the store id.
    t.service.store.set('preferredStores/P1', { userId: 'u1', name: 'Outside Mart' });
  });
  afterEach(() => t.stop(true));

  // Takes the client as a parameter because t is still unset while the table is being built.
  type Op = (db: DocumentDb) => Promise<unknown>;
  const u1 = 'tok-u1';

  it.each<[string, string | null, Op, 'ok' | 'permission-denied']>([
    ['a signed-in shopper adds a looked-up product', u1, (db) => db.addDoc(collection('productListNP'), PRODUCT), 'ok'],
    ['with the fields the lookup did not give left null', u1, (db) => db.addDoc(collection('productListNP'), { ...PRODUCT, productImg: null, productSalesPrice: null }), 'ok'],
    ['a guest adds one', null, (db) => db.addDoc(collection('productListNP'), PRODUCT), 'permission-denied'],
    ['a product with a field of its own', u1, (db) => db.addDoc(collection('productListNP'), { ...PRODUCT, isAvailable: true }), 'permission-denied'],
    ['a product naming no store', u1, (db) => db.addDoc(collection('productListNP'), { ...PRODUCT, storeId: '' }), 'permission-denied'],
    ['a product whose price is a record', u1, (db) => db.addDoc(collection('productListNP'), { ...PRODUCT, productSalesPrice: { amount: 1 } }), 'permission-denied'],
    ['a shopper changes a stored product', u1, (db) => db.updateDoc(doc('productListNP/known'), { productSalesPrice: 0.01 }), 'permission-denied'],
    ['a shopper removes a stored product', u1, (db) => db.deleteDoc(doc('productListNP/known')), 'permission-denied'],
    ['anyone looks a code up', null, (db) => db.getDocs(query(collection('productListNP'), where('productUPC', '==', PRODUCT.productUPC))), 'ok'],
    [
      'the shopper adds a list entry of their own',
      u1,
      (db) => db.addDoc(collection('shoppingMode'), { storeId: 'P1', userId: 'u1', addedToCart: 'Y', materialId: 'known', quantity: 1, pickedQuantity: 0 }),
      'ok',
    ],
    [
      'an in-store cart line for another user',
      u1,
      (db) => db.addDoc(collection('instore'), { storeId: 'P1', userId: 'u2', intExt: 'E', materialId: 'known', quantity: 1 }),
      'permission-denied',
    ],
  ])('%s', async (_case, token, op, expected) => {
    // A null token makes the guest's client, so the same operation can be tried with and without a
    // signed-in user.
    expect(await codeOf(op(t.client(token)))).toBe(expected);
  });
});
