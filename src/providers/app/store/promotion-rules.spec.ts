/*
 * Runs the coupon rules against one fixed instant, so no result depends on the real clock. Coupons
 * and profiles start from defaults that make a coupon usable, and each table row overrides just
 * the fields its case is about. The validity cases come first; the usage and discount groups then
 * put such coupons into lists, where the first valid entry has to win over an earlier entry that
 * merely matches the code. The last two groups cover the filter behind the usage count and the
 * conversion of a fraction to a percentage.
 */
import type { UserProfile } from '../user/user-profile';
import {
  filterUserProfilePromotions,
  getDiscount,
  getDiscountPercent,
  getDiscountUsageCount,
  isPromotionValid,
} from './promotion-rules';
import type { Promotion } from './store.types';

/**
 * Months count from 0 here, so 5 is June. The whole second matters: sec(NOW) * 1000 gives back
 * exactly NOW, which lets the boundary rows sit on the edge and miss it by 1 ms.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0); // a whole second
const sec = (ms: number) => Math.floor(ms / 1000);

/**
 * Valid at NOW by default, with a window reaching one hour to either side. The overrides are
 * spread last, so an explicit undefined or null also replaces a default; the rows without a start
 * or end rely on that.
 */
function promo(over: Partial<Promotion> = {}): Promotion {
  return {
    couponCode: 'SAVE10',
    isActive: true,
    isFirstOrderSpecific: false,
    startTimestamp: { seconds: sec(NOW) - 3600, nanoseconds: 0 },
    endTimestamp: { seconds: sec(NOW) + 3600, nanoseconds: 0 },
    usageCount: 3,
    discountPercentage: 10,
    ...over,
  };
}

/**
 * Carries neither the first-order flag nor any promotions unless a row adds them, so the bare
 * profile also stands for a user with both fields absent.
 */
const profile = (over: Partial<UserProfile> = {}): UserProfile => ({ uid: 'u1', ...over });

describe('promotion validity', () => {
  // Columns are case name, coupon, entered code, user, time and expected result. A missing start
  // or end makes the coupon invalid, not open-ended. Nanoseconds are dropped on both sides: a
  // start of NOW plus 999 ms already counts at NOW, and an end of NOW plus 500 ms is over at NOW +
  // 1.
  it.each([
    ['lower-case code against an upper-case coupon', promo(), 'save10', profile(), NOW, true],
    ['upper-case code against a lower-case coupon', promo({ couponCode: 'save10' }), 'SAVE10', profile(), NOW, true],
    ['another code', promo(), 'SAVE20', profile(), NOW, false],
    ['first-order coupon, user has not ordered', promo({ isFirstOrderSpecific: true }), 'SAVE10', profile({ isFirstOrderPlaced: false }), NOW, true],
    ['first-order coupon, flag absent', promo({ isFirstOrderSpecific: true }), 'SAVE10', profile(), NOW, true],
    ['first-order coupon, user has ordered', promo({ isFirstOrderSpecific: true }), 'SAVE10', profile({ isFirstOrderPlaced: true }), NOW, false],
    ['ordinary coupon, user has ordered', promo(), 'SAVE10', profile({ isFirstOrderPlaced: true }), NOW, true],
    ['inactive', promo({ isActive: false }), 'SAVE10', profile(), NOW, false],
    ['no start', promo({ startTimestamp: undefined }), 'SAVE10', profile(), NOW, false],
    ['no end', promo({ endTimestamp: null }), 'SAVE10', profile(), NOW, false],
    ['at the start second', promo({ startTimestamp: { seconds: sec(NOW), nanoseconds: 0 } }), 'SAVE10', profile(), NOW, true],
    ['1 ms before the start', promo({ startTimestamp: { seconds: sec(NOW), nanoseconds: 0 } }), 'SAVE10', profile(), NOW - 1, false],
    ['start nanoseconds do not count', promo({ startTimestamp: { seconds: sec(NOW), nanoseconds: 999_000_000 } }), 'SAVE10', profile(), NOW, true],
    ['at the end second', promo({ endTimestamp: { seconds: sec(NOW), nanoseconds: 500_000_000 } }), 'SAVE10', profile(), NOW, true],
    ['1 ms after the end second', promo({ endTimestamp: { seconds: sec(NOW), nanoseconds: 500_000_000 } }), 'SAVE10', profile(), NOW + 1, false],
    ['no profile', promo(), 'SAVE10', null, NOW, true],
  ])('%s', (_case, promotion, code, user, now, expected) => {
    expect(isPromotionValid(promotion, code, user, now)).toBe(expected);
  });
});

