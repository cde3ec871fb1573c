/*
 * One table of access cases: who asks, what for, on which documents, and whether it is
 * allowed. The local document service and the hosted rules (firestore.rules) both run
 * it, each from the same small fixture, so the two cannot drift apart unnoticed: a row
 * answers for both, and where the hosted rules cannot answer as the local ones do, the
 * row says what they answer and why.
 *
 * Callers are the demo accounts' uids (so the table also runs against a platform whose
 * Auth emulator holds them), an account whose e-mail address is not verified, or null
 * for a guest without a token. Data is plain JSON and timestamps. The records the app
 * places and registers are made by the app's own builders, so the rules are tried on
 * exactly what the app writes.
 */
import { Timestamp } from '../../src/platform/db/document-db';
import type { CurbSideItem } from '../../src/providers/app/cart/cart-item';
import type { OrderType, StoreHeader } from '../../src/providers/app/cart/store-group';
import { buildOrder, buildOrderLine } from '../../src/providers/app/checkout/order-records';
import { getStoreProfileInfo } from '../../src/providers/app/store/store-record';
import type { RetailStore } from '../../src/providers/app/store/store.types';
import type { UserProfile } from '../../src/providers/app/user/user-profile';

/**
 * A value a document may hold here: JSON values plus Timestamp, nested to any depth. A Date or
 * undefined does not fit, so a typed row cannot contain one by mistake. Records from the app's
 * builders get in by a cast, which skips this check.
 */
export type Plain = null | boolean | number | string | Timestamp | Plain[] | { [key: string]: Plain };
/**
 * A whole document, or the fields of an update. It is narrower than Plain because the top level
 * must be an object with named fields, never a bare value or a list.
 */
export type PlainDoc = { [field: string]: Plain };

/**
 * Owns the retail store and most of the stored records: order O-R with its line, receipt R-R and
 * one outside store. Its profile has role SA, names RETAIL_STORE and already has its first order
 * placed, so rows can try to undo that.
 */
export const RETAILER = 'demoRetailerSA';
/**
 * Has role WS and a profile that names the client's store. The fixture gives it no orders of its
 * own; its rows place orders for somebody else or try to read that person's profile.
 */
export const AGENT = 'demoAgentWS';
/**
 * Has role N and an empty storeId. Rows about registration use the same uid, with `given` either
 * removing its profile or replacing it with a new retailer's, since a uid without a stored profile
 * is what a first registration starts from.
 */
export const SHOPPER = 'demoShopperN';
/** An account that signed up and never verified its e-mail address. */
export const UNVERIFIED = 'demoUnverified';
/**
 * Built from the constants' literal types, so a misspelled caller fails to compile. The test looks
 * up a client by this value, so a caller added here also needs a client in the test's setup; null
 * is a real key there, the guest's.
 */
export type CaseCaller = typeof RETAILER | typeof AGENT | typeof SHOPPER | typeof UNVERIFIED | null;

/**
 * The wholesaler's store and the default for orders, lines, timing and products in this table. Its
 * code in the fixture is the one the order builder gets by default, so the two must be changed
 * together.
 */
export const CLIENT_STORE = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
/**
 * Belongs to RETAILER in the fixture and is the store an agent orders for. It has no timing
 * document there: one row relies on that to update a missing timing, and another supplies one
 * through `given` to try taking a place at the wrong store.
 */
export const RETAIL_STORE = 'Sa5Hn1Cj7Wq3Ex8Ry2Tu';
/**
 * Well formed on purpose: `gst_` followed by a UUID. The row that writes under `gst_x` expects a
 * refusal for the malformed id, while the same collection accepts a cart line under this one, so a
 * change of shape here would turn allowed guest rows into refusals.
 */
export const GUEST = 'gst_5c2f7a9e-1b3d-4e6f-8a0b-9c1d2e3f4a5b';
/** The shopper's own outside store (a `preferredStores` document), and the retailer's. */
const OUTSIDE_STORE = 'Pf3Tq8Wn2Lx6Rz1Kd5Ga';
/**
 * Differs from the store above in its owner. The same product is accepted from the shopper for
 * that one and refused for this one, which pins the answer on ownership and not on the product's
 * fields.
 */
const RETAILERS_OUTSIDE_STORE = 'Pf9Hb4Mc7Vs2Ny8Qe3Jt';

/**
 * One condition of a query; a row's list of them must hold together. The less-than operator serves
 * the rows that count orders by status: a store with status below 2 is allowed, while below 8, or
 * the same count narrowed to one customer, is refused.
 */
export type Filter = [field: string, op: '==' | '<', value: Plain];

/**
 * One write inside a batch. A set carries the whole document, while an update carries just the
 * fields to change and needs a stored document: rows that update a missing one expect a refusal.
 * The position in the list matters to some rows, which put order lines ahead of the order they
 * belong to.
 */
export type Write =
  | { kind: 'set'; path: string; data: PlainDoc }
  | { kind: 'update'; path: string; data: PlainDoc }
  | { kind: 'delete'; path: string };

/**
 * What a row asks for, told apart by `op`. Operations on one document carry a path, those on a
 * collection carry filters, and a batch carries its own list, whose entries use `kind` instead of
 * `op`. The helpers below that place orders return this type, so their result can be spread
 * straight into a row.
 */
export type CaseOp =
  | { op: 'get' | 'listenDoc'; path: string }
  | { op: 'query' | 'count' | 'listen'; collection: string; where: Filter[] }
  | { op: 'set' | 'update'; path: string; data: PlainDoc }
  | { op: 'delete'; path: string }
  | { op: 'batch'; writes: Write[] };

/**
 * The operation's fields sit on the row itself, beside the name and the expected answer, which is
 * why a row can be written as `...placing('O-1', 'CS')` plus a caller. The spread brings in `op`
 * and `writes` and nothing else, so it does not disturb the caller or the answer around it.
 */
export type RuleCase = CaseOp & {
  /**
   * Becomes the title of the row's test. Rows made from a list of variants put the varying part
   * into it, so that a failure still tells which variant broke.
   */
  name: string;
  /**
   * Who sends the request, which need not be who the data names: several refused rows send one
   * person's request with another's uid inside.
   */
  caller: CaseCaller;
  /** The answer of both rule sets, unless `hosted` says otherwise. */
  allowed: boolean;
  /** What the hosted rules answer where they cannot judge as the local ones do; `why` also stands beside the rule in firestore.rules. */
  hosted?: { allowed: boolean; why: string };
  /** Documents added to (or, as null, removed from) the fixture for this case. */
  given?: Record<string, PlainDoc | null>;
};

/**
 * Builds a slot whose hours follow from its id: id 1 gives pickup at 10:00 and last order at 9:00,
 * id 2 gives 11:00 and 10:00. Mind the order of the counts, maximum first and taken second:
 * `slot(1, 10, 3)` has seven places left and `slot(2, 2, 2)` is full. The counts are typed as
 * Plain because one stored count is text.
 */
const slot = (id: number, maxOrderCount: Plain, currentOrderCount: Plain): PlainDoc => ({
  id,
  isActive: true,
  pickupTime: `${9 + id}:00`,
  lastOrderTime: `${8 + id}:00`,
  maxOrderCount,
  currentOrderCount,
});
/**
 * Everything except the name and the slots is constant. Two timings built from the same slots are
 * therefore equal, and the difference between a stored timing and a written one is just what a row
 * changed in its slots.
 */
