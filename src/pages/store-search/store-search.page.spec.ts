/*
 * Exercises the search page's class with its template cut down to one input, so the tests call its
 * methods and read its signals instead of clicking. Page, rules and history store are the real
 * ones, while storage, navigation, toasts, scanner and search client are fakes. The search client
 * keeps every request pending until a test resolves or rejects it, which lets replies arrive late,
 * out of order or not at all. A typical test opens the page, starts a search, settles the recorded
 * request, drains the microtasks and then compares the signals, the recorded arguments and the
 * stored data.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';

import { DocumentDb } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import type { ProductItem, ProductSearchReply } from '../../providers/app/algolia/algolia.types';
import { CartService } from '../../providers/app/cart/cart.service';
import { StoreService } from '../../providers/app/store/store.service';
import { BarcodeService, type ScanResult } from '../../providers/utils/barcode/barcode.service';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { provideFakeVibrator } from '../../testing/fake-vibrator';
import { microtasksDrained } from '../../testing/microtasks';
import { StoreSearchPage } from './store-search.page';

const STORE = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
/**
 * Written out instead of built with the store's own key function, so a changed prefix, which would
 * orphan histories already saved, fails here.
 */
const HISTORY_KEY = 'searchHis_' + STORE;
const CART_KEY = 'curbsideItems_' + STORE;
/**
 * The key must equal STORE: on entry the page replaces its store id with this record's key and
 * sends that with every request.
 */
const STORE_RECORD = { key: STORE, partner: 'Y', name: 'Korvanta Wholesale', currency: { code: 'USD', symbol: '$' } };
/**
 * The inactive third entry checks that a chip can be held without being shown: three entries plus
 * "All" leave three visible chips.
 */
const SUBCATEGORIES = [
  { subCategoryId: 'chips', subCategoryName: 'Chips', isActive: true },
  { subCategoryId: 'nuts', subCategoryName: 'Nuts', isActive: true },
  { subCategoryId: 'old', subCategoryName: 'Crackers', isActive: false },
];

const product = (documentId: string): ProductItem => ({
  documentId,
  storeId: STORE,
  productName: documentId,
  productSalesPrice: 2,
  productUPC: '4011',
});
/**
 * Ids count from 1, so `products('b', 3)` gives b1, b2 and b3, and the prefix tells which reply a
 * listed card came from.
 */
const products = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => product(`${prefix}${i + 1}`));
/**
 * The page reads the products from `result[0].data`; an empty array there is what ends paging.
 */
const page = (items: ProductItem[]): ProductSearchReply => ({ isSuccess: true, result: [{ data: items }] });

/** A search client whose replies the test hands out, in any order. */
class FakeAlgolia {
  /**
   * One record per request in the order asked, holding the handles that settle it. A test can
   * therefore keep an older record and answer it after a newer one.
   */
  readonly calls: { kind: 'text' | 'upc'; args: unknown[]; resolve: (r: ProductSearchReply) => void; reject: (e: unknown) => void }[] = [];
  getProductList(...args: unknown[]): Promise<ProductSearchReply> {
    // The promise executor runs at once, so a request is on record as soon as the page has called,
    // before any microtask is drained.
    return new Promise((resolve, reject) => this.calls.push({ kind: 'text', args, resolve, reject }));
  }
  getProductByUPC(...args: unknown[]): Promise<ProductSearchReply> {
    return new Promise((resolve, reject) => this.calls.push({ kind: 'upc', args, resolve, reject }));
  }
  last() {
    return this.calls[this.calls.length - 1];
  }
}