describe('getDiscountUsageCount', () => {
  const used = (couponCode: string, storeId: string, availedCount: number) => ({ couponCode, storeId, availedCount });

  // Records of other stores are filtered out before the first one is taken, so 9 (S2), 1 (S1), 5
  // (S1) gives 1, neither 9 nor the sum 6. Without a valid coupon both counts are 0, even for a
  // user with 2 recorded uses.
  it.each([
    ['unused coupon', [promo()], profile({ promotions: [] }), { usageCount: 3, promotionAvailedCount: 0 }],
    ['profile without promotions', [promo()], profile(), { usageCount: 3, promotionAvailedCount: 0 }],
    ['used twice here', [promo()], profile({ promotions: [used('save10', 'S1', 2)] }), { usageCount: 3, promotionAvailedCount: 2 }],
    ['used at another store only', [promo()], profile({ promotions: [used('SAVE10', 'S2', 3)] }), { usageCount: 3, promotionAvailedCount: 0 }],
    ['first entry of this store counts', [promo()], profile({ promotions: [used('SAVE10', 'S2', 9), used('SAVE10', 'S1', 1), used('SAVE10', 'S1', 5)] }), { usageCount: 3, promotionAvailedCount: 1 }],
    ['no valid coupon although used before', [promo({ isActive: false })], profile({ promotions: [used('SAVE10', 'S1', 2)] }), { usageCount: 0, promotionAvailedCount: 0 }],
    ['no coupons at all', [], profile(), { usageCount: 0, promotionAvailedCount: 0 }],
    ['inactive duplicate listed first', [promo({ isActive: false, usageCount: 9 }), promo({ usageCount: 1 })], profile(), { usageCount: 1, promotionAvailedCount: 0 }],
  ])('%s', (_case, promotions, user, expected) => {
    expect(getDiscountUsageCount(promotions, 'SAVE10', user, 'S1', NOW)).toEqual({ storeId: 'S1', ...expected });
  });
});

describe('getDiscount', () => {
  // In the duplicate rows the unusable coupon is listed first with 50 percent, so a search by code
  // alone would give 0.5 where 0.1 is expected.
  it.each([
    ['the valid coupon', [promo({ discountPercentage: 25 })], profile(), 0.25],
    ['inactive duplicate listed first', [promo({ isActive: false, discountPercentage: 50 }), promo({ discountPercentage: 10 })], profile(), 0.1],
    ['expired duplicate listed first', [promo({ endTimestamp: { seconds: sec(NOW) - 1 }, discountPercentage: 50 }), promo({ discountPercentage: 10 })], profile(), 0.1],
    ['first-order duplicate for a user who has ordered', [promo({ isFirstOrderSpecific: true, discountPercentage: 50 }), promo({ discountPercentage: 10 })], profile({ isFirstOrderPlaced: true }), 0.1],
    ['only an inactive match', [promo({ isActive: false })], profile(), 0],
    ['no match', [promo({ couponCode: 'OTHER' })], profile(), 0],
  ])('%s', (_case, promotions, user, expected) => {
    expect(getDiscount(promotions, 'save10', user, NOW)).toBeCloseTo(expected, 10);
  });

  it('picks the same coupon as the usage check', () => {
    // Usage count and discount are looked up by separate calls. Distinct numbers in both fields
    // show which coupon each call took: 2 and 0.15 belong to the second, 9 and 0.5 to the inactive
    // first.
    const promotions = [promo({ isActive: false, usageCount: 9, discountPercentage: 50 }), promo({ usageCount: 2, discountPercentage: 15 })];
    const usage = getDiscountUsageCount(promotions, 'SAVE10', profile(), 'S1', NOW);
    expect(usage.usageCount).toBe(2);
    expect(getDiscount(promotions, 'SAVE10', profile(), NOW)).toBeCloseTo(0.15, 10);
  });
});

describe('filterUserProfilePromotions', () => {
  it('keeps the entries of the code (any case) at the store, in order', () => {
    // The distinct counts identify the entries: 2 drops out for its store, 3 for its code, leaving
    // 1 and 4.
    const entries = [
      { couponCode: 'save10', storeId: 'S1', availedCount: 1 },
      { couponCode: 'SAVE10', storeId: 'S2', availedCount: 2 },
      { couponCode: 'SAVE20', storeId: 'S1', availedCount: 3 },
      { couponCode: 'Save10', storeId: 'S1', availedCount: 4 },
    ];
    expect(filterUserProfilePromotions(entries, 'SAVE10', 'S1').map((e) => e.availedCount)).toEqual([1, 4]);
    expect(filterUserProfilePromotions(undefined, 'SAVE10', 'S1')).toEqual([]);
  });
});

describe('getDiscountPercent', () => {
  // Numeric text is converted, so '0.5' gives 50. Both non-zero fractions are exact in binary,
  // which is why an exact comparison works below.
  it.each([
    [0.25, 25],
    ['0.5', 50],
    [0, 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('%j gives %j', (fraction, expected) => {
    expect(getDiscountPercent(fraction)).toBe(expected);
  });
});
