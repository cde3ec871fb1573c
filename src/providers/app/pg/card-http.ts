import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

import { JSON_HEADERS } from '../../utils/backend/backend-client';
import type { CardReply } from './pg.types';

/*
 * One card call to the back end: a JSON POST whose reply comes back unparsed, because
 * callers read the envelope themselves. (The app's back-end interceptor adds the user's
 * ID token.) A reply outside 200-299, or none at all, rejects with the failed reply,
 * whose `error` holds the body text when the back end answered.
 */
export function postCardCall(http: HttpClient, url: string, body: unknown): Promise<CardReply> {
  return firstValueFrom(http.post(url, body, { headers: JSON_HEADERS, observe: 'response', responseType: 'text' }));
}
