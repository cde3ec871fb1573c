/*
 * The checkout's amounts: subtotal, tax by product category, the store's additional
 * charges, the promo-code discount and the final amount.
 *
 * Every rounded amount goes through `roundMoney`, which is exactly
 * Number.prototype.toFixed(2): the nearest hundredth of the exact double, a true half
 * away from zero. A line whose tax rate cannot be found (no category list yet, or a
 * list without the line's category and without a default entry) makes the tax, the
 * order total and the final amount unknown (null) rather than a number computed
 * without a rate.
 */
import { numberOf, roundMoney } from '../cart/money';
import { isChargeActive as isEntryActive } from './charge-rules';
import { taxRateFromCategories } from '../dodu-zi-zevadoz/stock-and-tax-rules';
import type { ProductCategory } from '../dodu-zi-zevadoz/catalogue-categories.types';
import type { PromotionUsage } from '../store/store.types';

/** One variant of a store charge. */
export interface AdditionalCharge {
  value?: number | string;
  isActive?: boolean;
  name?: string;
  displayToShopper?: boolean;
  isPercentage?: boolean;
  isPlumwickAdditionalCharge?: boolean;
  [field: string]: unknown;
}

/** A store charge: the variant for pickup and delivery, the variant for in-store orders, and its kind. */
export interface StoreAdditionalCharge {
  curbside?: AdditionalCharge;
  instore?: AdditionalCharge;
  type?: string;
  [field: string]: unknown;
}

/** A charge variant as it goes into the order's charge list: the variant with its entry's `type`. */
export type ActiveCharge = AdditionalCharge & { type?: string };

/** The parts of a cart line that pricing reads. */
export interface PricedLine {
  productAmount?: unknown;
  category?: string;
  [field: string]: unknown;
}

/** The parts of a checkout group that pricing reads. */
export interface PricedGroup {
  store: { additionalCharges?: unknown[] };
  productList: readonly PricedLine[];
}

export interface PricingContext {
  /** The store's category list with tax rates; empty until it has been read. */
  categoryTaxList: readonly ProductCategory[];
  /** The promo code's fraction of the subtotal (0.1 for ten per cent). */
  discount: number;
  /** Pickup and delivery use the `curbside` variant of every charge, in-store orders the `instore` one. */
  isCurbside: boolean;
}

export type AmountType = 'subtotal' | 'tax' | 'orderTotal' | 'discount';

export { roundMoney };

/** The line's tax rate in percent; null while no rate can be found for it. */
export function lineTaxRate(line: Pick<PricedLine, 'category'>, categoryTaxList: readonly ProductCategory[]): number | null {
  if (categoryTaxList.length === 0) return null;
  return taxRateFromCategories(categoryTaxList, line);
}

function linesOf(groups: readonly PricedGroup[], categories: readonly string[]): PricedLine[] {
  const lines = groups.flatMap((g) => g.productList ?? []);
  return categories.length === 0 ? lines : lines.filter((l) => typeof l.category === 'string' && categories.includes(l.category));
}

/**
 * An amount over every line of every group (or over the lines of the listed categories),
 * rounded once at the end; "0.00" for an unknown type. Null when a tax-bearing amount
 * meets a line without a rate.
 */
export function getTotalAmount(
  groups: readonly PricedGroup[],
  type: AmountType | string,
  ctx: PricingContext,
  categories: readonly string[] = [],
): string | null {
  const lines = linesOf(groups, categories);
  let subtotal = 0;
  for (const line of lines) subtotal += numberOf(line.productAmount);
  if (type === 'subtotal') return roundMoney(subtotal);
  if (type === 'discount') return roundMoney(subtotal * ctx.discount);
  if (type !== 'tax' && type !== 'orderTotal') return roundMoney(0);
  let tax = 0;
  for (const line of lines) {
    const rate = lineTaxRate(line, ctx.categoryTaxList);
    if (rate === null) return null;
    tax += numberOf(line.productAmount) * rate * 0.01;
  }
  return roundMoney(type === 'tax' ? tax : subtotal + tax);
}

