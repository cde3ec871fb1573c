/*
 * POST /product/processCatalogue { storeId, orderId }: takes a wholesaler's
 * receipt into the buying retailer's own catalogue. (`orderId` is the receipt's
 * id, named so by the app.)
 *
 * The caller must be signed in, the receipt must be theirs, and the goods go to
 * the store the body names, which must be one the caller owns (its `userId` is
 * the caller's uid, as the token says); the profile's `storeId` is the user's
 * own to edit, so it proves nothing. Each line adds its quantity to the own store's product with the same
 * UPC (the product's `QtyOnHand`, the stock on hand, which the search functions
 * never send), or creates that product from the line. Lines the store marked not
 * available are not taken in. The goods and the receipt's `isAknowledged` are
 * written in one commit, and the reads and that commit run one request at a time
 * per receipt and per store, so two requests for one receipt cannot both take its
 * goods in (the second finds the receipt acknowledged and answers success with
 * nothing taken), nor two receipts' goods overwrite each other's stock.
 */
import {
  autoId,
  collection,
  query,
  where,
  type DocumentData,
} from '../../src/platform/db/document-db';
import type { AdminStore, AdminWrite } from '../db/admin-store';
import { keyQueueOf } from '../db/key-queue';
import type { ApiContext, Router } from './router';
import { HttpError, reply } from './router';
import { PRODUCTS_COLLECTION, sameUpc } from './search';

export const PROCESS_CATALOGUE_PATH = '/product/processCatalogue';

/** A receipt line's status when the store could not supply it. */
const LINE_NOT_AVAILABLE = 2;

export interface CatalogueOutcome {
  receiptsId: string;
  storeId: string;
  /** False when the receipt had been taken in before. */
  takenIn: boolean;
  productsUpdated: number;
  productsCreated: number;
  unitsAdded: number;
}

function requiredText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${name} is required`);
  return value;
}

function isDocumentId(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..' && !value.includes('/');
}

/** A whole, positive quantity (numbers and numeric texts); anything else adds nothing. */
function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function stockOf(product: DocumentData): number {
  const n = Number(product['QtyOnHand']);
  return Number.isFinite(n) ? n : 0;
}

/** A new product of the retailer's store made from a receipt line; the retailer sets its own price later. */
export function productFromLine(id: string, storeId: string, line: DocumentData, qty: number): DocumentData {
  const text = (name: string) => (typeof line[name] === 'string' ? (line[name] as string) : '');
  const price = line['productSalesPrice'] ?? 0;
  return {
    documentId: id,
    storeId,
    productName: text('productName'),
    productImg: text('productImg'),
    productSalesPrice: price,
    productRegularPrice: price,
    discount: 0,
    productUPC: text('productUPC'),
    beverage: line['beverage'] === true,
    category: text('category'),
    subCategoryId: text('subCategoryId'),
    aisle: '',
    isAvailable: true,
    isSubstitutionAllowed: true,
    innerProductUPC: text('innerProductUPC'),
    itemsPerBox: line['itemsPerBox'] ?? 1,
    QtyOnHand: qty,
  };
}

/** Takes the receipt's goods into the caller's own store (see the top of this file). */
export function processCatalogue(store: AdminStore, uid: string, storeId: string, receiptsId: string): Promise<CatalogueOutcome> {
  return keyQueueOf(store).run([`receipt/${receiptsId}`, `stores/${storeId}`], () => takeIn(store, uid, storeId, receiptsId));
}

async function takeIn(store: AdminStore, uid: string, storeId: string, receiptsId: string): Promise<CatalogueOutcome> {
  const target = isDocumentId(storeId) ? await store.get(`stores/${storeId}`) : undefined;
  if (!target || target['userId'] !== uid) throw new HttpError(403, 'Goods can only be taken into your own store.');
  const ownStoreId = storeId;
  const receipt = isDocumentId(receiptsId) ? await store.get(`receipt/${receiptsId}`) : undefined;
  if (!receipt || receipt['userId'] !== uid) throw new HttpError(404, 'No such receipt.');
  if (receipt['isWholesaler'] !== true) throw new HttpError(400, "Only a wholesaler's receipt can be taken into stock.");

  const outcome: CatalogueOutcome = { receiptsId, storeId: ownStoreId, takenIn: false, productsUpdated: 0, productsCreated: 0, unitsAdded: 0 };
  // A receipt without the flag counts as acknowledged, as the app reads it.
  if (receipt['isAknowledged'] !== false) return outcome;

  const lines = await store.query(
    query(collection('receiptList'), where('receiptsId', '==', receiptsId), where('storeId', '==', receipt['storeId'] ?? '')),
  );
  const products = await store.query(query(collection(PRODUCTS_COLLECTION), where('storeId', '==', ownStoreId)));
  // Products written by this request, so a UPC on two lines lands on one product.
  const staged = new Map<string, { data: DocumentData; created: boolean }>();
  for (const { data: line } of lines) {
    const qty = quantityOf(line['qty']);
    if (qty === 0 || Number(line['status']) === LINE_NOT_AVAILABLE) continue;
    const upc = line['productUPC'];
    const existing =
      [...staged.entries()].find(([, p]) => sameUpc(p.data['productUPC'], upc)) ??
      products.filter((p) => sameUpc(p.data['productUPC'], upc)).map((p) => [p.path, { data: p.data, created: false }] as const)[0];
    if (existing) {
      const [path, product] = existing;
      staged.set(path, { data: { ...product.data, QtyOnHand: stockOf(product.data) + qty }, created: product.created });
    } else {
      const id = autoId();
      staged.set(`${PRODUCTS_COLLECTION}/${id}`, { data: productFromLine(id, ownStoreId, line, qty), created: true });
    }
    outcome.unitsAdded += qty;
  }

  const writes: AdminWrite[] = [];
  for (const [path, product] of staged) {
    if (product.created) {
      outcome.productsCreated++;
      writes.push({ kind: 'set', path, data: product.data });
    } else {
      outcome.productsUpdated++;
      writes.push({ kind: 'update', path, data: { QtyOnHand: product.data['QtyOnHand'] } });
    }
  }
  writes.push({ kind: 'update', path: `receipt/${receiptsId}`, data: { isAknowledged: true } });
  await store.commit(writes);
  outcome.takenIn = true;
  return outcome;
}

export function register(router: Router, ctx: ApiContext): void {
  router.post(PROCESS_CATALOGUE_PATH, async (req) => {
    const user = await router.requireUser(req);
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'A JSON object body is required');
    const fields = body as Record<string, unknown>;
    const storeId = requiredText(fields, 'storeId');
    const receiptsId = requiredText(fields, 'orderId');
    const outcome = await processCatalogue(ctx.store, user.uid, storeId, receiptsId);
    const message = outcome.takenIn ? 'Inventory updated' : 'The receipt was taken into stock before';
    return { body: reply({ isSuccess: true, message, result: [outcome] }) };
  });
}
