/*
 * What the store side does to receipts: write one for a user, with its lines,
 * pallets, refunds and charges, as the platform writes a receipt after an order
 * is paid. A wholesaler's receipt starts unacknowledged, so the buying retailer
 * can take it into stock from the app. Runs on the server-side store, so the
 * app's live queries see it at once; the command line and tests both use it.
 */
import { Timestamp, collection, query, where, type DocumentData } from '../../src/platform/db/document-db';
import type { AdminWrite } from '../db/admin-store';
import { keyQueueOf } from '../db/key-queue';
import { StoreSideError, type StoreSideStore } from './orders';

/**
 * `writeReceipt` refuses a `qty` that isn't a whole number above 0, and uses `pallets` only on a
 * wholesaler's receipt.
 */
export interface ReceiptItem {
  /** A product of the selling store (its document id). */
  documentId: string;
  qty: number;
  /** Pallets carrying the line; by default one pallet per line, numbered in line order. */
  pallets?: { name: string; count: number }[];
}

export interface ReceiptCharge {
  name: string;
  /**
   * Percent of the goods when `isPercentage` is true, otherwise an amount added as it is.
   */
  value: number;
  isPercentage: boolean;
}

export interface ReceiptOptions {
  /** The buyer: an e-mail address or a uid. */
  user: string;
  /** The selling store's code; the build's store by default. */
  storeCode?: string;
  /**
   * Must be unused; by default it is built from the store code and the time.
   */
  receiptsId?: string;
  /** Lines; by default the store's first three products, 12 of each. */
  items?: ReceiptItem[];
  /** Refunds in cents. */
  refunds?: number[];
  charges?: ReceiptCharge[];
  /** A discount in percent of the goods. */
  discount?: number;
  couponCode?: string;
  /** Whether the receipt is a wholesaler's; by default the selling store says. */
  isWholesaler?: boolean;
  now?: Date;
}

/**
 * `path` and `linePaths` are the document paths as committed, the lines in item order.
 */
export interface WrittenReceipt {
  receiptsId: string;
  userId: string;
  path: string;
  linePaths: string[];
}

const DEFAULT_STORE_CODE = 'KVT01';
const DEFAULT_QTY = 12;
/**
 * Upper limit for one receipt, checked before any product is looked up.
 */
const MAX_LINES = 100;

/**
 * Rounds to two decimals but stays a number: 2.456 gives 2.46 and 30 stays 30.
 */
function round2(n: number): number {
  return Number(n.toFixed(2));
}

/**
 * Product prices and tax rates may be stored as text; whatever isn't a finite number counts as 0,
 * so it can't spoil the sums.
 */
function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Besides ids that would break a document path, this refuses a double underscore, which separates
 * the receipt's id from the line number in line document ids.
 */
function checkId(kind: string, id: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..' || id.includes('__')) {
    throw new StoreSideError(`Not a valid ${kind}: "${id}"`);
  }
  return id;
}

/**
 * Tries the e-mail, then the uid. A profile without a usable uid is passed over, since the receipt
 * is tied to the buyer by that value.
 */
async function findUser(store: StoreSideStore, user: string): Promise<string> {
  for (const field of ['email', 'uid']) {
    const found = (await store.query(query(collection('userProfile'), where(field, '==', user))))[0];
    const uid = found?.data['uid'];
    if (typeof uid === 'string' && uid !== '') return uid;
  }
  throw new StoreSideError(`No user with e-mail or uid "${user}"`);
}

async function findStore(store: StoreSideStore, storeCode: string): Promise<{ id: string; data: DocumentData }> {
  const found = (await store.query(query(collection('stores'), where('storeCode', '==', storeCode))))[0];
  if (!found) throw new StoreSideError(`No store with code "${storeCode}"`);
  return { id: found.id, data: found.data };
}

/**
 * Maps category names to percentages from the first `categories` document found for the store. If
 * a name occurs twice, the later entry wins; with no document the map is empty.
 */
async function taxRates(store: StoreSideStore, storeId: string): Promise<Map<string, number>> {
  const categories = (await store.query(query(collection('categories'), where('storeId', '==', storeId))))[0]?.data;
  const list = Array.isArray(categories?.['categorylist']) ? (categories['categorylist'] as DocumentData[]) : [];
  return new Map(list.map((c) => [String(c['categoryName'] ?? ''), numberOf(c['categorytaxpercentage'])]));
}

async function defaultItems(store: StoreSideStore, storeId: string): Promise<ReceiptItem[]> {
  const products = (await store.query(query(collection('productList'), where('storeId', '==', storeId)))).slice(0, 3);
  if (products.length === 0) throw new StoreSideError('The store has no products to put on a receipt');
  return products.map((p) => ({ documentId: p.id, qty: DEFAULT_QTY }));
}

/**
 * Writes a receipt and its lines for the user in one commit; the receipt's id is also its document id.
 * Runs one at a time per receipt (as taking a receipt into stock does), so two writes of one id cannot both land.
 */