function asCharge(entry: unknown): StoreAdditionalCharge | null {
  return entry && typeof entry === 'object' ? (entry as StoreAdditionalCharge) : null;
}

/** The variant of the charge for the order type. */
export function chargeVariant(charge: StoreAdditionalCharge | null | undefined, isCurbside: boolean): AdditionalCharge | undefined {
  const variant = isCurbside ? charge?.curbside : charge?.instore;
  return variant && typeof variant === 'object' ? variant : undefined;
}

/** A charge counts, and its row shows, when its variant is switched on and shown to the shopper. */
export function isChargeActive(charge: StoreAdditionalCharge | null | undefined, isCurbside: boolean): boolean {
  return isEntryActive(chargeVariant(charge, isCurbside));
}

export function getAdditionalChargeName(charge: StoreAdditionalCharge | null | undefined, isCurbside: boolean): string {
  return chargeVariant(charge, isCurbside)?.name ?? '';
}

/** The charge's amount: a percentage of the rounded subtotal of all groups, or its value; "0.00" when it does not count. */
export function getAdditionalChargeValue(
  groups: readonly PricedGroup[],
  charge: StoreAdditionalCharge | null | undefined,
  ctx: PricingContext,
): string {
  if (!isChargeActive(charge, ctx.isCurbside)) return roundMoney(0);
  const variant = chargeVariant(charge, ctx.isCurbside)!;
  const value = numberOf(variant.value);
  if (variant.isPercentage === true) {
    const subtotal = Number(getTotalAmount(groups, 'subtotal', ctx));
    return roundMoney(subtotal * value * 0.01);
  }
  return roundMoney(value);
}

/** The rounded sum of the rounded charges of every group. */
export function getTotalAdditionalChargeValue(groups: readonly PricedGroup[], ctx: PricingContext): string {
  let total = 0;
  for (const group of groups) {
    for (const entry of group.store.additionalCharges ?? []) {
      total += Number(getAdditionalChargeValue(groups, asCharge(entry), ctx));
    }
  }
  return roundMoney(total);
}

/**
 * Rounded order total + rounded charges - rounded discount, not rounded again (the screen
 * rounds it when it shows it). Null while the order total is unknown.
 */
export function getFinalAmount(groups: readonly PricedGroup[], ctx: PricingContext): number | null {
  const orderTotal = getTotalAmount(groups, 'orderTotal', ctx);
  if (orderTotal === null) return null;
  return Number(orderTotal) + Number(getTotalAdditionalChargeValue(groups, ctx)) - Number(getTotalAmount(groups, 'discount', ctx));
}

/** The group's switched-on charge variants, shown or not, each with its entry's `type`, in list order. */
export function getAdditionalCharges(group: PricedGroup | undefined, isCurbside: boolean): ActiveCharge[] {
  const active: ActiveCharge[] = [];
  for (const entry of group?.store.additionalCharges ?? []) {
    const charge = asCharge(entry);
    const variant = chargeVariant(charge, isCurbside);
    if (variant?.isActive === true) active.push({ ...variant, type: charge?.type });
  }
  return active;
}

/** The groups with each line's tax rate set as `taxPercentage` (new records); null while a rate is missing. */
export function withTaxPercentages<G extends PricedGroup>(groups: readonly G[], categoryTaxList: readonly ProductCategory[]): G[] | null {
  const priced: G[] = [];
  for (const group of groups) {
    const lines: PricedLine[] = [];
    for (const line of group.productList) {
      const rate = lineTaxRate(line, categoryTaxList);
      if (rate === null) return null;
      lines.push({ ...line, taxPercentage: rate });
    }
    priced.push({ ...group, productList: lines });
  }
  return priced;
}

/**
 * A promo code is taken when it is not empty, its promotion may be used at all, and the
 * user has used it fewer times than allowed (or never).
 */
export function isPromoAccepted(code: string, usage: Pick<PromotionUsage, 'usageCount' | 'promotionAvailedCount'>): boolean {
  if (code === '') return false;
  const allowed = Number(usage.usageCount);
  if (!allowed) return false;
  const used = usage.promotionAvailedCount;
  return used === null || used === undefined || Number(used) < allowed;
}
