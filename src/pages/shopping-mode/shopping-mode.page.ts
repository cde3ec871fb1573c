/*
 * Holds one user's list documents in signals and sends each change to the database first and to
 * memory second. Control runs from entry through the user profile to the selected store, then
 * splits into the list listener, the curbside count and the position test, which may open the
 * in-store count. A `round` function made at entry is passed down that chain and asked again after
 * each wait. A scan ends in a write to `shoppingMode`, and the list listener turns the new
 * document into an entry. Within a round that listener only adds; changes and removals reach
 * memory through `writeEntry` and `deleteItemsFromShoppingMode`.
 */
import { Component, inject, signal } from '@angular/core';

import { AlertController } from '../../ui/ionic/alert-controller';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import {
  DocumentDb,
  collection,
  doc,
  limit,
  query,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/db/document-db';
import { CURRENT_POSITION } from '../../platform/device/position';
import type { SelectedStore } from '../../providers/app/store/store.types';
import { StoreService } from '../../providers/app/store/store.service';
import { UserService } from '../../providers/app/user/user.service';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { WalmartService } from '../../providers/app/walmart/walmart.service';
import type { RetailerItem } from '../../providers/app/walmart/walmart.types';
import { BarcodeService, scannedText } from '../../providers/utils/barcode/barcode.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import {
  calculateItemAmt,
  entryWithCode,
  inStoreLine,
  intExtFor,
  isDocumentId,
  isWithinStore,
  listEntry,
  listRecord,
  loweredQuantity,
  masterListRecordId,
  newPickedItem,
  pickedEntries,
  raisedQuantity,
  resetChange,
  retailerProduct,
  toggledPick,
  type EntryChange,
  type ListEntry,
  type Position,
  type ShoppingModeItem,
} from './shopping-mode-rules';
import { SHOPPING_MODE_TEXTS as T } from './shopping-mode.texts';
import { LatestOnly } from '../../ui/latest-only';
import { logError } from '../../platform/console-error';

/*
 * A signed-in shopper's list for one store, for use while standing in it: scanned
 * products arrive picked, quantities are adjusted, and finishing moves the picked
 * entries into the in-store cart and empties the list. Scans count only within 1 km
 * of the store. Platform stores take products from `productList`, other stores from
 * `productListNP`, which learns unknown codes from the retailer lookup.
 *
 * The page follows its list live from entry to leave. Every entry starts a new round:
 * listeners, product reads and the position request of an earlier round are dropped
 * when they answer late, so a page entered again holds one set of listeners and never
 * shows an entry twice.
 */