export async function writeReceipt(store: StoreSideStore, options: ReceiptOptions): Promise<WrittenReceipt> {
  const userId = await findUser(store, options.user);
  const seller = await findStore(store, options.storeCode ?? DEFAULT_STORE_CODE);
  // Taken once, so the default id and the creation time agree.
  const now = options.now ?? new Date();
  // The id is validated before it becomes part of the queue key and path. The default looks like
  // "KVT01-RC-1717243200000".
  const receiptsId = checkId('receipt id', options.receiptsId ?? `${seller.data['storeCode'] ?? 'RC'}-RC-${now.getTime()}`);
  // The existence check and the commit both run inside this job. Unqueued, two writes could each
  // find the id free, and the second would overwrite the first.
  return keyQueueOf(store).run(`receipt/${receiptsId}`, () => writeNewReceipt(store, options, userId, seller, receiptsId, now));
}

/**
 * Must run under the receipt's queue key. It checks everything first and commits last, so a
 * refusal leaves nothing written.
 */
async function writeNewReceipt(
  store: StoreSideStore,
  options: ReceiptOptions,
  userId: string,
  seller: { id: string; data: DocumentData },
  receiptsId: string,
  now: Date,
): Promise<WrittenReceipt> {
  // A "set" would replace an existing receipt, so an id already in use is refused here.
  if (await store.get(`receipt/${receiptsId}`)) throw new StoreSideError(`Receipt "${receiptsId}" exists already`);
  // Only an absent list brings in the default products; an empty one is refused below.
  const items = options.items ?? (await defaultItems(store, seller.id));
  if (items.length === 0 || items.length > MAX_LINES) throw new StoreSideError(`A receipt has 1 to ${MAX_LINES} lines`);
  // An explicit false must win over the store's setting, which is why `??` is used and not `||`.
  const isWholesaler = options.isWholesaler ?? seller.data['isWholesaler'] === true;
  const rates = await taxRates(store, seller.id);

  let amount = 0;
  let totalTax = 0;
  const products: DocumentData[] = [];
  // Looks up products in item order, so `products[index]` belongs to `items[index]` when the lines
  // are built.
  for (const item of items) {
    const product = await store.get(`productList/${checkId('product id', item.documentId)}`);
    if (!product || product['storeId'] !== seller.id) throw new StoreSideError(`The store has no product "${item.documentId}"`);
    if (!Number.isInteger(item.qty) || item.qty <= 0) throw new StoreSideError(`The quantity of "${item.documentId}" must be a whole number above 0`);
    products.push(product);
  }
  // This mapping also adds up `amount` and `totalTax`, so both are complete only after it has
  // finished.
  const lines = items.map((item, index) => {
    const product = products[index];
    const price = numberOf(product['productSalesPrice']);
    amount += price * item.qty;
    // The rate is that of the product's category, else the default category, else 0: 10 at 2.50
    // with 10% adds 2.50.
    totalTax += price * item.qty * (rates.get(String(product['category'] ?? '')) ?? rates.get('Default Tax Category') ?? 0) * 0.01;
    return {
      receiptsId,
      storeId: seller.id,
      productUPC: String(product['productUPC'] ?? ''),
      productName: product['productName'] ?? '',
      productImg: product['productImg'] ?? '',
      productSalesPrice: product['productSalesPrice'] ?? 0,
      category: product['category'] ?? '',
      itemsPerBox: product['itemsPerBox'] ?? 1,
      beverage: product['beverage'] === true,
      qty: item.qty,
      status: 1,
      pallet: isWholesaler ? (item.pallets ?? [{ name: `PAL-${index + 1}`, count: item.qty }]) : [],
    };
  });

  const charges = (options.charges ?? []).map((c) => ({ ...c, isActive: true, displayToShopper: true }));
  // Percentage charges are taken of the goods alone, without tax, so this has to follow the line
  // mapping.
  const chargesTotal = charges.reduce((sum, c) => sum + (c.isPercentage ? amount * c.value * 0.01 : c.value), 0);
  const discount = options.discount ?? 0;
  // Goods of 30, tax of 2.50, a 5% charge of 1.50 and a 10% discount of 3.00 make 31.00. The
  // discount applies to the goods only, and the unrounded sums are used.
  const orderTotal = amount + totalTax + chargesTotal - amount * discount * 0.01;

  const path = `receipt/${receiptsId}`;
  // Amounts are rounded only here. `orderTotal` is stored as text with two decimals, such as
  // "31.00", while `amount` and `totalTax` stay numbers.
  const receipt: DocumentData = {
    receiptsId,
    userId,
    storeId: seller.id,
    storeCode: seller.data['storeCode'] ?? '',
    createdDateTime: Timestamp.fromDate(now),
    status: 2,
    amount: round2(amount),
    totalTax: round2(totalTax),
    discount,
    additionalCharges: charges,
    orderTotal: round2(orderTotal).toFixed(2),
    transactionInfo: { refundInfo: (options.refunds ?? []).map((cents) => ({ amount: cents })) },
    currency: seller.data['currency'] ?? { code: 'USD', symbol: '$' },
    isTaxInclusive: seller.data['isTaxInclusive'] === true,
    isWholesaler,
    isAknowledged: false,
    numberOfItems: lines.length,
    couponCode: options.couponCode ?? '',
    qrCodeUrl: '',
    intExt: '',
  };
  // Line numbers start at 0, so the first line of RC-1 is `receiptList/RC-1__0`.
  const linePaths = lines.map((_, index) => `receiptList/${receiptsId}__${index}`);
  // One commit, so no reader can find a receipt without its lines.
  await store.commit([
    { kind: 'set', path, data: receipt },
    ...lines.map((line, index): AdminWrite => ({ kind: 'set', path: linePaths[index], data: line })),
  ]);
  return { receiptsId, userId, path, linePaths };
}

