/*
 * One receipt: its lines (with pallets on a wholesaler's receipt), totals,
 * charges, refunds and total, and for a wholesaler's receipt not yet taken into
 * stock the "Update Inventory" action.
 *
 * The receipt and its lines are followed live while the page is shown, so the
 * button follows the receipt wherever it gets acknowledged. The back end checks
 * the receipt's flag itself, so a repeated request never takes the goods in twice;
 * the page still marks the receipt, and says so when that mark cannot be saved.
 */
import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonCard, IonItem, IonLabel, IonList, IonThumbnail } from '@ionic/angular/standalone';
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
import { pageBackAction } from '../../ui/nav/page-back-action';
import {
  DocumentDb,
  collection,
  doc,
  query,
  where,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/db/document-db';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import { titleCase } from '../../providers/app/algolia/product-cards';
import { CartService } from '../../providers/app/cart/cart.service';
import { StoreService } from '../../providers/app/store/store.service';
import { UserService } from '../../providers/app/user/user.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import type { Pallet, Receipt, ReceiptGroup, ReceiptLine } from '../../providers/app/receipts/receipt.types';
import { currencySymbol, money } from '../../providers/app/cart/money';
import {
  EMPTY_RECEIPT_VALUES,
  getAdditionalChargeValue,
  isChargeActive,
  mergeLines,
  receiptValues,
  sortPallet,
  type AcknowledgementOutcome,
  type DetailLine,
  type ReceiptValues,
} from './receipt-detail-rules';
import {
  ACKNOWLEDGE_TIMEOUT_MS,
  PLACEHOLDER_ROWS,
  RECEIPT_DETAIL_TEXTS,
} from './store-receipt-detail.texts';
import { cardPicture } from '../../providers/utils/pictures/pictures';
import { LatestOnly } from '../../ui/latest-only';
import { logError } from '../../platform/console-error';

/** What one line card shows. */
export interface LineCard {
  /**
   * The card's position and its UPC, such as `0:0001`. A line replaced in place by a later
   * emission keeps its key.
   */
  key: string;
  picture: string;
  name: string;
  pallets: string[];
  price: string;
  amount: string;
}

/**
 * A class of its own, so that the log tells an expired wait from an error of the request.
 */
class TimedOut extends Error {
  constructor() {
    super('No answer in time');
  }
}

/**
 * Settles with whichever comes first, the work or a rejection after `ms`. The work is not
 * cancelled: it may still complete after the timeout, and its late result is ignored. The timer is
 * cleared either way, so it does not linger after a quick answer.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new TimedOut()), ms)));
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Entering the page reads the profile and the store, then starts two live queries. Their emissions
 * go through `showReceipt` and `showLines` into signals, and the computed values turn these into
 * what the template shows. Leaving or destroying the page ends the queries. Currency, wholesaler
 * and tax-inclusive flags come from the receipt the list handed over; amounts and the acknowledged
 * flag come from the live one.
 */
@Component({
  selector: 'page-store-receipt-detail',
  templateUrl: './store-receipt-detail.page.html',
  styleUrl: './store-receipt-detail.page.scss',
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
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
  ],
})
export class StoreReceiptDetailPage {
  private readonly nav = inject(NavService);
  private readonly leave = tabLeaveRule();
  /**
   * Installed on entering and removed on leaving or destruction, so the page holds the hardware
   * button only while it is shown.
   */
  private readonly backAction = pageBackAction(() => this.goBack());
  private readonly db = inject(DocumentDb);
  private readonly users = inject(UserService);
  private readonly storeService = inject(StoreService);
  private readonly cartService = inject(CartService);
  private readonly algolia = inject(AlgoliaService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);

  readonly receipt = input<ReceiptGroup | undefined>(undefined);
  /**
   * This id and `storeId` are read when the queries start; a change while the page is shown does
   * not restart them.
   */
  readonly receiptsId = input<string>('');
  readonly storeId = input<string>('');

  readonly texts = RECEIPT_DETAIL_TEXTS;
  readonly placeholders = this.cartService.dummyArray(PLACEHOLDER_ROWS);

  /** The receipt the list handed over. */
  readonly handed = computed<Receipt>(() => this.receipt()?.receiptList ?? {});
  /**
   * Only a literal `true` counts, so a missing flag means no pallets and no inventory action.
   */
  readonly isWholesaler = computed(() => this.handed().isWholesaler === true);
  readonly isTaxInclusive = computed(() => this.handed().isTaxInclusive === true);
  readonly currency = computed(() => currencySymbol(this.handed()));
  readonly title = computed(() => String(this.receiptsId() ?? '').toUpperCase());
  /** "Order Total", directly followed by "(Tax Inc.)" on a tax-inclusive receipt. */
  readonly orderTotalLabel = computed(() => RECEIPT_DETAIL_TEXTS.orderTotal + (this.isTaxInclusive() ? RECEIPT_DETAIL_TEXTS.taxInc : ''));

