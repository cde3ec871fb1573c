/*
 * Exercises StoreHomePage against an in-memory database, fake storage and a search client whose
 * replies each test releases by hand. A typical test seeds records, builds the page with
 * `makePage`, runs `enter` to the point where the searches are pending, then answers or rejects
 * them and drains microtasks before looking at the board. Holding the replies back is what lets
 * the tests choose the order of arrival. Setup is rebuilt for every test, so records, calls and
 * toasts do not carry over.
 */
import { HttpContext, provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { NavService } from '../../ui/nav/nav.service';
import { environment } from '../../environments/environment';
import { ANONYMOUS_REQUEST } from '../../platform/anonymous-request';
import { DocumentDb, type DocumentData } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import type { ProductItem, ProductSearchReply } from '../../providers/app/algolia/algolia.types';
import type { ProductCard } from '../../providers/app/algolia/product-cards';
import { StoreService } from '../../providers/app/store/store.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { OVERLAY_PORTS } from '../../ui/ionic/overlay-ports';
import { deferred } from '../../testing/deferred';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { microtasksDrained } from '../../testing/microtasks';
import { StoreHomeReadAhead } from '../../providers/app/store/store-home-read-ahead';
import { StoreHomePage } from './store-home.page';

const STORE = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
/**
 * The storage key the cart is seeded under. It ends in the store id, so it matches only while
 * `makePage` activates the same store.
 */
const CART_KEY = 'curbsideItems_' + STORE;

/**
 * Overrides are spread last, so they win even when undefined: passing `productUPC: undefined`
 * really gives a product without a UPC.
 */
function product(documentId: string, over: Partial<ProductItem> = {}): ProductItem {
  return { documentId, storeId: STORE, productName: documentId, productSalesPrice: 2, productUPC: '12345', ...over };
}

/**
 * Listed out of order on purpose (3, 0, 1, 2), with one default tax entry and one beverage
 * category. Sorting gives Default, Produce, Drinks, Snacks; dropping the default leaves the three
 * shelves most tests expect.
 */
const CATEGORIES: DocumentData = {
  storeId: STORE,
  categorylist: [
    { categoryName: 'Snacks', categorykeywords: 'chips', categoryOrderNo: 3, categorytaxpercentage: 7, subCategory: [{ subCategoryId: 's1', subCategoryName: 'Chips', isActive: true }] },
    { categoryName: 'Default Tax Category', categoryOrderNo: 0, categorytaxpercentage: 6 },
    { categoryName: 'Produce', categorykeywords: 'fruit', categoryOrderNo: 1, categorytaxpercentage: 0 },
    { categoryName: 'Drinks', beverage: true, categorykeywords: 'soda', categoryOrderNo: 2, categorytaxpercentage: 8 },
  ],
};

/** A search client whose replies the test hands out, one per call, in any order. */
class FakeAlgolia {
  /**
   * Calls are appended in the order they are made and never removed, also after being answered.
   * Tests that enter twice therefore see both entries' calls here.
   */
  readonly calls: { kind: 'products' | 'beverages'; args: unknown[]; resolve: (r: ProductSearchReply) => void; reject: (e: unknown) => void }[] = [];
  getProductList(...args: unknown[]): Promise<ProductSearchReply> {
    // The promise's executor runs at once, so the call is recorded before the method returns. It
    // stays pending until a test uses the stored `resolve` or `reject`.
    return new Promise((resolve, reject) => this.calls.push({ kind: 'products', args, resolve, reject }));
  }
  getBeverageProductList(...args: unknown[]): Promise<ProductSearchReply> {
    return new Promise((resolve, reject) => this.calls.push({ kind: 'beverages', args, resolve, reject }));
  }
  callFor(category: string) {
    // The category is the third argument in both kinds of search. `find` returns the first match,
    // which after a second entry is the older call; such tests pick from `calls` directly.
    const call = this.calls.find((c) => c.args[2] === category);
    if (!call) throw new Error(`no call for ${category}`);
    return call;
  }
  answer(category: string, products: ProductItem[]): void {
    this.callFor(category).resolve({ isSuccess: true, result: [{ data: products }] });
  }
}

describe('StoreHomePage', () => {
  let db: MemoryDocumentDb;
  let storage: FakeStorage;
  let algolia: FakeAlgolia;
  let toasts: string[];
  let nav: { push: ReturnType<typeof vi.fn>; selectTab: ReturnType<typeof vi.fn> };
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    db = new MemoryDocumentDb();
    storage = new FakeStorage();
    algolia = new FakeAlgolia();
    toasts = [];
    nav = { push: vi.fn(async () => undefined), selectTab: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        OVERLAY_PORTS,
        provideFakeStorage(storage),
        { provide: DocumentDb, useValue: db },
        { provide: NavService, useValue: nav },
        { provide: AlgoliaService, useValue: algolia },
        {
          provide: ToastService,
          useValue: { custom: async (m: string) => void toasts.push(m), _showToast: async (m: string) => void toasts.push(m) },
        },
      ],
    });
    db.seed(`stores/${STORE}`, { name: 'Korvanta', currency: { code: 'USD', symbol: '$' }, logo: '/assets/logo.svg' });
    // Silences the console and keeps the spy, so a test can also assert what was logged.
    // `restoreAllMocks` puts the real console back after each test.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  function makePage(isWholesalerApp = true): StoreHomePage {
    const store = TestBed.inject(StoreService);
    // The active store and its configuration are in place before the page is constructed. The
    // injection context lets `inject()` calls work in a page made with plain `new`.
    store.setActiveStore(STORE, false);
    vi.spyOn(store, 'getStoreConfigInfo').mockReturnValue({ ...environment.appConfig, isWholesalerApp });
    return TestBed.runInInjectionContext(() => new StoreHomePage());
  }

  // Enters the page and stops while its searches are unanswered. The count is relative to the
  // calls already made, so the same check holds for a second entry: 3 earlier calls and 3 shelves
  // must give 6.
  async function enter(page: StoreHomePage, shelves: number): Promise<void> {
    const before = algolia.calls.length;
    page.ionViewDidEnter();
    await microtasksDrained();
    expect(algolia.calls.length).toBe(before + shelves);
  }

  const names = (page: StoreHomePage) => page.board().shelves.map((s) => s.categoryName);
  const shelf = (page: StoreHomePage, name: string) => page.board().shelves.find((s) => s.categoryName === name)!;

  it('starts with six placeholder shelves', () => {
    // The page is built but never entered, so this is the state before any read has begun.
    const page = makePage();
    expect(page.board().shelves).toHaveLength(6);
    expect(page.board().shelves.every((s) => page.isShelfLoading(s) && s.categoryName === '')).toBe(true);
  });

  it('builds one shelf per category in order, skips the default entry and caches the sorted list', async () => {
    db.seed('categories/c1', CATEGORIES);
    const page = makePage();
    await enter(page, 3);

    expect(names(page)).toEqual(['Produce', 'Drinks', 'Snacks']);
    expect(shelf(page, 'Produce').subCategory).toEqual([]);
    expect(shelf(page, 'Snacks').searchItem).toBe('chips');
    const cached = storage.peek<{ categorylist: { categoryName: string }[] }>('taxcategoryDetails');
    // The cache keeps all four entries, the default tax category included, while the board shows
    // three. Both are in `categoryOrderNo` order.
    expect(cached?.categorylist.map((c) => c.categoryName)).toEqual(['Default Tax Category', 'Produce', 'Drinks', 'Snacks']);
    // All shelves are asked for at once, each with its own form of the request.
    expect(algolia.calls.map((c) => [c.kind, ...c.args])).toEqual([
      ['products', STORE, '', 'Produce', '', 0, 5, true],
      ['beverages', STORE, '', 'Drinks', 0, 5],
      ['products', STORE, '', 'Snacks', '', 0, 5, true],
    ]);
    expect(page.currencySymbol()).toBe('$');
    expect(page.storeLogo()).toBe('/assets/logo.svg');
  });

  describe('reads started ahead by start-up', () => {
    it('the first entry takes them instead of asking again, and keeps the records as any entry does; the next entry reads afresh', async () => {
      db.seed('categories/c1', CATEGORIES);
      db.seed('storeTiming/t1', { storeId: STORE, monday: '08:00-20:00' });
      const getDoc = vi.spyOn(db, 'getDoc');
      const getDocs = vi.spyOn(db, 'getDocs');
      const page = makePage();
      TestBed.inject(StoreHomeReadAhead).start(STORE);
      // The shelves' queries go out as soon as the categories are in, before the page is entered.
      await microtasksDrained();
      expect(algolia.calls).toHaveLength(3);
      // These counts are taken before the page is entered. Finding `getDoc` still at one call
      // afterwards shows that the entry used the early result and did not read again.
      expect(getDoc).toHaveBeenCalledTimes(1);
      expect(getDocs).toHaveBeenCalledTimes(2);
      // Reading ahead does not store the record by itself; it is found in storage only after the
      // entry further down.
      expect(storage.writesOf('store')).toEqual([]);

      page.ionViewDidEnter();
      await microtasksDrained();
      expect(names(page)).toEqual(['Produce', 'Drinks', 'Snacks']);
      algolia.answer('Produce', [product('p1')]);
      await microtasksDrained();
      expect(shelf(page, 'Produce').productList.map((c) => c.documentId)).toEqual(['p1']);
      await microtasksDrained();
      expect(storage.peek('storeTiming')).toEqual({ storeId: STORE, monday: '08:00-20:00' });
      // The page's own queries, sent without the user's token (the products are the same for everyone).
      expect(algolia.calls.map((c) => [c.kind, ...c.args])).toEqual([
        ['products', STORE, '', 'Produce', '', 0, 5, true, expect.any(HttpContext)],
        ['beverages', STORE, '', 'Drinks', 0, 5, expect.any(HttpContext)],
        ['products', STORE, '', 'Snacks', '', 0, 5, true, expect.any(HttpContext)],
      ]);
      // The context is the last argument in both forms of the request, so `at(-1)` finds it
      // although the argument counts differ.
      expect(algolia.calls.every((c) => (c.args.at(-1) as HttpContext).get(ANONYMOUS_REQUEST))).toBe(true);
      expect(getDoc).toHaveBeenCalledTimes(1);
      expect(getDocs.mock.calls.filter(([q]) => JSON.stringify(q).includes('categories'))).toHaveLength(1);
      expect(storage.peek<{ key: string }>('store')?.key).toBe(STORE);
      expect(storage.peek<{ categorylist: unknown[] }>('taxcategoryDetails')?.categorylist).toHaveLength(4);
      expect(page.currencySymbol()).toBe('$');

      // The early reads serve one entry only. After leaving, the second entry makes three new
      // searches and a second `getDoc` call.
      page.ionViewWillLeave();
      await enter(page, 3);
      expect(getDoc).toHaveBeenCalledTimes(2);
    });

    it('are left alone when they were made for another store', async () => {
      db.seed('categories/c1', CATEGORIES);
      const getDocs = vi.spyOn(db, 'getDocs');
      // No categories are seeded for this other store, so its read-ahead adds no searches, and the
      // three counted by `enter` come from the page's own store.
      TestBed.inject(StoreHomeReadAhead).start('another-store');
      const page = makePage();
      await enter(page, 3);
      expect(algolia.calls.every((c) => c.args[0] === STORE)).toBe(true);
      expect(names(page)).toEqual(['Produce', 'Drinks', 'Snacks']);
      // Its own categories query, besides the one made for the other store.
      expect(getDocs.mock.calls.filter(([q]) => JSON.stringify(q).includes('categories'))).toHaveLength(2);
    });
  });

  it('uses the last of two category documents for shelves and cache', async () => {
    // Both documents belong to the store and the later one wins whole: its two categories give two
    // shelves and two cached entries, and 'Old' is not merged in.
    db.seed('categories/a', { storeId: STORE, categorylist: [{ categoryName: 'Old', categoryOrderNo: 1 }] });
    db.seed('categories/b', { storeId: STORE, categorylist: [{ categoryName: 'New', categoryOrderNo: 1 }, { categoryName: 'Newer', categoryOrderNo: 2 }] });
    const page = makePage();
    await enter(page, 2);
    expect(names(page)).toEqual(['New', 'Newer']);
    expect(storage.peek<{ categorylist: unknown[] }>('taxcategoryDetails')?.categorylist).toHaveLength(2);
  });

  it('fills each shelf as its own reply arrives; a slow shelf holds back no other', async () => {
    db.seed('categories/c1', CATEGORIES);
    const page = makePage();
    await enter(page, 3);

    algolia.answer('Snacks', [product('s1'), product('s2', { productUPC: undefined })]);
    await microtasksDrained();
    expect(shelf(page, 'Snacks').productList).toHaveLength(2);
    expect(page.isShelfLoading(shelf(page, 'Produce'))).toBe(true);
    // A product without a UPC no longer empties its shelf; it still gets its stock.
    expect(shelf(page, 'Snacks').productList.map((p) => [p.productUPC, p.QtyOnHand])).toEqual([['000000012345', 1000], [undefined, 1000]]);

    // An empty reply and a rejected one both hide their row. The rejected shelf must also count as
    // completed, or it would keep its loading state.
    algolia.answer('Produce', []);
    algolia.callFor('Drinks').reject(new Error('offline'));
    await microtasksDrained();
    expect(shelf(page, 'Drinks').productfetchingCompleted).toBe(true);
    expect(page.isShelfRowShown(shelf(page, 'Produce'))).toBe(false);
    expect(page.isShelfRowShown(shelf(page, 'Drinks'))).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error SH : /));
  });

  it('shelves whose search failed are not left as a blank screen: a message, and "Try again" reads them again', async () => {
    db.seed('categories/c1', CATEGORIES);
    const page = makePage();
    await enter(page, 3);
    for (const name of ['Snacks', 'Produce', 'Drinks']) algolia.callFor(name).reject(new SyntaxError('Unexpected token < in JSON'));
    await microtasksDrained();
    expect(page.loadFailed()).toBe(true);
    expect(page.board().shelves.filter((s) => page.isShelfRowShown(s))).toEqual([]);

    // The rejected calls remain in the list, so the retry's calls are taken from this index on;
    // `callFor` would return the old, already settled ones.
    const before = algolia.calls.length;
    page.retry();
    // Checked before any microtask has run: the failure message must go away as soon as the retry
    // starts, not when the replies arrive.
    expect(page.loadFailed()).toBe(false);
    await microtasksDrained();
    expect(algolia.calls.length).toBe(before + 3);
    algolia.calls.slice(before).forEach((c) => c.resolve({ isSuccess: true, result: [{ data: [product(`p-${String(c.args[2])}`)] }] }));
    await microtasksDrained();
    expect(shelf(page, 'Snacks').productList).toHaveLength(1);
    expect(page.loadFailed()).toBe(false);
  });

  it('drops the replies of an earlier entry once a later entry has rebuilt the shelves', async () => {
    db.seed('categories/c1', CATEGORIES);
    const page = makePage();
    await enter(page, 3);
    // A copy, so the calls of the second entry are not in it. The old reply is then released
    // before the new one, and only 'new' may end up on the shelf.
    const stale = algolia.calls.slice();
    await enter(page, 3);
    stale.find((c) => c.args[2] === 'Snacks')!.resolve({ result: [{ data: [product('old')] }] });
    algolia.calls.filter((c) => c.args[2] === 'Snacks')[1].resolve({ result: [{ data: [product('new')] }] });
    await microtasksDrained();
    expect(shelf(page, 'Snacks').productList.map((p) => p.documentId)).toEqual(['new']);
  });

  it('marks products in the cart; an add raises the quantity and the badge', async () => {
    // One product with quantity 2 makes one cart item but a badge of 2, because the badge adds up
    // quantities. The add below takes both the shelf and the badge to 3.
    await storage.set(CART_KEY, [{ ...product('s1'), curbsideQty: 2, curbsideEnabled: true, QtyOnHand: 1000 }]);
    db.seed('categories/c1', CATEGORIES);
    const page = makePage();
    await enter(page, 3);
    await microtasksDrained();
    expect(page.curbsideItems()).toHaveLength(1);
    // The search reply claims a quantity of 9 for a product the cart holds twice. The cart's 2
    // must win, and the product outside the cart gets 0.
    algolia.answer('Snacks', [product('s1', { curbsideQty: 9 } as Partial<ProductItem>), product('s2')]);
    await microtasksDrained();
    expect(shelf(page, 'Snacks').productList).toHaveLength(2);
    const [inCart, other] = shelf(page, 'Snacks').productList;
    expect([inCart.curbsideEnabled, inCart.curbsideQty, other.curbsideEnabled, other.curbsideQty]).toEqual([true, 2, false, 0]);
    expect(page.cartCount()).toBe(2);

    await page.addItemCurbSide(inCart);
    expect(shelf(page, 'Snacks').productList[0].curbsideQty).toBe(3);
    expect(page.cartCount()).toBe(3);
  });

  it('marks a shelf whose reply comes before the cart has been read', async () => {
    await storage.set(CART_KEY, [{ ...product('s1'), curbsideQty: 4, curbsideEnabled: true, QtyOnHand: 1000 }]);
    db.seed('categories/c1', CATEGORIES);
    const page = makePage();
    // The cart's read is held until the shelf's reply is in.
    const cartRead = deferred<void>();
    // The real method is bound before the spy replaces it; calling `storage.get` inside the mock
    // would call the mock again without end.
    const get = storage.get.bind(storage);
    vi.spyOn(storage, 'get').mockImplementation(async (key) => {
      if (key === CART_KEY) await cartRead.promise;
      return get(key);
    });
    await enter(page, 3);
    // Confirms the cart read is still held, so the shelf really is filled first. Once released,
    // the cart has to mark products already on the shelf.
    expect(page.curbsideItems()).toEqual([]);
    algolia.answer('Snacks', [product('s1')]);
    await microtasksDrained();
    cartRead.resolve();
    await microtasksDrained();
    expect(shelf(page, 'Snacks').productList).toHaveLength(1);
    expect(shelf(page, 'Snacks').productList[0].curbsideQty).toBe(4);
  });

  it('on a beverage shelf only flagged beverages can be added', async () => {
    db.seed('categories/c1', CATEGORIES);
    const page = makePage();
    await enter(page, 3);
    algolia.answer('Drinks', [product('cola', { beverage: true }), product('mislabelled')]);
    await microtasksDrained();
    expect(shelf(page, 'Drinks').productList).toHaveLength(2);
    const [cola, mislabelled] = shelf(page, 'Drinks').productList;
    // The product sits on the beverage shelf but lacks the `beverage` flag, so the add ends in the
    // stock message. The final badge of 1 shows that only the cola was counted.
    await page.addItemCurbSide(mislabelled);
    expect(toasts).toEqual(['Sorry, the quantity exceeds available stock']);
    await page.addItemCurbSide(cola);
    expect(page.cartCount()).toBe(1);
  });

  // The number in each row is a position on the sorted board: 0 is Produce, 1 is Drinks and 2 is
  // Snacks.
  it.each<[string, number, string, Record<string, unknown>]>([
    ['an ordinary shelf opens the search page', 2, 'StoreSearchPage', { searchItem: 'chips', category: 'Snacks', subCategory: [{ subCategoryId: 's1', subCategoryName: 'Chips', isActive: true }] }],
    ['a shelf without sub-categories sends the empty list', 0, 'StoreSearchPage', { searchItem: 'fruit', category: 'Produce', subCategory: [] }],
    ['a beverage shelf opens the product list', 1, 'StoreMasterListPage', { producttype: 'beverage', searchItem: null }],
  ])('"View More": %s', async (_name, index, pageName, params) => {
    db.seed('categories/c1', CATEGORIES);
    const page = makePage();
    await enter(page, 3);
    page.viewMore(page.board().shelves[index]);
    expect(nav.push).toHaveBeenCalledWith(pageName, params);
  });

  it('greets an in-store choice once and clears the flag', async () => {
    db.seed('categories/c1', CATEGORIES);
    const page = makePage();
    const store = TestBed.inject(StoreService);
    store.setInstore(true);
    store.setStoreName('Korvanta');
    await enter(page, 3);
    // The second entry is the point of the test: the first one clears the flag, so the toast list
    // must still hold a single greeting.
    await enter(page, 3);
    expect(toasts).toEqual(['Welcome to Korvanta']);
    expect(store.isInstore()).toBe(false);
  });

  it('builds the shelves for a store record without a currency symbol', async () => {
    // Seeding the same path replaces the record from `beforeEach`, leaving a currency with a code
    // but no symbol. The symbol then falls back to an empty string, and '2.5' is still formatted
    // as '2.50'.
    db.seed(`stores/${STORE}`, { name: 'Korvanta', currency: { code: 'USD' } });
    db.seed('categories/c1', CATEGORIES);
    const page = makePage(false);
    await enter(page, 3);
    expect(page.currencySymbol()).toBe('');
    expect(page.price('2.5')).toBe('2.50');
  });

  it('ends the placeholders when the store has no categories', async () => {
    const page = makePage();
    // No categories are seeded, so no search is made. The six starting placeholders must give way
    // to an empty board instead of loading on.
    page.ionViewDidEnter();
    await microtasksDrained();
    expect(page.shelfState()).toBe('none');
    expect(page.board().shelves).toEqual([]);
  });

  it('keeps the store timing and reads recent purchases with one delivery only', async () => {
    db.seed('categories/c1', CATEGORIES);
    db.seed(`storeTiming/${STORE}`, { storeId: STORE, timing: [] });
    const stops: ReturnType<typeof vi.fn>[] = [];
    const listen = db.onSnapshot.bind(db) as (...a: unknown[]) => () => void;
    vi.spyOn(db, 'onSnapshot').mockImplementation(((...args: unknown[]) => {
      // Wraps the real stop function in a mock, so the test can see whether it was called while
      // the listener is still really ended.
      const stop = vi.fn(listen(...args));
      stops.push(stop);
      return stop;
    }) as typeof db.onSnapshot);
    const page = makePage();
    // The purchase is seeded under the id the user service gives, because a record of another user
    // would not count as this shopper's purchase.
    const userId = await TestBed.inject((await import('../../providers/app/user/user.service')).UserService).getUUID();
    db.seed('masterList/m1', { ...product('bought'), userId, beverage: false, createdDateTime: 1 });
    await enter(page, 3);
    await microtasksDrained();
    expect(page.recentPurchases().map((p: ProductCard) => p.documentId)).toEqual(['bought']);
    expect(storage.peek('storeTiming')).toEqual({ storeId: STORE, timing: [] });
    expect(stops).toHaveLength(1);
    // Asserted before the page is left, so the listener must have been stopped after its delivery
    // and not by the leave handler. Leaving then empties the purchases.
    expect(stops[0]).toHaveBeenCalled();
    page.ionViewWillLeave();
    expect(page.recentPurchases()).toEqual([]);
  });
});
