/*
 * What the store side does to orders: move an order through its statuses, mark
 * its lines, raise its update count, set a delivery's tracking page and deadline,
 * and (for trying the app out) write an order for a user the way the app places
 * one. These run on the server-side document store, so the app's live queries see
 * every change; the command line and the browser tests both use them.
 */
import { DbError } from '../../src/platform/db/db-error';
import { Timestamp, collection, query, where, type DocumentData } from '../../src/platform/db/document-db';
import type { AdminStore, AdminWrite } from '../db/admin-store';
import { keyQueueOf } from '../db/key-queue';

/** The platform's store as the store side uses it. */
export type StoreSideStore = AdminStore;

/** A store-side request that cannot be carried out; its message is meant for the person at the command line. */
export class StoreSideError extends Error {
  /**
   * Lets a caller tell a refused request from an unexpected failure by name as well as by class.
   */
  override name = 'StoreSideError';
}

/**
 * These codes are what an order's `status` field stores. `parseOrderStatus` checks numeric input
 * against a literal upper bound of 8, so a new status here also needs that bound and the texts
 * naming "0 to 8" changed.
 */
export const ORDER_STATUSES: Readonly<Record<string, number>> = {
  submitted: 0,
  'in-progress': 1,
  'picking-done': 2,
  confirmed: 3,
  'ready-for-pickup': 4,
  'receipt-on-arrival': 5,
  'out-for-delivery': 6,
  'paid-in-store': 7,
  cancelled: 8,
};

/**
 * A scale of its own for lines: 1 means done on a line but in progress on an order, so the two
 * tables must not be mixed.
 */
export const LINE_STATUSES = { pending: 0, done: 1, notAvailable: 2 } as const;

/** A status by its code (0 to 8) or its name ("ready-for-pickup"). */
export function parseOrderStatus(value: string | number): number {
  // Case and surrounding blanks don't matter, and numbers and digit strings take the same route:
  // 4, "4" and " Ready-For-Pickup " all give 4.
  const text = String(value).trim().toLowerCase();
  // Digits alone count as a code. "9" matches the pattern but exceeds 8, so it falls through to
  // the name lookup and is refused there; "-1" does the same because of its sign.
  if (/^\d+$/.test(text) && Number(text) <= 8) return Number(text);
  // The own-property test keeps inherited names out: a plain lookup of "constructor" would find a
  // function on the prototype rather than undefined.
  const code = Object.prototype.hasOwnProperty.call(ORDER_STATUSES, text) ? ORDER_STATUSES[text] : undefined;
  if (code === undefined) {
    throw new StoreSideError(`Unknown status "${value}": use 0 to 8 or one of ${Object.keys(ORDER_STATUSES).join(', ')}`);
  }
  return code;
}

/**
 * Ids become one segment of a document path. A slash would add segments and point at another
 * place, so it is refused along with empty and dot-only ids; the `typeof` test covers values whose
 * type was never checked at run time.
 */
function checkId(kind: string, id: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/') || id === '.' || id === '..') {
    throw new StoreSideError(`Not a valid ${kind}: "${id}"`);
  }
  return id;
}

/**
 * The order functions here build their document path through this, so an invalid id fails before
 * the store is touched.
 */
function orderPath(orderId: string): string {
  return `orders/${checkId('order id', orderId)}`;
}

/**
 * Shared by the read in `existingOrder` and the write in `updateOrder`, so a missing order gives
 * the same message whichever of them notices it.
 */
const noOrder = (orderId: string) => new StoreSideError(`No order "${orderId}"`);

/**
 * Reads the order, or throws the "No order" error. Callers use it either for the data or just to
 * fail early with the right message.
 */
async function existingOrder(store: StoreSideStore, orderId: string): Promise<DocumentData> {
  const order = await store.get(orderPath(orderId));
  if (!order) throw noOrder(orderId);
  return order;
}

