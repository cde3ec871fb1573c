/*
 * The store's additional charges as orders, receipts and the checkout hold them: one
 * entry (or, in the store record, one variant per order kind) with its value.
 */
import { numberOf, roundedAmount } from '../cart/money';

export interface ChargeEntry {
  value?: number | string;
  isActive?: boolean;
  displayToShopper?: boolean;
  isPercentage?: boolean;
}

/** A charge counts, and its row shows, only when it is active and shown to the shopper. */
export function isChargeActive(charge: ChargeEntry | null | undefined): boolean {
  return charge?.isActive === true && charge?.displayToShopper === true;
}

/** What a charge adds: a percentage of `base`, or its value; rounded to cents; 0 when it does not count. */
export function chargeAmount(charge: ChargeEntry | null | undefined, base: number): number {
  if (!charge || !isChargeActive(charge)) return 0;
  const value = numberOf(charge.value);
  return roundedAmount(charge.isPercentage === true ? base * value * 0.01 : value);
}
