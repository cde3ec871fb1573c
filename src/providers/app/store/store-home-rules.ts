/*
 * Rules of the store home: the shelves made from a store's category document,
 * the category order, and the small records the page writes.
 */
import type { ProductCard } from '../algolia/product-cards';
import {
  DEFAULT_TAX_CATEGORY,
  type ProductCategory,
  type StoreCategories,
  type SubCategory,
} from '../dodu-zi-zevadoz/catalogue-categories.types';

export const HOME_SHELF_SIZE = 5;
export const PLACEHOLDER_SHELVES = 6;

/** One shelf of the home page. */
export interface CategoryShelf {
  readonly categoryName: string;
  readonly beverage: boolean;
  readonly searchItem: string;
  readonly productList: readonly ProductCard[];
  readonly productfetchingCompleted: boolean;
  readonly subCategory?: readonly SubCategory[];
}

/** What the page shows before the category list is read. */
export function placeholderShelves(): CategoryShelf[] {
  return Array.from({ length: PLACEHOLDER_SHELVES }, () => ({
    categoryName: '',
    beverage: false,
    searchItem: '',
    productList: [],
    productfetchingCompleted: false,
  }));
}

type OrderNo = ProductCategory['categoryOrderNo'];

/** Values compared as stored: numbers by value, texts by character; numbers before texts, missing last. */
export function compareOrderNo(a: OrderNo, b: OrderNo): number {
  const rank = (v: OrderNo) => (typeof v === 'number' && !Number.isNaN(v) ? 0 : typeof v === 'string' ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (a as number) - (b as number);
  if (ra === 1) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

/** Sorts the category list in place by `categoryOrderNo`, ascending. */
export function sortCategoryList(record: StoreCategories): StoreCategories {
  if (Array.isArray(record.categorylist)) {
    record.categorylist.sort((x, y) => compareOrderNo(x?.categoryOrderNo, y?.categoryOrderNo));
  }
  return record;
}

/** One shelf per entry of the (sorted) list, in list order; the default tax entry is no shelf. */
export function shelvesFromCategories(record: StoreCategories): CategoryShelf[] {
  const list = Array.isArray(record.categorylist) ? record.categorylist : [];
  return list
    .filter((entry) => entry && entry.categoryName !== DEFAULT_TAX_CATEGORY)
    .map((entry) => ({
      categoryName: entry.categoryName,
      beverage: entry.beverage ?? false,
      searchItem: entry.categorykeywords ?? '',
      productList: [],
      productfetchingCompleted: false,
      subCategory: entry.subCategory ?? [],
    }));
}

export function isShelfLoading(shelf: CategoryShelf): boolean {
  return shelf.productList.length === 0 && !shelf.productfetchingCompleted;
}

/** The shelf row shows while loading or with products; a complete empty shelf is gone. */
export function isShelfRowShown(shelf: CategoryShelf): boolean {
  return isShelfLoading(shelf) || shelf.productList.length > 0;
}

/** The currency symbol of a stored store record; a record without one shows none. */
export function currencySymbolOf(store: { currency?: { symbol?: unknown } | null } | null | undefined): string {
  const symbol = store?.currency?.symbol;
  return typeof symbol === 'string' ? symbol : '';
}

/** (regular - sales) / 100, or 0 when they are equal. */
export function getDiscountPricein(product: { productRegularPrice?: unknown; productSalesPrice?: unknown }): number {
  const difference = Number(product.productRegularPrice) - Number(product.productSalesPrice);
  return difference === 0 ? 0 : difference / 100;
}

export interface StoreVisitProfile {
  email?: string;
  phone?: string;
  firstName?: string;
  lastName?: string;
}

/** A visit opened by the store-visit scan, fields in the order written. */
export function storeVisit(userId: string, startTime: unknown, storeId: string, profile: StoreVisitProfile | null) {
  return {
    userId,
    startTime,
    active: true,
    storeId,
    email: profile?.email ?? '',
    phone: profile?.phone ?? '',
    fullname: `${profile?.firstName ?? ''} ${profile?.lastName ?? ''}`,
  };
}

export const STORE_VISIT_KEY_PREFIX = 'userTimeLine__';
