/*
 * Tests the product list page through its signals and methods, with storage, database, navigation,
 * toasts and product search replaced by in-memory fakes. Each test prepares the fakes first and
 * then calls open, which creates the page, plays its entry and waits for the loads to settle. The
 * cases cover both lists, failure and retry, a missing store record, and what leaving does to the
 * navigation stack.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { DocumentDb, Timestamp } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import type { ProductItem, ProductSearchReply } from '../../providers/app/algolia/algolia.types';
import { StoreService } from '../../providers/app/store/store.service';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { provideFakeVibrator } from '../../testing/fake-vibrator';
import { microtasksDrained } from '../../testing/microtasks';
import { StoreMasterListPage } from './store-master-list.page';

const STORE = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
const UID = 'demoRetailerSA';
/**
 * The key equals STORE, so the page's store id matches the seeded products and cart lines; the
 * symbol is what the currency check expects.
 */
const STORE_RECORD = { key: STORE, partner: 'Y', name: 'Korvanta Wholesale', currency: { code: 'USD', symbol: '$' } };

/**
 * The overrides are spread last and win. The short UPC is deliberate input for the history test,
 * which expects it padded to twelve digits.
 */
const item = (documentId: string, over: Partial<ProductItem> = {}): ProductItem => ({
  documentId,
  storeId: STORE,
  productName: documentId,
  productSalesPrice: 1.5,
  productUPC: '4011',
  ...over,
});