@Component({
  selector: 'page-shopping-mode',
  templateUrl: './shopping-mode.page.html',
  styleUrl: './shopping-mode.page.scss',
  imports: [IonHeader, IonToolbar, IonContent],
})
export class ShoppingModePage {
  private readonly nav = inject(NavService);
  private readonly leave = tabLeaveRule();
  private readonly db = inject(DocumentDb);
  private readonly userService = inject(UserService);
  private readonly storeService = inject(StoreService);
  private readonly walmart = inject(WalmartService);
  private readonly barcode = inject(BarcodeService);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertController);
  private readonly currentPosition = inject(CURRENT_POSITION);

  readonly profile = signal<UserProfile | null>(null);
  readonly storeId = signal('');
  readonly isPlatformStore = signal(false);
  readonly position = signal<Position | null>(null);
  readonly inStore = signal(false);
  /**
   * Entries are replaced, not mutated: every update builds a new array, so a loop over an array
   * taken earlier is not disturbed by writes that finish meanwhile.
   */
  readonly entries = signal<ListEntry[]>([]);
  /**
   * Follows the documents in the last snapshot, not `entries`. A list document whose product does
   * not exist makes this false although no entry appears for it.
   */
  readonly listEmpty = signal(true);
  readonly curbsideCount = signal(0);
  readonly instoreCount = signal(0);
  /**
   * The sum kept by `recount`. It counts documents, not quantities, and the in-store part stays 0
   * until the position test has succeeded.
   */
  readonly cartCount = signal(0);
  readonly hasCartItems = signal(false);

  /** Which entry round is current; answers of an earlier round are dropped. */
  private readonly rounds = new LatestOnly();
  /** List documents whose product read was started this round. */
  private requested = new Set<string>();
  /**
   * The three stop handles are null while no listener runs. `endRound` calls and clears them, so a
   * listener started without storing its handle here would outlive the page visit.
   */
  private stopList: Unsubscribe | null = null;
  private stopCurbside: Unsubscribe | null = null;
  private stopInstore: Unsubscribe | null = null;

  get isTab(): boolean {
    return this.leave.isTab;
  }

  ionViewWillEnter(): void {
    void this.initLoggedUser();
  }

  /**
   * Ending the round here, and not just at the next entry, makes answers that arrive after leaving
   * fail their `round()` check.
   */
  ionViewWillLeave(): void {
    this.endRound();
    void this.leave.onWillLeave();
  }

  // ---- entry --------------------------------------------------------------------------------

  async initLoggedUser(): Promise<void> {
    // The old round must end before the new check is taken: `current()` called before the drop
    // would belong to the round being dropped, and every later answer would be ignored.
    this.endRound();
    const round = this.rounds.current();
    let profile: UserProfile | null;
    try {
      profile = await this.userService.getUserProfile();
    } catch (err) {
      logError('SM', err);
      return;
    }
    // Without a profile no listener starts, because the list and cart queries all filter by the
    // user's id.
    if (!profile || !round()) return;
    this.profile.set(profile);
    await this.initializeStoreHome(round);
  }

  async initializeStoreHome(round: () => boolean): Promise<void> {
    // The position request starts before the store is read, so the two waits overlap. The list and
    // curbside count below do not wait for it; only the in-store test does.
    const position = this.requestPosition(round);
    let store: SelectedStore | null;
    try {
      store = await this.storeService.getStoreProfileFromLDB();
    } catch (err) {
      logError('SM', err);
      return;
    }
    if (!round()) return;
    // With no store selected there is nothing to query, so the shopper is sent to choose one. The
    // leave rule is cleared before the push, as in `navigateToCart` and `goBack`, because leaving
    // the view runs `onWillLeave`.
    if (!store) {
      this.leave.clear();
      this.nav.push('StoreListHomePage').catch((err: unknown) => logError('SM', err));
      return;
    }
    // Both signals must be set before the listeners start: the queries take `storeId` when they
    // are built, and `productCollection` picks the collection from `isPlatformStore`. Only the
    // exact value 'Y' counts as a platform store.
    this.storeId.set(store.key);
    this.isPlatformStore.set(store.partner === 'Y');
    this.fetchShoppingModeList(round);
    this.getCountOfCartItems(round);
    void position.then((found) => this.checkUserRadious(round, store, found));
  }

  /** The in-store test, once the store and this round's position are both known. */
  checkUserRadious(round: () => boolean, store: SelectedStore, position: Position | null): void {
    if (!round()) return;
    const inside = isWithinStore(position, store['location']);
    this.inStore.set(inside);
    // The in-store count is followed only inside the store. Elsewhere `instoreCount` stays 0, and
    // the cart count shows the curbside documents alone.
    if (inside) this.followInstoreCount(round);
  }

  /**
   * Resolves to null on failure instead of rejecting, which is why the caller can chain `then`
   * without a catch. The signal and the toast are skipped when the round has ended during the
   * wait.
   */
  private async requestPosition(round: () => boolean): Promise<Position | null> {
    try {
      const found = await this.currentPosition();
      const position = { latitude: found.latitude, longitude: found.longitude };
      if (round()) this.position.set(position);
      return position;
    } catch (err) {
      console.error('Error getting location SM', err);
      if (round()) void this.toast.custom(T.noLocation);
      return null;
    }
  }

  // ---- the list -----------------------------------------------------------------------------

  fetchShoppingModeList(round: () => boolean): void {
    void this.loader.show();
    const uid = this.uid();
    this.stopList = this.db.onSnapshot(
      query(collection('shoppingMode'), where('storeId', '==', this.storeId()), where('userId', '==', uid)),
      (snap) => {
        void this.loader.hide();
        if (round()) this.takeListSnapshot(round, snap);
      },
      (err) => {
        void this.loader.hide();
        logError('SM', err);
      },
    );
    void this.loader.hide();
  }

  private takeListSnapshot(round: () => boolean, snap: QuerySnapshot): void {
    // An empty snapshot returns before the loop and leaves `entries` as it is; entries deleted on
    // this page are taken out by the delete itself.
    if (snap.empty) {
      void this.toast.custom(T.listEmpty);
      this.listEmpty.set(true);
      return;
    }
    this.listEmpty.set(false);
    const shown = new Set(this.entries().map((e) => e.documentId));
    for (const listDoc of snap.docs) {
      // `shown` covers entries already in memory, `requested` those whose product read is still
      // running. It also keeps out an entry just deleted here if a snapshot still carries its
      // document.
      if (shown.has(listDoc.id) || this.requested.has(listDoc.id)) continue;
      // Marked before the read starts, so a second snapshot arriving during the read does not
      // start another one for the same document.
      this.requested.add(listDoc.id);
      void this.addEntryFor(round, listDoc.id, listDoc.data() as unknown as ShoppingModeItem);
    }
  }

  /** Reads the product a list document names; an entry appears only when it exists. */
  private async addEntryFor(round: () => boolean, documentId: string, item: ShoppingModeItem): Promise<void> {
    // A document skipped here, or one whose product does not exist, stays in `requested` and is
    // not tried again until the next entry. Only a failed read clears the mark.
    if (!isDocumentId(item.materialId)) return;
    let product: DocumentSnapshot;
    try {
      product = await this.db.getDoc(doc(this.productCollection(), item.materialId));
    } catch (err) {
      logError('SM', err);
      // A later snapshot may try this document again.
      if (round()) this.requested.delete(documentId);
      return;
    }
    if (!round() || !product.exists()) return;
    const entry = listEntry(documentId, item, product.data() ?? {});
    // Entries are appended in the order their product reads finish, which can differ from the
    // order in the snapshot. The test for the id runs inside the update, against the newest list.
    this.entries.update((list) => (list.some((e) => e.documentId === documentId) ? list : [...list, entry]));
  }

  // ---- counts -------------------------------------------------------------------------------

  getCountOfCartItems(round: () => boolean): void {
    this.stopCurbside = this.db.onSnapshot(
      query(collection('curbside'), where('userId', '==', this.uid())),
      (snap) => {
        if (!round()) return;
        this.curbsideCount.set(snap.size);
        this.recount();
      },
      (err) => logError('SM', err),
    );
  }

  private followInstoreCount(round: () => boolean): void {
    // A second call in the same round must not open another listener, since it would overwrite the
    // only handle that can stop the first.
    if (this.stopInstore) return;
    this.stopInstore = this.db.onSnapshot(
      query(collection('instore'), where('userId', '==', this.uid()), where('storeId', '==', this.storeId())),
      (snap) => {
        if (!round()) return;
        this.instoreCount.set(snap.size);
        this.recount();
      },
      (err) => logError('SM', err),
    );
  }

  private recount(): void {
    // Either listener may report first, so both counts are kept apart and summed afresh: 3
    // curbside and 2 in-store documents give 5, and a later curbside snapshot of 1 gives 3.
    const sum = this.curbsideCount() + this.instoreCount();
    this.cartCount.set(sum);
    this.hasCartItems.set(sum !== 0);
  }

  // ---- scanning -----------------------------------------------------------------------------

  async scanWalmartCode(): Promise<void> {
    // `inStore` starts as false and changes only once the position is known, so a scan made before
    // then is refused with the same message as one made outside.
    if (!this.inStore()) {
      void this.toast.custom(T.outsideStore);
      return;
    }
    const text = await scannedText(this.barcode, (err) => {
      void this.toast.custom(T.itemNotFound);
      logError('SM', err);
    });
    if (text) await this.ckBarcodeItemExist(text);
  }

  async ckBarcodeItemExist(code: string): Promise<void> {
    const known = entryWithCode(this.entries(), code);
    // A code already on the list changes its entry instead of creating a second document for the
    // same product. Only unknown codes go on to the product collections.
    if (known) return this.moveToPickedItem(known);
    if (this.isPlatformStore()) return this.addNewItemToSMode(code);
    return this.addNewItemToSModeWalmart(code);
  }

  async addNewItemToSMode(code: string): Promise<void> {
    const found = await this.findByUpc('productList', code);
    if (found) await this.saveItemShoppingModeFB(found);
  }

  async addNewItemToSModeWalmart(code: string): Promise<void> {
    const found = await this.findByUpc('productListNP', code);
    // `findByUpc` gives null when the query found nothing and undefined when it failed. Only a
    // real miss goes to the retailer lookup; after a failed read, asking the retailer could add a
    // product that already exists.
    if (found) await this.saveItemShoppingModeFB(found);
    else if (found === null) this.getProductListWalmartByUPC(code);
  }

  getProductListWalmartByUPC(code: string): void {
    this.walmart.getProductDetaisByUPC(code).subscribe({
      next: (reply) => {
        // A reply without an `items` array counts as empty. Each item is stored on its own, so one
        // code can add several products, and a failure in one does not stop the others.
        for (const item of Array.isArray(reply?.items) ? reply.items : []) void this.addItemToProductMasterNP(item);
      },
      error: (err: unknown) => {
        void this.toast.custom(T.itemNotFound);
        logError('SM', err);
      },
    });
  }

  async addItemToProductMasterNP(item: RetailerItem): Promise<void> {
    try {
      // The product is written first because the list document needs its new id, and because
      // `addEntryFor` shows an entry only if that product can be read.
      const ref = await this.db.addDoc(collection('productListNP'), { ...retailerProduct(this.storeId(), item) });
      await this.saveItemShoppingModeFB(ref.id);
    } catch (err) {
      logError('SM', err);
    }
  }

  /** Adds a picked entry for the product; the list listener brings it into the list. */
  async saveItemShoppingModeFB(productId: string): Promise<void> {
    try {
      await this.db.addDoc(collection('shoppingMode'), { ...newPickedItem(this.storeId(), this.uid(), productId) });
    } catch (err) {
      logError('SM', err);
      return;
    }
    // Reached only after the list document was written, so a failed scan leaves no master-list
    // record behind.
    await this.addShoppingItemToMasterList(productId);
  }

  /** The master-list record of the product, unless this store and user already have one. */
  async addShoppingItemToMasterList(productId: string): Promise<void> {
    try {
      const found = await this.db.getDocs(
        query(
          collection('masterList'),
          where('storeId', '==', this.storeId()),
          where('userId', '==', this.uid()),
          where('materialId', '==', productId),
        ),
      );
      if (found.empty) await this.saveMasterListFB(productId);
    } catch (err) {
      logError('SM', err);
    }
  }

  saveMasterListFB(productId: string): Promise<void> {
    const uid = this.uid();
    // The record id is built from user and product, and `setDoc` writes to exactly that id, where
    // `addDoc` would make a fresh one on each call.
    return this.db.setDoc(doc('masterList', masterListRecordId(uid, productId)), {
      storeId: this.storeId(),
      userId: uid,
      materialId: productId,
    });
  }

  // ---- quantities and marks -----------------------------------------------------------------

  async addItemQty(entry: ListEntry): Promise<void> {
    const now = this.current(entry);
    await this.writeEntry(now, raisedQuantity(now));
  }

  async reduceItemQty(entry: ListEntry): Promise<void> {
    const now = this.current(entry);
    const change = loweredQuantity(now);
    // Instead of a change, `loweredQuantity` can return this marker. Nothing is written then; the
    // entry keeps its quantity unless the shopper confirms the removal.
    if (change === 'offer-removal') {
      void this.toast.custom(T.removeFromList);
      await this.showAlertForDeletion(now);
      return;
    }
    await this.writeEntry(now, change);
  }

  async moveToPickedItem(entry: ListEntry): Promise<void> {
    const now = this.current(entry);
    await this.writeEntry(now, toggledPick(now));
  }

  async resetItemQuantity(entry: ListEntry): Promise<void> {
    const now = this.current(entry);
    await this.writeEntry(now, resetChange(now));
  }

  calculateItemAmt(entry: ListEntry): number {
    return calculateItemAmt(entry);
  }

  // ---- removal, clear, reset ----------------------------------------------------------------

  showAlertForDeletion(entry: ListEntry): Promise<void> {
    return this.confirm(T.removeTitle, T.removeMessage, () => void this.deleteItemsFromShoppingMode(entry));
  }

  async deleteItemsFromShoppingMode(entry: ListEntry): Promise<void> {
    try {
      await this.db.deleteDoc(doc('shoppingMode', entry.documentId));
    } catch (err) {
      logError('SM', err);
      return;
    }
    // Memory lets go of the entry only after the database has. A failure is logged and not
    // rethrown, so callers that delete many entries with `Promise.all` still wait for the rest.
    this.entries.update((list) => list.filter((e) => e.documentId !== entry.documentId));
  }

  clearShoppingMode(): Promise<void> {
    return this.confirm(T.clearTitle, T.clearMessage, () => void this.removeAllItemInShoppingMode());
  }

  async removeAllItemInShoppingMode(): Promise<void> {
    await Promise.all(this.entries().map((e) => this.deleteItemsFromShoppingMode(e)));
  }

  resetShoppingMode(): Promise<void> {
    return this.confirm(T.resetTitle, T.resetMessage, () => {
      void this.loader.show();
      for (const entry of this.entries()) void this.resetItemQuantity(entry);
      void this.loader.hide();
    });
  }

  // ---- finish -------------------------------------------------------------------------------

  /**
   * Moves the picked entries into the in-store cart, then empties the list. The list is
   * emptied once every line has been tried, and an entry whose line could not be written
   * stays on the list, so a failed write loses nothing.
   */
  async finishShopping(): Promise<void> {
    const intExt = intExtFor(this.isPlatformStore());
    const picked = pickedEntries(this.entries());
    if (picked.length === 0) {
      void this.toast.custom(T.selectOne);
      return;
    }
    // `Promise.all` keeps the order of its input, so `written[i]` belongs to `picked[i]`. The
    // filter below relies on that to find the failed entries.
    const written = await Promise.all(picked.map((entry) => this.addItemToInStore(entry, intExt)));
    // If no line was written, nothing is deleted. With A and B picked, C not picked and only B
    // failing, A and C are deleted and B stays.
    if (!written.some(Boolean)) return;
    const failed = new Set(picked.filter((_, i) => !written[i]).map((e) => e.documentId));
    await Promise.all(this.entries().filter((e) => !failed.has(e.documentId)).map((e) => this.deleteItemsFromShoppingMode(e)));
  }

  /** Writes one in-store cart line; resolves whether it was written. */
  async addItemToInStore(entry: ListEntry, intExt: 'I' | 'E'): Promise<boolean> {
    try {
      await this.db.addDoc(collection('instore'), { ...inStoreLine(this.storeId(), this.uid(), intExt, entry) });
      return true;
    } catch (err) {
      logError('SM', err);
      return false;
    }
  }

  // ---- navigation ---------------------------------------------------------------------------

  navigateToCart(): void {
    this.leave.clear();
    this.nav.push('PersonalCartPage').catch((err: unknown) => logError('SM', err));
  }

  goBack(): void {
    this.leave.clear();
    void this.nav.pop().catch((err: unknown) => logError('SM', err));
  }

  // ---- helpers ------------------------------------------------------------------------------

  private uid(): string {
    // Gives an empty string before a profile is set. The queries are built after `initLoggedUser`
    // has stored one, so they carry the real id.
    return this.profile()?.uid ?? '';
  }

  private productCollection(): 'productList' | 'productListNP' {
    return this.isPlatformStore() ? 'productList' : 'productListNP';
  }

  /** The id of the first product of the store with this UPC; undefined when none, null when the read failed. */
  private async findByUpc(name: 'productList' | 'productListNP', code: string): Promise<string | undefined | null> {
    try {
      const found = await this.db.getDocs(
        query(collection(name), where('productUPC', '==', code), where('storeId', '==', this.storeId()), limit(1)),
      );
      // Three outcomes leave this method: an id for a match, null for an empty result and
      // undefined from the catch below. `addNewItemToSModeWalmart` depends on null and undefined
      // staying distinct.
      return found.empty ? null : found.docs[0].id;
    } catch (err) {
      logError('SM', err);
      return undefined;
    }
  }

  /** The entry as memory holds it now (an earlier write may have changed it). */
  private current(entry: ListEntry): ListEntry {
    // `writeEntry` replaces entry objects, so the one a caller holds may carry an older quantity.
    // Looking it up by document id makes the next change start from the latest stored values; an
    // entry no longer listed is used as passed.
    return this.entries().find((e) => e.documentId === entry.documentId) ?? entry;
  }

  /** Rewrites the whole list document; memory takes the change once the write has succeeded. */
  private async writeEntry(entry: ListEntry, change: EntryChange): Promise<void> {
    const record = listRecord(this.storeId(), this.uid(), entry, change);
    try {
      await this.db.setDoc(doc('shoppingMode', entry.documentId), { ...record });
    } catch (err) {
      logError('SM', err);
      return;
    }
    // Only the matching entry gets a new object, with the changed fields laid over the old ones.
    // If the entry was removed while the write ran, the map finds no match and does not bring it
    // back.
    this.entries.update((list) => list.map((e) => (e.documentId === entry.documentId ? { ...e, ...change } : e)));
  }

  private async confirm(header: string, message: string, onYes: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: T.cancel, role: 'cancel' },
        { text: T.yes, handler: () => onYes() },
      ],
    });
    // The promise settles once the dialog is shown, not when it is answered. The action runs later
    // from the button's handler, so code awaiting `confirm` cannot assume it has happened.
    await alert.present();
  }

  /** Drops what the current round holds: its listeners, its entries and its cart count. */
  private endRound(): void {
    this.rounds.drop();
    this.stopList?.();
    this.stopCurbside?.();
    this.stopInstore?.();
    this.stopList = this.stopCurbside = this.stopInstore = null;
    // Must be emptied along with `entries`. If the old ids stayed, the next entry would skip all
    // of those documents and the list would remain blank.
    this.requested = new Set();
    this.entries.set([]);
    this.curbsideCount.set(0);
    this.instoreCount.set(0);
    this.cartCount.set(0);
    this.hasCartItems.set(false);
  }
}
