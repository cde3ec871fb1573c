/*
 * Receipts as the store side writes them and the receipts pages read them. The
 * app writes only `qrCodeUrl` and `isAknowledged`; every other field may be
 * missing or of an unexpected kind, so readers treat each one with care.
 */
import type { ListStoreHeader } from '../cart/store-group';

/** The code in a receipt's `status`: 0 pending, 1 in progress, 2 done. Read, never shown. */
export type ReceiptStatus = 0 | 1 | 2;

/** A charge of a receipt, as the store side wrote it. */
export interface ReceiptCharge {
  name?: string;
  value?: number | string;
  isActive?: boolean;
  displayToShopper?: boolean;
  isPercentage?: boolean;
  [field: string]: unknown;
}

/** One refund made on a receipt; `amount` is in cents. */
export interface RefundInfo {
  amount?: number | string;
  [field: string]: unknown;
}

/** A document of `receipt` (its id is its `receiptsId`). */
export interface Receipt {
  receiptsId?: string;
  userId?: string;
  storeId?: string;
  storeCode?: string;
  createdDateTime?: unknown;
  status?: ReceiptStatus | number;
  amount?: number | string;
  totalTax?: number | string;
  discount?: number | string;
  additionalCharges?: ReceiptCharge[];
  orderTotal?: number | string;
  transactionInfo?: { refundInfo?: RefundInfo[]; [field: string]: unknown };
  currency?: { code?: string; symbol?: string } | string;
  isTaxInclusive?: boolean;
  isWholesaler?: boolean;
  isAknowledged?: boolean;
  numberOfItems?: number;
  couponCode?: string;
  qrCodeUrl?: string;
  intExt?: string;
  [field: string]: unknown;
}

/** A receipt as the list holds it: the document's id first, `orderTotal` net of refunds. */
export interface ReceiptRecord extends Receipt {
  documentId: string;
  /** Set to the receipt id by the QR action, for the viewer's title. */
  orderId?: string;
}

/** A pallet carrying some units of a line: `name` is a label, a "-" and the pallet's number. */
export interface Pallet {
  name?: string;
  count?: number;
  [field: string]: unknown;
}

/** A document of `receiptList`: one line of a receipt. */
export interface ReceiptLine {
  receiptsId?: string;
  storeId?: string;
  productUPC?: string;
  productName?: string;
  productImg?: string;
  productSalesPrice?: number | string;
  qty?: number | string;
  status?: number;
  pallet?: Pallet[];
  [field: string]: unknown;
}

/** The store header of a receipt card; an empty record when the store could not be read. */
export type ReceiptStoreHeader = ListStoreHeader;

/** One entry of the receipts list, handed to the detail page as it is. */
export interface ReceiptGroup {
  store: ReceiptStoreHeader;
  /** The receipt itself (one record, despite the name). */
  receiptList: ReceiptRecord;
}
