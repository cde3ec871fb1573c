/*
 * Amounts Place Order compares and sends. Money is compared and sent in whole cents of
 * the amounts as the screen shows them, so a total shown as 21.98 meets a minimum of
 * 21.98 even when the double behind it lies a hair below.
 */
import type { ApplicationFeeExclusion } from '../../utils/stripe/stripe-requests';
import { getTotalAmount, roundMoney, type PricedGroup, type PricingContext } from './pricing';

/** Whole cents of an amount as shown with two decimals. */
export function shownCents(amount: number): number {
  return Math.round(Number(roundMoney(amount)) * 100);
}

/** True when an active minimum order value is above the final amount, compared in whole cents. */
export function minOrderValueNotSatisfied(minOrderValue: unknown, finalAmount: number): boolean {
  const min = minOrderValue as { isActive?: unknown; value?: unknown } | null | undefined;
  if (!min || typeof min !== 'object' || min.isActive !== true) return false;
  const value = Number(min.value);
  if (!Number.isFinite(value)) return false;
  return shownCents(finalAmount) < Math.round(value * 100);
}

/** The capture's amount: the final amount in whole cents, as text. */
export function captureAmount(orderTotal: number): string {
  return String(shownCents(orderTotal));
}

/** The capture's order subtotal: the shown subtotal times 100, not rounded. */
export function captureSubtotal(groups: readonly PricedGroup[], ctx: PricingContext): number {
  return Number(getTotalAmount(groups, 'subtotal', ctx)) * 100;
}

/** The part of the order exempt from the application fee, in whole cents as text; "0" and "0" without exempt categories. */
export function applicationFeeExclusion(
  groups: readonly PricedGroup[],
  exemptCategories: readonly unknown[] | null | undefined,
  ctx: PricingContext,
): ApplicationFeeExclusion {
  const categories = (Array.isArray(exemptCategories) ? exemptCategories : []).map(String);
  if (categories.length === 0) return { excludeappFeeAmount: '0', excludeappFeeSubtotal: '0' };
  const cents = (amount: string | null) => String(Math.round(Number(amount ?? 0) * 100));
  return {
    excludeappFeeAmount: cents(getTotalAmount(groups, 'orderTotal', ctx, categories)),
    excludeappFeeSubtotal: cents(getTotalAmount(groups, 'subtotal', ctx, categories)),
  };
}
