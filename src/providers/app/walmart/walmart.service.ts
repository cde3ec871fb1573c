/*
 * Client of an outside retailer's product API: products by UPC (and by
 * keyword). Each call returns a cold stream: every subscription sends its own
 * GET and yields the parsed reply once. A failed request (an error status, no
 * answer, a body that is not JSON) fails the stream, with the key cut out of the
 * error's address. The service shows and logs nothing and keeps nothing.
 */
import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, throwError, type Observable } from 'rxjs';

import { withoutKey } from '../google/query-url';
import { RETAILER_API, itemsByUpcUrl, searchByKeywordUrl } from './retailer-requests';
import type { RetailerLookupReply } from './walmart.types';

@Injectable({ providedIn: 'root' })
export class WalmartService {
  // Straight to the backend: the app's interceptors (the back end's ID token) are not for outside services.
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly api = inject(RETAILER_API);

  getProductDetaisByUPC(code: string): Observable<RetailerLookupReply> {
    return this.get(itemsByUpcUrl(this.api, code));
  }

  getProductDetaisByKeyword(keyword: string): Observable<RetailerLookupReply> {
    return this.get(searchByKeywordUrl(this.api, keyword));
  }

  private get(url: string): Observable<RetailerLookupReply> {
    return this.http
      .get<RetailerLookupReply>(url)
      .pipe(catchError((err: unknown) => throwError(() => withoutKey(err, 'apiKey'))));
  }
}