describe('StoreSearchPage', () => {
  let storage: FakeStorage;
  let algolia: FakeAlgolia;
  let nav: FakeNavService;
  let toast: FakeToastService;
  let scans: ScanResult[];

  beforeEach(() => {
    // New fakes for each test keep stored histories, cart lines and recorded calls from leaking
    // into the next one.
    storage = new FakeStorage({ store: STORE_RECORD });
    algolia = new FakeAlgolia();
    nav = new FakeNavService();
    toast = new FakeToastService();
    scans = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideFakeStorage(storage),
        provideFakeNav(nav),
        provideFakeToast(toast),
        provideFakeVibrator(),
        { provide: DocumentDb, useValue: new MemoryDocumentDb() },
        { provide: AlgoliaService, useValue: algolia },
        { provide: BarcodeService, useValue: { scan: async () => scans.shift() ?? { text: '', format: '', cancelled: true } } },
      ],
    });
    // The input keeps the `#field` reference that the focus code looks up. There is no content
    // element, so scrolling to the top does nothing here. This has to precede the first `inject`,
    // because TestBed refuses overrides once its module is instantiated.
    TestBed.overrideComponent(StoreSearchPage, { set: { template: '<input #field />', imports: [] } });
    // Set before any page is created, since the page reads the active store id while it is being
    // constructed.
    TestBed.inject(StoreService).setActiveStore(STORE, false);
    // Keeps expected failures out of the test output and makes the console line assertable;
    // `afterEach` puts the real method back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Opens the page as navigation would, with the lifecycle hook called by hand. On return the
  // entry has run through, so a page with a category already has its first request pending.
  async function open(params: { category?: string; subCategory?: unknown[] } = {}): Promise<{ fixture: ComponentFixture<StoreSearchPage>; page: StoreSearchPage }> {
    const fixture = TestBed.createComponent(StoreSearchPage);
    // Inputs are set by their alias names and before `detectChanges`, because the page takes them
    // over only once, in `ngOnInit`; later values would be ignored.
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await microtasksDrained();
    return { fixture, page: fixture.componentInstance };
  }

  // Repeats what typing and submitting do: the field text is set, copied to the search value, then
  // submitted. The search request stays pending afterwards.
  async function typeAndSubmit(p: StoreSearchPage, text: string): Promise<void> {
    p.fieldText.set(text);
    p.showCloseIcon();
    p.logForm();
    await microtasksDrained();
  }

  const ids = (p: StoreSearchPage) => p.productList().map((c) => c.documentId);

  it('first entry of the tab-1 page: no history, no placeholders, no results, nothing asked for', async () => {
    // A history is stored on purpose: the category is still undefined, and entry loads the history
    // only when it is the empty text, so the list must stay empty.
    storage.data.set(HISTORY_KEY, ['milk']);
    const { page: p } = await open();
    expect(p.category()).toBeUndefined();
    expect(p.searchSuccess()).toBe(true);
    expect(p.isSearchCompleted()).toBe(true);
    expect(p.searchHistory()).toEqual([]);
    expect(p.subCategoryList()).toEqual([]);
    expect(algolia.calls).toEqual([]);
    expect(p.storeName()).toBe('Korvanta Wholesale');
  });

  it('"View More": chips, the category search at once, then pages until the first empty one; chips search within the category', async () => {
    const { page: p } = await open({ category: 'Snacks', subCategory: SUBCATEGORIES });
    expect(p.shownChips().map((c) => c.subCategoryName)).toEqual(['All', 'Chips', 'Nuts']);
    expect(p.isSelected(p.shownChips()[0])).toBe(true);
    expect(p.isSearchCompleted()).toBe(false);
    // The arguments are store, text, category, sub-category and page number, in that order for
    // both kinds of lookup.
    expect(algolia.last().args).toEqual([STORE, '', 'Snacks', '', 0]);

    algolia.last().resolve(page(products('s', 20)));
    await microtasksDrained();
    expect(ids(p)).toHaveLength(20);
    // The UPC 4011 is expected padded with zeros on the left to twelve digits.
    expect(p.productList()[0]).toMatchObject({ QtyOnHand: 1000, productUPC: '000000004011', curbsideQty: 0 });
    expect([p.pageNumber(), p.isInfiniteEnable(), p.isSearchCompleted()]).toEqual([1, true, true]);

    const loader = { complete: vi.fn() };
    // Not awaited, because the promise settles only after the test has answered the request
    // further down.
    void p.loadProducts(false, loader);
    await microtasksDrained();
    expect(algolia.last().args).toEqual([STORE, '', 'Snacks', '', 1]);
    algolia.last().resolve(page(products('t', 7)));
    await microtasksDrained();
    // Seven products are fewer than a full page, yet paging goes on: only a page without products
    // ends it, which takes the third request.
    expect(ids(p)).toHaveLength(27);
    expect(loader.complete).toHaveBeenCalledTimes(1);

    void p.loadProducts(false, loader);
    await microtasksDrained();
    expect(algolia.last().args).toEqual([STORE, '', 'Snacks', '', 2]);
    algolia.last().resolve(page([]));
    await microtasksDrained();
    // The empty page leaves the page number at 2, and "no result" stays off because only an empty
    // first page turns it on.
    expect([ids(p).length, p.pageNumber(), p.isInfiniteEnable(), p.showNoResult()]).toEqual([27, 2, false, false]);
    expect(loader.complete).toHaveBeenCalledTimes(2);

    p.filterSubCategoryItem(p.shownChips()[2]);
    // No draining is needed: a start runs synchronously up to the call of the search client.
    expect(algolia.last().args).toEqual([STORE, '', 'Snacks', 'nuts', 0]);
    expect(ids(p)).toEqual([]);
    const count = algolia.calls.length;
    // Tapping the selected chip again yields no plan, so the number of requests must not change.
    p.filterSubCategoryItem(p.shownChips()[2]);
    expect(algolia.calls).toHaveLength(count);
  });

  it('a reply that arrives after a newer search started changes neither the list nor the paging', async () => {
    const { page: p } = await open();
    await typeAndSubmit(p, 'apple');
    const apple = algolia.last();
    await typeAndSubmit(p, 'banana');
    const banana = algolia.last();
    expect(banana.args).toEqual([STORE, 'banana', '', '', 0]);

    banana.resolve(page(products('b', 3)));
    await microtasksDrained();
    // Answered last although asked first. Were it accepted, the list would hold 23 cards and the
    // page number would be 2.
    apple.resolve(page(products('a', 20)));
    await microtasksDrained();
    expect(ids(p)).toEqual(['b1', 'b2', 'b3']);
    expect([p.pageNumber(), p.isInfiniteEnable()]).toEqual([1, true]);

    // A next page of the banana search, overtaken by a cherry search: its reply is dropped too.
    const loader = { complete: vi.fn() };
    void p.loadProducts(false, loader);
    await microtasksDrained();
    const bananaPage1 = algolia.last();
    await typeAndSubmit(p, 'cherry');
    const cherry = algolia.last();
    bananaPage1.resolve(page(products('x', 20)));
    await microtasksDrained();
    // The cherry search emptied the list and reset the page number when it started; the 20 late
    // products must not refill it while cherry is still pending.
    expect(ids(p)).toEqual([]);
    expect(p.pageNumber()).toBe(0);
    expect(p.isSearchCompleted()).toBe(false);
    // The loader completes even for a dropped reply, since a loader left open would block further
    // paging.
    expect(loader.complete).toHaveBeenCalled();

    cherry.resolve(page([]));
    await microtasksDrained();
    expect([p.showNoResult(), p.isInfiniteEnable(), p.isSearchCompleted()]).toEqual([true, false, true]);
  });

  // The second submit comes before the first write has finished. Without the per-key queue both
  // saves would read `['older']`, and "milk" would be lost.
  it('typed searches go into the stored history, which the next entry shows; two quick submits both land', async () => {
    storage.data.set(HISTORY_KEY, ['older']);
    const { page: p } = await open();
    p.fieldText.set('milk');
    p.logForm();
    p.fieldText.set('bread');
    p.logForm();
    await microtasksDrained();
    expect(storage.peek(HISTORY_KEY)).toEqual(['bread', 'milk', 'older']);

    p.ionViewWillLeave();
    expect([p.searchHistory(), p.productList(), p.searchSuccess(), p.fieldText()]).toEqual([[], [], false, '']);
    p.ionViewWillEnter();
    await microtasksDrained();
    // The typed search turned the category from undefined into the empty text, which is why this
    // second entry loads the history while the first did not.
    expect(p.category()).toBe('');
    expect(p.searchHistory()).toEqual(['bread', 'milk', 'older']);
    expect(p.searchSuccess()).toBe(false);

    p.searchProduct('older');
    await microtasksDrained();
    expect(p.fieldText()).toBe('older');
    expect(algolia.last().args).toEqual([STORE, 'older', '', '', 0]);
    // A repeated text moves to the front instead of being added again, so the list keeps its three
    // entries.
    expect(storage.peek(HISTORY_KEY)).toEqual(['older', 'bread', 'milk']);
  });

  it('an empty submit shows the toast and leaves results, history and requests alone', async () => {
    const { page: p } = await open({ category: 'Snacks', subCategory: SUBCATEGORIES });
    algolia.last().resolve(page(products('s', 2)));
    await microtasksDrained();
    p.filterSubCategoryItem(p.shownChips()[1]);
    algolia.last().resolve(page(products('c', 2)));
    await microtasksDrained();
    const count = algolia.calls.length;

    await typeAndSubmit(p, '');
    expect(toast.toasts).toEqual([{ message: 'Please Type a Value', duration: 3000, kind: 'showToast' }]);
    expect(algolia.calls).toHaveLength(count);
    expect(ids(p)).toEqual(['c1', 'c2']);
    // Even without a request, the empty submit resets category and chip; the two cards found under
    // the old chip stay listed.
    expect([p.category(), p.selectedSubCategory(), p.isSearchCompleted()]).toEqual(['', '', true]);
    expect(storage.peek(HISTORY_KEY)).toBeUndefined();
  });

  it('a scan looks the code up within the selected chip and puts the last product found into the cart', async () => {
    const { page: p } = await open({ category: 'Snacks', subCategory: SUBCATEGORIES });
    algolia.last().resolve(page([]));
    await microtasksDrained();
    p.filterSubCategoryItem(p.shownChips()[1]);
    algolia.last().resolve(page([]));
    await microtasksDrained();

    scans.push({ text: '036000291452', format: 'EAN_13', cancelled: false });
    await p.scanBarcode();
    expect(algolia.last().kind).toBe('upc');
    // The scan clears the category but keeps the chip, so the lookup carries an empty category
    // together with "chips".
    expect(algolia.last().args).toEqual([STORE, '036000291452', '', 'chips', 0]);
    expect([p.scannedValue(), p.fieldText(), p.isSearchCompleted(), p.showsTextButtons()]).toEqual(['036000291452', '', true, false]);

    algolia.last().resolve(page([product('p1'), product('p2')]));
    await microtasksDrained();
    // Of the two products found, only the last one listed goes into the cart.
    expect(storage.peek<{ documentId: string; curbsideQty: number }[]>(CART_KEY)).toMatchObject([{ documentId: 'p2', curbsideQty: 1 }]);
    expect(TestBed.inject(CartService).cartCount()).toBe(1);
    expect(p.productList()[1]).toMatchObject({ curbsideEnabled: true, curbsideQty: 1 });

    // The next page searches the code as text; a chip search after the scan adds nothing to the cart.
    void p.loadProducts(false);
    await microtasksDrained();
    expect([algolia.last().kind, ...algolia.last().args]).toEqual(['text', STORE, '036000291452', '', 'chips', 1]);
    // The chip tap follows before this reply is processed, so the reply already belongs to an
    // outdated search and is dropped.
    algolia.last().resolve(page([]));
    p.filterSubCategoryItem(p.shownChips()[0]);
    expect(algolia.last().kind).toBe('text');
    algolia.last().resolve(page([product('p2')]));
    await microtasksDrained();
    expect(storage.peek<{ curbsideQty: number }[]>(CART_KEY)?.[0].curbsideQty).toBe(1);

    const count = algolia.calls.length;
    // The queue of scans is empty by now, so the fake reports a cancelled scan, which must not
    // start a search.
    await p.scanBarcode();
    expect(algolia.calls).toHaveLength(count);
  });

  it('without a stored store record nothing is asked for at entry', async () => {
    storage.data.delete('store');
    await open({ category: 'Snacks', subCategory: SUBCATEGORIES });
    expect(algolia.calls).toEqual([]);
  });

  it('a failed request ends the placeholders and writes the console line', async () => {
    const { page: p } = await open({ category: 'Snacks' });
    algolia.last().reject(new Error('offline'));
    await microtasksDrained();
    expect(p.isSearchCompleted()).toBe(true);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error SS : /));
  });

  it('a first page that could not be had says so instead of an empty area; "Try again" asks for it again', async () => {
    const { page: p } = await open({ category: 'Snacks' });
    const asked = algolia.calls.length;
    algolia.last().reject(new SyntaxError('Unexpected token < in JSON'));
    await microtasksDrained();
    expect([p.loadFailed(), p.showNoResult()]).toEqual([true, false]);
    p.retry();
    expect([p.loadFailed(), p.isSearchCompleted()]).toEqual([false, false]);
    expect(algolia.calls).toHaveLength(asked + 1);
    // The failed request did not move the page number, so the retry repeats its arguments exactly.
    expect(algolia.last().args).toEqual(algolia.calls[asked - 1].args);
  });

  it('a next page that could not be had says so at the list\'s end; "Try again" asks for that page and paging goes on', async () => {
    const { page: p } = await open({ category: 'Snacks', subCategory: SUBCATEGORIES });
    algolia.last().resolve(page(products('s', 20)));
    await microtasksDrained();
    const loader = { complete: vi.fn() };
    p.loadMore({ target: loader } as unknown as Event);
    algolia.last().reject(new HttpErrorResponse({ status: 500, statusText: 'Internal Server Error' }));
    await microtasksDrained();
    expect([ids(p).length, p.nextPageFailed(), p.failure(), p.isInfiniteEnable(), p.loadFailed()]).toEqual([20, true, 'backend', false, false]);
    expect(loader.complete).toHaveBeenCalledTimes(1);

    void p.retryNextPage();
    // Paging has to be switched back on by the retry itself, because a successful next page keeps
    // the flag as it finds it.
    expect([p.nextPageFailed(), p.isInfiniteEnable()]).toEqual([false, true]);
    expect(algolia.last().args).toEqual([STORE, '', 'Snacks', '', 1]);
    algolia.last().resolve(page(products('t', 6)));
    await microtasksDrained();
    // The failed attempt did not count as a page: 20 and 6 cards make two pages, so page 2 comes
    // next.
    expect([ids(p).length, p.pageNumber(), p.isInfiniteEnable()]).toEqual([26, 2, true]);

    // A new search starts with no notice at its end.
    p.loadMore({ target: loader } as unknown as Event);
    algolia.last().reject(new Error('offline'));
    await microtasksDrained();
    expect(p.nextPageFailed()).toBe(true);
    p.filterSubCategoryItem(p.shownChips()[1]);
    expect(p.nextPageFailed()).toBe(false);
  });

  // Each row gives a title, the page lying below this one, and the navigation calls expected on
  // leaving. Only the store home below leads to a new root.
  it.each([
    ['pushed from the store home: a fresh store home becomes the root', 'StoreHomePage', [{ op: 'setRoot', name: 'StoreHomePage', params: {}, stack: 0 }]],
    ['the cart pushed above it: the stack stays', 'StoreSearchPage', []],
    ['the root of tab 1: the stack stays', null, []],
  ])('leaving, %s', async (_name, below, calls) => {
    const { page: p } = await open({ category: 'Snacks' });
    nav.previous = below;
    p.ionViewWillLeave();
    await microtasksDrained();
    expect(nav.calls.filter((c) => c.op !== 'push')).toEqual(calls);
  });

  it('the field timers: the results come back 200 ms after the field loses focus, the history 210 ms after clearing', async () => {
    storage.data.set(HISTORY_KEY, ['milk']);
    const { page: p } = await open();
    vi.useFakeTimers();
    try {
      p.hideHistory();
      p.clearSearchText();
      expect(p.searchSuccess()).toBe(false);
      // The async variant also runs pending promises between timers, which the history read
      // started by the second timer depends on.
      await vi.advanceTimersByTimeAsync(200);
      expect(p.searchSuccess()).toBe(true);
      await vi.advanceTimersByTimeAsync(10);
      // At 210 ms the history returns, ten after the blur timer had shown the results. In the
      // reverse order the blur timer would hide it again.
      expect(p.searchSuccess()).toBe(false);
      expect(p.searchHistory()).toEqual(['milk']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tab switch within the field timers: the next entry keeps its history, and the field takes the focus once shown', async () => {
    storage.data.set(HISTORY_KEY, ['milk']);
    const { fixture, page: p } = await open();
    const field = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    p.ionViewDidEnter();
    // The category is still undefined here, and the page takes the focus on entry only when it is
    // the empty text.
    expect(document.activeElement).not.toBe(field);
    await typeAndSubmit(p, 'bread');
    vi.useFakeTimers();
    try {
      // The submit's blur, then away and back before its 200 ms are up.
      p.hideHistory();
      p.ionViewWillLeave();
      p.ionViewWillEnter();
      // 250 ms outlast both field timers, so one that leaving or entering had failed to cancel
      // would show up in the next check.
      await vi.advanceTimersByTimeAsync(250);
      expect([p.searchSuccess(), p.searchHistory()]).toEqual([false, ['bread', 'milk']]);

      // Cleared, then left: the left page keeps its emptied history.
      p.clearSearchText();
      p.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(250);
      // An uncancelled clear timer would have read the stored history back into the page after it
      // was left.
      expect([p.searchSuccess(), p.searchHistory()]).toEqual([false, []]);
    } finally {
      vi.useRealTimers();
    }
    // Entered while its tab was still hidden, the field had no focus yet.
    field.blur();
    p.ionViewDidEnter();
    expect(document.activeElement).toBe(field);
  });
});
