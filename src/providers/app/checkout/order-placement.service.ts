import { Injectable, inject, signal } from '@angular/core';

import { Alerts } from '../../overlays';
import { Navigation, ORDERS_TAB, type StackId } from '../../navigation';
import { DocumentDb, Timestamp, collection, doc, query, where, type DocumentData, type DocumentReference } from '../../../platform/db/document-db';
import type { OrderType, StoreGroup } from '../cart/store-group';
import type { ProductCategory } from '../dodu-zi-zevadoz/catalogue-categories.types';
import { SessionService } from '../auth/session.service';
import { CartService } from '../cart/cart.service';
import { DataService } from '../data/data.service';
import { DeliveryService, type CourierDelivery, type DeliveryQuote } from '../delivery/delivery.service';
import { failedReplyMessage, parseReply } from '../pg/pg-rules';
import { PgService } from '../pg/pg.service';
import type { PaymentGatewayOption } from '../pg/pg.types';
import { CLOCK } from '../store/clock';
import { StoreService } from '../store/store.service';
import type { UserProfile } from '../user/user-profile';
import { FirebaseDbService } from '../../utils/firebase-db/firebase-db.service';
import { LoaderService } from '../../utils/loader/loader.service';
import { LoggerService } from '../../utils/logger/logger.service';
import { StripeService } from '../../utils/stripe/stripe.service';
import { ToastService } from '../../utils/toast/toast.service';
import { VibratorService } from '../../utils/vibrator/vibrator.service';
import { CHECKOUT_TEXTS } from './checkout-texts';
import { buildCreateDeliveryRequest, isIdVarificationRequired, type DeliveryPromotion } from './delivery-quote';
import {
  buildOrder,
  buildOrderLine,
  generateOrderId,
  masterListItems,
  orderLogRecord,
  profileAfterOrder,
  type AgentChoice,
  type Order,
  type OrderLine,
} from './order-records';
import { applicationFeeExclusion, captureAmount, captureSubtotal, minOrderValueNotSatisfied } from './placement-rules';
import { getFinalAmount, getAdditionalCharges, withTaxPercentages, type PricingContext } from './pricing';
import { checkIfMaxOrderCountReachedCSorder, failureAlert, isOpenOrderLimitOn, raiseSlotCount, timingFailure, type CheckAlert } from './schedule-checks';
import { writeDeliveryOrder } from './slot-booking';
import { getLocalPickupDateTime, type StoreTimingDoc, type TimeSlot } from './slots';
import { logError } from '../../../platform/console-error';

type Empty = Record<string, never>;

/** The checkout as it stands when Place Order is tapped; the attempt works on this copy only. */
export interface PlacementRequest {
  /** The checkout groups, priced as shown (for home delivery with the quoted charges). */
  groups: readonly StoreGroup[];
  type: OrderType;
  isCurbside: boolean;
  attachment: string;
  storeId: string;
  /** The checkout's stack, where the orders page opens in its place. */
  stack: StackId;
  deliveryTime: string;
  deliveryDate: string;
  selectedTimeSlot: TimeSlot | Empty;
  savedCardsCount: number;
  isCashOnDeliveryEnabled: boolean;
  isWholesaler: boolean;
  userProfile: UserProfile;
  /** For a wholesaler agent: the retail store ordered for and its owner. */
  agent: AgentChoice | null;
  couponApplied: string;
  discount: number;
  categoryTaxList: readonly ProductCategory[];
  quoteInfo: DeliveryQuote | Empty;
  deliverydiscountInfo: DeliveryPromotion | Empty;
}

/** What the page learns of an attempt as it runs. */
export interface PlacementHooks {
  /** The timing read for the checks; the page keeps it. */
  storeTimingRead(timing: StoreTimingDoc | null): void;
  /** The courier answered the booking. */
  deliveryAnswered(): void;
  /** The order record is built: Place Order is disabled for this showing. */
  latchClosed(): void;
  /** The write failed: Place Order is enabled again to repeat it. */
  latchReopened(): void;
}

export type PlacementOutcome =
  | 'busy'
  | 'no-store'
  | 'no-owner'
  | 'add-card'
  | 'read-failed'
  | 'no-timing'
  | 'closed'
  | 'blackout'
  | 'capacity'
  | 'slot-full'
  | 'unpriced'
  | 'min-order'
  | 'delivery-refused'
  | 'capture-refused'
  | 'not-saved'
  | 'placed';

