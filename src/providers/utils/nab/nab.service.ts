import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { buildSettings } from '../../../environments/environment';
import { postJson } from '../backend/backend-client';
import { buildTacRequestBody, dateToYMD, getRand } from './nab-rules';

/*
 * Merchant settings of the browser-post gateway and its key-exchange request. Nothing in
 * the app calls the request today: the card page takes its key from the store's gateway
 * entry. The settings come from the build; the MAC is a merchant secret, so builds leave
 * it empty unless the client accepts shipping it, and the request text is never logged.
 */
@Injectable({ providedIn: 'root' })
export class NabService {
  private readonly http = inject(HttpClient);
  private readonly settings = buildSettings.nabMerchant;

  get_CUST_NBR(): string {
    return this.settings.CUST_NBR;
  }
  get_MERCH_NBR(): string {
    return this.settings.MERCH_NBR;
  }
  get_DBA_NBR(): string {
    return this.settings.DBA_NBR;
  }
  get_TERMINAL_NBR(): string {
    return this.settings.TERMINAL_NBR;
  }
  get_MAC(): string {
    return this.settings.MAC;
  }
  get_EPX_TAC_URL(): string {
    return this.settings.EPX_TAC_URL;
  }
  get_EPX_BP_URL(): string {
    return this.settings.EPX_BP_URL;
  }
  get_REDIRECT_URL(): string {
    return this.settings.REDIRECT_URL;
  }

  /** Posts `body` to `url`; resolves with the reply parsed as JSON, rejects on a failed request or a non-JSON reply. */
  fetch(url: string, body: string): Promise<unknown> {
    return postJson(this.http, url, body);
  }

  dateToYMD(date: Date): string {
    return dateToYMD(date);
  }

  getRand(): number {
    return getRand();
  }

  getTranNbr(_batchNbr: string): number {
    return this.getRand();
  }

  getEpxTAC(amount: string): Promise<unknown> {
    const batchNbr = this.dateToYMD(new Date());
    const tranNbr = this.getTranNbr(batchNbr);
    const body = buildTacRequestBody(this.get_MAC(), tranNbr, amount, this.get_REDIRECT_URL());
    return this.fetch(this.get_EPX_TAC_URL(), body);
  }
}
