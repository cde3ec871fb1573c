/*
 * Checks the receipt rules as plain function calls, without any Angular setup. The pallet cases
 * send names through sortPallet and compare the order that comes out, the receipt case compares
 * figures taken from raw fields given as strings or numbers, and the merge cases hand the
 * productList of one mergeLines call to the next, as successive emissions do.
 */
import {
  mergeLines,
  palletNumber,
  receiptValues,
  sortPallet,
  type DetailLine,
} from './receipt-detail-rules';

describe('receipt detail rules', () => {
  // In the last row B-2 and A-2 both give 2, so they stay in their given order instead of being
  // sorted by name.
  it.each([
    ['numbers 10, 2 and 1 compare as numbers', ['P-10', 'P-2', 'P-1'], ['P-1', 'P-2', 'P-10']],
    ['the number ends at the next dash', ['A-3-x', 'A-12-y', 'A-1'], ['A-1', 'A-3-x', 'A-12-y']],
    ['names without a number go last, in their order', ['none', 'P-', 'P-5', 'Q-x'], ['P-5', 'none', 'P-', 'Q-x']],
    ['equal numbers keep their order', ['B-2', 'A-2', 'C-1'], ['C-1', 'B-2', 'A-2']],
  ])('pallet order: %s', (_case, names, expected) => {
    const sorted = sortPallet(names.map((name, count) => ({ name, count })));
    expect(sorted.map((p) => p.name)).toEqual(expected);
  });

  it('pallet order leaves the given list as it was and takes a missing list as empty', () => {
    const pallets = [{ name: 'P-2' }, { name: 'P-1' }];
    sortPallet(pallets);
    expect(pallets.map((p) => p.name)).toEqual(['P-2', 'P-1']);
    expect(sortPallet(undefined)).toEqual([]);
    expect(palletNumber({ name: 'Bay - 7 ' })).toBe(7);
  });

  it('takes the live receipt: refunds off the total, discount of the amount, missing flag as acknowledged', () => {
    // Refund amounts come in hundredths: 250 becomes 2.5, and 110 - 2.5 leaves 107.5. The discount
    // is 10 percent of the amount 100, not of the total 110.
    expect(
      receiptValues({
        amount: '100',
        totalTax: 8.25,
        discount: 10,
        orderTotal: 110,
        transactionInfo: { refundInfo: [{ amount: 250 }] },
        isAknowledged: false,
      }),
    ).toEqual({
      finalAmount: 100,
      totalTaxAmount: 8.25,
      refundAmount: 2.5,
      orderTotal: 107.5,
      isAknowledged: false,
      additionalCharges: [],
      discount: 10,
    });
    expect(receiptValues({ orderTotal: '20' })).toMatchObject({ refundAmount: 0, orderTotal: 20, isAknowledged: true, discount: 0 });
  });

  it('merges lines by UPC in place, keeps lines a later emission lacks, and gives a missing pallet list', () => {
    const first = mergeLines([], [
      { productUPC: 'A', productSalesPrice: '2.50', qty: 4 },
      { productUPC: 'B', productSalesPrice: 1, qty: 3, pallet: [{ name: 'P-1', count: 3 }] },
    ]);
    expect(first.complete).toBe(true);
    expect(first.productList.map((l) => [l.productUPC, l.itemAmt, l.pallet.length])).toEqual([
      ['A', 10, 0],
      ['B', 3, 1],
    ]);
    // B keeps its second place and becomes 1 x 5, A is absent here yet stays, and C has no price,
    // so its amount is 0.
    const second = mergeLines(first.productList, [{ productUPC: 'B', productSalesPrice: 1, qty: 5 }, { productUPC: 'C', qty: 1 }]);
    expect(second.productList.map((l: DetailLine) => [l.productUPC, l.itemAmt])).toEqual([
      ['A', 10],
      ['B', 5],
      ['C', 0],
    ]);
  });

  it('lines repeating a UPC show once and still let the totals show; an empty emission does not', () => {
    const merged = mergeLines([], [
      { productUPC: 'A', qty: 1 },
      { productUPC: 'A', qty: 2 },
    ]);
    // The second A replaces the first, so qty is 2 and not the sum 3.
    expect(merged.productList.map((l) => l.qty)).toEqual([2]);
    expect(merged.complete).toBe(true);
    expect(mergeLines([], []).complete).toBe(false);
  });
});
