/*
 * What every catalogue page does to the products it lists: a copy of each search
 * record with the card's own fields reset, then the cart marks from the cart lines.
 */
import type { ProductItem } from './algolia.types';

export interface ProductCard extends ProductItem {
  shoppingModeEnabled: boolean;
  /** The product is in the cart. */
  curbsideEnabled: boolean;
  /** Its quantity in the cart. */
  curbsideQty: number | string;
  shoppingModeQty: number;
}

/** A line of the cart as the marks read it. */
export interface CartMark {
  documentId: string;
  curbsideQty?: number | string;
}

/** A copy of the record whose card fields replace any of the same names in the reply. */
export function toProductCard(product: ProductItem): ProductCard {
  return { ...product, shoppingModeEnabled: false, curbsideEnabled: false, curbsideQty: 0, shoppingModeQty: 0 };
}

/**
 * Marks, in place, the products that are in the cart with the line's quantity; when
 * two lines name one product the later line stands. Returns the same list.
 */
export function updateProductCountIncart<T extends { documentId: string; curbsideEnabled?: boolean; curbsideQty?: number | string }>(
  cartLines: readonly CartMark[] | null | undefined,
  products: T[],
): T[] {
  for (const line of cartLines ?? []) {
    for (const product of products) {
      if (product.documentId === line.documentId) {
        product.curbsideEnabled = true;
        product.curbsideQty = line.curbsideQty ?? 0;
      }
    }
  }
  return products;
}

/** Each word's first letter in upper case, the rest in lower case. */
export function titleCase(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.toLowerCase().replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}
