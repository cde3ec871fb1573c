/*
 * Runs the order detail page against an in-memory database and checks both its signals and its
 * rendered rows. `open` seeds one order with two lines, creates the page and sets its inputs, but
 * does not enter it; `shown` also enters it and waits until the live queries have delivered. Tests
 * then change documents in the database and drain the microtasks, so a new amount on the page
 * proves that the change travelled through the listeners. The `item` input and the seeded order
 * are separate: a test can pass a different item while the database keeps `ORDER`.
 */
import { TestBed } from '@angular/core/testing';

import { DocumentDb, doc, type DocumentData } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { CartService } from '../../providers/app/cart/cart.service';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { microtasksDrained } from '../../testing/microtasks';
import type { Order } from '../../providers/app/orders/order.types';
import { StoreOrderDetailPage } from './store-order-detail.page';

/**
 * The 10 % discount is text, and the second charge is active but not displayed to the shopper, so
 * just the first charge of 2 may reach the rows and the total. `newUpdateCount` starts at 3 so
 * that a reset to 0 can be told from no write at all.
 */
const ORDER: Order = {
  orderId: 'KVT01-123-1',
  storeId: 'S1',
  userId: 'u1',
  status: 0,
  discount: '10.00',
  currency: { code: 'USD', symbol: '$' },
  isTaxInclusive: false,
  newUpdateCount: 3,
  additionalCharges: [
    { name: 'Picking & Prep Fee', value: 2, isActive: true, displayToShopper: true, isPercentage: false, type: 'serviceCharge' },
    { name: 'Platform fee', value: 1, isActive: true, displayToShopper: false, isPercentage: false, type: 'plumwick-deliveryCharge' },
  ],
};

/**
 * Ordered 4 and picked 0: the line is worth 10 while the order is submitted and 0 as soon as the
 * store works on it, until a test raises `pickedQty`.
 */
const line = (productUPC: string, extra: DocumentData = {}): DocumentData => ({
  orderId: ORDER.orderId,
  storeId: 'S1',
  productUPC,
  productName: `FRESH ${productUPC} apples`,
  productImg: '',
  productSalesPrice: 2.5,
  qty: 4,
  pickedQty: 0,
  taxPercentage: 10,
  status: 0,
  ...extra,
});

function open(options: { profile?: object | null; item?: Order } = {}) {
  const db = new MemoryDocumentDb();
  db.seed(`orders/${ORDER.orderId}`, ORDER as DocumentData);
  db.seed('ordersList/l1', line('111'));
  db.seed('ordersList/l2', line('222', { productSalesPrice: '1.25', qty: 2, taxPercentage: 0 }));
  // Belongs to another order of the same store, so it would show up in the list if the line query
  // dropped its `orderId` condition.
  db.seed('ordersList/other', line('333', { orderId: 'KVT01-999-1' }));
  // `profile: null` leaves the storage without a profile, while leaving the option out stores the
  // default user.
  const storage = new FakeStorage(options.profile === null ? {} : { profile: options.profile ?? { uid: 'u1' } });
  const nav = new FakeNavService();
  nav.stack = 2;
  TestBed.configureTestingModule({
    providers: [
      provideFakeStorage(storage),
      provideFakeNav(nav),
      { provide: DocumentDb, useValue: db },
      { provide: CartService, useValue: { dummyArray: (n: number) => [...Array(n).keys()] } },
    ],
  });
  const fixture = TestBed.createComponent(StoreOrderDetailPage);
  const item = options.item ?? ORDER;
  // The ids come from the item passed, so an item with another `orderId` also makes the page query
  // for that order.
  fixture.componentRef.setInput('orderId', item.orderId);
  fixture.componentRef.setInput('storeId', item.storeId);
  fixture.componentRef.setInput('item', item);
  fixture.componentRef.setInput('storeItem', { storeName: 'Korvanta' });
  const page = fixture.componentInstance;
  const rendered = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const lines = () => page.productList().map((l) => [l.productUPC, l.itemAmt, l.itemStatus]);
  return { page, db, nav, rendered, lines, fixture };
}

/** Each amount row as its label, a blank and its value. */
function amountRows(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('.amounts ion-item')).map(
    (row) => `${row.querySelector('ion-label')?.textContent?.trim()} ${row.querySelector('[slot="end"]')?.textContent?.trim()}`,
  );
}

/**
 * The drain comes after the entry because the snapshots arrive outside the promise that
 * `ionViewWillEnter` returns.
 */
async function shown(options: Parameters<typeof open>[0] = {}) {
  const t = open(options);
  await t.page.ionViewWillEnter();
  await microtasksDrained();
  await t.fixture.whenStable();
  return t;
}

