import type { CartAction, CurbSideItem } from './cart-item';

export const STOCK_EXCEEDED = 'Sorry, the quantity exceeds available stock';

/** What a cart action comes to, decided before anything is written. */
export type CartPlan =
  /** Nothing to do: a decrease or removal of a product that has no line, or below zero. */
  | { kind: 'unchanged' }
  /** An increase above the stock on hand (or of a product without stock). */
  | { kind: 'refused' }
  /** The new cart, the product's new quantity, and whether it is now marked as in the cart. */
  | { kind: 'accepted'; lines: CurbSideItem[]; quantity: number; markInCart: boolean };

/** A quantity as a number; pages sometimes hold it as text, and a missing one counts as 0. */
export function toQuantity(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** `quantity` is not above the stock on hand; a product without a stock figure has none. */
export function withinStock(quantity: number, qtyOnHand: unknown): boolean {
  if (qtyOnHand === null || qtyOnHand === undefined || qtyOnHand === '') return false;
  const stock = Number(qtyOnHand);
  return !Number.isNaN(stock) && quantity <= stock;
}

/**
 * Applies `action` for `product` to the stored `lines`. The product's own quantity is
 * the one tested against its stock, as the pages keep it equal to the stored line's;
 * only an increase can exceed the stock.
 */
export function planCartAction(
  lines: readonly CurbSideItem[],
  product: CurbSideItem,
  action: CartAction,
): CartPlan {
  const id = product.documentId;
  const hasLine = lines.some((line) => line.documentId === id);
  const quantity = toQuantity(product.curbsideQty);

  if (!hasLine) {
    if (action !== 'INCREASE') return { kind: 'unchanged' };
    if (!withinStock(1, product.QtyOnHand)) return { kind: 'refused' };
    return {
      kind: 'accepted',
      lines: [...lines, { ...product, curbsideQty: 1, curbsideEnabled: true }],
      quantity: 1,
      markInCart: true,
    };
  }

  switch (action) {
    case 'INCREASE':
      if (!withinStock(quantity + 1, product.QtyOnHand)) return { kind: 'refused' };
      return { kind: 'accepted', lines: adjust(lines, id, +1), quantity: quantity + 1, markInCart: true };
    case 'DECREASE':
      if (quantity <= 0) return { kind: 'unchanged' };
      // The line stays in the cart even at 0; the cart page removes it with DELETE.
      return { kind: 'accepted', lines: adjust(lines, id, -1), quantity: quantity - 1, markInCart: true };
    case 'DELETE':
      return {
        kind: 'accepted',
        lines: lines.filter((line) => line.documentId !== id),
        quantity: 0,
        markInCart: false,
      };
    default:
      return { kind: 'unchanged' };
  }
}

function adjust(lines: readonly CurbSideItem[], id: string, by: number): CurbSideItem[] {
  return lines.map((line) =>
    line.documentId === id ? { ...line, curbsideQty: Math.max(0, toQuantity(line.curbsideQty) + by) } : line,
  );
}

/** The cart count: the sum of the lines' quantities, not the number of lines. */
export function countCart(lines: readonly CurbSideItem[] | null | undefined): number {
  return (lines ?? []).reduce((sum, line) => sum + toQuantity(line.curbsideQty), 0);
}

/** n placeholder entries for a list that is loading: 0, 1, ..., n - 1. */
export function dummyArray(n: number): number[] {
  return Array.from({ length: Math.max(0, Math.floor(n)) }, (_, i) => i);
}
