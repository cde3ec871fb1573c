/*
 * Who may read and write what through the document service, judged the way
 * hosted security rules judge it:
 * - the caller is the uid of a verified ID token, or nobody (a guest);
 * - a single read or a write is judged on the document (before and after);
 * - a query is judged on its filters, never on its results: a query that could
 *   return a document the caller may not read is refused as a whole;
 * - a rule may read another stored document (`lookup`), as hosted rules do with
 *   get(): an order line belongs to the owner of the order it names; within a
 *   batch `lookup` sees the batch's earlier writes and `stored` what stood before;
 * - a wholesaler agent (profile role "WS", given by the store side only) orders
 *   for the owner of a retail store: the order carries the owner's uid, and the
 *   agent writes it with its lines once and cannot read it back;
 * - a count query gives the number of matches only; it is judged by the `count`
 *   rule where a collection has one, else as the list it counts.
 * A collection missing from the table (and every subcollection) is closed.
 * The store side writes through the server-side store, which these rules do
 * not bind.
 */
import type { EncodedData, JsonValue, WireQuery } from '../../src/platform/db/query-engine';
import { getField, idOf, parentPath, valuesEqual } from '../../src/platform/db/query-engine';

export interface Caller {
  /** The verified token's uid; null for a caller without a token. */
  readonly uid: string | null;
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

/** Guests have no token; their documents carry their guest id, taken over by the account at sign-in. */
export function isGuestId(value: JsonValue | undefined): boolean {
  return typeof value === 'string' && value.startsWith('gst_') && value.length > 'gst_'.length;
}

function isCaller(caller: Caller, value: JsonValue | undefined): boolean {
  return caller.uid !== null && value === caller.uid;
}

/** An owner id the caller may act for: their own uid, or any guest id. */
function mayActFor(caller: Caller, value: JsonValue | undefined): boolean {
  return isCaller(caller, value) || isGuestId(value);
}

function filtersOn(query: WireQuery, field: string, accept: (value: JsonValue) => boolean): boolean {
  return query.where.some((f) => f.field === field && f.op === '==' && accept(f.value));
}

function sameExcept(before: Doc, after: Doc, allowed: readonly string[]): boolean {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const field of fields) {
    if (allowed.includes(field)) continue;
    const a = before[field];
    const b = after[field];
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) return false;
  }
  return true;
}

const anyone = () => true;
const signedIn = (caller: Caller) => caller.uid !== null;

/** Stores and catalogues: read by anyone, written by the store side only. */
const publicRead: CollectionRules = { get: anyone, list: anyone };

/** A user's own documents, owned through `userId`. A missing document reveals and loses nothing. */
const ownedByUserId: CollectionRules = {
  get: (c, doc) => doc === null || mayActFor(c, doc['userId']),
  list: (c, q) => filtersOn(q, 'userId', (v) => mayActFor(c, v)),
  create: (c, after) => mayActFor(c, after['userId']),
  update: (c, before, after) => mayActFor(c, before['userId']) && mayActFor(c, after['userId']),
  delete: (c, before) => before === null || mayActFor(c, before['userId']),
};

/** A document id that names one document of a collection. */
function isDocumentId(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/');
}

const AGENT_ROLE = 'WS';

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

/** Nobody makes themselves an agent: an agent's role comes from the store side. */
function keepsAgentRole(before: Doc | null, after: Doc): boolean {
  return after['role'] !== AGENT_ROLE || before?.['role'] === AGENT_ROLE;
}

/**
 * Profiles, owned through `uid`; only a signed-in user has one. An agent looks up the
 * profile of a retail store's owner before ordering for that store.
 */
const profiles: CollectionRules = {
  get: (c, doc) => doc === null || isCaller(c, doc['uid']),
  list: (c, q, { lookup }) =>
    filtersOn(q, 'uid', (v) => isCaller(c, v)) || (isAgent(c, lookup) && filtersOn(q, 'uid', (v) => ownsRetailStore(v, lookup))),
  create: (c, after) => isCaller(c, after['uid']) && keepsAgentRole(null, after),
  update: (c, before, after) => isCaller(c, before['uid']) && isCaller(c, after['uid']) && keepsAgentRole(before, after),
  delete: (c, before) => before === null || isCaller(c, before['uid']),
};

