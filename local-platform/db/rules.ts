/*
 * Who may read and write what through the document service, judged the way
 * hosted security rules judge it (firestore.rules holds the same model for the
 * hosted database; rule-cases.ts is the one table of cases both are tried on):
 * - the caller is the uid of a verified ID token, or nobody (a guest); a check
 *   of ownership compares with that uid, never with a field the caller writes;
 * - a single read or a write is judged on the document (before and after), and
 *   a write on its fields: what may be created with which values, and which
 *   fields an update may change and how; whatever the app never writes is refused;
 * - a query is judged on its filters, never on its results: a query that could
 *   return a document the caller may not read is refused as a whole;
 * - a rule may read another stored document (`lookup`), as hosted rules do with
 *   get(): an order line belongs to the owner of the order it names; within a
 *   batch `lookup` sees the batch's result (as getAfter() does, whatever the order
 *   of its writes) and `stored` what stood before; a document the batch writes
 *   more than once is judged once, from what stood before to what the batch
 *   leaves, as hosted rules judge it;
 * - orders and delivery-slot places come only from accounts with a verified
 *   e-mail address, as sign-in admits no other;
 * - an update of a document that does not exist is judged as hosted rules judge
 *   it, by the update rule with no stored document; every update rule here starts
 *   from the stored document, so none admits it, and the answer is a refusal that
 *   tells nothing of whether the document exists;
 * - a guest owns only its cart-side and list records (`curbside`, `instore`,
 *   `masterList`) under its guest id, and an account takes them over at sign-in;
 * - a wholesaler agent (profile role "WS", given by the store side only) orders
 *   for the owner of a retail store: the order carries the owner's uid (the
 *   store's `userId`), and the agent writes it with its lines once and reads
 *   neither it nor the owner's profile;
 * - a count query gives the number of matches only; it is judged by the `count`
 *   rule where a collection has one, else as the list it counts.
 * A collection missing from the table (and every subcollection) is closed.
 * The store side writes through the server-side store, which these rules do
 * not bind.
 */
import type { WireQuery } from '../../src/platform/db/query-engine';
import type { EncodedData, JsonValue } from '../../src/platform/db/value-encoding';
import { idOf, parentPath } from '../../src/platform/db/paths';
import { getField } from '../../src/platform/db/value-encoding';
import { valuesEqual } from '../../src/platform/db/value-order';

export interface Caller {
  /** The verified token's uid; null for a caller without a token. */
  readonly uid: string | null;
  /** The token says the account's e-mail address is verified; absent counts as not. */
  readonly emailVerified?: boolean;
}

type Doc = EncodedData;

/** Reads a stored document by path for a rule; null when there is none. */
export type Lookup = (path: string) => Doc | null;

const NO_DOCUMENTS: Lookup = () => null;

/** What a rule may consult besides the caller and the document or query judged. */
export interface RuleContext {
  /** The document judged (reads and writes; the empty text for queries). */
  path: string;
  lookup: Lookup;
  /** Reads a document as stored before the batch judged (outside a batch, as `lookup`). */
  stored: Lookup;
  /** The paths the request writes, each once (outside a batch, the one judged). */
  batch: readonly string[];
}

export interface CollectionRules {
  /** One document; null when it does not exist. */
  get?: (caller: Caller, doc: Doc | null, ctx: RuleContext) => boolean;
  list?: (caller: Caller, query: WireQuery, ctx: RuleContext) => boolean;
  count?: (caller: Caller, query: WireQuery, ctx: RuleContext) => boolean;
  create?: (caller: Caller, after: Doc, ctx: RuleContext) => boolean;
  update?: (caller: Caller, before: Doc, after: Doc, ctx: RuleContext) => boolean;
  delete?: (caller: Caller, before: Doc | null, ctx: RuleContext) => boolean;
}

/** A guest id as the app makes it: "gst_" and a UUID. Guests have no token; their documents carry it. */
const GUEST_ID = /^gst_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isGuestId(value: JsonValue | undefined): boolean {
  return typeof value === 'string' && GUEST_ID.test(value);
}

function isCaller(caller: Caller, value: JsonValue | undefined): boolean {
  return caller.uid !== null && value === caller.uid;
}

