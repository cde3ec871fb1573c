/*
 * Stock and tax rules for catalogue products. The stock figure is fixed: the
 * point-of-sale lookups are too slow to wait for while browsing, so every listed
 * product gets BROWSE_STOCK at once. Tax comes from the store's category list.
 */
import { ProductItem } from '../algolia/algolia.types';
import { DEFAULT_TAX_CATEGORY, ProductCategory } from './catalogue-categories.types';
import { PosItemReply } from './pos.types';

export const BROWSE_STOCK = 1000;
export const UPC_LENGTH = 12;
export const BEVERAGE_TAX_RATE = 8.25;
export const NON_BEVERAGE_TAX_RATE = 7.25;

/** Products as these rules see them: any catalogue record with the stock fields. */
export type StockProduct = Pick<
  ProductItem,
  'productUPC' | 'beverage' | 'category' | 'QtyOnHand' | 'taxPercentage' | 'documentId' | 'productName'
>;

/** A UPC text shorter than 12 characters, left-padded with "0"; anything else unchanged. */
export function padUpc<T>(code: T): T | string {
  return typeof code === 'string' && code.length < UPC_LENGTH ? code.padStart(UPC_LENGTH, '0') : code;
}

export function hasUpc(product: StockProduct): boolean {
  return product.productUPC !== undefined && product.productUPC !== null;
}

/**
 * Pads each product's UPC and gives it the browse stock figure, in place. A product
 * without a UPC still gets its stock (it is left unpadded); such products are
 * returned so that the caller can report them.
 */
export function stampBrowseStock<T extends StockProduct>(products: T[]): T[] {
  const withoutUpc: T[] = [];
  for (const product of products) {
    if (hasUpc(product)) {
      product.productUPC = padUpc(product.productUPC);
    } else {
      withoutUpc.push(product);
    }
    product.QtyOnHand = BROWSE_STOCK;
  }
  return withoutUpc;
}

/** Only beverages get stock on the beverage lists; the cart refuses the rest. */
export function stampBeverageStock<T extends StockProduct>(products: T[]): T[] {
  for (const product of products) {
    if (product.beverage) product.QtyOnHand = BROWSE_STOCK;
  }
  return products;
}

/** Absent, null, 0, NaN and "" give no rate; the text "0" does. */
function isRateGiven(rate: unknown): boolean {
  return Boolean(rate);
}

function toRate(rate: unknown): number | null {
  if (rate === undefined || rate === null || rate === '') return null;
  const value = Number(rate);
  return Number.isFinite(value) ? value : null;
}

function named(list: readonly ProductCategory[], name: unknown): ProductCategory[] {
  return list.filter((entry) => entry?.categoryName === name);
}

/**
 * The tax percent of a product: its own category's rate when that rate is given,
 * else the "Default Tax Category" rate. Null when neither yields a number.
 */
export function taxRateFromCategories(
  list: readonly ProductCategory[] | null | undefined,
  product: Pick<StockProduct, 'category'>,
): number | null {
  const entries = Array.isArray(list) ? list : [];
  let candidates: ProductCategory[] = [];
  let rate: unknown = 0;
  if (product.category) {
    candidates = named(entries, product.category);
    if (candidates.length > 0) rate = candidates[0].categorytaxpercentage;
  }
  if (!isRateGiven(rate)) candidates = named(entries, DEFAULT_TAX_CATEGORY);
  return candidates.length > 0 ? toRate(candidates[0].categorytaxpercentage) : null;
}

/** The older rule: beverages take the first beverage category's rate. */
export function taxRateFromCategoriesOld(
  list: readonly ProductCategory[] | null | undefined,
  product: Pick<StockProduct, 'category' | 'beverage'>,
): number | null {
  const entries = Array.isArray(list) ? list : [];
  let candidates: ProductCategory[];
  if (product.beverage) {
    candidates = entries.filter((entry) => entry?.beverage === true);
  } else if (!product.category || product.category === DEFAULT_TAX_CATEGORY) {
    candidates = named(entries, DEFAULT_TAX_CATEGORY);
  } else {
    candidates = named(entries, product.category);
  }
  if (!isRateGiven(candidates[0]?.categorytaxpercentage)) {
    candidates = named(entries, DEFAULT_TAX_CATEGORY);
  }
  return candidates.length > 0 ? toRate(candidates[0].categorytaxpercentage) : null;
}

/** A stock figure of zero (also "0" or "") takes a product off the list; none at all does not. */
export function keepInStock<T extends StockProduct>(products: T[]): T[] {
  return products.filter(
    (p) => p.QtyOnHand === undefined || p.QtyOnHand === null || Number(p.QtyOnHand) !== 0,
  );
}

/** Copies stock and tax from the point-of-sale records whose SKU matches; a later match wins. */
export function applyPosReply<T extends StockProduct>(reply: PosItemReply, products: T[]): T[] {
  const records = Array.isArray(reply.Data) ? reply.Data : [];
  for (const product of products) {
    for (const record of records) {
      if (record.SKU === product.productUPC) {
        product.QtyOnHand = record.QtyOnHand;
        product.taxPercentage = record.TaxRate;
      }
    }
  }
  return keepInStock(products);
}

/** Without a usable point-of-sale reply every product gets the beverage fall-back figures. */
export function applyPosFallback<T extends StockProduct>(products: T[]): T[] {
  for (const product of products) {
    product.QtyOnHand = BROWSE_STOCK;
    product.taxPercentage = BEVERAGE_TAX_RATE;
  }
  return keepInStock(products);
}

/**
 * Prepares products for the point-of-sale lookup, in place: beverages get their
 * fixed figures, the others are zeroed until the reply says otherwise. Returns the
 * codes to ask for.
 */
export function prepareForPosLookup<T extends StockProduct>(products: T[]): string[] {
  const codes: string[] = [];
  for (const product of products) {
    if (product.beverage) {
      product.QtyOnHand = BROWSE_STOCK;
      product.taxPercentage = BEVERAGE_TAX_RATE;
      continue;
    }
    if (typeof product.productUPC === 'string' && product.productUPC.length < UPC_LENGTH) {
      product.productUPC = padUpc(product.productUPC);
      product.beverage = false;
    }
    product.QtyOnHand = 0;
    product.taxPercentage = 0;
    if (hasUpc(product)) codes.push(product.productUPC as string);
  }
  return codes;
}

export function fallbackReply(taxRate: number): PosItemReply {
  return {
    Data: [
      {
        SKU: '',
        Description: '',
        ShortDescription: '',
        QtyOnHand: BROWSE_STOCK,
        TaxRate: taxRate,
        RegPrice: '',
        Status: '',
      },
    ],
    IsValid: true,
    Messages: [],
  };
}
