/*
 * Checks the cart page's logic by calling its methods directly and reading the results back from
 * its signals, from fake storage and from recorded navigation, toasts and dialogs. Nearly every
 * test goes through `open`, which seeds storage, wires the fakes, creates the page with an empty
 * template and runs the entry hook by hand, so that the stored cart is loaded and the catalogue
 * refresh sent before the test acts. The screen and the stored cart are two separate results of a
 * change, and many tests compare both. Fakes are built afresh for each `open`, so no cart, note or
 * profile carries over between tests.
 */
import { TestBed } from '@angular/core/testing';

import { ActionSheetController } from '../../ui/ionic/action-sheet-controller';
import { AlertController } from '../../ui/ionic/alert-controller';
import { DeviceCamera } from '../../platform/device/camera';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import type { ProductIdListReply, ProductItem } from '../../providers/app/algolia/algolia.types';
import type { CurbSideItem } from '../../providers/app/cart/cart-item';
import { CartService } from '../../providers/app/cart/cart.service';
import { DoduZiZevadoz } from '../../providers/app/dodu-zi-zevadoz/dodu-zi-zevadoz.service';
import { stampBrowseStock } from '../../providers/app/dodu-zi-zevadoz/stock-and-tax-rules';
import { StoreService } from '../../providers/app/store/store.service';
import type { SelectedStore } from '../../providers/app/store/store.types';
import { UserService } from '../../providers/app/user/user.service';
import { BarcodeService, type ScanResult } from '../../providers/utils/barcode/barcode.service';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { provideFakeVibrator } from '../../testing/fake-vibrator';
import { PersonalCartPage } from './personal-cart.page';
import { deferred, type Deferred } from '../../testing/deferred';
import { microtasksDrained } from '../../testing/microtasks';

/**
 * `key` is the part that matters most: it forms the storage keys of the cart and the note, and it
 * is the store id that the catalogue calls are expected to receive.
 */
const RETAIL: SelectedStore = {
  key: 's1',
  partner: 'Y',
  name: 'Maple Street Market',
  currency: { symbol: '$' },
  deliveryInfo: { isEnabled: true },
  isWholesaler: false,
};
/**
 * The `isWholesaler` flag changes the checkout path: such a store pushes the next page at once,
 * while `RETAIL` first opens a confirmation alert. Tests that want to look at the push without
 * pressing "Proceed" open the page with this store.
 */
const WHOLESALE: SelectedStore = { ...RETAIL, key: 'w1', name: 'Korvanta Wholesale', isWholesaler: true };
/**
 * There is no `deliveryAddress` here, which is why choosing home delivery with this profile leads
 * to the address page. The test that needs an address spreads this object and adds one.
 */
const PROFILE = { uid: 'u1', firstName: 'Rita' };
const CART_KEY = (store: SelectedStore) => `curbsideItems_${store.key}`;

/**
 * A line as it lies in storage, before the page adds display fields such as `productAmount`. The
 * code ends in the last character of the id, so `p1` gets `000000000001`; two ids with the same
 * last character would share a code and could be taken for one product. `extra` is spread last and
 * so overrides any default.
 */
const stored = (documentId: string, extra: Partial<CurbSideItem> = {}): CurbSideItem => ({
  documentId,
  storeId: 's1',
  productName: `PRODUCT ${documentId}`,
  productSalesPrice: 1.1,
  productUPC: `00000000000${documentId.slice(-1)}`,
  curbsideQty: 1,
  curbsideEnabled: true,
  QtyOnHand: 1000,
  ...extra,
});
/**
 * The same product as the catalogue would answer it. It carries no quantity and no stock unless
 * `extra` adds them, so a quantity seen after a refresh must have come from the cart.
 */
const catalogue = (item: CurbSideItem, extra: Partial<ProductItem> = {}): ProductItem => ({
  documentId: item.documentId,
  storeId: 's1',
  productName: String(item.productName),
  productSalesPrice: item.productSalesPrice ?? 0,
  productUPC: item.productUPC,
  ...extra,
});

/**
 * For `store` and `profile`, leaving the field out and passing `null` mean different things: left
 * out gives the default store or a signed-in shopper, while `null` gives no store record or a
 * guest.
 */
interface Options {
  store?: SelectedStore | null;
  cart?: CurbSideItem[];
  note?: string;
  profile?: object | null;
  /** The refresh reply; a Deferred to hold it, an Error to fail it. Default: the cart's products unchanged. */
  refresh?: ProductIdListReply | Deferred<ProductIdListReply> | Error;
}

/**
 * Resolves once the page has settled as far as it can. A refresh held by a Deferred is still
 * pending at that point, so a test can act between the load and the reply.
 */
