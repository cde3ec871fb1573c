/*
 * The home-delivery fee: the courier's quote and the platform's own delivery charge,
 * less the store's best delivery promotion, become the one delivery charge the shopper
 * sees; and the booking request sent once the order may be placed.
 *
 * Every function returns new records: the groups the cart handed over are never
 * changed in place, so leaving the checkout always gives the cart back the store's
 * own charge entries.
 */
import { numberOf } from '../cart/money';
import type { StoreGroup } from '../cart/store-group';
import type { DeliveryQuote } from '../delivery/delivery.service';
import type { DeliveryPromotion as StoredDeliveryPromotion } from '../store/store-record';
import type { UserProfile } from '../user/user-profile';
import {
  getTotalAmount,
  roundMoney,
  type AdditionalCharge,
  type PricingContext,
  type StoreAdditionalCharge,
} from './pricing';
import { getPickupTime } from './slots';

export const DELIVERY_CHARGE = 'deliveryCharge';
export const PLATFORM_DELIVERY_CHARGE = 'plumwick-deliveryCharge';
/** A quote is asked again this long after every successful one. */
export const REQUOTE_MS = 240_000;

/** A store's delivery promotion as stored; the winner of a quote carries its `discountValue`. */
export type DeliveryPromotion = Partial<StoredDeliveryPromotion> & { discountValue?: number; [field: string]: unknown };

export interface DeliveryQuoteRequest {
  storeId: string;
  dropoff_address: string;
}

export interface ManifestItem {
  name: unknown;
  quantity: unknown;
  size: 'medium';
}

export interface CreateDeliveryRequest {
  manifest: 'Things';
  manifest_items: ManifestItem[];
  storeId: string;
  dropoff_name: string;
  dropoff_address: string;
  dropoff_phone_number: string;
  dropoff_business_name: '';
  dropoff_notes: '';
  quote_id: unknown;
  quote_info: DeliveryQuote;
  orderId: string;
  pickup_ready_dt: string;
  requires_id: boolean;
}

