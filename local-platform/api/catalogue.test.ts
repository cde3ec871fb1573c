/*
 * Drives the processCatalogue route over real HTTP against an SQLite store and checks both the
 * answers and the stock left behind. One server and router serve the whole run, while the store is
 * made anew for every test and reached by the handlers through the shared ctx. Seed data and
 * checks go straight to the synchronous store; requests go through a slowed wrapper around the
 * same store. The seed is one unacknowledged receipt from a wholesaler to u-sa, and the tests vary
 * the caller, the body or that receipt.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collection, query, where, type DocumentData } from '../../src/platform/db/document-db';
import { sqliteAdminStore } from '../db/admin-store';
import { DocumentStore } from '../db/document-store';
import { slowStore } from '../db/slow-store';
import { register } from './catalogue';
import { Router, type ApiContext } from './router';

const WHOLESALER = 'S-WHOLE';
const OWN = 'S-OWN';
const TOKENS: Record<string, string> = { 'tok-sa': 'u-sa', 'tok-other': 'u-other', 'tok-nostore': 'u-nostore' };

let dir: string;
let store: DocumentStore;
let server: Server;
let base: string;
/**
 * Registered while still empty. The hook before each test puts a store on this same object, so it
 * must be changed in place: a new object would not reach the routes.
 */
const ctx = {} as ApiContext;
/**
 * A token outside the table gives null, which the route answers with 401.
 */
const router = new Router(async (token) => (TOKENS[token] ? { uid: TOKENS[token] } : null));
register(router, ctx);

beforeAll(async () => {
  server = createServer((req, res) => void router.handle(req, res, req.url ?? '/'));
  // Port 0 lets the system pick a free port, so base can only be built after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  router.releaseAll();
  await new Promise((r) => server.close(r));
});

/**
 * The defaults describe a supplied line (status 1) at 2.5. extra is spread last, so it can
 * override any of them, as the 888 line does with its status. qty may be text, because receipts
 * can carry it so.
 */
function line(receiptsId: string, productUPC: string, qty: number | string, extra: DocumentData = {}): DocumentData {
  return { receiptsId, storeId: WHOLESALER, productUPC, productName: `Item ${productUPC}`, productSalesPrice: 2.5, qty, status: 1, ...extra };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'catalogue-'));
  store = new DocumentStore(join(dir, 'documents.sqlite'));
  // Each call of the platform's store pauses, so two requests' steps interleave.
  ctx.store = slowStore(sqliteAdminStore(store));
  store.set('userProfile/u-sa', { uid: 'u-sa', role: 'SA', storeId: OWN });
  store.set('userProfile/u-other', { uid: 'u-other', role: 'SA', storeId: 'S-ELSE' });
  // Owns no entry in stores either, so neither the profile nor ownership gives this user a store.
  store.set('userProfile/u-nostore', { uid: 'u-nostore', role: 'SA', storeId: '' });
  store.set(`stores/${OWN}`, { userId: 'u-sa', isWholesaler: false });
  store.set('stores/S-ELSE', { userId: 'u-other', isWholesaler: false });
  store.set(`stores/${WHOLESALER}`, { userId: 'u-wholesaler', isWholesaler: true });
  // Twelve digits with a leading zero, while the receipt line has 33383000019: the two match only
  // if leading zeros are ignored.
  store.set('productList/own-apples', { documentId: 'own-apples', storeId: OWN, productName: 'Apples', productUPC: '033383000019', QtyOnHand: 5 });
  // Has no QtyOnHand, so taking in 10 must count from 0.
  store.set('productList/own-bananas', { documentId: 'own-bananas', storeId: OWN, productName: 'Bananas', productUPC: '4011' });
  // The wholesaler's own product with a UPC of the receipt: never touched.
  store.set('productList/whole-apples', { documentId: 'whole-apples', storeId: WHOLESALER, productUPC: '033383000019', QtyOnHand: 900 });
  store.set('receipt/RC1', { receiptsId: 'RC1', userId: 'u-sa', storeId: WHOLESALER, isWholesaler: true, isAknowledged: false });
  store.set('receiptList/RC1__0', line('RC1', '33383000019', 24, { pallet: [{ name: 'PAL-1', count: 24 }] }));
  store.set('receiptList/RC1__1', line('RC1', '4011', '10'));
  // Shares UPC 777 with the next line and matches no product of the store: one new product must
  // hold 6 + 4 = 10.
  store.set('receiptList/RC1__2', line('RC1', '777', 6, { productName: 'Oat Cereal', category: 'Breakfast', itemsPerBox: 6 }));
  store.set('receiptList/RC1__3', line('RC1', '777', 4));
  store.set('receiptList/RC1__4', line('RC1', '888', 3, { status: 2 }));
  // A line of another receipt.
  store.set('receiptList/RC2__0', line('RC2', '4011', 99));
});

