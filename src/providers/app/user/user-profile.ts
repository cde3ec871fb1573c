import { collection, query, where, type DocumentDb, type Query, type Timestamp } from '../../../platform/db/document-db';
import { logError } from '../../../platform/console-error';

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

/** The profile documents of a uid: registration writes one at the uid's id, older forms one at a generated id. */
export function profilesOfUid(uid: string): Query {
  return query(collection('userProfile'), where('uid', '==', uid));
}

/**
 * The first profile document of `uid`; rejects with "NP" when there is none, and with
 * the error of a failed read (written to the console).
 */
export async function readFirstProfile(db: DocumentDb, uid: string): Promise<UserProfile> {
  let found;
  try {
    found = await db.getDocs(profilesOfUid(uid));
  } catch (err) {
    logError('DS', err);
    throw err;
  }
  if (found.empty) throw 'NP';
  return found.docs[0].data() as unknown as UserProfile;
}