const day = (name: string, slots: PlainDoc[]): PlainDoc => ({
  name,
  isActive: true,
  openingTime: '08:00',
  closingTime: '20:00',
  deliverySettings: slots,
  blackoutwindowSettings: [],
});
/**
 * Slot 1 has 3 of 10 places taken and slot 2 is full with 2 of 2. The timing rows are written
 * against these numbers: going from 3 to 4 in slot 1 takes one place and is allowed, 5 would take
 * two, 0 lowers the count, and 3 in slot 2 goes over its maximum. Changing a number here changes
 * what those rows mean.
 */
const MONDAY = [slot(1, 10, 3), slot(2, 2, 2)];
/**
 * The taken count is the text '4', not a number. One row writes the number 5 over it and expects
 * that to count as one place taken. Rows that touch Monday send this day back with the text as it
 * was, since an update carries both days.
 */
const TUESDAY = [slot(1, 10, '4')];
/**
 * Both days of one store. An update cannot reach a single slot inside the list, so rows take the
 * `timing` field out of this result and send the whole list with one number changed. Leaving out
 * the Tuesday argument keeps that day equal to the stored one, so that Monday's slots are the only
 * difference.
 */
const timing = (monday: PlainDoc[], tuesday: PlainDoc[] = TUESDAY, storeId = CLIENT_STORE): PlainDoc => ({
  storeId,
  timing: [day('Monday', monday), day('Tuesday', tuesday)],
});

/**
 * A profile as already stored. `extra` is spread last and can replace any field. Several values
 * are filled in so that there is something to change: the device id is not empty, so clearing it
 * is a real change, and the first sign-in is already done, so making it pending again is one too.
 * There is no registration time unless a row adds it, as the rows that write it back or move it
 * do.
 */
const profile = (uid: string, role: string, storeId: string, extra: PlainDoc = {}): PlainDoc => ({
  uid,
  role,
  storeId,
  firstName: uid,
  lastName: 'Demo',
  email: `${uid}@korvanta.test`,
  phone: '9195550100',
  uniqueDeviceId: `device-${uid}`,
  devices: ['push-token'],
  platform_customer_stripe_uid: '',
  isFirstOrderPlaced: false,
  isloginfirstime: false,
  status: true,
  ...extra,
});

/** An order as stored (placed earlier): the fields the cases read. */
const order = (orderId: string, userId: string, extra: PlainDoc = {}): PlainDoc => ({
  orderId,
  userId,
  storeId: CLIENT_STORE,
  storeCode: 'KVT01',
  status: 0,
  orderTotal: '40.00',
  isPaymentDone: false,
  isCurbsideOrder: true,
  delivery: { isEnabled: false },
  qrCodeUrl: '',
  orderedBy: { id: '', name: '' },
  ...extra,
});
/**
 * A line as stored with an earlier order, cut down to a few fields. It is not what placing an
 * order writes; those lines come from the app's builder in appOrderRecords. The row that adds a
 * line to the placed order O-R reuses this shape.
 */
const line = (orderId: string, extra: PlainDoc = {}): PlainDoc => ({ orderId, storeId: CLIENT_STORE, productUPC: '0001', qty: 1, status: 0, ...extra });

// ---- the records the app places ----

const CLIENT_STORE_HEADER: StoreHeader = {
  appFeeExcludedCategory: [],
  deliveryInfo: {},
  checkoutOptions: [],
  currency: { code: 'USD', symbol: '$' },
  storeId: CLIENT_STORE,
  storeName: 'Korvanta Wholesale',
  logo: '',
  storeCustomNote: 'Ring twice',
  storeSelected: true,
  storeTotalAmount: 40,
  intExt: 'I',
  isTaxInclusive: false,
  isWholesaler: true,
  primaryColor: '',
  secondaryColor: '',
  storeCode: 'KVT01',
  onlinePayment: true,
  counterPayment: false,
  additionalCharges: [],
  minOrderValue: { isActive: false, value: 0 },
  storePhoneNumber: '9195550199',
};
/**
 * A cart product with fixed prices and quantity. Ten at 2 make 20 a line, so the two lines of the
 * cart come to 40, the amount the store header above carries. Keep the two in step when changing
 * either.
 */
const cartLine = (documentId: string, productUPC: string): CurbSideItem => ({
  documentId,
  storeId: CLIENT_STORE,
  productName: `Product ${productUPC}`,
  productImg: '',
  productSalesPrice: 2,
  productRegularPrice: 2.5,
  productUPC,
  aisle: '4',
  isAvailable: true,
  innerProductUPC: '',
  itemsPerBox: 12,
  beverage: false,
  category: 'Produce',
  curbsideQty: 10,
  taxPercentage: 0,
});
/**
 * Two lines, because some rows need an incomplete order: with one line there could be no order
 * that has a line and still lacks one. Product 0001 comes first, so it ends up in the line
 * numbered 1.
 */
const CART = [cartLine('P1', '0001'), cartLine('P2', '0002')];
/**
 * A fixed moment, so the built records are the same on every run. It is passed to the builders as
 * the current time, turned into a Timestamp where a document needs one, and lies one hour before
 * the delivery time given to the order builder.
 */
const PLACED_AT = new Date('2026-03-02T15:00:00Z');

/**
 * What varies between the orders built here; the cart, the amounts and the times are constants.
 * Unlike Placement below, which names people by uid, this takes the profile and store records
 * themselves, so a caller outside the table can supply its own.
 */
export interface AppOrder {
  /**
   * Goes into the order, and through the built order into its lines. The document path is not made
   * here, so whoever stores the records must use the same id there.
   */
  orderId: string;
  /**
   * The rows use CS for pickup, IS for in-store and HD for home delivery. HD adds quote and
   * delivery details, and IS is the one type not flagged as curbside.
   */
  type: OrderType;
  /** The profile of the one who places it. */
  user: PlainDoc;
  /** The store ordered at; the client's wholesaler store when not given. */
  storeId?: string;
  /**
   * Goes with storeId. Giving one without the other leaves the client's value in place for the
   * missing one, and the order then names one store with another's code.
   */
  storeCode?: string;
  /** An agent orders for the owner of a retail store (the store's record with its id). */
  agent?: { store: PlainDoc; owner: PlainDoc };
  /**
   * Cash on delivery; off unless given. The in-store and pickup rows try both settings, and both
   * are allowed for each.
   */
  cod?: boolean;
}

