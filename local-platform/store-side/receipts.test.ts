/*
 * Checks receipt writing against a real document store in a temporary directory, seeded afresh for
 * each test with a wholesaler, a retailer, products and one buyer. Some tests call `writeReceipt`
 * directly; others go through `storeSideReply` with command-line arguments, which also covers
 * parsing and the reply. Writes go through the admin wrapper, while most results are read from the
 * underlying store, so the tests see what was really saved. The cases cover totals, pallets,
 * taking a receipt into stock, refusals that must leave nothing behind, and two simultaneous
 * writes of one id.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, collection, query, where } from '../../src/platform/db/document-db';
import { processCatalogue } from '../api/catalogue';
import { sqliteAdminStore, type AdminStore } from '../db/admin-store';
import { DocumentStore } from '../db/document-store';
import { slowStore } from '../db/slow-store';
import { storeSideReply } from './admin-route';
import { writeReceipt } from './receipts';

const SELLER = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
/**
 * A fixed time, so the stored creation timestamp can be compared exactly.
 */
const NOW = new Date('2024-06-01T12:00:00Z');

describe('store side: receipts', () => {
  let dir: string;
  let store: DocumentStore;
  let admin: AdminStore;

  beforeEach(() => {
    // A directory of its own per test keeps documents from one test out of the next.
    dir = mkdtempSync(join(tmpdir(), 'store-side-receipts-'));
    store = new DocumentStore(join(dir, 'documents.sqlite'));
    admin = sqliteAdminStore(store);
    // The code matches the default store code in `writeReceipt`, so tests that name no store sell
    // from here.
    store.set(`stores/${SELLER}`, { name: 'Korvanta Wholesale', storeCode: 'KVT01', isWholesaler: true, currency: { code: 'USD', symbol: '$' } });
    store.set('stores/RETAIL', { name: 'Maple', storeCode: 'RTL02', isWholesaler: false });
    // Only "Snacks" has a rate and there is no default category, so the "Drinks" product is taxed
    // at 0.
    store.set('categories/kvt', { storeId: SELLER, categorylist: [{ categoryName: 'Snacks', categorytaxpercentage: 10 }] });
    store.set('productList/p1', { storeId: SELLER, productName: 'Chips', productSalesPrice: 2.5, productUPC: '111', category: 'Snacks', itemsPerBox: 12 });
    // The price is text on purpose of the totals below: it must be read as the number 1.
    store.set('productList/p2', { storeId: SELLER, productName: 'Soda', productSalesPrice: '1.00', productUPC: '222', category: 'Drinks' });
    // Belongs to the retailer, for the case that refuses a product of another store.
    store.set('productList/other', { storeId: 'RETAIL', productName: 'Elsewhere', productSalesPrice: 1, productUPC: '333' });
    store.set('userProfile/u-sa', { uid: 'u-sa', email: 'rita@test', role: 'SA', storeId: 'OWN' });
    // The buyer's own store, where the receipt's goods end up when taken into stock.
    store.set('stores/OWN', { name: 'Corner Pantry', userId: 'u-sa', isWholesaler: false });
  });

  afterEach(() => {
    // The database is closed before its directory is removed.
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes an unacknowledged wholesaler receipt with lines, pallets, refunds and charges', async () => {
    // The goods come to 10 × 2.50 + 5 × 1.00 = 30; only the first line is taxed, 10% of 25 = 2.50.
    // The second item names no pallets, so it gets the default one.
    const written = await writeReceipt(admin, {
      user: 'rita@test',
      receiptsId: 'RC-1',
      items: [{ documentId: 'p1', qty: 10, pallets: [{ name: 'PAL-2', count: 4 }, { name: 'PAL-10', count: 6 }] }, { documentId: 'p2', qty: 5 }],
      refunds: [250],
      charges: [{ name: 'Service Fee', value: 5, isPercentage: true }],
      discount: 10,
      now: NOW,
    });
    expect(written).toEqual({ receiptsId: 'RC-1', userId: 'u-sa', path: 'receipt/RC-1', linePaths: ['receiptList/RC-1__0', 'receiptList/RC-1__1'] });
    expect(store.get('receipt/RC-1')).toMatchObject({
      receiptsId: 'RC-1',
      userId: 'u-sa',
      storeId: SELLER,
      storeCode: 'KVT01',
      createdDateTime: Timestamp.fromDate(NOW),
      amount: 30,
      totalTax: 2.5,
      discount: 10,
      // 30 + 2.50 tax + 1.50 charge - 3.00 discount
      orderTotal: '31.00',
      transactionInfo: { refundInfo: [{ amount: 250 }] },
      isWholesaler: true,
      isAknowledged: false,
      numberOfItems: 2,
    });
    expect(store.get('receiptList/RC-1__0')).toMatchObject({ receiptsId: 'RC-1', storeId: SELLER, productUPC: '111', qty: 10, pallet: [{ name: 'PAL-2', count: 4 }, { name: 'PAL-10', count: 6 }] });
    // The default pallet is numbered by line position, so the second line gets PAL-2 with its full
    // quantity of 5.
    expect(store.get('receiptList/RC-1__1')).toMatchObject({ productUPC: '222', pallet: [{ name: 'PAL-2', count: 5 }] });
  });

  it('the command line writes one that the retailer can take into stock', async () => {
    // One item with a pallet and one without, two refunds, and a flat charge next to a percentage
    // one, so that each spelling is parsed.
    const answer = await storeSideReply(admin, {
      argv: ['receipt', 'u-sa', '--id', 'RC-2', '--items', 'p1:6:PAL-1=6,p2:4', '--refunds', '100,50', '--charges', 'Pallet Fee=2.5,Service=5%'],
    });
    expect(answer).toEqual({ status: 200, body: { ok: true, message: 'Wrote receipt RC-2 with 2 line(s) for u-sa.' } });
    expect(store.get('receipt/RC-2')?.['additionalCharges']).toEqual([
      { name: 'Pallet Fee', value: 2.5, isPercentage: false, isActive: true, displayToShopper: true },
      { name: 'Service', value: 5, isPercentage: true, isActive: true, displayToShopper: true },
    ]);

    // Runs the actual stock intake on the written receipt: 6 + 4 units make the 10 added, and both
    // products are new to the buyer's store.
    expect(await processCatalogue(admin, 'u-sa', 'OWN', 'RC-2')).toMatchObject({ takenIn: true, productsCreated: 2, unitsAdded: 10 });
    const own = store.query(query(collection('productList'), where('storeId', '==', 'OWN')));
    // Sorted because the query isn't asked for an order.
    expect(own.map((p) => [p.data['productUPC'], p.data['QtyOnHand']]).sort()).toEqual([['111', 6], ['222', 4]]);
  });

  // Each row holds the case's name, the arguments and the expected message. A quantity of 0 gets
  // through the parser and is refused by the write itself.
  it.each([
    ['an unknown user', ['receipt', 'nobody@test'], /No user/],
    ['an unknown store', ['receipt', 'u-sa', '--store', 'NOPE'], /No store/],
    ['a product of another store', ['receipt', 'u-sa', '--items', 'other:1'], /no product "other"/],
    ['a quantity of 0', ['receipt', 'u-sa', '--items', 'p1:0'], /whole number above 0/],
    ['a receipt id that is a path', ['receipt', 'u-sa', '--id', 'a/b'], /Not a valid receipt id/],
    ['a charge without a value', ['receipt', 'u-sa', '--charges', 'Fee'], /Not a charge/],
  ])('refuses %s', async (_case, argv, message) => {
    const answer = await storeSideReply(admin, { argv });
    expect(answer.status).toBe(400);
    expect((answer.body as { error: string }).error).toMatch(message);
    // A refusal must come before the commit, so no receipt may exist afterwards.
    expect(store.list('receipt')).toEqual([]);
  });

  it('a receipt of a retail store (or --retail) carries no pallets and is no wholesaler receipt', async () => {
    // The seller is a wholesaler, so this shows that `--retail` overrides what the store says.
    await storeSideReply(admin, { argv: ['receipt', 'u-sa', '--id', 'RC-3', '--items', 'p1:2', '--retail'] });
    expect(store.get('receipt/RC-3')?.['isWholesaler']).toBe(false);
    expect(store.get('receiptList/RC-3__0')?.['pallet']).toEqual([]);
  });

  it('writes one of two receipts of one id brought at once', async () => {
    const slow = slowStore(admin);
    const write = (documentId: string) => writeReceipt(slow, { user: 'u-sa', receiptsId: 'RC-4', items: [{ documentId, qty: 1 }] });
    // Both writes are started before either is awaited, and `allSettled` keeps the rejection from
    // ending the test early.
    const outcomes = await Promise.allSettled([write('p1'), write('p2')]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({ reason: { message: 'Receipt "RC-4" exists already' } });
    // Either write may win, so the expected UPC is taken from the one that succeeded.
    const kept = outcomes.findIndex((o) => o.status === 'fulfilled') === 0 ? '111' : '222';
    // A single line proves that the refused write left none of its own behind.
    expect(store.list('receiptList').map((l) => l.data['productUPC'])).toEqual([kept]);
  });
});