describe('StoreOrderDetailPage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it("shows the order's lines priced at the ordered quantities and clears its update count", async () => {
    const t = await shown();
    expect(t.lines()).toEqual([
      ['111', 10, 0],
      ['222', 2.5, 0],
    ]);
    expect(t.page.amounts()).toMatchObject({ subtotal: 12.5, tax: 1, discount: 1.25, charges: [{ name: 'Picking & Prep Fee', value: 2 }], total: 14.25 });
    expect(t.db.dump('orders')[ORDER.orderId!]['newUpdateCount']).toBe(0);

    const el = t.rendered();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('KVT01-123-1');
    const card = el.querySelector('.line-card')!;
    expect(card.querySelector('.line-name')?.textContent).toBe('Fresh 111 Apples');
    expect(card.querySelector('.line-price')?.textContent).toBe('$2.50 x 4');
    expect(card.querySelector('.line-status')?.textContent).toBe('Status: Pending');
    expect(card.querySelector('.line-picked')?.textContent).toBe('Picked Quantity: 0');
    expect(amountRows(el)).toEqual(['Subtotal: $12.50', 'Est. Sales Tax: $1.00', 'Discount $1.25', 'Picking & Prep Fee $2.00', 'Total $14.25']);
  });

  it('once the store works on the order, prices every line at what was picked, live', async () => {
    const t = await shown();
    // Only the order document changes here; the line documents stay as they were, so the new
    // prices must come from the page's own reaction to the status.
    await t.db.updateDoc(doc(`orders/${ORDER.orderId}`), { status: 1 });
    await microtasksDrained();
    expect(t.page.orderStatus()).toBe(1);
    expect(t.lines()).toEqual([
      ['111', 0, 0],
      ['222', 0, 0],
    ]);
    // With nothing picked yet, the fixed fee of 2 is all that remains in the total.
    expect(t.page.amounts()).toMatchObject({ subtotal: 0, tax: 0, total: 2 });

    await t.db.updateDoc(doc('ordersList/l1'), { status: 1, pickedQty: 4 });
    await t.db.updateDoc(doc('ordersList/l2'), { status: 2, pickedQty: 0 });
    await microtasksDrained();
    expect(t.lines()).toEqual([
      ['111', 10, 1],
      ['222', 0, 2],
    ]);
    expect(t.rendered().querySelectorAll('.line-status')[1].textContent).toBe('Status: Not Available');
    // Four apples at 2.5 are picked and the second line is not available: 10 + 2 + 1 - 1 = 12.
    expect(t.page.amounts()).toMatchObject({ subtotal: 10, tax: 1, discount: 1, total: 12 });
  });

  it('a line the store removes leaves the screen and the amounts', async () => {
    const t = await shown();
    await t.db.deleteDoc(doc('ordersList/l2'));
    await microtasksDrained();
    expect(t.lines()).toEqual([['111', 10, 0]]);
    expect(t.page.amounts().subtotal).toBe(10);
  });

  it('a tax-inclusive order shows no tax row and still adds the tax to its total', async () => {
    // Without charges and discount the total is 12.5 + 1 = 13.5, one more than the subtotal
    // although no tax row explains it. The missing charge list also has to be read as an empty
    // one.
    const t = await shown({ item: { ...ORDER, isTaxInclusive: true, discount: '0.00', additionalCharges: undefined } });
    expect(amountRows(t.rendered())).toEqual(['Subtotal: $12.50', 'Total (Tax Inc.) $13.50']);
  });

  it('without a cached profile reads and writes nothing', async () => {
    const t = open({ profile: null });
    // The spy is set before the page is entered, because the listeners are attached during the
    // entry.
    const listen = vi.spyOn(t.db, 'onSnapshot');
    await t.page.ionViewWillEnter();
    await microtasksDrained();
    expect(listen).not.toHaveBeenCalled();
    expect(t.db.dump('orders')[ORDER.orderId!]['newUpdateCount']).toBe(3);
    expect(t.rendered().querySelectorAll('.placeholder-row')).toHaveLength(10);
  });

  it('an order with no lines shows nothing below the header once the result is in', async () => {
    // No seeded line carries this order id, so the first result is empty. That result must still
    // end the placeholder rows.
    const t = await shown({ item: { ...ORDER, orderId: 'KVT01-000-0' } });
    const el = t.rendered();
    expect(el.querySelectorAll('.placeholder-row, .line-card, .amounts')).toHaveLength(0);
  });

  it('the back arrow keeps the stack; a tab switch returns it to the orders tab', async () => {
    const t = await shown();
    t.page.ionViewWillLeave();
    await microtasksDrained();
    expect(t.nav.of('popToRoot')).toEqual([{ op: 'popToRoot', stack: 2 }]);

    // A TestBed can't be configured again once a component was created from it, so the second page
    // needs a reset.
    TestBed.resetTestingModule();
    const b = await shown();
    // `goBack` pops first, and the leave that follows must not add a `popToRoot`; the exact call
    // list proves that it doesn't.
    b.page.goBack();
    b.page.ionViewWillLeave();
    await microtasksDrained();
    expect(b.nav.calls).toEqual([{ op: 'pop', stack: undefined }]);
  });
});
