/*
 * Runs the receipt detail page against an in-memory document database, with fakes for navigation,
 * toasts, the loader, storage and the back button. The `open` helper seeds one receipt and its
 * lines, sets the page's inputs, enters the page by hand and waits for the first emissions, so a
 * test starts from a loaded page. From there the tests read the rendered rows or signals, change
 * the database to imitate live updates, or run the inventory acknowledgement and compare its
 * outcome with the stored flag, the toast and the button. The doubles are rebuilt before each
 * test, so calls and documents do not carry over.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Platform } from '../../ui/ionic/platform';
import { vi } from 'vitest';

import { DocumentDb, doc, type DocumentData } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import type { ReceiptGroup } from '../../providers/app/receipts/receipt.types';
import { receiptRecord } from '../../providers/app/receipts/receipt-rules';
import { StoreReceiptDetailPage } from './store-receipt-detail.page';
import { FakeBackButton } from '../../testing/fake-back-button';
import { microtasksDrained } from '../../testing/microtasks';

/**
 * The receipt, its lines, the stored store and the page's `storeId` input share this id; both live
 * queries filter on it, so a differing value would leave the page empty.
 */
const STORE = 'S-WHOLE';
/**
 * The amount of 100 makes percentages easy to read: a discount of 10 gives $10.00 and the 5
 * percent Service Fee gives $5.00. The tax is a string on purpose of coverage, since the page has
 * to turn it into a number. Wholesaler and not acknowledged together make the button show.
 */
const RECEIPT: DocumentData = {
  receiptsId: 'rc1',
  userId: 'u-sa',
  storeId: STORE,
  amount: 100,
  totalTax: '8.25',
  discount: 10,
  orderTotal: 110,
  currency: { code: 'USD', symbol: '$' },
  isTaxInclusive: false,
  isWholesaler: true,
  isAknowledged: false,
  additionalCharges: [
    { name: 'Service Fee', value: 5, isActive: true, displayToShopper: true, isPercentage: true },
    { name: 'Hidden Fee', value: 9, isActive: true, displayToShopper: false, isPercentage: false },
    { name: 'Pallet Fee', value: 2.5, isActive: true, displayToShopper: true, isPercentage: false },
  ],
};
/**
 * The pallets are stored as 10, 2, 1, so neither the stored order nor a text sort, which puts
 * PAL-10 before PAL-2, passes for the numeric one. The first price is a string and the second line
 * has no pallet list, which covers both fallbacks of `detailLine`.
 */
const LINES: DocumentData[] = [
  {
    receiptsId: 'rc1',
    storeId: STORE,
    productUPC: '0001',
    productName: 'GALA APPLES 3 LB BAG',
    productSalesPrice: '2.50',
    qty: 24,
    pallet: [
      { name: 'PAL-10', count: 4 },
      { name: 'PAL-2', count: 10 },
      { name: 'PAL-1', count: 10 },
    ],
  },
  { receiptsId: 'rc1', storeId: STORE, productUPC: '0002', productName: 'navel oranges', productSalesPrice: 1, qty: 10 },
  // Another receipt's line stays off the page.
  { receiptsId: 'rc2', storeId: STORE, productUPC: '0003', productName: 'Other', productSalesPrice: 1, qty: 1 },
];

