import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { tryTwice } from '../../utils/stripe/two-attempts';
import type { BackendReply } from '../pg/pg.types';
import type { QrCodeRequest } from './qr-code-rules';

export type { QrCodeRequest } from './qr-code-rules';

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/*
 * Client of the back end's small functions (QR pictures). A call is tried twice,
 * 3 s apart, and never rejects: after the second failure it resolves with nothing
 * 3 s later, and the caller tells the user. An error status, no answer and a body
 * that is not JSON all count as a failure. (The app's back-end interceptor adds the
 * user's ID token.)
 */
@Injectable({ providedIn: 'root' })
export class LambdaService {
  private readonly http = inject(HttpClient);
  private readonly baseURL: string = environment.lambda[environment.env].baseURL;

  postLambaService<T = BackendReply>(path: string, body: unknown): Promise<T | undefined> {
    return tryTwice(
      async () => {
        const text = await firstValueFrom(
          this.http.post(this.baseURL + path, body, { headers: JSON_HEADERS, responseType: 'text' }),
        );
        const parsed = JSON.parse(text) as T;
        console.log(parsed);
        return parsed;
      },
      (err) => console.error('Encountered error LS : ', err),
    );
  }

  generateQrCode(request: QrCodeRequest): Promise<BackendReply | undefined> {
    return this.postLambaService<BackendReply>('/generate-qrcode', request);
  }
}
