/** A database timestamp as it may arrive: a Timestamp, or its plain copy read back from local storage. */
export interface TimestampLike {
  seconds: number;
  nanoseconds?: number;
}

/** A coupon of a store, in its `promotions` list (written by the store side). */
export interface Promotion {
  couponCode: string;
  isActive: boolean;
  isFirstOrderSpecific: boolean;
  startTimestamp?: TimestampLike | null;
  endTimestamp?: TimestampLike | null;
  usageCount: number;
  discountPercentage: number;
  createdAt?: TimestampLike | null;
}

/** What `getDiscountUsageCount` answers. */
export interface PromotionUsage {
  storeId: string;
  usageCount: number;
  promotionAvailedCount: number;
}

/** A document of `stores`; the store side keeps many more fields than the app names here. */
export interface StoreProfile {
  name?: string;
  promotions?: Promotion[];
  isWholesaler?: boolean;
  status?: boolean;
  currency?: { symbol?: string };
  logo?: string;
  pgOption?: unknown[];
  [field: string]: unknown;
}

/** The active store's record under the local key `store`. */
export interface SelectedStore extends StoreProfile {
  key: string;
  partner: 'Y' | 'N';
}

/** A retail store as listed for a wholesaler agent: the document id as `id`, then its fields. */
export interface RetailStore extends StoreProfile {
  id: string;
}

/** The own store of a signed-in "SA" or "WS" user. */
export interface UserStoreInfo {
  storeId?: string;
  storeName?: string;
}

/** A `storeTiming` document; only the checkout reads its fields. */
export type StoreTiming = Record<string, unknown>;
