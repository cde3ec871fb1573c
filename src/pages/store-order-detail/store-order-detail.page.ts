/*
 * One order's lines as the store works on them, and the order's amounts computed
 * from them. Both the lines and the order's status are followed live: each line
 * result replaces the list, so lines the store removed leave the screen and the
 * amounts always add up what is shown; a new status restarts the line query, so
 * every line is priced again under it. Opening the page tells the store side the
 * shopper has seen the order's updates (`newUpdateCount` 0).
 */
import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { PlaceholderList } from '../../ui/components/placeholder-list/placeholder-list';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import {
  DocumentDb,
  collection,
  doc,
  query,
  where,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/db/document-db';
import { titleCase } from '../../providers/app/algolia/product-cards';
import { CartService } from '../../providers/app/cart/cart.service';
import { UserService } from '../../providers/app/user/user.service';
import type { Order, OrderLine, OrderStoreHeader } from '../../providers/app/orders/order.types';
import { currencySymbol, money } from '../../providers/app/cart/money';
import { statusCode } from '../../providers/app/orders/order-rules';
import { getLineStatus, orderAmounts, priceLines, type DetailLine } from './order-amounts';
import { cardPicture } from '../../providers/utils/pictures/pictures';
import { LatestOnly } from '../../ui/latest-only';
import { logError } from '../../platform/console-error';

const PLACEHOLDER_ROWS = 10;

@Component({
  selector: 'page-store-order-detail',
  templateUrl: './store-order-detail.page.html',
  styleUrl: './store-order-detail.page.scss',
  imports: [
    PlaceholderList,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
  ],
})
export class StoreOrderDetailPage {
  private readonly nav = inject(NavService);
  private readonly leave = tabLeaveRule();
  private readonly db = inject(DocumentDb);
  private readonly users = inject(UserService);
  private readonly cartService = inject(CartService);

  readonly orderId = input<string>('');
  readonly storeId = input<string>('');
  readonly item = input<Order | undefined>(undefined);
  /** The store header of the orders list; kept, not shown. */
  readonly storeItem = input<OrderStoreHeader | undefined>(undefined);

  /** The order as the orders tab passed it, with a charge list in any case. */
  readonly record = computed<Order>(() => {
    // The input may be undefined. The copy is made only when the charge list is missing, so the
    // caller's order object is never changed.
    const item = this.item() ?? {};
    return Array.isArray(item.additionalCharges) ? item : { ...item, additionalCharges: [] };
  });

  readonly placeholders = this.cartService.dummyArray(PLACEHOLDER_ROWS);
  /**
   * Kept as it was stored, number or text; comparisons go through `statusCode` in `sameStatus` and
   * `priceLines`.
   */
  readonly orderStatus = signal<unknown>(undefined);
  readonly discount = signal<unknown>(0);
  readonly productList = signal<DetailLine[]>([]);
  readonly finalAmount = signal(0);
  readonly totalTaxAmount = signal(0);
  /**
   * True from the first line result on, also when it is empty; false again on each entry and
   * leave.
   */
  readonly orderDetailsFetchingCompleted = signal(false);

  readonly currency = computed(() => currencySymbol(this.record()));
  readonly amounts = computed(() =>
    orderAmounts(this.record(), this.discount(), this.finalAmount(), this.totalTaxAmount()),
  );

  readonly money = money;
  readonly titleCase = titleCase;
  readonly lineStatus = getLineStatus;
  readonly picture = (url: unknown) => cardPicture(url);

  private stopLines: Unsubscribe | null = null;
  private stopOrder: Unsubscribe | null = null;
  /**
   * Guards the wait for the profile: each entry takes a new token, and an entry whose token is no
   * longer the latest stops before it starts any query.
   */
  private readonly showing = new LatestOnly();

  constructor() {
    addIcons({ arrowBack });
    // The token is dropped along with the queries; otherwise a profile that arrives after the page
    // is destroyed would start listeners that nothing ends.
    inject(DestroyRef).onDestroy(() => {
      this.showing.drop();
      this.endQueries();
    });
  }

  async ionViewWillEnter(): Promise<void> {
    this.orderDetailsFetchingCompleted.set(false);
    const showing = this.showing.next();
    let profile: unknown = null;
    try {
      // A failed read is logged and leaves `profile` null, which ends the entry the same way as a
      // shopper without a profile: no query, no write.
      profile = await this.users.getUserProfile();
    } catch (err) {
      logError('OD', err);
    }
    if (!profile || !showing()) return;
    this.initialise();
  }

  ionViewWillLeave(): void {
    // The queries keep running after a leave. They end when the page is destroyed, or are replaced
    // one by one when it is entered again.
    this.orderDetailsFetchingCompleted.set(false);
    void this.leave.onWillLeave();
  }

  goBack(): void {
    // Cleared before the pop, because the pop triggers `ionViewWillLeave`, where the leave rule
    // would otherwise treat this as a tab switch and return the stack to its root.
    this.leave.clear();
    void this.nav.pop();
  }

  /**
   * The status must be set before the line query starts, since `showLines` prices with whatever
   * `orderStatus` holds when a result arrives. The order query comes last and compares its results
   * with that same status.
   */
  private initialise(): void {
    const record = this.record();
    this.orderStatus.set(record.status);
    this.discount.set(record.discount ?? 0);
    this.markUpdatesSeen();
    this.startLineQuery();
    this.startOrderQuery();
  }

  /** The store side raises `newUpdateCount`; opening the order sets it back to 0. */
  private markUpdatesSeen(): void {
    // The inner catch takes a rejected write, the outer one an error thrown while the call is
    // made. Both are just logged, so the lines still load when the count can't be reset.
    try {
      this.db
        .updateDoc(doc('orders', this.orderId()), { newUpdateCount: 0 })
        .catch((err: unknown) => logError('OD', err));
    } catch (err) {
      logError('OD', err);
    }
  }

  private startLineQuery(): void {
    // Ends the previous listener first, so that two never write the same signals; this matters
    // when the page is entered again or the status changes.
    this.stopLines?.();
    this.stopLines = this.db.onSnapshot(
      query(collection('ordersList'), where('orderId', '==', this.orderId()), where('storeId', '==', this.storeId())),
      (snap) => this.showLines(snap),
      (err) => logError('OD', err),
    );
  }

  private startOrderQuery(): void {
    this.stopOrder?.();
    // Finds the order by its `orderId` and `storeId` fields, whereas `markUpdatesSeen` addresses
    // the document by its path.
    this.stopOrder = this.db.onSnapshot(
      query(collection('orders'), where('orderId', '==', this.orderId()), where('storeId', '==', this.storeId())),
      (snap) => this.followStatus(snap),
      (err) => logError('OD', err),
    );
  }

  private showLines(snap: QuerySnapshot): void {
    const priced = priceLines(
      snap.docs.map((line) => line.data() as OrderLine),
      this.orderStatus(),
    );
    // Set for an empty result too, which is what takes the placeholder rows away from an order
    // without lines.
    this.orderDetailsFetchingCompleted.set(true);
    this.productList.set(priced.productList);
    this.finalAmount.set(priced.finalAmount);
    this.totalTaxAmount.set(priced.totalTaxAmount);
  }

  /** A new status prices every line again under it. */
  private followStatus(snap: QuerySnapshot): void {
    for (const found of snap.docs) {
      const status = found.data()['status'];
      // The first result normally repeats the status the page was opened with, and changes to
      // other fields of the order arrive here as well. Skipping them avoids a needless restart of
      // the line query.
      if (sameStatus(status, this.orderStatus())) continue;
      // Must come before the restart, because the new query's results are priced under this value.
      this.orderStatus.set(status);
      this.startLineQuery();
    }
  }

  private endQueries(): void {
    this.stopLines?.();
    this.stopOrder?.();
    // With both handles null, a second call does nothing.
    this.stopLines = null;
    this.stopOrder = null;
  }
}

/**
 * Compares by code when `a` has one, so 1 and '1' are the same status and cause no restart. Values
 * without a code are compared with `===`, so undefined equals undefined and the page doesn't keep
 * restarting over an order without a status.
 */
function sameStatus(a: unknown, b: unknown): boolean {
  const x = statusCode(a);
  return x === null ? a === b : x === statusCode(b);
}
