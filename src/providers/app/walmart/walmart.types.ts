/** A product of the retailer's lookup reply; the app reads only these fields. */
export interface RetailerItem {
  upc?: string;
  name?: string;
  thumbnailImage?: string;
  salePrice?: number;
}

/** The retailer's reply as it comes; `items` is absent when it knows no product. */
export interface RetailerLookupReply {
  items?: RetailerItem[];
}