/** Writes fields of the order; an order that is not there (or has gone meanwhile) is the caller's mistake. */
async function updateOrder(store: StoreSideStore, orderId: string, data: DocumentData): Promise<void> {
  try {
    // No read comes first: the update itself reports a missing document, which also covers an
    // order deleted after a caller's own check.
    await store.update(orderPath(orderId), data);
  } catch (err) {
    // Only a "not-found" database error becomes the command-line message; other failures pass on
    // unchanged so their cause isn't hidden.
    throw err instanceof DbError && err.code === 'not-found' ? noOrder(orderId) : err;
  }
}

/**
 * Accepts numbers and numeric strings, so "12" gives 12. `Number('')` would be 0, so blank, null
 * and undefined are turned into NaN first and refused instead of passing as zero. Fractions and
 * negatives are refused too; `kind` opens the message.
 */
function wholeNumber(kind: string, value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
  if (!Number.isInteger(n) || n < 0) throw new StoreSideError(`${kind} must be a whole number of 0 or more, not "${value}"`);
  return n;
}

/**
 * The status is parsed before anything is written, so an unknown one leaves the order as it was.
 * Any status may follow any other; the numeric code is resolved even when a name was given.
 */
export async function setOrderStatus(store: StoreSideStore, orderId: string, status: string | number): Promise<number> {
  const code = parseOrderStatus(status);
  await updateOrder(store, orderId, { status: code });
  return code;
}

/**
 * The three marks differ in which fields they write: "done" and "not-available" set both `status`
 * and `pickedQty`, while "picked" sets `pickedQty` alone.
 */
export type LineMark = 'done' | 'not-available' | 'picked';

/**
 * Marks every line of the order with this UPC: done (picked in full, or the quantity
 * given), not available (nothing picked), or picked with a quantity (status unchanged).
 * Resolves the number of lines marked. The lines are written all or none.
 */
export async function markLine(
  store: StoreSideStore,
  orderId: string,
  productUPC: string,
  mark: LineMark,
  quantity?: number | string,
): Promise<number> {
  // Checked first so that a mistyped order id is reported as a missing order and not as a missing
  // UPC.
  await existingOrder(store, orderId);
  // The query narrows to the order's lines and the UPC is compared in memory as text, so a UPC
  // stored as a number still matches. Several lines with the same UPC are all kept.
  const lines = (await store.query(query(collection('ordersList'), where('orderId', '==', orderId)))).filter(
    (line) => String(line.data['productUPC'] ?? '') === productUPC,
  );
  if (lines.length === 0) throw new StoreSideError(`Order "${orderId}" has no line with UPC "${productUPC}"`);
  // All the writes are built before the commit. An invalid quantity or mark throws inside this
  // mapping, so nothing has been written by then.
  const writes = lines.map((line): AdminWrite => {
    switch (mark) {
      case 'done':
        // Without a quantity the line counts as picked in full: a line with `qty` 3 gets
        // `pickedQty` 3. With "2" given it gets 2 and is still done. The ordered quantity is
        // validated as well, since it comes from stored data.
        return {
          kind: 'update',
          path: line.path,
          data: {
            status: LINE_STATUSES.done,
            pickedQty: quantity === undefined ? wholeNumber('The ordered quantity', line.data['qty']) : wholeNumber('The quantity', quantity),
          },
        };
      case 'not-available':
        return { kind: 'update', path: line.path, data: { status: LINE_STATUSES.notAvailable, pickedQty: 0 } };
      case 'picked':
        // Unlike "done", this mark has no default, because the ordered quantity would say nothing
        // about a partial pick.
        if (quantity === undefined) throw new StoreSideError('Say how many were picked');
        return { kind: 'update', path: line.path, data: { pickedQty: wholeNumber('The quantity', quantity) } };
      // `LineMark` exists only at compile time, so a mark typed on the command line can still
      // reach this branch.
      default:
        throw new StoreSideError(`Unknown line mark "${String(mark)}": use done, not-available or picked`);
    }
  });
  // One commit for all matching lines, so lines sharing a UPC can't end up marked differently.
  await store.commit(writes);
  return lines.length;
}

