/*
 * Builds the addresses of the product lookups, by UPC and by keyword, from a base address and a
 * key that are injected as one value, so a test can provide its own. The functions send nothing;
 * the caller makes the request.
 */
import { InjectionToken } from '@angular/core';

import { buildSettings } from '../../../environments/environment';
import { queryUrl } from '../google/query-url';

export interface RetailerApi {
  base: string;
  key: string;
}

/** Where the retailer product API is and the key it wants; both are build settings. */
export const RETAILER_API = new InjectionToken<RetailerApi>('RETAILER_API', {
  providedIn: 'root',
  factory: () => ({ base: buildSettings.retailerApiBase, key: buildSettings.retailerApiKey }),
});

export function itemsByUpcUrl(api: RetailerApi, upc: string): string {
  return queryUrl(api.base, '/v1/items', [
    ['apiKey', api.key],
    ['upc', upc],
  ]);
}

export function searchByKeywordUrl(api: RetailerApi, keyword: string): string {
  return queryUrl(api.base, '/v1/search', [
    ['query', keyword],
    ['format', 'json'],
    ['apiKey', api.key],
  ]);
}
