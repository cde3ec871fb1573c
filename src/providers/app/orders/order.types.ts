/*
 * The order documents as the orders tab, the order detail and the QR codes read
 * them. The store side writes most of their fields, so every field may be missing.
 */
import type { ListStoreHeader } from '../cart/store-group';

/** The courier's booking kept with a delivery order. */
export interface CourierDeliveryInfo {
  tracking_url?: string;
  dropoff_deadline?: string;
  [field: string]: unknown;
}

export interface OrderDelivery {
  isEnabled?: boolean;
  deliveryInfo?: CourierDeliveryInfo;
  [field: string]: unknown;
}

/** A charge as the checkout wrote it into the order. */
export interface OrderCharge {
  name?: string;
  value?: number | string;
  isActive?: boolean;
  displayToShopper?: boolean;
  isPercentage?: boolean;
  type?: string;
  [field: string]: unknown;
}

/** A document of `orders` (its id is its `orderId`). */
export interface Order {
  orderId?: string;
  storeId?: string;
  storeCode?: string;
  userId?: string;
  status?: unknown;
  isCashOnDeliveryEnabled?: boolean;
  isCurbsideOrder?: boolean;
  delivery?: OrderDelivery;
  currency?: { code?: string; symbol?: string };
  orderTotal?: number | string;
  numberOfItems?: number;
  newUpdateCount?: unknown;
  storePhoneNumber?: string;
  attachment?: string;
  customNotes?: string;
  intExt?: string;
  qrCodeUrl?: string;
  createdDateTime?: unknown;
  discount?: number | string;
  additionalCharges?: OrderCharge[];
  isTaxInclusive?: boolean;
  [field: string]: unknown;
}

/** A document of `ordersList`: one line of an order. */
export interface OrderLine {
  orderId?: string;
  storeId?: string;
  productUPC?: string;
  productName?: string;
  productImg?: string;
  productSalesPrice?: number | string;
  qty?: number | string;
  pickedQty?: number | string;
  taxPercentage?: number | string;
  status?: unknown;
  [field: string]: unknown;
}

/** The store header of an order card; an empty record when the store could not be read. */
export interface OrderStoreHeader extends ListStoreHeader {
  storeCode?: unknown;
  onlinePayment?: unknown;
  counterPayment?: unknown;
  additionalCharges?: unknown;
  minOrderValue?: unknown;
}

/** One entry of the orders list: an order under its store's header. */
export interface OrderEntry {
  store: OrderStoreHeader;
  orderList: Order;
}
