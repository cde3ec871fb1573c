/*
 * Checks the pure list rules with plain values, without a page or a database. One table runs each
 * entry through the effective, toggled and lowered quantities together, another covers the
 * in-store test, and a last case fixes the layout of a stored retailer product.
 */
import { effectiveQuantity, isWithinStore, loweredQuantity, retailerProduct, toggledPick, type ShoppingModeItem } from './shopping-mode-rules';

/**
 * The arguments are the mark, the wanted quantity and the picked one; ('Y', 3, 5) counts as 5
 * because a picked quantity other than 0 wins.
 */
const item = (addedToCart: string, quantity: number, pickedQuantity: number): ShoppingModeItem => ({
  storeId: 'S1',
  userId: 'u1',
  addedToCart,
  materialId: 'p1',
  quantity,
  pickedQuantity,
});

describe('shopping-mode rules', () => {
  it.each([
    [item('N', 3, 0), 3, { addedToCart: 'Y', pickedQuantity: 3 }, { pickedQuantity: 2 }],
    [item('Y', 3, 5), 5, { addedToCart: 'N', pickedQuantity: 5 }, { pickedQuantity: 4 }],
    // Any mark other than "N" counts as picked and toggles to "N".
    [item('', 2, 0), 2, { addedToCart: 'N', pickedQuantity: 2 }, { pickedQuantity: 1 }],
    [item('N', 1, 0), 1, { addedToCart: 'Y', pickedQuantity: 1 }, 'offer-removal'],
    [item('N', 0, 0), 0, { addedToCart: 'Y', pickedQuantity: 0 }, 'offer-removal'],
  ])('%o: effective %s, toggled %o, lowered %o', (entry, effective, toggled, lowered) => {
    expect(effectiveQuantity(entry)).toBe(effective);
    expect(toggledPick(entry)).toEqual(toggled);
    expect(loweredQuantity(entry)).toEqual(lowered);
  });

  // A degree of latitude is about 111 km, so 0.005 lies roughly 0.56 km away and 0.02 roughly 2.2
  // km, on either side of the 1 km limit.
  it.each([
    [{ latitude: 0.005, longitude: 0 }, { latitude: 0, longitude: 0 }, true],
    [{ latitude: 0.02, longitude: 0 }, { latitude: 0, longitude: 0 }, false],
    [{ latitude: 0, longitude: 0 }, { latitude: null, longitude: 0 }, false],
    [{ latitude: 0, longitude: 0 }, 'somewhere', false],
    [null, { latitude: 0, longitude: 0 }, false],
  ])('position %o and store location %o: in the store %s', (position, location, inside) => {
    expect(isWithinStore(position, location)).toBe(inside);
  });

  it('stores a retailer item in its field order, null for what the reply left out', () => {
    // Compared as a list of pairs because toEqual on objects ignores the order of keys.
    expect(Object.entries(retailerProduct('P1', { upc: '1', name: 'Tea' }))).toEqual([
      ['storeId', 'P1'],
      ['productUPC', '1'],
      ['productName', 'Tea'],
      ['productImg', null],
      ['productSalesPrice', null],
    ]);
  });
});
