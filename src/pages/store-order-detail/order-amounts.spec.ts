/*
 * Pins the arithmetic behind the order detail: status texts, line pricing and the amounts below
 * the lines. `line` and `charge` build inputs with plain defaults, so a case spells out just what
 * matters to it. The sums from `priceLines` are unrounded and mostly compared with `toBeCloseTo`,
 * while `orderAmounts` returns amounts already rounded to cents, which are compared exactly.
 */
import type { OrderCharge, OrderLine } from '../../providers/app/orders/order.types';
import { getLineStatus, orderAmounts, priceLines } from './order-amounts';

const line = (productUPC: string, price: number | string, qty: number, pickedQty: number | undefined, taxPercentage = 0): OrderLine => ({
  productUPC,
  productSalesPrice: price,
  qty,
  pickedQty,
  taxPercentage,
  status: 0,
});

describe('line status texts', () => {
  it.each<[unknown, string]>([
    [0, 'Pending'],
    [1, 'Done'],
    [2, 'Not Available'],
    [3, 'Added to SMode'],
    ['2', 'Not Available'],
    [4, '-'],
    [undefined, '-'],
  ])('%j reads %j', (status, text) => {
    expect(getLineStatus(status)).toBe(text);
  });
});

describe('line amounts by order status', () => {
  // A is 2.5 x 4 = 10 with 10 % tax, so 1; B is 1.99 x 2 = 3.98 without tax, its price kept as
  // text. The picked quantities 0 and 1 differ from the ordered ones, so the sum reveals which of
  // the two was used.
  const lines = [line('A', 2.5, 4, 0, 10), line('B', '1.99', 2, 1)];

  it('a submitted order counts what was ordered', () => {
    const priced = priceLines(lines, 0);
    expect(priced.productList.map((l) => l.itemAmt)).toEqual([10, 3.98]);
    expect(priced.finalAmount).toBeCloseTo(13.98, 10);
    expect(priced.totalTaxAmount).toBeCloseTo(1, 10);
  });

  it('once the store works on it, what was picked (nothing picked is 0)', () => {
    const priced = priceLines(lines, 1);
    expect(priced.productList.map((l) => l.itemAmt)).toEqual([0, 1.99]);
    expect(priced.finalAmount).toBeCloseTo(1.99, 10);
    // A status kept as text is the same status.
    expect(priceLines(lines, '0').finalAmount).toBeCloseTo(13.98, 10);
  });

  it('a line without a picked quantity or a price counts 0, and keeps its status for the screen', () => {
    // Status 4 selects the picked quantity: A comes to 0 because neither 'n/a' nor undefined
    // counts as a number, B to 3 x 1.
    const priced = priceLines([line('A', 'n/a', 2, undefined), { ...line('B', 3, 1, 1), status: 2 }], 4);
    expect(priced.finalAmount).toBe(3);
    expect(priced.productList.map((l) => l.itemStatus)).toEqual([0, 2]);
  });

  it('lines of the same product show as one card, the later line in the first one\'s place, and all count', () => {
    const priced = priceLines([line('A', 1, 1, 1), line('B', 5, 1, 1), line('A', 2, 1, 1)], 0);
    expect(priced.productList.map((l) => [l.productUPC, l.itemAmt])).toEqual([
      ['A', 2],
      ['B', 5],
    ]);
    // The cards add up to 2 + 5, but the replaced line had already been counted: 1 + 5 + 2 = 8.
    expect(priced.finalAmount).toBe(8);
  });

  it('lines without a product code each keep their card', () => {
    const noCode = { ...line('', 1, 1, 1), productUPC: undefined } as unknown as OrderLine;
    const priced = priceLines([noCode, line('', 2, 1, 1), noCode], 0);
    expect(priced.productList).toHaveLength(3);
  });
});

describe('order amounts', () => {
  const charge = (extra: Partial<OrderCharge>): OrderCharge => ({
    name: 'Fee',
    value: 2,
    isActive: true,
    displayToShopper: true,
    isPercentage: false,
    ...extra,
  });

  it('a discount of 10.00 on 25.00 is 2.50; 0.00 hides the row', () => {
    const shown = orderAmounts({ additionalCharges: [] }, '10.00', 25, 0);
    expect(shown).toMatchObject({ subtotal: 25, discount: 2.5, total: 22.5, showDiscount: true });
    expect(orderAmounts({ additionalCharges: [] }, '0.00', 25, 0)).toMatchObject({ discount: 0, showDiscount: false, total: 25 });
  });

  it('adds the charges shown and the tax, takes the discount off, each rounded first', () => {
    // The 5 % fee is 19.994 x 0.05 = 0.9997, shown as 1; the discount is 19.99 x 10 / 100 = 1.999,
    // shown as 2. The total is then 19.99 + 1.1 + 1.44 - 2 = 20.53.
    const amounts = orderAmounts(
      {
        additionalCharges: [
          charge({ name: 'Picking & Prep Fee', value: 5, isPercentage: true }),
          charge({ name: 'Hidden', displayToShopper: false }),
          charge({ name: 'Bag Fee', value: 0.1 }),
        ],
      },
      '10.00',
      19.994,
      1.4449,
    );
    expect(amounts).toEqual({
      subtotal: 19.99,
      tax: 1.44,
      discount: 2,
      charges: [
        { name: 'Picking & Prep Fee', value: 1 },
        { name: 'Bag Fee', value: 0.1 },
      ],
      total: 20.53,
      isTaxInclusive: false,
      showDiscount: true,
    });
  });

  it('a tax-inclusive order still adds the computed tax to its total', () => {
    // The double nearest to 0.725 lies just below it, so the tax rounds to 0.72 and not to 0.73.
    expect(orderAmounts({ isTaxInclusive: true }, 0, 10, 0.725)).toMatchObject({ isTaxInclusive: true, tax: 0.72, total: 10.72 });
  });
});
