/*
 * Request bodies of the back-end search functions. Field order is the order the
 * back end has always received; a field left undefined is dropped by JSON, a null
 * goes out as null.
 */
import {
  BeverageSearchRequest,
  InventoryUpdateRequest,
  ProductIdListRequest,
  ProductSearchRequest,
  StoreSearchInput,
  StoreSearchRequest,
  UpcSearchRequest,
} from './algolia.types';

export const SEARCH_PATHS = {
  allProducts: '/search-all-products',
  productUpc: '/search-product-upc',
  productIdList: '/search-product-id-list',
  storeSearch: '/store/search',
  processCatalogue: '/product/processCatalogue',
} as const;

export function productSearchRequest(
  storeId: string | null | undefined,
  searchValue: string | null | undefined,
  category: string | null | undefined,
  subCategory: string | null | undefined,
  pageNumber: number | null | undefined,
  pageCount: number | null | undefined,
  isHighlighten: boolean | null | undefined,
): ProductSearchRequest {
  return {
    category,
    subCategoryId: subCategory,
    isAvailable: true,
    isBeverage: false,
    isHighlighten,
    pageCount,
    pageNumber,
    storeId,
    queryValue: searchValue,
  };
}

export function beverageSearchRequest(
  storeId: string | null | undefined,
  searchValue: string | null | undefined,
  category: string | null | undefined,
  pageNumber: number | null | undefined,
  pageCount: number | null | undefined,
): BeverageSearchRequest {
  return {
    storeId,
    queryValue: searchValue,
    pageCount,
    pageNumber,
    isBeverage: true,
    isAvailable: true,
    category,
  };
}

export function upcSearchRequest(
  storeId: string | null | undefined,
  productUPC: string | null | undefined,
  category: string | null | undefined,
  subCategory: string | null | undefined,
  pageNumber: number | null | undefined,
  pageCount: number | null | undefined,
): UpcSearchRequest {
  return {
    storeId,
    queryValue: '',
    subCategoryId: subCategory,
    productUPC,
    pageCount,
    pageNumber,
    category,
  };
}

export function productIdListRequest(
  storeId: string | null | undefined,
  productIdList: readonly string[] | null | undefined,
  pageNumber: number | null | undefined,
  pageCount: number | null | undefined,
): ProductIdListRequest {
  return { storeId, queryValue: '', productIdList, pageCount, pageNumber };
}

export function inventoryUpdateRequest(
  storeId: string | null | undefined,
  orderId: string | null | undefined,
): InventoryUpdateRequest {
  return { storeId, orderId };
}

/**
 * The store search sends every filter it has; an empty one (absent, null, false, 0,
 * NaN or "") goes out as false for the two flags and as "" for the rest, so page 0
 * travels as "".
 */
export function storeSearchRequest(data: StoreSearchInput): StoreSearchRequest {
  return {
    queryValue: data.queryValue,
    isWholesaler: data.isWholesaler || false,
    status: data.status || false,
    storeId: data.storeId || '',
    zipCode: data.zipCode || '',
    serviceAreas: data.serviceAreas || '',
    storeCode: data.storeCode || '',
    pageNumber: data.pageNumber || '',
    pageCount: data.pageCount || '',
  };
}