  /** Values of the live receipt; acknowledged until the receipt says otherwise. */
  readonly values = signal<ReceiptValues>(EMPTY_RECEIPT_VALUES);
  /**
   * Builds up over the emissions of one visit through `mergeLines` and is emptied on leaving.
   */
  readonly productList = signal<DetailLine[]>([]);
  /**
   * Set by the first emission that has lines; an empty emission leaves it as it was.
   */
  readonly isTotalCalculated = signal(false);
  /**
   * Means that waiting is over, not that it succeeded: a failed query or a missing profile sets it
   * too, so the placeholders do not stay forever.
   */
  readonly receiptDetailsFetchingCompleted = signal(false);

  readonly lineCards = computed<LineCard[]>(() =>
    this.productList().map((line, index) => this.lineCard(line, index)),
  );
  /**
   * Percentage charges are taken from the receipt's amount, not from its order total: 5 percent of
   * 100 shows as 5.00 with the currency symbol in front.
   */
  readonly charges = computed(() => {
    const { additionalCharges, finalAmount } = this.values();
    return additionalCharges
      .filter((charge) => isChargeActive(charge))
      .map((charge) => ({
        name: String(charge.name ?? ''),
        value: this.currency() + money(getAdditionalChargeValue(charge, finalAmount)),
      }));
  });
  /**
   * Combines the live flag with the handed receipt's wholesaler flag. The initial values count as
   * acknowledged, so the button does not flash up before the receipt arrives.
   */
  readonly showUpdateInventory = computed(() => !this.values().isAknowledged && this.isWholesaler());

  readonly money = money;

  private stopReceipt: Unsubscribe | null = null;
  private stopLines: Unsubscribe | null = null;
  /**
   * `ionViewWillEnter` takes a check from it and asks after each wait whether its visit is still
   * the current one.
   */
  private readonly showing = new LatestOnly();
  /**
   * Set while an acknowledgement runs. It is a plain field, so changing it does not redraw the
   * page.
   */
  private acknowledging = false;

  constructor() {
    addIcons({ arrowBack });
    // Repeats the cleanup of leaving for a page that is destroyed without a leave event; doing
    // both is harmless, because ended queries are set to null.
    inject(DestroyRef).onDestroy(() => {
      this.showing.drop();
      this.endQueries();
      this.backAction.remove();
    });
  }

  get isTab(): boolean {
    return this.leave.isTab;
  }

  async ionViewWillEnter(): Promise<void> {
    const showing = this.showing.next();
    this.receiptDetailsFetchingCompleted.set(false);
    this.backAction.install();
    const profile = await this.read(() => this.users.getUserProfile());
    // The user may have left during the read. Going on would start queries after
    // `ionViewWillLeave` had already ended them, and nothing would stop them until the next visit
    // or destruction.
    if (!showing()) return;
    const store = profile ? await this.read(() => this.storeService.getStoreProfileFromLDB()) : null;
    if (!showing()) return;
    // `read` turns a failure into null, so a failed read and an absent profile or store end alike:
    // no queries, and the placeholders go.
    if (!profile || !store) {
      this.receiptDetailsFetchingCompleted.set(true);
      return;
    }
    this.startQueries();
  }

  ionViewWillLeave(): void {
    // Dropped first, so that an entry still waiting for its reads cannot start queries. The
    // queries end before the list is emptied, or a late emission could fill it again.
    this.showing.drop();
    this.endQueries();
    this.productList.set([]);
    this.backAction.remove();
    void this.leave.onWillLeave();
  }

  /** Header arrow and hardware back button: back to the receipts list. */
  goBack(): void {
    // Clears the leave rule before the pop, because the pop leads to `ionViewWillLeave`, which
    // consults that rule.
    this.leave.clear();
    void this.nav.pop();
  }

  // ---- live queries --------------------------------------------------------------------

  private startQueries(): void {
    // Ends an earlier pair first; otherwise their stop functions would be overwritten and the old
    // listeners could no longer be ended.
    this.endQueries();
    const receiptsId = this.receiptsId();
    const storeId = this.storeId();
    this.stopReceipt = this.db.onSnapshot(
      query(collection('receipt'), where('receiptsId', '==', receiptsId), where('storeId', '==', storeId)),
      (snap) => this.showReceipt(snap),
      (err) => this.queryFailed(err),
    );
    this.stopLines = this.db.onSnapshot(
      query(collection('receiptList'), where('receiptsId', '==', receiptsId), where('storeId', '==', storeId)),
      (snap) => this.showLines(snap),
      (err) => this.queryFailed(err),
    );
  }

  private showReceipt(snap: QuerySnapshot): void {
    // Only the first match is used; further documents with the same ids are ignored.
    const first = snap.docs[0];
    if (!first) {
      // The receipt is gone: nothing is left to acknowledge.
      this.values.update((v) => ({ ...v, isAknowledged: true }));
      return;
    }
    // Replaces all values at once, so the acknowledged flag here follows the database even after
    // the page has set it itself.
    this.values.set(receiptValues(first.data() as Receipt));
  }

