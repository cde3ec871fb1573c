/*
 * Runs order placement end to end and checks what it leaves behind: the stored order and its
 * lines, the slot count, the profile, the cart on the phone, and the pages, alerts and toasts
 * shown. The setup before a test builds a fresh database, fakes and hooks; `request` then makes a
 * placement request that is consistent for its order type, and `place` runs it. Worked examples
 * come first, then a table of order types, a table of refusals, and cases where something changes
 * or fails between the booking and the write. Expected ids, times and totals all derive from the
 * fixed clock, random number and price fixtures, so changing a fixture shifts results in many
 * tests.
 */
import { TestBed } from '@angular/core/testing';
import { DbError } from '../../../platform/db/db-error';
import { FakeAuthService, provideFakeAuth } from '../../../testing/fake-auth';
import { vi } from 'vitest';

import { DocumentDb, Timestamp, type DocumentData } from '../../../platform/db/document-db';
import { MemoryDocumentDb } from '../../../platform/db/memory-document-db';
import { FakeClock, provideFakeClock } from '../../../testing/clock';
import { FakeLoaderService, provideFakeLoader } from '../../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../../testing/fake-nav';
import { fakeOverlays, type FakeOverlays } from '../../../testing/fake-overlays';
import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../../testing/fake-toast';
import { FakeVibratorService, provideFakeVibrator } from '../../../testing/fake-vibrator';
import { FirebaseDbService } from '../../utils/firebase-db/firebase-db.service';
import { LoggerService } from '../../utils/logger/logger.service';
import { StripeService } from '../../utils/stripe/stripe.service';
import type { CurbSideItem } from '../cart/cart-item';
import type { OrderType, StoreGroup, StoreHeader } from '../cart/store-group';
import { DeliveryService } from '../delivery/delivery.service';
import { getActivePG, getNavPage } from '../pg/pg-rules';
import { PgService } from '../pg/pg.service';
import { StoreService } from '../store/store.service';
import type { UserProfile } from '../user/user-profile';
import { applyQuote, deliveryEntries, type DeliveryPromotion } from './delivery-quote';
import { OrderPlacementService, type PlacementHooks, type PlacementRequest } from './order-placement.service';
import { ORDER_FIELDS, ORDER_LINE_FIELDS } from './order-records';
import type { AdditionalCharge, StoreAdditionalCharge } from './pricing';
import { getDeliveryDate } from './slots';
import { storeHeader } from '../../../testing/store-header';
import { microtasksDrained } from '../../../testing/microtasks';

/*
 * Place Order as plain logic: the real records, rules and app services on the in-memory
 * database, with the back end (courier, card capture, log), the screen and the clock faked.
 */

const STORE = 'S1';
/**
 * The weekday matters: the timing fixture has entries for Tuesday and Wednesday alone. Dates are
 * built in local time because opening hours and slots are compared as wall-clock times, so the
 * tests do not depend on the machine's time zone.
 */
const at = (h: number, m = 0, s = 0) => new Date(2025, 2, 5, h, m, s); // Wednesday 5 March 2025, local time
/**
 * Default delivery time for pickup and in-store requests. It lies inside Wednesday's 08:00 to
 * 20:00 opening, and its 30 seconds must survive the trip through `getDeliveryDate`, since the
 * stored `deliveryTime` is compared with this exact moment.
 */
const ENTERED = at(14, 0, 30);
/**
 * The fake clock starts here, so this is the creation time of the order and the last part of its
 * id. Slot 2 takes orders until 15:00, which leaves it open at 14:05.
 */
const TAPPED = at(14, 5);
const ADDRESS = { streetNumber: '12', streetName: 'Main St', city: 'Raleigh', state: 'NC', zipCode: '27603', phone: '9195550111' };
/**
 * Starts with no order placed and no promotions used, so a test can see both change after a placed
 * order. Tests get copies of it, because the object is shared by the whole suite.
 */
const PROFILE: UserProfile = {
  uid: 'u1',
  firstName: 'Rita',
  lastName: 'Alvarez',
  phone: '9195550111',
  role: 'SA',
  dob: '',
  isFirstOrderPlaced: false,
  promotions: [],
  deliveryAddress: [ADDRESS],
};
/**
 * Two entries carry an edge case. Beer has its rate as text, and the stored line must still hold
 * the number 10. Dairy has a rate of 0, for which the default category's 7.25 is used: 12.87 of
 * Dairy is taxed 0.933075 in the home-delivery example.
 */
const TAX = [
  { categoryName: 'Fresh Produce', categorytaxpercentage: 2 },
  { categoryName: 'Snacks', categorytaxpercentage: 7.25 },
  { categoryName: 'Beer', categorytaxpercentage: '10' },
  { categoryName: 'Coffee & Tea', categorytaxpercentage: 5 },
  { categoryName: 'Dairy', categorytaxpercentage: 0 },
  { categoryName: 'Default Tax Category', categorytaxpercentage: 7.25 },
];

/**
 * One side of a charge, by default a fixed amount that is active and shown. `extra` is spread
 * last, so it can override any of these, the value and name included.
 */
const v = (name: string, value: number, extra: Partial<AdditionalCharge> = {}): AdditionalCharge => ({
  value,
  isActive: true,
  name,
  displayToShopper: true,
  isPercentage: false,
  ...extra,
});
const OFF = (name: string) => v(name, 0, { isActive: false });
/**
 * The curbside service fee is 2% of the goods before tax: 11.47 gives 0.23. Both delivery entries
 * start inactive, so they stay out of a pickup order's stored charges; `applyQuote` switches them
 * on, and it needs both types to be present or it returns null.
 */
const CHARGES: StoreAdditionalCharge[] = [
  { curbside: v('Picking & Prep Fee', 2, { isPercentage: true }), instore: v('Service Fee', 1), type: 'serviceCharge' },
  { curbside: OFF('Delivery Charge'), instore: OFF('Delivery Charge'), type: 'deliveryCharge' },
  {
    curbside: v('Plumwick Delivery Charge', 2.5, { isActive: false, displayToShopper: false, isPlumwickAdditionalCharge: true }),
    instore: v('Plumwick Delivery Charge', 0, { isActive: false, displayToShopper: false, isPlumwickAdditionalCharge: true }),
    type: 'plumwick-deliveryCharge',
  },
];

/**
 * Clones the charges so that a test changing its store header cannot alter the shared fixture.
 * `extra` wins over the defaults set here.
 */
function header(extra: Partial<StoreHeader> = {}): StoreHeader {
  return storeHeader({
    storeCustomNote: 'Ring twice',
    additionalCharges: structuredClone(CHARGES),
    minOrderValue: { isActive: true, value: 10 },
    storePhoneNumber: '9195550100',
    ...extra,
  });
}

/**
 * A cart line whose amounts agree with each other: `productAmount` is price times quantity as
 * two-decimal text, so 3.99 x 2 gives "7.98". The UPC is padded to twelve digits, turning id "01"
 * into "000000000001". Ids should stay at two digits or more, since ten zeros and one digit would
 * fall short of twelve.
 */