/** A signed-in caller whose e-mail address is verified: the only kind sign-in lets in. */
function isVerified(caller: Caller): boolean {
  return caller.uid !== null && caller.emailVerified === true;
}

/** An owner id the caller may act for: their own uid, or any guest id. */
function mayActFor(caller: Caller, value: JsonValue | undefined): boolean {
  return isCaller(caller, value) || isGuestId(value);
}

function filtersOn(query: WireQuery, field: string, accept: (value: JsonValue) => boolean): boolean {
  return query.where.some((f) => f.field === field && f.op === '==' && accept(f.value));
}

function same(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

/** Every field but `allowed` is as it was (present or absent alike). */
function sameExcept(before: Doc, after: Doc, allowed: readonly string[]): boolean {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const field of fields) {
    if (!allowed.includes(field) && !same(before[field], after[field])) return false;
  }
  return true;
}

function asMap(value: JsonValue | undefined): Doc | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

function isText(value: JsonValue | undefined): boolean {
  return typeof value === 'string';
}

/** A database timestamp, as documents hold it encoded. */
function isTimestamp(value: JsonValue | undefined): boolean {
  const map = asMap(value);
  const inner = map?.['__ts'];
  return map !== null && Object.keys(map).length === 1 && Array.isArray(inner) && inner.length === 2;
}

/** Every field of `doc` is one of `fields`. */
function hasOnly(doc: Doc, fields: readonly string[]): boolean {
  return Object.keys(doc).every((f) => fields.includes(f));
}

const anyone = () => true;
const signedIn = (caller: Caller) => caller.uid !== null;

/** Catalogues: read by anyone, written by the store side only. */
const publicRead: CollectionRules = { get: anyone, list: anyone };

/** A document id that names one document of a collection. */
function isDocumentId(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/');
}

const AGENT_ROLE = 'WS';
const RETAILER_ROLE = 'SA';
const SHOPPER_ROLE = 'N';

/** The profile stored under `uid` as its document id, when it is that user's. */
function profileOf(uid: JsonValue | undefined, lookup: Lookup): Doc | null {
  if (!isDocumentId(uid)) return null;
  const profile = lookup(`userProfile/${uid}`);
  return profile !== null && profile['uid'] === uid ? profile : null;
}

/** The caller is a wholesaler agent by the own profile (the store side keeps it under the uid). */
function isAgent(c: Caller, lookup: Lookup): boolean {
  return profileOf(c.uid, lookup)?.['role'] === AGENT_ROLE;
}

/**
 * `uid` owns a retail store: the profile names its store (as registration writes it),
 * and that store is a retail store whose `userId` is `uid`.
 */
function ownsRetailStore(uid: JsonValue | undefined, lookup: Lookup): boolean {
  const storeId = profileOf(uid, lookup)?.['storeId'];
  if (!isDocumentId(storeId)) return false;
  const store = lookup(`stores/${storeId}`);
  return store !== null && store['userId'] === uid && store['isWholesaler'] === false;
}

// ---- the guest collections: a guest's cart-side and list documents ----

/** A guest writes small records only: a cart line or a bought-products entry. */
export const GUEST_DOC_MAX_FIELDS = 50;

/**
 * `curbside`, `instore` and `masterList`: owned through `userId`, by an account or a
 * guest id. A guest (no token) keeps its documents under a guest id; at sign-in the
 * account takes them over (changes their `userId` to its own uid, or merges and removes
 * them). An account never puts its documents under a guest id.
 */
const guestCollection: CollectionRules = {
  get: (c, doc) => doc === null || mayActFor(c, doc['userId']),
  list: (c, q) => filtersOn(q, 'userId', (v) => mayActFor(c, v)),
  create: (c, after) => isCaller(c, after['userId']) || (c.uid === null && isGuestWrite(after)),
  update: (c, before, after) =>
    mayActFor(c, before['userId']) &&
    (isCaller(c, after['userId']) || (after['userId'] === before['userId'] && (c.uid !== null || isGuestWrite(after)))),
  delete: (c, before) => before === null || mayActFor(c, before['userId']),
};

function isGuestWrite(after: Doc): boolean {
  return isGuestId(after['userId']) && Object.keys(after).length <= GUEST_DOC_MAX_FIELDS;
}