/** The order `orderId` (the `orders` document of that id) is one the caller may act for. */
function ownsOrder(c: Caller, orderId: JsonValue | undefined, lookup: Lookup): boolean {
  if (!isDocumentId(orderId)) return false;
  const order = lookup(`orders/${orderId}`);
  return order !== null && mayActFor(c, order['userId']);
}

/**
 * An order's `orderId`, when it has one, is its document id. So a query filtering on
 * `orderId` can only find that one order, and it may run when that order is the
 * caller's (the order detail follows an order this way).
 */
function keepsOrderId(path: string, after: Doc): boolean {
  return after['orderId'] === undefined || after['orderId'] === idOf(path);
}

/**
 * The pickup capacity check counts a store's open orders of every user. The number
 * tells nothing about anyone, so a signed-in user may count by the store and an open
 * status, and by nothing else; the orders themselves stay their owners' alone.
 */
function countsOpenOrdersOfStore(c: Caller, q: WireQuery): boolean {
  const byStore = (f: WireQuery['where'][number]) => f.field === 'storeId' && f.op === '==' && typeof f.value === 'string';
  const byStatus = (f: WireQuery['where'][number]) => f.field === 'status' && f.op === '<' && typeof f.value === 'number';
  return signedIn(c) && q.where.some(byStore) && q.where.some(byStatus) && q.where.every((f) => byStore(f) || byStatus(f));
}

/**
 * An agent's order for a retail store: its `userId` is the store owner's and its
 * `orderedBy` the agent. Judged on documents as stored, never on the batch's own writes.
 */
function isAgentOrder(c: Caller, order: Doc, stored: Lookup): boolean {
  return isAgent(c, stored) && getField(order, 'orderedBy.id') === c.uid && ownsRetailStore(order['userId'], stored);
}

const orders: CollectionRules = {
  get: ownedByUserId.get,
  list: (c, q, { lookup }) => filtersOn(q, 'userId', (v) => mayActFor(c, v)) || filtersOn(q, 'orderId', (v) => ownsOrder(c, v, lookup)),
  count: (c, q, ctx) => countsOpenOrdersOfStore(c, q) || orders.list!(c, q, ctx),
  create: (c, after, ctx) => (mayActFor(c, after['userId']) || isAgentOrder(c, after, ctx.stored)) && keepsOrderId(ctx.path, after),
  update: (c, before, after, ctx) => ownedByUserId.update!(c, before, after, ctx) && keepsOrderId(ctx.path, after),
  delete: ownedByUserId.delete,
};

/**
 * Order lines carry no owner of their own: a line belongs to the owner of the order it
 * names (and a line that does name a user must name one the caller may act for). Only
 * that owner writes lines of an order, so every line a query on `orderId` finds is theirs.
 */
function ownsLine(c: Caller, line: Doc, lookup: Lookup): boolean {
  return ownsOrder(c, line['orderId'], lookup) && (line['userId'] === undefined || mayActFor(c, line['userId']));
}

/** A line of an agent's order that the same batch creates: the agent adds no line later. */
function isLineOfNewAgentOrder(c: Caller, line: Doc, { lookup, stored }: RuleContext): boolean {
  if (!isDocumentId(line['orderId'])) return false;
  const path = `orders/${line['orderId']}`;
  const order = lookup(path);
  return (
    order !== null &&
    stored(path) === null &&
    isAgentOrder(c, order, stored) &&
    (line['userId'] === undefined || line['userId'] === order['userId'])
  );
}

const orderLines: CollectionRules = {
  get: (c, doc, { lookup }) => doc === null || ownsLine(c, doc, lookup),
  list: (c, q, { lookup }) => filtersOn(q, 'userId', (v) => mayActFor(c, v)) || filtersOn(q, 'orderId', (v) => ownsOrder(c, v, lookup)),
  create: (c, after, ctx) => ownsLine(c, after, ctx.lookup) || isLineOfNewAgentOrder(c, after, ctx),
  update: (c, before, after, { lookup }) => ownsLine(c, before, lookup) && ownsLine(c, after, lookup),
  delete: (c, before, { lookup }) => before === null || ownsLine(c, before, lookup),
};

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
  get: ownedByUserId.get,
  list: (c, q, ctx) => ownedByUserId.list!(c, q, ctx) || filtersOn(q, 'receiptsId', (v) => ownsReceipt(c, v, ctx.lookup)),
  update: (c, before, after) =>
    mayActFor(c, before['userId']) &&
    sameExcept(before, after, ['isAknowledged', 'qrCodeUrl']) &&
    (after['isAknowledged'] === true || valuesEqual(after['isAknowledged'] ?? null, before['isAknowledged'] ?? null)),
};