afterEach(() => {
  // Closed before the folder goes, as the database file lies inside it.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Pass null to send no authorization header; leaving the argument out, or undefined, signs in as
 * u-sa. The answer is parsed as JSON for refusals too.
 */
async function post(body: unknown, token: string | null = 'tok-sa') {
  const res = await fetch(`${base}/product/processCatalogue`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { isSuccess: boolean; result: any; message: string } };
}

/**
 * UPC to quantity for the caller's store. Two products with one UPC would show as a single entry.
 */
function ownStock(): Record<string, unknown> {
  const products = store.query(query(collection('productList'), where('storeId', '==', OWN)));
  return Object.fromEntries(products.map((p) => [String(p.data['productUPC']), p.data['QtyOnHand']]));
}

describe('POST /product/processCatalogue', () => {
  it('takes the receipt into the caller\'s own store: adds to products by UPC, creates missing ones, marks the receipt', async () => {
    const { status, body } = await post({ storeId: OWN, orderId: 'RC1' });
    expect(status).toBe(200);
    expect(body.isSuccess).toBe(true);
    // 24 + 10 + 6 + 4 = 44 units; the 3 of the status 2 line are left out.
    expect(body.result[0]).toMatchObject({ takenIn: true, productsUpdated: 2, productsCreated: 1, unitsAdded: 44 });

    // 5 + 24 (UPCs compare without leading zeros), 0 + 10, a new product for both 777 lines; 888 was not supplied.
    expect(ownStock()).toEqual({ '033383000019': 29, '4011': 10, '777': 10 });
    const created = store.query(query(collection('productList'), where('productUPC', '==', '777')))[0];
    expect(created.data).toMatchObject({
      documentId: created.id,
      storeId: OWN,
      productName: 'Oat Cereal',
      category: 'Breakfast',
      productSalesPrice: 2.5,
      isAvailable: true,
      itemsPerBox: 6,
    });
    expect(store.get('productList/whole-apples')?.['QtyOnHand']).toBe(900);
    expect(store.get('receipt/RC1')?.['isAknowledged']).toBe(true);
  });

  it('answers success for an acknowledged receipt without taking its goods in again, also for two requests at once', async () => {
    const [a, b] = await Promise.all([post({ storeId: OWN, orderId: 'RC1' }), post({ storeId: OWN, orderId: 'RC1' })]);
    expect([a.body.isSuccess, b.body.isSuccess]).toEqual([true, true]);
    // Either request may win, so the flags are sorted before comparing: exactly one took the goods
    // in.
    expect([a.body.result[0].takenIn, b.body.result[0].takenIn].sort()).toEqual([false, true]);
    const again = await post({ storeId: OWN, orderId: 'RC1' });
    expect(again.body).toMatchObject({ isSuccess: true, result: [{ takenIn: false, unitsAdded: 0 }] });
    expect(ownStock()).toEqual({ '033383000019': 29, '4011': 10, '777': 10 });
  });

  it('takes nothing from a receipt without the flag (it counts as acknowledged)', async () => {
    store.set('receipt/RC1', { receiptsId: 'RC1', userId: 'u-sa', storeId: WHOLESALER, isWholesaler: true });
    const { body } = await post({ storeId: OWN, orderId: 'RC1' });
    expect(body).toMatchObject({ isSuccess: true, result: [{ takenIn: false }] });
    // toEqual treats an undefined value like a missing key, so this holds while bananas have no
    // quantity, and fails if a 777 entry with a quantity appears.
    expect(ownStock()).toEqual({ '033383000019': 5, '4011': undefined });
  });

  // Each row is the case name, the body, the token and the expected status. Someone else's receipt
  // gets the same 404 as one that does not exist.
  it.each([
    ['no token', { storeId: OWN, orderId: 'RC1' }, null, 401],
    ['an unknown token', { storeId: OWN, orderId: 'RC1' }, 'tok-bad', 401],
    ['no receipt id', { storeId: OWN }, 'tok-sa', 400],
    ['another store than the caller\'s own', { storeId: WHOLESALER, orderId: 'RC1' }, 'tok-sa', 403],
    ['another user\'s receipt', { storeId: 'S-ELSE', orderId: 'RC1' }, 'tok-other', 404],
    ['a receipt that does not exist', { storeId: OWN, orderId: 'NOPE' }, 'tok-sa', 404],
    ['a receipt id that is a path', { storeId: OWN, orderId: '../receipt/RC1' }, 'tok-sa', 404],
    ['an account without a store', { storeId: OWN, orderId: 'RC1' }, 'tok-nostore', 403],
  ])('refuses %s and changes nothing', async (_case, body, token, expected) => {
    const res = await post(body, token);
    expect(res.status).toBe(expected);
    expect(res.body.isSuccess).toBe(false);
    expect(store.get('receipt/RC1')?.['isAknowledged']).toBe(false);
    expect(ownStock()).toEqual({ '033383000019': 5, '4011': undefined });
  });

  it.each([
    ['another retailer\'s store', 'S-ELSE'],
    ['the wholesaler\'s store', WHOLESALER],
  ])('refuses %s even when the caller\'s own profile names it', async (_case, target) => {
    // The profile is the caller's to edit, so pointing it elsewhere proves no ownership.
    store.set('userProfile/u-sa', { uid: 'u-sa', role: 'SA', storeId: target });
    const res = await post({ storeId: target, orderId: 'RC1' });
    expect(res.status).toBe(403);
    // 24 is what a newly created apples product would hold. Added to the wholesaler's existing one
    // it would give 924, which the next check catches.
    expect(store.query(query(collection('productList'), where('storeId', '==', target))).map((p) => p.data['QtyOnHand'])).not.toContain(24);
    expect(store.get('productList/whole-apples')?.['QtyOnHand']).toBe(900);
    expect(store.get('receipt/RC1')?.['isAknowledged']).toBe(false);
  });

  it('takes goods into a store the caller owns even when the profile names no store', async () => {
    // The stores entry still names u-sa as its userId, and that alone must be enough.
    store.set('userProfile/u-sa', { uid: 'u-sa', role: 'SA', storeId: '' });
    const { body } = await post({ storeId: OWN, orderId: 'RC1' });
    expect(body).toMatchObject({ isSuccess: true, result: [{ takenIn: true, storeId: OWN }] });
  });

  it("refuses a receipt that is not a wholesaler's", async () => {
    // Only isWholesaler differs from the seeded receipt, so the 400 comes from that flag.
    store.set('receipt/RC1', { receiptsId: 'RC1', userId: 'u-sa', storeId: WHOLESALER, isWholesaler: false, isAknowledged: false });
    const res = await post({ storeId: OWN, orderId: 'RC1' });
    expect(res.status).toBe(400);
    expect(ownStock()['4011']).toBeUndefined();
  });
});
