/*
 * The search functions of the back end, over the catalogue in the database.
 *
 * Products are the `productList` documents (the same records the app reads
 * directly for the in-store list); stores are the `stores` documents. Matching
 * is deliberately plain: `queryValue` is literal text, matched case-insensitively
 * inside product names (or store names), never a pattern. Results come sorted by
 * name and are paged by `pageNumber` (from 0) and `pageCount`.
 *
 *   POST /search-all-products      { category, subCategoryId, isAvailable, isBeverage,
 *                                    isHighlighten, pageCount, pageNumber, storeId, queryValue }
 *   POST /search-product-upc       { storeId, productUPC, category, subCategoryId, pageCount, pageNumber }
 *   POST /search-product-id-list   { storeId, productIdList, pageCount, pageNumber }
 *   POST /store/search             { queryValue, isWholesaler, status, storeId, zipCode,
 *                                    serviceAreas, storeCode, pageNumber, pageCount }
 *
 * Replies: { isSuccess, result: [{ data: [...] }], message, data } except the
 * id list, whose `result` is the product list itself. The search functions know
 * nothing of carts or stock, so fields the app keeps on its own copies
 * (quantities, stock, tax) are never sent, whatever a stored record holds.
 */
import { collection, query, where } from '../../src/platform/db/document-db';
import type { ApiContext, ApiRequest, Router } from './router';
import { HttpError, reply } from './router';

export const PRODUCTS_COLLECTION = 'productList';
export const STORES_COLLECTION = 'stores';
export const DEFAULT_PAGE_COUNT = 20;
export const MAX_PAGE_COUNT = 1000;

/** Fields that belong to the app's cart lines and stock stamps, not to the catalogue. */
export const CART_SIDE_FIELDS = [
  'curbsideQty',
  'curbsideEnabled',
  'shoppingModeQty',
  'shoppingModeEnabled',
  'QtyOnHand',
  'taxPercentage',
  'productAmount',
  'intExt',
  'productCustomNote',
] as const;

export type Doc = { id: string; data: Record<string, unknown> };
export type Fields = Record<string, unknown>;

/** Reads the documents of a collection, narrowed to one store's when `storeId` is given. */
export type CollectionReader = (collection: string, storeId?: string) => Promise<Doc[]>;

// ---- request fields ----------------------------------------------------------------