const receiptLines: CollectionRules = {
  get: (c, doc, { lookup }) => doc === null || isCaller(c, doc['userId']) || ownsReceipt(c, doc['receiptsId'], lookup),
  list: receipts.list,
};

/**
 * Products of stores outside the platform. The in-store list adds one for a scanned code
 * that the retailer lookup knows: a signed-in shopper may add such a product, holding
 * no field but those five, and nobody changes or removes it from the app.
 */
const RETAILER_PRODUCT_FIELDS = ['storeId', 'productUPC', 'productName', 'productImg', 'productSalesPrice'];

function isRetailerProduct(after: Doc): boolean {
  const plain = (v: JsonValue | undefined) => v === null || typeof v === 'string' || typeof v === 'number';
  return (
    isDocumentId(after['storeId']) &&
    Object.keys(after).every((f) => RETAILER_PRODUCT_FIELDS.includes(f) && plain(after[f]))
  );
}

/**
 * A signed-in user's own list of outside stores: read and added only by that user
 * (a guest has none); the app never changes or removes one.
 */
const preferredStores: CollectionRules = {
  get: (c, doc) => doc === null || isCaller(c, doc['userId']),
  list: (c, q) => filtersOn(q, 'userId', (v) => isCaller(c, v)),
  create: (c, after) => isCaller(c, after['userId']),
};

export const RULES: Readonly<Record<string, CollectionRules>> = {
  stores: { ...publicRead, create: (c, after) => signedIn(c) && isCaller(c, after['userId']) },
  categories: publicRead,
  productList: publicRead,
  productListNP: { ...publicRead, create: (c, after) => signedIn(c) && isRetailerProduct(after) },
  preferredStores,
  storeTiming: { ...publicRead, update: signedIn },
  userProfile: profiles,
  orders,
  ordersList: orderLines,
  masterList: ownedByUserId,
  curbside: ownedByUserId,
  instore: ownedByUserId,
  shoppingMode: ownedByUserId,
  userTimeLine: ownedByUserId,
  receipt: receipts,
  receiptList: receiptLines,
};

function rulesFor(collectionPath: string): CollectionRules {
  return Object.prototype.hasOwnProperty.call(RULES, collectionPath) ? RULES[collectionPath] : {};
}

export function canRead(caller: Caller, path: string, doc: Doc | null, lookup: Lookup = NO_DOCUMENTS): boolean {
  return rulesFor(parentPath(path)).get?.(caller, doc, { path, lookup, stored: lookup }) ?? false;
}

export function canQuery(caller: Caller, query: WireQuery, lookup: Lookup = NO_DOCUMENTS): boolean {
  return rulesFor(query.collection).list?.(caller, query, { path: '', lookup, stored: lookup }) ?? false;
}

export function canCount(caller: Caller, query: WireQuery, lookup: Lookup = NO_DOCUMENTS): boolean {
  const rules = rulesFor(query.collection);
  return (rules.count ?? rules.list)?.(caller, query, { path: '', lookup, stored: lookup }) ?? false;
}

/**
 * A write turns `before` into `after`; null stands for "no document". Within a batch,
 * `lookup` should see the batch's earlier writes (an order and its lines go together)
 * and `stored` the documents as they stood before the batch.
 */
export function canWrite(
  caller: Caller,
  path: string,
  before: Doc | null,
  after: Doc | null,
  lookup: Lookup = NO_DOCUMENTS,
  stored: Lookup = lookup,
): boolean {
  const rules = rulesFor(parentPath(path));
  const ctx = { path, lookup, stored };
  if (after === null) return rules.delete?.(caller, before, ctx) ?? false;
  if (before === null) return rules.create?.(caller, after, ctx) ?? false;
  return rules.update?.(caller, before, after, ctx) ?? false;
}