export interface DeliveryAddressText {
  deliveryAddress: string;
  phone: string;
  zipCode: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The last delivery address as the courier takes it ("12 Main St Springfield, IL "); null without one. */
export function getDeliveryAddress(profile: Pick<UserProfile, 'deliveryAddress'> | null | undefined): DeliveryAddressText | null {
  const list = profile?.deliveryAddress;
  const last = Array.isArray(list) ? list[list.length - 1] : undefined;
  if (!last) return null;
  return {
    deliveryAddress: `${text(last.streetNumber)} ${text(last.streetName)} ${text(last.city)}, ${text(last.state)} `,
    phone: text(last.phone),
    zipCode: text(last.zipCode),
  };
}

export function buildQuoteRequest(storeId: string, address: DeliveryAddressText): DeliveryQuoteRequest {
  return { storeId, dropoff_address: address.deliveryAddress };
}

function entriesOf(group: StoreGroup): StoreAdditionalCharge[] {
  return (Array.isArray(group.store.additionalCharges) ? group.store.additionalCharges : []).filter(
    (e): e is StoreAdditionalCharge => !!e && typeof e === 'object',
  );
}

const isDeliveryType = (entry: StoreAdditionalCharge) => entry.type === DELIVERY_CHARGE || entry.type === PLATFORM_DELIVERY_CHARGE;

/** Copies of the group's two delivery entries as they stand now. */
export function deliveryEntries(group: StoreGroup | undefined): StoreAdditionalCharge[] {
  return group ? structuredClone(entriesOf(group).filter(isDeliveryType)) : [];
}

/** The courier's fee in currency units; null when the quote carries no number. */
export function courierFee(quote: Pick<DeliveryQuote, 'fee'> | null | undefined): number | null {
  const fee = quote?.fee;
  if (fee === null || fee === undefined || fee === '' || typeof fee === 'boolean') return null;
  const cents = Number(fee);
  return Number.isFinite(cents) ? cents / 100 : null;
}

/** The platform's delivery charge: a percentage of the courier fee, or a fixed amount. */
export function platformCharge(variant: AdditionalCharge | undefined, fee: number): number {
  const value = numberOf(variant?.value);
  return variant?.isPercentage === true ? value * 0.01 * fee : value;
}

function zipNumber(zip: string): number | null {
  const trimmed = zip.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/**
 * The store's best delivery promotion for a fee C and platform charge F: the candidates
 * are the active general promotions, then the active ones of the delivery address's zip
 * code, each only when the order total it looks at reaches its minimum; the greatest
 * reduction wins, the earlier one on a tie.
 */
export function getDeliveryDiscount(
  group: StoreGroup,
  fee: number,
  platform: number,
  zipCode: string,
  ctx: PricingContext,
): { discountValue: number; discountInfo: DeliveryPromotion | Record<string, never> } {
  const listed = (group.store.deliveryInfo as { promotions?: unknown } | undefined)?.promotions;
  const promotions = (Array.isArray(listed) ? listed : []).filter((p): p is DeliveryPromotion => !!p && typeof p === 'object');
  const zip = zipNumber(zipCode);
  const reaches = (p: DeliveryPromotion) => {
    const categories = p.isCategorySpecific === true && Array.isArray(p.category) ? p.category.map(String) : [];
    const base = getTotalAmount([group], 'orderTotal', ctx, categories);
    return base !== null && numberOf(p.minOrderValue) <= Number(base);
  };
  const inArea = (p: DeliveryPromotion) =>
    zip !== null && Array.isArray(p.zipcodes) && (p.zipcodes as unknown[]).some((z) => z !== null && z !== '' && Number(z) === zip);
  const candidates = [
    ...promotions.filter((p) => p.isAreaSpecific === false && p.isActive === true && reaches(p)),
    ...promotions.filter((p) => p.isAreaSpecific === true && inArea(p) && p.isActive === true && reaches(p)),
  ];
  let best: { discountValue: number; discountInfo: DeliveryPromotion | Record<string, never> } = { discountValue: 0, discountInfo: {} };
  let found = false;
  for (const p of candidates) {
    const discountValue = p.isPercentage === true ? (platform + fee) * numberOf(p.value) * 0.01 : numberOf(p.value);
    if (!found || discountValue > best.discountValue) {
      best = { discountValue, discountInfo: { ...p, discountValue } };
      found = true;
    }
  }
  return best;
}

export interface PricedDelivery {
  groups: StoreGroup[];
  /** The winning promotion of the last group that has promotions; undefined keeps the one before. */
  discountInfo: DeliveryPromotion | Record<string, never> | undefined;
}

/**
 * Every group with its two delivery entries replaced, at the end of its charges, by the
 * saved ones priced from the quote: the shown charge holds fee + platform charge - promotion
 * (never below 0), the hidden platform charge its own amount. Null when the saved entries
 * lack one of the two types: such a store cannot be priced for delivery.
 */
export function applyQuote(
  groups: readonly StoreGroup[],
  saved: readonly StoreAdditionalCharge[],
  fee: number,
  opts: { isCurbside: boolean; zipCode: string; ctx: PricingContext },
): PricedDelivery | null {
  const savedPlatform = saved.find((e) => e.type === PLATFORM_DELIVERY_CHARGE);
  const savedDelivery = saved.find((e) => e.type === DELIVERY_CHARGE);
  if (!savedPlatform || !savedDelivery) return null;
  const key = opts.isCurbside ? 'curbside' : 'instore';
  let discountInfo: PricedDelivery['discountInfo'];
  const priced = groups.map((group) => {
    const platformEntry = structuredClone(savedPlatform);
    const deliveryEntry = structuredClone(savedDelivery);
    const others = entriesOf(group).filter((e) => !isDeliveryType(e));
    const platform = platformCharge(platformEntry[key], fee);
    let reduction = 0;
    const promotions = (group.store.deliveryInfo as { promotions?: unknown } | undefined)?.promotions;
    if (Array.isArray(promotions)) {
      const won = getDeliveryDiscount(group, fee, platform, opts.zipCode, opts.ctx);
      reduction = won.discountValue;
      discountInfo = won.discountInfo;
    }
    deliveryEntry[key] = {
      ...deliveryEntry[key],
      displayToShopper: true,
      isActive: true,
      value: roundMoney(Math.max(platform + fee - reduction, 0)),
    } as AdditionalCharge;
    platformEntry[key] = { ...platformEntry[key], displayToShopper: false, isActive: true, value: roundMoney(platform) } as AdditionalCharge;
    return { ...group, store: { ...group.store, additionalCharges: [...others, deliveryEntry, platformEntry] } };
  });
  return { groups: priced, discountInfo };
}

/** Every group with the saved entries back in place of its delivery entries. */
export function restoreDeliveryCharges(groups: readonly StoreGroup[], saved: readonly StoreAdditionalCharge[]): StoreGroup[] {
  return groups.map((group) => ({
    ...group,
    store: { ...group.store, additionalCharges: [...entriesOf(group).filter((e) => !isDeliveryType(e)), ...structuredClone(saved)] },
  }));
}

/** True when some line of some group is of one of the categories. */
export function isIdVarificationRequired(groups: readonly StoreGroup[], categories: readonly unknown[]): boolean {
  const listed = new Set(categories.map(String));
  return groups.some((g) => g.productList.some((line) => typeof line.category === 'string' && listed.has(line.category)));
}

export interface BookingInput {
  group: StoreGroup;
  storeId: string;
  profile: Pick<UserProfile, 'firstName' | 'lastName' | 'deliveryAddress'>;
  quoteInfo: DeliveryQuote;
  orderId: string;
  /** The scheduled moment as a wall-clock text. */
  deliveryTime: string;
  requiresId: boolean;
}

/** The booking request; null when the scheduled moment or the address is missing (nothing may be sent). */
export function buildCreateDeliveryRequest(input: BookingInput): CreateDeliveryRequest | null {
  const pickup = getPickupTime(input.deliveryTime);
  const address = getDeliveryAddress(input.profile);
  if (Number.isNaN(pickup.getTime()) || !address) return null;
  return {
    manifest: 'Things',
    manifest_items: input.group.productList.map((line) => ({ name: line.productName ?? '', quantity: line.curbsideQty ?? 0, size: 'medium' })),
    storeId: input.storeId,
    dropoff_name: `${text(input.profile.firstName)} ${text(input.profile.lastName)}`,
    dropoff_address: address.deliveryAddress,
    dropoff_phone_number: address.phone,
    dropoff_business_name: '',
    dropoff_notes: '',
    quote_id: input.quoteInfo.id,
    quote_info: input.quoteInfo,
    orderId: input.orderId,
    pickup_ready_dt: pickup.toISOString(),
    requires_id: input.requiresId,
  };
}
