/*
 * Runs the store-side order functions against a real SQLite document store in a temporary
 * directory. Each test starts from the same seeded shop, tax categories, two products and one
 * user, then writes a demo order and works on it. Changes go in through the admin store, or
 * through storeSideReply for the command words, and results are read back from the document store
 * beneath it. Time and randomness are fixed, so ids, timestamps and totals can be compared
 * exactly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/db/document-db';
import { sqliteAdminStore, type AdminStore } from '../db/admin-store';
import { DocumentStore } from '../db/document-store';
import { slowStore } from '../db/slow-store';
import { storeSideReply } from './admin-route';
import { markLine, raiseUpdateCount, setDeliveryTracking, setOrderStatus, writeDemoOrder } from './orders';

const STORE_ID = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
const NOW = new Date('2024-06-01T12:00:00Z');

describe('store side', () => {
  let dir: string;
  let store: DocumentStore;
  let admin: AdminStore;

  // A fresh directory and database for each test, so orders and counts from one test cannot reach
  // the next. admin wraps the same store, which is why its writes show up in store.get.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-side-'));
    store = new DocumentStore(join(dir, 'documents.sqlite'));
    admin = sqliteAdminStore(store);
    // The service charge has a curbside and an in-store form. A pickup order should carry the
    // active curbside one, flattened with its type; an in-store order should carry none, as that
    // form is inactive.
    store.set(`stores/${STORE_ID}`, {
      name: 'Korvanta Wholesale',
      storeCode: 'KVT01',
      isWholesaler: true,
      isTaxInclusive: false,
      currency: { code: 'USD', symbol: '$' },
      phone: '9195550100',
      additionalCharges: [
        { type: 'serviceCharge', curbside: { name: 'Picking & Prep Fee', value: 1.5, isActive: true, displayToShopper: true, isPercentage: false }, instore: { name: 'Service Fee', value: 0, isActive: false } },
      ],
      applicationFee: { feeExcludedCategory: ['Beverages'] },
      minOrderValue: { isActive: false, value: 0 },
    });
    // Only Snacks has a rate of its own. Soap's category, Home, is not listed, so its line should
    // fall back to the default rate of 5.
    store.set('categories/kvt', {
      storeId: STORE_ID,
      categorylist: [
        { categoryName: 'Snacks', categorytaxpercentage: 10 },
        { categoryName: 'Default Tax Category', categorytaxpercentage: 5 },
      ],
    });
    store.set('productList/p1', { documentId: 'p1', storeId: STORE_ID, productName: 'Chips', productSalesPrice: 2.5, productUPC: '111', category: 'Snacks', aisle: 'A1' });
    // This price is a string while the other is a number, so the order totals cover both forms.
    store.set('productList/p2', { documentId: 'p2', storeId: STORE_ID, productName: 'Soap', productSalesPrice: '4.00', productUPC: '222', category: 'Home' });
    store.set('userProfile/u1', { uid: 'u1', email: 'rita@example.test', firstName: 'Rita', lastName: 'Alvarez', phone: '9195550111' });
  });

  // The database is closed before its directory goes, since some systems refuse to delete a file
  // that is still open.
  afterEach(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The fixed random value gives the 550 in the order id. extra is spread last, so a test can
  // override any default, including now.
  const demo = (extra: Partial<Parameters<typeof writeDemoOrder>[1]> = {}) =>
    writeDemoOrder(admin, { user: 'rita@example.test', now: NOW, random: () => 0.5, ...extra });

  it('writes a pickup order and its lines field by field, in the order the app writes them', async () => {
    const { orderId, linePaths } = await demo({ items: [{ documentId: 'p1', qty: 2 }, { documentId: 'p2', qty: 1 }] });
    expect(orderId).toBe(`KVT01-550-${NOW.getTime()}`);
    const order = store.get(`orders/${orderId}`)!;
    // Compares the exact key list and its order; the toMatchObject below would let an extra or
    // misplaced field pass. The amount there is 2 × 2.50 + 1 × 4.00 = 9.00.
    expect(Object.keys(order)).toEqual([
      'address', 'additionalCharges', 'attachment', 'amount', 'appFeeExcludedCategory', 'couponCode', 'createdDateTime',
      'currency', 'customNotes', 'customerPhoneNumber', 'delivery', 'deliveryTime', 'discount', 'dob', 'fullfilledDateTime',
      'fullname', 'intExt', 'isCashOnDeliveryEnabled', 'isCurbsideOrder', 'isPaymentDone', 'isTaxInclusive', 'isWholesaler',
      'minOrderValue', 'numberOfItems', 'orderId', 'orderTotal', 'pgOrder', 'phone', 'status', 'storeCode', 'storeId',
      'userStoreName', 'storePhoneNumber', 'storeUserId', 'userId', 'qrCodeUrl', 'orderedBy',
    ]);
    expect(order).toMatchObject({
      additionalCharges: [{ name: 'Picking & Prep Fee', value: 1.5, isActive: true, displayToShopper: true, isPercentage: false, type: 'serviceCharge' }],
      amount: '9.00',
      appFeeExcludedCategory: ['Beverages'],
      createdDateTime: Timestamp.fromDate(NOW),
      delivery: { isEnabled: false, quoteInfo: {}, discountInfo: {}, deliveryInfo: {} },
      fullname: 'rita alvarez',
      customerPhoneNumber: '9195550111',
      isCurbsideOrder: true,
      isPaymentDone: false,
      numberOfItems: 2,
      // 9.00 + tax (0.50 + 0.20) + the prep fee 1.50
      orderTotal: '11.20',
      pgOrder: {},
      status: 0,
      storeCode: 'KVT01',
      storeId: STORE_ID,
      userId: 'u1',
      qrCodeUrl: '',
    });
    const lines = linePaths.map((p) => store.get(p)!);
    expect(Object.keys(lines[0])).toEqual([
      'aisle', 'beverage', 'isAvailable', 'isSubstitutionAllowed', 'innerProductUPC', 'itemsPerBox', 'materialId', 'orderId',
      'pickedQty', 'productImg', 'productName', 'productRegularPrice', 'productSalesPrice', 'productUPC', 'qty', 'status',
      'storeId', 'taxPercentage', 'createdDateTime', 'category',
    ]);
    // Nothing is picked yet, so pickedQty and status start at 0 on both lines. The last column
    // shows Snacks at 10 and the fallback rate at 5.
    expect(lines.map((l) => [l['materialId'], l['qty'], l['pickedQty'], l['status'], l['taxPercentage']])).toEqual([
      ['p1', 2, 0, 0, 10],
      ['p2', 1, 0, 0, 5],
    ]);
  });

  it('an in-store order is paid and picked; a delivery order carries the courier part', async () => {
    const instore = store.get(`orders/${(await demo({ type: 'IS' })).orderId}`)!;
    expect(instore).toMatchObject({ status: 7, isCurbsideOrder: false, isPaymentDone: true, additionalCharges: [] });
    expect(instore['fullfilledDateTime']).toEqual(Timestamp.fromDate(NOW));
    // The id ends in the time in milliseconds, so moving now by 1 keeps this order's id apart from
    // the in-store one. The same millisecond shows in the deadline, two hours after now.
    const delivery = store.get(`orders/${(await demo({ type: 'HD', cashOnDelivery: true, now: new Date(NOW.getTime() + 1) })).orderId}`)!;
    expect(delivery).toMatchObject({
      status: 0,
      isCashOnDeliveryEnabled: true,
      isPaymentDone: true,
      delivery: { isEnabled: true, deliveryInfo: { tracking_url: '', dropoff_deadline: '2024-06-01T14:00:00.001Z' } },
    });
  });

  it('moves the order, marks its lines, raises its count and sets its tracking', async () => {
    const { orderId, linePaths } = await demo({ items: [{ documentId: 'p1', qty: 3 }, { documentId: 'p2', qty: 2 }] });
    // The name stands for its place in the usage list, counted from submitted as 0, which makes
    // ready-for-pickup 4.
    expect(await setOrderStatus(admin, orderId, 'ready-for-pickup')).toBe(4);
    expect(store.get(`orders/${orderId}`)!['status']).toBe(4);

    await markLine(admin, orderId, '111', 'done');
    await markLine(admin, orderId, '222', 'not-available');
    // "done" without a quantity takes the ordered 3 and sets status 1; "not-available" sets status
    // 2 and leaves nothing picked.
    expect(linePaths.map((p) => [store.get(p)!['status'], store.get(p)!['pickedQty']])).toEqual([[1, 3], [2, 0]]);
    await markLine(admin, orderId, '111', 'picked', '2');
    expect(store.get(linePaths[0])!).toMatchObject({ status: 1, pickedQty: 2 });

    // A new order has no newUpdateCount field, so the first raise counts from nothing to 1, and
    // raising by 2 then gives 3.
    expect(await raiseUpdateCount(admin, orderId)).toBe(1);
    expect(await raiseUpdateCount(admin, orderId, 2)).toBe(3);

    // The deadline is stored in UTC: 15:30 at +01:00 becomes 14:30Z. The other parts of delivery
    // must survive the change, isEnabled: false included.
    await setDeliveryTracking(admin, orderId, 'https://track.example/1', '2024-06-01T15:30:00+01:00');
    expect(store.get(`orders/${orderId}`)!['delivery']).toEqual({
      isEnabled: false,
      quoteInfo: {},
      discountInfo: {},
      deliveryInfo: { tracking_url: 'https://track.example/1', dropoff_deadline: '2024-06-01T14:30:00.000Z' },
    });
    // Nothing else of the order changed.
    expect(store.get(`orders/${orderId}`)!).toMatchObject({ orderTotal: expect.any(String), qrCodeUrl: '', userId: 'u1' });
  });

  // ORDER stands for the id of an order that exists only once the test runs. Rows using it get
  // past the order lookup, so the refusal comes from the later word.
  it.each<[string, string[], RegExp]>([
    ['an unknown order', ['status', 'nope', '4'], /No order "nope"/],
    ['an unknown status', ['status', 'ORDER', 'shipped'], /Unknown status "shipped"/],
    ['a line the order lacks', ['line', 'ORDER', '999', 'done'], /no line with UPC "999"/],
    ['a picked count without a number', ['line', 'ORDER', '111', 'picked', 'lots'], /whole number/],
    ['a deadline that is no time', ['tracking', 'ORDER', 'https://t.example', 'tomorrow'], /Not a date and time/],
    ['a tracking address that is no web page', ['tracking', 'ORDER', 'javascript:alert(1)', '2024-06-01T15:00:00Z'], /must be a web page/],
    ['an unknown user', ['demo-order', 'nobody@example.test'], /No user profile/],
    ['a product of no store', ['demo-order', 'u1', '--items', 'p9:1'], /no product "p9"/],
    ['a path in an order id', ['bump', 'orders/../x'], /Not a valid order id/],
    ['an unknown command', ['ship', 'ORDER'], /Unknown command "ship"/],
  ])('the admin route refuses %s with its reason', async (_case, argv, reason) => {
    const { orderId } = await demo();
    // Only a whole word equal to ORDER is replaced, so the path in the bump row arrives as
    // written.
    const answer = await storeSideReply(admin, { argv: argv.map((w) => (w === 'ORDER' ? orderId : w)) });
    expect(answer.status).toBe(400);
    expect((answer.body as { error: string }).error).toMatch(reason);
  });

  it('the admin route runs a command and reports it', async () => {
    const { orderId } = await demo();
    expect(await storeSideReply(admin, { argv: ['status', orderId, '2'] })).toEqual({
      status: 200,
      body: { ok: true, message: `Order ${orderId} is now at status 2.` },
    });
    // A string instead of a list is refused before any command runs.
    expect((await storeSideReply(admin, { argv: 'status x 2' })).status).toBe(400);
  });

  it('counts both of two raises at once', async () => {
    const { orderId } = await demo();
    const slow = slowStore(admin);
    // The results 1 and 3 show that the raise by 2 built on the raise by 1. Had both read the same
    // starting count, they would give 1 and 2 and one raise would be lost.
    expect((await Promise.all([raiseUpdateCount(slow, orderId), raiseUpdateCount(slow, orderId, 2)])).sort()).toEqual([1, 3]);
    expect(store.get(`orders/${orderId}`)!['newUpdateCount']).toBe(3);
  });

  it('marks the lines of a UPC all or none', async () => {
    // The same product twice gives two lines with one UPC, so a single mark has to cover both.
    const { orderId, linePaths } = await demo({ items: [{ documentId: 'p1', qty: 2 }, { documentId: 'p1', qty: 1 }] });
    // Only the second line is spoiled. Marking line by line would already have set the first to 1
    // before failing, so two zeros at the end prove that nothing was written.
    store.update(linePaths[1], { qty: 'lots' });
    await expect(markLine(admin, orderId, '111', 'done')).rejects.toThrow(/whole number/);
    expect(linePaths.map((p) => store.get(p)!['status'])).toEqual([0, 0]);
  });
});