/** The order and lines that placing an order writes, built by the app's own code. */
export function appOrderRecords({ orderId, type, user, storeId = CLIENT_STORE, storeCode = 'KVT01', agent, cod = false }: AppOrder) {
  // Copies the constant header and swaps the id and the code. The name, the fees and the payment
  // switches stay those of the client's store even when another store is ordered at.
  const store: StoreHeader = { ...CLIENT_STORE_HEADER, storeId, storeCode };
  // Each cart line is copied with the store's id, so the lines and the header name the same store.
  // Without this an order for another store would carry lines of the client's store, and a line of
  // a foreign store is refused.
  const group = { store, productList: CART.map((l) => ({ ...l, storeId })) };
  // Most inputs are constants, so that a row's difference comes from its type, people and changes.
  // Quote and delivery details are filled for HD and are empty objects otherwise, and the curbside
  // flag is true for HD as well as CS. The casts let the table's short records pass as the app's
  // full types; the builder receives them as they are, so a field it newly reads may be absent.
  const record = buildOrder({
    orderId,
    type,
    isCurbside: type !== 'IS',
    group,
    attachment: '',
    couponApplied: '',
    discount: 0,
    orderTotal: 41.5,
    deliveryTime: '2026-03-02T16:00:00.000Z',
    isCashOnDeliveryEnabled: cod,
    pgInfo: { code: 'strusa01', isActive: true },
    user: user as unknown as UserProfile,
    userStoreName: '',
    agent: agent ? { store: agent.store as unknown as RetailStore, owner: agent.owner as unknown as UserProfile } : null,
    quoteInfo: type === 'HD' ? { id: 'dqt_1', fee: 599, currency: 'usd' } as never : {},
    discountInfo: {},
    deliveryInfo: type === 'HD' ? { id: 'del_1', status: 'pending' } as never : {},
    now: PLACED_AT,
  });
  // Must follow buildOrder, since each line is made from the finished order record. The result
  // keeps the cart's order, which placing() relies on when it numbers the lines.
  const lines = group.productList.map((l) => buildOrderLine(l, record, type) as unknown as PlainDoc);
  // The casts change types and not data: whatever values the app's builders produced are what the
  // table sends.
  return { order: record as unknown as PlainDoc, lines };
}

/**
 * Short form for a row's order, with each field optional: an empty one is an order the shopper
 * places for themselves, paid without cash on delivery. People are named by uid and looked up in
 * the fixture, so a uid must have a profile there.
 */
interface Placement {
  /** Who places it; an agent places it for the owner of the retail store. */
  by?: string;
  /**
   * Giving it makes the order an agent's. The store is then RETAIL_STORE whoever is named, which
   * is how one row gets an order for a shopper who does not own that store, and expects a refusal.
   */
  forOwner?: string;
  /**
   * Handed to the app's builder, so the whole order is built as a cash order; `changed` in
   * contrast alters single fields afterwards.
   */
  cod?: boolean;
  /** Fields changed after the app built the order, as a caller could. */
  changed?: PlainDoc;
}

/** An order of the table's fixture, with the changes a caller made. */
function placed(orderId: string, type: OrderType, { by = SHOPPER, forOwner, cod = false, changed = {} }: Placement = {}) {
  // The people come from FIXTURE and not from a row's `given`, so a replaced profile does not
  // reach the built order. FIXTURE is declared further down, which works because placed() is first
  // called while the table below it is being built; a call above FIXTURE would fail on load. The
  // store's id is its document key and not one of its fields, so it is added here.
  const agent = forOwner ? { store: { id: RETAIL_STORE, ...FIXTURE[`stores/${RETAIL_STORE}`] }, owner: FIXTURE[`userProfile/${forOwner}`] } : undefined;
  // No store is passed on, so orders made this way are always built for the client's store. A row
  // that wants another one puts it into `changed`.
  const { order: built, lines } = appOrderRecords({ orderId, type, user: FIXTURE[`userProfile/${by}`], agent, cod });
  // Changes reach the order and not its lines. An order changed to the store 'nowhere' keeps lines
  // that name the client's store, and one changed to a guest's uid keeps the lines built for the
  // original user. Rows about a faulty line therefore write the line out themselves.
  return { order: { ...built, ...changed }, lines };
}

/** The batch that places an order: the order and its lines, each line under `<id>-<n>`. */
function placing(orderId: string, type: OrderType, placement: Placement = {}, extra: Write[] = []): CaseOp {
  // `placement` also decides whose profile is built in, but not who sends the request. A row for
  // another caller must set `by` as well, or the order is made out to the shopper.
  const { order: data, lines } = placed(orderId, type, placement);
  // The order of these writes is relied on below. For O-1 they are orders/O-1, ordersList/O-1-1
  // and ordersList/O-1-2, then any extra ones. Taking the first two gives an order with one line
  // of two, and reversing the list puts both lines ahead of the order. Extra writes, such as the
  // timing update of a home delivery, belong to the same request, so the order and its place in a
  // slot are judged together.
  return {
    op: 'batch',
    writes: [
      { kind: 'set', path: `orders/${orderId}`, data },
      ...lines.map((l, i): Write => ({ kind: 'set', path: `ordersList/${orderId}-${i + 1}`, data: l })),
      ...extra,
    ],
  };
}

/** The timing's update that takes a place (Monday's slots as given) for `orderId`. */
const placeTaken = (slots: PlainDoc[], orderId: string, storeId = CLIENT_STORE): Write => ({
  kind: 'update',
  path: `storeTiming/${storeId}`,
  data: { timing: timing(slots)['timing'], lastOrderId: orderId },
});

/** A home-delivery order placed with the place it takes in Monday's slots. */
const deliveredTaking = (slots: PlainDoc[], placement: Placement = {}): CaseOp => placing('O-H', 'HD', placement, [placeTaken(slots, 'O-H')]);

/** A store record as registration writes it (its creation time as a timestamp). */
function registeredStore(userId: string, changed: PlainDoc = {}): PlainDoc {
  // The app's builder is used so that the accepted row is what registration writes. Passing
  // undefined skips its second parameter, and the fixed time after it keeps the record the same on
  // every run.
  const record = getStoreProfileInfo({
    name: 'New Corner',
    streetName: 'Main St',
    streetNumber: '12',
    phone: '9195550123',
    email: 'corner@korvanta.test',
    zipCode: '27603',
    userId,
  }, undefined, PLACED_AT) as unknown as Record<string, unknown>;
  // The creation time is replaced by a Timestamp, the form it has in a stored document. `changed`
  // comes last and wins over both, so a row can swap in one forbidden value, such as the client's
  // store code or a payout account, and leave the rest of the record acceptable.
  return { ...(record as PlainDoc), createdAt: Timestamp.fromDate(PLACED_AT), ...changed };
}

/** A profile as registration writes it. */
const registered = (uid: string, role: string, storeId: string, extra: PlainDoc = {}): PlainDoc => ({
  firstName: 'Nia',
  lastName: 'Okafor',
  email: `${uid}@korvanta.test`,
  uid,
  uniqueDeviceId: '',
  isFirstOrderPlaced: false,
  role,
  dob: '',
  storeId,
  devices: [],
  phone: '',
  zipCode: '27603',
  isloginfirstime: true,
  platform_customer_stripe_uid: '',
  promotions: [],
  status: true,
  isNewRetailer: storeId !== '',
  ...extra,
});

/**
 * Makes n numbered fields: 60 gives f0 to f59, holding 0 to 59. The row that uses it adds a
 * userId, which makes 61 fields in one guest record and is refused as too many.
 */
const manyFields = (n: number): PlainDoc => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));