function item(documentId: string, price: number, qty: number, category: string, extra: Partial<CurbSideItem> = {}): CurbSideItem {
  return {
    documentId,
    storeId: STORE,
    productName: `Product ${documentId}`,
    productImg: `/assets/products/${documentId}.jpg`,
    productSalesPrice: price,
    productRegularPrice: price + 1,
    productUPC: `0000000000${documentId}`.slice(-12),
    aisle: 'A1',
    isAvailable: true,
    isSubstitutionAllowed: false,
    innerProductUPC: '',
    itemsPerBox: 1,
    beverage: false,
    category,
    curbsideQty: qty,
    curbsideEnabled: true,
    QtyOnHand: 1000,
    productAmount: (price * qty).toFixed(2),
    intExt: 'I',
    ...extra,
  };
}

/**
 * The store total is summed from the lines' text amounts, which keeps header and lines in step. An
 * `extra` holding its own `storeTotalAmount` would replace the sum.
 */
function group(lines: CurbSideItem[], extra: Partial<StoreHeader> = {}): StoreGroup {
  const total = lines.reduce((sum, l) => sum + Number(l.productAmount), 0);
  return { store: header({ storeTotalAmount: total, ...extra }), productList: lines };
}

/**
 * A function, not a constant, so that tests may change the group they receive. It comes to 7.98 +
 * 3.49 = 11.47 before tax and charges.
 */
const BASIC = () => group([item('01', 3.99, 2, 'Fresh Produce'), item('02', 3.49, 1, 'Snacks')]);

/**
 * Wednesday must stay second in the list and slot 2 second within it: `slotCount` and several
 * tests reach them by index. Slot 2 starts with 4 of 10 places taken. The Beer window from 15:00
 * to 17:00 holds for delivery and not for curbside, so it covers the 16:00 delivery slot. `note`
 * is there to show that taking a place leaves unrelated fields alone.
 */
const TIMING = {
  storeId: STORE,
  note: 'kept by the store side',
  timing: [
    { name: 'Tuesday', isActive: true, openingTime: '08:00', closingTime: '20:00', deliverySettings: [] },
    {
      name: 'Wednesday',
      isActive: true,
      openingTime: '08:00',
      closingTime: '20:00',
      deliverySettings: [
        { id: 1, isActive: true, pickupTime: '10:00', lastOrderTime: '09:00', maxOrderCount: 10, currentOrderCount: 0 },
        { id: 2, isActive: true, pickupTime: '16:00', lastOrderTime: '15:00', maxOrderCount: 10, currentOrderCount: 4 },
      ],
      blackoutwindowSettings: [
        { isActive: true, category: 'Beer', startTime: '15:00', endTime: '17:00', isEnabledForDelivery: true, isEnabledForCurbside: false },
      ],
    },
  ],
};

/** A nav that knows the checkout's stack. */
class StackNav extends FakeNavService {
  /**
   * Bottom page first, so the checkout is the last entry. In-store tests replace the list with a
   * four-page one that has the scanner page below the checkout.
   */
  names: string[] = ['StoreHomePage', 'PersonalCartPage', 'OrderConfirmationPage'];
  async pageNames(): Promise<string[]> {
    // Hands out a copy, so a caller that edits the list cannot change the stack the test later
    // measures.
    return [...this.names];
  }
}

/**
 * The capture call answers with its JSON as text inside a response record. A declined card comes
 * back this way too, with status 200 and `isSuccess` false, so the status alone does not tell
 * whether the money was taken.
 */
const okBody = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });

