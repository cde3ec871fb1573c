import { Injectable, inject, signal } from '@angular/core';

import { Alerts } from '../../overlays';
import { StorageService } from '../../utils/storage/storage.service';
import type { StoreGroup } from '../cart/store-group';
import { DeliveryService, type DeliveryQuote } from '../delivery/delivery.service';
import type { UserProfile } from '../user/user-profile';
import { CHECKOUT_TEXTS } from './checkout-texts';
import {
  REQUOTE_MS,
  applyQuote,
  buildQuoteRequest,
  courierFee,
  deliveryEntries,
  getDeliveryAddress,
  restoreDeliveryCharges,
  type DeliveryPromotion,
} from './delivery-quote';
import type { PricingContext, StoreAdditionalCharge } from './pricing';
import { LatestOnly } from '../../../ui/latest-only';
import { logError } from '../../../platform/console-error';

/** What the checkout page lends the quote: its groups, the profile and its two ways out of the address alert. */
export interface QuoteHost {
  readonly storeId: string;
  groups(): readonly StoreGroup[];
  setGroups(groups: StoreGroup[]): void;
  profile(): UserProfile | null;
  isCurbside(): boolean;
  pricingContext(): PricingContext;
  /** Resolves once this showing's tax list is in: a promotion's minimum is judged on the taxed total. */
  taxListLoaded(): Promise<unknown>;
  navigateToHomeScreen(): void;
  navigateToDeliveryAddress(): void;
}

type Empty = Record<string, never>;

/*
 * The courier fee of one checkout page (provided by the page, so each page has its own).
 *
 * A showing of the page is a visit. Its first quote saves the store's own delivery
 * entries; every successful quote prices the delivery from those saved entries and asks
 * again four minutes later, one chain per visit. Leaving the page, or an answered
 * booking, ends the chain for good and leaving puts the saved entries back. While an
 * order attempt runs the chain is held, so the fee cannot change under the attempt; an
 * attempt that ends without booking lets it run on. A reply that lands after its visit
 * ended changes nothing.
 */
@Injectable()
export class CourierQuoteService {
  private readonly delivery = inject(DeliveryService);
  private readonly storage = inject(StorageService);
  private readonly alerts = inject(Alerts);

  /** The delivery charge is known; while false the total shows a placeholder and Place Order is disabled. */
  readonly fetchingdeliveryChargeCompleted = signal(false);
  /** Set when the page is left and when a booking was answered: no quote is asked then. */
  readonly deliverySuccess = signal(false);
  readonly quoteInfo = signal<DeliveryQuote | Empty>({});
  readonly deliverydiscountInfo = signal<DeliveryPromotion | Empty>({});

  private host: QuoteHost | null = null;
  private readonly visit = new LatestOnly();
  private initialDeliveryCharges: StoreAdditionalCharge[] | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The last quote of this visit succeeded, so a repeat is due. */
  private chainAlive = false;
  private held = false;

  /** A showing begins: quotes may be asked again. */
  beginVisit(host: QuoteHost): void {
    this.clearTimer();
    this.visit.drop();
    this.host = host;
    this.initialDeliveryCharges = null;
    this.chainAlive = false;
    this.held = false;
    this.deliverySuccess.set(false);
  }

  /** Orders that are not delivered have no courier fee to wait for. */
  markKnown(): void {
    this.fetchingdeliveryChargeCompleted.set(true);
  }

  /** Asks for a quote and prices the delivery; `retry` is the four-minute repeat. */
  async fetchDeliveryPrice(retry = false): Promise<void> {
    const host = this.host;
    if (!host || this.deliverySuccess()) return;
    const visit = this.visit.current();
    this.chainAlive = false;
    const address = getDeliveryAddress(host.profile());
    this.fetchingdeliveryChargeCompleted.set(false);
    if (!retry && this.initialDeliveryCharges === null) {
      const saved = deliveryEntries(host.groups()[0]);
      this.initialDeliveryCharges = saved;
      this.storage.setStorage('initialDeliveryCharges', saved).catch((err) => logError('SR', err));
    }
    if (!address) {
      // Nothing to quote for: the shopper is asked for an address, as for one the courier refuses.
      void this.showDeliveryConfirmationMsg();
      return;
    }
    let reply;
    try {
      reply = await this.delivery.getQuote(buildQuoteRequest(host.storeId, address));
    } catch (err) {
      logError('DQ', err);
      return;
    }
    if (!visit() || this.deliverySuccess()) return;
    if (reply?.isSuccess !== true) {
      void this.showDeliveryConfirmationMsg();
      return;
    }
    const quote = Array.isArray(reply.result) ? reply.result[0] : undefined;
    const fee = courierFee(quote);
    await host.taxListLoaded();
    if (!visit() || this.deliverySuccess()) return;
    const priced =
      quote && fee !== null && this.initialDeliveryCharges
        ? applyQuote(host.groups(), this.initialDeliveryCharges, fee, {
            isCurbside: host.isCurbside(),
            zipCode: address.zipCode,
            ctx: host.pricingContext(),
          })
        : null;
    if (!quote || !priced) {
      // A quote without a fee, or a store without both delivery entries, cannot be priced.
      logError('DQ', new Error('The delivery charge could not be priced'));
      return;
    }
    host.setGroups(priced.groups);
    if (priced.discountInfo !== undefined) this.deliverydiscountInfo.set(priced.discountInfo);
    this.quoteInfo.set(quote);
    this.fetchingdeliveryChargeCompleted.set(true);
    this.chainAlive = true;
    this.schedule();
  }

  /** Held while an order attempt runs. */
  hold(): void {
    this.held = true;
    this.clearTimer();
  }

  /** The attempt ended without booking: the chain goes on from now. */
  release(): void {
    this.held = false;
    this.schedule();
  }

  /** The courier answered a booking: no further quote on this visit. */
  deliveryAnswered(): void {
    this.deliverySuccess.set(true);
    this.chainAlive = false;
    this.clearTimer();
  }

  /** The page is about to be left: the chain ends and the store's own delivery entries go back. */
  reset(): void {
    this.deliverySuccess.set(true);
    this.chainAlive = false;
    this.clearTimer();
    const host = this.host;
    const saved = this.initialDeliveryCharges;
    this.initialDeliveryCharges = null;
    if (host && saved) host.setGroups(restoreDeliveryCharges(host.groups(), saved));
  }

  private schedule(): void {
    if (!this.chainAlive || this.held || this.deliverySuccess() || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.fetchDeliveryPrice(true);
    }, REQUOTE_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async showDeliveryConfirmationMsg(): Promise<void> {
    const host = this.host;
    const alert = await this.alerts.create({
      header: CHECKOUT_TEXTS.addressTitle,
      message: CHECKOUT_TEXTS.addressMessage,
      buttons: [
        { text: CHECKOUT_TEXTS.no, role: 'cancel', handler: () => host?.navigateToHomeScreen() },
        { text: CHECKOUT_TEXTS.yes, handler: () => host?.navigateToDeliveryAddress() },
      ],
    });
    await alert.present();
  }
}
