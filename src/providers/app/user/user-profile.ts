import type { Timestamp } from '../../../platform/db/document-db';

/** "N" shopper, "SA" retailer owning a store, "WS" wholesaler agent ordering for a retail store. */
export type UserRole = 'N' | 'SA' | 'WS';

/** One use record of a coupon at a store, kept in the profile's `promotions`. */
export interface UserPromotion {
  couponCode: string;
  storeId: string;
  availedCount: number;
}

export interface DeliveryAddress {
  streetNumber: string;
  streetName: string;
  city: string;
  state: string;
  zipCode: string;
  phone: string;
}

/**
 * A document of `userProfile`, and the cached copy under the local key `profile`.
 * Documents are always found by `uid`; readers treat a missing field as absent.
 */
export interface UserProfile {
  uid: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
  zipCode?: string;
  dob?: Date | Timestamp | string;
  role?: UserRole | string;
  storeId?: string;
  status?: boolean | string;
  uniqueDeviceId?: string;
  createdDateTime?: Timestamp;
  isNewRetailer?: boolean;
  devices?: string[];
  isloginfirstime?: boolean;
  isFirstOrderPlaced?: boolean;
  promotions?: UserPromotion[];
  deliveryAddress?: DeliveryAddress[];
  platform_customer_stripe_uid?: string;
  avatar?: string;
  newUpdateCount?: number;
  documentId?: string;
  address?: unknown;
}
