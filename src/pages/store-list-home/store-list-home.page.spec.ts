/*
 * Checks the request rules of the store list as plain functions, then drives the store list page
 * through its public methods with storage, navigation, database and search replaced by in-memory
 * fakes. A search stays pending in `fetches` until a test resolves or rejects it by index, so the
 * tests decide the order in which replies arrive. Promise chains inside the page need
 * `microtasksDrained()` before their signals can be asserted. Test order does not matter, since
 * the fakes are rebuilt and the spies restored around each page test.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { DeviceSplash } from '../../platform/device/splash';
import { environment } from '../../environments/environment';
import { DocumentDb } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { CURRENT_POSITION } from '../../platform/device/position';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import type { StoreSearchInput, StoreSearchRecord, StoreSearchReply } from '../../providers/app/algolia/algolia.types';
import { haversineKm } from '../../providers/app/store/distance';
import { StoreService } from '../../providers/app/store/store.service';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { provideFakeToast } from '../../testing/fake-toast';
import { provideFakeVibrator } from '../../testing/fake-vibrator';
import { microtasksDrained } from '../../testing/microtasks';
import { OVERLAY_PORTS } from '../../ui/ionic/overlay-ports';
import { StoreListHomePage } from './store-list-home.page';
import { listedStore, storeSearchPlan, type StoreListConfig } from './store-list-rules';

const KORVANTA: StoreSearchRecord = { storeId: 'Kv7', name: 'Korvanta Wholesale', streetNumber: '1200', streetName: 'Industrial Drive', logo: '/l.svg' };
const MAPLE: StoreSearchRecord = { storeId: 'Rt2', name: 'Maple Street Market', streetNumber: '48', streetName: 'Maple Street' };
/**
 * Called without stores it gives a success whose list is present but empty, which the page treats
 * differently from a success with no `result` at all.
 */
const found = (...stores: StoreSearchRecord[]): StoreSearchReply => ({ isSuccess: true, result: [{ data: stores }] });

describe('store search request', () => {
  // The store code is filled in although the expected requests leave it empty: that shows the code
  // is sent for multi-store builds only.
  const single: StoreListConfig = { isHavingMultipleStores: false, isWholesalerApp: true, storeCode: 'KVT01' };
  const multi: StoreListConfig = { isHavingMultipleStores: true, isWholesalerApp: false, storeCode: 'KVT01' };
  const base = { status: true, storeId: '', zipCode: '', serviceAreas: '', pageNumber: 0, pageCount: 20 };

  // Each row gives the config, the text typed, whether the search may be sent, and the fields laid
  // over `base`. Two blanks are not trimmed to an empty text, so they enable the search, while ''
  // does so only in the multi-store build.
  it.each<[string, StoreListConfig, string, boolean, Partial<StoreSearchInput>]>([
    ['a zip code in the wholesaler build', single, '27601', true, { queryValue: '27601', isWholesaler: true, storeCode: '' }],
    ['blanks count as a text and go as typed', single, '  ', true, { queryValue: '  ', isWholesaler: true, storeCode: '' }],
    ['an empty field sends nothing', single, '', false, { queryValue: '', isWholesaler: true, storeCode: '' }],
    ['a multi-store build always searches within its store code', multi, '', true, { queryValue: '', isWholesaler: false, storeCode: 'KVT01' }],
    ['a multi-store build sends the stored zip code along', multi, '27529', true, { queryValue: '27529', isWholesaler: false, storeCode: 'KVT01' }],
  ])('%s', (_name, config, text, enabled, fields) => {
    const plan = storeSearchPlan(config, text);
    expect(plan.enabled).toBe(enabled);
    expect(plan.request).toEqual({ ...base, ...fields });
    // `toEqual` ignores the order of keys, so the order in which the fields are written needs this
    // check of its own.
    expect(Object.keys(plan.request)).toEqual(['queryValue', 'isWholesaler', 'status', 'storeId', 'zipCode', 'serviceAreas', 'storeCode', 'pageNumber', 'pageCount']);
  });

  it('a listed store is keyed by its id, a platform store, with every field as sent (a sent key wins)', () => {
    // The sent record is spread last, over the defaults `key` and `partner`. The next case relies
    // on that: with storeId 'a' and key 'b', the result keeps 'b'.
    expect(listedStore(KORVANTA)).toEqual({ key: 'Kv7', partner: 'Y', ...KORVANTA });
    expect(listedStore({ storeId: 'a', key: 'b', partner: 'N' })).toMatchObject({ key: 'b', partner: 'N' });
  });

  it('distance by the haversine formula', () => {
    // One degree along the equator is 6371 km × π / 180, about 111.19 km; the precision of 1
    // allows a difference below 0.05 km.
    expect(haversineKm(0, 0, 0, 1)).toBeCloseTo(111.19, 1);
    expect(haversineKm(35.78, -78.64, 35.78, -78.64)).toBe(0);
  });
});