describe('StoreMasterListPage', () => {
  let storage: FakeStorage;
  let db: MemoryDocumentDb;
  let nav: FakeNavService;
  let toast: FakeToastService;
  let beverages: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<ProductSearchReply>>>;

  // Fresh fakes for each test keep stored records, recorded calls and armed failures from leaking
  // into the next one.
  beforeEach(() => {
    storage = new FakeStorage({ store: STORE_RECORD, profile: { uid: UID } });
    db = new MemoryDocumentDb();
    nav = new FakeNavService();
    toast = new FakeToastService();
    beverages = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideFakeStorage(storage),
        provideFakeNav(nav),
        provideFakeToast(toast),
        provideFakeVibrator(),
        { provide: DocumentDb, useValue: db },
        { provide: AlgoliaService, useValue: { getBeverageProductList: beverages } },
      ],
    });
    // The empty template keeps child components out of the tests, so nothing here proves what is
    // rendered.
    TestBed.overrideComponent(StoreMasterListPage, { set: { template: '', imports: [] } });
    // The first inject instantiates the test module, and Angular refuses overrides after that, so
    // this has to follow overrideComponent.
    TestBed.inject(StoreService).setActiveStore(STORE, false);
    // Keeps expected errors out of the test output and lets the failure test inspect what was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  async function open(producttype: string): Promise<StoreMasterListPage> {
    const fixture = TestBed.createComponent(StoreMasterListPage);
    // Inputs are set before the first change detection and before the entry, which picks its list
    // by producttype.
    fixture.componentRef.setInput('producttype', producttype);
    fixture.componentRef.setInput('searchItem', null);
    fixture.detectChanges();
    // No Ionic outlet runs in the test, so its lifecycle hook has to be called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await microtasksDrained();
    return fixture.componentInstance;
  }

  it('beverages: one request of 20, stock only for real beverages, cart marks as read at the entry', async () => {
    // Has to be stored before open, because the entry reads the cart lines and marks the cards
    // from them: cola gets 2, mug has no line and gets 0.
    storage.data.set('curbsideItems_' + STORE, [{ documentId: 'cola', curbsideQty: 2 }]);
    beverages.mockResolvedValue({ isSuccess: true, result: [{ data: [item('cola', { beverage: true }), item('mug', { beverage: false })] }] });
    const page = await open('beverage');

    expect(page.title()).toBe('Beverages');
    expect(beverages).toHaveBeenCalledWith(STORE, '', '', 0, 20);
    expect(page.productList().map((p) => [p.documentId, p.QtyOnHand, p.curbsideEnabled, p.curbsideQty])).toEqual([
      ['cola', 1000, true, 2],
      ['mug', undefined, false, 0],
    ]);
    expect(page.currencySymbol()).toBe('$');
    expect(page.productfetchingCompleted()).toBe(true);

    // The cart refuses a listed product without a stock figure.
    await page.addItemCurbSide(page.productList()[1]);
    expect(toast.messages()).toEqual(['Sorry, the quantity exceeds available stock']);
  });

  it('shopping history: this store, this user, no beverages, oldest first, at most 16', async () => {
    // The timestamps fall as i rises, so p17 is the oldest, 17 seconds before p0. Oldest first
    // with a limit of 16 keeps p17 down to p2 and cuts p1 and p0.
    for (let i = 0; i < 18; i++) {
      db.seed(`masterList/p${i}__${UID}`, {
        ...item(`p${i}`),
        beverage: false,
        userId: UID,
        createdDateTime: Timestamp.fromMillis(1_700_000_000_000 - i * 1000),
      });
    }
    // Three decoys, each breaking one condition of the query: beverage, store and user. Their
    // timestamp of 1 ms makes them the oldest, so a dropped condition would put a decoy at the
    // head of the list.
    db.seed(`masterList/soda__${UID}`, { ...item('soda'), beverage: true, userId: UID, createdDateTime: Timestamp.fromMillis(1) });
    db.seed(`masterList/other__${UID}`, { ...item('other'), storeId: 'elsewhere', beverage: false, userId: UID, createdDateTime: Timestamp.fromMillis(1) });
    db.seed('masterList/p0__someoneElse', { ...item('p0'), beverage: false, userId: 'someoneElse', createdDateTime: Timestamp.fromMillis(1) });

    const page = await open('masterlist');
    expect(page.title()).toBe('Shopping History');
    const listed = page.productList().map((p) => p.documentId);
    expect(listed).toHaveLength(16);
    expect(listed.slice(0, 3)).toEqual(['p17', 'p16', 'p15']);
    expect(page.productList()[0]).toMatchObject({ QtyOnHand: 1000, productUPC: '000000004011' });

    // Shown again after the cart: each product once.
    page.ionViewWillLeave();
    // The second entry has to replace the cards; appending them would give 32.
    page.ionViewWillEnter();
    await microtasksDrained();
    expect(page.productList()).toHaveLength(16);
  });

  // The failures are wrapped in functions because this table is evaluated before beforeEach has
  // assigned beverages and db.
  it.each([
    ['the beverage search', 'beverage', () => beverages.mockRejectedValueOnce(new Error('offline'))],
    ['the shopping history', 'masterlist', () => db.failNext('getDocs')],
  ])('%s failing ends the placeholders with a way to try again, which reads it', async (_case, mode, fail) => {
    // Arms a single failure, so the first load fails and the one started by retry succeeds.
    fail();
    const page = await open(mode);
    expect(page.productfetchingCompleted()).toBe(true);
    expect([page.showsPlaceholders(), page.loadFailed()]).toEqual([false, true]);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error SML : /));
    expect(toast.toasts).toEqual([]);
    page.retry();
    await microtasksDrained();
    expect(page.loadFailed()).toBe(false);
  });

  it('without a stored store record it opens the store list above itself and keeps its place', async () => {
    storage.data.delete('store');
    const page = await open('beverage');
    expect(nav.of('push')).toEqual([{ op: 'push', name: 'StoreListHomePage', params: {} }]);
    expect(beverages).not.toHaveBeenCalled();
    // The page gives up its tab behaviour before it pushes the store list; otherwise the leave
    // below would pop to the root and take the new page away.
    expect(page.isTab).toBe(false);
    page.ionViewWillLeave();
    await microtasksDrained();
    expect(nav.of('popToRoot')).toEqual([]);
  });

  // The last column is the complete, ordered list of navigation calls, so an extra popToRoot after
  // goBack or navigateToCart would fail the test.
  it.each([
    ['a tab switch before any own control: the tab returns to its root', (_p: StoreMasterListPage) => undefined, ['popToRoot']],
    ['after its back arrow: a plain pop', (p: StoreMasterListPage) => p.goBack(), ['pop']],
    ['after the cart icon: it stays below the cart', (p: StoreMasterListPage) => p.navigateToCart(), ['push']],
  ])('leaving, %s', async (_name, act, ops) => {
    beverages.mockResolvedValue({ isSuccess: true, result: [{ data: [] }] });
    const page = await open('beverage');
    act(page);
    page.ionViewWillLeave();
    await microtasksDrained();
    expect(nav.calls.map((c) => c.op)).toEqual(ops);
    expect(page.productfetchingCompleted()).toBe(false);
  });
});
