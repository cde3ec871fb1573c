/**
 * One line of the phone-side cart: a catalogue product with the cart's fields added.
 * A cart holds at most one line per `documentId`. Product records carry more fields
 * than these; they travel into the cart unchanged.
 */
export interface CurbSideItem {
  documentId: string;
  storeId?: string;
  productName?: string;
  productImg?: string;
  productSalesPrice?: number | string;
  productRegularPrice?: number | string;
  productUPC?: string;
  aisle?: string;
  isAvailable?: boolean;
  innerProductUPC?: string;
  itemsPerBox?: number | string;
  beverage?: boolean;
  category?: string;
  /** Quantity in the cart; pages sometimes hold it as text. */
  curbsideQty?: number | string;
  curbsideEnabled?: boolean;
  QtyOnHand?: number | string;
  shoppingModeEnabled?: boolean;
  shoppingModeQty?: number;
  isSubstitutionAllowed?: boolean;
  taxPercentage?: number | string;
  productAmount?: string;
  intExt?: string;
  productCustomNote?: string;
  userId?: string;
  createdDateTime?: unknown;
  [field: string]: unknown;
}

export type CartAction = 'INCREASE' | 'DECREASE' | 'DELETE';