/** A signed-in user's own documents, owned through `userId`; guests have none. */
const ownedByCaller: CollectionRules = {
  get: (c, doc) => doc === null || isCaller(c, doc['userId']),
  list: (c, q) => filtersOn(q, 'userId', (v) => isCaller(c, v)),
  create: (c, after) => isCaller(c, after['userId']),
  update: (c, before, after) => isCaller(c, before['userId']) && isCaller(c, after['userId']),
  delete: (c, before) => before === null || isCaller(c, before['userId']),
};

// ---- stores ----

/** The fields of a store record as registration writes it. */
export const STORE_FIELDS = [
  'accountId', 'additionalCharges', 'applicationFee', 'backgroundImage', 'banner', 'checkoutOptions', 'city',
  'country', 'createdAt', 'currency', 'deliveryInfo', 'devices', 'email', 'isnotificationEnabled',
  'notifiationtimeinterval', 'isOnBoardingActivated', 'isStoreOpened', 'isTaxInclusive', 'isWholesaler',
  'latitude', 'logo', 'longitude', 'minOrderValue', 'name', 'orderCount', 'pgOption', 'phone', 'promotions',
  'serviceAreas', 'state', 'status', 'streetName', 'streetNumber', 'storeCode', 'userId', 'zipCode',
];

const charge = (name: string, value: number, extra: Doc = {}): Doc => ({ value, isActive: false, name, displayToShopper: true, isPercentage: false, ...extra });
const platformCharge = (value: number): Doc => charge('Plumwick Delivery Charge', value, { displayToShopper: false, isPlumwickAdditionalCharge: true });

/**
 * The payment, fee and delivery-area fields of a new store, as registration writes them:
 * the store side sets them once the store is taken on, and the back end reads them
 * (payout account, the platform's fee, gateways, charges, checkout modes, the area served).
 * An absent field counts as its default.
 */
const NEW_STORE_SETTINGS: Readonly<Record<string, JsonValue>> = {
  accountId: '',
  applicationFee: { isActive: true, isPercentage: false, value: 0, feeExcludedCategory: [] },
  pgOption: [],
  status: true,
  checkoutOptions: [
    { mode: 'COD', name: 'Cash on delivery', isSelected: false, isActive: false },
    { mode: 'CARD', name: 'Card payment', isSelected: false, isActive: false },
  ],
  additionalCharges: [
    { curbside: charge('Picking & Prep Fee', 0), instore: charge('Service Fee', 0), type: 'serviceCharge' },
    { curbside: charge('Delivery Charge', 0), instore: charge('Delivery Charge', 0), type: 'deliveryCharge' },
    { curbside: platformCharge(2.5), instore: platformCharge(0), type: 'plumwick-deliveryCharge' },
  ],
  serviceAreas: [],
  latitude: 0,
  longitude: 0,
};

/**
 * A retailer registers one store: the one its own profile names, a retail store of the
 * caller, without a store code (the store side gives codes) and with the settings of a
 * store not yet taken on. Wholesaler stores and changes come from the store side only.
 */
function isOwnNewRetailStore(c: Caller, after: Doc, { path, stored }: RuleContext): boolean {
  const profile = profileOf(c.uid, stored);
  return (
    profile !== null &&
    profile['role'] === RETAILER_ROLE &&
    profile['storeId'] === idOf(path) &&
    isCaller(c, after['userId']) &&
    after['isWholesaler'] === false &&
    after['storeCode'] === '' &&
    hasOnly(after, STORE_FIELDS) &&
    Object.entries(NEW_STORE_SETTINGS).every(([f, value]) => same(f in after ? after[f] : value, value))
  );
}

// ---- store timing: a delivery slot's count ----

/** A slot count as a number; absent, empty or non-numeric counts are no number at all. */
function countOf(value: JsonValue | undefined): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean' || typeof value === 'object') return NaN;
  return Number(value);
}

/** `after` takes one place in `before`: the count one higher, as a number, while it was below the maximum. */
function takesPlace(before: Doc, after: Doc): boolean {
  const current = countOf(before['currentOrderCount']);
  return (
    sameExcept(before, after, ['currentOrderCount']) &&
    Number.isFinite(current) &&
    current < countOf(before['maxOrderCount']) &&
    after['currentOrderCount'] === current + 1
  );
}