/** An order whose payment or courier is settled and whose write is still to land. */
interface PendingOrder {
  request: PlacementRequest;
  groups: StoreGroup[];
  order: Order;
  lines: OrderLine[];
  lineRefs: DocumentReference[];
  /** Home delivery: the slot whose place is taken with the order. */
  slot: ChosenSlot | null;
}

interface ChosenSlot {
  date: Date;
  slotId: unknown;
}

/*
 * Place Order of one checkout page (provided by the page).
 *
 * One attempt at a time: the tap is refused while an attempt runs, from before its first
 * await. The order and all its lines are written in one batch, under line ids drawn once,
 * so an order never stands with a line missing; a home-delivery order is written in one
 * transaction with the place it takes in its slot, checked free again there. Once the
 * courier is booked or the card captured, the order is built and kept: when its write
 * fails the shopper is told, and the next tap repeats that same write (no second booking,
 * capture or order id). When the slot filled up before the write, the order is dropped:
 * the shopper picks another slot, and the next tap books a new delivery under a new id
 * (the app cannot cancel a booking; the one made stays with the courier, for no order).
 * The bought-products list is written on a best-effort basis: the order stands, so the
 * cart is cleared and the orders tab opens whatever becomes of it.
 */
@Injectable()
export class OrderPlacementService {
  private readonly db = inject(DocumentDb);
  private readonly storeService = inject(StoreService);
  private readonly pg = inject(PgService);
  private readonly stripe = inject(StripeService);
  private readonly delivery = inject(DeliveryService);
  private readonly logger = inject(LoggerService);
  private readonly data = inject(DataService);
  private readonly masterList = inject(FirebaseDbService);
  private readonly cart = inject(CartService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly vibrator = inject(VibratorService);
  private readonly nav = inject(Navigation);
  private readonly alerts = inject(Alerts);
  private readonly clock = inject(CLOCK);
  private readonly session = inject(SessionService);

  private running = false;
  private pending: PendingOrder | null = null;
  private readonly pendingSignal = signal(false);
  /** A paid or booked order waits to be written again. */
  readonly pendingOrder = this.pendingSignal.asReadonly();

  /** An attempt is running. */
  isRunning(): boolean {
    return this.running;
  }

  /** Runs one attempt of Place Order; a tap during an attempt is refused at once. */
  async placeOrder(request: PlacementRequest, hooks: PlacementHooks): Promise<PlacementOutcome> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      const pending = this.pending;
      if (pending) {
        await this.loader.show();
        return await this.save(pending, hooks);
      }
      return await this.attempt(request, hooks);
    } finally {
      this.running = false;
    }
  }

  // ---- the attempt ----------------------------------------------------------------------

  private async attempt(req: PlacementRequest, hooks: PlacementHooks): Promise<PlacementOutcome> {
    const group = req.groups[0];
    if (!group) return this.notPlaced('no-store');
    // An agent orders for a store owner: without that owner's profile there is no one to order for.
    if (req.userProfile.role === 'WS' && !req.agent) return this.notPlaced('no-owner', CHECKOUT_TEXTS.noOwner);

    let cached;
    try {
      cached = await this.storeService.getStoreProfileFromLDB();
    } catch (err) {
      logError('SS', err);
      return this.notPlaced('no-store');
    }
    if (!cached || !Array.isArray(cached.pgOption)) return this.notPlaced('no-store');
    const pgInfo = this.pg.getActivePG(cached);

    if (req.savedCardsCount === 0 && !req.isCashOnDeliveryEnabled && !req.isWholesaler) {
      void this.showAddCardAlert(pgInfo, req.userProfile);
      return 'add-card';
    }

    await this.loader.show();
    const ended = async (outcome: PlacementOutcome, alert?: CheckAlert): Promise<PlacementOutcome> => {
      await this.loader.hide();
      if (alert) void this.showAlert(alert);
      return outcome;
    };
    // A read the attempt depends on failed: nothing was written or charged, so the next tap starts over.
    const unread = async (code: string, err: unknown): Promise<PlacementOutcome> => {
      logError(code, err);
      await this.loader.hide();
      if (!(await this.session.checkRefusal(err))) void this.toast.custom(CHECKOUT_TEXTS.notPlaced);
      return 'read-failed';
    };

    let store: DocumentData | undefined;
    try {
      store = (await this.db.getDoc(doc('stores', req.storeId))).data();
    } catch (err) {
      return unread('SS', err);
    }

    let timing: StoreTimingDoc | null = null;
    if (req.type === 'CS' || req.type === 'HD') {
      try {
        timing = await this.getStoreTiming(req.storeId);
      } catch (err) {
        return unread('SS', err);
      }
      hooks.storeTimingRead(timing);
      const failure = timingFailure(timing, req.deliveryTime, req.groups, req.type, req.isWholesaler);
      if (failure) return ended(failure.kind, failureAlert(failure));
      // The hosted rules refuse a count across every user's orders, so it is asked only when the limit needs it.
      if (req.type === 'CS' && isOpenOrderLimitOn(store)) {
        let open: number;
        try {
          open = await this.getAllOrdersSize(req.storeId);
        } catch (err) {
          return unread('SO', err);
        }
        if (!checkIfMaxOrderCountReachedCSorder(store, open)) return ended('capacity', failureAlert({ kind: 'capacity' }));
      }
    }

    const orderId = generateOrderId(group.store.storeCode, this.clock.now());
    const ctx = this.pricingContext(req);
    const finalAmount = getFinalAmount(req.groups, ctx);
    const priced = withTaxPercentages(req.groups, req.categoryTaxList);
    if (finalAmount === null || priced === null) {
      void this.toast.custom(CHECKOUT_TEXTS.notPlaced);
      return ended('unpriced');
    }
    const minOrderValue = group.store.minOrderValue;
    if (minOrderValueNotSatisfied(minOrderValue, finalAmount)) {
      return ended('min-order', {
        title: CHECKOUT_TEXTS.minOrderTitle,
        message: `${CHECKOUT_TEXTS.minOrderMessage}${String(minOrderValue['value'])}.`,
        button: CHECKOUT_TEXTS.ok,
      });
    }
    const orderTotal = finalAmount;

    let deliveryInfo: CourierDelivery | Empty = {};
    let slot: ChosenSlot | null = null;
    if (req.type === 'HD') {
      // Checked on the timing just read, before the courier is booked: a slot seen full books nothing.
      // The place itself is taken only with the order.
      slot = { date: getLocalPickupDateTime(req.deliveryDate), slotId: (req.selectedTimeSlot as Partial<TimeSlot>).id };
      if (!raiseSlotCount(timing, slot.date, slot.slotId)) return ended('slot-full', failureAlert({ kind: 'slot-full' }));
      const exempt = group.store.appFeeExcludedCategory;
      const isIdRequired = Array.isArray(exempt) && exempt.length > 0 ? isIdVarificationRequired(req.groups, exempt) : false;
      const booked = await this.createDelivery(req, orderId, isIdRequired, hooks);
      if (!booked) {
        void this.toast.custom(CHECKOUT_TEXTS.deliveryNotScheduled);
        return ended('delivery-refused');
      }
      deliveryInfo = booked;
    } else if (req.type === 'IS' && !req.isCashOnDeliveryEnabled) {
      const refusal = await this.capture(req, orderId, orderTotal, ctx);
      if (refusal !== null) {
        void this.toast.custom(refusal || CHECKOUT_TEXTS.paymentFailed);
        return ended('capture-refused');
      }
    }

    hooks.latchClosed();
    const order = buildOrder({
      orderId,
      type: req.type,
      isCurbside: req.isCurbside,
      group: priced[0],
      attachment: req.attachment,
      couponApplied: req.couponApplied,
      discount: req.discount,
      orderTotal,
      deliveryTime: req.deliveryTime,
      isCashOnDeliveryEnabled: req.isCashOnDeliveryEnabled,
      pgInfo,
      user: req.userProfile,
      userStoreName: this.storeService.getactiveUserStoreName(),
      agent: req.agent,
      quoteInfo: req.quoteInfo,
      discountInfo: req.deliverydiscountInfo,
      deliveryInfo,
      now: new Date(this.clock.now()),
    });
    const lines = priced[0].productList.map((line) => buildOrderLine(line, order, req.type));
    const lineRefs = lines.map(() => doc(collection('ordersList')));
    const pending: PendingOrder = { request: req, groups: priced, order, lines, lineRefs, slot };
    return this.save(pending, hooks);
  }

  // ---- the records ----------------------------------------------------------------------

  private async save(pending: PendingOrder, hooks: PlacementHooks): Promise<PlacementOutcome> {
    const { request: req, order } = pending;
    hooks.latchClosed();
    const ids = { userId: req.userProfile.uid, storeId: req.storeId, orderId: order.orderId };
    this.log(orderLogRecord('saveOrderList', ids, this.createdOn(), order));
    let written: 'placed' | 'full';
    try {
      written = await this.write(pending, hooks);
    } catch (err) {
      logError('OC', err);
      this.keep(pending);
      await this.loader.hide();
      if (!(await this.session.checkRefusal(err))) void this.toast.custom(CHECKOUT_TEXTS.notSaved);
      hooks.latchReopened();
      return 'not-saved';
    }
    this.keep(null);
    if (written === 'full') {
      await this.loader.hide();
      hooks.latchReopened();
      void this.showAlert(failureAlert({ kind: 'slot-full' }));
      return 'slot-full';
    }
    this.log(orderLogRecord('saveOrderListDetails', ids, this.createdOn(), req.groups[0]?.productList ?? []));
    await this.afterOrder(pending);
    return 'placed';
  }

  /** The order with its lines; for home delivery with its slot's place, or nothing when the slot is full. */
  private async write(pending: PendingOrder, hooks: PlacementHooks): Promise<'placed' | 'full'> {
    const { request: req, order, lines, lineRefs, slot } = pending;
    if (slot) {
      const result = await writeDeliveryOrder(this.db, {
        storeId: req.storeId,
        date: slot.date,
        slotId: slot.slotId,
        orderId: order.orderId,
        order: order as unknown as DocumentData,
        lines: lines.map((line, i) => ({ ref: lineRefs[i], data: line as unknown as DocumentData })),
      });
      // The page lists slots from the newest timing it has.
      if (result.outcome === 'full') hooks.storeTimingRead(result.timing && Array.isArray(result.timing.timing) ? result.timing : null);
      return result.outcome;
    }
    const batch = this.db.writeBatch();
    batch.set(doc('orders', order.orderId), order as unknown as DocumentData);
    lines.forEach((line, i) => batch.set(lineRefs[i], line as unknown as DocumentData));
    await batch.commit();
    return 'placed';
  }

  /** The steps that follow a written order; only the bought-products list is waited for. */
  private async afterOrder({ request: req, groups }: PendingOrder): Promise<void> {
    this.updateUserProfileWithPromotion(req);
    const bought = this.addtomasterlist(req, groups);
    this.vibrator.makeVibrate(1000);
    await bought;
    await this.loader.hide();
    try {
      await this.cart.clearCurbsideFromLocalDB();
      await this.cart.clearstoreCustomNoteFromLocalDB();
      await this.cart.clearDeliveryTimeFromLocalDB();
    } catch (err) {
      logError('SR', err);
    }
    await this.openOrders(req.stack);
  }

  /** Best effort: a failure goes to the console and the order stands. */
  private async addtomasterlist(req: PlacementRequest, groups: readonly StoreGroup[]): Promise<void> {
    const uid = req.userProfile.uid;
    try {
      await this.masterList.saveMasterListFB(uid, masterListItems(groups, uid, Timestamp.fromMillis(this.clock.now())));
    } catch (err) {
      logError('addtomasterlist', err);
    }
  }

  private updateUserProfileWithPromotion(req: PlacementRequest): void {
    const next = profileAfterOrder(req.userProfile, req.discount, req.couponApplied, req.storeId);
    this.data.updateUserProfile(next).catch(() => undefined);
  }

  /** The orders page in place of the checkout and the page beneath it, on the orders tab. */
  private async openOrders(stack: StackId): Promise<void> {
    try {
      const top = (await this.nav.pageNames(stack)).length - 1;
      await this.nav.push('StoreOrdersPage');
      await this.nav.removeIndex(top, stack);
      if (top - 1 >= 1) await this.nav.removeIndex(top - 1, stack);
      this.nav.selectTab(ORDERS_TAB);
    } catch (err) {
      logError('SH', err);
    }
  }

  private keep(pending: PendingOrder | null): void {
    this.pending = pending;
    this.pendingSignal.set(pending !== null);
  }

  private log(record: unknown): void {
    this.logger.logData(record).catch(() => undefined);
  }

  private createdOn(): string {
    return new Date(this.clock.now()).toLocaleString();
  }

  // ---- reads ----------------------------------------------------------------------------

  private async getStoreTiming(storeId: string): Promise<StoreTimingDoc | null> {
    const timing = (await this.storeService.getStoreTiming(storeId)) as StoreTimingDoc;
    return timing && Array.isArray(timing.timing) ? timing : null;
  }

  /** The open orders of the store, of every user: counted, never read. */
  async getAllOrdersSize(storeId: string): Promise<number> {
    const counted = await this.db.getCountFromServer(
      query(collection('orders'), where('storeId', '==', storeId), where('status', '<', 2)),
    );
    return counted.data().count;
  }

  // ---- courier and card -----------------------------------------------------------------

  /** The booked delivery, or null when the courier refused or could not be reached. */
  private async createDelivery(
    req: PlacementRequest,
    orderId: string,
    isIdRequired: boolean,
    hooks: PlacementHooks,
  ): Promise<CourierDelivery | null> {
    const quote = req.quoteInfo as DeliveryQuote;
    const body =
      'id' in quote
        ? buildCreateDeliveryRequest({
            group: req.groups[0],
            storeId: req.storeId,
            profile: req.userProfile,
            quoteInfo: quote,
            orderId,
            deliveryTime: req.deliveryTime,
            requiresId: isIdRequired,
          })
        : null;
    if (!body) return null;
    let reply;
    try {
      reply = await this.delivery.createDelivery(body);
    } catch (err) {
      logError('DS', err);
      return null;
    }
    hooks.deliveryAnswered();
    const booked = reply?.isSuccess === true && Array.isArray(reply.result) ? reply.result[0] : undefined;
    return booked && typeof booked === 'object' ? booked : null;
  }

  /** Null once captured; otherwise the gateway's reason to show (the empty text when it gave none). */
  private async capture(req: PlacementRequest, orderId: string, orderTotal: number, ctx: PricingContext): Promise<string | null> {
    const group = req.groups[0];
    const exclusion = applicationFeeExclusion(req.groups, group.store.appFeeExcludedCategory, ctx);
    try {
      const reply = await this.stripe.captureCharge(
        orderId,
        captureAmount(orderTotal),
        req.userProfile.uid,
        req.storeId,
        captureSubtotal(req.groups, ctx),
        getAdditionalCharges(group, false),
        true,
        exclusion,
      );
      let body;
      try {
        body = parseReply(reply);
      } catch {
        return '';
      }
      if (body.isSuccess === true) return null;
      return failedReplyMessage({ error: body }) ?? '';
    } catch (err) {
      return failedReplyMessage(err) ?? '';
    }
  }

  // ---- alerts ---------------------------------------------------------------------------

  /** An attempt that ends before its first step: told, and the next tap starts over. */
  private notPlaced(outcome: PlacementOutcome, text: string = CHECKOUT_TEXTS.notPlaced): PlacementOutcome {
    void this.toast.custom(text);
    return outcome;
  }

  private pricingContext(req: PlacementRequest): PricingContext {
    return { categoryTaxList: req.categoryTaxList, discount: req.discount, isCurbside: req.isCurbside };
  }

  private async showAlert(alert: CheckAlert): Promise<void> {
    const shown = await this.alerts.create({
      header: alert.title,
      ...(alert.message === undefined ? {} : { message: alert.message }),
      buttons: [{ text: alert.button, role: 'cancel' }],
    });
    await shown.present();
  }

  /** "Yes" opens the card page of the store's gateway. */
  private async showAddCardAlert(pgInfo: PaymentGatewayOption, userProfile: UserProfile): Promise<void> {
    const alert = await this.alerts.create({
      header: CHECKOUT_TEXTS.addCardTitle,
      message: CHECKOUT_TEXTS.addCardMessage,
      buttons: [
        { text: CHECKOUT_TEXTS.cancel, role: 'cancel' },
        {
          text: CHECKOUT_TEXTS.yes,
          handler: () => {
            this.nav
              .push(this.pg.getNavPage(pgInfo.code), { userProfile, pgInfo })
              .catch((err) => logError('SH', err));
          },
        },
      ],
    });
    await alert.present();
  }
}
