/*
 * Checks the card helpers on plain records, with no Angular or network involved. Records built by
 * `item` go through toProductCard first, which sets the card fields to false and 0, so any mark
 * seen after updateProductCountIncart comes from the cart lines alone. titleCase is checked apart
 * from them.
 */
import type { ProductItem } from './algolia.types';
import { titleCase, toProductCard, updateProductCountIncart } from './product-cards';

/**
 * `over` is spread last, so it replaces defaults as well as adding fields.
 */
const item = (documentId: string, over: Record<string, unknown> = {}): ProductItem =>
  ({ documentId, storeId: 'S1', productName: documentId, productSalesPrice: 1, ...over }) as ProductItem;

describe('product cards', () => {
  it('copies the record and resets the card fields, whatever the reply held', () => {
    const record = item('a', { curbsideQty: 7, curbsideEnabled: true, shoppingModeQty: 2, category: 'Snacks' });
    const card = toProductCard(record);
    expect(card).not.toBe(record);
    expect(card).toMatchObject({ category: 'Snacks', curbsideQty: 0, curbsideEnabled: false, shoppingModeQty: 0, shoppingModeEnabled: false });
  });

  it.each([
    ['a product in the cart shows its quantity', [{ documentId: 'a', curbsideQty: 2 }], { a: [true, 2], b: [false, 0] }],
    ['the later of two lines for one product stands', [{ documentId: 'a', curbsideQty: 2 }, { documentId: 'a', curbsideQty: 5 }], { a: [true, 5], b: [false, 0] }],
    ['an empty cart marks nothing', [], { a: [false, 0], b: [false, 0] }],
  ])('%s', (_name, lines, expected) => {
    const cards = [toProductCard(item('a')), toProductCard(item('b'))];
    const result = updateProductCountIncart(lines, cards);
    // toBe compares references: the marks are written into the cards passed in, not into copies.
    expect(result).toBe(cards);
    expect(Object.fromEntries(result.map((c) => [c.documentId, [c.curbsideEnabled, c.curbsideQty]]))).toEqual(expected);
  });
});

describe('card texts and pictures', () => {
  it.each([
    ['SEA SALT POTATO CHIPS 8 OZ', 'Sea Salt Potato Chips 8 Oz'],
    ['baby carrots  1 lb', 'Baby Carrots  1 Lb'],
    ['2% reduced-fat milk', '2% Reduced-fat Milk'],
    ['', ''],
  ])('title case of %j', (name, shown) => {
    // Only a character at the start or after whitespace is raised, so "fat" after the hyphen stays
    // lower case. The matched space is put back, which keeps double spaces.
    expect(titleCase(name)).toBe(shown);
  });
});
