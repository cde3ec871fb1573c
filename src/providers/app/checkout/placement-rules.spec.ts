/*
 * Checks the order amounts sent for payment and the minimum-order test. Both start from the amount
 * as shown with two decimals, so tiny errors in a double do not change the outcome.
 */
import { applicationFeeExclusion, captureAmount, captureSubtotal, minOrderValueNotSatisfied } from './placement-rules';

describe('amounts in whole cents', () => {
  // In the second row 21.979999999 is shown as 21.98, and 2198 is not less than 2198, so the order
  // passes; 21.97 gives 2197 and is refused.
  it.each<[string, unknown, number, boolean]>([
    ['a total shown as 21.98 meets a minimum of 21.98', { isActive: true, value: 21.98 }, 10.99 + 10.99, false],
    ['a double a hair below 21.98 is shown as 21.98', { isActive: true, value: 21.98 }, 21.979999999, false],
    ['21.97 is below it', { isActive: true, value: 21.98 }, 21.97, true],
    ['an inactive minimum', { isActive: false, value: 100 }, 1, false],
    ['no minimum', {}, 1, false],
    ['a minimum held as text', { isActive: true, value: '25' }, 24.99, true],
  ])('%s', (_name, min, total, refused) => {
    expect(minOrderValueNotSatisfied(min, total)).toBe(refused);
  });

  const CTX = { categoryTaxList: [{ categoryName: 'Default Tax Category', categorytaxpercentage: 10 }], discount: 0, isCurbside: false };
  const groups = [{ store: {}, productList: [{ productAmount: '8.47', category: 'Beer' }, { productAmount: '1.00', category: 'Snacks' }] }];

  it('captures the final amount rounded to a whole cent, and the subtotal in cents unrounded', () => {
    expect(captureAmount(12.299999999)).toBe('1230');
    // The product is compared as an exact double, so rounding inside captureSubtotal would fail
    // here.
    expect(captureSubtotal(groups, CTX)).toBe(9.47 * 100);
    expect(captureSubtotal(groups, CTX)).not.toBe(947);
  });

  it('sends the fee-exempt part in whole cents, and 0 and 0 without exempt categories', () => {
    // Beer: 8.47 + 0.847 tax -> 9.32.
    expect(applicationFeeExclusion(groups, ['Beer'], CTX)).toEqual({ excludeappFeeAmount: '932', excludeappFeeSubtotal: '847' });
    // Pricing reads an empty category list as every line, so without the early return the whole
    // subtotal, 947, would be reported as exempt.
    expect(applicationFeeExclusion(groups, [], CTX)).toEqual({ excludeappFeeAmount: '0', excludeappFeeSubtotal: '0' });
  });
});
