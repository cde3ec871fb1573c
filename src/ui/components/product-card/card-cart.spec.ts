/*
 * Drives CardCart against a fake cart made of two spies, checking the order of its steps and what
 * is left standing when one of them rejects. CardCart catches both failures itself and logs a
 * fixed string, so its promises resolve either way; the outcome is read from the `lines` signal,
 * the spies and the captured console calls.
 */
import { vi } from 'vitest';

import type { ProductCard } from '../../../providers/app/algolia/product-cards';
import type { CurbSideItem } from '../../../providers/app/cart/cart-item';
import { CardCart } from './card-cart';

const CARD = { documentId: 'p1', productName: 'p1', productSalesPrice: 1 } as ProductCard;

function fakeCart(lines: CurbSideItem[] = []) {
  return {
    createOrUpdateOrDeleteCurbSide: vi.fn(async () => undefined),
    getCartItems: vi.fn(async () => lines),
  };
}

describe('CardCart', () => {
  let errors: unknown[][];
  beforeEach(() => {
    errors = [];
    // Each call is stored as its own argument array, which is why the expectations below nest two
    // deep. `void` drops the new length that push returns.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  });
  afterEach(() => vi.restoreAllMocks());

  it('adds one of the product, redraws, then re-reads the cart lines', async () => {
    const cart = fakeCart([{ documentId: 'p1', curbsideQty: 1 }]);
    const cards = new CardCart(cart);
    const steps: string[] = [];
    cart.createOrUpdateOrDeleteCurbSide.mockImplementation(async () => void steps.push('add'));
    // The comma expression notes the step first and then yields the lines, so the read shows up in
    // `steps` at the moment it is asked for.
    cart.getCartItems.mockImplementation(async () => (steps.push('read'), [{ documentId: 'p1', curbsideQty: 1 }]));
    await cards.add(CARD, () => steps.push('redraw'));
    expect(cart.createOrUpdateOrDeleteCurbSide).toHaveBeenCalledWith(CARD, 'INCREASE');
    expect(steps).toEqual(['add', 'redraw', 'read']);
    expect(cards.lines()).toEqual([{ documentId: 'p1', curbsideQty: 1 }]);
  });

  it('a refused add neither redraws nor re-reads, and is logged', async () => {
    const cart = fakeCart();
    cart.createOrUpdateOrDeleteCurbSide.mockRejectedValue(new Error('storage full'));
    const cards = new CardCart(cart);
    const redraw = vi.fn();
    // The await does not throw: the rejection goes straight to the catch in `add`, passing over
    // both the redraw and the reload.
    await cards.add(CARD, redraw);
    expect(redraw).not.toHaveBeenCalled();
    expect(cart.getCartItems).not.toHaveBeenCalled();
    expect(errors).toEqual([['addItemCurbSide failed']]);
  });

  it('keeps the lines it had when the cart cannot be read', async () => {
    const cart = fakeCart([{ documentId: 'p1', curbsideQty: 2 }]);
    const cards = new CardCart(cart);
    // This first read puts quantity 2 into `lines`. The second rejects before `lines.set` is
    // reached, so the 2 stays rather than giving way to an empty list.
    await cards.reload();
    cart.getCartItems.mockRejectedValue(new Error('no storage'));
    await cards.reload();
    expect(cards.lines()).toEqual([{ documentId: 'p1', curbsideQty: 2 }]);
    expect(errors).toEqual([['getProductsInCurbsideLDB failed to get data']]);
  });
});
