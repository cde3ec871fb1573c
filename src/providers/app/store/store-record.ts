/*
 * The complete `stores` document and the builder that fills a partial one with
 * every default.
 *
 * The app writes a store record only when a retailer registers; the store side
 * switches its charges, options and limits on later. The builder reads the
 * fields it knows by name and copies nothing else, so whatever else the input
 * carries (a registration form holds the password) never reaches the database.
 */
import { defaultDeliveryAgents, type DeliveryAgent } from '../delivery/delivery-agents';
import type { TimestampLike } from './store.types';

/** One variant of an extra charge; `value` is a percentage when `isPercentage`. */
export interface AdditionalCharge {
  value: number;
  isActive: boolean;
  name: string;
  displayToShopper: boolean;
  isPercentage: boolean;
  /** Present, and true, only on the platform's own delivery fee. */
  isPlumwickAdditionalCharge?: boolean;
}

export type ChargeType = 'serviceCharge' | 'deliveryCharge' | 'plumwick-deliveryCharge';

/** One extra charge of a store: the pickup/delivery variant and the in-store one. */
export interface StoreAdditionalCharge {
  curbside: AdditionalCharge;
  instore: AdditionalCharge;
  type: ChargeType | string;
}

export interface CheckoutOption {
  mode: 'COD' | 'CARD' | string;
  name: string;
  isSelected: boolean;
  isActive: boolean;
}

/** A reduction of the delivery charge. */
export interface DeliveryPromotion {
  isActive: boolean;
  minOrderValue: number;
  isPercentage: boolean;
  value: number;
  isAreaSpecific: boolean;
  zipcodes: number[];
  isCategorySpecific: boolean;
  category: string[];
}

export interface StoreDeliveryInfo {
  isEnabled: boolean;
  agents: DeliveryAgent[];
  promotions: DeliveryPromotion[];
  timeInfo?: { pickupReadyDeadline: number };
  [field: string]: unknown;
}

export interface ApplicationFee {
  isActive: boolean;
  isPercentage: boolean;
  value: number;
  feeExcludedCategory: string[];
  [field: string]: unknown;
}

export interface StoreCurrency {
  code: string;
  symbol: string;
  [field: string]: unknown;
}

/** A complete store record, its fields in the order the builder writes them. */
export interface StoreRecord {
  accountId: string;
  additionalCharges: StoreAdditionalCharge[];
  applicationFee: ApplicationFee;
  backgroundImage: string;
  banner: string;
  checkoutOptions: CheckoutOption[];
  city: string;
  country: string;
  createdAt: Date;
  currency: StoreCurrency;
  deliveryInfo: StoreDeliveryInfo;
  devices: unknown[];
  email: string;
  isnotificationEnabled: boolean;
  notifiationtimeinterval: number;
  isOnBoardingActivated: boolean;
  isStoreOpened: boolean;
  isTaxInclusive: boolean;
  isWholesaler: boolean;
  latitude: number;
  logo: string;
  longitude: number;
  minOrderValue: { isActive: boolean; value: number; [field: string]: unknown };
  name: string;
  orderCount: { isActive: boolean; maxOrderLimit: number; [field: string]: unknown };
  pgOption: unknown[];
  phone: string;
  /** The store's coupons, their dates as date-times (written back as timestamps). */
  promotions: Record<string, unknown>[];
  serviceAreas: unknown[];
  state: string;
  status: boolean;
  streetName: string;
  streetNumber: string;
  storeCode: string;
  userId: string;
  zipCode: string;
}

/** Whatever the builder is given: any subset of a store record's fields, and others it ignores. */
export type StoreRecordInput = { readonly [field: string]: unknown };

type Row = Record<string, unknown>;

const charge = (name: string, value = 0, displayToShopper = true): AdditionalCharge => ({
  value,
  isActive: false,
  name,
  displayToShopper,
  isPercentage: false,
});

const plumwickCharge = (value: number): AdditionalCharge => ({
  ...charge('Plumwick Delivery Charge', value, false),
  isPlumwickAdditionalCharge: true,
});

/** The default entry of each charge type, made anew on every call. */
export function defaultCharge(type: ChargeType): StoreAdditionalCharge {
  switch (type) {
    case 'serviceCharge':
      return { curbside: charge('Picking & Prep Fee'), instore: charge('Service Fee'), type };
    case 'deliveryCharge':
      return { curbside: charge('Delivery Charge'), instore: charge('Delivery Charge'), type };
    case 'plumwick-deliveryCharge':
      return { curbside: plumwickCharge(2.5), instore: plumwickCharge(0), type };
  }
}

export function defaultCheckoutOptions(): CheckoutOption[] {
  return [
    { mode: 'COD', name: 'Cash on delivery', isSelected: false, isActive: false },
    { mode: 'CARD', name: 'Card payment', isSelected: false, isActive: false },
  ];
}

export function defaultDeliveryPromotions(): DeliveryPromotion[] {
  const promotion = (minOrderValue: number, value: number): DeliveryPromotion => ({
    isActive: false,
    minOrderValue,
    isPercentage: false,
    value,
    isAreaSpecific: true,
    zipcodes: [27560],
    isCategorySpecific: false,
    category: [],
  });
  return [promotion(35, 5), promotion(50, 10)];
}

const isMissing = (value: unknown): boolean => value === undefined || value === null;

/** Absent, null, the empty text, 0 or false; an empty list is not false-like. */
const isFalseLike = (value: unknown): boolean =>
  isMissing(value) || value === '' || value === 0 || value === false || Number.isNaN(value);

function asRow(value: unknown): Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Row) } : {};
}

