/*
 * The orders tab (tab 2): the signed-in user's orders, live.
 *
 * Every result of the orders query builds a list of its own: each order's store is
 * read (once per store within the result) and the entries join the list as those
 * reads complete, newest first once all are in. A result numbers its list, so reads
 * that finish after a newer result has arrived change nothing on screen. The
 * receipts query only restarts the orders query when receipts exist. Both queries
 * wait for the authentication's first answer, so right after start-up a restored
 * sign-in lists its orders.
 */
import { Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { attach, call, documentTextOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { ActionSheetController } from '../../ui/ionic/action-sheet-controller';
import { IonBadge } from '../../ui/ionic/ion-badge';
import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { LoadFailed } from '../../ui/components/load-failed/load-failed';
import { failureKind, failureText, type FailureKind } from '../../ui/components/load-failed/failure-text';
import { PlaceholderList } from '../../ui/components/placeholder-list/placeholder-list';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import { buildSettings } from '../../environments/environment';
import {
  DocumentDb,
  collection,
  doc,
  orderBy,
  query,
  where,
  type DocumentData,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/db/document-db';
import { AuthService } from '../../providers/app/auth/auth.service';
import { SessionService } from '../../providers/app/auth/session.service';
import { CartService } from '../../providers/app/cart/cart.service';
import { DeliveryService } from '../../providers/app/delivery/delivery.service';
import { LambdaService } from '../../providers/app/lambda/lambda.service';
import { orderQrCodeRequest, qrCodeOfReply } from '../../providers/app/lambda/qr-code-rules';
import { RateAppService } from '../../providers/app/rate-app/rate-app.service';
import { readStoreRecord } from '../../providers/app/store/store-document';
import { StoreService } from '../../providers/app/store/store.service';
import { UserService } from '../../providers/app/user/user.service';
import { CallService } from '../../providers/utils/call/call.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import type { Order, OrderEntry, OrderStoreHeader } from '../../providers/app/orders/order.types';
import { currencySymbol, money } from '../../providers/app/cart/money';
import {
  attachedPicture,
  expectedDeliveryTime,
  getStatus,
  hasStoreNote,
  isDeliveryOrder,
  newestFirst,
  orderTypeLabels,
  storeHeaderFor,
  storedQrCode,
  trackingAddress,
  updateBadge,
} from '../../providers/app/orders/order-rules';
import { RATE_PROMPT_KEY, nextRatePromptCount } from '../../providers/app/orders/rating-counter';
import { PLACEHOLDER_ROWS, STORE_ORDERS_TEXTS } from './store-orders.texts';
import { cardPicture } from '../../providers/utils/pictures/pictures';
import { LatestOnly } from '../../ui/latest-only';
import { logError } from '../../platform/console-error';

/** What one order card shows. */
export interface OrderCard {
  /**
   * Kept whole because the card actions need the order and the store header, and openQRCode later
   * finds the entry by the identity of its order object.
   */
  entry: OrderEntry;
  logo: string;
  storeName: string;
  labels: string[];
  noteHighlighted: boolean;
  attachmentHighlighted: boolean;
  badge: number | null;
  orderId: string;
  statusText: string;
  total: string;
  /**
   * Passed on from the order without a check or conversion, hence the loose type.
   */
  numberOfItems: unknown;
  isDelivery: boolean;
  expectedDelivery: string | null;
  /**
   * Answered by the same trackingAddress call with the same origin that trackDelivery uses, so the
   * two agree.
   */
  canTrack: boolean;
}

/**
 * Derives the card from the entry and the origin alone, touching no page state; the cards signal
 * therefore rebuilds every card whenever the list is replaced.
 */
export function orderCard(entry: OrderEntry, localOrigin: string | null): OrderCard {
  const order = entry.orderList;
  return {
    entry,
    logo: cardPicture(entry.store.logo),
    storeName: entry.store.storeName ?? '',
    labels: orderTypeLabels(order),
    noteHighlighted: hasStoreNote(entry.store),
    attachmentHighlighted: attachedPicture(order) !== null,
    badge: updateBadge(order),
    orderId: String(order.orderId ?? ''),
    statusText: getStatus(order.status, order),
    total: currencySymbol(order) + money(order.orderTotal),
    numberOfItems: order.numberOfItems,
    isDelivery: isDeliveryOrder(order),
    expectedDelivery: isDeliveryOrder(order) ? expectedDeliveryTime(order) : null,
    canTrack: trackingAddress(order, localOrigin) !== null,
  };
}

@Component({
  selector: 'page-store-orders',
  templateUrl: './store-orders.page.html',
  styleUrl: './store-orders.page.scss',
  imports: [
    LoadFailed,
    PlaceholderList,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonButton,
    IonIcon,
    IonBadge,
  ],
})
export class StoreOrdersPage {
  private readonly nav = inject(NavService);
  private readonly leave = tabLeaveRule();
  private readonly db = inject(DocumentDb);
  private readonly auth = inject(AuthService);
  private readonly storeService = inject(StoreService);
  private readonly users = inject(UserService);
  private readonly storage = inject(StorageService);
  private readonly rateApp = inject(RateAppService);
  private readonly cartService = inject(CartService);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly callService = inject(CallService);
  private readonly delivery = inject(DeliveryService);
  private readonly lambda = inject(LambdaService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly session = inject(SessionService);

  readonly texts = STORE_ORDERS_TEXTS;
  readonly placeholders = this.cartService.dummyArray(PLACEHOLDER_ROWS);
  /** On the local platform its origin, whose tracking pages stand in for the courier's. */
  private readonly localOrigin = buildSettings.localPlatformOrigin;

  /** A profile is cached. */
  readonly isLoggedIn = signal(false);
  /** Whether the authentication reported a signed-in user at this showing; null until it answers. */
  readonly hasAuthUser = signal<boolean | null>(null);
  /** The last result of the orders query was empty. */
  readonly orderFetchingCompleted = signal(false);
  readonly orderListArray = signal<OrderEntry[]>([]);
  /** The orders query failed; the list can be asked for again. */
  readonly loadFailed = signal(false);
  /** What went wrong with the orders query. */
  readonly failure = signal<FailureKind>('network');

  /**
   * An unanswered authentication (null) does not count against the user: with a cached profile,
   * null gives true and only an explicit false turns it off.
   */
  readonly signedIn = computed(() => this.isLoggedIn() && this.hasAuthUser() !== false);
  readonly cards = computed(() => this.orderListArray().map((entry) => orderCard(entry, this.localOrigin)));

  private readonly showing = new LatestOnly();
  /** The page's time on screen: a QR picture that comes after the shopper has gone opens nothing. */
  private readonly onScreen = new LatestOnly();
  private readonly results = new LatestOnly();
  private firstAuthAnswer: Promise<void> | null = null;
  private stopOrders: Unsubscribe | null = null;
  private stopReceipts: Unsubscribe | null = null;

  constructor() {
    addIcons({ attach, call, documentTextOutline });
    inject(DestroyRef).onDestroy(() => {
      // A start still waiting for the authentication would otherwise open listeners after the page
      // is gone, with nothing left to end them.
      this.showing.drop();
      this.endOrdersQuery();
      this.endReceiptsQuery();
    });
    // Signed out while shown: the tab asks to log in rather than keep the ended account's orders.
    const seen = this.session.signedOut();
    // An effect also runs once when created; comparing with the value read just before makes that
    // first run do nothing.
    effect(() => {
      if (this.session.signedOut() === seen) return;
      // Keeps signals read inside these calls from becoming dependencies, so the effect reruns for
      // the sign-out signal alone.
      untracked(() => {
        this.endOrdersQuery();
        this.endReceiptsQuery();
        this.clearList();
        this.loadFailed.set(false);
        this.isLoggedIn.set(false);
        // False and not null: should a profile read still under way set isLoggedIn afterwards,
        // signedIn stays false.
        this.hasAuthUser.set(false);
      });
    });
  }

  ionViewWillEnter(): void {
    this.onScreen.next();
    this.clearList();
    this.orderFetchingCompleted.set(false);
    this.loadFailed.set(false);
    void this.startQueries(this.showing.next());
    void this.initLoggedUser();
  }

  ionViewWillLeave(): void {
    this.onScreen.drop();
    this.clearList();
    void this.leave.onWillLeave();
  }

  // ---- queries ------------------------------------------------------------------------------

  private async startQueries(showing: () => boolean): Promise<void> {
    await this.authAnswered();
    if (!showing()) return;
    // Read only after the first answer, because before it a missing user could just mean that the
    // sign-in is still being restored.
    this.hasAuthUser.set(this.auth.getCurrentUser() !== null);
    this.fetchOrderrList();
    this.checkChangeInReceipts();
  }

  /** Resolves once the authentication has said who is signed in (a restored sign-in takes a moment). */
  private authAnswered(): Promise<void> {
    // A failure is logged and turned into a normal completion, so startQueries goes on and reads
    // whatever user is known then.
    this.firstAuthAnswer ??= firstValueFrom(this.auth.getAuthenticatedUser()).then(
      () => undefined,
      (err: unknown) => logError('SO', err),
    );
    return this.firstAuthAnswer;
  }

  /** (Re)starts the live orders query of the signed-in user; without one, no query runs. */
  fetchOrderrList(): void {
    this.endOrdersQuery();
    const user = this.auth.getCurrentUser();
    if (!user) return;
    const config = this.storeService.getStoreConfigInfo();
    const ordersOfUser = config.isAllstoresEnabled
      ? query(collection('orders'), where('userId', '==', user.uid), orderBy('createdDateTime', 'desc'))
      : query(
          collection('orders'),
          where('userId', '==', user.uid),
          where('storeCode', '==', config.storeCode),
          orderBy('createdDateTime', 'desc'),
        );
    this.stopOrders = this.db.onSnapshot(
      ordersOfUser,
      (snap) => {
        this.loadFailed.set(false);
        this.showOrders(snap);
      },
      (err) => this.queryFailed(err),
    );
  }

  /** Receipts the store side writes change the orders; each non-empty result rebuilds the list. */
  checkChangeInReceipts(): void {
    this.endReceiptsQuery();
    const user = this.auth.getCurrentUser();
    if (!user) return;
    // A failure here is only logged: the orders query does not depend on this one and keeps
    // running.
    this.stopReceipts = this.db.onSnapshot(
      query(collection('receipt'), where('userId', '==', user.uid)),
      (snap) => {
        // The restart leaves the present list on screen until the new query delivers its first
        // result.
        if (!snap.empty) this.fetchOrderrList();
      },
      (err) => logError('SO', err),
    );
  }

  /** "Try again" after a failed orders query. */
  retry(): void {
    // Both queries are started again at once, without waiting for the authentication, which this
    // showing has already done.
    this.loadFailed.set(false);
    this.fetchOrderrList();
    this.checkChangeInReceipts();
  }

  /** A refusal from an ended session never arrives here: the database layer ends the session instead. */
  private queryFailed(err: unknown): void {
    logError('SO', err);
    this.endOrdersQuery();
    if (this.orderListArray().length === 0) {
      this.failure.set(failureKind(err));
      this.loadFailed.set(true);
    }
  }

  private showOrders(snap: QuerySnapshot): void {
    // From here on the checks of the previous result fail: if two of its three store reads are
    // done, the third adds nothing.
    const current = this.results.next();
    this.orderFetchingCompleted.set(false);
    this.orderListArray.set([]);
    if (snap.empty) {
      this.orderFetchingCompleted.set(true);
      return;
    }
    const list: OrderEntry[] = [];
    // Holds promises and not records, so orders met in the same loop share a read that has not
    // finished yet: five orders from two stores cause two reads.
    const storeReads = new Map<string, Promise<DocumentData | null>>();
    for (const found of snap.docs) {
      // This copy is the object openQRCode later compares by identity, so it must reach the entry
      // as it is.
      const order = { ...found.data() } as Order;
      // Orders without a text store id all fall under the empty key and share one read.
      const storeId = typeof order.storeId === 'string' ? order.storeId : '';
      let read = storeReads.get(storeId);
      if (!read) {
        read = this.readStore(storeId);
        storeReads.set(storeId, read);
      }
      void read.then((store) => {
        if (!current()) return;
        list.push({ store: storeHeaderFor(order, store), orderList: order });
        // With three orders, the first two publish copies in the order their reads finish; the
        // third makes the list complete and it is sorted. The copy gives the signal a new
        // reference while the list keeps growing.
        this.orderListArray.set(list.length === snap.size ? newestFirst(list) : [...list]);
      });
    }
  }

  private readStore(storeId: string): Promise<DocumentData | null> {
    return readStoreRecord(this.db, storeId, 'SO');
  }

  /** Empties the list; reads still under way for the result on screen are dropped. */
  private clearList(): void {
    // Without this, a store read finishing later would fill the emptied list again.
    this.results.drop();
    this.orderListArray.set([]);
  }

  private endOrdersQuery(): void {
    // Does nothing when no query runs, so callers need not check first.
    this.stopOrders?.();
    this.stopOrders = null;
  }

  private endReceiptsQuery(): void {
    this.stopReceipts?.();
    this.stopReceipts = null;
  }

  // ---- signed-in showings and the rating prompt --------------------------------------------------

  async initLoggedUser(): Promise<void> {
    // Stays null when the read throws, so a failed profile read counts as not logged in.
    let profile: unknown = null;
    try {
      profile = await this.users.getUserProfile();
    } catch (err) {
      logError('SO', err);
    }
    this.isLoggedIn.set(profile !== null && profile !== undefined);
    if (this.isLoggedIn()) void this.countRatedShowing();
  }

  private async countRatedShowing(): Promise<void> {
    try {
      // One call decides both whether to prompt and which count to store. If reading fails,
      // nothing is written and the stored count stays as it was.
      const next = nextRatePromptCount(await this.storage.getStorage(RATE_PROMPT_KEY));
      // Not awaited, so the new count is saved without waiting for the prompt to finish.
      if (next.prompt) void this.rateApp.showRatePrompt();
      await this.storage.setStorage(RATE_PROMPT_KEY, next.count);
    } catch (err) {
      logError('RP', err);
    }
  }

  // ---- card actions --------------------------------------------------------------------------

  orderItem(order: Order, store: OrderStoreHeader): void {
    // Has to come before the push, which makes this page leave and so runs onWillLeave.
    this.leave.clear();
    void this.nav.push('StoreOrderDetailPage', {
      orderId: order.orderId,
      storeId: order.storeId,
      item: order,
      storeItem: store,
    });
  }

  trackDelivery(order: Order): void {
    // Worked out again at the tap; without an address nothing opens.
    const url = trackingAddress(order, this.localOrigin);
    if (url) this.delivery.openTracker(url);
  }

  callToStore(phone: unknown): void {
    // The number comes unchecked from stored data: an empty text, or a phone kept as a number,
    // leads to the message.
    if (typeof phone === 'string' && phone !== '') void this.callService.call(phone);
    else void this.toast.custom(STORE_ORDERS_TEXTS.unableToCall);
  }

  openItemCustomNotes(entry: OrderEntry): void {
    void this.nav.openModal('CustomNotesPage', { customNote: entry.store.storeCustomNote, isEditable: 'N' });
  }

  /**
   * Nothing is attached here, whatever the name says: the sheet offers viewing the order's
   * attachment or cancelling.
   */
  async attachPrescription(entry: OrderEntry): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: STORE_ORDERS_TEXTS.actionSheetTitle,
      buttons: [
        { text: STORE_ORDERS_TEXTS.actionView, handler: () => this.viewAttachment(entry.orderList.attachment) },
        { text: STORE_ORDERS_TEXTS.actionCancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  viewAttachment(attachment: unknown): void {
    // Wrapped as a minimal order so that the same rule decides here as for the card's highlight; a
    // value that is not text counts as no attachment.
    const picture = attachedPicture({ attachment: typeof attachment === 'string' ? attachment : undefined });
    if (!picture) {
      void this.toast._showToast(STORE_ORDERS_TEXTS.noAttachment, 3000);
      return;
    }
    void this.nav.openModal('AttachmentViewPage', { attachment: picture });
  }

  // ---- QR code -----------------------------------------------------------------------------

  /**
   * Shows the order's QR code. The picture is made by the back end on first use and
   * kept with the order; only `qrCodeUrl` is written, so the store side's changes made
   * meanwhile survive.
   */
  async openQRCode(order: Order, _store: OrderStoreHeader): Promise<void> {
    if (storedQrCode(order)) {
      void this.nav.openModal('QrCodeViewerPage', { order });
      return;
    }
    const here = this.onScreen.current();
    void this.loader.show();
    const { reply, timedOut } = await this.lambda.generateQrCode(orderQrCodeRequest(String(order.orderId ?? '')));
    const picture = qrCodeOfReply(reply);
    await this.loader.hide();
    if (!picture) {
      logError('QR', reply ?? 'no reply');
      if (here()) void this.toast.custom(timedOut ? failureText('timeout') : STORE_ORDERS_TEXTS.qrNotFound);
      return;
    }
    const withCode: Order = { ...order, qrCodeUrl: picture };
    this.orderListArray.update((list) =>
      list.map((entry) => (entry.orderList === order ? { ...entry, orderList: withCode } : entry)),
    );
    this.storeQrCode(order.orderId, picture);
    // Kept with the order either way; shown only where the shopper asked for it.
    if (here()) void this.nav.openModal('QrCodeViewerPage', { order: withCode });
  }

  private storeQrCode(orderId: unknown, picture: string): void {
    // The try covers errors thrown before a promise exists, the catch on the promise those that
    // come later; either way the viewer still opens.
    try {
      this.db
        .updateDoc(doc('orders', String(orderId ?? '')), { qrCodeUrl: picture })
        .catch((err: unknown) => logError('SO', err));
    } catch (err) {
      logError('SO', err);
    }
  }
}
