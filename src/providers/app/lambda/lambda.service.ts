import { Injectable, inject } from '@angular/core';
import { TimeoutError } from 'rxjs';

import { BackendClient } from '../../utils/backend/backend-client';
import { tryTwice } from '../../utils/backend/two-attempts';
import type { BackendReply } from '../pg/pg.types';
import { QR_CODE_PATH, type QrCodeRequest } from './qr-code-rules';
import { logError } from '../../../platform/console-error';

export type { QrCodeRequest } from './qr-code-rules';

/** A QR request's reply, or nothing; `timedOut` when it ended because its time ran out. */
export interface QrCodeAnswer {
  reply: BackendReply | undefined;
  timedOut: boolean;
}

/*
 * Client of the back end's small functions (QR pictures). A call is tried twice,
 * 3 s apart, and never rejects: after the second failure it resolves with nothing
 * 3 s later, and the caller tells the user. An error status, no answer and a body
 * that is not JSON all count as a failure.
 *
 * A QR request is bounded as a search is (the HTTP interceptor fails it in time), and
 * one that ran out its time is not sent again: the shopper has waited the full time
 * behind the loader already.
 */
@Injectable({ providedIn: 'root' })
export class LambdaService {
  private readonly backend = inject(BackendClient);

  postLambaService<T = BackendReply>(path: string, body: unknown): Promise<T | undefined> {
    return tryTwice(
      () => this.send<T>(path, body),
      (err) => logError('LS', err),
    );
  }

  async generateQrCode(request: QrCodeRequest): Promise<QrCodeAnswer> {
    let timedOut = false;
    const reply = await tryTwice(
      () => this.send<BackendReply>(QR_CODE_PATH, request),
      (err) => {
        logError('LS', err);
        timedOut = err instanceof TimeoutError;
      },
      (err) => !(err instanceof TimeoutError),
    );
    return { reply, timedOut };
  }

  private async send<T>(path: string, body: unknown): Promise<T> {
    const parsed = await this.backend.post<T>(path, body);
    console.log(parsed);
    return parsed;
  }
}