/** The given record (a copy) with every missing field of `defaults` filled in. */
function completed(value: unknown, defaults: Row): Row {
  const row = asRow(value);
  for (const [field, fallback] of Object.entries(defaults)) {
    if (isMissing(row[field])) row[field] = fallback;
  }
  return row;
}

function orDefault<T>(value: unknown, fallback: T): T {
  return isFalseLike(value) ? fallback : (value as T);
}

function orDefaultIfMissing<T>(value: unknown, fallback: T): T {
  return isMissing(value) ? fallback : (value as T);
}

/** A database timestamp as a date-time, to the second; a date stays as it is. */
export function timestampToDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  const seconds = (value as TimestampLike | null)?.seconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) ? new Date(seconds * 1000) : undefined;
}

function hasType(list: readonly unknown[], type: ChargeType): boolean {
  return list.some((entry) => asRow(entry)['type'] === type);
}

/**
 * The charge list: the three defaults for an empty one; otherwise the given
 * entries with the platform's delivery fee, then the delivery charge, appended
 * when missing. A missing service charge stays missing.
 */
export function completeCharges(given: unknown): StoreAdditionalCharge[] {
  const list = Array.isArray(given) ? [...(given as StoreAdditionalCharge[])] : [];
  if (list.length === 0) {
    return [defaultCharge('serviceCharge'), defaultCharge('deliveryCharge'), defaultCharge('plumwick-deliveryCharge')];
  }
  for (const type of ['plumwick-deliveryCharge', 'deliveryCharge'] as const) {
    if (!hasType(list, type)) list.push(defaultCharge(type));
  }
  return list;
}

function completeDeliveryInfo(given: unknown, agents: () => DeliveryAgent[]): StoreDeliveryInfo {
  const info = asRow(given);
  if (isMissing(info['isEnabled'])) info['isEnabled'] = false;
  if (isMissing(info['agents'])) info['agents'] = agents();
  info['promotions'] = Array.isArray(info['promotions'])
    ? (info['promotions'] as unknown[]).map((entry) =>
        completed(entry, {
          category: [],
          isActive: false,
          isAreaSpecific: false,
          isCategorySpecific: false,
          isPercentage: false,
          minOrderValue: 50,
          value: 50,
          zipcodes: [],
        }),
      )
    : isMissing(info['promotions'])
      ? defaultDeliveryPromotions()
      : info['promotions'];
  return info as StoreDeliveryInfo;
}

/** A coupon with its dates as date-times; a date the coupon lacks stays absent. */
function couponWithDates(entry: unknown): Row {
  const coupon = asRow(entry);
  for (const field of ['createdAt', 'startTimestamp', 'endTimestamp']) {
    const date = timestampToDate(coupon[field]);
    if (date) coupon[field] = date;
  }
  return coupon;
}

/**
 * A new complete store record from a partial one. `agents` gives the default
 * delivery agents (asked only when the input has none); `now` is the creation
 * time of a record that has none.
 */
export function getStoreProfileInfo(
  input: StoreRecordInput,
  agents: () => DeliveryAgent[] = defaultDeliveryAgents,
  now: Date = new Date(),
): StoreRecord {
  const given = input ?? {};
  const promotions = Array.isArray(given['promotions']) ? (given['promotions'] as unknown[]).map(couponWithDates) : [];
  return {
    accountId: orDefault(given['accountId'], ''),
    additionalCharges: completeCharges(given['additionalCharges']),
    applicationFee: completed(given['applicationFee'], {
      isActive: true,
      isPercentage: false,
      value: 0,
      feeExcludedCategory: [],
    }) as ApplicationFee,
    backgroundImage: orDefault(given['backgroundImage'], ''),
    banner: orDefault(given['banner'], ''),
    checkoutOptions: orDefault(given['checkoutOptions'], defaultCheckoutOptions()),
    city: orDefault(given['city'], ''),
    country: orDefault(given['country'], ''),
    createdAt: timestampToDate(given['createdAt']) ?? now,
    currency: completed(given['currency'], { code: '', symbol: '' }) as StoreCurrency,
    deliveryInfo: completeDeliveryInfo(given['deliveryInfo'], agents),
    devices: orDefault(given['devices'], []),
    // Copied as given; a record without one still gets a value the database accepts.
    email: orDefaultIfMissing(given['email'], ''),
    isnotificationEnabled: orDefaultIfMissing(given['isnotificationEnabled'], false),
    notifiationtimeinterval: orDefaultIfMissing(given['notifiationtimeinterval'], 0),
    isOnBoardingActivated: orDefaultIfMissing(given['isOnBoardingActivated'], false),
    isStoreOpened: orDefaultIfMissing(given['isStoreOpened'], false),
    isTaxInclusive: orDefaultIfMissing(given['isTaxInclusive'], false),
    isWholesaler: orDefaultIfMissing(given['isWholesaler'], false),
    latitude: orDefault(given['latitude'], 0),
    logo: orDefault(given['logo'], ''),
    longitude: orDefault(given['longitude'], 0),
    minOrderValue: completed(given['minOrderValue'], { isActive: false, value: 0 }) as StoreRecord['minOrderValue'],
    name: orDefault(given['name'], ''),
    orderCount: completed(given['orderCount'], { isActive: false, maxOrderLimit: 0 }) as StoreRecord['orderCount'],
    pgOption: orDefault(given['pgOption'], []),
    phone: orDefault(given['phone'], ''),
    promotions,
    serviceAreas: orDefault(given['serviceAreas'], []),
    state: orDefault(given['state'], ''),
    status: orDefault(given['status'], true),
    streetName: orDefault(given['streetName'], ''),
    streetNumber: orDefault(given['streetNumber'], ''),
    storeCode: orDefault(given['storeCode'], ''),
    userId: orDefault(given['userId'], ''),
    zipCode: orDefault(given['zipCode'], ''),
  };
}