describe('StoreListHomePage', () => {
  let storage: FakeStorage;
  let nav: FakeNavService;
  // Searches in the order they were sent, each with the handles that settle its promise;
  // `fetches[1]` is the second request of the test.
  let fetches: { input: StoreSearchInput; resolve: (r: StoreSearchReply) => void; reject: (e: unknown) => void }[];
  let multiStore: boolean;

  beforeEach(() => {
    storage = new FakeStorage();
    nav = new FakeNavService();
    fetches = [];
    multiStore = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        OVERLAY_PORTS,
        provideFakeStorage(storage),
        provideFakeNav(nav),
        provideFakeToast(),
        provideFakeVibrator(),
        { provide: DocumentDb, useValue: new MemoryDocumentDb() },
        { provide: DeviceSplash, useValue: { hide: async () => undefined } },
        { provide: CURRENT_POSITION, useValue: async () => ({ latitude: 1, longitude: 2 }) },
        {
          provide: AlgoliaService,
          useValue: {
            // The promise settles only through the pushed handles, so a test can look at the page
            // while a search is still under way.
            fetchStoreList: (input: StoreSearchInput) =>
              new Promise<StoreSearchReply>((resolve, reject) => fetches.push({ input, resolve, reject })),
          },
        },
      ],
    });
    // A bare input stands in for the real template, keeping the `#field` reference while no child
    // component has to render. The tests therefore read the page's signals, not its markup.
    TestBed.overrideComponent(StoreListHomePage, { set: { template: '<input #field />', imports: [] } });
    const store = TestBed.inject(StoreService);
    // `multiStore` is read at each call, so a test can still switch the build after `beforeEach`,
    // provided it does so before `open()`.
    vi.spyOn(store, 'getStoreConfigInfo').mockImplementation(() => ({ ...environment.appConfig, isHavingMultipleStores: multiStore }));
    // Keeps expected failures out of the test output; the table of replies further down also reads
    // the calls recorded here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // No Ionic outlet runs here, so the enter hook is called by hand. Draining afterwards lets the
  // page read the stored zip code before the test goes on.
  async function open(): Promise<StoreListHomePage> {
    const fixture = TestBed.createComponent(StoreListHomePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await microtasksDrained();
    return fixture.componentInstance;
  }

  async function search(page: StoreListHomePage, text: string): Promise<void> {
    page.searchValuess.set(text);
    page.showCloseIcon();
    // Not awaited: the search ends only when the test answers its fetch, so waiting here would
    // hang.
    void page.searchStores();
    await microtasksDrained();
  }

  it('entered without a stored zip code: search box, empty field, nothing sent, "Start shopping!" enabled', async () => {
    const page = await open();
    expect([page.showSearchBox(), page.searchValuess(), page.storesfetchingCompleted(), page.storeListArray()]).toEqual([true, '', true, []]);
    expect(fetches).toEqual([]);
    await search(page, '');
    expect(fetches).toEqual([]);
    // The empty text is stored even though no request went out.
    expect(storage.peek('zipCode')).toBe('');
  });

  it('a store name becomes the zip code that the next entry puts back into the field', async () => {
    const page = await open();
    await search(page, 'Korvanta');
    expect(page.storesfetchingCompleted()).toBe(false);
    fetches[0].resolve(found(KORVANTA));
    await microtasksDrained();
    expect(page.storeListArray()).toEqual([listedStore(KORVANTA)]);
    expect(storage.peek('zipCode')).toBe('Korvanta');

    // Clearing touches the field alone: the listed store stays, and so does the stored text, which
    // is why the next entry can restore it and search again unprompted.
    page.clearSearchText();
    expect([page.searchValuess(), page.storeListArray().length]).toEqual(['', 1]);
    page.ionViewWillEnter();
    await microtasksDrained();
    expect(page.searchValuess()).toBe('Korvanta');
    expect(fetches[1].input.queryValue).toBe('Korvanta');
  });

  it('a multi-store build has no search box and searches at entry with its store code', async () => {
    multiStore = true;
    const page = await open();
    expect(page.showSearchBox()).toBe(false);
    expect(fetches[0].input).toMatchObject({ queryValue: '', storeCode: environment.appConfig.storeCode });
  });

  it('overlapping searches: the latest wins and the list never mixes them', async () => {
    const page = await open();
    await search(page, '27601');
    await search(page, 'Maple');
    // The replies come in reverse: Maple, asked second, is answered first, and the late Korvanta
    // reply must not replace or extend its list.
    fetches[1].resolve(found(MAPLE));
    await microtasksDrained();
    fetches[0].resolve(found(KORVANTA));
    await microtasksDrained();
    expect(page.storeListArray().map((s) => s.key)).toEqual(['Rt2']);
    expect(page.storesfetchingCompleted()).toBe(true);

    // An older search that fails later leaves the newer one alone too.
    await search(page, 'x');
    await search(page, 'Korvanta');
    fetches[2].reject(new Error('offline'));
    await microtasksDrained();
    // The search for 'x' has failed, but the newer one is still waiting, so the placeholders must
    // stay until `fetches[3]` is answered.
    expect(page.storesfetchingCompleted()).toBe(false);
    fetches[3].resolve(found(KORVANTA));
    await microtasksDrained();
    expect(page.storeListArray().map((s) => s.key)).toEqual(['Kv7']);
  });

  // The last column tells whether the page reports a failure. The two unsuccessful replies carry a
  // store on purpose: an empty list then proves that `isSuccess` was checked. They count as no
  // result, whereas a success lacking its list counts as a failure.
  it.each<[string, (f: (typeof fetches)[number]) => void, boolean]>([
    ['a failed search', (f) => f.reject(new Error('offline')), true],
    ['a reply that is not a success', (f) => f.resolve({ isSuccess: false, result: [{ data: [KORVANTA] }] }), false],
    ['a reply that does not say it succeeded', (f) => f.resolve({ result: [{ data: [KORVANTA] }] }), false],
    ['a success without a store list', (f) => f.resolve({ isSuccess: true }), true],
    ['a success with no store', (f) => f.resolve(found()), false],
  ])('%s lists nothing and ends the placeholders; only a failure says so', async (_name, answer, failed) => {
    const page = await open();
    await search(page, 'Korvanta');
    answer(fetches[0]);
    await microtasksDrained();
    expect([page.storeListArray(), page.storesfetchingCompleted(), page.searchValuess()]).toEqual([[], true, 'Korvanta']);
    expect(vi.mocked(console.error).mock.calls.some((c) => String(c[0]).startsWith('Encountered error SO : '))).toBe(failed);
    expect(page.loadFailed()).toBe(failed);
  });

  it('"Try again" after a failed search asks for the same stores again', async () => {
    const page = await open();
    await search(page, 'Korvanta');
    fetches[0].reject(new Error('offline'));
    await microtasksDrained();
    const asked = fetches.length;
    void page.searchStores();
    // Checked without draining first: the failure notice must vanish and the new request go out in
    // the same turn as the tap.
    expect(page.loadFailed()).toBe(false);
    expect(fetches).toHaveLength(asked + 1);
    expect(fetches[asked].input).toEqual(fetches[0].input);
    fetches[asked].resolve(found(KORVANTA));
    await microtasksDrained();
    expect(page.storeListArray().map((s) => s.key)).toEqual(['Kv7']);
  });

  it('choosing a store writes "store" first, then makes it active and the tab frame the root', async () => {
    const page = await open();
    const store = TestBed.inject(StoreService);
    const order: string[] = [];
    let releaseWrite!: () => void;
    // Bound before the spy is installed; taken later, it would be the mock itself and call itself
    // without end.
    const set = storage.set.bind(storage);
    vi.spyOn(storage, 'set').mockImplementation(async (key, value) => {
      // Only the write of 'store' is held back, until `releaseWrite` is called; writes of other
      // keys go straight through.
      if (key === 'store') await new Promise<void>((r) => (releaseWrite = r));
      const result = await set(key, value);
      order.push(`write ${key}`);
      return result;
    });
    vi.spyOn(store, 'setActiveStore').mockImplementation(() => void order.push('setActiveStore'));
    const chosen = listedStore(KORVANTA);

    const choosing = page.selectStore(chosen);
    await microtasksDrained();
    // With the write still held, an active store set too early would already show up here.
    expect(order).toEqual([]);
    releaseWrite();
    await choosing;
    expect(order).toEqual(['write store', 'setActiveStore']);
    expect(store.setActiveStore).toHaveBeenCalledWith('Kv7');
    expect(store.getStoreName()).toBe('Korvanta Wholesale');
    expect(storage.peek('store')).toEqual(chosen);
    expect(nav.of('setRoot')).toEqual([{ op: 'setRoot', name: 'TabsHomePage', params: {}, stack: undefined }]);
  });

  it('a failed write chooses nothing', async () => {
    const page = await open();
    // Makes the write of 'store' fail, after which neither the active store nor the navigation may
    // have changed.
    storage.failNext('set', 'store');
    await page.selectStore(listedStore(KORVANTA));
    expect(TestBed.inject(StoreService).getActiveStore()).toBe('');
    expect(nav.calls).toEqual([]);
  });

  it('leaving by any road makes the tab frame the root', async () => {
    const page = await open();
    nav.previous = 'StoreMasterListPage';
    page.ionViewWillLeave();
    await microtasksDrained();
    // Leaving records `stack: 0`, whereas choosing a store records no stack value.
    expect(nav.of('setRoot')).toEqual([{ op: 'setRoot', name: 'TabsHomePage', params: {}, stack: 0 }]);
  });

  it('the store-code road chooses the scanned store with the in-store flag', async () => {
    const db = TestBed.inject(DocumentDb) as MemoryDocumentDb;
    db.seed('stores/Kv7', { name: 'Korvanta Wholesale' });
    const page = await open();
    await page.searchStoreWithStoreId('Kv7', true);
    const store = TestBed.inject(StoreService);
    expect([store.getActiveStore(), store.isInstore(), page.storesfetchingCompleted()]).toEqual(['Kv7', true, true]);
    // The seeded document holds just a name, so `key` and `partner` must have been added on the
    // way to storage.
    expect(storage.peek('store')).toMatchObject({ key: 'Kv7', partner: 'Y', name: 'Korvanta Wholesale' });
  });
});
