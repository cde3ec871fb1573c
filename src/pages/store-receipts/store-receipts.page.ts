/*
 * The signed-in user's receipts, newest first, three per read; scrolling to the
 * end reads the next three after the last document read.
 *
 * Every showing starts a new generation of the list: answers and store reads that
 * belong to an earlier showing are dropped, so a late page never lands in a newer
 * list or moves its cursor. A page's cards join the list only once all of that
 * page's store reads are in, so cards keep the query's order, and the next page
 * can only be asked for after that.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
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
import { LoadFailed } from '../../ui/components/load-failed/load-failed';
import { failureKind, failureText, type FailureKind } from '../../ui/components/load-failed/failure-text';
import { PlaceholderList } from '../../ui/components/placeholder-list/placeholder-list';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import { pageBackAction } from '../../ui/nav/page-back-action';
import {
  DocumentDb,
  collection,
  doc,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type QueryConstraint,
  type QuerySnapshot,
} from '../../platform/db/document-db';
import { CartService } from '../../providers/app/cart/cart.service';
import { LambdaService } from '../../providers/app/lambda/lambda.service';
import { qrCodeOfReply, receiptQrCodeRequest } from '../../providers/app/lambda/qr-code-rules';
import { readStoreRecord } from '../../providers/app/store/store-document';
import { StoreService } from '../../providers/app/store/store.service';
import { UserService } from '../../providers/app/user/user.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import type { ReceiptGroup, ReceiptRecord } from '../../providers/app/receipts/receipt.types';
import { currencySymbol, money } from '../../providers/app/cart/money';
import {
  mergeReceiptPage,
  promoCode,
  receiptDate,
  receiptRecord,
  storeHeaderFor,
} from '../../providers/app/receipts/receipt-rules';
import { PLACEHOLDER_ROWS, RECEIPTS_PAGE_SIZE, STORE_RECEIPTS_TEXTS } from './store-receipts.texts';
import { cardPicture, shownPicture } from '../../providers/utils/pictures/pictures';
import { LatestOnly } from '../../ui/latest-only';
import { logError } from '../../platform/console-error';

/** The scroll-to-end control as a load sees it. */
export interface ScrollControl {
  complete(): void | Promise<void>;
}

/** What one receipt card shows. */
export interface ReceiptCard {
  entry: ReceiptGroup;
  logo: string;
  storeName: string;
  receiptNo: string;
  date: string;
  total: string;
  numberOfItems: unknown;
  promocode: string | null;
}

export function receiptCard(entry: ReceiptGroup): ReceiptCard {
  const receipt = entry.receiptList;
  return {
    entry,
    logo: cardPicture(entry.store.logo),
    storeName: entry.store.storeName ?? '',
    receiptNo: String(receipt.receiptsId ?? '').toUpperCase(),
    date: receiptDate(receipt.createdDateTime),
    total: currencySymbol(receipt) + money(receipt.orderTotal),
    numberOfItems: receipt.numberOfItems,
    promocode: promoCode(receipt),
  };
}

