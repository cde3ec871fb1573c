import { Timestamp, type DocumentData } from '../../../platform/db/document-db';

/** The sign-in or registration form's record; sign-in reads only `email` and `password`. */
export interface AuthAccount {
  email: string;
  password: string;
  firstname?: string;
  lastname?: string;
  uniqueDeviceId?: string;
  isFirstOrderPlaced?: boolean;
  role?: string;
  dob?: Date | string | null;
  storeId?: string | null;
  phone?: string;
  zipCode?: string;
  [field: string]: unknown;
}

/** Every sign-in and registration resolves with one of these; callers toast `error.message`. */
export type AuthReply<T> = { result: T; error?: undefined } | { result?: undefined; error: AuthError };

/** The authentication service's error (or, at registration, the profile write's). */
export interface AuthError {
  code?: string;
  message: string;
}

/** The `userProfile` document that registration writes, with its fields in order. */
export function registrationProfile(account: AuthAccount, uid: string, createdDateTime: Date): DocumentData {
  const storeId = account.storeId || '';
  return {
    firstName: account.firstname ?? '',
    lastName: account.lastname ?? '',
    email: account.email,
    uid,
    uniqueDeviceId: account.uniqueDeviceId ?? '',
    isFirstOrderPlaced: account.isFirstOrderPlaced === true,
    createdDateTime: Timestamp.fromDate(createdDateTime),
    role: account.role ?? '',
    dob: account.dob || '',
    storeId,
    devices: [],
    phone: account.phone ?? '',
    zipCode: account.zipCode ?? '',
    isloginfirstime: true,
    platform_customer_stripe_uid: '',
    promotions: [],
    status: true,
    isNewRetailer: storeId !== '',
  };
}