/** The entries of two equally long lists that differ, by position. */
function changedEntries(before: JsonValue | undefined, after: JsonValue | undefined): number[] | null {
  if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) return null;
  return before.flatMap((entry, i) => (same(entry, after[i]) ? [] : [i]));
}

/**
 * The one change a shopper makes to a store's timing: one place taken in one delivery
 * slot of one day (and the order taking it named). Hours, slots and limits are the store side's.
 */
export function raisesOneSlot(before: Doc, after: Doc): boolean {
  if (!sameExcept(before, after, ['timing', 'lastOrderId'])) return false;
  const days = changedEntries(before['timing'], after['timing']);
  if (days === null || days.length !== 1) return false;
  const dayBefore = asMap((before['timing'] as JsonValue[])[days[0]]);
  const dayAfter = asMap((after['timing'] as JsonValue[])[days[0]]);
  if (dayBefore === null || dayAfter === null || !sameExcept(dayBefore, dayAfter, ['deliverySettings'])) return false;
  const slots = changedEntries(dayBefore['deliverySettings'], dayAfter['deliverySettings']);
  if (slots === null || slots.length !== 1) return false;
  const slotBefore = asMap((dayBefore['deliverySettings'] as JsonValue[])[slots[0]]);
  const slotAfter = asMap((dayAfter['deliverySettings'] as JsonValue[])[slots[0]]);
  return slotBefore !== null && slotAfter !== null && takesPlace(slotBefore, slotAfter);
}

/**
 * A place is taken only by the home-delivery order that the same request creates at this
 * store, named by `lastOrderId`: one request, one new order, one place. A place taken
 * without an order, or a second one for an order already placed, is refused.
 */
function isPlaceOfNewOrder(c: Caller, before: Doc, after: Doc, { path, lookup, stored }: RuleContext): boolean {
  const orderId = after['lastOrderId'];
  if (!isVerified(c) || !isDocumentId(orderId)) return false;
  const order = lookup(`orders/${orderId}`);
  return (
    order !== null &&
    stored(`orders/${orderId}`) === null &&
    order['storeId'] === idOf(path) &&
    getField(order, 'delivery.isEnabled') === true &&
    raisesOneSlot(before, after)
  );
}

// ---- profiles ----

/**
 * The fields the app changes in a profile: the profile forms, the push token, the first
 * sign-in and first order flags, the coupon use and the delivery address (the whole
 * cached profile is written back, so a field it holds unchanged is no change), and the
 * registration time only as the cached copy writes it back (below). Identity, role,
 * store, payment customer, the registration's device id and whatever the store side
 * keeps never change from the app.
 */
export const PROFILE_EDIT_FIELDS = [
  'firstName', 'lastName', 'email', 'phone', 'zipCode', 'dob', 'status', 'avatar', 'devices', 'isloginfirstime',
  'isFirstOrderPlaced', 'promotions', 'deliveryAddress', 'documentId', 'createdDateTime',
];

/**
 * The registration time stays the same moment. The device's storage keeps a timestamp as
 * its plain {seconds, nanoseconds}, and the whole cached profile is written back, so that
 * plain form of the stored moment is admitted too; any other moment is not.
 */
function keepsMoment(before: JsonValue | undefined, after: JsonValue | undefined): boolean {
  if (same(before, after)) return true;
  const moment = asMap(before)?.['__ts'];
  const written = asMap(after);
  return (
    isTimestamp(before) &&
    Array.isArray(moment) &&
    written !== null &&
    Object.keys(written).length === 2 &&
    written['seconds'] === moment[0] &&
    written['nanoseconds'] === moment[1]
  );
}

/** The values the app gives a profile's `status`: true at registration, "0" and "1" from the forms. */
const PROFILE_STATUSES: readonly JsonValue[] = [true, '0', '1'];

/** The fields the app's profile forms create a profile with. */
export const PROFILE_FIELDS = [
  'firstName', 'lastName', 'email', 'uid', 'uniqueDeviceId', 'isFirstOrderPlaced', 'createdDateTime', 'role', 'dob',
  'storeId', 'devices', 'phone', 'zipCode', 'isloginfirstime', 'platform_customer_stripe_uid', 'promotions',
  'status', 'isNewRetailer', 'avatar',
];

