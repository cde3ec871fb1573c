/*
 * Tests the checkout page over an in-memory document database, fake storage, a settable clock and
 * fake overlays. Each test describes its order in a Setup, and open puts the stored data in place,
 * creates the page, sets its inputs, enters it and waits for the pending promises. Results are
 * then read from the page's signals. Later showings are played by changing the stored data, the
 * answers or the clock and calling ionViewWillEnter again, so state that must survive or be reset
 * between showings can be checked on one page.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';

import { ActionSheetController } from '../../ui/ionic/action-sheet-controller';
import { DocumentDb, Timestamp, type DocumentData } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import type { CurbSideItem } from '../../providers/app/cart/cart-item';
import type { OrderType, StoreGroup } from '../../providers/app/cart/store-group';
import type { AdditionalCharge, StoreAdditionalCharge } from '../../providers/app/checkout/pricing';
import { DeliveryService } from '../../providers/app/delivery/delivery.service';
import type { ProductCategory } from '../../providers/app/dodu-zi-zevadoz/catalogue-categories.types';
import { PgService } from '../../providers/app/pg/pg.service';
import { StoreService } from '../../providers/app/store/store.service';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { LoggerService } from '../../providers/utils/logger/logger.service';
import { StripeService } from '../../providers/utils/stripe/stripe.service';
import { FakeClock, provideFakeClock } from '../../testing/clock';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlayController, fakeOverlays, type FakeOverlays } from '../../testing/fake-overlays';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { provideFakeVibrator } from '../../testing/fake-vibrator';
import { OrderConfirmationPage } from './order-confirmation.page';
import { storeHeader } from '../../testing/store-header';
import { microtasksDrained } from '../../testing/microtasks';

const STORE = 'S1';
/**
 * Months count from 1 here, so at(2025, 3, 5) is 5 March; the Date constructor counts them from 0.
 * The parts are local clock time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

/**
 * A shopper with no used codes and no agent role. Tests spread their own fields over it, and open
 * stores a clone, so this shared record stays as written.
 */
const PROFILE: UserProfile = { uid: 'u1', firstName: 'Rita', role: 'SA', isFirstOrderPlaced: false, promotions: [] };

const header = storeHeader;

/**
 * The quantity is 1, so the amount given is also the line's share of the subtotal. Without a
 * category the key is left out altogether instead of being set to undefined.
 */
const line = (documentId: string, productAmount: string, category?: string): CurbSideItem => ({
  documentId,
  productAmount,
  curbsideQty: 1,
  ...(category === undefined ? {} : { category }),
});

/**
 * Gives a switched-on, visible, flat charge unless extra says otherwise; extra is spread last so
 * that it wins. With isPercentage set, a value of 3 means 3% of the subtotal and not 3.00.
 */
const variant = (name: string, value: number, extra: Partial<AdditionalCharge> = {}): AdditionalCharge => ({
  value,
  isActive: true,
  name,
  displayToShopper: true,
  isPercentage: false,
  ...extra,
});
const OFF: AdditionalCharge = { value: 0, isActive: false, name: 'Off', displayToShopper: true, isPercentage: false };
/**
 * The in-store side is off by default, so a charge given with one variant counts for pickup and
 * delivery orders and adds nothing in store.
 */
const charge = (type: string, curbside: AdditionalCharge, instore: AdditionalCharge = OFF): StoreAdditionalCharge => ({ curbside, instore, type });

/**
 * A rate may be 0, an empty text or null as well as a number, because the page has to cope with
 * such entries by taking the default rate.
 */
const rates = (entries: Record<string, number | string | null>): ProductCategory[] =>
  Object.entries(entries).map(([categoryName, categorytaxpercentage]) => ({ categoryName, categorytaxpercentage }));

const stamp = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Against the test clock of March 2025, SUMMER20 ended the August before and WELCOME10 is still
 * running. The usageCount of 2 is the limit that a profile's availedCount is held against.
 */
const PROMOTIONS = [
  { couponCode: 'WELCOME10', isActive: true, isFirstOrderSpecific: false, startTimestamp: stamp('2024-01-01T00:00:00Z'), endTimestamp: stamp('2099-12-31T00:00:00Z'), usageCount: 2, discountPercentage: 10 },
  { couponCode: 'SUMMER20', isActive: true, isFirstOrderSpecific: false, startTimestamp: stamp('2024-06-01T00:00:00Z'), endTimestamp: stamp('2024-08-31T23:59:59Z'), usageCount: 1, discountPercentage: 20 },
];

/**
 * For the profile and the tax list, leaving the field out and passing null differ: the first
 * stores a default, the second stores nothing.
 */
interface Setup {
  groups: StoreGroup[];
  type?: OrderType;
  isCurbside?: boolean;
  profile?: UserProfile | null;
  taxList?: ProductCategory[] | null;
  /**
   * Seeded as the store's timing document when given; without it the database holds none.
   */
  timing?: DocumentData | null;
}

