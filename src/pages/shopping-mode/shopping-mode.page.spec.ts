import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';

import { DocumentDb, type DocumentData } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { CURRENT_POSITION, type DevicePosition } from '../../platform/device/position';
import { StoreService } from '../../providers/app/store/store.service';
import { UserService } from '../../providers/app/user/user.service';
import { WalmartService } from '../../providers/app/walmart/walmart.service';
import type { RetailerLookupReply } from '../../providers/app/walmart/walmart.types';
import { BarcodeService, type ScanResult } from '../../providers/utils/barcode/barcode.service';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { fakeOverlays, type FakeOverlays } from '../../testing/fake-overlays';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { microtasksDrained } from '../../testing/microtasks';
import { ShoppingModePage } from './shopping-mode.page';
import type { ListEntry } from './shopping-mode-rules';

const UID = 'u1';
const PROFILE = { uid: UID, firstName: 'Sam' };
/**
 * At the origin and on one meridian, distance depends on latitude alone, at about 111.19 km a
 * degree.
 */
const STORE_AT = { latitude: 0, longitude: 0 };
/** Exactly 1 km north of the store by the haversine formula. */
const ONE_KM_NORTH = { latitude: 0.008993216059187308, longitude: 0 };
/**
 * About 0.11 km from the store, well within the limit; open() uses it when a test gives no
 * position.
 */
const INSIDE = { latitude: 0.001, longitude: 0 };
const KM_1_2_NORTH = { latitude: 0.0107918592, longitude: 0 };

/**
 * Key 'S1' is also the default store of seedEntry() and seedProduct(), so seeded documents belong
 * to this store unless a test says otherwise.
 */
const platformStore = { key: 'S1', partner: 'Y', name: 'Korvanta', location: STORE_AT };
/**
 * Used for the retailer lookup path, where products live in productListNP under store 'P1'.
 */
const otherStore = { key: 'P1', partner: 'N', name: 'Corner Shop', location: STORE_AT };

/**
 * For profile and store, a key that is present counts even when its value is null or undefined,
 * and only an absent key takes the default. A position given as an Error makes the position
 * request reject.
 */
interface Setup {
  profile?: object | null;
  store?: object | null;
  position?: DevicePosition | Error;
}