async function open(options: Options = {}) {
  const store = options.store === undefined ? RETAIL : options.store;
  const initial: Record<string, unknown> = {};
  if (store) initial[CART_KEY(store)] = options.cart ?? [];
  // Compared with `undefined` rather than tested for truth, so an empty note is written as a real
  // value and differs from having no note at all.
  if (store && options.note !== undefined) initial[`storeCustomNote_${store.key}`] = options.note;
  // With `null` the key is absent from storage, which is how the page comes to see a guest.
  if (options.profile !== null) initial['profile'] = options.profile ?? PROFILE;
  const storage = new FakeStorage(initial);
  const nav = new FakeNavService();
  const toast = new FakeToastService();
  const alerts = new FakeOverlayController();
  const sheets = new FakeOverlayController();
  const refresh = options.refresh;
  const algolia = {
    getProductByIdList: vi.fn(async (): Promise<ProductIdListReply> => {
      // Thrown inside an async function, so the page receives a rejected promise and not a
      // synchronous exception.
      if (refresh instanceof Error) throw refresh;
      // A Deferred is told from a plain reply by its `promise` property; the reply type must not
      // gain a field of that name, or this branch would catch it.
      if (refresh && 'promise' in refresh) return refresh.promise;
      return refresh ?? { isSuccess: true, result: (options.cart ?? []).map((i) => catalogue(i)) };
    }),
    getProductByUPC: vi.fn(),
  };
  const barcode = { scan: vi.fn<() => Promise<ScanResult>>() };
  const camera = { getPicture: vi.fn<(source: string) => Promise<string | null>>() };

  TestBed.configureTestingModule({
    providers: [
      provideFakeStorage(storage),
      provideFakeNav(nav),
      provideFakeToast(toast),
      provideFakeVibrator(),
      { provide: StoreService, useValue: { getStoreProfileFromLDB: async () => store, getActiveStore: () => store?.key ?? '' } },
      { provide: UserService, useValue: { getUUID: async () => 'u1' } },
      { provide: AlgoliaService, useValue: algolia },
      {
        provide: DoduZiZevadoz,
        useValue: {
          // The comma expression stamps the stock onto the given objects in place, drops the
          // return value and hands back the same array. Lines that arrive without a stock figure,
          // such as scanned products, get theirs through this call.
          addQOHtoItem: async <T extends CurbSideItem>(list: T[]) => (stampBrowseStock(list as never), { data: list, core: true }),
        },
      },
      { provide: BarcodeService, useValue: barcode },
      { provide: DeviceCamera, useValue: camera },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  // An empty template with no imports keeps child components and bindings out of the test, so only
  // the class runs. The override has to come before the first `inject`, because TestBed refuses
  // further configuration once its injector exists.
  TestBed.overrideComponent(PersonalCartPage, { set: { template: '', imports: [] } });
  // The active store is set before the page is created, so the cart service already points at the
  // right cart when the page starts loading.
  if (store) TestBed.inject(CartService).setActiveStore(store.key);
  const fixture = TestBed.createComponent(PersonalCartPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // No Ionic outlet runs here to fire the lifecycle hook, so it is called by hand; the tests that
  // leave or re-enter the page do the same.
  page.ionViewWillEnter();
  await microtasksDrained();
  // Read afresh on each call, since the page may replace its line objects after a change. A test
  // that keeps a line from before an action may hold an outdated copy.
  const lines = () => page.curbSideItemStoreList().flatMap((g) => g.productList);
  // The `!` only quiets the type checker: an id that is not in the cart gives `undefined`, and the
  // failure then shows up where the result is used.
  const line = (id: string) => lines().find((l) => l.documentId === id)!;
  // A missing key and an empty stored cart both come back as `[]`. A test that must tell them
  // apart peeks at the storage key itself, as the empty cart test does.
  const storedCart = () => storage.peek<CurbSideItem[]>(store ? CART_KEY(store) : '') ?? [];
  const cart = TestBed.inject(CartService);
  return { page, storage, nav, toast, alerts, sheets, algolia, barcode, camera, lines, line, storedCart, cart };
}

describe('PersonalCartPage', () => {
  // Whatever is logged through `console.error` is swallowed during a test, so an error that is
  // logged instead of thrown has to be noticed through the expectations.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  describe('loading and the refresh', () => {
    it('shows the stored cart as one group under the store, with the note, and asks the catalogue once for all lines', async () => {
      const t = await open({ cart: [stored('p1', { curbsideQty: 3 }), stored('p2', { curbsideQty: 3 })], note: 'back door' });
      const [group] = t.page.curbSideItemStoreList();
      expect(group.store).toMatchObject({ storeId: 's1', storeName: 'Maple Street Market', storeCustomNote: 'back door' });
      // `toBe` compares exactly. In floating point 3 * 1.1 is 3.3000000000000003, and twice that
      // is not 6.6, so the total has to be rounded or built from rounded amounts for this to hold.
      expect(group.store.storeTotalAmount).toBe(6.6);
      expect(t.lines().map((l) => l.productAmount)).toEqual(['3.30', '3.30']);
      expect(t.algolia.getProductByIdList).toHaveBeenCalledTimes(1);
      // The last argument follows the number of ids, 2 here and 0 for an empty cart, so one
      // request covers the whole cart.
      expect(t.algolia.getProductByIdList).toHaveBeenCalledWith('s1', ['p1', 'p2'], 0, 2);
      expect(t.page.disableCheckouBtn()).toBe(false);
    });

    it('takes new prices from the catalogue and drops products it no longer has, on screen and in the stored cart', async () => {
      const p1 = stored('p1', { curbsideQty: 2 });
      const t = await open({
        cart: [p1, stored('p2')],
        refresh: { isSuccess: true, result: [catalogue(p1, { productSalesPrice: 2.5, productName: 'NEW NAME' })] },
      });
      expect(t.lines().map((l) => [l.documentId, l.productAmount, l.curbsideQty])).toEqual([['p1', '5.00', 2]]);
      // Full equality, not a partial match: the refresh writes the new name and price but must not
      // let display fields such as `productAmount` slip into the stored line.
      expect(t.storedCart()).toEqual([{ ...p1, productSalesPrice: 2.5, productName: 'NEW NAME' }]);
      // The count adds up quantities, not lines: one line of 2 remains, so it is 2.
      expect(t.cart.cartCount()).toBe(2);
    });

    it.each([
      ['fails', new Error('offline')],
      ['answers without a result list', { isSuccess: false } as ProductIdListReply],
    ])('when the refresh %s, the cart stays as loaded and checkout stays disabled, saying why', async (_name, refresh) => {
      const t = await open({ cart: [stored('p1')], refresh });
      expect(t.lines().map((l) => l.documentId)).toEqual(['p1']);
      expect([t.page.disableCheckouBtn(), t.page.refreshFailed()]).toEqual([true, true]);
      expect(t.storedCart()).toEqual([stored('p1')]);

      // "Try again" refreshes once more; an answer enables checkout.
      t.algolia.getProductByIdList.mockResolvedValueOnce({ isSuccess: true, result: [catalogue(stored('p1'))] });
      // The queued reply serves just this one call; without it the mock would fall back to the
      // failing answer that `open` set up. The first call was made on entry, hence two in total
      // below.
      await t.page.retryRefresh();
      await microtasksDrained();
      expect([t.page.disableCheckouBtn(), t.page.refreshFailed()]).toEqual([false, false]);
      expect(t.algolia.getProductByIdList).toHaveBeenCalledTimes(2);
    });

    it('keeps a change made while the refresh is out', async () => {
      const held = deferred<ProductIdListReply>();
      const p1 = stored('p1');
      const t = await open({ cart: [p1, stored('p2')], refresh: held });
      expect(t.page.disableCheckouBtn()).toBe(true);
      await t.page.addItemQty(t.line('p1'));
      await t.page.deleteItemsFromCurbsideList(t.line('p2'));
      // The reply still lists `p2`, deleted a moment ago, and knows nothing of the raised
      // quantity. It may only supply the price: `p2` must not come back, and `p1` stays at 2,
      // giving 2 * 3 = 6.00.
      held.resolve({ isSuccess: true, result: [catalogue(p1, { productSalesPrice: 3 }), catalogue(stored('p2'))] });
      await microtasksDrained();
      expect(t.lines().map((l) => [l.documentId, l.curbsideQty, l.productAmount])).toEqual([['p1', 2, '6.00']]);
      expect(t.storedCart().map((i) => [i.documentId, i.curbsideQty, i.productSalesPrice])).toEqual([['p1', 2, 3]]);
    });

    it('without a store record opens the store list, loads nothing, and a later tab switch leaves the stack alone', async () => {
      const t = await open({ store: null });
      expect(t.nav.of('push')).toEqual([{ op: 'push', name: 'StoreListHomePage', params: {} }]);
      expect(t.algolia.getProductByIdList).not.toHaveBeenCalled();
      // Leaving normally sends the tab back to its root page. Here the store list was just pushed,
      // and a reset would throw that page away.
      t.page.ionViewWillLeave();
      await microtasksDrained();
      expect(t.nav.of('popToRoot')).toEqual([]);
    });

    it('an empty cart still sends the refresh, with no ids and page size 0', async () => {
      const t = await open({ cart: [] });
      expect(t.algolia.getProductByIdList).toHaveBeenCalledWith('s1', [], 0, 0);
      expect(t.page.curbSideItemStoreList()).toEqual([]);
      expect(t.storage.peek(CART_KEY(RETAIL))).toEqual([]);
    });
  });

  describe('quantities', () => {
    it('"+" and "-" change the line, its amount, the total and the stored cart', async () => {
      const t = await open({ cart: [stored('p1', { curbsideQty: 1 }), stored('p2', { curbsideQty: 2 })] });
      await t.page.addItemQty(t.line('p1'));
      await t.page.addItemQty(t.line('p1'));
      await t.page.reduceItemQty(t.line('p2'));
      expect(t.line('p1')).toMatchObject({ curbsideQty: 3, productAmount: '3.30' });
      expect(t.line('p2')).toMatchObject({ curbsideQty: 1, productAmount: '1.10' });
      expect(t.page.curbSideItemStoreList()[0].store.storeTotalAmount).toBe(4.4);
      expect(t.storedCart().map((i) => i.curbsideQty)).toEqual([3, 1]);
      expect(t.cart.cartCount()).toBe(4);
    });

    it('two quick taps count twice', async () => {
      const t = await open({ cart: [stored('p1')] });
      const line = t.line('p1');
      // Both calls get the same line object, which still says 1, and neither waits for the other.
      // If each computed its result from that object, both would store 2; reaching 3 means the
      // second builds on the first.
      await Promise.all([t.page.addItemQty(line), t.page.addItemQty(line)]);
      expect(t.line('p1').curbsideQty).toBe(3);
      expect(t.storedCart()[0].curbsideQty).toBe(3);
    });

    // From 1 the next step would be 0, and from 0 it would be -1; both end in removal, so "-"
    // never leaves a line at 0 or below. Typing 0 is different and keeps the line.
    it.each([1, 0])('"-" on a line at %s removes it; the last line gone leaves the empty cart', async (quantity) => {
      const t = await open({ cart: [stored('p1', { curbsideQty: quantity })] });
      await t.page.reduceItemQty(t.line('p1'));
      expect(t.page.curbSideItemStoreList()).toEqual([]);
      expect(t.storedCart()).toEqual([]);
    });

    it('"+" at the stock figure shows the stock toast and keeps the quantity', async () => {
      const t = await open({ cart: [stored('p1', { curbsideQty: 1000 })] });
      await t.page.addItemQty(t.line('p1'));
      expect(t.toast.messages()).toContain('Sorry, the quantity exceeds available stock');
      expect(t.line('p1').curbsideQty).toBe(1000);
      expect(t.storedCart()[0].curbsideQty).toBe(1000);
    });

    it('a cart that cannot be read changes nothing on screen', async () => {
      const t = await open({ cart: [stored('p1')] });
      // Set after `open`, because loading reads the same key and would otherwise use up the
      // failure. The delete must also not reject, or the `await` would fail the test.
      t.storage.failNext('get', CART_KEY(RETAIL));
      await t.page.deleteItemsFromCurbsideList(t.line('p1'));
      expect(t.lines().map((l) => l.documentId)).toEqual(['p1']);
    });
  });

  describe('the quantity field and the substitution box', () => {
    // An emptied field counts as 0, and the line stays in the cart at 0 so the shopper can go on
    // typing. For 12 the amount is 12 * 1.1 = 13.20. The extra cart fields are absent from the
    // fixture, so finding them stored shows that the save fills them in.
    it.each([
      ['12', 12],
      ['0', 0],
      ['', 0],
    ])('a typed %j is kept as %s, with the cart fields, and the amount follows', async (text, quantity) => {
      const t = await open({ store: WHOLESALE, cart: [stored('p1', { curbsideQty: 2 })] });
      await t.page.updateLocalDB(t.line('p1'), text);
      expect(t.line('p1')).toMatchObject({ curbsideQty: quantity });
      expect(t.line('p1').productAmount).toBe((quantity * 1.1).toFixed(2));
      expect(t.storedCart()[0]).toMatchObject({ curbsideQty: quantity, intExt: 'I', innerProductUPC: 'UD', itemsPerBox: 1 });
    });

    // `1e2` would pass a plain number conversion as 100, yet it is refused like the negative, the
    // fraction and the word.
    it.each(['-3', '2.5', 'abc', '1e2'])('a typed %j leaves the line and the stored cart as they were', async (text) => {
      const t = await open({ store: WHOLESALE, cart: [stored('p1', { curbsideQty: 2 })] });
      const before = t.storedCart();
      await t.page.updateLocalDB(t.line('p1'), text);
      expect(t.line('p1').curbsideQty).toBe(2);
      expect(t.storedCart()).toEqual(before);
      const field = { value: text };
      // The page is handed an object with a `value`, which it overwrites with the kept quantity,
      // so rejected text does not stay visible.
      t.page.showKeptQuantity(t.line('p1'), field);
      expect(field.value).toBe('2');
    });

    // The columns are the typed text, the stock, the starting quantity, the quantity kept and
    // whether the entry is refused. A figure equal to the stock is accepted: 1000 of 1000 passes
    // and 1001 does not.
    it.each<[string, number, number, number, boolean]>([
      ['1001', 1000, 2, 2, true],
      ['1000', 1000, 2, 1000, false],
      // A lowering is never refused, even on a line left above a stock that has since fallen.
      ['6', 5, 8, 6, false],
    ])('a typed %j with a stock of %s on a line of %s keeps %s; refused: %s', async (text, stock, start, kept, refused) => {
      const t = await open({ store: WHOLESALE, cart: [stored('p1', { curbsideQty: start, QtyOnHand: stock })] });
      t.page.startEditingQuantity(t.line('p1'));
      const field = { value: text as string | number | null };
      await t.page.updateLocalDB(t.line('p1'), text, field);
      expect([t.line('p1').curbsideQty, t.storedCart()[0].curbsideQty]).toEqual([kept, kept]);
      expect(t.toast.messages()).toEqual(refused ? ['Sorry, the quantity exceeds available stock'] : []);
      // On a refusal the method itself puts the old quantity back into the field; on success it
      // leaves the text exactly as typed.
      expect(field.value).toBe(refused ? String(start) : text);
    });

    it('typed digit by digit past the stock: the last quantity within it stays, in the field too', async () => {
      const t = await open({ store: WHOLESALE, cart: [stored('p1', { curbsideQty: 2 })] });
      t.page.startEditingQuantity(t.line('p1'));
      const field = { value: '' as string | number | null };
      // Each keystroke is saved in turn, so the kept quantity moves 2, 1, 10, 100. The refused
      // 1001 therefore falls back to 100, the last accepted value, and not to the 2 from before
      // editing.
      for (const text of ['1', '10', '100', '1001']) {
        field.value = text;
        await t.page.updateLocalDB(t.line('p1'), text, field);
      }
      expect(field.value).toBe('100');
      t.page.showKeptQuantity(t.line('p1'), field);
      expect([field.value, t.line('p1').curbsideQty, t.storedCart()[0].curbsideQty]).toEqual(['100', 100, 100]);
      expect(t.toast.messages()).toEqual(['Sorry, the quantity exceeds available stock']);
    });

    it('while the shopper types, the field is not rewritten by the quantities already kept', async () => {
      const t = await open({ store: WHOLESALE, cart: [stored('p1', { curbsideQty: 2 })] });
      t.page.startEditingQuantity(t.line('p1'));
      await t.page.updateLocalDB(t.line('p1'), '1');
      await t.page.updateLocalDB(t.line('p1'), '12');
      // Storage already holds 12, but the value offered to the field stays at the 2 it had when
      // editing began; a changing value could overwrite what is being typed. `showKeptQuantity`
      // ends this and lets 12 through.
      expect(t.page.quantityShown(t.line('p1'))).toBe(2);
      const field = { value: '12' as string | number | null };
      t.page.showKeptQuantity(t.line('p1'), field);
      expect(field.value).toBe('12');
      expect(t.page.quantityShown(t.line('p1'))).toBe(12);
    });

    it('the substitution box saves the group with the new choice', async () => {
      const t = await open({ cart: [stored('p1'), stored('p2', { isSubstitutionAllowed: false })] });
      // A stored line without the field is shown as allowing substitution; an explicit `false` is
      // respected.
      expect(t.lines().map((l) => l.isSubstitutionAllowed)).toEqual([true, false]);
      await t.page.toggleSubstitution(t.line('p1'), false);
      expect(t.storedCart().map((i) => i.isSubstitutionAllowed)).toEqual([false, false]);
    });
  });

  describe('the store note', () => {
    it.each([
      ['a new note', 'leave at the counter'],
      ['a cleared note', ''],
    ])('%s from the notes page is kept for the store and goes into the header', async (_name, note) => {
      const t = await open({ cart: [stored('p1')], note: 'old' });
      // Queued before the modal opens, since the fake navigation uses it as the value the modal
      // closes with. With nothing queued, the modal counts as dismissed without a value, which the
      // next test relies on. An empty string is a real answer and clears the note.
      t.nav.modalResults.push(note);
      await t.page.openItemCustomNotes(t.page.curbSideItemStoreList()[0]);
      expect(t.nav.of('openModal')).toEqual([{ op: 'openModal', name: 'CustomNotesPage', params: { customNote: 'old', isEditable: 'Y' } }]);
      expect(t.page.curbSideItemStoreList()[0].store.storeCustomNote).toBe(note);
      // The header is checked right away and storage only after draining, so the write may finish
      // after the method has returned.
      await microtasksDrained();
      expect(t.storage.peek('storeCustomNote_s1')).toBe(note);
    });

    it('a dismissal without a value changes nothing', async () => {
      const t = await open({ cart: [stored('p1')], note: 'old' });
      await t.page.openItemCustomNotes(t.page.curbSideItemStoreList()[0]);
      expect(t.page.storeCustomNote()).toBe('old');
      // Looks at the writes and not at the value, so even saving the same note again would fail.
      expect(t.storage.writesOf('storeCustomNote_s1')).toEqual([]);
    });
  });

  describe('adding by barcode', () => {
    // Products sit one level deeper than in the refresh reply: `result` holds one entry whose
    // `data` is the list.
    const hits = (...ids: string[]) => ({
      isSuccess: true,
      result: [{ data: ids.map((id) => ({ documentId: id, storeId: 's1', productName: `SCANNED ${id}`, productSalesPrice: 4, productUPC: `42${id}` })) }],
    });

    it('into an empty cart: every hit is kept, the first at 1 and the others at 0, all with stock', async () => {
      const t = await open({ store: WHOLESALE, cart: [] });
      t.barcode.scan.mockResolvedValue({ text: '42', format: 'TEXT', cancelled: false });
      t.algolia.getProductByUPC.mockResolvedValue(hits('a', 'b', 'c'));
      await t.page.scanBarcode();
      expect(t.algolia.getProductByUPC).toHaveBeenCalledWith('w1', '42', '', '', 0);
      // One code can match several products. Just one is assumed to be wanted, so the first gets
      // 1, and the rest wait at 0 for the shopper to raise. Lines at 0 are stored too, but
      // checkout refuses the cart while one remains.
      expect(t.lines().map((l) => [l.documentId, l.curbsideQty])).toEqual([
        ['a', 1],
        ['b', 0],
        ['c', 0],
      ]);
      expect(t.storedCart().map((i) => [i.documentId, i.curbsideQty, i.QtyOnHand])).toEqual([
        ['a', 1, 1000],
        ['b', 0, 1000],
        ['c', 0, 1000],
      ]);
      // A line left at 0 can be raised later.
      await t.page.addItemQty(t.line('b'));
      expect(t.line('b').curbsideQty).toBe(1);
    });

    it('a product already in the cart (same code) goes up by one; a new one is appended at 1', async () => {
      // The stored code has leading zeros that the scanned one lacks, and the product still has to
      // end up as one line raised from 1 to 2, not as a second line.
      const t = await open({ cart: [stored('p1', { productUPC: '0000042p1' })] });
      t.barcode.scan.mockResolvedValue({ text: '42p1', format: 'TEXT', cancelled: false });
      t.algolia.getProductByUPC.mockResolvedValue(hits('p1'));
      await t.page.scanBarcode();
      expect(t.lines().map((l) => [l.documentId, l.curbsideQty])).toEqual([['p1', 2]]);

      // The scanner keeps returning the same text; only the lookup reply changes. What gets added
      // thus depends on the products found, not on the scanned code.
      t.algolia.getProductByUPC.mockResolvedValue(hits('n1'));
      await t.page.scanBarcode();
      expect(t.lines().map((l) => [l.documentId, l.curbsideQty])).toEqual([
        ['p1', 2],
        ['n1', 1],
      ]);
    });

    // The first row has a product ready in the reply although the scan is empty, so a page that
    // ignored the empty scan and added the product would fail.
    it.each([
      ['an empty scan', { text: '', format: '', cancelled: true }, hits('a')],
      ['no hits', { text: '42', format: 'TEXT', cancelled: false }, { isSuccess: true, result: [{ data: [] }] }],
    ])('%s adds nothing', async (_name, scan, reply) => {
      const t = await open({ cart: [stored('p1')] });
      t.barcode.scan.mockResolvedValue(scan);
      t.algolia.getProductByUPC.mockResolvedValue(reply);
      await t.page.scanBarcode();
      expect(t.lines().map((l) => l.documentId)).toEqual(['p1']);
      expect(t.toast.messages()).toEqual([]);
    });
  });

  describe('the attachment', () => {
    it('offers Capture, Select, View and Cancel; a picture becomes the attachment, a cancelled one changes nothing', async () => {
      const t = await open({ cart: [stored('p1')] });
      await t.page.attachPrescription();
      expect(t.sheets.last().options['header']).toBe('Select your action');
      expect(t.sheets.last().options.buttons?.map((b) => b.text)).toEqual(['Capture', 'Select', 'View', 'Cancel']);

      t.camera.getPicture.mockResolvedValueOnce('data:image/jpeg;base64,AAAA');
      await t.page.takePicture('camera');
      expect(t.camera.getPicture).toHaveBeenCalledWith('camera', { quality: 35 });
      expect(t.page.attachment()).toBe('data:image/jpeg;base64,AAAA');

      // A cancelled picture resolves to `null` and a camera failure rejects; both must keep the
      // earlier picture, and the rejection must not escape from `takePicture`.
      t.camera.getPicture.mockResolvedValueOnce(null);
      await t.page.takePicture('library');
      t.camera.getPicture.mockRejectedValueOnce(new Error('no camera'));
      await t.page.takePicture('camera');
      expect(t.page.attachment()).toBe('data:image/jpeg;base64,AAAA');
    });

    it('"View" without a picture says so; with one it opens the viewer on it', async () => {
      const t = await open({ cart: [stored('p1')] });
      await t.page.viewAttachment();
      expect(t.toast.messages()).toEqual(['No attachment selected']);
      expect(t.nav.of('openModal')).toEqual([]);

      t.page.attachment.set('data:image/jpeg;base64,BBBB');
      await t.page.viewAttachment();
      expect(t.nav.of('openModal')).toEqual([
        { op: 'openModal', name: 'AttachmentViewPage', params: { attachment: 'data:image/jpeg;base64,BBBB' } },
      ]);
    });
  });

  describe('proceed to checkout', () => {
    it('a guest is asked to sign in; "Ok" shows the account tab and the cart leaves its tab', async () => {
      const t = await open({ cart: [stored('p1')], profile: null });
      await t.page.cartCheckout();
      expect(t.toast.alerts.map((a) => [a.title, a.message])).toEqual([['Login/Register', 'Please Login/Register to Checkout']]);
      // Runs the alert's confirm callback as a tap would. Changing tabs pushes no page onto the
      // cart's stack, so the leave that follows does reset it to the root.
      t.toast.alerts[0].ok();
      expect(t.nav.of('selectTab')).toEqual([{ op: 'selectTab', index: 3 }]);
      t.page.ionViewWillLeave();
      await microtasksDrained();
      expect(t.nav.of('popToRoot')).toHaveLength(1);
      expect(t.nav.of('push')).toEqual([]);
    });

    it('a sign-in made meanwhile counts once the cart is shown again', async () => {
      const t = await open({ cart: [stored('p1')], store: WHOLESALE, profile: null });
      // The page was opened as a guest, and the profile reaches storage only now. Entering again
      // gives the page the chance to notice it, after which checkout must push instead of asking
      // for a sign-in.
      await t.storage.set('profile', PROFILE);
      t.page.ionViewWillEnter();
      await microtasksDrained();
      await t.page.cartCheckout();
      expect(t.nav.of('push').map((p) => p.name)).toEqual(['OrderConfirmationPage']);
    });

    it('a wholesaler store goes on at once as store pickup, handing on the four parameters', async () => {
      const t = await open({ store: WHOLESALE, cart: [stored('p1', { curbsideQty: 4 })], note: 'pallet please' });
      t.page.attachment.set('data:image/jpeg;base64,CCCC');
      // No filter was chosen, so this also pins the starting type: store pickup with `isCurbside`
      // true.
      await t.page.cartCheckout();
      expect(t.alerts.made).toEqual([]);
      const [push] = t.nav.of('push');
      expect(push.name).toBe('OrderConfirmationPage');
      // Compares the exact names in their order, so adding, dropping or reordering a parameter of
      // the hand-over breaks the test.
      expect(Object.keys(push.params)).toEqual(['storeSelectedList', 'type', 'attachment', 'isCurbside']);
      expect(push.params).toMatchObject({ type: 'CS', attachment: 'data:image/jpeg;base64,CCCC', isCurbside: true });
      const [group] = push.params['storeSelectedList'] as { store: Record<string, unknown>; productList: CurbSideItem[] }[];
      expect(group.store).toMatchObject({ storeId: 'w1', storeSelected: true, storeCustomNote: 'pallet please', storeTotalAmount: 4.4 });
      expect(group.productList[0]).toMatchObject({ documentId: 'p1', curbsideQty: 4, productAmount: '4.40', intExt: 'I' });
      // Pushed onward: a later leave keeps the stack.
      t.page.ionViewWillLeave();
      await microtasksDrained();
      expect(t.nav.of('popToRoot')).toEqual([]);
    });

    // The two delivery rows differ only in the profile: without a saved address the shopper is
    // sent to enter one first. `isCurbside` is false for in-store shopping alone and stays true
    // for delivery.
    it.each<[string, 'CS' | 'HD' | 'IS', object, string, boolean]>([
      ['pickup', 'CS', PROFILE, 'OrderConfirmationPage', true],
      ['delivery without an address', 'HD', PROFILE, 'DeliveryAddressPage', true],
      ['delivery with an address', 'HD', { ...PROFILE, deliveryAddress: [{ streetNumber: '1' }] }, 'OrderConfirmationPage', true],
      ['in store', 'IS', PROFILE, 'InstoreQrCodescannerPage', false],
    ])('%s asks for confirmation and then goes to %s', async (_name, type, profile, page, isCurbside) => {
      const t = await open({ cart: [stored('p1')], profile });
      t.page.setFilter(type);
      await t.page.cartCheckout();
      const alert = t.alerts.last();
      expect(alert.options['message']).toBe('Please confirm.');
      expect(alert.options.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Proceed']);
      await alert.press('Proceed');
      // The push may come after the button handler has returned, so pending work is drained before
      // the navigation is read.
      await microtasksDrained();
      expect(t.nav.of('push').map((p) => [p.name, p.params['type'], p.params['isCurbside']])).toEqual([[page, type, isCurbside]]);
    });

    it.each([
      ['CS', 'Are you sure you are ordering from home?'],
      ['HD', 'Are you sure you need home delivery?'],
      ['IS', 'Are you sure you are shopping inside store?'],
    ] as const)('the confirmation of %s is titled "%s"; "Cancel" does nothing', async (type, title) => {
      const t = await open({ cart: [stored('p1')] });
      t.page.setFilter(type);
      await t.page.cartCheckout();
      expect(t.alerts.last().options['header']).toBe(title);
      await t.alerts.last().press('Cancel');
      expect(t.nav.of('push')).toEqual([]);
    });

    // `isCurbside` has to be set anew on each choice. If choosing CS changed only the type, the
    // `false` left by IS would be handed on with it.
    it('choosing HD, then IS, then CS hands on CS with isCurbside true', async () => {
      const t = await open({ store: WHOLESALE, cart: [stored('p1')] });
      t.page.setFilter('HD');
      t.page.setFilter('IS');
      expect(t.page.isCurbside()).toBe(false);
      t.page.setFilter('CS');
      await t.page.cartCheckout();
      expect(t.nav.of('push')[0].params).toMatchObject({ type: 'CS', isCurbside: true });
    });

    // The whole cart is refused for one bad line: in the first row `p1` is fine and `p2` at 0
    // blocks it. In the second, 1001 exceeds the fixture's stock of 1000 by one.
    it.each<[string, CurbSideItem[], string]>([
      ['a line at 0', [stored('p1'), stored('p2', { curbsideQty: 0 })], 'Please enter a valid product quantity'],
      ['a line above the stock', [stored('p1', { curbsideQty: 1001 })], 'One or more items are out of stock'],
    ])('%s refuses with its toast and pushes nothing', async (_name, cart, message) => {
      const t = await open({ store: WHOLESALE, cart });
      await t.page.cartCheckout();
      expect(t.toast.messages()).toEqual([message]);
      expect(t.nav.of('push')).toEqual([]);
    });

    it('a cart emptied while the confirmation is open is refused on "Proceed"', async () => {
      const t = await open({ cart: [stored('p1')] });
      await t.page.cartCheckout();
      await t.page.deleteItemsFromCurbsideList(t.line('p1'));
      // The cart was valid when the alert opened, so the check made before it is not enough.
      // "Proceed" has to look at the cart again, or an empty selection would be handed on.
      await t.alerts.last().press('Proceed');
      await microtasksDrained();
      expect(t.toast.messages()).toEqual(['Please select atleast one store for checkout']);
    });
  });

  it('the close control pops the cart and keeps the stack on leaving', async () => {
    const t = await open({ cart: [stored('p1')] });
    t.page.closeCart();
    // Closing already removes the cart page by a pop, so the leave hook must not add a reset to
    // the root on top of it.
    t.page.ionViewWillLeave();
    await microtasksDrained();
    expect(t.nav.of('pop')).toHaveLength(1);
    expect(t.nav.of('popToRoot')).toEqual([]);
  });
});