describe('OrderConfirmationPage', () => {
  let db: MemoryDocumentDb;
  let storage: FakeStorage;
  let toast: FakeToastService;
  let nav: FakeNavService;
  let loader: FakeLoaderService;
  let overlays: FakeOverlays;
  let sheets: FakeOverlayController;
  let clock: FakeClock;
  // Kept outside beforeEach's scope so that a test can change the answer between two showings of
  // the same page.
  let listCards: ReturnType<typeof vi.fn>;
  let stripe: { setStripeCustomerId: ReturnType<typeof vi.fn> };
  let quotes: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<OrderConfirmationPage>;

  beforeEach(() => {
    db = new MemoryDocumentDb();
    storage = new FakeStorage();
    toast = new FakeToastService();
    nav = new FakeNavService();
    loader = new FakeLoaderService();
    const o = fakeOverlays();
    overlays = o.overlays;
    sheets = new FakeOverlayController();
    // A Wednesday at 14:00:30. The slot tests depend on it: Wednesday has slots, and the earliest
    // of them takes orders until 15:00.
    clock = new FakeClock(at(2025, 3, 5, 14, 0, 30));
    listCards = vi.fn(async () => ({ body: JSON.stringify({ isSuccess: true, result: [{ brand: 'Visa', last4: '4242' }] }) }));
    stripe = { setStripeCustomerId: vi.fn() };
    // The courier does not answer unless a test says so.
    quotes = vi.fn(() => new Promise(() => undefined));
    TestBed.configureTestingModule({
      providers: [
        provideFakeStorage(storage),
        provideFakeToast(toast),
        provideFakeNav(nav),
        provideFakeLoader(loader),
        provideFakeVibrator(),
        provideFakeClock(clock),
        ...o.providers,
        { provide: ActionSheetController, useValue: sheets },
        { provide: DocumentDb, useValue: db },
        { provide: PgService, useValue: { getSavedCards: listCards } },
        { provide: StripeService, useValue: stripe },
        { provide: DeliveryService, useValue: { getQuote: quotes, createDelivery: vi.fn() } },
        { provide: LoggerService, useValue: { logData: vi.fn(async () => ({})) } },
      ],
    });
    // Injecting a service builds the test injector, after which no provider can be configured, so
    // this has to follow the whole provider list.
    TestBed.inject(StoreService).setActiveStore(STORE, false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Puts the real console.error back, along with the spies that single tests set on the page.
  afterEach(() => vi.restoreAllMocks());

  // The order matters: the profile, tax list and timing must be in place before the page is
  // entered, because entering is what reads them. The page is returned once the promises of that
  // first showing have settled.
  async function open(setup: Setup): Promise<OrderConfirmationPage> {
    // Cloned so that nothing done to the stored profile can reach PROFILE and leak into the next
    // test.
    if (setup.profile !== null) storage.data.set('profile', structuredClone(setup.profile ?? PROFILE));
    // The default list has one entry, 7.25, which therefore applies to lines of any category.
    if (setup.taxList !== null) storage.data.set('taxcategoryDetails', { storeId: STORE, categorylist: setup.taxList ?? rates({ 'Default Tax Category': 7.25 }) });
    if (setup.timing) db.seed(`storeTiming/${STORE}`, setup.timing);
    fixture = TestBed.createComponent(OrderConfirmationPage);
    const type = setup.type ?? 'CS';
    // Unless a test says otherwise, pickup and home delivery count as curbside and an in-store
    // order does not, so "CS" and "HD" give true and "IS" gives false.
    const params = { storeSelectedList: setup.groups, type, attachment: '', isCurbside: setup.isCurbside ?? type !== 'IS' };
    // Inputs are set before the first detectChanges, so the first rendering already sees the
    // order.
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The component is created directly and not by a navigation, so the view hook has to be called
    // by hand.
    page.ionViewWillEnter();
    await microtasksDrained();
    return page;
  }

  /** What the screen shows for the first group. */
  function shown(page: OrderConfirmationPage) {
    // Rows that are not displayed read "hidden" in place of a figure, so one comparison covers
    // both visibility and amounts. The discount is a fraction, such as 0.1 for 10%.
    return {
      subtotal: page.subtotalText(),
      tax: page.isTaxInclusive() ? 'hidden' : page.taxText(),
      discount: page.discount() > 0 ? page.discountText() : 'hidden',
      charges: page.chargeRows(page.orderGroups()[0]).map((r) => `${r.name} ${r.amount}`),
      total: page.finalAmountText(),
      taxInc: page.isTaxInclusive(),
    };
  }

  describe('pricing, worked from the rules', () => {
    // The tax is added to the subtotal unrounded and the sum is rounded once; charges and discount
    // are rounded on their own. The displayed rows therefore need not add up to the total: in the
    // half-cent case 11.15, 0.72 and 1.11 make 12.98, while the total is 11.88 + 1.11 = 12.99.
    it.each<{
      case: string;
      lines: CurbSideItem[];
      taxList: ProductCategory[];
      charges: StoreAdditionalCharge[];
      code?: string;
      type?: OrderType;
      taxInclusive?: boolean;
      expected: ReturnType<typeof shown>;
    }>([
      {
        case: 'pickup with a 10% code, a 3% charge and a fixed 2.50 charge',
        lines: [line('a', '19.99', 'Snacks')],
        taxList: rates({ Snacks: 7.25, 'Default Tax Category': 6 }),
        charges: [
          charge('serviceCharge', variant('Picking & Prep Fee', 3, { isPercentage: true })),
          charge('deliveryCharge', variant('Delivery Charge', 2.5)),
        ],
        code: ' welcome10 ',
        // tax 1.449275 -> 1.45; discount 1.999 -> 2.00; 3% of 19.99 = 0.5997 -> 0.60; 21.44 + 3.10 - 2.00
        expected: {
          subtotal: '19.99',
          tax: '1.45',
          discount: '2.00',
          charges: ['Picking & Prep Fee 0.60', 'Delivery Charge 2.50'],
          total: '22.54',
          taxInc: false,
        },
      },
      {
        case: 'a category taxed at 0, a line without category and an empty rate all take the default rate',
        lines: [line('a', '10.00', 'Fresh Produce'), line('b', '4.00'), line('c', '2.00', 'Bakery')],
        taxList: rates({ 'Fresh Produce': 0, Bakery: '', 'Default Tax Category': 7.25 }),
        charges: [],
        // 0.725 + 0.29 + 0.145 = 1.16
        expected: { subtotal: '16.00', tax: '1.16', discount: 'hidden', charges: [], total: '17.16', taxInc: false },
      },
      {
        case: 'a tax-inclusive store is priced like any other; only the tax row goes',
        lines: [line('a', '12.50', 'Soft Drinks'), line('b', '7.49', 'Household')],
        taxList: rates({ 'Soft Drinks': 8.25, Household: 6, 'Default Tax Category': 7.25 }),
        charges: [
          charge('serviceCharge', variant('Picking & Prep Fee', 1.5)),
          charge('plumwick-deliveryCharge', variant('Plumwick Delivery Charge', 2.5, { displayToShopper: false })),
        ],
        taxInclusive: true,
        // tax 1.03125 + 0.4494 = 1.48065; 19.99 + 1.48065 = 21.47065 -> 21.47; + 1.50 (the hidden charge does not count)
        expected: { subtotal: '19.99', tax: 'hidden', discount: 'hidden', charges: ['Picking & Prep Fee 1.50'], total: '22.97', taxInc: true },
      },
      {
        case: 'two rates are applied line by line before the one rounding',
        lines: [line('a', '9.99', 'Snacks'), line('b', '9.99', 'Soft Drinks')],
        taxList: rates({ Snacks: 7.25, 'Soft Drinks': 8.25, 'Default Tax Category': 6 }),
        charges: [],
        // 0.724275 + 0.824175 = 1.54845 -> 1.55 (rounding each line first would give 1.54)
        expected: { subtotal: '19.98', tax: '1.55', discount: 'hidden', charges: [], total: '21.53', taxInc: false },
      },
      {
        case: 'half a cent held as a double a little below it rounds down',
        lines: [line('a', '10.00', 'Snacks'), line('b', '1.15', 'Fresh Produce')],
        taxList: rates({ Snacks: 7.25, 'Fresh Produce': 0, 'Default Tax Category': 0 }),
        charges: [charge('serviceCharge', variant('Picking & Prep Fee', 10, { isPercentage: true }))],
        // tax 0.725, held just below -> 0.72; 10% of 11.15 is 1.115, held just below -> 1.11;
        // the order total 11.875 is held exactly, a true half -> 11.88; 11.88 + 1.11
        expected: { subtotal: '11.15', tax: '0.72', discount: 'hidden', charges: ['Picking & Prep Fee 1.11'], total: '12.99', taxInc: false },
      },
      {
        case: 'an in-store order counts only the in-store variants',
        lines: [line('a', '5.00', 'Snacks')],
        taxList: rates({ Snacks: 7.25, 'Default Tax Category': 6 }),
        charges: [charge('serviceCharge', variant('Picking & Prep Fee', 2), variant('Service Fee', 1))],
        type: 'IS',
        // tax 0.3625 -> 0.36; 5.36 + 1.00
        expected: { subtotal: '5.00', tax: '0.36', discount: 'hidden', charges: ['Service Fee 1.00'], total: '6.36', taxInc: false },
      },
    ])('$case', async ({ lines, taxList, charges, code, type, taxInclusive, expected }) => {
      // The promotions are read from the store document and not from the order's store header, so
      // the code case needs this seed.
      db.seed(`stores/${STORE}`, { name: 'Maple Street Market', promotions: PROMOTIONS });
      const groups = [{ store: header({ additionalCharges: charges, isTaxInclusive: taxInclusive ?? false }), productList: lines }];
      const page = await open({ groups, taxList, type: type ?? 'CS' });
      if (code) {
        // Set as typed, blanks and lower case included; " welcome10 " must still match WELCOME10.
        page.couponApplied.set(code);
        await page.applyPromocode();
      }
      // Compares the whole record, so a charge row too many fails just as a wrong figure does.
      expect(shown(page)).toEqual(expected);
    });

    it('shows no figure made without a rate: placeholders stay and Place Order stays disabled', async () => {
      const groups = [{ store: header(), productList: [line('a', '10.00', 'Snacks')] }];
      const page = await open({ groups, taxList: null });
      // The subtotal needs no tax rate and is shown even while the figures that depend on one are
      // null.
      expect(page.subtotalText()).toBe('10.00');
      expect([page.taxText(), page.finalAmountText(), page.pricingReady(), page.placeOrderEnabled()]).toEqual([null, null, false, false]);

      // A list with neither the category nor a default entry is no better.
      storage.data.set('taxcategoryDetails', { storeId: STORE, categorylist: rates({ Bakery: 5 }) });
      // Entering again reads the stored list anew, which is how one page can be taken from no
      // usable rate to a usable one.
      page.ionViewWillEnter();
      await microtasksDrained();
      expect([page.taxText(), page.finalAmountText(), page.placeOrderEnabled()]).toEqual([null, null, false]);

      // No default entry is needed once every line's own category has a rate. 10.00 at 7.25% gives
      // 0.725, shown as 0.72, and the total reads 10.72.
      storage.data.set('taxcategoryDetails', { storeId: STORE, categorylist: rates({ Snacks: 7.25 }) });
      page.ionViewWillEnter();
      await microtasksDrained();
      expect([page.taxText(), page.finalAmountText(), page.placeOrderEnabled()]).toEqual(['0.72', '10.72', true]);
    });

    it('lists the switched-on charges for the order, shown or not, each with its type', async () => {
      const groups = [
        {
          store: header({
            additionalCharges: [
              charge('serviceCharge', variant('Picking & Prep Fee', 1.5)),
              charge('plumwick-deliveryCharge', variant('Plumwick Delivery Charge', 2.5, { displayToShopper: false })),
              charge('deliveryCharge', OFF),
            ],
          }),
          productList: [line('a', '10.00')],
        },
      ];
      const page = await open({ groups });
      // The charge hidden from the shopper is still listed, because the order records it; the
      // switched-off deliveryCharge is left out.
      expect(page.getAdditionalCharges(0).map((c) => [c.type, c.name, c.value])).toEqual([
        ['serviceCharge', 'Picking & Prep Fee', 1.5],
        ['plumwick-deliveryCharge', 'Plumwick Delivery Charge', 2.5],
      ]);
      // The total counts visible charges alone: 1.50, and not 4.00 with the hidden 2.50 added.
      expect(page.getTotalAdditionalChargeValue(groups)).toBe('1.50');
    });
  });

  describe('the promo code', () => {
    // A function, so that each test gets records of its own. The line has no category and takes
    // the default 7.25%: tax 1.45, total 21.45 before any discount.
    const groups = () => [{ store: header(), productList: [line('a', '20.00')] }];

    // The last three rows isolate the usage rule. Codes match whatever their case, uses count per
    // store, and the limit is reached when availedCount equals usageCount: 2 of 2 is refused, 1 of
    // 2 is accepted, and 2 uses at another store do not matter.
    it.each<[string, string, Partial<UserProfile>, string]>([
      ['an expired code', 'SUMMER20', {}, 'Invalid code. Please try again.'],
      ['an empty code', '   ', {}, 'Invalid code. Please try again.'],
      ['an unknown code', 'NOPE', {}, 'Invalid code. Please try again.'],
      ['a code used up at this store', 'WELCOME10', { promotions: [{ couponCode: 'welcome10', storeId: STORE, availedCount: 2 }] }, 'Invalid code. Please try again.'],
      ['the same code used up at another store', 'welcome10', { promotions: [{ couponCode: 'WELCOME10', storeId: 'OTHER', availedCount: 2 }] }, 'Promocode applied successfully'],
      ['a code used once of twice', 'WELCOME10', { promotions: [{ couponCode: 'WELCOME10', storeId: STORE, availedCount: 1 }] }, 'Promocode applied successfully'],
    ])('%s', async (_case, code, profile, message) => {
      db.seed(`stores/${STORE}`, { name: 'Maple Street Market', promotions: PROMOTIONS });
      const page = await open({ groups: groups(), profile: { ...PROFILE, ...profile } });
      page.couponApplied.set(code);
      await page.applyPromocode();
      expect(toast.toasts.at(-1)).toEqual({ message, duration: 3000, kind: 'showToast' });
      // The loader closes after a refused code as well as after an accepted one.
      expect(loader.calls).toEqual(['show', 'hide']);
      const applied = message === 'Promocode applied successfully';
      // An accepted code swaps the buttons, so it has to be cleared before another can be applied;
      // a refused one leaves "Apply" available.
      expect([page.discount(), page.enableApplyBtn(), page.enableClearBtn()]).toEqual(applied ? [0.1, false, true] : [0, true, false]);
    });

    it('strips the blanks it was typed with; "Clear" takes the discount back', async () => {
      db.seed(`stores/${STORE}`, { name: 'Maple Street Market', promotions: PROMOTIONS });
      const page = await open({ groups: groups() });
      page.couponApplied.set('  welcome10 ');
      await page.applyPromocode();
      // The field keeps the user's lower case and loses just the blanks. 10% of 20.00 is 2.00, so
      // 21.45 falls to 19.45.
      expect([page.couponApplied(), page.discountText(), page.finalAmountText()]).toEqual(['welcome10', '2.00', '19.45']);
      page.clearPromocode();
      expect([page.couponApplied(), page.discount(), page.enableApplyBtn(), page.enableClearBtn(), page.finalAmountText()]).toEqual([
        '',
        0,
        true,
        false,
        '21.45',
      ]);
    });

    it('a store that cannot be read tests no code and shows nothing', async () => {
      const page = await open({ groups: groups() });
      // Armed after opening, so the failure meets the read made by applyPromocode and not one made
      // while entering.
      db.failNext('getDoc');
      page.couponApplied.set('WELCOME10');
      await page.applyPromocode();
      // Not even the invalid-code message appears, since a code that could not be checked has not
      // been found wrong.
      expect(toast.toasts).toEqual([]);
      expect(loader.shown).toBe(false);
    });
  });

  describe('entering the page', () => {
    it('a wholesaler store lists no cards and can place a pickup order at once', async () => {
      const page = await open({ groups: [{ store: header({ isWholesaler: true }), productList: [line('a', '3.00')] }] });
      expect(listCards).not.toHaveBeenCalled();
      // The card step counts as completed without a request; otherwise the gate, which waits for
      // it, would stay shut at a wholesaler store.
      expect([page.fetchingCardInfoCompleted(), page.fetchingdeliveryChargeCompleted(), page.placeOrderEnabled()]).toEqual([true, true, true]);
      expect(stripe.setStripeCustomerId).toHaveBeenCalledWith(expect.objectContaining({ uid: 'u1' }));
    });

    it('lists the saved cards of the user at the store', async () => {
      const page = await open({ groups: [{ store: header(), productList: [line('a', '3.00')] }] });
      expect(listCards).toHaveBeenCalledWith({ user: { id: 'u1' }, store: { id: STORE } });
      expect(page.savedCardsList()).toEqual([{ brand: 'Visa', last4: '4242' }]);
      expect(page.placeOrderEnabled()).toBe(true);
    });

    it('repeats a failed card listing once over the page life; after that it waits for the next showing', async () => {
      // Rejects every call until replaced, so the number of calls shows how often the page tries
      // by itself.
      listCards.mockRejectedValue(new Error('offline'));
      const page = await open({ groups: [{ store: header(), productList: [line('a', '3.00')] }] });
      // The first try and its one automatic repeat. Place Order stays disabled because the card
      // step has not completed.
      expect(listCards).toHaveBeenCalledTimes(2);
      expect([page.fetchingCardInfoCompleted(), page.placeOrderEnabled()]).toEqual([false, false]);

      page.ionViewWillEnter();
      await microtasksDrained();
      // One more call and not two: the repeat was spent in the first showing, and entering again
      // does not renew it.
      expect(listCards).toHaveBeenCalledTimes(3);

      // A successful answer without a result field counts as an empty list, so the step completes
      // and nothing waits for cards.
      listCards.mockResolvedValue({ body: JSON.stringify({ isSuccess: true }) });
      page.ionViewWillEnter();
      await microtasksDrained();
      expect([page.savedCardsList(), page.fetchingCardInfoCompleted()]).toEqual([[], true]);
    });

    it('without a signed-in user nothing completes and Place Order stays disabled', async () => {
      // A wholesaler store is used because it needs no card listing, which leaves the absent
      // profile as the reason for the closed gate.
      const page = await open({ groups: [{ store: header({ isWholesaler: true }), productList: [line('a', '3.00')] }], profile: null });
      expect([page.fetchingdeliveryChargeCompleted(), page.placeOrderEnabled()]).toEqual([false, false]);
    });

    it('Place Order is disabled for the rest of a showing once the latch drops, and its tap then does nothing', async () => {
      const page = await open({ groups: [{ store: header({ isWholesaler: true }), productList: [line('a', '3.00')] }] });
      // The spy still runs the real method; it is there to count the calls.
      const placeOrder = vi.spyOn(page, 'placeOrder');
      page.onPlaceOrderTapped();
      expect(placeOrder).toHaveBeenCalledTimes(1);
      // isOrdered reads the opposite way to its name: canPlaceOrder requires it to be true, and
      // false blocks further orders.
      page.isOrdered.set(false);
      page.onPlaceOrderTapped();
      expect(placeOrder).toHaveBeenCalledTimes(1);
      page.ionViewWillEnter();
      // Checked without waiting, so the latch must be raised in the synchronous part of entering.
      expect(page.isOrdered()).toBe(true);
    });
  });

  describe('payment options', () => {
    // The defaults come first and the test's fields after them, so isSelected or isActive given in
    // a test wins.
    const options = (...list: { mode: string; name: string; isSelected?: boolean; isActive?: boolean }[]) =>
      list.map((o) => ({ isSelected: false, isActive: true, ...o }));

    it('one active option: its own heading and nothing selected until its name is tapped', async () => {
      const page = await open({
        groups: [{ store: header({ checkoutOptions: options({ mode: 'COD', name: 'Cash on delivery' }, { mode: 'CARD', name: 'Card payment', isActive: false }) }), productList: [] }],
      });
      // The inactive card option is dropped before the heading is chosen, which leaves one entry.
      // Even a sole option is not selected for the user.
      expect([page.paymentHeading(), page.checkoutOptions().length, page.selectedOptionIndex()]).toEqual(['Payment option', 1, null]);
      // The entry is passed as the very record held in the list; selectOption compares by
      // identity, so an equal copy would not match.
      page.setCheckoutOptions(page.checkoutOptions()[0]);
      expect([page.selectedOptionIndex(), page.isCashOnDeliveryEnabled()]).toEqual([0, true]);
    });

    it('no active option: the choosing heading and no entry', async () => {
      const page = await open({ groups: [{ store: header({ checkoutOptions: options({ mode: 'CARD', name: 'Card', isActive: false }) }), productList: [] }] });
      // paymentHeading singles out a length of exactly 1, so an empty list gets the choosing text
      // too.
      expect([page.paymentHeading(), page.checkoutOptions()]).toEqual(['Select a Payment option', []]);
    });

    it('preselects the stored choice, keeps the last choice across showings, and an unknown mode selects nothing', async () => {
      const page = await open({
        groups: [
          {
            store: header({
              checkoutOptions: options(
                { mode: 'COD', name: 'Cash on delivery', isSelected: true },
                { mode: 'CARD', name: 'Card payment' },
                { mode: 'VOUCHER', name: 'Voucher' },
              ),
            }),
            productList: [],
          },
        ],
      });
      expect([page.selectedOptionIndex(), page.isCashOnDeliveryEnabled()]).toEqual([0, true]);
      page.onOptionChosen(1);
      expect([page.selectedOptionIndex(), page.isCashOnDeliveryEnabled()]).toEqual([1, false]);
      page.ionViewWillEnter();
      await microtasksDrained();
      // The stored choice is still the first option, so an index of 1 shows that entering again
      // keeps what the user picked.
      expect(page.selectedOptionIndex()).toBe(1);
      page.onOptionChosen(2);
      // Choosing a mode that cannot be selected also removes the earlier selection instead of
      // leaving the card option in force.
      expect([page.selectedOptionIndex(), page.isCashOnDeliveryEnabled()]).toEqual([null, false]);
    });
  });

  describe('a wholesaler agent', () => {
    // The role makes this user an agent, who orders on behalf of a retail store's owner.
    const AGENT: UserProfile = { uid: 'agent', role: 'WS' };
    // The records cover the list's edge cases: one name in lower case, one store without an owner,
    // and two stores that share owner-b.
    beforeEach(() => {
      db.seed('stores/r1', { name: 'corner pantry', storeCode: 'cp1', isWholesaler: false, status: true, userId: 'owner-b' });
      db.seed('stores/r2', { name: 'Zed Mart', storeCode: 'zm1', isWholesaler: false, status: true, userId: 'owner-a' });
      db.seed('stores/r3', { name: 'Acme', storeCode: 'ac1', isWholesaler: false, status: true });
      db.seed('stores/r4', { name: 'Corner Pantry Two', storeCode: 'cp2', isWholesaler: false, status: true, userId: 'owner-b' });
      db.seed('userProfile/owner-a', { uid: 'owner-a', firstName: 'Ann' });
      db.seed('userProfile/owner-b', { uid: 'owner-b', firstName: 'Bob' });
    });

    it('orders the stores by name in code-unit order, drops those without owner and chooses the first', async () => {
      const page = await open({ groups: [{ store: header({ isWholesaler: true }), productList: [line('a', '1.00')] }], profile: AGENT });
      // Acme would sort first but has no userId. Upper case precedes lower case in code units, so
      // "corner pantry" comes after "Zed Mart"; the labels are put in capitals after sorting,
      // which is why their order looks unsorted.
      expect(page.storeChoices()).toEqual([
        { label: 'CORNER PANTRY TWO - CP2', value: 'owner-b' },
        { label: 'ZED MART - ZM1', value: 'owner-a' },
        { label: 'CORNER PANTRY - CP1', value: 'owner-b' },
      ]);
      // The first choice is preselected together with its owner, so the ownerReady condition holds
      // and an agent can order without touching the picker.
      expect([page.selectedStoreUserId(), page.selectedStoreUserInfo()?.uid, page.placeOrderEnabled()]).toEqual(['owner-b', 'owner-b', true]);
    });

    it('orders for the owner of a newly chosen store, named by the store, without reading the owner\'s profile', async () => {
      const page = await open({ groups: [{ store: header({ isWholesaler: true }), productList: [line('a', '1.00')] }], profile: AGENT });
      // Changes the stored profile to another uid. Had the page read it, the owner would come out
      // as "someone-else"; the expected record holds the uid taken from the store alone.
      db.seed('userProfile/owner-a', { uid: 'someone-else', firstName: 'Ann' });
      page.onStoreChange('owner-a');
      await microtasksDrained();
      expect([page.selectedStoreInfo()?.name, page.selectedStoreUserInfo(), page.placeOrderEnabled()]).toEqual(['Zed Mart', { uid: 'owner-a' }, true]);

      // Two stores of one owner share a value; choosing it takes the first of them.
      page.onStoreChange('owner-b');
      // The lookup goes through the sorted list, where "Corner Pantry Two" stands before "corner
      // pantry", so the second of them cannot be reached by its value.
      expect(page.selectedStoreInfo()?.name).toBe('Corner Pantry Two');
    });

  });

  describe('home delivery date and slot', () => {
    // Wednesday, the clock's day, lists its 18:00 slot before the 16:00 one to show that the page
    // sorts by time and not by position. Friday is open but has no slots, and its lower-case name
    // must still match the weekday.
    const TIMING = {
      storeId: STORE,
      timing: [
        {
          name: 'Wednesday',
          isActive: true,
          openingTime: '08:00',
          closingTime: '20:00',
          deliverySettings: [
            { id: 2, isActive: true, pickupTime: '18:00', lastOrderTime: '17:00', maxOrderCount: 10, currentOrderCount: 0 },
            { id: 1, isActive: true, pickupTime: '16:00', lastOrderTime: '15:00', maxOrderCount: 10, currentOrderCount: 0 },
          ],
        },
        { name: 'friday', isActive: true, openingTime: '08:00', closingTime: '20:00', deliverySettings: [] },
      ],
    };
    const hdGroups = () => [{ store: header(), productList: [line('a', '10.00')] }];

    it('preselects the earliest slot of today and schedules its start', async () => {
      const page = await open({ groups: hdGroups(), type: 'HD', timing: TIMING });
      // The range covers five days, counting today: from 5 to 9 March.
      expect([page.minDay(), page.maxDay(), page.deliveryDay()]).toEqual(['2025-03-05', '2025-03-09', '2025-03-05']);
      // At 14:00:30 the 16:00 slot is still open, as its last order time is 15:00. Just the id and
      // pickup time of the slot are kept.
      expect(page.selectedTimeSlot()).toEqual({ id: 1, pickupTime: '16:00' });
      // The slot is displayed as a window of one hour from its pickup time, while the scheduled
      // moment is the start of that window.
      expect([page.deliveryTime(), page.timeRowLabel()]).toEqual(['2025-03-05T16:00:00.000Z', '04:00 PM - 05:00 PM']);
      // The courier fee is not known yet: the total waits and Place Order with it.
      expect([page.fetchingdeliveryChargeCompleted(), page.placeOrderEnabled()]).toEqual([false, false]);
    });

    it('a date without slots warns, hides the time row and keeps the scheduled moment', async () => {
      const page = await open({ groups: hdGroups(), type: 'HD', timing: TIMING });
      // 7 March is the Friday without slots. The date is accepted, but hourValues becomes empty,
      // and canPlaceOrder refuses a home delivery in that state.
      page.onDeliveryDateChange('2025-03-07T14:00:30');
      expect([page.deliveryDate(), page.hourValues(), page.selectedTimeSlot(), page.deliveryTime()]).toEqual([
        '2025-03-07T14:00:30.000Z',
        '',
        {},
        '2025-03-05T16:00:00.000Z',
      ]);
      const alert = overlays.alerts.last();
      await microtasksDrained();
      expect([alert.options['header'], alert.options['message'], alert.options.buttons?.map((b) => b.text)]).toEqual([
        'No slots available for this date',
        'Please try another slot',
        ['OK'],
      ]);
      // 10 March lies one day past maxDay, so the change is ignored and the earlier date stays.
      expect(page.onDeliveryDateChange('2025-03-10')).toBeUndefined();
      expect(page.deliveryDay()).toBe('2025-03-07');
    });

    it('the slot chosen in the window modal becomes the scheduled moment; closing it without one changes nothing', async () => {
      const page = await open({ groups: hdGroups(), type: 'HD', timing: TIMING });
      // One result for each opening below: the first picks a slot, the second stands for closing
      // the modal without a choice.
      nav.modalResults.push({ id: 2, pickupTime: '18:00' }, undefined);
      await page.showAllTimeSlotes();
      // The modal receives the slots already sorted and the current choice, so it can mark the
      // 16:00 slot when it opens.
      expect(nav.of('openModal')[0]).toEqual({
        op: 'openModal',
        name: 'StoreTimeSlotPage',
        params: { hourValuesArr: [{ id: 1, pickupTime: '16:00' }, { id: 2, pickupTime: '18:00' }], selectedTime: { id: 1, pickupTime: '16:00' } },
      });
      expect([page.selectedTimeSlot(), page.deliveryTime()]).toEqual([{ id: 2, pickupTime: '18:00' }, '2025-03-05T18:00:00.000Z']);
      await page.showAllTimeSlotes();
      expect(page.deliveryTime()).toBe('2025-03-05T18:00:00.000Z');
    });

    it('the courier quote prices the delivery row and enables Place Order; leaving puts the store\'s own charges back', async () => {
      const address = { streetNumber: '12', streetName: 'Main St', city: 'Raleigh', state: 'NC', zipCode: '27603', phone: '9195550111' };
      // Must be set before open, because the quote is requested while the page is being entered.
      quotes.mockResolvedValue({ isSuccess: true, result: [{ id: 'dqt_1', fee: 799 }] });
      const store = header({
        additionalCharges: [
          charge('deliveryCharge', { ...OFF, name: 'Delivery Charge' }),
          charge('plumwick-deliveryCharge', variant('Plumwick Delivery Charge', 2.5, { isActive: false, displayToShopper: false })),
        ],
      });
      const page = await open({ groups: [{ store, productList: [line('a', '10.00')] }], type: 'HD', timing: TIMING, profile: { ...PROFILE, deliveryAddress: [address] } });
      expect(quotes).toHaveBeenCalledWith({ storeId: STORE, dropoff_address: '12 Main St Raleigh, NC ' });
      // The quoted fee of 799 cents is 7.99, and the store's 2.50 from plumwick-deliveryCharge is
      // added to it: 10.49. The row appears although both charges were switched off in the store's
      // own list.
      expect(shown(page).charges).toEqual(['Delivery Charge 10.49']);
      expect([page.quoteInfo(), page.fetchingdeliveryChargeCompleted(), page.placeOrderEnabled()]).toEqual([{ id: 'dqt_1', fee: 799 }, true, true]);
      // The store's own charges are kept in storage before the quote changes the list, so that
      // leaving can put them back.
      expect(storage.peek('initialDeliveryCharges')).toEqual(store.additionalCharges);

      page.ionViewWillLeave();
      // With the original list restored both delivery charges are off again, so no row is left and
      // a later showing does not start from a quoted price.
      expect(shown(page).charges).toEqual([]);
      expect(page.orderGroups()[0].store.additionalCharges).toEqual(store.additionalCharges);
    });

    it('a pickup order is scheduled at the moment of entering, and each showing starts again from now', async () => {
      const page = await open({ groups: hdGroups(), type: 'CS', timing: TIMING });
      // The timing document is present, yet a pickup order takes the clock's moment and no slot.
      expect(page.deliveryTime()).toBe('2025-03-05T14:00:30.000Z');
      clock.set(at(2025, 3, 5, 15, 10));
      page.ionViewWillEnter();
      await microtasksDrained();
      // The moment is taken again on each entry; without that, an order placed at 15:10 would
      // still carry 14:00:30.
      expect(page.deliveryTime()).toBe('2025-03-05T15:10:00.000Z');
    });
  });

  describe('notes, attachment and leaving', () => {
    it('"View" without an attachment says so; with one it opens the viewer', async () => {
      const page = await open({ groups: [{ store: header({ storeCustomNote: 'Ring twice' }), productList: [] }] });
      await page.viewAttachment();
      expect(toast.messages()).toEqual(['No attachment selected']);
      // The attachment starts empty in open and is changed on the same page, so viewAttachment has
      // to read the input at the time of the tap.
      fixture.componentRef.setInput('attachment', 'data:image/jpeg;base64,AAA');
      await page.viewAttachment();
      await page.openItemCustomNotes('S', page.orderGroups()[0]);
      // Two entries and not three: the first tap, without an attachment, opened no modal. The note
      // comes from the store's storeCustomNote and is opened as not editable.
      expect(nav.of('openModal').map((c) => [c.name, c.params])).toEqual([
        ['AttachmentViewPage', { attachment: 'data:image/jpeg;base64,AAA' }],
        ['CustomNotesPage', { customNote: 'Ring twice', isEditable: 'N' }],
      ]);
    });

    // Leaving resets the root to the store home page just when the cart lies directly beneath;
    // with either of the other two pages there, the stack is left alone.
    it.each([
      ['PersonalCartPage', [{ op: 'setRoot', name: 'StoreHomePage', params: {}, stack: 0 }]],
      ['OrderConfirmationPage', []],
      ['InstoreQrCodescannerPage', []],
    ])('left with %s directly beneath', async (below, calls) => {
      const page = await open({ groups: [{ store: header(), productList: [] }] });
      // Set after opening, because the page beneath matters at the moment of leaving.
      nav.previous = below;
      page.ionViewWillLeave();
      await microtasksDrained();
      expect(nav.of('setRoot')).toEqual(calls);
      expect(page.deliverySuccess()).toBe(true);
    });
  });
});
