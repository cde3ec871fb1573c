import type { UserProfile, UserPromotion } from '../user/user-profile';
import type { Promotion, PromotionUsage, TimestampLike } from './store.types';

function sameCode(a: unknown, b: unknown): boolean {
  return String(a ?? '').toUpperCase() === String(b ?? '').toUpperCase();
}

function wholeSecondsAsMs(ts: TimestampLike | null | undefined): number | null {
  return ts && typeof ts.seconds === 'number' ? ts.seconds * 1000 : null;
}

/**
 * A store coupon may be used for `code` by this user at `now` (epoch ms): the code
 * matches ignoring case, it is not first-order-only for a user who has ordered, it is
 * active, and now lies in its window (whole seconds of start and end, both ends included).
 */
export function isPromotionValid(
  promotion: Promotion,
  code: string,
  profile: Pick<UserProfile, 'isFirstOrderPlaced'> | null | undefined,
  now: number,
): boolean {
  if (!sameCode(promotion.couponCode, code)) return false;
  if (profile?.isFirstOrderPlaced === true && promotion.isFirstOrderSpecific === true) return false;
  if (promotion.isActive !== true) return false;
  const start = wholeSecondsAsMs(promotion.startTimestamp);
  const end = wholeSecondsAsMs(promotion.endTimestamp);
  if (start === null || end === null) return false;
  return start <= now && end >= now;
}

/** The first promotion, in list order, that is valid for the code, the user and now. */
export function firstValidPromotion(
  promotions: readonly Promotion[],
  code: string,
  profile: Pick<UserProfile, 'isFirstOrderPlaced'> | null | undefined,
  now: number,
): Promotion | undefined {
  return promotions.find((p) => isPromotionValid(p, code, profile, now));
}

/** The user's use records of `code` at `storeId`, in order. */
export function filterUserProfilePromotions(
  userPromotions: readonly UserPromotion[] | null | undefined,
  code: string,
  storeId: string,
): UserPromotion[] {
  return (userPromotions ?? []).filter((p) => sameCode(p.couponCode, code) && p.storeId === storeId);
}

/** How often the first valid coupon may be used and how often this user has used it at the store. */
export function getDiscountUsageCount(
  promotions: readonly Promotion[],
  code: string,
  profile: UserProfile | null | undefined,
  storeId: string,
  now: number,
): PromotionUsage {
  const valid = firstValidPromotion(promotions, code, profile, now);
  if (!valid) return { storeId, usageCount: 0, promotionAvailedCount: 0 };
  const used = profile?.promotions
    ? filterUserProfilePromotions(profile.promotions, code, storeId)[0]
    : undefined;
  return { storeId, usageCount: valid.usageCount, promotionAvailedCount: used?.availedCount ?? 0 };
}

/** The discount fraction of the coupon the usage check accepts; 0 when none is valid. */
export function getDiscount(
  promotions: readonly Promotion[],
  code: string,
  profile: Pick<UserProfile, 'isFirstOrderPlaced'> | null | undefined,
  now: number,
): number {
  const valid = firstValidPromotion(promotions, code, profile, now);
  return valid ? (Number(valid.discountPercentage) || 0) / 100 : 0;
}

/** A discount fraction as a percentage; 0 for 0, an absent value or the empty text. */
export function getDiscountPercent(fraction: number | string | null | undefined): number {
  if (fraction === 0 || fraction === '' || fraction == null) return 0;
  return Number(fraction) * 100;
}