/**
 * A new profile is a shopper's without a store, or a retailer's naming a store id that no
 * store has yet (its store record follows). No payment customer comes with it.
 */
function isNewProfile(c: Caller, after: Doc, { path, stored }: RuleContext): boolean {
  const role = after['role'];
  const storeId = after['storeId'];
  const roleFits =
    (role === SHOPPER_ROLE && storeId === '') ||
    (role === RETAILER_ROLE && isDocumentId(storeId) && stored(`stores/${storeId}`) === null);
  return (
    isCaller(c, after['uid']) &&
    idOf(path) === c.uid &&
    roleFits &&
    (after['platform_customer_stripe_uid'] ?? '') === '' &&
    Object.keys(after).every((f) => PROFILE_FIELDS.includes(f))
  );
}

/**
 * The own profile's details change, and nothing else. The first order stays placed and
 * the first sign-in stays done. Owned by its stored `uid`, whatever its id: profiles that
 * an earlier first-time form added under a generated id are still the user's, and are
 * written with the one under the uid.
 */
function isProfileEdit(c: Caller, before: Doc, after: Doc): boolean {
  const changed = (f: string) => !same(before[f], after[f]);
  return (
    isCaller(c, before['uid']) &&
    sameExcept(before, after, PROFILE_EDIT_FIELDS) &&
    (before['isFirstOrderPlaced'] !== true || after['isFirstOrderPlaced'] === true) &&
    (!changed('isloginfirstime') || after['isloginfirstime'] === false) &&
    keepsMoment(before['createdDateTime'], after['createdDateTime']) &&
    (!changed('status') || PROFILE_STATUSES.includes(after['status'] ?? null)) &&
    ['devices', 'promotions', 'deliveryAddress'].every((f) => !changed(f) || Array.isArray(after[f]))
  );
}

/** Profiles, created one per user under the uid; only that user reads them. The app never removes one. */
const profiles: CollectionRules = {
  get: (c, doc) => doc === null || isCaller(c, doc['uid']),
  list: (c, q) => filtersOn(q, 'uid', (v) => isCaller(c, v)),
  create: isNewProfile,
  update: isProfileEdit,
};

// ---- orders and their lines ----

/** The order `orderId` (the `orders` document of that id) is the caller's. */
function ownsOrder(c: Caller, orderId: JsonValue | undefined, lookup: Lookup): boolean {
  if (!isDocumentId(orderId)) return false;
  const order = lookup(`orders/${orderId}`);
  return order !== null && isCaller(c, order['userId']);
}

/**
 * An order's `orderId` is its document id. So a query filtering on `orderId` can only
 * find that one order, and it may run when that order is the caller's (the order detail
 * follows an order this way).
 */
function keepsOrderId(path: string, after: Doc): boolean {
  return after['orderId'] === idOf(path);
}

/**
 * The pickup capacity check counts a store's open orders (status below 2) of every user.
 * That one number tells nothing about anyone, so a signed-in user may count exactly it;
 * counts by any other status or field stay their owners' alone.
 */
function countsOpenOrdersOfStore(c: Caller, q: WireQuery): boolean {
  const [a, b, ...rest] = q.where;
  const byStore = (f: WireQuery['where'][number] | undefined) => f?.field === 'storeId' && f.op === '==' && typeof f.value === 'string';
  const open = (f: WireQuery['where'][number] | undefined) => f?.field === 'status' && f.op === '<' && f.value === 2;
  return signedIn(c) && rest.length === 0 && ((byStore(a) && open(b)) || (open(a) && byStore(b)));
}

/**
 * An agent's order for a retail store: its `userId` is the store owner's and its
 * `orderedBy` the agent. Judged on documents as stored, never on the batch's own writes.
 */
function isAgentOrder(c: Caller, order: Doc, stored: Lookup): boolean {
  return isAgent(c, stored) && getField(order, 'orderedBy.id') === c.uid && ownsRetailStore(order['userId'], stored);
}

/** The caller's own order: not marked as ordered by someone else. */
function isOwnOrder(c: Caller, order: Doc): boolean {
  const orderedBy = getField(order, 'orderedBy.id');
  return isCaller(c, order['userId']) && (orderedBy === undefined || orderedBy === '');
}