  private showLines(snap: QuerySnapshot): void {
    // Set for an empty emission as well, since that is also an answer.
    this.receiptDetailsFetchingCompleted.set(true);
    // With 0001 and 0002 shown, an emission holding only a changed 0002 replaces the second card
    // and keeps the first.
    const merged = mergeLines(
      this.productList(),
      snap.docs.map((line) => line.data() as ReceiptLine),
    );
    this.productList.set(merged.productList);
    if (merged.complete) this.isTotalCalculated.set(true);
  }

  /**
   * Shared by both queries. What is already on the page stays there.
   */
  private queryFailed(err: unknown): void {
    logError('SR', err);
    this.receiptDetailsFetchingCompleted.set(true);
  }

  private endQueries(): void {
    this.stopReceipt?.();
    this.stopLines?.();
    this.stopReceipt = null;
    this.stopLines = null;
  }

  // ---- the acknowledgement -------------------------------------------------------------

  /** "Update Inventory": the back end takes the goods into the retailer's own store, then the receipt is marked. */
  async acknowlegdeReceipt(): Promise<AcknowledgementOutcome | null> {
    // No wait lies between this check and the assignment below, so two quick taps cannot both
    // pass. The second gets null, which is no outcome and shows no toast.
    if (this.acknowledging) return null;
    this.acknowledging = true;
    try {
      return await this.acknowledge();
    } finally {
      // Also released when `acknowledge` throws, so the button can be used again.
      this.acknowledging = false;
    }
  }

  /**
   * Works in two steps, the inventory request and then the mark on the receipt. `updated` records
   * whether the first succeeded, which separates `failed` from `flag-not-saved`.
   */
  private async acknowledge(): Promise<AcknowledgementOutcome> {
    void this.loader.show();
    // Read once before the waits, so that the request and the mark concern the same receipt even
    // if the input changes meanwhile.
    const receiptsId = this.receiptsId();
    let updated = false;
    try {
      const profile = await this.users.getUserProfile();
      // The goods go into the store of the user's profile; the page's `storeId` input names the
      // receipt's store and is not used here.
      const ownStoreId = typeof profile?.storeId === 'string' ? profile.storeId : '';
      const reply = await withTimeout(this.algolia.updateStoreInventory(ownStoreId, receiptsId), ACKNOWLEDGE_TIMEOUT_MS);
      // Only a literal `true` is success. A missing reply or another value is logged and ends as
      // `failed`, like a thrown error or a timeout.
      updated = reply?.isSuccess === true;
      if (!updated) logError('SR', reply);
    } catch (err) {
      logError('SR', err);
    }
    if (!updated) {
      // The loader is gone before the toast appears, here and on the other two ways out.
      await this.loader.hide();
      void this.toast.custom(RECEIPT_DETAIL_TEXTS.inventoryFailed);
      return 'failed';
    }
    try {
      // When this write fails, the method returns before it touches `values`, so the button stays
      // and the user can try again.
      await this.db.updateDoc(doc('receipt', receiptsId), { isAknowledged: true });
    } catch (err) {
      logError('SR', err);
      await this.loader.hide();
      void this.toast.custom(RECEIPT_DETAIL_TEXTS.inventoryUpdatedNotMarked);
      return 'flag-not-saved';
    }
    // Hides the button at once, without waiting for the live query to report the write.
    this.values.update((v) => ({ ...v, isAknowledged: true }));
    await this.loader.hide();
    void this.toast.custom(RECEIPT_DETAIL_TEXTS.inventoryUpdated);
    return 'acknowledged';
  }

  // ---- view model ----------------------------------------------------------------------

  private lineCard(line: DetailLine, index: number): LineCard {
    // A price of '2.50' with a quantity of 24 reads `$2.50 x 24`, and its amount, already
    // multiplied in `detailLine`, reads `$60.00`.
    const symbol = this.currency();
    // Other receipts get an empty list even when their lines carry pallets.
    const pallets: Pallet[] = this.isWholesaler() ? sortPallet(line.pallet) : [];
    return {
      key: `${index}:${line.productUPC ?? ''}`,
      picture: cardPicture(line.productImg),
      name: titleCase(line.productName),
      pallets: pallets.map((p) => `${p.name ?? ''}:${p.count ?? ''}`),
      price: `${symbol}${money(line.productSalesPrice)} x ${line.qty ?? ''}`,
      amount: symbol + money(line.itemAmt),
    };
  }

  /**
   * Logs a failure and returns null, so callers need to test for one empty case only. `work` is a
   * function so that an error thrown while starting the call is caught too.
   */
  private async read<T>(work: () => Promise<T | null>): Promise<T | null> {
    try {
      return await work();
    } catch (err) {
      logError('SR', err);
      return null;
    }
  }
}
