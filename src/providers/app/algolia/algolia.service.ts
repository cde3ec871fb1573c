/*
 * Client of the back end's search functions (products, stores) and of the
 * inventory update. Each operation builds one body, posts it and hands back the
 * parsed reply as it came: what `isSuccess` or an empty `result` mean is the
 * caller's business. A failed request (no answer, an error status, a body that
 * is not JSON) rejects with the error. No state, no retry, no timeout.
 */
import type { HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { BackendClient } from '../../utils/backend/backend-client';
import {
  SEARCH_PATHS,
  beverageSearchRequest,
  inventoryUpdateRequest,
  productIdListRequest,
  productSearchRequest,
  storeSearchRequest,
  upcSearchRequest,
} from './algolia-requests';
import {
  InventoryUpdateReply,
  ProductIdListReply,
  ProductSearchReply,
  StoreSearchInput,
  StoreSearchReply,
} from './algolia.types';
import { logError } from '../../../platform/console-error';

@Injectable({ providedIn: 'root' })
export class AlgoliaService {
  private readonly backend = inject(BackendClient);

  getProductList(
    storeId: string,
    searchValue: string | null,
    category: string | null = '',
    subCategory: string | null = '',
    pageNumber?: number,
    pageCount: number | null = 20,
    isHighlighten: boolean | null = null,
    context?: HttpContext,
  ): Promise<ProductSearchReply> {
    return this.fetchData(
      SEARCH_PATHS.allProducts,
      productSearchRequest(storeId, searchValue, category, subCategory, pageNumber, pageCount, isHighlighten),
      context,
    );
  }

  getBeverageProductList(
    storeId: string,
    searchValue: string | null,
    category: string | null = '',
    pageNumber?: number,
    pageCount: number | null = 20,
    context?: HttpContext,
  ): Promise<ProductSearchReply> {
    return this.fetchData(
      SEARCH_PATHS.allProducts,
      beverageSearchRequest(storeId, searchValue, category, pageNumber, pageCount),
      context,
    );
  }

  getProductByUPC(
    storeId: string,
    searchValue: string | null,
    category: string | null = '',
    subCategory: string | null = '',
    pageNumber?: number,
    pageCount: number | null = 20,
  ): Promise<ProductSearchReply> {
    return this.fetchData(
      SEARCH_PATHS.productUpc,
      upcSearchRequest(storeId, searchValue, category, subCategory, pageNumber, pageCount),
    );
  }

  getProductByIdList(
    storeId: string,
    searchValue: readonly string[],
    pageNumber?: number,
    pageCount: number | null = 20,
  ): Promise<ProductIdListReply> {
    return this.fetchData(
      SEARCH_PATHS.productIdList,
      productIdListRequest(storeId, searchValue, pageNumber, pageCount),
    );
  }

  updateStoreInventory(storeId: string, orderId: string): Promise<InventoryUpdateReply> {
    return this.fetchData(SEARCH_PATHS.processCatalogue, inventoryUpdateRequest(storeId, orderId));
  }

  fetchStoreList(data: StoreSearchInput): Promise<StoreSearchReply> {
    return this.fetchData(SEARCH_PATHS.storeSearch, storeSearchRequest(data));
  }

  /**
   * Posts `body` as JSON to the base address + `url` and resolves with the parsed
   * reply; a body that is not JSON rejects like a failed request.
   */
  fetchData<T = unknown>(url: string, body: unknown, context?: HttpContext): Promise<T> {
    return this.backend.post<T>(url, body, context);
  }

  /** Fire and forget; a failure is only logged. */
  updateProducts(url: string, body: unknown): void {
    this.fetchData(url, body).catch((err) => logError('updateProducts', err));
  }
}