/**
 * Raises the order's `newUpdateCount` (the badge on the orders tab); resolves the new count.
 * One raise at a time per order, so two at once both count.
 */
export function raiseUpdateCount(store: StoreSideStore, orderId: string, by: number | string = 1): Promise<number> {
  // The read and the write must stay inside the same queued job. Outside it, two raises could both
  // read 3 and both write 4; queued by order path, the second reads 4 and writes 5. Other orders
  // use other keys.
  return keyQueueOf(store).run(orderPath(orderId), async () => {
    const order = await existingOrder(store, orderId);
    const step = wholeNumber('The step', by);
    // A missing or non-numeric count becomes NaN and is taken as 0 below, so the first raise by 1
    // on an order without the field gives 1.
    const current = Number(order['newUpdateCount']);
    const next = (Number.isFinite(current) ? current : 0) + step;
    await updateOrder(store, orderId, { newUpdateCount: next });
    return next;
  });
}

/** Sets the courier's tracking page and drop-off deadline of the order's delivery. */
export async function setDeliveryTracking(store: StoreSideStore, orderId: string, trackingUrl: string, dropoffDeadline: string): Promise<string> {
  // Reports a missing order before any complaint about the address or the deadline.
  await existingOrder(store, orderId);
  if (typeof trackingUrl !== 'string') throw new StoreSideError('A tracking address is required');
  // An empty string is accepted and stored, the same value `writeDemoOrder` gives a new home
  // delivery; other text must parse as an address.
  if (trackingUrl !== '') {
    let parsed: URL;
    try {
      parsed = new URL(trackingUrl);
    } catch {
      throw new StoreSideError(`Not an address: "${trackingUrl}"`);
    }
    // `new URL` also accepts schemes such as "mailto:", so the protocol is checked separately.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new StoreSideError('The tracking address must be a web page');
  }
  const deadline = new Date(dropoffDeadline);
  // The `typeof` test matters besides the validity test: `new Date(null)` is a valid date in 1970
  // and would otherwise pass.
  if (typeof dropoffDeadline !== 'string' || Number.isNaN(deadline.getTime())) {
    throw new StoreSideError(`Not a date and time: "${dropoffDeadline}" (use e.g. 2025-01-31T18:30:00Z)`);
  }
  // Stored in one UTC form whatever offset was typed: "2025-01-31T20:30:00+02:00" becomes
  // "2025-01-31T18:30:00.000Z".
  const iso = deadline.toISOString();
  // Both keys spell out the path to a nested field under `delivery.deliveryInfo`, where
  // `writeDemoOrder` puts the tracking page and deadline of a home delivery.
  await updateOrder(store, orderId, {
    'delivery.deliveryInfo.tracking_url': trackingUrl,
    'delivery.deliveryInfo.dropoff_deadline': iso,
  });
  return iso;
}

// ---- demo orders --------------------------------------------------------------------------

export type DemoOrderType = 'CS' | 'HD' | 'IS';

/**
 * Only the user is required. `writeDemoOrder` fills in the rest: type "CS", payment not on
 * delivery, the current time and `Math.random`.
 */
export interface DemoOrderOptions {
  /** The user's e-mail address or uid. */
  user: string;
  type?: DemoOrderType;
  cashOnDelivery?: boolean;
  /** The store by its code; the client store by default. */
  storeCode?: string;
  /** Products by document id with quantities; by default the store's first two products. */
  items?: { documentId: string; qty: number }[];
  /**
   * The order id, the created time and the two-hour deadline derive from this; fixing it together
   * with `random` makes the order id repeatable.
   */
  now?: Date;
  random?: () => number;
}

/**
 * What was written, for callers that go on to work with the order. `linePaths` keeps the order of
 * the requested items.
 */
export interface DemoOrder {
  orderId: string;
  userId: string;
  storeId: string;
  linePaths: string[];
}

/**
 * Used when no store code is given; a `stores` document must carry this `storeCode`, or the
 * default demo order is refused.
 */
