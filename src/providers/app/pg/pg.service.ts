import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { postCardCall } from './card-http';
import { getActivePG, getNavPage, type CardPageName } from './pg-rules';
import type { CardReply, ListCardsRequest, PaymentGatewayOption } from './pg.types';
import { logError } from '../../../platform/console-error';

/*
 * Which card gateway the active store uses, which page saves a card for it, and the two
 * card calls both card pages share. Replies come back unparsed; the pages read the
 * envelope and decide what to show. Nothing here retries: the pages retry a failed
 * listing once themselves.
 */
@Injectable({ providedIn: 'root' })
export class PgService {
  private readonly http = inject(HttpClient);
  private readonly baseURL = environment.lambda[environment.env].baseURL;

  getActivePG(store?: { pgOption?: unknown } | null): PaymentGatewayOption {
    return getActivePG(store);
  }

  getNavPage(code?: string | null): CardPageName {
    return getNavPage(code);
  }

  /** Registers a card of the user at the store's gateway. */
  createCustomer(body: unknown): Promise<CardReply> {
    return this.post('/create-customer', body);
  }

  /** The user's saved cards at a store; the reply's `result` is the list. */
  getSavedCards(body: ListCardsRequest): Promise<CardReply> {
    return this.post('/list-cards', body);
  }

  private async post(path: string, body: unknown): Promise<CardReply> {
    try {
      return await postCardCall(this.http, this.baseURL + path, body);
    } catch (failed) {
      logError('PG', failed);
      throw failed;
    }
  }
}