/** The fields of an order as placing it writes them. */
export const ORDER_FIELDS = [
  'address', 'additionalCharges', 'attachment', 'amount', 'appFeeExcludedCategory', 'couponCode', 'createdDateTime',
  'currency', 'customNotes', 'customerPhoneNumber', 'delivery', 'deliveryTime', 'discount', 'dob', 'fullfilledDateTime',
  'fullname', 'intExt', 'isCashOnDeliveryEnabled', 'isCurbsideOrder', 'isPaymentDone', 'isTaxInclusive', 'isWholesaler',
  'minOrderValue', 'numberOfItems', 'orderId', 'orderTotal', 'pgOrder', 'phone', 'status', 'storeCode', 'storeId',
  'userStoreName', 'storePhoneNumber', 'storeUserId', 'userId', 'qrCodeUrl', 'orderedBy',
];

/** The fields of an order line as placing it writes them. */
export const ORDER_LINE_FIELDS = [
  'aisle', 'beverage', 'isAvailable', 'isSubstitutionAllowed', 'innerProductUPC', 'itemsPerBox', 'materialId', 'orderId',
  'pickedQty', 'productImg', 'productName', 'productRegularPrice', 'productSalesPrice', 'productUPC', 'qty', 'status',
  'storeId', 'taxPercentage', 'createdDateTime', 'category',
];

/** An amount as orders hold it: a text with two decimals, never below zero. */
const MONEY = /^[0-9]+[.][0-9]{2}$/;

function isMoney(value: JsonValue | undefined): boolean {
  return typeof value === 'string' && MONEY.test(value);
}

/**
 * Status and payment follow the kind of order. Pickup ("CS", `isCurbsideOrder`) and home
 * delivery (also `delivery.isEnabled`) start open (0), paid only when cash on delivery
 * was chosen; an in-store order is paid in the store (7) and fulfilled as it is placed.
 */
function fitsItsKind(order: Doc): boolean {
  const curbside = order['isCurbsideOrder'];
  const delivered = getField(order, 'delivery.isEnabled');
  const cod = order['isCashOnDeliveryEnabled'];
  if (typeof curbside !== 'boolean' || typeof delivered !== 'boolean' || typeof cod !== 'boolean') return false;
  return (
    (curbside || !delivered) &&
    order['status'] === (curbside ? 0 : 7) &&
    order['isPaymentDone'] === (!curbside || cod) &&
    (curbside ? order['fullfilledDateTime'] === '' : isTimestamp(order['fullfilledDateTime']))
  );
}

/** Amounts are well formed; a discount is a percentage, and there is none without a code. */
function hasPlainAmounts(order: Doc): boolean {
  const discount = order['discount'];
  const code = order['couponCode'];
  return (
    isMoney(order['orderTotal']) &&
    isMoney(order['amount']) &&
    isMoney(discount) &&
    Number(discount) <= 100 &&
    typeof code === 'string' &&
    (code !== '' || discount === '0.00')
  );
}

/** Paths of `collection` that the request creates. */
function createdIn(collectionPath: string, { batch, lookup, stored }: RuleContext): string[] {
  return batch.filter((p) => parentPath(p) === collectionPath && stored(p) === null && lookup(p) !== null);
}

/**
 * One order a request, written with its lines: the request creates no other order, and
 * exactly `numberOfItems` lines of this one (the app writes an order and all its lines in
 * one batch). So a request can never place a store's open-order limit's worth of orders.
 */
function comesAloneWithItsLines(order: Doc, ctx: RuleContext): boolean {
  const count = order['numberOfItems'];
  const lines = createdIn('ordersList', ctx).filter((p) => ctx.lookup(p)?.['orderId'] === order['orderId']);
  return createdIn('orders', ctx).length === 1 && typeof count === 'number' && count >= 1 && lines.length === count;
}

function isPlacedOrder(c: Caller, after: Doc, ctx: RuleContext): boolean {
  return (
    isVerified(c) &&
    (isOwnOrder(c, after) || isAgentOrder(c, after, ctx.stored)) &&
    keepsOrderId(ctx.path, after) &&
    hasOnly(after, ORDER_FIELDS) &&
    fitsItsKind(after) &&
    hasPlainAmounts(after) &&
    (after['qrCodeUrl'] ?? '') === '' &&
    isDocumentId(after['storeId']) &&
    ctx.stored(`stores/${after['storeId']}`) !== null &&
    comesAloneWithItsLines(after, ctx)
  );
}

