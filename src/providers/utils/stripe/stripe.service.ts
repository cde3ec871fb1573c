import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { buildSettings, environment } from '../../../environments/environment';
import type {
  StripeCardElement,
  StripeInstance,
  StripeSourceResult,
  StripeTokenResult,
} from '../../../platform/gateways/stripe-js';
import { postCardCall } from '../../app/pg/card-http';
import type { CardReply } from '../../app/pg/pg.types';
import {
  buildCaptureChargeRequest,
  type ApplicationFeeExclusion,
  type CreateChargeRequest,
  type CustomerCardsRequest,
} from './stripe-requests';
import { tryTwice } from '../backend/two-attempts';
import { logError } from '../../../platform/console-error';

/*
 * Client of the hosted-card-field gateway and of the back-end calls that charge cards.
 *
 * A card the gateway refuses is not a failure here: token and source calls resolve with
 * the library's `error` and the page shows it. Saving and capturing are sent exactly once
 * (a second capture could charge twice); the one-off charge and the customer-id listing
 * of the direct-charge page try twice, 3 s apart, and resolve with nothing after that.
 */
@Injectable({ providedIn: 'root' })
export class StripeService {
  private readonly http = inject(HttpClient);
  private readonly baseURL = environment.lambda[environment.env].baseURL;
  private readonly publicKey = buildSettings.stripePublishableKey || undefined;
  private platform_customer_stripe_uid: string | undefined = '';

  getPlatformStripeId(): string | undefined {
    return this.platform_customer_stripe_uid;
  }

  setStripeCustomerId(profile: { platform_customer_stripe_uid?: string } | null | undefined): void {
    this.platform_customer_stripe_uid = profile?.platform_customer_stripe_uid;
  }

  getPublishKey(): string | undefined {
    return this.publicKey;
  }

  /** A reusable source for the card in the hosted fields; the token id is not needed for it. */
  generateSource(stripe: StripeInstance, _tokenId: string, cardNumber: StripeCardElement): Promise<StripeSourceResult> {
    return stripe.createSource(cardNumber, { type: 'card' });
  }

  generateToken(
    stripe: StripeInstance,
    cardNumber: StripeCardElement,
    options?: Record<string, unknown>,
  ): Promise<StripeTokenResult> {
    return stripe.createToken(cardNumber, options);
  }

  createCustomer(body: unknown): Promise<CardReply> {
    return this.postOnce('/create-customer', body);
  }

  createCharge(body: CreateChargeRequest): Promise<CardReply | undefined> {
    return this.postTwice('/create-charge', body);
  }

  /** The direct-charge page's listing, by the gateway customer id. */
  getSavedCards(body: CustomerCardsRequest): Promise<CardReply | undefined> {
    return this.postTwice('/list-cards', body);
  }

  captureCharge(
    orderId: string,
    amount: string,
    customerId: string,
    storeId: string,
    orderSubtotal = 0,
    additionalCharges: unknown[] = [],
    isInstoreMode = false,
    excludeApplicationFeeCharge: ApplicationFeeExclusion | Record<string, never> = {},
  ): Promise<CardReply> {
    const body = buildCaptureChargeRequest(
      orderId,
      amount,
      customerId,
      storeId,
      orderSubtotal,
      additionalCharges,
      isInstoreMode,
      excludeApplicationFeeCharge,
    );
    return this.postOnce('/capture-charge', body);
  }

  private async postOnce(path: string, body: unknown): Promise<CardReply> {
    try {
      return await postCardCall(this.http, this.baseURL + path, body);
    } catch (failed) {
      logError('ST', failed);
      throw failed;
    }
  }

  private postTwice(path: string, body: unknown): Promise<CardReply | undefined> {
    return tryTwice(
      () => postCardCall(this.http, this.baseURL + path, body),
      (failed) => logError('ST', failed),
    );
  }
}