// ---- the command line's spelling ---------------------------------------------------------

export const RECEIPT_USAGE = `  receipt <email|uid> [--store KVT01] [--id <receiptsId>] [--items <productId>:<qty>[:<pallet>=<count>+...],...]
          [--refunds <cents>,...] [--charges "<name>=<value>[%],..."] [--discount <percent>] [--coupon <code>] [--retail]
                                                 write a receipt with its lines for a user (unacknowledged)`;

/**
 * Parses a number of 0 or more, fractions included. Blank text is refused explicitly, because
 * `Number('')` is 0. Whole quantities above 0 are enforced later, in `writeNewReceipt`.
 */
function positive(kind: string, text: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n < 0) throw new StoreSideError(`${kind} must be a number of 0 or more, not "${text}"`);
  return n;
}

/**
 * Commas separate items, colons the parts of an item and plus signs its pallets:
 * "p1:10:PAL-2=4+PAL-10=6" is 10 of p1 on two pallets.
 */
export function parseReceiptItems(text: string): ReceiptItem[] {
  return text.split(',').map((part) => {
    const [documentId, qty, pallets] = part.split(':');
    if (!documentId || qty === undefined) throw new StoreSideError(`Not a product and quantity: "${part}"`);
    const item: ReceiptItem = { documentId, qty: positive('A quantity', qty) };
    // Without a pallet part the field stays unset, which leaves the default pallet to the write.
    if (pallets) {
      item.pallets = pallets.split('+').map((p) => {
        const [name, count] = p.split('=');
        if (!name || count === undefined) throw new StoreSideError(`Not a pallet and count: "${p}"`);
        return { name, count: positive('A pallet count', count) };
      });
    }
    return item;
  });
}

export function parseReceiptCharges(text: string): ReceiptCharge[] {
  return text.split(',').map((part) => {
    // The last equals sign splits name from value, so a name may contain one itself. A result of
    // -1 means there is no sign and 0 means the name is empty; both are refused.
    const at = part.lastIndexOf('=');
    if (at <= 0) throw new StoreSideError(`Not a charge: "${part}" (use Name=2.5 or Name=5%)`);
    const raw = part.slice(at + 1).trim();
    // "Service=5%" gives value 5 as a percentage, "Pallet Fee=2.5" a flat 2.5; the sign is cut off
    // before the number is parsed.
    const isPercentage = raw.endsWith('%');
    return { name: part.slice(0, at).trim(), value: positive('A charge', isPercentage ? raw.slice(0, -1) : raw), isPercentage };
  });
}

/** Runs "receipt <email|uid> --options..." (options already split); resolves what to print. */
export async function receiptCommand(args: string[], options: Record<string, string | true>, store: StoreSideStore): Promise<string> {
  if (args.length < 1) throw new StoreSideError(`Usage:\n${RECEIPT_USAGE}`);
  // An option given without a value arrives as `true` and is treated here as not given, so its
  // default applies.
  const text = (name: string) => (typeof options[name] === 'string' ? (options[name] as string) : undefined);
  // Options left out are passed as undefined, so that the defaults in `writeReceipt` take effect.
  // `--retail` can only force false; without it the selling store decides.
  const written = await writeReceipt(store, {
    user: args[0],
    storeCode: text('store'),
    receiptsId: text('id'),
    items: text('items') !== undefined ? parseReceiptItems(text('items')!) : undefined,
    refunds: text('refunds') !== undefined ? text('refunds')!.split(',').map((c) => positive('A refund', c)) : undefined,
    charges: text('charges') !== undefined ? parseReceiptCharges(text('charges')!) : undefined,
    discount: text('discount') !== undefined ? positive('The discount', text('discount')!) : undefined,
    couponCode: text('coupon'),
    isWholesaler: options['retail'] === true ? false : undefined,
  });
  return `Wrote receipt ${written.receiptsId} with ${written.linePaths.length} line(s) for ${written.userId}.`;
}