describe('OrderPlacementService', () => {
  let db: MemoryDocumentDb;
  let storage: FakeStorage;
  let toast: FakeToastService;
  let auth: FakeAuthService;
  let nav: StackNav;
  let loader: FakeLoaderService;
  let vibrator: FakeVibratorService;
  let overlays: FakeOverlays;
  let clock: FakeClock;
  let createDelivery: ReturnType<typeof vi.fn>;
  let captureCharge: ReturnType<typeof vi.fn>;
  let logData: ReturnType<typeof vi.fn>;
  let hooks: { [K in keyof PlacementHooks]: ReturnType<typeof vi.fn<PlacementHooks[K]>> };
  let service: OrderPlacementService;

  beforeEach(() => {
    db = new MemoryDocumentDb();
    // The inactive gateway is listed first on purpose: the one written to the order must be the
    // active one, not the first. The three keys ending in the store id are what a placed order has
    // to clear from the phone and a refused one has to leave.
    storage = new FakeStorage({
      store: { key: STORE, partner: 'Y', pgOption: [{ code: 'nabusa01', isActive: false }, { code: 'strusa01', isActive: true }] },
      [`curbsideItems_${STORE}`]: [{ documentId: '01' }],
      [`storeCustomNote_${STORE}`]: 'Ring twice',
      [`deliverytime_${STORE}`]: 'x',
    });
    toast = new FakeToastService();
    auth = new FakeAuthService();
    nav = new StackNav();
    loader = new FakeLoaderService();
    vibrator = new FakeVibratorService();
    clock = new FakeClock(TAPPED);
    const o = fakeOverlays();
    overlays = o.overlays;
    // The first record in `result` is what ends up as the order's `deliveryInfo`. Tests override
    // this default answer with a refusal, a failure, or a change to the slot made while the
    // booking runs.
    createDelivery = vi.fn(async () => ({
      isSuccess: true,
      result: [{ id: 'dlv_1', tracking_url: 'https://courier.test/t/dlv_1', dropoff_deadline: '2025-03-05T21:45:00.000Z' }],
    }));
    captureCharge = vi.fn(async () => okBody({ isSuccess: true, result: [{ message: 'Payment captured' }] }));
    logData = vi.fn(async () => ({ isSuccess: true }));
    // New mocks for each test, so call counts start at zero. Typing them by `PlacementHooks` makes
    // the compiler report a hook that is added, renamed or given another signature.
    hooks = {
      storeTimingRead: vi.fn<PlacementHooks['storeTimingRead']>(),
      deliveryAnswered: vi.fn<PlacementHooks['deliveryAnswered']>(),
      latchClosed: vi.fn<PlacementHooks['latchClosed']>(),
      latchReopened: vi.fn<PlacementHooks['latchReopened']>(),
    };
    // `StoreService` and `FirebaseDbService` are not replaced here: they are the real ones and
    // work on the in-memory database. The gateway service is reduced to its two real rule
    // functions.
    TestBed.configureTestingModule({
      providers: [
        OrderPlacementService,
        { provide: DocumentDb, useValue: db },
        ...provideFakeAuth(auth),
        provideFakeStorage(storage),
        provideFakeToast(toast),
        provideFakeNav(nav),
        provideFakeLoader(loader),
        provideFakeVibrator(vibrator),
        provideFakeClock(clock),
        ...o.providers,
        { provide: PgService, useValue: { getActivePG, getNavPage } },
        { provide: StripeService, useValue: { captureCharge } },
        { provide: DeliveryService, useValue: { createDelivery } },
        { provide: LoggerService, useValue: { logData } },
      ],
    });
    // The active store and the shopper's own store are set before any order is placed. The second
    // supplies `userStoreName`, which the order holds in lower case: "Corner Pantry" becomes
    // "corner pantry".
    const stores = TestBed.inject(StoreService);
    stores.setActiveStore(STORE, false);
    stores.setactiveUserStoreInfo({ storeId: 'own', storeName: 'Corner Pantry' });
    service = TestBed.inject(OrderPlacementService);
    // The open-order limit is off by default, so pickup orders are not counted unless a test seeds
    // this record again with an active limit.
    db.seed(`stores/${STORE}`, { name: 'Maple Street Market', orderCount: { isActive: false, maxOrderLimit: 0 } });
    db.seed(`storeTiming/${STORE}`, TIMING);
    db.seed('userProfile/u1', { ...PROFILE });
    // The middle part of the order id depends on a random number; holding it at 0.5 is what lets
    // `ORDER_ID` contain the constant 550.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Keeps expected failures out of the test output and lets the bought-products test check what
    // was reported.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // `Math.random` and `console.error` are global, so without this their replacements would carry
  // over into later tests.
  afterEach(() => vi.restoreAllMocks());

  // Fields that depend on the order type are filled together: home delivery gets the 16:00 time,
  // slot 2 and a quote, while the other types get the entry time and empty records. `over` is
  // spread last, so a test that changes one of these must keep the others in agreement itself.
  function request(over: Partial<PlacementRequest> = {}): PlacementRequest {
    // Read before the record is built because several defaults depend on it. Without a type the
    // request is a store pickup.
    const type = over.type ?? 'CS';
    return {
      groups: [BASIC()],
      type,
      isCurbside: type !== 'IS',
      attachment: '',
      storeId: STORE,
      stack: 0,
      deliveryTime: getDeliveryDate(type === 'HD' ? at(16) : ENTERED),
      deliveryDate: getDeliveryDate(ENTERED),
      selectedTimeSlot: type === 'HD' ? { id: 2, pickupTime: '16:00' } : {},
      savedCardsCount: 1,
      isCashOnDeliveryEnabled: false,
      isWholesaler: false,
      userProfile: structuredClone(PROFILE),
      agent: null,
      couponApplied: '',
      discount: 0,
      categoryTaxList: TAX,
      quoteInfo: type === 'HD' ? { id: 'dqt_1', fee: 799 } : {},
      deliverydiscountInfo: {},
      ...over,
    };
  }

  // Drains the microtasks after the outcome, so that work `placeOrder` does not wait for has
  // settled before the assertions. Tests that need two attempts at the same moment call the
  // service directly instead.
  async function place(req: PlacementRequest) {
    const outcome = await service.placeOrder(req, hooks);
    await microtasksDrained();
    return outcome;
  }
  // A function, so that each call reads the database as it is then and not as it was when the test
  // began.
  const orders = () => db.dump('orders');
  // Sorted by product id, so the assertions do not depend on the order in which the database lists
  // its documents.
  const linesOf = (orderId: string) =>
    Object.values(db.dump('ordersList'))
      .filter((l) => l['orderId'] === orderId)
      .sort((a, b) => String(a['materialId']).localeCompare(String(b['materialId'])));
  // Index 1 is Wednesday. A missing slot gives undefined, which fails the comparison rather than
  // passing as zero.
  const slotCount = (id: number) =>
    ((db.dump('storeTiming')[STORE]['timing'] as DocumentData[])[1]['deliverySettings'] as DocumentData[]).find((s) => s['id'] === id)?.['currentOrderCount'];
  // Store code, the number fixed by the random mock, and the clock's milliseconds. A test that
  // advances the clock before an order is built has to expect a different last part.
  const ORDER_ID = `RTL02-550-${TAPPED.getTime()}`;

  describe('worked examples: every field written', () => {
    // The code is typed in lower case and stored in upper case, and the fraction 0.1 is stored as
    // the percentage text "10.00". The discount is taken from the goods alone: 10% of 11.47 and
    // not of the 11.88 with tax.
    it('store pickup with a promo code', async () => {
      const req = request({ couponApplied: 'welcome10', discount: 0.1, attachment: 'data:image/jpeg;base64,AAA' });
      expect(await place(req)).toBe('placed');

      const written = orders()[ORDER_ID];
      // Compares arrays, so the order of the fields counts as well as their names. A field added
      // to the order has to be added to `ORDER_FIELDS` at the same position.
      expect(Object.keys(written)).toEqual(ORDER_FIELDS);
      const created = Timestamp.fromDate(TAPPED);
      // 7.98 + 3.49 = 11.47; tax 0.1596 + 0.253025 -> 0.41; order total 11.88; the 2% fee 0.23; 10% off 1.147 -> 1.15; 10.96.
      expect(written).toEqual({
        address: '',
        additionalCharges: [{ ...CHARGES[0].curbside, type: 'serviceCharge' }],
        attachment: 'data:image/jpeg;base64,AAA',
        amount: '11.47',
        appFeeExcludedCategory: [],
        couponCode: 'WELCOME10',
        createdDateTime: created,
        currency: { code: 'USD', symbol: '$' },
        customNotes: 'Ring twice',
        customerPhoneNumber: '9195550111',
        delivery: { isEnabled: false, quoteInfo: {}, discountInfo: {}, deliveryInfo: {} },
        deliveryTime: Timestamp.fromDate(ENTERED),
        discount: '10.00',
        dob: '',
        fullfilledDateTime: '',
        fullname: 'rita alvarez',
        intExt: 'I',
        isCashOnDeliveryEnabled: false,
        isCurbsideOrder: true,
        isPaymentDone: false,
        isTaxInclusive: false,
        isWholesaler: false,
        minOrderValue: { isActive: true, value: 10 },
        numberOfItems: 2,
        orderId: ORDER_ID,
        orderTotal: '10.96',
        pgOrder: { code: 'strusa01' },
        phone: '',
        status: 0,
        storeCode: 'RTL02',
        storeId: STORE,
        userStoreName: 'corner pantry',
        storePhoneNumber: '9195550100',
        storeUserId: '',
        userId: 'u1',
        qrCodeUrl: '',
        orderedBy: { id: '', name: '' },
      });
      const lines = linesOf(ORDER_ID);
      expect(lines.map((l) => Object.keys(l))).toEqual([ORDER_LINE_FIELDS, ORDER_LINE_FIELDS]);
      expect(lines[0]).toEqual({
        aisle: 'A1',
        beverage: false,
        isAvailable: true,
        isSubstitutionAllowed: false,
        innerProductUPC: '',
        itemsPerBox: 1,
        materialId: '01',
        orderId: ORDER_ID,
        pickedQty: 0,
        productImg: '/assets/products/01.jpg',
        productName: 'Product 01',
        productRegularPrice: 4.99,
        productSalesPrice: 3.99,
        productUPC: '000000000001',
        qty: 2,
        status: 0,
        storeId: STORE,
        taxPercentage: 2,
        createdDateTime: created,
        category: 'Fresh Produce',
      });
      // The first line was compared in full, so here it is enough to check what differs: the
      // product, the quantity and the tax rate of its own category.
      expect(lines[1]).toMatchObject({ materialId: '02', qty: 1, taxPercentage: 7.25, category: 'Snacks' });

      // The coupon's use and the first order land in the profile; nothing is charged for pickup.
      expect(db.dump('userProfile')['u1']).toMatchObject({ isFirstOrderPlaced: true, promotions: [{ availedCount: 1, couponCode: 'WELCOME10', storeId: STORE }] });
      expect(captureCharge).not.toHaveBeenCalled();
      expect(createDelivery).not.toHaveBeenCalled();
      // Two log entries, the order first and its lines second, both naming the same order, user
      // and store.
      expect(logData.mock.calls.map(([r]) => [r.callingMethod, r.orderId, r.userId, r.storeId])).toEqual([
        ['saveOrderList', ORDER_ID, 'u1', STORE],
        ['saveOrderListDetails', ORDER_ID, 'u1', STORE],
      ]);
      // The log takes the creation time as ISO text, whereas the stored order has a database
      // timestamp.
      expect(logData.mock.calls[0][0].orderList).toMatchObject({ orderId: ORDER_ID, createdDateTime: TAPPED.toISOString() });
      // The logged lines are the cart lines as they came in, not the records written to
      // `ordersList`.
      expect(logData.mock.calls[1][0].productList).toEqual(req.groups[0].productList);
    });

    it('in-store self-checkout with a card capture and a fee-exempt category', async () => {
      // The scanner page sits between the cart and the checkout on this path, so the two pages to
      // be removed are at indexes 3 and 2.
      nav.names = ['StoreHomePage', 'PersonalCartPage', 'InstoreQrCodescannerPage', 'OrderConfirmationPage'];
      // Beer is exempt from the app fee, so its part is sent to the capture separately in cents:
      // 8.99 before tax gives "899", and 8.99 + 0.899 tax, rounded to 9.89, gives "989". The whole
      // 18.38 goes as "1838".
      const g = group([item('11', 8.99, 1, 'Beer', { beverage: true }), item('12', 3.49, 2, 'Snacks')], { appFeeExcludedCategory: ['Beer'] });
      expect(await place(request({ type: 'IS', groups: [g] }))).toBe('placed');

      // 8.99 + 6.98 = 15.97; tax 0.899 + 0.50605 -> 1.41; 17.38 and the in-store service fee of 1: 18.38.
      expect(captureCharge).toHaveBeenCalledWith(
        ORDER_ID,
        '1838',
        'u1',
        STORE,
        15.97 * 100,
        [{ ...CHARGES[0].instore, type: 'serviceCharge' }],
        true,
        { excludeappFeeAmount: '989', excludeappFeeSubtotal: '899' },
      );
      // An in-store order is complete once it is placed: it is written as paid, with status 7 and
      // a fulfilment time equal to its creation time. The pickup example has status 0 and an empty
      // fulfilment time instead.
      const written = orders()[ORDER_ID];
      const created = Timestamp.fromDate(TAPPED);
      expect(written).toMatchObject({
        additionalCharges: [{ ...CHARGES[0].instore, type: 'serviceCharge' }],
        amount: '15.97',
        appFeeExcludedCategory: ['Beer'],
        couponCode: '',
        createdDateTime: created,
        deliveryTime: Timestamp.fromDate(ENTERED),
        discount: '0.00',
        fullfilledDateTime: created,
        isCashOnDeliveryEnabled: false,
        isCurbsideOrder: false,
        isPaymentDone: true,
        numberOfItems: 2,
        orderTotal: '18.38',
        pgOrder: { code: 'strusa01' },
        status: 7,
        delivery: { isEnabled: false, quoteInfo: {}, discountInfo: {}, deliveryInfo: {} },
      });
      // The shopper already holds the goods, so the picked quantity equals the ordered one and the
      // line status is 1. The 10 for the first line is a number although the tax list has it as
      // text.
      expect(linesOf(ORDER_ID).map((l) => [l['materialId'], l['status'], l['pickedQty'], l['qty'], l['taxPercentage']])).toEqual([
        ['11', 1, 1, 1, 10],
        ['12', 1, 2, 2, 7.25],
      ]);
      // No timing is read for in-store orders; only the snacks become bought products.
      expect(hooks.storeTimingRead).not.toHaveBeenCalled();
      // Bought products are keyed by product id and user id.
      expect(Object.keys(db.dump('masterList'))).toEqual(['12__u1']);
      // Taken from the top down. Removing index 2 first would shift the checkout from 3 to 2, and
      // the second call would miss it.
      expect(nav.of('removeIndex').map((c) => c.index)).toEqual([3, 2]);
    });

    it('home delivery with the courier fee and a delivery promotion', async () => {
      // A general promotion of a flat 3, subject to an order total of at least 20. The order total
      // here is 24.29, so it applies; the zip code plays no part because the promotion is not tied
      // to an area.
      const promotion: DeliveryPromotion = { isActive: true, minOrderValue: 20, isPercentage: false, value: 3, isAreaSpecific: false, zipcodes: [], isCategorySpecific: false, category: [] };
      const base = group([item('21', 4.29, 3, 'Dairy'), item('22', 9.99, 1, 'Coffee & Tea')], {
        deliveryInfo: { promotions: [promotion] },
      });
      const ctx = { categoryTaxList: TAX, discount: 0, isCurbside: true };
      // Prices the group the way the checkout does before Place Order. The fee is passed in
      // currency units, 7.99, while the quote holds 799 cents. The result cannot be null here
      // because the fixture has both delivery entries.
      const priced = applyQuote([base], deliveryEntries(base), 7.99, { isCurbside: true, zipCode: '27603', ctx })!;
      const req = request({ type: 'HD', groups: priced.groups, deliverydiscountInfo: priced.discountInfo!, quoteInfo: { id: 'dqt_1', fee: 799 } });
      expect(await place(req)).toBe('placed');

      expect(createDelivery).toHaveBeenCalledTimes(1);
      // The pickup moment sent to the courier is the start of the chosen slot, 16:00, given as ISO
      // text in UTC.
      expect(createDelivery.mock.calls[0][0]).toMatchObject({ orderId: ORDER_ID, quote_id: 'dqt_1', pickup_ready_dt: at(16).toISOString(), requires_id: false });
      expect(hooks.deliveryAnswered).toHaveBeenCalledTimes(1);
      // The platform's 2.50 is stored with the order but not added to the total, since it is
      // already inside the shown 7.49: 24.29 + 0.46 + 7.49 = 32.24. Counting it again would give
      // 34.74.
      const written = orders()[ORDER_ID];
      // 12.87 + 9.99 = 22.86; tax 0.933075 + 0.4995 -> 1.43: 24.29; the fee 0.46 and delivery 7.99 + 2.50 - 3 = 7.49; 32.24.
      expect(written).toMatchObject({
        additionalCharges: [
          { ...CHARGES[0].curbside, type: 'serviceCharge' },
          { ...CHARGES[1].curbside, isActive: true, value: '7.49', type: 'deliveryCharge' },
          { ...CHARGES[2].curbside, isActive: true, value: '2.50', type: 'plumwick-deliveryCharge' },
        ],
        amount: '22.86',
        delivery: {
          isEnabled: true,
          quoteInfo: { id: 'dqt_1', fee: 799 },
          discountInfo: { ...promotion, discountValue: 3 },
          deliveryInfo: { id: 'dlv_1', tracking_url: 'https://courier.test/t/dlv_1', dropoff_deadline: '2025-03-05T21:45:00.000Z' },
        },
        deliveryTime: Timestamp.fromDate(at(16)),
        fullfilledDateTime: '',
        isCurbsideOrder: true,
        isPaymentDone: false,
        orderTotal: '32.24',
        pgOrder: { code: 'strusa01' },
        status: 0,
      });
      // Dairy shows the default 7.25 and not its listed 0, while Coffee & Tea keeps its own 5.
      expect(linesOf(ORDER_ID).map((l) => [l['status'], l['pickedQty'], l['taxPercentage']])).toEqual([
        [0, 0, 7.25],
        [0, 0, 5],
      ]);
      // One more order in the chosen slot, naming the order; the rest of the timing as it was.
      expect(slotCount(2)).toBe(5);
      // The write touches the one slot's count and adds the order's id; the other fields of the
      // timing record must survive it.
      expect(db.dump('storeTiming')[STORE]).toMatchObject({ note: 'kept by the store side', storeId: STORE, lastOrderId: ORDER_ID });
      expect(slotCount(1)).toBe(0);
    });
  });

  describe('each order type and payment', () => {
    // `pay` holds what differs from the defaults: no cash, not a wholesaler, one saved card. Of
    // the five rows, capture happens for in-store with a card alone and a booking for home
    // delivery alone. The gateway is left empty when no card is involved.
    it.each<[string, OrderType, { cod?: boolean; wholesaler?: boolean; cards?: number }, { capture: boolean; booking: boolean; status: number; paid: boolean; pgOrder: object; lineStatus: number }]>([
      ['pickup paid by card later', 'CS', {}, { capture: false, booking: false, status: 0, paid: false, pgOrder: { code: 'strusa01' }, lineStatus: 0 }],
      ['pickup from a wholesaler, no card needed', 'CS', { wholesaler: true, cards: 0 }, { capture: false, booking: false, status: 0, paid: false, pgOrder: {}, lineStatus: 0 }],
      ['home delivery', 'HD', {}, { capture: false, booking: true, status: 0, paid: false, pgOrder: { code: 'strusa01' }, lineStatus: 0 }],
      ['in-store, cash', 'IS', { cod: true, cards: 0 }, { capture: false, booking: false, status: 7, paid: true, pgOrder: {}, lineStatus: 1 }],
      ['in-store, card', 'IS', {}, { capture: true, booking: false, status: 7, paid: true, pgOrder: { code: 'strusa01' }, lineStatus: 1 }],
    ])('%s', async (_name, type, pay, expected) => {
      // The in-store path has one more page, which makes the removed indexes 3 and 2 where they
      // are otherwise 2 and 1.
      if (type === 'IS') nav.names = ['StoreHomePage', 'PersonalCartPage', 'InstoreQrCodescannerPage', 'OrderConfirmationPage'];
      const g = BASIC();
      // The wholesaler flag is held by both the store header and the request, so the two are set
      // together.
      g.store.isWholesaler = pay.wholesaler === true;
      const req = request({ type, groups: [g], isCashOnDeliveryEnabled: pay.cod === true, isWholesaler: pay.wholesaler === true, savedCardsCount: pay.cards ?? 1 });
      expect(await place(req)).toBe('placed');

      expect([captureCharge.mock.calls.length > 0, createDelivery.mock.calls.length > 0]).toEqual([expected.capture, expected.booking]);
      expect(orders()[ORDER_ID]).toMatchObject({
        status: expected.status,
        isPaymentDone: expected.paid,
        isCashOnDeliveryEnabled: pay.cod === true,
        pgOrder: expected.pgOrder,
        delivery: { isEnabled: type === 'HD' },
      });
      expect(linesOf(ORDER_ID).map((l) => l['status'])).toEqual([expected.lineStatus, expected.lineStatus]);
      // A place in a slot is taken for home delivery and for nothing else; the other types leave
      // the count at 4.
      expect(slotCount(2)).toBe(type === 'HD' ? 5 : 4);
      expect(hooks.latchClosed).toHaveBeenCalled();
      // The cart, its note and its delivery time go; the orders page opens in place of the checkout and the page beneath it.
      expect([...storage.data.keys()].filter((k) => k.endsWith(`_${STORE}`))).toEqual([]);
      // Index of the checkout before the orders page is pushed. It stays valid afterwards because
      // the new page goes on top.
      const top = nav.names.length - 1;
      // The sequence is part of the check. The orders page is pushed first, so the shopper does
      // not see the pages beneath, and then the checkout and the page under it are removed, upper
      // one first. Modal openings are left out because this test is not about them.
      expect(nav.calls.filter((c) => c.op !== 'openModal')).toEqual([
        { op: 'push', name: 'StoreOrdersPage', params: {} },
        { op: 'removeIndex', index: top, stack: 0 },
        { op: 'removeIndex', index: top - 1, stack: 0 },
        { op: 'selectTab', index: 2 },
      ]);
      // The first loader call must show it and the last must hide it; what happens in between is
      // left open.
      expect([loader.calls[0], loader.calls[loader.calls.length - 1], loader.shown]).toEqual(['show', 'hide', false]);
      expect(vibrator.patterns).toEqual([1000]);
      expect(toast.toasts).toEqual([]);
    });
  });

  describe('each way an attempt ends without an order', () => {
    // Absent fields carry a meaning. No `alert` or `toast` means that none may appear, no `booked`
    // means the courier was not asked, and no `loaderShown` means the loader was shown once and
    // hidden once. `false` there marks refusals that come before the loader. An alert is given as
    // header, message and button texts.
    interface Failure {
      name: string;
      req?: Partial<PlacementRequest>;
      arrange?: () => void;
      outcome: string;
      alert?: [string, string | undefined, string[]];
      toast?: string;
      loaderShown?: boolean;
      booked?: boolean;
    }
    // The minimum-order row sits one cent above what its cart comes to: 11.47 goods + 0.41 tax +
    // 0.23 fee = 12.11 against a minimum of 12.12. The delivery charges add nothing there, since
    // the group was not priced with a quote.
    const failures: Failure[] = [
      {
        name: 'no card, no cash, not a wholesaler store',
        req: { savedCardsCount: 0 },
        outcome: 'add-card',
        alert: ['Add a card to proceed.', 'Please add a payment card.', ['Cancel', 'Yes']],
        loaderShown: false,
      },
      {
        name: 'no cached store record with gateways',
        arrange: () => storage.data.set('store', { key: STORE }),
        outcome: 'no-store',
        toast: 'Your order could not be placed. Please tap Place Order to try again.',
        loaderShown: false,
      },
      { name: 'the store record cannot be read', arrange: () => db.failNext('getDoc'), outcome: 'read-failed', toast: 'Your order could not be placed. Please tap Place Order to try again.' },
      { name: 'the timing cannot be read', arrange: () => db.failNext('getDocs'), outcome: 'read-failed', toast: 'Your order could not be placed. Please tap Place Order to try again.' },
      {
        name: 'the open orders cannot be counted under an open-order limit',
        // The limit has to be active for this failure to be reached, because the open orders are
        // not counted without one.
        arrange: () => {
          db.seed(`stores/${STORE}`, { orderCount: { isActive: true, maxOrderLimit: 5 } });
          db.failNext('getCountFromServer', new DbError('permission-denied', 'Missing or insufficient permissions.'));
        },
        outcome: 'read-failed',
        toast: 'Your order could not be placed. Please tap Place Order to try again.',
      },
      {
        name: 'an agent without the chosen store owner',
        req: { userProfile: { ...PROFILE, role: 'WS' }, agent: null },
        outcome: 'no-owner',
        toast: 'Please choose the store you are ordering for.',
        loaderShown: false,
      },
      {
        name: 'no timing for the weekday',
        // Replaces the stored timing with Tuesday alone, so a Wednesday order finds no entry for
        // its day.
        arrange: () => db.seed(`storeTiming/${STORE}`, { storeId: STORE, timing: [TIMING.timing[0]] }),
        outcome: 'no-timing',
        alert: ['Store time is not available', 'Please try again later', ['OK']],
      },
      {
        name: 'the store closed at the pickup time',
        req: { deliveryTime: getDeliveryDate(at(20, 30)) },
        outcome: 'closed',
        alert: ['Store is closed for the selected datetime.', 'Please try ordering later', ['OK']],
      },
      {
        name: 'a Beer line in the delivery blackout window',
        req: { type: 'HD', groups: [group([item('31', 8.99, 1, 'Beer'), item('32', 3.49, 1, 'Snacks')])] },
        outcome: 'blackout',
        alert: ['Temporarily Unavailable', 'Orders closed for  Beer between 15:00 & 17:00. Please try later.', ['OK']],
      },
      {
        name: 'the store has as many open pickup orders as it takes',
        // Statuses 0 and 1 count as open and 7 does not, which gives 2 open orders against a limit
        // of 2. Reaching the limit is enough to refuse.
        arrange: () => {
          db.seed(`stores/${STORE}`, { orderCount: { isActive: true, maxOrderLimit: 2 } });
          db.seed('orders/o1', { storeId: STORE, userId: 'u2', status: 0 });
          db.seed('orders/o2', { storeId: STORE, userId: 'u3', status: 1 });
          db.seed('orders/o3', { storeId: STORE, userId: 'u2', status: 7 });
        },
        outcome: 'capacity',
        alert: ['The store has reached maximum order capacity. Please try later.', undefined, ['Ok']],
      },
      {
        name: 'below the minimum order value (charges in, discount off)',
        req: { type: 'HD', groups: [BASIC()].map((g) => ({ ...g, store: { ...g.store, minOrderValue: { isActive: true, value: 12.12 } } })) },
        outcome: 'min-order',
        alert: ['Order Value Alert.', 'Please place at least a minimum order of $12.12.', ['Ok']],
      },
      {
        name: 'the slot\'s last place was taken since the checkout showed it',
        req: { type: 'HD' },
        // Works on a clone because the fixture is shared. With 10 of 10 places taken the order is
        // refused before the courier is asked, which is why this row has no `booked`.
        arrange: () => {
          const stored = structuredClone(TIMING);
          stored.timing[1].deliverySettings[1].currentOrderCount = 10;
          db.seed(`storeTiming/${STORE}`, stored);
        },
        outcome: 'slot-full',
        alert: ['No slots available for this date', 'Please try another slot', ['OK']],
      },
      {
        name: 'the courier refuses the booking',
        req: { type: 'HD' },
        // The shopper sees a fixed text here, not the courier's own message.
        arrange: () => createDelivery.mockResolvedValue({ isSuccess: false, result: [{ message: 'No courier' }] }),
        outcome: 'delivery-refused',
        toast: 'Unable to schedule delivery now!',
        booked: true,
      },
      {
        name: 'the booking request fails',
        req: { type: 'HD' },
        // A request that fails outright must end like a refusal: same outcome, same toast, and no
        // order written.
        arrange: () => createDelivery.mockRejectedValue(new Error('offline')),
        outcome: 'delivery-refused',
        toast: 'Unable to schedule delivery now!',
        booked: true,
      },
      {
        name: 'the card is declined',
        req: { type: 'IS' },
        // The response itself succeeds and the refusal is in its body, whose message is shown to
        // the shopper as it is.
        arrange: () => captureCharge.mockResolvedValue(okBody({ isSuccess: false, result: [{ message: 'Your card was declined.' }] })),
        outcome: 'capture-refused',
        toast: 'Your card was declined.',
      },
      {
        name: 'the capture request fails with a reason',
        req: { type: 'IS' },
        // A failed request can still carry a reason: its error body is JSON text, and the message
        // inside becomes the toast.
        arrange: () => captureCharge.mockRejectedValue({ status: 400, error: JSON.stringify({ isSuccess: false, result: [{ message: 'No saved card' }] }) }),
        outcome: 'capture-refused',
        toast: 'No saved card',
      },
      {
        name: 'the capture request fails without a reason',
        req: { type: 'IS' },
        // The error body is HTML and cannot be read as JSON, so a general message takes its place.
        arrange: () => captureCharge.mockRejectedValue({ status: 502, error: '<html>Bad gateway</html>' }),
        outcome: 'capture-refused',
        toast: 'The payment could not be taken. Please try again.',
      },
    ];

    it.each(failures)('$name', async (f) => {
      // Runs after the common setup, so it can replace seeded records or the default answers of
      // the fakes.
      f.arrange?.();
      // Taken after `arrange`, which may itself change the timing, and before the attempt, so a
      // later difference can come from the attempt alone.
      const timing = db.dump('storeTiming');
      const outcome = await place(request(f.req));
      expect(outcome).toBe(f.outcome);
      // Filters by the prefix of new order ids, because the capacity row seeds orders of its own.
      expect(Object.keys(orders()).filter((id) => id.startsWith('RTL02-'))).toEqual([]);
      expect(db.dump('ordersList')).toEqual({});
      // No slot place is taken without its order.
      expect(db.dump('storeTiming')).toEqual(timing);
      expect(hooks.latchClosed).not.toHaveBeenCalled();
      expect(nav.of('push').filter((c) => c.name === 'StoreOrdersPage')).toEqual([]);
      // Reduces each alert to the same three parts a table row has. An alert without a message
      // yields undefined there, as the capacity row expects.
      const shownAlerts = overlays.alerts.made.map((a) => [a.options['header'], a.options['message'], a.options.buttons?.map((b) => b.text)]);
      expect(shownAlerts).toEqual(f.alert ? [f.alert] : []);
      expect(toast.messages()).toEqual(f.toast ? [f.toast] : []);
      expect(loader.calls).toEqual(f.loaderShown === false ? [] : ['show', 'hide']);
      expect(createDelivery.mock.calls.length).toBe(f.booked ? 1 : 0);
      // The cart stays on the phone.
      expect(storage.data.has(`curbsideItems_${STORE}`)).toBe(true);
    });

    // The page receives the whole gateway option, including its active flag, unlike the stored
    // order, which keeps just the code.
    it('the add-card alert\'s "Yes" opens the card page of the store\'s gateway', async () => {
      await place(request({ savedCardsCount: 0 }));
      await overlays.alerts.last().press('Yes');
      expect(nav.of('push')).toEqual([
        { op: 'push', name: 'AddCardsPage', params: { userProfile: PROFILE, pgInfo: { code: 'strusa01', isActive: true } } },
      ]);
    });

    // The second row leaves a limit of 1 behind with one open order in the database. If the switch
    // were ignored, that order would fill the limit and the new one would be refused.
    it.each([
      ['switched off', { orderCount: { isActive: false, maxOrderLimit: 0 } }],
      ['switched off with a limit left set', { orderCount: { isActive: false, maxOrderLimit: 1 } }],
      ['absent', {}],
    ])('with the open-order limit %s, a pickup order counts nothing and is placed', async (_, store) => {
      db.seed(`stores/${STORE}`, store);
      db.seed('orders/o1', { storeId: STORE, userId: 'u2', status: 0 });
      // The hosted rules refuse this count: asking for it would stop the order.
      db.failNext('getCountFromServer', new DbError('permission-denied', 'Missing or insufficient permissions.'));
      // The spy proves that no count was asked for, even if a failed count were one day tolerated
      // and the order placed all the same.
      const count = vi.spyOn(db, 'getCountFromServer');
      expect(await place(request())).toBe('placed');
      expect(count).not.toHaveBeenCalled();
      expect(toast.messages()).toEqual([]);
    });

    // Of the three seeded orders, one has status 7 and one belongs to another store. That leaves
    // one open order against a limit of 2, so there is room.
    it('counts only the open orders of the store: below the limit the order is taken', async () => {
      db.seed(`stores/${STORE}`, { orderCount: { isActive: true, maxOrderLimit: 2 } });
      db.seed('orders/o1', { storeId: STORE, userId: 'u2', status: 1 });
      db.seed('orders/o2', { storeId: STORE, userId: 'u2', status: 7 });
      db.seed('orders/o3', { storeId: 'S2', userId: 'u2', status: 0 });
      expect(await place(request())).toBe('placed');
    });

    // A refusal keeps nothing for later, so the next tap builds the order from the start. The
    // clock moves on by a second because the id ends in its milliseconds; without that both ids
    // would be equal. The refusal also comes without a `result`, which the service has to cope
    // with.
    it('a new attempt after a refusal makes a new order id', async () => {
      createDelivery.mockResolvedValueOnce({ isSuccess: false });
      await place(request({ type: 'HD' }));
      clock.advance(1000);
      expect(await place(request({ type: 'HD' }))).toBe('placed');
      expect(createDelivery.mock.calls.map(([body]) => body.orderId)).toEqual([ORDER_ID, `RTL02-550-${TAPPED.getTime() + 1000}`]);
    });
  });

  describe('mends', () => {
    // The two calls are made without waiting in between, so the first must mark itself as running
    // before it first gives up control. Setting that mark after an await would let the second tap
    // through and book the courier twice.
    it('a second tap while an attempt runs is refused at once: one booking', async () => {
      const first = service.placeOrder(request({ type: 'HD' }), hooks);
      const second = service.placeOrder(request({ type: 'HD' }), hooks);
      expect(await second).toBe('busy');
      expect(await first).toBe('placed');
      expect(createDelivery).toHaveBeenCalledTimes(1);
    });

    // Both rows fail the transaction that writes a home-delivery order. By then the courier is
    // booked, so the order must be kept for another try and not thrown away.
    it.each([
      ['cannot reach the database', () => db.failNext('runTransaction')],
      [
        'is refused while the session is sound',
        () => {
          // A refused permission raises the question whether the session is still valid. Here the
          // signed-in account is sound, so the failure has to be handled as an ordinary failed
          // write and must not end the session.
          auth.signInAs(auth.addAccount({ email: 'r@example.com', password: 'secret1', uid: 'u1' }));
          db.failNext('runTransaction', new DbError('permission-denied', 'Missing or insufficient permissions.'));
        },
      ],
    ])('a write after booking that %s is reported, and the next tap repeats the same write only', async (_case, arrange) => {
      arrange();
      expect(await place(request({ type: 'HD' }))).toBe('not-saved');
      expect(orders()).toEqual({});
      expect(db.dump('ordersList')).toEqual({});
      expect(toast.messages()).toEqual(['Your order could not be saved. Please tap Place Order to try again.']);
      // The loader is gone, the latch is reopened once so the shopper can tap again, and the built
      // order is held as pending.
      expect([loader.shown, hooks.latchReopened.mock.calls.length, service.pendingOrder()]).toEqual([false, 1, true]);
      // The place goes with the order only.
      expect(slotCount(2)).toBe(4);
      expect(storage.data.has(`curbsideItems_${STORE}`)).toBe(true);

      // A minute passes so that a rebuilt order would show: its id and creation time would differ
      // from those of the first tap.
      clock.advance(60_000);
      // Whatever the checkout now holds, the order built at the booking is the one written.
      expect(await place(request({ type: 'HD', groups: [group([item('99', 1, 1, 'Snacks')])] }))).toBe('placed');
      // The retry goes straight to the write, with no second booking and with the lines of the
      // original cart.
      expect(createDelivery).toHaveBeenCalledTimes(1);
      expect(Object.keys(orders())).toEqual([ORDER_ID]);
      expect(linesOf(ORDER_ID).map((l) => l['materialId'])).toEqual(['01', '02']);
      expect(orders()[ORDER_ID]['createdDateTime']).toEqual(Timestamp.fromDate(TAPPED));
      // The slot's place is taken by the successful write, once, and nothing is pending
      // afterwards.
      expect([slotCount(2), service.pendingOrder()]).toEqual([5, false]);
      // The order is logged at both attempts, including the one whose write failed, but its lines
      // are logged once, for the attempt that succeeded.
      expect(logData.mock.calls.map(([r]) => [r.callingMethod, r.orderId])).toEqual([
        ['saveOrderList', ORDER_ID],
        ['saveOrderList', ORDER_ID],
        ['saveOrderListDetails', ORDER_ID],
      ]);
    });

    // The database refusal looks the same as in the case of a sound session; the difference is
    // that the account's token can no longer be refreshed. The usual "could not be placed" toast
    // must not appear next to the session message, and both the cached profile and the signed-in
    // user are gone afterwards.
    it('a read refused because the account was revoked ends the session, with that message alone', async () => {
      const user = auth.addAccount({ email: 'r@example.com', password: 'secret1', uid: 'u1' });
      auth.signInAs(user);
      auth.refreshRefusal = 'auth/user-token-expired';
      storage.data.set('profile', { ...PROFILE });
      db.failNext('getDoc', new DbError('permission-denied', 'Missing or insufficient permissions.'));
      expect(await place(request())).toBe('read-failed');
      expect(toast.messages()).toEqual(['Your session has ended. Please log in again.']);
      expect([loader.shown, storage.data.has('profile'), auth.getCurrentUser()]).toEqual([false, false, null]);
    });

    it('a retried write after a captured charge captures nothing again', async () => {
      // An in-store order takes no slot and is written as a batch, so that is the call to fail
      // here, not the transaction used for home delivery.
      db.failNext('batch');
      await place(request({ type: 'IS' }));
      expect(await place(request({ type: 'IS' }))).toBe('placed');
      // The money was taken at the first attempt. The second must repeat the write alone, or the
      // shopper would pay twice.
      expect(captureCharge).toHaveBeenCalledTimes(1);
      expect(Object.keys(orders())).toEqual([ORDER_ID]);
    });

    it('a bought-products list that cannot be written still clears the cart and opens the orders tab', async () => {
      // The spy goes on the injected instance, which is the one the placement service uses too. By
      // the time this list is written the order is stored, so a failure here may be reported but
      // must not change the outcome.
      vi.spyOn(TestBed.inject(FirebaseDbService), 'saveMasterListFB').mockRejectedValue(new Error('offline'));
      expect(await place(request())).toBe('placed');
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error addtomasterlist : /));
      expect(Object.keys(orders())).toEqual([ORDER_ID]);
      expect(storage.data.has(`curbsideItems_${STORE}`)).toBe(false);
      expect(nav.of('selectTab')).toEqual([{ op: 'selectTab', index: 2 }]);
      expect(loader.shown).toBe(false);
    });

    /** Another shopper's order takes places in slot 2 while the courier is booked for ours. */
    function othersTakePlaces(count: number) {
      // The change happens inside the booking call, after the timing was read and before the order
      // is written. It applies to one booking; later ones get the default answer again. `count` is
      // the new stored number, not an amount to add.
      createDelivery.mockImplementationOnce(async () => {
        const stored = db.dump('storeTiming')[STORE] as typeof TIMING;
        stored.timing[1].deliverySettings[1].currentOrderCount = count;
        db.seed(`storeTiming/${STORE}`, stored);
        return { isSuccess: true, result: [{ id: 'dlv_2' }] };
      });
    }

    // The timing first read showed 4 places taken and the stored one has 5 by the time of the
    // write. Counting from the stored value gives 6; counting from the earlier read would give 5
    // and lose the other shopper's place.
    it('the place is taken with the order, on the timing as stored then: one write, a place taken meanwhile kept', async () => {
      othersTakePlaces(5);
      // Every path written, and by which kind of call.
      const written: string[] = [];
      // The original method is bound before the spy replaces it, so the replacement can record and
      // still pass the call on to the real database.
      const runTransaction = db.runTransaction.bind(db);
      vi.spyOn(db, 'runTransaction').mockImplementation((work) =>
        runTransaction((tx) => {
          const set = tx.set.bind(tx);
          const update = tx.update.bind(tx);
          // The comma expression notes the collection name and then returns the result of the real
          // call, so the transaction behaves as before.
          tx.set = (ref, data, options) => (written.push(`tx ${ref.path.split('/')[0]}`), set(ref, data, options));
          tx.update = (ref, data) => (written.push(`tx ${ref.path.split('/')[0]}`), update(ref, data));
          return work(tx);
        }),
      );
      // Batches and single updates are recorded as well, so a write that slipped out of the
      // transaction would show up in the list under another prefix.
      const writeBatch = db.writeBatch.bind(db);
      vi.spyOn(db, 'writeBatch').mockImplementation(() => {
        const batch = writeBatch();
        const set = batch.set.bind(batch);
        batch.set = (ref, data, options) => (written.push(`batch ${ref.path.split('/')[0]}`), set(ref, data, options));
        return batch;
      });
      const updateDoc = db.updateDoc.bind(db);
      vi.spyOn(db, 'updateDoc').mockImplementation((ref, data) => (written.push(`update ${ref.path.split('/')[0]}`), updateDoc(ref, data)));

      expect(await place(request({ type: 'HD' }))).toBe('placed');
      expect(slotCount(2)).toBe(6);
      expect(db.dump('storeTiming')[STORE]['lastOrderId']).toBe(ORDER_ID);
      expect(Object.keys(orders())).toEqual([ORDER_ID]);
      expect(linesOf(ORDER_ID)).toHaveLength(2);
      // The order, its two lines and the timing must all be in the one transaction, in this
      // sequence, so that a place is never taken without its order or the reverse. The bought
      // products and the profile are written separately and are left out.
      expect(written.filter((w) => !w.endsWith('masterList') && !w.endsWith('userProfile'))).toEqual([
        'tx orders', 'tx ordersList', 'tx ordersList', 'tx storeTiming',
      ]);
    });

    // With 10 of 10 places taken during the booking, the transaction must write neither order nor
    // lines. The courier has already been asked by then, unlike in the table row where the slot
    // was full from the start.
    it('a slot filled up while the courier was booked: the slot-full alert, nothing written, and a new slot places anew', async () => {
      othersTakePlaces(10);
      expect(await place(request({ type: 'HD' }))).toBe('slot-full');
      expect([orders(), db.dump('ordersList'), slotCount(2)]).toEqual([{}, {}, 10]);
      expect(overlays.alerts.made.map((a) => [a.options['header'], a.options['message']])).toEqual([['No slots available for this date', 'Please try another slot']]);
      // Nothing stays pending, in contrast to a write that failed: repeating the same order for a
      // full slot could not succeed, so the next tap has to build a new one.
      expect([loader.shown, toast.messages(), hooks.latchReopened.mock.calls.length, service.pendingOrder()]).toEqual([false, [], 1, false]);
      // The page's timing is the one that showed the slot full.
      expect(hooks.storeTimingRead).toHaveBeenLastCalledWith(expect.objectContaining({ timing: expect.any(Array) }));
      // The hook must have received the timing found at the write, with 10 places taken, and not
      // the earlier one with 4. Otherwise the page would go on offering the full slot.
      expect((hooks.storeTimingRead.mock.lastCall![0]!.timing![1].deliverySettings![1] as DocumentData)['currentOrderCount']).toBe(10);
      expect(nav.of('push').filter((c) => c.name === 'StoreOrdersPage')).toEqual([]);

      clock.advance(1000);
      const second = `RTL02-550-${TAPPED.getTime() + 1000}`;
      // Slot, delivery time and clock all change, so this is a separate order with its own id and
      // a second booking.
      expect(await place(request({ type: 'HD', selectedTimeSlot: { id: 1, pickupTime: '10:00' }, deliveryTime: getDeliveryDate(at(10)) }))).toBe('placed');
      expect(createDelivery.mock.calls.map(([body]) => body.orderId)).toEqual([ORDER_ID, second]);
      expect(Object.keys(orders())).toEqual([second]);
      // The new order takes its place in slot 1, and the full slot keeps its 10.
      expect([slotCount(1), slotCount(2)]).toEqual([1, 10]);
    });

    // The agent role cannot order without a chosen store owner, which the first attempt shows.
    // Since that attempt leaves nothing behind and the clock stands still, the second one still
    // gets `ORDER_ID`.
    it('an agent orders for the chosen store\'s owner; the profile changes go to the agent', async () => {
      const agent = { ...PROFILE, uid: 'agent1', firstName: 'Walter', lastName: 'Singh', role: 'WS', phone: '9195550122' };
      db.seed('userProfile/agent1', agent);
      const choice = { store: { id: 'r1', name: 'Corner Pantry', storeCode: 'CP1', phone: '9195550144' }, owner: { uid: 'owner1' } };
      expect(await place(request({ userProfile: agent }))).toBe('no-owner');
      expect(await place(request({ userProfile: agent, agent: choice }))).toBe('placed');
      // The order belongs to the owner and carries the chosen store's phone, not the agent's. The
      // store name is joined with its code in lower case, and the agent is recorded in
      // `orderedBy`.
      expect(orders()[ORDER_ID]).toMatchObject({
        userId: 'owner1',
        customerPhoneNumber: '9195550144',
        userStoreName: 'corner pantry - cp1',
        orderedBy: { id: 'agent1', name: 'walter singh' },
        fullname: 'walter singh',
      });
      // The first-order mark and the bought products belong to the agent who placed the order,
      // although the order itself is filed under the owner.
      expect(db.dump('userProfile')['agent1']).toMatchObject({ isFirstOrderPlaced: true });
      expect(Object.keys(db.dump('masterList'))).toEqual(['01__agent1', '02__agent1']);
    });
  });
});