export const DEFAULT_STORE_CODE = 'KVT01';
/**
 * The category whose rate applies when a product's own category isn't listed.
 */
const DEFAULT_TAX_CATEGORY = 'Default Tax Category';

/**
 * Arrays and null also have type "object", so both are excluded before stored data is read by key.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads an amount from stored data that may be a number or text: "1.50" gives 1.5. Missing, blank,
 * non-numeric and infinite values give 0, so one bad field can't turn a total into NaN.
 */
function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Tries the e-mail first and the uid second, so a value that matches both ways resolves to the
 * e-mail's profile. The whole profile is returned because the order copies its address, phone and
 * name.
 */
async function findUser(store: StoreSideStore, user: string): Promise<DocumentData> {
  for (const field of ['email', 'uid']) {
    const found = (await store.query(query(collection('userProfile'), where(field, '==', user))))[0];
    if (found) return found.data;
  }
  throw new StoreSideError(`No user profile with e-mail or uid "${user}"`);
}

async function findStore(store: StoreSideStore, storeCode: string): Promise<{ id: string; data: DocumentData }> {
  const found = (await store.query(query(collection('stores'), where('storeCode', '==', storeCode))))[0];
  if (!found) throw new StoreSideError(`No store with code "${storeCode}"`);
  return { id: found.id, data: found.data };
}

/**
 * Gathers the category entries of all the given documents and takes the first with the product's
 * category name, else the default category, else 0. An entry that is found but has no usable
 * percentage gives 0 and doesn't fall back.
 */
function taxPercentageOf(lists: readonly { data: DocumentData }[], category: unknown): number {
  const categories = lists.flatMap((d) => (Array.isArray(d.data['categorylist']) ? d.data['categorylist'] : [])).filter(isRecord);
  const entry =
    categories.find((c) => c['categoryName'] === category) ?? categories.find((c) => c['categoryName'] === DEFAULT_TAX_CATEGORY);
  return numberOf(entry?.['categorytaxpercentage']);
}

/**
 * An absent and an empty item list both mean the default products. Given items are checked one
 * after another, so the first bad one in the list is the one reported.
 */
async function orderedProducts(
  store: StoreSideStore,
  storeId: string,
  items: DemoOrderOptions['items'],
): Promise<{ product: DocumentData; qty: number }[]> {
  if (!items || items.length === 0) {
    const products = (await store.query(query(collection('productList'), where('storeId', '==', storeId)))).slice(0, 2);
    if (products.length === 0) throw new StoreSideError('The store has no products');
    // Two of the first product and one of the second, so the default order includes a line with
    // more than one unit.
    return products.map((p, i) => ({ product: p.data, qty: i === 0 ? 2 : 1 }));
  }
  const ordered: { product: DocumentData; qty: number }[] = [];
  for (const { documentId, qty } of items) {
    const product = await store.get(`productList/${checkId('product id', documentId)}`);
    // A product of another store gets the same answer as one that doesn't exist, which keeps an
    // order within a single store.
    if (!product || product['storeId'] !== storeId) throw new StoreSideError(`The store has no product "${documentId}"`);
    const quantity = wholeNumber('The quantity', qty);
    // `wholeNumber` lets 0 through, because a picked quantity may be 0; an ordered one may not.
    if (quantity === 0) throw new StoreSideError('Order at least one of each product');
    ordered.push({ product, qty: quantity });
  }
  return ordered;
}

/** The store's charges active for the order's mode, each variant with its entry's `type`. */
function activeCharges(storeData: DocumentData, type: DemoOrderType): Record<string, unknown>[] {
  const entries = Array.isArray(storeData['additionalCharges']) ? storeData['additionalCharges'].filter(isRecord) : [];
  return entries.flatMap((entry) => {
    // In-store orders use the "instore" variant; pickup and home delivery share "curbside". The
    // variant counts only if its `isActive` is exactly true, and the entry's `type` is put in last
    // so that it replaces one on the variant.
    const variant = entry[type === 'IS' ? 'instore' : 'curbside'];
    return isRecord(variant) && variant['isActive'] === true ? [{ ...variant, type: entry['type'] }] : [];
  });
}

