/** Records that the back-end search functions take and give. */

/** A catalogue product as the search functions return it (also a `productList` document). */
export interface ProductItem {
  /** The product's identity everywhere: cart lines, id-list lookups, order lines. */
  documentId: string;
  storeId: string;
  productName: string;
  productImg?: string;
  productSalesPrice: number | string;
  productRegularPrice?: number | string;
  /** Above 0 when the sales price is a reduced price. */
  discount?: number;
  productUPC?: string;
  beverage?: boolean;
  category?: string;
  aisle?: string;
  isAvailable?: boolean;
  isSubstitutionAllowed?: boolean;
  innerProductUPC?: string;
  itemsPerBox?: number | string;
  /** Stock on hand, stamped by the app before a product can reach the cart. */
  QtyOnHand?: number | string;
  taxPercentage?: number;
}

/** The back end's reply envelope as the search paths fill it. */
export interface SearchReply<R> {
  isSuccess?: boolean;
  result?: R;
  message?: string;
  data?: unknown;
}

/** "/search-all-products" and "/search-product-upc": the page's products in `result[0].data`. */
export type ProductSearchReply = SearchReply<Array<{ data?: ProductItem[] }>>;

/** "/search-product-id-list": `result` is the list of products found, in any order. */
export type ProductIdListReply = SearchReply<ProductItem[]>;

/** A store as the store search returns it: the `stores` document's fields plus its id. */
export interface StoreSearchRecord {
  storeId: string;
  name?: string;
  logo?: string;
  streetNumber?: string;
  streetName?: string;
  [field: string]: unknown;
}

/** "/store/search": the stores in `result[0].data`. */
export type StoreSearchReply = SearchReply<Array<{ data?: StoreSearchRecord[] }>>;

/** "/product/processCatalogue": `isSuccess` tells whether the inventory was updated. */
export type InventoryUpdateReply = SearchReply<unknown>;

export interface ProductSearchRequest {
  category?: string | null;
  subCategoryId?: string | null;
  isAvailable: true;
  isBeverage: false;
  isHighlighten?: boolean | null;
  pageCount?: number | null;
  pageNumber?: number | null;
  storeId?: string | null;
  queryValue?: string | null;
}

export interface BeverageSearchRequest {
  storeId?: string | null;
  queryValue?: string | null;
  pageCount?: number | null;
  pageNumber?: number | null;
  isBeverage: true;
  isAvailable: true;
  category?: string | null;
}

export interface UpcSearchRequest {
  storeId?: string | null;
  queryValue: '';
  subCategoryId?: string | null;
  productUPC?: string | null;
  pageCount?: number | null;
  pageNumber?: number | null;
  category?: string | null;
}

export interface ProductIdListRequest {
  storeId?: string | null;
  queryValue: '';
  productIdList?: readonly string[] | null;
  pageCount?: number | null;
  pageNumber?: number | null;
}

export interface InventoryUpdateRequest {
  storeId?: string | null;
  /** The id of the receipt whose goods are taken into the retailer's inventory. */
  orderId?: string | null;
}

export interface StoreSearchRequest {
  queryValue?: string | null;
  isWholesaler: boolean;
  status: boolean;
  storeId: string;
  zipCode: string;
  serviceAreas: string | string[];
  storeCode: string;
  pageNumber: number | '';
  pageCount: number | '';
}

/** What a caller hands `fetchStoreList`: the request's fields, any of them empty. */
export interface StoreSearchInput {
  queryValue?: string | null;
  isWholesaler?: boolean | null;
  status?: boolean | null;
  storeId?: string | null;
  zipCode?: string | null;
  serviceAreas?: string | string[] | null;
  storeCode?: string | null;
  pageNumber?: number | null;
  pageCount?: number | null;
}