/**
 * After placement the owner only marks the order seen (`newUpdateCount` back to 0) and
 * keeps its QR picture's address; status, totals and owner are the store side's.
 */
function isOrderTouch(c: Caller, before: Doc, after: Doc): boolean {
  return (
    isCaller(c, before['userId']) &&
    sameExcept(before, after, ['newUpdateCount', 'qrCodeUrl']) &&
    (same(before['newUpdateCount'], after['newUpdateCount']) || after['newUpdateCount'] === 0) &&
    (same(before['qrCodeUrl'], after['qrCodeUrl']) || isText(after['qrCodeUrl']))
  );
}

const orders: CollectionRules = {
  get: (c, doc) => doc === null || isCaller(c, doc['userId']),
  list: (c, q, { lookup }) => filtersOn(q, 'userId', (v) => isCaller(c, v)) || filtersOn(q, 'orderId', (v) => ownsOrder(c, v, lookup)),
  count: (c, q, ctx) => countsOpenOrdersOfStore(c, q) || orders.list!(c, q, ctx),
  create: isPlacedOrder,
  update: (c, before, after) => isOrderTouch(c, before, after),
};

/**
 * Order lines carry no owner of their own: a line belongs to the owner of the order it
 * names. Lines are written with their order, in the batch that creates it, and never
 * changed from the app, so every line a query on `orderId` finds is the order owner's.
 */
function ownsLine(c: Caller, line: Doc, lookup: Lookup): boolean {
  return ownsOrder(c, line['orderId'], lookup) && (line['userId'] === undefined || isCaller(c, line['userId']));
}

/**
 * A line of an order that the same batch creates, by the one who may create that order,
 * pending (0) for pickup and delivery and done (1) for an in-store order.
 */
function isLineOfNewOrder(c: Caller, line: Doc, { lookup, stored }: RuleContext): boolean {
  if (!isDocumentId(line['orderId'])) return false;
  const path = `orders/${line['orderId']}`;
  const order = lookup(path);
  return (
    order !== null &&
    stored(path) === null &&
    (isOwnOrder(c, order) || isAgentOrder(c, order, stored)) &&
    hasOnly(line, ORDER_LINE_FIELDS) &&
    same(line['storeId'], order['storeId']) &&
    line['status'] === (order['isCurbsideOrder'] === false ? 1 : 0)
  );
}

const orderLines: CollectionRules = {
  get: (c, doc, { lookup }) => doc === null || ownsLine(c, doc, lookup),
  list: (c, q, { lookup }) => filtersOn(q, 'userId', (v) => isCaller(c, v)) || filtersOn(q, 'orderId', (v) => ownsOrder(c, v, lookup)),
  create: isLineOfNewOrder,
};

// ---- receipts ----

/** The receipt `receiptsId` (the `receipt` document of that id, as the store side writes it) is the caller's. */
function ownsReceipt(c: Caller, receiptsId: JsonValue | undefined, lookup: Lookup): boolean {
  if (!isDocumentId(receiptsId)) return false;
  const receipt = lookup(`receipt/${receiptsId}`);
  return receipt !== null && isCaller(c, receipt['userId']);
}

/**
 * Receipts and their lines are written by the store side. The owner follows one by
 * `receiptsId` (the receipt detail, without a `userId` filter), stores its QR picture
 * and acknowledges it; an acknowledgement is never taken back, as the back end takes
 * a receipt's goods in only while it is unacknowledged.
 */
const receipts: CollectionRules = {
  get: ownedByCaller.get,
  list: (c, q, ctx) => ownedByCaller.list!(c, q, ctx) || filtersOn(q, 'receiptsId', (v) => ownsReceipt(c, v, ctx.lookup)),
  update: (c, before, after) =>
    isCaller(c, before['userId']) &&
    sameExcept(before, after, ['isAknowledged', 'qrCodeUrl']) &&
    (after['isAknowledged'] === true || same(after['isAknowledged'], before['isAknowledged'])) &&
    (same(before['qrCodeUrl'], after['qrCodeUrl']) || isText(after['qrCodeUrl'])),
};