describe('StoreReceiptDetailPage', () => {
  let db: MemoryDocumentDb;
  let nav: FakeNavService;
  let toast: FakeToastService;
  let loader: FakeLoaderService;
  let backButton: FakeBackButton;
  // Holds the one method the page calls on the service, so a test can script its reply.
  let algolia: { updateStoreInventory: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    db = new MemoryDocumentDb();
    nav = new FakeNavService();
    toast = new FakeToastService();
    loader = new FakeLoaderService();
    backButton = new FakeBackButton();
    // Success is the default reply; tests that need another one override it for a single call with
    // the `Once` variants.
    algolia = { updateStoreInventory: vi.fn(async () => ({ isSuccess: true, result: [] })) };
    // The profile's store, OWN1, differs from the receipt's store, so a test can tell which of the
    // two ids reaches the inventory request.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideFakeStorage(new FakeStorage({ profile: { uid: 'u-sa', storeId: 'OWN1' }, store: { key: STORE } })),
        provideFakeNav(nav),
        provideFakeToast(toast),
        provideFakeLoader(loader),
        { provide: DocumentDb, useValue: db },
        { provide: Platform, useValue: { backButton } },
        { provide: AlgoliaService, useValue: algolia },
      ],
    });
    // The failure cases log errors as part of their normal path; this keeps them out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Opens the page as the list does: with the list's entry (net total) while the documents are live. */
  async function open(stored: DocumentData = RECEIPT, handed: DocumentData = stored) {
    // Documents are seeded before the page enters, so the first emission of each query already
    // holds data.
    db.seed('receipt/rc1', stored);
    LINES.forEach((line, i) => db.seed(`receiptList/L${i}`, line));
    // `handed` supplies what the page reads from the list's copy (currency, wholesaler and
    // tax-inclusive flags), while the amounts come from `stored` through the live query. Passing
    // two different documents shows which source a figure follows.
    const group: ReceiptGroup = { store: { storeId: STORE }, receiptList: receiptRecord('rc1', handed) };
    const fixture = TestBed.createComponent(StoreReceiptDetailPage);
    fixture.componentRef.setInput('receipt', group);
    fixture.componentRef.setInput('receiptsId', 'rc1');
    fixture.componentRef.setInput('storeId', STORE);
    const page = fixture.componentInstance;
    // No router runs here, so the test calls the Ionic hook itself. Without it no query starts.
    await page.ionViewWillEnter();
    await microtasksDrained();
    // These two checks stop a test early when an emission has not arrived: the empty values hold
    // an amount of 0, and the total waits for lines. A receipt passed to `open` must therefore
    // keep the amount of 100.
    expect(page.isTotalCalculated()).toBe(true);
    expect(page.values().finalAmount).toBe(100);
    fixture.detectChanges();
    return { fixture, page };
  }

  /** Each totals row as label and value run together. */
  function rows(fixture: ComponentFixture<StoreReceiptDetailPage>): string[] {
    // Renders again first, so the rows reflect signal changes made after `open`.
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return [...el.querySelectorAll('.totals ion-item')].map((item) => (item.textContent ?? '').trim());
  }

  it('shows the lines with their pallets by number, then totals, shown charges, the live refunds and the net total', async () => {
    // The refund is held in cents: 250 becomes $2.50, and the order total falls from 110 to
    // 107.50.
    const stored = { ...RECEIPT, transactionInfo: { refundInfo: [{ amount: 250 }] } };
    // The list's copy predates the refund: the refund row follows the live receipt.
    const { fixture } = await open(stored, RECEIPT);
    const el: HTMLElement = fixture.nativeElement;

    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('RC1');
    const cards = [...el.querySelectorAll('.line-card')];
    // Three lines are seeded, but the one of receipt rc2 does not match the query.
    expect(cards).toHaveLength(2);
    expect(cards[0].querySelector('.line-name')?.textContent).toBe('Gala Apples 3 Lb Bag');
    expect([...cards[0].querySelectorAll('.pallet')].map((p) => p.textContent)).toEqual(['PAL-1:10', 'PAL-2:10', 'PAL-10:4']);
    expect(cards[0].querySelector('.line-price')?.textContent).toBe('$2.50 x 24');
    expect(cards[0].querySelector('.line-amount')?.textContent).toBe('Amount: $60.00');
    expect(cards[1].querySelectorAll('.pallet')).toHaveLength(0);

    // The order total is the stored 110 less the refund, not the sum of the rows: 100 + 8.25 - 10
    // + 5 + 2.50 would give 105.75. Hidden Fee is active but not meant for the shopper, so it has
    // no row.
    expect(rows(fixture)).toEqual([
      'Total Cost:$100.00',
      'Total Tax:$8.25',
      'Discount:$10.00',
      'Service Fee:$5.00',
      'Pallet Fee:$2.50',
      'Total Refund:-$2.50',
      'Order Total$107.50',
    ]);
    expect(el.querySelector('.update-inventory')?.textContent?.trim()).toBe('Update Inventory');
  });

  it('a tax-inclusive receipt without discount, charges or refunds: no tax row, and the label reads "Order Total(Tax Inc.)"', async () => {
    // The stored tax is still 8.25, so the missing tax row comes from the tax-inclusive flag and
    // not from a zero.
    const stored = { ...RECEIPT, isTaxInclusive: true, discount: 0, additionalCharges: [], currency: { symbol: '€' } };
    const { fixture } = await open(stored);
    expect(rows(fixture)).toEqual(['Total Cost:€100.00', 'Order Total(Tax Inc.)€110.00']);
  });

  it.each<[string, DocumentData]>([
    ['no isAknowledged on the receipt', { isAknowledged: undefined }],
    ['a receipt that is not a wholesaler\'s', { isWholesaler: false }],
  ])('offers no "Update Inventory" for %s', async (_case, change) => {
    // Drops the keys set to undefined, so the stored receipt really lacks the field instead of
    // holding an undefined value.
    const stored = Object.fromEntries(Object.entries({ ...RECEIPT, ...change }).filter(([, v]) => v !== undefined));
    const { page, fixture } = await open(stored);
    expect(page.showUpdateInventory()).toBe(false);
    // Pallets depend on the wholesaler flag alone: the receipt without `isAknowledged` still shows
    // them, the other one does not.
    expect((fixture.nativeElement as HTMLElement).querySelector('.pallet') !== null).toBe(change['isWholesaler'] !== false);
  });

  it('the button follows the live receipt, also when another device acknowledges it', async () => {
    const { page } = await open({ ...RECEIPT, isAknowledged: true });
    expect(page.showUpdateInventory()).toBe(false);
    // Writing straight to the database, past the page, stands for a change made on another device.
    await db.updateDoc(doc('receipt', 'rc1'), { isAknowledged: false });
    await microtasksDrained();
    expect(page.showUpdateInventory()).toBe(true);
    await db.updateDoc(doc('receipt', 'rc1'), { isAknowledged: true });
    await microtasksDrained();
    expect(page.showUpdateInventory()).toBe(false);
  });

  // In this table `stored` is the flag expected in the database afterwards and `button` is whether
  // the action is still offered. They are opposites in every row, since the page hides the button
  // only once the mark is saved.
  it.each([
    {
      case: 'success',
      arrange: () => undefined,
      outcome: 'acknowledged',
      toast: 'Inventory updated successfully, Please update the price.',
      stored: true,
      button: false,
    },
    {
      case: 'a reply with isSuccess false',
      arrange: () => algolia.updateStoreInventory.mockResolvedValueOnce({ isSuccess: false, result: [{ message: 'no' }] }),
      outcome: 'failed',
      toast: 'Inventory updating failed.',
      stored: false,
      button: true,
    },
    {
      case: 'an HTTP failure',
      arrange: () => algolia.updateStoreInventory.mockRejectedValueOnce(new Error('502 Bad Gateway')),
      outcome: 'failed',
      toast: 'Inventory updating failed.',
      stored: false,
      button: true,
    },
    {
      case: 'a failed write of the mark',
      // `arrange` runs after `open`, so the failure hits the acknowledgement's own write. The
      // inventory request has succeeded by then, which is why the outcome differs from `failed`.
      arrange: () => db.failNext('updateDoc'),
      outcome: 'flag-not-saved',
      toast: 'Inventory updated successfully, but the receipt could not be marked as updated.',
      stored: false,
      button: true,
    },
  ])('acknowledgement with $case', async ({ arrange, outcome, toast: message, stored, button }) => {
    const { page } = await open();
    arrange();
    await expect(page.acknowlegdeReceipt()).resolves.toBe(outcome);

    // The goods go to the store of the user's profile, not to the store that issued the receipt.
    expect(algolia.updateStoreInventory).toHaveBeenCalledWith('OWN1', 'rc1');
    // One show and one hide on every outcome; a path that skipped the hide would leave the loader
    // over the page.
    expect(loader.calls).toEqual(['show', 'hide']);
    expect(toast.messages()).toEqual([message]);
    expect(db.dump('receipt')['rc1']['isAknowledged']).toBe(stored);
    expect(page.showUpdateInventory()).toBe(button);
  });

  it('a second tap while the request runs sends nothing more', async () => {
    const { page } = await open();
    // The promise's executor runs at once, so `answer` is the real resolver before the first tap
    // and the test decides when the request ends.
    let answer: (v: unknown) => void = () => undefined;
    algolia.updateStoreInventory.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = page.acknowlegdeReceipt();
    // The first call sets its flag before it first waits, so the second returns null without
    // reaching the service.
    await expect(page.acknowlegdeReceipt()).resolves.toBeNull();
    answer({ isSuccess: true });
    await expect(first).resolves.toBe('acknowledged');
    expect(algolia.updateStoreInventory).toHaveBeenCalledTimes(1);
  });

  it('an inventory request without an answer counts as failed after its time', async () => {
    const { page } = await open();
    // Fake timers go in after loading and before the acknowledgement, so that the request's
    // timeout is created on the fake clock.
    vi.useFakeTimers();
    try {
      algolia.updateStoreInventory.mockReturnValueOnce(new Promise(() => undefined));
      const pending = page.acknowlegdeReceipt();
      // The timeout must not exceed these 30 seconds, or `pending` would never settle. The async
      // variant also lets the profile read finish, which comes before the timer is set.
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(pending).resolves.toBe('failed');
      expect(loader.shown).toBe(false);
      expect(toast.messages()).toEqual(['Inventory updating failed.']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('owns the hardware back button while shown; back goes to the list, and leaving ends the live queries', async () => {
    const { page } = await open();
    expect(backButton.active()).toHaveLength(1);
    // Calls the registered handler as the hardware button would, which runs `goBack`.
    backButton.active()[0].run();
    expect(page.isTab).toBe(false);
    expect(nav.of('pop')).toHaveLength(1);

    page.ionViewWillLeave();
    expect(backButton.active()).toEqual([]);
    expect(page.productList()).toEqual([]);
    // This line matches the page's query, so it would appear in the list if the listener were
    // still attached.
    db.seed('receiptList/L9', { receiptsId: 'rc1', storeId: STORE, productUPC: '0009', qty: 1 });
    await microtasksDrained();
    expect(page.productList()).toEqual([]);
  });
});
