/*
 * Pins down the store home's pure rules with small literal records: the order of categories, the
 * shelves made from them, the currency symbol and the price difference.
 */
import type { StoreCategories } from '../dodu-zi-zevadoz/catalogue-categories.types';
import { currencySymbolOf, getDiscountPricein, shelvesFromCategories, sortCategoryList } from './store-home-rules';

describe('store home rules', () => {
  // Texts compare by character, so '10' comes before '9' although it is the larger number, and '1'
  // comes before '10' as its prefix.
  it.each<[string, Array<number | string | undefined>, Array<number | string | undefined>]>([
    ['numbers by value', [10, 2, 1], [1, 2, 10]],
    ['texts character by character', ['10', '9', '1'], ['1', '10', '9']],
    ['numbers before texts, missing last', [undefined, '2', 3], [3, '2', undefined]],
  ])('sorts categoryOrderNo: %s', (_name, given, sorted) => {
    const record: StoreCategories = { storeId: 'S', categorylist: given.map((n, i) => ({ categoryName: `c${i}`, categoryOrderNo: n })) };
    expect(sortCategoryList(record).categorylist.map((c) => c.categoryOrderNo)).toEqual(sorted);
  });

  it('makes a shelf of every entry but the default, with the shelf record defaults', () => {
    const shelves = shelvesFromCategories({
      storeId: 'S',
      categorylist: [
        { categoryName: 'Default Tax Category', categorytaxpercentage: 7 },
        { categoryName: 'Drinks', beverage: true, categorykeywords: 'soda', subCategory: [] },
        { categoryName: 'Bakery' },
      ],
    });
    // Bakery gives only a name, so its other fields show the defaults: no beverage, an empty
    // search text and empty lists.
    expect(shelves).toEqual([
      { categoryName: 'Drinks', beverage: true, searchItem: 'soda', productList: [], productfetchingCompleted: false, subCategory: [] },
      { categoryName: 'Bakery', beverage: false, searchItem: '', productList: [], productfetchingCompleted: false, subCategory: [] },
    ]);
  });

  it.each([
    [{ currency: { symbol: '€' } }, '€'],
    [{ currency: {} }, ''],
    [{}, ''],
    [null, ''],
  ])('currency symbol of %j', (store, symbol) => {
    expect(currencySymbolOf(store)).toBe(symbol);
  });

  // Prices may be numbers or texts: 5 - '4' is 1, divided by 100 gives 0.01, while '3.00' equals 3
  // and gives 0.
  it.each([
    [{ productRegularPrice: 5, productSalesPrice: '4' }, 0.01],
    [{ productRegularPrice: '3.00', productSalesPrice: 3 }, 0],
  ])('getDiscountPricein of %j', (p, expected) => {
    expect(getDiscountPricein(p)).toBeCloseTo(expected);
  });
});