function optionalText(body: Fields, name: string): string {
  const value = body[name];
  if (value === undefined || value === null || value === false) return '';
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text`);
  return value;
}

function wholeNumber(body: Fields, name: string, fallback: number, max: number): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw new HttpError(400, `${name} must be a whole number`);
  return Math.min(n, max);
}

function flag(body: Fields, name: string): boolean | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new HttpError(400, `${name} must be true, false or null`);
  return value;
}

function bodyOf(req: ApiRequest): Fields {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'A JSON object body is required');
  return body as Fields;
}

export interface Paging {
  pageNumber: number;
  pageCount: number;
}

function pagingOf(body: Fields): Paging {
  return {
    pageNumber: wholeNumber(body, 'pageNumber', 0, Number.MAX_SAFE_INTEGER),
    pageCount: wholeNumber(body, 'pageCount', DEFAULT_PAGE_COUNT, MAX_PAGE_COUNT) || DEFAULT_PAGE_COUNT,
  };
}

// ---- matching (pure) ---------------------------------------------------------------

export function page<T>(items: readonly T[], { pageNumber, pageCount }: Paging): T[] {
  const start = pageNumber * pageCount;
  return start >= items.length ? [] : items.slice(start, start + pageCount);
}

/** Literal, case-insensitive "contains"; surrounding blanks of the query are ignored. */
export function containsText(haystack: unknown, query: string): boolean {
  const needle = query.trim().toLocaleLowerCase();
  if (!needle) return true;
  return typeof haystack === 'string' && haystack.toLocaleLowerCase().includes(needle);
}

/** UPCs compare as codes: "04963406" and "000004963406" are the same product. */
export function sameUpc(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const strip = (code: string) => code.trim().replace(/^0+/, '');
  return strip(a) !== '' && strip(a) === strip(b);
}

function byName(a: Doc, b: Doc): number {
  const an = String(a.data['productName'] ?? a.data['name'] ?? '').toLocaleLowerCase();
  const bn = String(b.data['productName'] ?? b.data['name'] ?? '').toLocaleLowerCase();
  return an < bn ? -1 : an > bn ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The record as the search functions send it: its id as `documentId`, no cart-side fields. */
export function productRecord(doc: Doc): Fields {
  const record: Fields = { ...doc.data, documentId: doc.id };
  for (const name of CART_SIDE_FIELDS) delete record[name];
  return record;
}

export interface ProductFilter {
  storeId: string;
  queryValue: string;
  category: string;
  subCategoryId: string;
  isAvailable: boolean | null;
  isBeverage: boolean | null;
  isHighlighten: boolean | null;
}

export function matchesProduct(data: Fields, f: ProductFilter): boolean {
  if (data['storeId'] !== f.storeId) return false;
  if (f.category && data['category'] !== f.category) return false;
  if (f.subCategoryId && data['subCategoryId'] !== f.subCategoryId) return false;
  if (f.isAvailable === true && data['isAvailable'] !== true) return false;
  if (f.isBeverage !== null && (data['beverage'] === true) !== f.isBeverage) return false;
  if (f.isHighlighten !== null && (data['isHighlighten'] === true) !== f.isHighlighten) return false;
  return containsText(data['productName'], f.queryValue);
}

export function searchProducts(docs: readonly Doc[], f: ProductFilter, paging: Paging): Fields[] {
  if (!f.storeId) return [];
  const found = docs.filter((d) => matchesProduct(d.data, f)).sort(byName);
  return page(found, paging).map(productRecord);
}

export function searchByUpc(
  docs: readonly Doc[],
  f: { storeId: string; productUPC: string; category: string; subCategoryId: string },
  paging: Paging,
): Fields[] {
  if (!f.storeId || !f.productUPC) return [];
  const found = docs
    .filter((d) => d.data['storeId'] === f.storeId && sameUpc(d.data['productUPC'], f.productUPC))
    .filter((d) => !f.category || d.data['category'] === f.category)
    .filter((d) => !f.subCategoryId || d.data['subCategoryId'] === f.subCategoryId)
    .sort(byName);
  return page(found, paging).map(productRecord);
}

export function searchByIds(docs: readonly Doc[], storeId: string, ids: readonly string[], paging: Paging): Fields[] {
  const wanted = new Set(ids);
  const found = docs.filter((d) => wanted.has(d.id) && d.data['storeId'] === storeId).sort(byName);
  return page(found, paging).map(productRecord);
}

export interface StoreFilter {
  queryValue: string;
  isWholesaler: boolean;
  status: boolean;
  storeId: string;
  zipCode: string;
  serviceAreas: string[];
  storeCode: string;
}

function areasOf(data: Fields): string[] {
  const areas = data['serviceAreas'];
  return Array.isArray(areas) ? areas.map(String) : typeof areas === 'string' && areas ? [areas] : [];
}

/**
 * A store matches when every filter that was sent holds. `isWholesaler` always
 * filters (false means retail stores); `status` false means any status. The text
 * finds a store by its zip code or service area (exactly) or by its name (inside).
 */
export function matchesStore(doc: Doc, f: StoreFilter): boolean {
  const data = doc.data;
  if ((data['isWholesaler'] === true) !== f.isWholesaler) return false;
  if (f.status && data['status'] !== true) return false;
  if (f.storeId && doc.id !== f.storeId) return false;
  if (f.storeCode && data['storeCode'] !== f.storeCode) return false;
  if (f.zipCode && data['zipCode'] !== f.zipCode && !areasOf(data).includes(f.zipCode)) return false;
  if (f.serviceAreas.length && !f.serviceAreas.some((a) => areasOf(data).includes(a))) return false;
  const text = f.queryValue.trim();
  if (text) {
    const byPlace = data['zipCode'] === text || areasOf(data).includes(text);
    if (!byPlace && !containsText(data['name'], text)) return false;
  }
  return true;
}

export function searchStores(docs: readonly Doc[], f: StoreFilter, paging: Paging): Fields[] {
  return page(docs.filter((d) => matchesStore(d, f)).sort(byName), paging).map((d) => ({ ...d.data, storeId: d.id }));
}

// ---- endpoints ---------------------------------------------------------------------

function productFilterOf(body: Fields): ProductFilter {
  return {
    storeId: optionalText(body, 'storeId'),
    queryValue: optionalText(body, 'queryValue'),
    category: optionalText(body, 'category'),
    subCategoryId: optionalText(body, 'subCategoryId'),
    isAvailable: flag(body, 'isAvailable'),
    isBeverage: flag(body, 'isBeverage'),
    isHighlighten: flag(body, 'isHighlighten'),
  };
}

function idListOf(body: Fields): string[] {
  const ids = body['productIdList'];
  if (ids === undefined || ids === null) return [];
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw new HttpError(400, 'productIdList must be a list of product ids');
  }
  return ids as string[];
}

function serviceAreasOf(body: Fields): string[] {
  const value = body['serviceAreas'];
  if (value === undefined || value === null || value === '' || value === false) return [];
  if (typeof value === 'string') return [value];
  if (Array.isArray(value) && value.every((a) => typeof a === 'string')) return value as string[];
  throw new HttpError(400, 'serviceAreas must be text or a list of texts');
}

function storeFilterOf(body: Fields): StoreFilter {
  return {
    queryValue: optionalText(body, 'queryValue'),
    isWholesaler: flag(body, 'isWholesaler') === true,
    status: flag(body, 'status') === true,
    storeId: optionalText(body, 'storeId'),
    zipCode: optionalText(body, 'zipCode'),
    serviceAreas: serviceAreasOf(body),
    storeCode: optionalText(body, 'storeCode'),
  };
}

export function registerSearch(router: Router, readCollection: CollectionReader): void {
  router.post('/search-all-products', async (req) => {
    const body = bodyOf(req);
    const filter = productFilterOf(body);
    const paging = pagingOf(body);
    const data = filter.storeId ? searchProducts(await readCollection(PRODUCTS_COLLECTION, filter.storeId), filter, paging) : [];
    return { body: reply({ result: [{ data }] }) };
  });

  router.post('/search-product-upc', async (req) => {
    const body = bodyOf(req);
    const filter = {
      storeId: optionalText(body, 'storeId'),
      productUPC: optionalText(body, 'productUPC'),
      category: optionalText(body, 'category'),
      subCategoryId: optionalText(body, 'subCategoryId'),
    };
    const paging = pagingOf(body);
    const data = filter.storeId ? searchByUpc(await readCollection(PRODUCTS_COLLECTION, filter.storeId), filter, paging) : [];
    return { body: reply({ result: [{ data }] }) };
  });

  router.post('/search-product-id-list', async (req) => {
    const body = bodyOf(req);
    const storeId = optionalText(body, 'storeId');
    const ids = idListOf(body);
    const paging = pagingOf(body);
    const result = storeId && ids.length ? searchByIds(await readCollection(PRODUCTS_COLLECTION, storeId), storeId, ids, paging) : [];
    return { body: reply({ result }) };
  });

  router.post('/store/search', async (req) => {
    const body = bodyOf(req);
    const data = searchStores(await readCollection(STORES_COLLECTION), storeFilterOf(body), pagingOf(body));
    return { body: reply({ result: [{ data }] }) };
  });
}

async function readFromStore(ctx: ApiContext, name: string, storeId?: string): Promise<Doc[]> {
  const target = storeId ? query(collection(name), where('storeId', '==', storeId)) : collection(name);
  return (await ctx.store.query(target)).map((d) => ({ id: d.id, data: d.data }));
}

export function register(router: Router, ctx: ApiContext): void {
  registerSearch(router, (name, storeId) => readFromStore(ctx, name, storeId));
}
