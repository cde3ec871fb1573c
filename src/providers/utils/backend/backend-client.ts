import { HttpClient, HttpHeaders, type HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';

export const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * Posts `body` as JSON to `url` and resolves with the reply parsed as JSON. An error
 * status, no answer and a body that is not JSON all reject. The reply is read as text
 * first, so a reply that is not JSON rejects here rather than reaching the caller.
 */
export async function postJson<T = unknown>(
  http: HttpClient,
  url: string,
  body: unknown,
  headers: HttpHeaders = JSON_HEADERS,
  context?: HttpContext,
): Promise<T> {
  const text = await firstValueFrom(http.post(url, body, { headers, responseType: 'text', context }));
  return JSON.parse(text) as T;
}

/**
 * The platform's back-end API at the build's base address. (The app's back-end
 * interceptor adds the user's ID token.) No timeout and no repeat: callers that try
 * twice wrap a call in `tryTwice`.
 */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);
  readonly baseURL: string = environment.lambda[environment.env].baseURL;

  /** `context` marks the request for the interceptors (ANONYMOUS_REQUEST: without the user's token). */
  post<T = unknown>(path: string, body: unknown, context?: HttpContext): Promise<T> {
    return postJson<T>(this.http, this.baseURL + path, body, JSON_HEADERS, context);
  }
}
