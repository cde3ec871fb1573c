import type { HttpInterceptorFn } from '@angular/common/http';
import { timeout } from 'rxjs';

import { environment } from '../environments/environment';
import { SEARCH_PATHS } from '../providers/app/algolia/algolia-requests';

/*
 * A search that never answers would leave its page on placeholders for good. Searches
 * only read, so one that has not answered in time is failed here and the page offers to
 * ask again. Calls that book, charge or write are left to answer however late: failing
 * one that did go through could lead the shopper to repeat it.
 */
export const SEARCH_TIMEOUT_MS = 20_000;

const backendBase = environment.lambda[environment.env].baseURL;
const READ_ONLY = new Set<string>([SEARCH_PATHS.allProducts, SEARCH_PATHS.productUpc, SEARCH_PATHS.productIdList, SEARCH_PATHS.storeSearch]);

export function isSearchRequest(url: string, base: string = backendBase): boolean {
  if (!url.startsWith(base + '/')) return false;
  return READ_ONLY.has(url.slice(base.length).split('?')[0]);
}

export const searchTimeoutInterceptor: HttpInterceptorFn = (req, next) =>
  isSearchRequest(req.url) ? next(req).pipe(timeout(SEARCH_TIMEOUT_MS)) : next(req);
