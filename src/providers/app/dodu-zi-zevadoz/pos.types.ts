/** The pharmacy point-of-sale item request and its reply. */

export interface PosItemRequest {
  PharmacyNumber: string;
  APIKey: string;
  /** Product codes, each left-padded with "0" to 12 characters. */
  ItemSKUInfo: string[];
}

export interface PosItemRecord {
  SKU: string;
  Description: string;
  ShortDescription: string;
  QtyOnHand: number;
  /** Tax percent. */
  TaxRate: number;
  RegPrice: string | number;
  Status: string | number;
}

export interface PosItemReply {
  Data: PosItemRecord[];
  IsValid: boolean;
  Messages: string[];
}