/**
 * The documents stored before each row, keyed by `collection/id`; the test reads the collection
 * name from the part before the slash. Values are chosen so that rows have something to change:
 * O-R has a change count of 2, which may go to 0 but not up to 9, and its owner's first order is
 * already placed. O-S is a home-delivery order placed earlier, which a row tries to use for taking
 * a place now. An entry in a row's `given` replaces the whole document here, not single fields of
 * it.
 */
export const FIXTURE: Record<string, PlainDoc> = {
  [`stores/${CLIENT_STORE}`]: { name: 'Korvanta Wholesale', storeCode: 'KVT01', isWholesaler: true, status: true, userId: '' },
  [`stores/${RETAIL_STORE}`]: { name: 'Corner Pantry', storeCode: 'CP01', isWholesaler: false, status: true, userId: RETAILER, phone: '9195550111' },
  [`storeTiming/${CLIENT_STORE}`]: timing(MONDAY),
  'productList/P1': { storeId: CLIENT_STORE, productName: 'Apple', productUPC: '0001' },
  [`preferredStores/${OUTSIDE_STORE}`]: { userId: SHOPPER, name: 'Outside Mart', zipCode: '27603' },
  [`preferredStores/${RETAILERS_OUTSIDE_STORE}`]: { userId: RETAILER, name: 'Far Mart', zipCode: '27560' },
  [`userProfile/${RETAILER}`]: profile(RETAILER, 'SA', RETAIL_STORE, { platform_customer_stripe_uid: 'cus_retailer', isFirstOrderPlaced: true }),
  [`userProfile/${AGENT}`]: profile(AGENT, 'WS', CLIENT_STORE),
  [`userProfile/${SHOPPER}`]: profile(SHOPPER, 'N', ''),
  [`userProfile/${UNVERIFIED}`]: profile(UNVERIFIED, 'N', ''),
  'orders/O-R': order('O-R', RETAILER, { newUpdateCount: 2 }),
  'orders/O-S': order('O-S', SHOPPER, { delivery: { isEnabled: true } }),
  'ordersList/L-R': line('O-R'),
  'receipt/R-R': { receiptsId: 'R-R', userId: RETAILER, isAknowledged: false, orderTotal: 20, qrCodeUrl: '' },
  'curbside/G1': { userId: GUEST, storeId: CLIENT_STORE, materialId: 'P1', quantity: 1, intExt: 'I' },
  'masterList/M-S': { userId: SHOPPER, storeId: CLIENT_STORE, materialId: 'P1' },
};

/** A profile that an earlier first-time form added under a generated id. */
const FORM_PROFILE = 'userProfile/Fm4Qp8Rx2Lz6Tw1Kc9Hb';

/**
 * The agent's accepted case: the profile of the one who places it is the agent's, and the owner is
 * the retailer to whom RETAIL_STORE belongs. The refused variant names the shopper as owner
 * instead.
 */
const BY_AGENT: Placement = { by: AGENT, forOwner: RETAILER };
/**
 * Turns the shopper into a retailer who has registered but whose store is not stored yet: the
 * profile names NewStore1, and the fixture has no such store. The rows then write stores/NewStore1
 * as the same user. Without this `given` the shopper's profile names no store, and registering one
 * is refused.
 */
const NEW_RETAILER = { [`userProfile/${SHOPPER}`]: registered(SHOPPER, 'SA', 'NewStore1') };
/**
 * The first line of a pickup order, product 0001, built anew on each call. Rows spread it, change
 * one field and send it with the untouched order and second line, so the changed field is the one
 * thing that can cause the refusal.
 */
const ONE_LINE = (orderId: string): PlainDoc => placed(orderId, 'CS').lines[0];

/** A retailer product as shopping mode adds it for a code the retailer lookup knows. */
const retailerProduct = (storeId: string, extra: PlainDoc = {}): PlainDoc => ({
  storeId,
  productUPC: '0001',
  productName: 'Apple, 3 lb bag',
  productImg: 'https://i5.walmartimages.com/apple.jpg',
  productSalesPrice: 3.98,
  ...extra,
});

/**
 * Each row starts from a freshly seeded fixture, so rows do not depend on one another or on their
 * order. A refused row usually sits near an allowed one that differs in little, which shows what
 * the refusal hangs on; keep such pairs together. Some sequences are refused as a whole: nine
 * timing updates raise slot 1 from 3 to 12, each by one and within its maximum of 20, yet one
 * order may take one place. Registration times are compared closely: 123456000 and 124456000
 * nanoseconds are one millisecond apart, and the second is refused.
 */
