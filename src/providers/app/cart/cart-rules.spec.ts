/*
 * Checks the cart rules as plain functions, with no storage or Angular set-up. The planCartAction
 * tables pass the stored lines and the page's product separately and look at the plan that comes
 * back: accepted with new lines, refused, or unchanged. The helper tests cover stock comparison,
 * counting and placeholder lists.
 */
import type { CartAction, CurbSideItem } from './cart-item';
import { countCart, dummyArray, planCartAction, withinStock } from './cart-rules';

/**
 * The default stock of 1000 keeps stock out of the way. Passing undefined also yields 1000, so
 * cases without a stock figure write the object out instead.
 */
const item = (documentId: string, curbsideQty: number | string, QtyOnHand: unknown = 1000): CurbSideItem =>
  ({ documentId, curbsideQty, QtyOnHand, productName: documentId }) as CurbSideItem;

describe('planCartAction', () => {
  it('appends a product that has no line with quantity 1, marked as in the cart', () => {
    const plan = planCartAction([item('A', 2)], item('B', 0), 'INCREASE');
    expect(plan).toEqual({
      kind: 'accepted',
      lines: [item('A', 2), { ...item('B', 1), curbsideEnabled: true }],
      quantity: 1,
      markInCart: true,
    });
  });

  // The two expected figures are computed separately: the quantity from the product, the line
  // quantities from the stored lines. Text is converted before adding, so '2' becomes 3 and not
  // '21'.
  it.each<[string, CurbSideItem[], CurbSideItem, CartAction, number, number[]]>([
    ['increase an existing line', [item('A', 1), item('B', 2)], item('B', 2), 'INCREASE', 3, [1, 3]],
    ['increase a line held as text', [item('A', '2')], item('A', '2'), 'INCREASE', 3, [3]],
    ['decrease a line of 2', [item('A', 2)], item('A', 2), 'DECREASE', 1, [1]],
    ['decrease to 0 keeps the line', [item('A', 1)], item('A', 1), 'DECREASE', 0, [0]],
    ['delete removes the line', [item('A', 1), item('B', 4)], item('B', 4), 'DELETE', 0, [1]],
  ])('%s', (_case, lines, product, action, quantity, lineQuantities) => {
    const plan = planCartAction(lines, product, action);
    expect(plan.kind).toBe('accepted');
    // Narrows the union so that quantity, lines and markInCart can be read below.
    if (plan.kind !== 'accepted') return;
    expect(plan.quantity).toBe(quantity);
    expect(plan.lines.map((l) => l.curbsideQty)).toEqual(lineQuantities);
    expect(plan.markInCart).toBe(action !== 'DELETE');
  });

  // An increase tests the quantity it would reach: 2 in the cart with 2 in stock asks for 3 and is
  // refused. A first add tests 1.
  it.each<[string, CurbSideItem[], CurbSideItem, CartAction, 'unchanged' | 'refused']>([
    ['decrease a product without a line', [item('A', 1)], item('B', 0), 'DECREASE', 'unchanged'],
    ['delete a product without a line', [], item('B', 0), 'DELETE', 'unchanged'],
    ['decrease below 0', [item('A', 0)], item('A', 0), 'DECREASE', 'unchanged'],
    ['increase to above the stock', [item('A', 2, 2)], item('A', 2, 2), 'INCREASE', 'refused'],
    ['first add without stock figure', [], { documentId: 'A', curbsideQty: 0 }, 'INCREASE', 'refused'],
    ['first add with no stock', [], item('A', 0, 0), 'INCREASE', 'refused'],
  ])('%s', (_case, lines, product, action, kind) => {
    // The plan holds nothing but its kind, so there are no lines a caller could write.
    expect(planCartAction(lines, product, action)).toEqual({ kind });
  });

  it('never tests the stock on a decrease or removal', () => {
    // Going from 5 to 4 is accepted although 4 still exceeds the stock of 2; the removal below has
    // no stock figure at all.
    expect(planCartAction([item('A', 5, 2)], item('A', 5, 2), 'DECREASE').kind).toBe('accepted');
    expect(planCartAction([item('A', 5)], { documentId: 'A', curbsideQty: 5 }, 'DELETE').kind).toBe('accepted');
  });
});

describe('cart helpers', () => {
  // The limit is inclusive, so 2 of 2 passes. Text such as '5' is converted, while 'many' becomes
  // NaN and counts as no stock.
  it.each([
    [2, 2, true],
    [3, 2, false],
    [1, '5', true],
    [1, undefined, false],
    [1, null, false],
    [1, '', false],
    [1, 'many', false],
  ])('withinStock(%j, %j) is %j', (quantity, stock, expected) => {
    expect(withinStock(quantity, stock)).toBe(expected);
  });

  it('counts quantities, not lines', () => {
    // The sum is 2 + 3 + 0: text is converted, and a line without a quantity adds nothing.
    expect(countCart([item('A', 2), item('B', '3'), { documentId: 'C' }])).toBe(5);
    expect(countCart(null)).toBe(0);
  });

  it.each([
    [0, []],
    [5, [0, 1, 2, 3, 4]],
  ])('dummyArray(%j)', (n, expected) => {
    expect(dummyArray(n)).toEqual(expected);
  });
});