const receiptLines: CollectionRules = {
  get: (c, doc, { lookup }) => doc === null || isCaller(c, doc['userId']) || ownsReceipt(c, doc['receiptsId'], lookup),
  list: receipts.list,
};

// ---- outside stores ----

/**
 * Products of stores outside the platform. The in-store list adds one for a scanned code
 * that the retailer lookup knows: a signed-in shopper may add such a product, holding
 * no field but those five, and nobody changes or removes it from the app. Its store is
 * one of the shopper's own outside stores (a `preferredStores` document of the caller,
 * whose id shopping mode uses as the store id), so an entry only ever shows up in the
 * creator's own shopping mode, never to other shoppers scanning the code.
 */
const RETAILER_PRODUCT_FIELDS = ['storeId', 'productUPC', 'productName', 'productImg', 'productSalesPrice'];

function isOwnRetailerProduct(c: Caller, after: Doc, { stored }: RuleContext): boolean {
  const plain = (v: JsonValue | undefined) => v === null || typeof v === 'string' || typeof v === 'number';
  const storeId = after['storeId'];
  return (
    signedIn(c) &&
    isDocumentId(storeId) &&
    isCaller(c, stored(`preferredStores/${storeId}`)?.['userId']) &&
    Object.keys(after).every((f) => RETAILER_PRODUCT_FIELDS.includes(f) && plain(after[f]))
  );
}

/**
 * A signed-in user's own list of outside stores: read and added only by that user
 * (a guest has none); the app never changes or removes one.
 */
const preferredStores: CollectionRules = {
  get: ownedByCaller.get,
  list: ownedByCaller.list,
  create: ownedByCaller.create,
};

export const RULES: Readonly<Record<string, CollectionRules>> = {
  stores: { ...publicRead, create: isOwnNewRetailStore },
  categories: publicRead,
  productList: publicRead,
  productListNP: { ...publicRead, create: isOwnRetailerProduct },
  preferredStores,
  storeTiming: { ...publicRead, update: isPlaceOfNewOrder },
  userProfile: profiles,
  orders,
  ordersList: orderLines,
  masterList: guestCollection,
  curbside: guestCollection,
  instore: guestCollection,
  shoppingMode: ownedByCaller,
  userTimeLine: ownedByCaller,
  receipt: receipts,
  receiptList: receiptLines,
};

function rulesFor(collectionPath: string): CollectionRules {
  return Object.prototype.hasOwnProperty.call(RULES, collectionPath) ? RULES[collectionPath] : {};
}

export function canRead(caller: Caller, path: string, doc: Doc | null, lookup: Lookup = NO_DOCUMENTS): boolean {
  return rulesFor(parentPath(path)).get?.(caller, doc, { path, lookup, stored: lookup, batch: [] }) ?? false;
}

export function canQuery(caller: Caller, query: WireQuery, lookup: Lookup = NO_DOCUMENTS): boolean {
  return rulesFor(query.collection).list?.(caller, query, { path: '', lookup, stored: lookup, batch: [] }) ?? false;
}

export function canCount(caller: Caller, query: WireQuery, lookup: Lookup = NO_DOCUMENTS): boolean {
  const rules = rulesFor(query.collection);
  return (rules.count ?? rules.list)?.(caller, query, { path: '', lookup, stored: lookup, batch: [] }) ?? false;
}

/**
 * A write turns `before` into `after`; null stands for "no document". Within a batch,
 * `lookup` should see the batch's result (an order and its lines go together), `stored`
 * the documents as they stood before the batch, and `batch` every path the batch writes;
 * `before` and `after` are then the document as stored and as the batch leaves it, so a
 * document written more than once is judged once, on the whole of its change.
 */
export function canWrite(
  caller: Caller,
  path: string,
  before: Doc | null,
  after: Doc | null,
  lookup: Lookup = NO_DOCUMENTS,
  stored: Lookup = lookup,
  batch: readonly string[] = [path],
): boolean {
  const rules = rulesFor(parentPath(path));
  const ctx = { path, lookup, stored, batch };
  if (after === null) return rules.delete?.(caller, before, ctx) ?? false;
  if (before === null) return rules.create?.(caller, after, ctx) ?? false;
  return rules.update?.(caller, before, after, ctx) ?? false;
}