describe('ShoppingModePage', () => {
  let db: MemoryDocumentDb;
  let nav: FakeNavService;
  let toast: FakeToastService;
  let loader: FakeLoaderService;
  let overlays: FakeOverlays;
  // Results the fake scanner hands out in order; an Error in the queue is thrown instead of
  // returned.
  let scans: (ScanResult | Error)[];
  let lookup: ReturnType<typeof vi.fn>;

  // Assigns new fakes on every call, so anything seeded into an earlier db is unknown to the page
  // returned here.
  function open(setup: Setup = {}): ShoppingModePage {
    db = new MemoryDocumentDb();
    nav = new FakeNavService();
    toast = new FakeToastService();
    loader = new FakeLoaderService();
    const made = fakeOverlays();
    overlays = made.overlays;
    scans = [];
    // Answers with a reply that has no items until a test overrides it.
    lookup = vi.fn((): ReturnType<WalmartService['getProductDetaisByUPC']> => of({}));
    const position = setup.position ?? INSIDE;
    TestBed.configureTestingModule({
      providers: [
        provideFakeNav(nav),
        provideFakeToast(toast),
        provideFakeLoader(loader),
        ...made.providers,
        { provide: DocumentDb, useValue: db },
        { provide: UserService, useValue: { getUserProfile: async () => ('profile' in setup ? setup.profile : PROFILE) } },
        {
          provide: StoreService,
          useValue: { getStoreProfileFromLDB: async () => ('store' in setup ? setup.store : platformStore) },
        },
        { provide: WalmartService, useValue: { getProductDetaisByUPC: lookup } },
        {
          provide: BarcodeService,
          useValue: {
            scan: async () => {
              // An empty queue behaves like a user who cancelled the scan.
              const next = scans.shift() ?? { text: '', format: '', cancelled: true };
              if (next instanceof Error) throw next;
              return next;
            },
          },
        },
        {
          provide: CURRENT_POSITION,
          // The token provides a function, so a rejection appears when the page asks for the
          // position, not while it is constructed.
          useValue: async () => {
            if (position instanceof Error) throw position;
            return position;
          },
        },
      ],
    });
    // Keeps expected errors out of the test output and lets tests assert what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Nothing is rendered and Ionic is not running the page, so its view hooks fire only when a
    // test calls them.
    return TestBed.runInInjectionContext(() => new ShoppingModePage());
  }

  async function enter(page: ShoppingModePage): Promise<void> {
    page.ionViewWillEnter();
    await microtasksDrained();
  }

  async function scan(page: ShoppingModePage, code: string): Promise<void> {
    scans.push({ text: code, format: 'EAN_13', cancelled: false });
    await page.scanWalmartCode();
    await microtasksDrained();
  }

  // Drops the document ids, since those of scanned entries are generated and cannot be written
  // into an expectation.
  function listDocs(): DocumentData[] {
    return Object.values(db.dump('shoppingMode'));
  }

  // The given fields are spread last and so override the defaults. Seeding after enter() also
  // reaches the page's listeners, and seeding an existing id changes that document.
  function seedEntry(id: string, fields: Partial<DocumentData>, storeId = 'S1'): void {
    db.seed(`shoppingMode/${id}`, {
      storeId,
      userId: UID,
      addedToCart: 'N',
      materialId: 'prd-1',
      quantity: 1,
      pickedQuantity: 0,
      ...fields,
    });
  }

  // The price is stored as text, so amounts depend on its conversion to a number. The product
  // carries a documentId of its own, which must not replace the list document's id when the two
  // are joined.
  function seedProduct(id: string, upc: string, name = 'productList', storeId = 'S1'): void {
    db.seed(`${name}/${id}`, { documentId: id, storeId, productUPC: upc, productName: `Product ${id}`, productSalesPrice: '2.50' });
  }

  // Looks the entry up afresh on each call, so a test sees the page's current state and not an
  // object taken before a change.
  const entry = (page: ShoppingModePage, id: string): ListEntry => page.entries().find((e) => e.documentId === id)!;

  it('a first scan at a platform store: a picked entry, one master-list record, and at finish one in-store line', async () => {
    const page = open();
    seedProduct('prd-1', '012345678905');
    await enter(page);
    expect(page.inStore()).toBe(true);
    expect(loader.shown).toBe(false);

    await scan(page, '012345678905');
    expect(listDocs()).toEqual([
      { storeId: 'S1', userId: UID, addedToCart: 'Y', materialId: 'prd-1', quantity: 1, pickedQuantity: 0 },
    ]);
    expect(Object.keys(listDocs()[0])).toEqual(['storeId', 'userId', 'addedToCart', 'materialId', 'quantity', 'pickedQuantity']);
    expect(db.dump('masterList')).toEqual({ 'u1__prd-1': { storeId: 'S1', userId: UID, materialId: 'prd-1' } });
    expect(page.entries()).toHaveLength(1);
    expect(page.entries()[0]).toMatchObject({ productName: 'Product prd-1', materialId: 'prd-1' });

    await page.finishShopping();
    await microtasksDrained();
    expect(Object.values(db.dump('instore'))).toEqual([{ storeId: 'S1', userId: UID, intExt: 'I', materialId: 'prd-1', quantity: 1 }]);
    expect(listDocs()).toEqual([]);
    expect(page.entries()).toEqual([]);
    expect(toast.messages()).toContain('Shopping Mode is Empty');
  });

  it('scanning a listed code again marks it to pick, and a third scan picks it again', async () => {
    const page = open();
    seedProduct('prd-1', '012345678905');
    await enter(page);
    await scan(page, '012345678905');
    await scan(page, '012345678905');
    // The first scan stored picked 0 and wanted 1. Toggling to "N" writes the effective quantity,
    // so 0 becomes 1 here, and the third scan keeps that 1 when it goes back to "Y".
    expect(listDocs()[0]).toMatchObject({ addedToCart: 'N', pickedQuantity: 1 });
    expect(entry(page, page.entries()[0].documentId)).toMatchObject({ addedToCart: 'N', pickedQuantity: 1 });
    await scan(page, '012345678905');
    // Still one document: a repeated scan changes the listed entry and adds no second one.
    expect(listDocs()).toHaveLength(1);
    expect(listDocs()[0]).toMatchObject({ addedToCart: 'Y', pickedQuantity: 1 });
  });

  it('a code the platform catalogue does not hold adds nothing and says nothing', async () => {
    const page = open();
    await enter(page);
    // Entering with an empty list has already raised a toast; clearing the array in place leaves
    // only what the scan causes.
    toast.toasts.length = 0;
    await scan(page, '999');
    expect(listDocs()).toEqual([]);
    expect(toast.messages()).toEqual([]);
    // At a platform store an unknown code does not fall back to the retailer lookup.
    expect(lookup).not.toHaveBeenCalled();
  });

  // The steps start from the effective quantity: a wanted 3 with picked 0 goes to 4 or 2, while an
  // adjusted 5 goes to 6 whatever was wanted. The wanted quantity itself stays as it was.
  it.each<[string, 'addItemQty' | 'reduceItemQty', DocumentData, number]>([
    ['raising a wanted 3', 'addItemQty', { quantity: 3, pickedQuantity: 0 }, 4],
    ['lowering a wanted 3', 'reduceItemQty', { quantity: 3, pickedQuantity: 0 }, 2],
    ['raising an adjusted 5', 'addItemQty', { quantity: 1, pickedQuantity: 5 }, 6],
    ['lowering an adjusted 2', 'reduceItemQty', { quantity: 4, pickedQuantity: 2 }, 1],
  ])('%s rewrites the whole document', async (_case, op, fields, picked) => {
    const page = open();
    seedProduct('prd-1', '111');
    seedEntry('e1', { addedToCart: 'Y', ...fields });
    await enter(page);
    await page[op](entry(page, 'e1'));
    // An exact match on the whole document also shows that the product fields joined to the entry
    // in memory are not written back to the list.
    expect(db.dump('shoppingMode')['e1']).toEqual({
      storeId: 'S1',
      userId: UID,
      addedToCart: 'Y',
      materialId: 'prd-1',
      quantity: fields['quantity'],
      pickedQuantity: picked,
    });
    expect(entry(page, 'e1').pickedQuantity).toBe(picked);
  });

  it.each([
    ['wanted 1, not adjusted', { quantity: 1, pickedQuantity: 0 }],
    ['adjusted to 1', { quantity: 3, pickedQuantity: 1 }],
  ])('lowering an entry at one (%s) offers its removal and writes nothing; "Yes" removes it', async (_case, fields) => {
    const page = open();
    seedProduct('prd-1', '111');
    seedEntry('e1', fields);
    await enter(page);
    await page.reduceItemQty(entry(page, 'e1'));
    expect(toast.messages()).toContain('remove item from the list');
    const alert = overlays.alerts.last();
    expect([alert.options['header'], alert.options['message']]).toEqual([
      'Remove Item',
      'Do you want to remove the item from the shopping Mode list ?',
    ]);
    expect(db.dump('shoppingMode')['e1']).toMatchObject(fields);

    await alert.press('Yes');
    await microtasksDrained();
    expect(db.dump('shoppingMode')).toEqual({});
    expect(page.entries()).toEqual([]);
  });

  it('a failed write leaves the entry as it was in memory', async () => {
    const page = open();
    seedProduct('prd-1', '111');
    seedEntry('e1', { quantity: 3 });
    await enter(page);
    // Armed only after entering, so the write that fails is the one addItemQty() makes.
    db.failNext('setDoc');
    await page.addItemQty(entry(page, 'e1'));
    // A successful raise would show 4 here; staying at 0 means memory did not run ahead of the
    // database.
    expect(entry(page, 'e1').pickedQuantity).toBe(0);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error SM : /));
  });

  // The second row sits on the limit itself, which counts as inside. Without a store location no
  // distance can be measured, and the page then treats the device as outside.
  it.each<[string, Setup, boolean]>([
    ['1.2 km away', { position: KM_1_2_NORTH }, false],
    ['exactly 1 km away', { position: ONE_KM_NORTH }, true],
    ['a store record without a location', { store: { ...platformStore, location: undefined } }, false],
  ])('%s: scans run only within the store', async (_case, setup, inside) => {
    const page = open(setup);
    await enter(page);
    expect(page.inStore()).toBe(inside);
    // Queued by hand rather than through scan(), so the test can see whether the page took it.
    scans.push({ text: '111', format: 'EAN_13', cancelled: false });
    await page.scanWalmartCode();
    expect(toast.messages().includes('You are outside the store.')).toBe(!inside);
    // A result left in the queue means the scanner was not opened at all, which is stronger than
    // seeing that nothing was added.
    expect(scans).toHaveLength(inside ? 0 : 1);
  });

  it('a position that cannot be had is logged and toasted, and scans are refused', async () => {
    const page = open({ position: new Error('denied') });
    await enter(page);
    expect(console.error).toHaveBeenCalledWith('Error getting location SM', expect.any(Error));
    expect(toast.messages()).toContain('Filed to locate you! Please enable gps.');
    // No scan is queued, since the refusal has to come before the scanner is asked.
    await page.scanWalmartCode();
    expect(toast.messages()).toContain('You are outside the store.');
  });

  it('a scanner failure asks for the item to be typed in', async () => {
    const page = open();
    await enter(page);
    scans.push(new Error('camera busy'));
    // The await also shows that the page handles the scanner's rejection itself and does not pass
    // it on.
    await page.scanWalmartCode();
    expect(toast.messages()).toContain('Item not found, please type in the item.');
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error SM : /));
  });

  describe('at a store outside the platform', () => {
    it('a code already known in productListNP is added without a lookup', async () => {
      const page = open({ store: otherStore });
      // Seeded under this store's key and in the collection for non-platform stores; the defaults
      // of seedProduct() would put it out of reach.
      seedProduct('np-1', '222', 'productListNP', 'P1');
      await enter(page);
      await scan(page, '222');
      // The stored product is enough, so the retailer is not asked again for a known code.
      expect(lookup).not.toHaveBeenCalled();
      expect(listDocs()).toEqual([
        { storeId: 'P1', userId: UID, addedToCart: 'Y', materialId: 'np-1', quantity: 1, pickedQuantity: 0 },
      ]);
      expect(page.entries()[0].productName).toBe('Product np-1');
    });

    it('an unknown code looked up with two items gives two products and two picked entries', async () => {
      const page = open({ store: otherStore });
      await enter(page);
      // Both items share one UPC, so the code alone cannot tell them apart and each must become
      // its own product. The second has no image, which is stored as null.
      lookup.mockReturnValueOnce(
        of<RetailerLookupReply>({
          items: [
            { upc: '333', name: 'Oat Milk', thumbnailImage: 'https://i.test/a.jpg', salePrice: 3.49 },
            { upc: '333', name: 'Oat Milk 2 pack', salePrice: 6.5 },
          ],
        }),
      );
      await scan(page, '333');
      expect(lookup).toHaveBeenCalledWith('333');
      const products = Object.entries(db.dump('productListNP'));
      // Products get generated ids, so they are sorted by name before being compared.
      const byName = (a: DocumentData, b: DocumentData) => String(a['productName']).localeCompare(String(b['productName']));
      expect(products.map(([, p]) => p).sort(byName)).toEqual([
        { storeId: 'P1', productUPC: '333', productName: 'Oat Milk', productImg: 'https://i.test/a.jpg', productSalesPrice: 3.49 },
        { storeId: 'P1', productUPC: '333', productName: 'Oat Milk 2 pack', productImg: null, productSalesPrice: 6.5 },
      ]);
      // Each list document has to point at one of the two new products by its id; both sides are
      // sorted because their orders are unrelated.
      expect(listDocs().map((d) => d['materialId']).sort()).toEqual(products.map(([id]) => id).sort());
      expect(page.entries()).toHaveLength(2);
    });

    // The third value tells whether the user is told: a lookup that fails raises the toast, while
    // a reply without items stays silent.
    it.each<[string, () => ReturnType<WalmartService['getProductDetaisByUPC']>, boolean]>([
      ['a failed lookup', () => throwError(() => new Error('503')), true],
      ['a reply without items', () => of({}), false],
    ])('%s adds nothing', async (_case, reply, toasted) => {
      const page = open({ store: otherStore });
      await enter(page);
      // Removes the empty-list toast from entering, so the exact comparison below sees only the
      // scan's own messages.
      toast.toasts.length = 0;
      lookup.mockImplementationOnce(reply);
      await scan(page, '444');
      expect(db.dump('productListNP')).toEqual({});
      expect(listDocs()).toEqual([]);
      expect(toast.messages()).toEqual(toasted ? ['Item not found, please type in the item.'] : []);
    });
  });

  describe('finishing', () => {
    // Ids run e0, e1, e2 and the wanted quantities 2, 3, 4, so a quantity in a result identifies
    // its entry. The entries share one product, which shows that they are kept apart by list
    // document and not by product.
    async function withEntries(marks: string[]): Promise<ShoppingModePage> {
      const page = open();
      seedProduct('prd-1', '111');
      marks.forEach((mark, i) => seedEntry(`e${i}`, { addedToCart: mark, quantity: i + 2 }));
      await enter(page);
      // Confirms that the entries were loaded, so a later empty result cannot come from a list
      // that was never filled.
      expect(page.entries()).toHaveLength(marks.length);
      return page;
    }

    it('with nothing picked asks for one item and writes or deletes nothing', async () => {
      const page = await withEntries(['N', 'N']);
      await page.finishShopping();
      expect(toast.messages()).toContain('Please select atleast one item before moving to the cart');
      expect(db.dump('instore')).toEqual({});
      expect(listDocs()).toHaveLength(2);
    });

    it('with one picked and two to pick writes one in-store line and empties the list', async () => {
      const page = await withEntries(['N', 'Y', 'N']);
      await page.finishShopping();
      await microtasksDrained();
      expect(Object.values(db.dump('instore'))).toEqual([{ storeId: 'S1', userId: UID, intExt: 'I', materialId: 'prd-1', quantity: 3 }]);
      expect(listDocs()).toEqual([]);
    });

    it('keeps an entry whose in-store line could not be written', async () => {
      const page = await withEntries(['Y', 'Y', 'N']);
      db.failNext('addDoc');
      await page.finishShopping();
      await microtasksDrained();
      expect(Object.values(db.dump('instore'))).toHaveLength(1);
      expect(Object.keys(db.dump('shoppingMode'))).toEqual(['e0']);
      expect(page.entries().map((e) => e.documentId)).toEqual(['e0']);
    });

    it('reset turns every entry to pick with its wanted quantity, so a finish right after writes nothing', async () => {
      const page = await withEntries(['Y', 'Y']);
      await page.addItemQty(entry(page, 'e0'));
      await page.resetShoppingMode();
      const alert = overlays.alerts.last();
      expect([alert.options['header'], alert.options['message']]).toEqual([
        'Reset Shopping Mode',
        'Do you want to reset all items in the shopping Mode list ?',
      ]);
      await alert.press('Yes');
      await microtasksDrained();
      expect(listDocs().map((d) => [d['addedToCart'], d['pickedQuantity'], d['quantity']])).toEqual([
        ['N', 2, 2],
        ['N', 3, 3],
      ]);
      await page.finishShopping();
      expect(toast.messages()).toContain('Please select atleast one item before moving to the cart');
      expect(db.dump('instore')).toEqual({});
    });

    it('clear asks first, then removes every entry; "Cancel" removes nothing', async () => {
      const page = await withEntries(['Y', 'N']);
      await page.clearShoppingMode();
      await overlays.alerts.last().press('Cancel');
      expect(listDocs()).toHaveLength(2);
      await page.clearShoppingMode();
      expect(overlays.alerts.last().options['header']).toBe('Clear Shopping Mode');
      await overlays.alerts.last().press('Yes');
      await microtasksDrained();
      expect(listDocs()).toEqual([]);
      expect(page.entries()).toEqual([]);
    });
  });

  it('an empty list says so on entry; a list document whose product is gone gives no entry', async () => {
    const page = open();
    await enter(page);
    expect(toast.messages()).toEqual(['Shopping Mode is Empty']);
    expect(page.listEmpty()).toBe(true);

    seedEntry('orphan', { materialId: 'gone' });
    await microtasksDrained();
    expect(page.listEmpty()).toBe(false);
    expect(page.entries()).toEqual([]);
    expect(Object.keys(db.dump('shoppingMode'))).toEqual(['orphan']);
  });

  it('a product listed again after the list was emptied writes no second master-list record; a checkout record does not count', async () => {
    const page = open();
    seedProduct('prd-1', '111');
    // What checkout writes: id product "__" user, the whole line, no materialId.
    db.seed('masterList/prd-1__u1', { documentId: 'prd-1', storeId: 'S1', userId: UID, beverage: false, curbsideQty: 0 });
    await enter(page);
    await scan(page, '111');
    expect(Object.keys(db.dump('masterList')).sort()).toEqual(['prd-1__u1', 'u1__prd-1']);

    await page.removeAllItemInShoppingMode();
    await microtasksDrained();
    const setDoc = vi.spyOn(db, 'setDoc');
    await scan(page, '111');
    expect(listDocs()).toHaveLength(1);
    expect(setDoc).not.toHaveBeenCalled();
  });

  // The numbers are the curbside, in-store and total counts. Inside, c1 and c2 give 2 and i1 gives
  // 1, so 3 in all; outside, the in-store part drops to 0 and the total to 2.
  it.each<[string, Setup, number[], boolean]>([
    ['in the store', {}, [2, 1, 3], true],
    ['outside the store', { position: KM_1_2_NORTH }, [2, 0, 2], true],
  ])('counts the curbside lines of all stores and, %s, the in-store lines of this store', async (_case, setup, counts, flag) => {
    const page = open(setup);
    db.seed('curbside/c1', { userId: UID, storeId: 'S9' });
    db.seed('curbside/c2', { userId: UID, storeId: 'S1' });
    db.seed('instore/i1', { userId: UID, storeId: 'S1' });
    db.seed('instore/i2', { userId: UID, storeId: 'S9' });
    // Belongs to another user, so it must not raise the curbside count although its store matches.
    db.seed('curbside/other', { userId: 'u2', storeId: 'S1' });
    await enter(page);
    expect([page.curbsideCount(), page.instoreCount(), page.cartCount()]).toEqual(counts);
    expect(page.hasCartItems()).toBe(flag);
  });

  it('leaving drops the entries and the listeners; entering again holds one set, and no entry twice', async () => {
    const page = open();
    seedProduct('prd-1', '111');
    seedEntry('e1', {});
    db.seed('curbside/c1', { userId: UID, storeId: 'S1' });
    await enter(page);
    expect(page.entries()).toHaveLength(1);

    page.ionViewWillLeave();
    expect([page.entries(), page.cartCount(), page.hasCartItems()]).toEqual([[], 0, false]);
    seedEntry('e2', {});
    await microtasksDrained();
    expect(page.entries()).toEqual([]);

    const listeners = vi.spyOn(db, 'onSnapshot');
    await enter(page);
    expect(listeners).toHaveBeenCalledTimes(3);
    expect(page.entries().map((e) => e.documentId).sort()).toEqual(['e1', 'e2']);
    // A change of a listed document brings a snapshot while nothing new is to be read.
    seedEntry('e1', { quantity: 9 });
    await microtasksDrained();
    expect(page.entries()).toHaveLength(2);
    // Left by a tab switch, the page returns its tab to the root.
    expect(nav.of('popToRoot')).toHaveLength(1);
  });

  it('two snapshots before a product read completes still give one entry', async () => {
    const page = open();
    seedProduct('prd-1', '111');
    const getDoc = db.getDoc.bind(db);
    const gate = new Subject<void>();
    vi.spyOn(db, 'getDoc').mockImplementation(async (ref) => {
      await new Promise<void>((r) => gate.subscribe(() => r()));
      return getDoc(ref);
    });
    seedEntry('e1', {});
    page.ionViewWillEnter();
    await microtasksDrained();
    seedEntry('e2', { materialId: 'prd-1' });
    await microtasksDrained();
    gate.next();
    await microtasksDrained();
    expect(page.entries().map((e) => e.documentId).sort()).toEqual(['e1', 'e2']);
  });

  it('without a cached profile stays inert', async () => {
    const page = open({ profile: null });
    // Installed before entering, as the point is that no listener is attached at all.
    const listeners = vi.spyOn(db, 'onSnapshot');
    await enter(page);
    expect(listeners).not.toHaveBeenCalled();
    // Without a user the page neither navigates nor tells the user anything.
    expect([nav.calls, toast.messages()]).toEqual([[], []]);
  });

  it('without a stored store clears the leave flag and opens the store list', async () => {
    const page = open({ store: null });
    await enter(page);
    expect(nav.of('push')).toEqual([{ op: 'push', name: 'StoreListHomePage', params: {} }]);
    // The flag is cleared so that this leave counts as a step forward and not as a tab switch,
    // which would return the tab to its root.
    expect(page.isTab).toBe(false);
  });

  it.each<[string, (p: ShoppingModePage) => void, object]>([
    ['the cart', (p) => p.navigateToCart(), { op: 'push', name: 'PersonalCartPage', params: {} }],
    ['back', (p) => p.goBack(), { op: 'pop', stack: undefined }],
  ])('%s clears the leave flag first', async (_case, act, call) => {
    const page = open();
    // Works without enter(): both actions depend on navigation alone and not on loaded data.
    act(page);
    expect(page.isTab).toBe(false);
    expect(nav.calls).toEqual([call]);
  });

  it('an entry\'s amount is its effective quantity times the price, to two decimals', () => {
    const page = open();
    const base = { documentId: 'x', storeId: 'S1', userId: UID, addedToCart: 'Y', materialId: 'p' };
    // No adjustment, so the wanted 3 counts, and the text price is converted: 3 times 2.50 is 7.5.
    expect(page.calculateItemAmt({ ...base, quantity: 3, pickedQuantity: 0, productSalesPrice: '2.50' })).toBe(7.5);
    // The adjusted 7 replaces the wanted 3. In floating point 7 times 0.1 is 0.7000000000000001,
    // so the exact toBe passes only because the amount is rounded.
    expect(page.calculateItemAmt({ ...base, quantity: 3, pickedQuantity: 7, productSalesPrice: 0.1 })).toBe(0.7);
  });
});
