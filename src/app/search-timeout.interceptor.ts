import type { HttpInterceptorFn } from '@angular/common/http';
import { timeout } from 'rxjs';

import { environment } from '../environments/environment';
import { SEARCH_PATHS } from '../providers/app/algolia/algolia-requests';
import { QR_CODE_PATH } from '../providers/app/lambda/qr-code-rules';

/*
 * A search that never answers would leave its page on placeholders for good. Searches
 * only read, so one that has not answered in time is failed here and the page offers to
 * ask again. A QR picture is bounded the same way: the shopper waits for it behind the
 * loader, and nothing is kept until a picture arrives, so a late one is simply asked for
 * again. Calls that book, charge or write are left to answer however late: failing
 * one that did go through could lead the shopper to repeat it.
 */
export const SEARCH_TIMEOUT_MS = 20_000;

const backendBase = environment.lambda[environment.env].baseURL;
const BOUNDED = new Set<string>([
  SEARCH_PATHS.allProducts,
  SEARCH_PATHS.productUpc,
  SEARCH_PATHS.productIdList,
  SEARCH_PATHS.storeSearch,
  QR_CODE_PATH,
]);

export function isBoundedRequest(url: string, base: string = backendBase): boolean {
  if (!url.startsWith(base + '/')) return false;
  return BOUNDED.has(url.slice(base.length).split('?')[0]);
}

export const searchTimeoutInterceptor: HttpInterceptorFn = (req, next) =>
  isBoundedRequest(req.url) ? next(req).pipe(timeout(SEARCH_TIMEOUT_MS)) : next(req);
