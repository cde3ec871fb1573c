/*
 * Stand-in for an outside retailer's product API, lookup by UPC only, over the
 * seeded catalogue (`productList` of every store). UPCs compare as codes, so
 * leading zeros do not matter; one item per distinct product name. The key
 * must be sent (its value is not checked: the local build's key is empty).
 * Unknown or malformed codes answer 400 with the retailer's `errors` list.
 *
 *   GET /retailer/v1/items?apiKey=&upc=
 *     200 { items: [{ itemId, upc, name, salePrice, thumbnailImage }] }
 */
import { collection } from '../../src/platform/db/document-db';
import type { ApiContext, Router } from './router';
import { PRODUCTS_COLLECTION, sameUpc, type Doc } from './search';

export const ITEMS_PATH = '/retailer/v1/items';

export interface RetailerItem {
  itemId: number;
  upc: string;
  name: string;
  salePrice: number;
  thumbnailImage: string;
}

const errors = (code: number, message: string) => ({ errors: [{ code, message }] });

function price(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0;
}

/** A stable number for an item, as the retailer gives one. */
function itemId(doc: Doc): number {
  let h = 0;
  for (const ch of doc.id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

export function lookupByUpc(docs: readonly Doc[], upc: string): RetailerItem[] {
  const seen = new Set<string>();
  const items: RetailerItem[] = [];
  for (const doc of docs) {
    if (!sameUpc(doc.data['productUPC'], upc)) continue;
    const name = String(doc.data['productName'] ?? '');
    if (seen.has(name.toLocaleLowerCase())) continue;
    seen.add(name.toLocaleLowerCase());
    items.push({
      itemId: itemId(doc),
      upc: String(doc.data['productUPC']).padStart(12, '0'),
      name,
      salePrice: price(doc.data['productSalesPrice']),
      thumbnailImage: typeof doc.data['productImg'] === 'string' ? doc.data['productImg'] : '',
    });
  }
  return items;
}

export function registerRetailerLookup(router: Router, readProducts: () => Promise<Doc[]> | Doc[]): void {
  router.get(ITEMS_PATH, async (req) => {
    if (!req.query.has('apiKey')) return { status: 403, body: errors(403, 'Account Inactive or Missing API Key') };
    const upc = (req.query.get('upc') ?? '').trim();
    if (!/^\d{4,14}$/.test(upc)) return { status: 400, body: errors(4001, 'Invalid UPC') };
    const items = lookupByUpc(await readProducts(), upc);
    if (items.length === 0) return { status: 400, body: errors(4002, 'No item found for this UPC') };
    return { body: { items } };
  });
}

export function register(router: Router, ctx: ApiContext): void {
  registerRetailerLookup(router, async () => (await ctx.store.query(collection(PRODUCTS_COLLECTION))).map((d) => ({ id: d.id, data: d.data })));
}