@Component({
  selector: 'page-store-receipts',
  templateUrl: './store-receipts.page.html',
  styleUrl: './store-receipts.page.scss',
  imports: [
    LoadFailed,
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class StoreReceiptsPage {
  private readonly nav = inject(NavService);
  private readonly leave = tabLeaveRule();
  private readonly backAction = pageBackAction(() => this.goBack());
  private readonly db = inject(DocumentDb);
  private readonly users = inject(UserService);
  private readonly storeService = inject(StoreService);
  private readonly cartService = inject(CartService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly lambda = inject(LambdaService);

  readonly texts = STORE_RECEIPTS_TEXTS;
  readonly placeholders = this.cartService.dummyArray(PLACEHOLDER_ROWS);

  readonly recieptListArray = signal<ReceiptGroup[]>([]);
  /** A page query of this showing has answered (with or without documents, or failed). */
  readonly receiptFetchingCompleted = signal(false);
  /** The scroll-to-end control may load more. */
  readonly isInfiniteEnable = signal(false);
  /** The first page of this showing could not be read. */
  readonly loadFailed = signal(false);
  /** What went wrong with the first page's read. */
  readonly failure = signal<FailureKind>('network');
  readonly cards = computed(() => this.recieptListArray().map(receiptCard));

  private uid = '';
  /** The last document of the last answer; the next page starts after it. */
  private cursor: DocumentSnapshot | null = null;
  private readonly generation = new LatestOnly();

  constructor() {
    addIcons({ arrowBack });
    inject(DestroyRef).onDestroy(() => {
      this.generation.drop();
      this.backAction.remove();
    });
  }

  get isTab(): boolean {
    return this.leave.isTab;
  }

  async ionViewWillEnter(): Promise<void> {
    const generation = this.generation.next();
    this.receiptFetchingCompleted.set(false);
    this.isInfiniteEnable.set(false);
    this.loadFailed.set(false);
    this.backAction.install();
    const profile = await this.read(() => this.users.getUserProfile());
    if (!generation()) return;
    const store = profile?.uid ? await this.read(() => this.storeService.getStoreProfileFromLDB()) : null;
    if (!generation()) return;
    if (!profile?.uid || !store) {
      // Nothing to ask for: end the placeholder rows.
      this.receiptFetchingCompleted.set(true);
      return;
    }
    this.uid = profile.uid;
    this.cursor = null;
    this.recieptListArray.set([]);
    await this.fetchReceiptList(generation, null);
  }

  ionViewWillLeave(): void {
    this.generation.drop();
    this.cursor = null;
    this.backAction.remove();
    void this.leave.onWillLeave();
  }

  /** "Try again" after a failed first page. */
  async retry(): Promise<void> {
    this.loadFailed.set(false);
    this.receiptFetchingCompleted.set(false);
    await this.fetchReceiptList(this.generation.current(), null);
  }

  /** The scroll control reached the end of the list. */
  async loadProducts(event: { target: ScrollControl | null }): Promise<void> {
    const control: ScrollControl = event.target ?? { complete: () => undefined };
    await this.fetchReceiptList(this.generation.current(), control);
  }

  /** Header arrow and hardware back button: back to the account page. */
  goBack(): void {
    this.leave.clear();
    void this.nav.popToRoot();
  }

  navigateToRecieptPage(entry: ReceiptGroup): void {
    this.leave.clear();
    void this.nav.push('StoreReceiptDetailPage', {
      receipt: entry,
      receiptsId: entry.receiptList.receiptsId,
      storeId: entry.store.storeId ?? entry.receiptList.storeId,
    });
  }

  // ---- the page query ------------------------------------------------------------------

  /** One page of receipts; `control` is the scroll control when it asked for the page. */
  async fetchReceiptList(current: () => boolean, control: ScrollControl | null): Promise<void> {
    let snap: QuerySnapshot;
    try {
      snap = await this.db.getDocs(this.pageQuery());
    } catch (err) {
      logError('SR', err);
      if (current()) this.receiptFetchingCompleted.set(true);
      // The cursor stays, so the next scroll asks for the same page again.
      await control?.complete();
      // A refusal that ended the session arrives once this page has been left: current() is false then.
      if (current() && !control && this.recieptListArray().length === 0) {
        this.failure.set(failureKind(err));
        this.loadFailed.set(true);
      }
      return;
    }
    if (!current()) {
      await control?.complete();
      return;
    }
    this.receiptFetchingCompleted.set(true);
    if (snap.empty) {
      if (control) {
        await control.complete();
        this.isInfiniteEnable.set(false);
      }
      return;
    }
    this.cursor = snap.docs[snap.docs.length - 1];
    const entries = await Promise.all(snap.docs.map((found) => this.entryOf(found.id, found.data())));
    if (current()) this.recieptListArray.update((list) => mergeReceiptPage(list, entries));
    if (control) await control.complete();
    else if (current()) this.isInfiniteEnable.set(true);
  }

  private pageQuery() {
    const config = this.storeService.getStoreConfigInfo();
    const constraints: QueryConstraint[] = [];
    if (!config.isAllstoresEnabled) constraints.push(where('storeCode', '==', config.storeCode));
    constraints.push(where('userId', '==', this.uid), orderBy('createdDateTime', 'desc'), limit(RECEIPTS_PAGE_SIZE));
    if (this.cursor) constraints.push(startAfter(this.cursor));
    return query(collection('receipt'), ...constraints);
  }

  private async entryOf(documentId: string, data: DocumentData): Promise<ReceiptGroup> {
    const receipt = receiptRecord(documentId, data);
    const store = await this.readStore(receipt.storeId);
    return { store: storeHeaderFor(receipt, store), receiptList: receipt };
  }

  /** The store's record; none for a receipt without a store id. */
  private async readStore(storeId: unknown): Promise<DocumentData | null> {
    if (typeof storeId !== 'string' || storeId === '') return null;
    return readStoreRecord(this.db, storeId, 'SR');
  }

  private async read<T>(work: () => Promise<T | null>): Promise<T | null> {
    try {
      return await work();
    } catch (err) {
      logError('SR', err);
      return null;
    }
  }

  // ---- QR code -------------------------------------------------------------------------

  /**
   * Shows the receipt's QR code; the picture is made on first use and kept with the
   * receipt. The viewer's title is the receipt id, which it reads as `orderId`.
   */
  async openQRCode(entry: ReceiptGroup): Promise<void> {
    const receiptsId = String(entry.receiptList.receiptsId ?? '');
    const record: ReceiptRecord = { ...entry.receiptList, orderId: entry.receiptList.receiptsId };
    this.replaceRecord(entry.receiptList, record);
    if (shownPicture(record.qrCodeUrl)) {
      void this.nav.openModal('QrCodeViewerPage', { order: record });
      return;
    }
    // The page's showing: a picture that comes after the shopper has gone opens nothing.
    const here = this.generation.current();
    void this.loader.show();
    const { reply, timedOut } = await this.lambda.generateQrCode(receiptQrCodeRequest(receiptsId));
    const picture = qrCodeOfReply(reply);
    await this.loader.hide();
    if (!picture) {
      logError('QR', reply ?? 'no reply');
      if (here()) void this.toast.custom(timedOut ? failureText('timeout') : STORE_RECEIPTS_TEXTS.qrNotFound);
      return;
    }
    const withCode: ReceiptRecord = { ...record, qrCodeUrl: picture };
    this.replaceRecord(record, withCode);
    this.storeQrCode(receiptsId, picture);
    if (here()) void this.nav.openModal('QrCodeViewerPage', { order: withCode });
  }

  private replaceRecord(old: ReceiptRecord, next: ReceiptRecord): void {
    this.recieptListArray.update((list) =>
      list.map((entry) =>
        entry.receiptList === old || entry.receiptList.documentId === old.documentId
          ? { ...entry, receiptList: next }
          : entry,
      ),
    );
  }

  /** Only `qrCodeUrl` is written, under the receipt id as stored. */
  private storeQrCode(receiptsId: string, picture: string): void {
    try {
      this.db
        .updateDoc(doc('receipt', receiptsId), { qrCodeUrl: picture })
        .catch((err: unknown) => logError('SO', err));
    } catch (err) {
      logError('SO', err);
    }
  }
}
