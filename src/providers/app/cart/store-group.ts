/*
 * What the cart hands on to the checkout steps: one group per store, each a store
 * header and the cart lines. The checkout, the orders list and the receipts list head
 * their groups with the same header record.
 */
import type { CurbSideItem } from './cart-item';

/** The order type: "CS" store pickup, "HD" home delivery, "IS" in-store self-checkout. */
export type OrderType = 'CS' | 'HD' | 'IS';

/** The store part of a group; the cart fills all 21 fields, in this order. */
export interface StoreHeader {
  appFeeExcludedCategory: unknown[];
  deliveryInfo: Record<string, unknown>;
  checkoutOptions: unknown[];
  currency: { code?: string; symbol?: string } | undefined;
  storeId: string;
  storeName: string | undefined;
  logo: string | undefined;
  storeCustomNote: string;
  storeSelected: boolean;
  storeTotalAmount: number;
  intExt: string;
  isTaxInclusive: unknown;
  isWholesaler: boolean;
  primaryColor: unknown;
  secondaryColor: unknown;
  storeCode: unknown;
  onlinePayment: unknown;
  counterPayment: unknown;
  additionalCharges: unknown[];
  minOrderValue: Record<string, unknown>;
  storePhoneNumber: string;
}

export interface StoreGroup {
  store: StoreHeader;
  productList: CurbSideItem[];
}

/** The navigation parameters the cart hands to the checkout steps, which pass them on unchanged. */
export interface CheckoutHandOver {
  storeSelectedList: StoreGroup[];
  type: OrderType;
  attachment: string;
  isCurbside: boolean;
}

/** The header fields that the orders and receipts lists take from the store's record. */
export interface ListStoreHeader {
  storeId?: string;
  storeName?: string;
  logo?: string;
  storeCustomNote?: string;
  storeSelected?: boolean;
  storeTotalAmount?: number;
  intExt?: string;
  primaryColor?: unknown;
  secondaryColor?: unknown;
}

/**
 * An orders or receipts list entry's store header from the store's record and the
 * entry's own fields; the empty record when the store could not be read.
 */
export function listStoreHeader(
  entry: { storeId?: string; intExt?: string; storeCustomNote?: string },
  store: Record<string, unknown> | null,
): ListStoreHeader {
  if (!store) return {};
  return {
    storeId: entry.storeId,
    storeName: typeof store['name'] === 'string' ? store['name'] : undefined,
    logo: typeof store['logo'] === 'string' ? store['logo'] : undefined,
    storeCustomNote: entry.storeCustomNote,
    storeSelected: false,
    storeTotalAmount: 0,
    intExt: entry.intExt,
    primaryColor: store['primaryColor'],
    secondaryColor: store['secondaryColor'],
  };
}
