/*
 * Checks what an additional charge adds to an order and when it counts, by running single charge
 * records through the two rules.
 */
import { chargeAmount, isChargeActive, type ChargeEntry } from './charge-rules';

describe('charge rules', () => {
  // Active, shown and fixed unless told otherwise, so a row names just what departs from that.
  const charge = (extra: Partial<ChargeEntry>): ChargeEntry => ({ value: 2, isActive: true, displayToShopper: true, isPercentage: false, ...extra });

  // 19.99 * 5 * 0.01 is 0.9995, which rounds to 1; the text 1.255 is held slightly below the half,
  // so it gives 1.25.
  it.each<[string, ChargeEntry, number, number]>([
    ['a percentage charge of 5 on 19.99, rounded to cents', charge({ isPercentage: true, value: 5 }), 19.99, 1],
    ['a percentage charge of 5 on 100', charge({ isPercentage: true, value: 5 }), 100, 5],
    ['a fixed charge of 2', charge({ value: 2 }), 19.99, 2],
    ['a fixed charge kept as text', charge({ value: '1.255' }), 10, 1.25],
    ['an active charge hidden from the shopper', charge({ displayToShopper: false }), 19.99, 0],
    ['an inactive charge', charge({ isActive: false }), 19.99, 0],
    ['a charge whose value is no number', charge({ value: 'n/a' }), 19.99, 0],
  ])('%s adds %j', (_case, c, base, value) => {
    expect(chargeAmount(c, base)).toBe(value);
  });

  // The flags are compared with true itself, so the text 'true' does not count.
  it.each<[ChargeEntry | null | undefined, boolean]>([
    [charge({}), true],
    [charge({ isActive: 'true' as unknown as boolean }), false],
    [charge({ displayToShopper: undefined }), false],
    [null, false],
  ])('%j counts: %s', (c, counts) => {
    expect(isChargeActive(c)).toBe(counts);
  });
});
