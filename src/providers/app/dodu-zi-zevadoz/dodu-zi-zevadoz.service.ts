/*
 * Stock and tax figures for catalogue products.
 *
 * Browsing never waits for the pharmacy point-of-sale service: listed products get
 * a fixed stock figure at once and tax comes from the store's category list at
 * checkout. The point-of-sale item request is kept ready (settings, request, reply
 * handling) but no screen uses it. Its credentials are build settings; the Basic
 * authorization is built when a request is made and never logged.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { buildSettings, environment } from '../../../environments/environment';
import { postJson } from '../../utils/backend/backend-client';
import { tryTwice } from '../../utils/backend/two-attempts';
import { ProductCategory } from './catalogue-categories.types';
import { PosItemReply, PosItemRequest } from './pos.types';
import {
  BEVERAGE_TAX_RATE,
  NON_BEVERAGE_TAX_RATE,
  StockProduct,
  applyPosFallback,
  applyPosReply,
  fallbackReply,
  padUpc,
  prepareForPosLookup,
  stampBeverageStock,
  stampBrowseStock,
  taxRateFromCategories,
  taxRateFromCategoriesOld,
} from './stock-and-tax-rules';

export interface StockedList<T> {
  data: T[];
  core: true;
}

export interface PosLookup {
  data: PosItemReply | undefined;
  core: true;
}

function describe(product: StockProduct): string {
  return `product ${product.documentId ?? '(no id)'} "${product.productName ?? ''}" has no productUPC`;
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

@Injectable({ providedIn: 'root' })
export class DoduZiZevadoz {
  private readonly http = inject(HttpClient);
  private readonly pos = environment.vadaro[environment.env];
  private readonly posApiKey: string = buildSettings.posApiKey;

  readonly getItemApi: string = this.pos.baseURL + '/getItemdetails';
  readonly beverageData: PosItemReply = fallbackReply(BEVERAGE_TAX_RATE);
  readonly nonBeverageData: PosItemReply = fallbackReply(NON_BEVERAGE_TAX_RATE);

  /**
   * Gives every product the browse stock figure and pads short UPCs, in place. A
   * product without a UPC is reported and left unpadded; the rest of the list is
   * not held back by it.
   */
  async addQOHtoItem<T extends StockProduct>(products: T[]): Promise<StockedList<T>> {
    for (const product of stampBrowseStock(products)) {
      console.error('Encountered error in addQOHtoItem: ', describe(product));
    }
    return { data: products, core: true };
  }

  /** Beverage lists: only products flagged as beverages get stock. */
  async addTaxandQOHtoBeverageItems<T extends StockProduct>(products: T[]): Promise<T[]> {
    return stampBeverageStock(products);
  }

  /**
   * The tax percent of a product from the store's category list; 0, with a console
   * error, when neither its category nor the default entry gives a rate.
   */
  getTaxFromCategoryDetails(
    categoryList: readonly ProductCategory[] | null | undefined,
    product: Pick<StockProduct, 'category'>,
  ): number {
    return this.rateOrZero(taxRateFromCategories(categoryList, product), product);
  }

  getTaxFromCategoryDetails__old(
    categoryList: readonly ProductCategory[] | null | undefined,
    product: Pick<StockProduct, 'category' | 'beverage'>,
  ): number {
    return this.rateOrZero(taxRateFromCategoriesOld(categoryList, product), product);
  }

  /** Stock and tax from the point-of-sale service; beverages keep fixed figures. */
  async addTaxandQOHtoItem__withbestrx<T extends StockProduct>(products: T[]): Promise<StockedList<T>> {
    const codes = prepareForPosLookup(products);
    const reply = await this.requestItems(this.itemRequest(codes));
    const kept = reply?.IsValid === true ? this.updateQOHtoItem(reply, products) : this.updateQOHtoItemOnError(products);
    return { data: kept, core: true };
  }

  async checkProductCount(codes: readonly string[], product?: StockProduct): Promise<PosLookup> {
    if (product?.beverage) return { data: this.beverageData, core: true };
    const request = this.itemRequest(codes.map((code) => padUpc(code)));
    return { data: await this.requestItems(request), core: true };
  }

  updateQOHtoItem<T extends StockProduct>(reply: PosItemReply, products: T[]): T[] {
    return applyPosReply(reply, products);
  }

  updateQOHtoItemOnError<T extends StockProduct>(products: T[]): T[] {
    return applyPosFallback(products);
  }

  private rateOrZero(rate: number | null, product: Pick<StockProduct, 'category'>): number {
    if (rate !== null) return rate;
    console.error(
      'Encountered error in getTaxFromCategoryDetails: ',
      `no tax rate for category "${product.category ?? ''}" and no usable "Default Tax Category" entry`,
    );
    return 0;
  }

  private itemRequest(codes: readonly string[]): PosItemRequest {
    return { PharmacyNumber: this.pos.pharmacyNumber, APIKey: this.posApiKey, ItemSKUInfo: [...codes] };
  }

  private posHeaders(): HttpHeaders {
    return new HttpHeaders({
      'Content-Type': 'application/json',
      Authorization: 'Basic ' + base64Utf8(`${this.pos.username}:${this.pos.apiCred}`),
    });
  }

  /**
   * Tried twice, 3 s apart; 3 s after a second failure it yields nothing. Building
   * the request (the headers) failing rejects at once.
   */
  private requestItems(body: PosItemRequest): Promise<PosItemReply | undefined> {
    const headers = this.posHeaders();
    return tryTwice(
      () => postJson<PosItemReply>(this.http, this.getItemApi, body, headers),
      // The reply's error may echo the request; keep it out of the console.
      () => undefined,
    );
  }
}
