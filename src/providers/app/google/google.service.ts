/*
 * Client of the places web service (Text Search and Place Details). Each
 * operation is one GET whose parsed reply the returned stream yields once; what
 * a reply's `status` means is the caller's business. A failed request (an error
 * status, no answer, a body that is not JSON) fails the stream, with the key cut
 * out of the error's address. No state, no retry, no timeout.
 */
import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, throwError, type Observable } from 'rxjs';

import type { PlaceDetailsReply, PlaceSearchReply } from './google.types';
import { PLACES_API, placeDetailsUrl, textSearchUrl } from './places-requests';
import { withoutKey } from './query-url';

@Injectable({ providedIn: 'root' })
export class GoogleService {
  // Straight to the backend: the app's interceptors (the back end's ID token) are not for outside services.
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly api = inject(PLACES_API);

  getPlaceSearchDetailsByLocation(text: string, latitude: number, longitude: number): Observable<PlaceSearchReply> {
    return this.get<PlaceSearchReply>(textSearchUrl(this.api, text, { latitude, longitude }));
  }

  getPlaceSearchDetails(text: string): Observable<PlaceSearchReply> {
    return this.get<PlaceSearchReply>(textSearchUrl(this.api, text));
  }

  getPlaceDetails(placeId: string): Observable<PlaceDetailsReply> {
    return this.get<PlaceDetailsReply>(placeDetailsUrl(this.api, placeId));
  }

  private get<T>(url: string): Observable<T> {
    return this.http.get<T>(url).pipe(catchError((err: unknown) => throwError(() => withoutKey(err, 'key'))));
  }
}
