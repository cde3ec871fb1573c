/*
 * The app's remote log: diagnostic records posted to the back end's "/log".
 * The checkout sends its records without waiting and never looks at the
 * outcome, so a failed request must not surface as an unhandled rejection:
 * it is written to the console, and the promise handed back still rejects
 * for a caller that does look.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { BackendClient, postJson } from '../backend/backend-client';
import { logError } from '../../../platform/console-error';

@Injectable({ providedIn: 'root' })
export class LoggerService {
  private readonly http = inject(HttpClient);
  private readonly baseURL = inject(BackendClient).baseURL;

  /** Sends the record as it comes. */
  logData<T = unknown>(record: unknown): Promise<T> {
    const sent = this.fetch<T>(this.baseURL + '/log', record);
    sent.catch((err: unknown) => logError('LOG', err));
    return sent;
  }

  /** Posts `body` as JSON to `url`; resolves with the parsed reply. */
  fetch<T = unknown>(url: string, body: unknown): Promise<T> {
    return postJson<T>(this.http, url, body);
  }
}