/**
 * A percentage is taken of the goods before tax: 5 on a subtotal of 40 gives 2. Otherwise the
 * value is the amount itself.
 */
function chargeAmount(charge: Record<string, unknown>, subtotal: number): number {
  const value = numberOf(charge['value']);
  return charge['isPercentage'] === true ? subtotal * value * 0.01 : value;
}

/**
 * Writes an order with its lines for a user, field by field as the app's checkout
 * writes a store-pickup ("CS"), home-delivery ("HD") or in-store ("IS") order,
 * the order and its lines in one commit.
 */
export async function writeDemoOrder(store: StoreSideStore, options: DemoOrderOptions): Promise<DemoOrder> {
  const type: DemoOrderType = options.type ?? 'CS';
  // The type may come from untyped input, so it is checked at run time before any lookup.
  if (!['CS', 'HD', 'IS'].includes(type)) throw new StoreSideError(`Unknown order type "${type}": use CS, HD or IS`);
  const cod = options.cashOnDelivery === true;
  const now = options.now ?? new Date();
  const random = options.random ?? Math.random;
  const profile = await findUser(store, options.user);
  // The order is tied to the profile's uid and not to what was typed, so an e-mail in the options
  // still yields the right owner.
  const userId = String(profile['uid'] ?? '');
  if (!userId) throw new StoreSideError(`The profile of "${options.user}" has no uid`);
  const shop = await findStore(store, options.storeCode ?? DEFAULT_STORE_CODE);
  const storeCode = String(shop.data['storeCode'] ?? '');
  const products = await orderedProducts(store, shop.id, options.items);
  const categoryLists = await store.query(query(collection('categories'), where('storeId', '==', shop.id)));

  // The middle part runs from 100 to 999: a random value of 0.5 gives floor(450) + 100 = 550, so
  // the id reads like "KVT01-550-1717243200000".
  const orderId = `${storeCode}-${Math.floor(random() * 900) + 100}-${now.getTime()}`;
  const created = Timestamp.fromDate(now);
  const inTwoHours = new Date(now.getTime() + 2 * 3_600_000);
  const lines = products.map(({ product, qty }) => {
    const category = typeof product['category'] === 'string' ? product['category'] : '';
    // An in-store order starts with its lines done and picked in full, the other types with them
    // pending and 0 picked. The tax rate is kept on the line, where the tax sum below reads it.
    return {
      aisle: product['aisle'] ?? '',
      beverage: product['beverage'] ?? false,
      isAvailable: product['isAvailable'] ?? true,
      isSubstitutionAllowed: product['isSubstitutionAllowed'] ?? false,
      innerProductUPC: product['innerProductUPC'] ?? '',
      itemsPerBox: product['itemsPerBox'] ?? 1,
      materialId: product['documentId'] ?? '',
      orderId,
      pickedQty: type === 'IS' ? qty : 0,
      productImg: product['productImg'] ?? '',
      productName: product['productName'] ?? '',
      productRegularPrice: product['productRegularPrice'] ?? product['productSalesPrice'] ?? 0,
      productSalesPrice: product['productSalesPrice'] ?? 0,
      productUPC: String(product['productUPC'] ?? ''),
      qty,
      status: type === 'IS' ? LINE_STATUSES.done : LINE_STATUSES.pending,
      storeId: shop.id,
      taxPercentage: taxPercentageOf(categoryLists, category),
      createdDateTime: created,
      category,
    };
  });

  // With 2 at 2.50 taxed 10% and 1 at 1.00 untaxed, the subtotal is 6.00 and the tax 0.50. A 5%
  // charge adds 0.30, for a total of 6.80. Charges aren't taxed, and rounding waits until the
  // amounts are stored as text.
  const subtotal = lines.reduce((sum, line) => sum + numberOf(line.productSalesPrice) * line.qty, 0);
  const tax = lines.reduce((sum, line) => sum + numberOf(line.productSalesPrice) * line.qty * line.taxPercentage * 0.01, 0);
  const charges = activeCharges(shop.data, type);
  const total = subtotal + tax + charges.reduce((sum, charge) => sum + chargeAmount(charge, subtotal), 0);
  const applicationFee = isRecord(shop.data['applicationFee']) ? shop.data['applicationFee'] : {};
  // The first active payment option is used; with none, `pgOrder` below stays empty.
  const activeGateway = (Array.isArray(shop.data['pgOption']) ? shop.data['pgOption'] : []).find(
    (option): option is Record<string, unknown> => isRecord(option) && option['isActive'] === true,
  );
  // The buyer's own store, if there is one, which is separate from the selling store; only its
  // name goes into the order.
  const ownStore = (await store.query(query(collection('stores'), where('userId', '==', userId))))[0];

  // An in-store order is born finished: paid, fulfilled at its creation time and with status
  // "paid-in-store". The other types start as submitted, and count as paid only with cash on
  // delivery. Only home delivery gets delivery details, with a deadline two hours on.
  const order: DocumentData = {
    address: profile['address'] ?? '',
    additionalCharges: charges,
    attachment: '',
    amount: subtotal.toFixed(2),
    appFeeExcludedCategory: Array.isArray(applicationFee['feeExcludedCategory']) ? applicationFee['feeExcludedCategory'] : [],
    couponCode: '',
    createdDateTime: created,
    currency: shop.data['currency'] ?? {},
    customNotes: '',
    customerPhoneNumber: profile['phone'] ?? '',
    delivery: {
      isEnabled: type === 'HD',
      quoteInfo: {},
      discountInfo: {},
      deliveryInfo:
        type === 'HD'
          ? { id: `dlv_${now.getTime()}`, status: 'pending', tracking_url: '', dropoff_deadline: inTwoHours.toISOString() }
          : {},
    },
    deliveryTime: type === 'HD' ? Timestamp.fromDate(inTwoHours) : created,
    discount: '0.00',
    dob: profile['dob'] ?? '',
    fullfilledDateTime: type === 'IS' ? created : '',
    fullname: `${String(profile['firstName'] ?? '')} ${String(profile['lastName'] ?? '')}`.toLowerCase(),
    intExt: 'I',
    isCashOnDeliveryEnabled: cod,
    isCurbsideOrder: type !== 'IS',
    isPaymentDone: type === 'IS' || cod,
    isTaxInclusive: shop.data['isTaxInclusive'] ?? false,
    isWholesaler: shop.data['isWholesaler'] ?? false,
    minOrderValue: isRecord(shop.data['minOrderValue']) ? shop.data['minOrderValue'] : {},
    numberOfItems: lines.length,
    orderId,
    orderTotal: total.toFixed(2),
    pgOrder: cod || shop.data['isWholesaler'] === true || !activeGateway ? {} : { code: activeGateway['code'] },
    phone: '',
    status: type === 'IS' ? ORDER_STATUSES['paid-in-store'] : ORDER_STATUSES['submitted'],
    storeCode,
    storeId: shop.id,
    userStoreName: typeof ownStore?.data['name'] === 'string' ? ownStore.data['name'].toLowerCase() : '',
    storePhoneNumber: typeof shop.data['phone'] === 'string' ? shop.data['phone'] : '',
    storeUserId: '',
    userId,
    qrCodeUrl: '',
    orderedBy: { id: '', name: '' },
  };

  // Lines are numbered from 1 under the order's id; the commit and the result share these paths,
  // so they can't disagree.
  const linePaths = lines.map((_, i) => `ordersList/${orderId}-line-${i + 1}`);
  await store.commit([
    { kind: 'set', path: orderPath(orderId), data: order },
    ...lines.map((line, i): AdminWrite => ({ kind: 'set', path: linePaths[i], data: line })),
  ]);
  return { orderId, userId, storeId: shop.id, linePaths };
}
