/*
 * Client of the back end's search functions (products, stores) and of the
 * inventory update. Each operation builds one body, posts it and hands back the
 * parsed reply as it came: what `isSuccess` or an empty `result` mean is the
 * caller's business. A failed request (no answer, an error status, a body that
 * is not JSON) rejects with the error. No state, no retry, no timeout.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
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

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

@Injectable({ providedIn: 'root' })
export class AlgoliaService {
  private readonly http = inject(HttpClient);
  private readonly baseURL: string = environment.lambda[environment.env].baseURL;

  getProductList(
    storeId: string,
    searchValue: string | null,
    category: string | null = '',
    subCategory: string | null = '',
    pageNumber?: number,
    pageCount: number | null = 20,
    isHighlighten: boolean | null = null,
  ): Promise<ProductSearchReply> {
    return this.fetchData(
      SEARCH_PATHS.allProducts,
      productSearchRequest(storeId, searchValue, category, subCategory, pageNumber, pageCount, isHighlighten),
    );
  }

  getBeverageProductList(
    storeId: string,
    searchValue: string | null,
    category: string | null = '',
    pageNumber?: number,
    pageCount: number | null = 20,
  ): Promise<ProductSearchReply> {
    return this.fetchData(
      SEARCH_PATHS.allProducts,
      beverageSearchRequest(storeId, searchValue, category, pageNumber, pageCount),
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
  async fetchData<T = unknown>(url: string, body: unknown): Promise<T> {
    const text = await firstValueFrom(
      this.http.post(this.baseURL + url, body, { headers: JSON_HEADERS, responseType: 'text' }),
    );
    return JSON.parse(text) as T;
  }

  /** Fire and forget; a failure is only logged. */
  updateProducts(url: string, body: unknown): void {
    this.fetchData(url, body).catch((err) => console.error('Encountered error updateProducts : ', err));
  }
}