export const RULE_CASES: RuleCase[] = [
  // ---- orders: placed by their owner (or an agent for a store owner), as the app builds them
  { name: 'a shopper places a pickup order with its lines', caller: SHOPPER, ...placing('O-1', 'CS'), allowed: true },
  { name: 'a shopper places a pickup order paid in cash on delivery', caller: SHOPPER, ...placing('O-1', 'CS', { cod: true }), allowed: true },
  { name: 'a shopper pays an in-store order by card', caller: SHOPPER, ...placing('O-1', 'IS'), allowed: true },
  { name: 'a shopper pays an in-store order in cash', caller: SHOPPER, ...placing('O-1', 'IS', { cod: true }), allowed: true },
  {
    name: 'a shopper writes the order\'s lines ahead of the order in one batch',
    caller: SHOPPER,
    op: 'batch',
    writes: [...(placing('O-1', 'CS') as { writes: Write[] }).writes].reverse(),
    allowed: true,
  },
  {
    name: 'a shopper writes a line of another store ahead of the order',
    caller: SHOPPER,
    op: 'batch',
    writes: [
      { kind: 'set', path: 'ordersList/O-1-1', data: { ...placed('O-1', 'CS').lines[0], storeId: RETAIL_STORE } },
      { kind: 'set', path: 'ordersList/O-1-2', data: placed('O-1', 'CS').lines[1] },
      { kind: 'set', path: 'orders/O-1', data: placed('O-1', 'CS').order },
    ],
    allowed: false,
  },
  { name: 'an account with an unverified e-mail address places an order', caller: UNVERIFIED, ...placing('O-1', 'CS', { by: UNVERIFIED }), allowed: false },
  { name: 'a guest places an order for a guest id', caller: null, ...placing('O-1', 'CS', { changed: { userId: GUEST } }), allowed: false },
  { name: 'a guest writes a lone order for a guest id', caller: null, op: 'set', path: 'orders/O-1', data: placed('O-1', 'CS', { changed: { userId: GUEST } }).order, allowed: false },
  { name: 'a signed-in user places an order for a guest id', caller: SHOPPER, ...placing('O-1', 'CS', { changed: { userId: GUEST } }), allowed: false },
  { name: 'a shopper places an order at a store that does not exist', caller: SHOPPER, ...placing('O-1', 'CS', { changed: { storeId: 'nowhere' } }), allowed: false },
  ...(
    [
      ['a delivery order marked paid in the store', 'HD', { status: 7 }],
      ['a pickup order marked paid in the store', 'CS', { status: 7, isPaymentDone: true }],
      ['a pickup order marked paid without cash on delivery', 'CS', { isPaymentDone: true }],
      ['a pickup order already marked picked', 'CS', { status: 5 }],
      ['an in-store order left unpaid', 'IS', { isPaymentDone: false }],
      ['an in-store order left open', 'IS', { status: 0 }],
      ['an in-store order for home delivery', 'IS', { delivery: { isEnabled: true, quoteInfo: {}, discountInfo: {}, deliveryInfo: {} } }],
      ['a pickup order marked fulfilled', 'CS', { fullfilledDateTime: Timestamp.fromDate(PLACED_AT) }],
      ['an order with a field the app never writes', 'CS', { paidBy: 'gift card' }],
      ['an order with a change count', 'CS', { newUpdateCount: 3 }],
      ['an order with a QR picture the store side never made', 'CS', { qrCodeUrl: 'https://qr.example/forged.png' }],
      ['an order with a negative total', 'CS', { orderTotal: '-40.00' }],
      ['an order whose total is no amount', 'CS', { orderTotal: 'free' }],
      ['an order with a discount but no code', 'CS', { discount: '100.00' }],
      ['an order with a discount over all of it', 'CS', { couponCode: 'SAVE10', discount: '150.00' }],
      ['an order with a total in numbers', 'CS', { orderTotal: 0.01 }],
    ] as [string, OrderType, PlainDoc][]
  ).map(([what, type, changed]): RuleCase => ({ name: `a shopper places ${what}`, caller: SHOPPER, ...placing('O-1', type, { changed }), allowed: false })),
  { name: 'a shopper places an order with a coupon code and its discount', caller: SHOPPER, ...placing('O-1', 'CS', { changed: { couponCode: 'SAVE10', discount: '10.00', orderTotal: '37.35' } }), allowed: true },
  {
    name: 'a shopper places two orders in one request',
    caller: SHOPPER,
    op: 'batch',
    writes: [...(placing('O-1', 'CS') as { writes: Write[] }).writes, ...(placing('O-2', 'CS') as { writes: Write[] }).writes],
    allowed: false,
    hosted: { allowed: true, why: 'Hosted rules cannot see the other writes of a batch, only documents they can name' },
  },
  {
    name: 'a shopper places an order without its lines',
    caller: SHOPPER,
    op: 'set',
    path: 'orders/O-1',
    data: placed('O-1', 'CS').order,
    allowed: false,
    hosted: { allowed: true, why: 'Hosted rules cannot see the other writes of a batch, only documents they can name' },
  },
  {
    name: 'a shopper places an order with one line of two',
    caller: SHOPPER,
    op: 'batch',
    writes: (placing('O-1', 'CS') as { writes: Write[] }).writes.slice(0, 2),
    allowed: false,
    hosted: { allowed: true, why: 'Hosted rules cannot see the other writes of a batch, only documents they can name' },
  },
  {
    name: 'a shopper writes an order line with a field the app never writes',
    caller: SHOPPER,
    op: 'batch',
    writes: [
      { kind: 'set', path: 'orders/O-1', data: placed('O-1', 'CS').order },
      { kind: 'set', path: 'ordersList/O-1-1', data: { ...ONE_LINE('O-1'), refund: '40.00' } },
      { kind: 'set', path: 'ordersList/O-1-2', data: placed('O-1', 'CS').lines[1] },
    ],
    allowed: false,
  },
  {
    name: 'a shopper writes a line of a pickup order as done',
    caller: SHOPPER,
    op: 'batch',
    writes: [
      { kind: 'set', path: 'orders/O-1', data: placed('O-1', 'CS').order },
      { kind: 'set', path: 'ordersList/O-1-1', data: { ...ONE_LINE('O-1'), status: 1 } },
      { kind: 'set', path: 'ordersList/O-1-2', data: placed('O-1', 'CS').lines[1] },
    ],
    allowed: false,
  },
  { name: 'a guest reads the orders of a guest id', caller: null, op: 'query', collection: 'orders', where: [['userId', '==', GUEST]], allowed: false },
  { name: 'a guest listens to the orders of a guest id', caller: null, op: 'listen', collection: 'orders', where: [['userId', '==', GUEST]], allowed: false },
  { name: 'the owner marks the order seen', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { newUpdateCount: 0 }, allowed: true },
  { name: 'the owner keeps the order\'s QR picture', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { qrCodeUrl: 'https://qr.example/o-r.png' }, allowed: true },
  { name: 'the owner sets the order\'s status to paid', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { status: 7 }, allowed: false },
  { name: 'the owner lowers the order\'s total', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { orderTotal: '0.01' }, allowed: false },
  { name: 'the owner moves the order to another store', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { storeId: RETAIL_STORE }, allowed: false },
  { name: 'the owner hands the order to a guest id', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { userId: GUEST }, allowed: false },
  { name: 'the owner raises the order\'s update count', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { newUpdateCount: 9 }, allowed: false },
  { name: 'the owner deletes the order', caller: RETAILER, op: 'delete', path: 'orders/O-R', allowed: false },
  { name: 'another user reads the order', caller: SHOPPER, op: 'get', path: 'orders/O-R', allowed: false },
  { name: 'another user follows the order live', caller: SHOPPER, op: 'listenDoc', path: 'orders/O-R', allowed: false },
  { name: 'the owner follows the order\'s lines', caller: RETAILER, op: 'listen', collection: 'ordersList', where: [['orderId', '==', 'O-R']], allowed: true },
  { name: 'the owner adds a line to the placed order', caller: RETAILER, op: 'set', path: 'ordersList/L-new', data: line('O-R'), allowed: false },
  { name: 'the owner changes a line of the placed order', caller: RETAILER, op: 'update', path: 'ordersList/L-R', data: { qty: 40 }, allowed: false },

  // ---- the pickup capacity count: one number, of the open orders of one store
  {
    name: 'a shopper counts the store\'s open orders',
    caller: SHOPPER,
    op: 'count',
    collection: 'orders',
    where: [['storeId', '==', CLIENT_STORE], ['status', '<', 2]],
    allowed: true,
    hosted: { allowed: false, why: 'Hosted rules judge a count as the list it counts, and cannot admit the number without the orders themselves' },
  },
  { name: 'a shopper counts the store\'s orders by another status', caller: SHOPPER, op: 'count', collection: 'orders', where: [['storeId', '==', CLIENT_STORE], ['status', '<', 8]], allowed: false },
  { name: 'a shopper counts the store\'s orders of one customer', caller: SHOPPER, op: 'count', collection: 'orders', where: [['storeId', '==', CLIENT_STORE], ['status', '<', 2], ['userId', '==', RETAILER]], allowed: false },
  { name: 'a guest counts the store\'s open orders', caller: null, op: 'count', collection: 'orders', where: [['storeId', '==', CLIENT_STORE], ['status', '<', 2]], allowed: false },

  // ---- an agent orders for a retail store's owner, without reading the owner's profile
  { name: 'the agent places an order for the retail store\'s owner', caller: AGENT, ...placing('O-A', 'CS', BY_AGENT), allowed: true },
  {
    name: 'the agent writes the lines ahead of the order for the retail store\'s owner',
    caller: AGENT,
    op: 'batch',
    writes: [...(placing('O-A', 'CS', BY_AGENT) as { writes: Write[] }).writes].reverse(),
    allowed: true,
  },
  { name: 'the agent places a home-delivery order for the owner with its place', caller: AGENT, ...deliveredTaking([slot(1, 10, 4), slot(2, 2, 2)], BY_AGENT), allowed: true },
  { name: 'the agent places an order for a shopper without a store', caller: AGENT, ...placing('O-A', 'CS', { by: AGENT, forOwner: SHOPPER }), allowed: false },
  { name: 'the agent reads the store owner\'s profile', caller: AGENT, op: 'query', collection: 'userProfile', where: [['uid', '==', RETAILER]], allowed: false },
  { name: 'the agent follows the store owner\'s profile live', caller: AGENT, op: 'listen', collection: 'userProfile', where: [['uid', '==', RETAILER]], allowed: false },

  // ---- store timing: one place taken in one slot, while there is one, by the delivery order placed with it
  { name: 'anyone reads a store\'s timing', caller: null, op: 'listenDoc', path: `storeTiming/${CLIENT_STORE}`, allowed: true },
  { name: 'a shopper places a home-delivery order taking a place in a slot', caller: SHOPPER, ...deliveredTaking([slot(1, 10, 4), slot(2, 2, 2)]), allowed: true },
  {
    name: 'a shopper takes a place in a slot whose count is text',
    caller: SHOPPER,
    ...placing('O-H', 'HD', {}, [{ kind: 'update', path: `storeTiming/${CLIENT_STORE}`, data: { timing: timing(MONDAY, [slot(1, 10, 5)])['timing'], lastOrderId: 'O-H' } }]),
    allowed: true,
  },
  { name: 'a shopper takes a place in a full slot', caller: SHOPPER, ...deliveredTaking([slot(1, 10, 3), slot(2, 2, 3)]), allowed: false },
  { name: 'a shopper takes two places at once', caller: SHOPPER, ...deliveredTaking([slot(1, 10, 5), slot(2, 2, 2)]), allowed: false },
  { name: 'a shopper takes places in two slots', caller: SHOPPER, ...deliveredTaking([slot(1, 10, 4), slot(2, 3, 2)]), allowed: false },
  { name: 'a shopper lowers a slot\'s count', caller: SHOPPER, ...deliveredTaking([slot(1, 10, 0), slot(2, 2, 2)]), allowed: false },
  { name: 'a shopper raises a slot\'s maximum', caller: SHOPPER, ...deliveredTaking([slot(1, 99, 3), slot(2, 2, 2)]), allowed: false },
  { name: 'a shopper removes a slot', caller: SHOPPER, ...deliveredTaking([slot(1, 10, 3)]), allowed: false },
  {
    name: 'a shopper takes nine places one at a time in the request placing one order',
    caller: SHOPPER,
    ...placing('O-H', 'HD', {}, Array.from({ length: 9 }, (_, i) => placeTaken([slot(1, 20, 4 + i), slot(2, 2, 2)], 'O-H'))),
    given: { [`storeTiming/${CLIENT_STORE}`]: timing([slot(1, 20, 3), slot(2, 2, 2)]) },
    allowed: false,
  },
  { name: 'a shopper takes a place without an order', caller: SHOPPER, op: 'update', path: `storeTiming/${CLIENT_STORE}`, data: { timing: timing([slot(1, 10, 4), slot(2, 2, 2)])['timing'] }, allowed: false },
  { name: 'a shopper takes a place for an order placed before', caller: SHOPPER, op: 'batch', writes: [placeTaken([slot(1, 10, 4), slot(2, 2, 2)], 'O-S')], allowed: false },
  { name: 'a shopper takes a place for a pickup order', caller: SHOPPER, ...placing('O-H', 'CS', {}, [placeTaken([slot(1, 10, 4), slot(2, 2, 2)], 'O-H')]), allowed: false },
  {
    name: 'a shopper takes a place at another store for the order',
    caller: SHOPPER,
    given: { [`storeTiming/${RETAIL_STORE}`]: timing(MONDAY, TUESDAY, RETAIL_STORE) },
    ...placing('O-H', 'HD', {}, [placeTaken([slot(1, 10, 4), slot(2, 2, 2)], 'O-H', RETAIL_STORE)]),
    allowed: false,
  },
  { name: 'an account with an unverified e-mail address takes a place with its order', caller: UNVERIFIED, ...deliveredTaking([slot(1, 10, 4), slot(2, 2, 2)], { by: UNVERIFIED }), allowed: false },
  { name: 'a shopper wipes the store\'s timing', caller: SHOPPER, op: 'set', path: `storeTiming/${CLIENT_STORE}`, data: { wiped: true }, allowed: false },
  { name: 'a shopper changes another field of the timing', caller: SHOPPER, op: 'update', path: `storeTiming/${CLIENT_STORE}`, data: { storeId: RETAIL_STORE }, allowed: false },
  { name: 'a guest takes a place in a slot', caller: null, ...deliveredTaking([slot(1, 10, 4), slot(2, 2, 2)], { changed: { userId: GUEST } }), allowed: false },

  // ---- stores: a retailer registers the one retail store its profile names, as registration writes it
  { name: 'a new retailer registers the store its profile names', caller: SHOPPER, given: NEW_RETAILER, op: 'set', path: 'stores/NewStore1', data: registeredStore(SHOPPER), allowed: true },
  {
    name: 'a new retailer registers a wholesaler store with the client\'s code',
    caller: SHOPPER,
    given: NEW_RETAILER,
    op: 'set',
    path: 'stores/NewStore1',
    data: registeredStore(SHOPPER, { name: 'Korvanta Wholesale', isWholesaler: true, storeCode: 'KVT01' }),
    allowed: false,
  },
  { name: 'a new retailer registers a store with the client\'s code', caller: SHOPPER, given: NEW_RETAILER, op: 'set', path: 'stores/NewStore1', data: registeredStore(SHOPPER, { storeCode: 'KVT01' }), allowed: false },
  ...(
    [
      ['its own payout account', { accountId: 'acct_1PzQ8rLk' }],
      ['no platform fee', { applicationFee: { isActive: false, isPercentage: false, value: 0, feeExcludedCategory: [] } }],
      ['a card gateway with its keys', { pgOption: [{ code: 'strusa01', isActive: true, publicKey: 'pk_live_x', secretKey: 'sk_live_x' }] }],
      ['a standing the store side gives', { status: false }],
      ['cash on delivery switched on', { checkoutOptions: [{ mode: 'COD', name: 'Cash on delivery', isSelected: true, isActive: true }] }],
      ['the platform\'s delivery charge taken off', { additionalCharges: [] }],
      ['an area it serves', { serviceAreas: [{ zipCode: '27603', radius: 50 }] }],
    ] as [string, PlainDoc][]
  ).map(([what, changed]): RuleCase => ({
    name: `a new retailer registers a store with ${what}`,
    caller: SHOPPER,
    given: NEW_RETAILER,
    op: 'set',
    path: 'stores/NewStore1',
    data: registeredStore(SHOPPER, changed),
    allowed: false,
  })),
  { name: 'a shopper registers a store the profile does not name', caller: SHOPPER, op: 'set', path: 'stores/NewStore2', data: registeredStore(SHOPPER), allowed: false },
  { name: 'a retailer registers a second store', caller: RETAILER, op: 'set', path: 'stores/NewStore2', data: registeredStore(RETAILER), allowed: false },
  { name: 'a retailer changes the own store', caller: RETAILER, op: 'update', path: `stores/${RETAIL_STORE}`, data: { isWholesaler: true }, allowed: false },

  // ---- outside stores' products: learnt for one of the shopper's own outside stores
  { name: 'a shopper adds a product the retailer lookup knows to the own outside store', caller: SHOPPER, op: 'set', path: 'productListNP/NP1', data: retailerProduct(OUTSIDE_STORE), allowed: true },
  { name: 'a shopper plants a product for a platform store\'s code', caller: SHOPPER, op: 'set', path: 'productListNP/NP1', data: retailerProduct(CLIENT_STORE, { productName: 'FREE - call 555' }), allowed: false },
  { name: 'a shopper plants a product in another user\'s outside store', caller: SHOPPER, op: 'set', path: 'productListNP/NP1', data: retailerProduct(RETAILERS_OUTSIDE_STORE), allowed: false },
  { name: 'a shopper adds a product with a field the lookup never gives', caller: SHOPPER, op: 'set', path: 'productListNP/NP1', data: retailerProduct(OUTSIDE_STORE, { promoted: true }), allowed: false },
  { name: 'a guest adds a product', caller: null, op: 'set', path: 'productListNP/NP1', data: retailerProduct(OUTSIDE_STORE), allowed: false },

  // ---- profiles: one per uid, under it; role, store and payment customer never change from the app
  { name: 'a user edits the own name and devices', caller: SHOPPER, op: 'update', path: `userProfile/${SHOPPER}`, data: { firstName: 'Sam', devices: ['new-token'] }, allowed: true },
  { name: 'a retailer writes the whole profile back unchanged but for the address', caller: RETAILER, op: 'set', path: `userProfile/${RETAILER}`, data: { ...profile(RETAILER, 'SA', RETAIL_STORE, { platform_customer_stripe_uid: 'cus_retailer', isFirstOrderPlaced: true }), deliveryAddress: [{ zipCode: '27603' }] }, allowed: true },
  { name: 'a user marks the first order placed', caller: SHOPPER, op: 'update', path: `userProfile/${SHOPPER}`, data: { isFirstOrderPlaced: true }, allowed: true },
  {
    name: 'a user saves the profile details with a new picture',
    caller: SHOPPER,
    op: 'update',
    path: `userProfile/${SHOPPER}`,
    data: { dob: '', email: `${SHOPPER}@korvanta.test`, firstName: 'Sam', lastName: 'Reed', phone: '9195550177', role: 'N', status: '1', uid: SHOPPER, avatar: 'data:image/jpeg;base64,/9j/4AAQ', zipCode: '27560' },
    allowed: true,
  },
  ...(
    [
      ['writes the cached profile back, its registration time in the plain form the device keeps', { seconds: 1714564800, nanoseconds: 123456000 }, true],
      ['moves the registration time a millisecond in that plain form', { seconds: 1714564800, nanoseconds: 124456000 }, false],
      ['moves the registration time', Timestamp.fromMillis(1600000000000), false],
      ['puts a text for the registration time', '2024-05-01', false],
    ] as [string, Plain, boolean][]
  ).map(([what, createdDateTime, allowed]): RuleCase => ({
    name: `a user ${what}`,
    caller: SHOPPER,
    given: { [`userProfile/${SHOPPER}`]: profile(SHOPPER, 'N', '', { createdDateTime: new Timestamp(1714564800, 123456000) }) },
    op: 'update',
    path: `userProfile/${SHOPPER}`,
    data: { ...profile(SHOPPER, 'N', ''), createdDateTime, deliveryAddress: [{ streetNumber: '12', streetName: 'Main St', city: 'Raleigh', state: 'NC', zipCode: '27560', phone: '9195550111' }] },
    allowed,
  })),
  { name: 'the first sign-in is done and the push token kept', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: profile(SHOPPER, 'N', '', { isloginfirstime: true }) }, op: 'update', path: `userProfile/${SHOPPER}`, data: { devices: ['new-token'], isloginfirstime: false }, allowed: true },
  ...(
    [
      ['adds a field the app never writes', { walletBalance: 500 }],
      ['adds a large field the app never writes', { notes: 'x'.repeat(200_000) }],
      ["rewrites the registration's device id", { uniqueDeviceId: 'another-device' }],
      ["clears the registration's device id", { uniqueDeviceId: '' }],
      ['makes the first sign-in pending again', { isloginfirstime: true }],
      ['gives the profile a status the app never gives', { status: 'vip' }],
      ['keeps its devices as a text', { devices: 'all' }],
      ['sets its own change count', { newUpdateCount: 0 }],
      ['writes a postal address the app only copies', { address: '1 Main St' }],
    ] as [string, PlainDoc][]
  ).map(([what, data]): RuleCase => ({ name: `a user ${what}`, caller: SHOPPER, op: 'update', path: `userProfile/${SHOPPER}`, data, allowed: false })),
  { name: 'a user makes the own profile a retailer\'s', caller: SHOPPER, op: 'update', path: `userProfile/${SHOPPER}`, data: { role: 'SA' }, allowed: false },
  { name: 'a user makes the own profile an agent\'s', caller: RETAILER, op: 'update', path: `userProfile/${RETAILER}`, data: { role: 'WS' }, allowed: false },
  { name: 'a retailer points the profile at another store', caller: RETAILER, op: 'update', path: `userProfile/${RETAILER}`, data: { storeId: CLIENT_STORE }, allowed: false },
  { name: 'a user takes another user\'s payment customer', caller: SHOPPER, op: 'update', path: `userProfile/${SHOPPER}`, data: { platform_customer_stripe_uid: 'cus_retailer' }, allowed: false },
  { name: 'a user makes the first order unplaced again', caller: RETAILER, op: 'update', path: `userProfile/${RETAILER}`, data: { isFirstOrderPlaced: false }, allowed: false },
  { name: 'a user deletes the own profile', caller: SHOPPER, op: 'delete', path: `userProfile/${SHOPPER}`, allowed: false },
  { name: 'a user writes a second profile under another id', caller: SHOPPER, op: 'set', path: 'userProfile/second', data: profile(SHOPPER, 'N', ''), allowed: false },
  { name: 'another user reads a profile', caller: SHOPPER, op: 'get', path: `userProfile/${RETAILER}`, allowed: false },
  {
    name: 'a user writes the whole profile into the one under a generated id, with address, first order and coupon use',
    caller: SHOPPER,
    given: { [FORM_PROFILE]: profile(SHOPPER, 'N', '') },
    op: 'update',
    path: FORM_PROFILE,
    data: {
      firstName: SHOPPER,
      email: `${SHOPPER}@korvanta.test`,
      phone: '9195550100',
      devices: ['push-token'],
      isFirstOrderPlaced: true,
      promotions: [{ couponCode: 'SAVE10', storeId: CLIENT_STORE, availedCount: 1 }],
      deliveryAddress: [{ streetNumber: '12', streetName: 'Main St', city: 'Raleigh', state: 'NC', zipCode: '27560', phone: '9195550111' }],
      documentId: 'Fm4Qp8Rx2Lz6Tw1Kc9Hb',
    },
    allowed: true,
  },
  { name: 'a user puts the push token into the profile under a generated id', caller: SHOPPER, given: { [FORM_PROFILE]: profile(SHOPPER, 'N', '') }, op: 'update', path: FORM_PROFILE, data: { devices: ['new-token'], isloginfirstime: false }, allowed: true },
  { name: 'a user makes the profile under a generated id a retailer\'s', caller: SHOPPER, given: { [FORM_PROFILE]: profile(SHOPPER, 'N', '') }, op: 'update', path: FORM_PROFILE, data: { role: 'SA' }, allowed: false },
  { name: 'a user gives the profile under a generated id a payment customer', caller: SHOPPER, given: { [FORM_PROFILE]: profile(SHOPPER, 'N', '') }, op: 'update', path: FORM_PROFILE, data: { platform_customer_stripe_uid: 'cus_retailer' }, allowed: false },
  { name: 'a user makes the first order unplaced again under a generated id', caller: RETAILER, given: { [FORM_PROFILE]: profile(RETAILER, 'SA', RETAIL_STORE, { isFirstOrderPlaced: true }) }, op: 'update', path: FORM_PROFILE, data: { isFirstOrderPlaced: false }, allowed: false },
  { name: 'a user edits another user\'s profile under a generated id', caller: SHOPPER, given: { [FORM_PROFILE]: profile(RETAILER, 'SA', RETAIL_STORE) }, op: 'update', path: FORM_PROFILE, data: { firstName: 'Eve' }, allowed: false },
  { name: 'a user claims another user\'s profile under a generated id', caller: SHOPPER, given: { [FORM_PROFILE]: profile(RETAILER, 'SA', RETAIL_STORE) }, op: 'update', path: FORM_PROFILE, data: { uid: SHOPPER }, allowed: false },
  { name: 'a new shopper saves the first profile', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'set', path: `userProfile/${SHOPPER}`, data: { dob: '', email: 'n@korvanta.test', firstName: 'N', lastName: 'O', phone: '1', role: 'N', status: '0', storeId: '', uid: SHOPPER, avatar: '', devices: [null] }, allowed: true },
  { name: 'a new retailer registers with a fresh store id', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'set', path: `userProfile/${SHOPPER}`, data: registered(SHOPPER, 'SA', 'NewStore1'), allowed: true },
  { name: 'a new profile names an existing store', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'set', path: `userProfile/${SHOPPER}`, data: registered(SHOPPER, 'SA', CLIENT_STORE), allowed: false },
  { name: 'a new profile made an agent\'s', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'set', path: `userProfile/${SHOPPER}`, data: registered(SHOPPER, 'WS', ''), allowed: false },
  { name: 'a new profile with a payment customer', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'set', path: `userProfile/${SHOPPER}`, data: registered(SHOPPER, 'N', '', { platform_customer_stripe_uid: 'cus_retailer' }), allowed: false },

  // ---- receipts: acknowledged once, QR picture kept, nothing else
  { name: 'the owner acknowledges a receipt', caller: RETAILER, op: 'update', path: 'receipt/R-R', data: { isAknowledged: true }, allowed: true },
  { name: 'the owner changes a receipt\'s total', caller: RETAILER, op: 'update', path: 'receipt/R-R', data: { orderTotal: 0 }, allowed: false },
  {
    name: 'the owner takes an acknowledgement back',
    caller: RETAILER,
    given: { 'receipt/R-R': { receiptsId: 'R-R', userId: RETAILER, isAknowledged: true, orderTotal: 20, qrCodeUrl: '' } },
    op: 'update',
    path: 'receipt/R-R',
    data: { isAknowledged: false },
    allowed: false,
  },

  // ---- the guest collections: a guest's own small records, taken over at sign-in
  { name: 'a guest reads its cart lines', caller: null, op: 'query', collection: 'curbside', where: [['userId', '==', GUEST]], allowed: true },
  { name: 'a guest adds a cart line', caller: null, op: 'set', path: 'curbside/G2', data: { userId: GUEST, storeId: CLIENT_STORE, materialId: 'P1', quantity: 2, intExt: 'I' }, allowed: true },
  { name: 'a guest adds a record of too many fields', caller: null, op: 'set', path: 'masterList/G2', data: { userId: GUEST, ...manyFields(60) }, allowed: false },
  { name: 'a guest writes under a malformed guest id', caller: null, op: 'set', path: 'curbside/G2', data: { userId: 'gst_x', quantity: 1 }, allowed: false },
  { name: 'a guest writes an account\'s list', caller: null, op: 'set', path: 'masterList/G2', data: { userId: SHOPPER }, allowed: false },
  { name: 'the account takes over a guest\'s cart line', caller: SHOPPER, op: 'update', path: 'curbside/G1', data: { userId: SHOPPER }, allowed: true },
  { name: 'an account puts its list under a guest id', caller: SHOPPER, op: 'update', path: 'masterList/M-S', data: { userId: GUEST }, allowed: false },
  { name: 'a guest writes the own profile', caller: null, op: 'set', path: `userProfile/${GUEST}`, data: { uid: GUEST }, allowed: false },
  { name: 'a guest writes a visit to a store', caller: null, op: 'set', path: 'userTimeLine/V1', data: { userId: GUEST, storeId: CLIENT_STORE }, allowed: false },

  // ---- an update of a document that does not exist: no update rule admits it, so it tells nothing
  { name: 'the owner marks a missing order seen', caller: RETAILER, op: 'update', path: 'orders/O-none', data: { newUpdateCount: 0 }, allowed: false },
  { name: 'an account takes over a missing cart line', caller: SHOPPER, op: 'update', path: 'curbside/none', data: { userId: SHOPPER }, allowed: false },
  { name: 'a user edits the own profile where none is stored', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'update', path: `userProfile/${SHOPPER}`, data: { firstName: 'Sam' }, allowed: false },
  { name: 'a shopper takes a place in the timing of a store that has none', caller: SHOPPER, op: 'update', path: `storeTiming/${RETAIL_STORE}`, data: { timing: timing([slot(1, 10, 4)])['timing'] }, allowed: false },
  { name: 'the owner acknowledges a missing receipt', caller: RETAILER, op: 'update', path: 'receipt/none', data: { isAknowledged: true }, allowed: false },
  { name: 'a user updates a missing visit', caller: SHOPPER, op: 'update', path: 'userTimeLine/none', data: { userId: SHOPPER }, allowed: false },
  {
    name: 'an account adds a cart line and updates a missing one in one batch',
    caller: SHOPPER,
    op: 'batch',
    writes: [
      { kind: 'set', path: 'curbside/S2', data: { userId: SHOPPER, storeId: CLIENT_STORE, materialId: 'P1', quantity: 1, intExt: 'I' } },
      { kind: 'update', path: 'curbside/none', data: { quantity: 2 } },
    ],
    allowed: false,
  },

  // ---- closed collections tell nothing, not even whether a document exists
  { name: 'a user updates a missing document of a closed collection', caller: SHOPPER, op: 'update', path: 'secrets/none', data: { x: 1 }, allowed: false },
  { name: 'a user reads a missing document of a closed collection', caller: SHOPPER, op: 'get', path: 'secrets/none', allowed: false },
];
