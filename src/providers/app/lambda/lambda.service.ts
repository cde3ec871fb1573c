import { Injectable, inject } from '@angular/core';

import { BackendClient } from '../../utils/backend/backend-client';
import { tryTwice } from '../../utils/backend/two-attempts';
import type { BackendReply } from '../pg/pg.types';
import type { QrCodeRequest } from './qr-code-rules';
import { logError } from '../../utils/console-error/console-error';

export type { QrCodeRequest } from './qr-code-rules';

/*
 * Client of the back end's small functions (QR pictures). A call is tried twice,
 * 3 s apart, and never rejects: after the second failure it resolves with nothing
 * 3 s later, and the caller tells the user. An error status, no answer and a body
 * that is not JSON all count as a failure.
 */
@Injectable({ providedIn: 'root' })
export class LambdaService {
  private readonly backend = inject(BackendClient);

  postLambaService<T = BackendReply>(path: string, body: unknown): Promise<T | undefined> {
    return tryTwice(
      async () => {
        const parsed = await this.backend.post<T>(path, body);
        console.log(parsed);
        return parsed;
      },
      (err) => logError('LS', err),
    );
  }

  generateQrCode(request: QrCodeRequest): Promise<BackendReply | undefined> {
    return this.postLambaService<BackendReply>('/generate-qrcode', request);
  }
}
