/*
 * Shows the stored cart as signals the template reads, writes the shopper's changes back through
 * the cart service, and hands the selected groups to a checkout page. On start it reads the
 * profile, the user, the store and the store's note in that order, builds the groups from storage,
 * then starts a catalogue refresh that keeps checkout disabled until it succeeds. Handlers that
 * change a line go through the serial queue and look the line up again by documentId, because the
 * object they were given may be out of date by then. A failed cart, catalogue or camera call is
 * logged under the tag 'PC' and does not break the page.
 */
import { Component, computed, inject, signal, type OnInit } from '@angular/core';
import {
  IonCheckbox,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonThumbnail,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, attach, barcodeOutline, close, createOutline, remove, trashOutline } from 'ionicons/icons';

import { ActionSheetController } from '../../ui/ionic/action-sheet-controller';
import { AlertController } from '../../ui/ionic/alert-controller';
import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import { PROFILE_TAB } from '../../ui/nav/tabs';
import { ToFixedPipe } from '../../pipes/to-fixed.pipe';
import { DeviceCamera, type PictureSource } from '../../platform/device/camera';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import type { ProductItem } from '../../providers/app/algolia/algolia.types';
import {
  titleCase,
  toProductCard,
  updateProductCountIncart,
  type ProductCard,
} from '../../providers/app/algolia/product-cards';
import type { CartAction, CurbSideItem } from '../../providers/app/cart/cart-item';
import { CartService } from '../../providers/app/cart/cart.service';
import { STOCK_EXCEEDED } from '../../providers/app/cart/cart-rules';
import { numberOf } from '../../providers/app/cart/money';
import type { CheckoutHandOver, OrderType, StoreGroup } from '../../providers/app/cart/store-group';
import { DoduZiZevadoz } from '../../providers/app/dodu-zi-zevadoz/dodu-zi-zevadoz.service';
import { StoreService } from '../../providers/app/store/store.service';
import type { SelectedStore } from '../../providers/app/store/store.types';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { UserService, knownUserId } from '../../providers/app/user/user.service';
import { BarcodeService, scannedText } from '../../providers/utils/barcode/barcode.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import {
  buildGroups,
  checkoutRefusal,
  findLine,
  groupOfLine,
  isWholesalerStore,
  nextPageFor,
  offeredOrderTypes,
  orderTypeOf,
  parseQuantityField,
  refreshedCart,
  removeLine,
  replaceLine,
  selectedGroups,
  typedQuantityExceedsStock,
  withQuantity,
  withStoreNote,
} from './cart-page-rules';
import { recordHandOver } from './hand-over-hook';
import { PERSONAL_CART_TEXTS } from './personal-cart.texts';
import { cardPicture } from '../../providers/utils/pictures/pictures';
import { viewAttachment } from '../../ui/nav/attachment-viewer';
import { logError } from '../../platform/console-error';
import { LoadFailed } from '../../ui/components/load-failed/load-failed';

/**
 * The store's key is appended, so store 's1' has its note under 'storeCustomNote_s1'. load reads
 * with the store's key and openItemCustomNotes writes with the group's storeId, so the two must be
 * equal for a note to be found again.
 */
const NOTE_PREFIX = 'storeCustomNote_';
const PICTURE_QUALITY = 35;

/*
 * The shopper's cart for the active store: one group under the store's header.
 *
 * The lines on screen and the stored cart change together. Every change of the cart
 * made here runs after the one before it has finished (one queue per page), and each
 * works on the line as it stands when its turn comes, so quick taps, typed quantities
 * and the one refresh from the catalogue never undo one another. The refresh lays the
 * catalogue's current fields over the cart as it stands when the reply comes, not over
 * the cart as it was loaded.
 */
@Component({
  selector: 'page-personal-cart',
  templateUrl: './personal-cart.page.html',
  styleUrl: './personal-cart.page.scss',
  imports: [
    LoadFailed,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonInput,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
    ToFixedPipe,
  ],
})
export class PersonalCartPage implements OnInit {
  private readonly nav = inject(NavService);
  /**
   * clear() comes before the page's own pushes and pops, so that the rule is already lifted when
   * ionViewWillLeave runs. Clearing it after the navigation would be too late.
   */
  private readonly leave = tabLeaveRule();
  private readonly cartService = inject(CartService);
  private readonly storeService = inject(StoreService);
  private readonly userService = inject(UserService);
  private readonly storage = inject(StorageService);
  private readonly algolia = inject(AlgoliaService);
  private readonly stock = inject(DoduZiZevadoz);
  private readonly barcode = inject(BarcodeService);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly camera = inject(DeviceCamera);

  readonly texts = PERSONAL_CART_TEXTS;

  /**
   * Null until load finds a store. The computed values below fall back to empty strings, so the
   * template can read them before then.
   */
  readonly storeInfo = signal<SelectedStore | null>(null);
  readonly storeId = computed(() => this.storeInfo()?.key ?? '');
  readonly storeName = computed(() => this.storeInfo()?.name ?? '');
  readonly currencySymbol = computed(() => this.storeInfo()?.currency?.symbol ?? '');
  readonly storeCustomNote = signal('');
  readonly userProfile = signal<UserProfile | null>(null);
  readonly isLoggedIn = signal(false);
  /**
   * Starts in step with isCurbside: 'CS' goes with true. setFilter sets both, so change them
   * together.
   */
  readonly deliveryType = signal<OrderType>('CS');
  readonly isCurbside = signal(true);
  readonly attachment = signal('');
  /**
   * The copy of the cart on screen, and the one saveGroupOf stores from. Line changes belong
   * inside serial, or a queued step could work from groups that are about to be replaced.
   */
  readonly curbSideItemStoreList = signal<StoreGroup[]>([]);
  readonly disableCheckouBtn = signal(false);
  /**
   * Set when a refresh begins, not when it ends, so a second call during the request returns at
   * once. Only retryRefresh takes it back.
   */
  readonly isProductAmountUpdated = signal(false);
  /** The refresh from the catalogue failed: the reason checkout stays disabled. */
  readonly refreshFailed = signal(false);
  /**
   * Null while no quantity field is being edited. It holds one line, so starting on another field
   * replaces it.
   */
  private readonly editingQuantity = signal<{ documentId: string; shown: unknown } | null>(null);

  readonly isWholesaler = computed(() => isWholesalerStore(this.storeInfo()));
  readonly orderTypes = computed(() => offeredOrderTypes(this.storeInfo()));

  /**
   * The end of the queue, with failures already swallowed. It starts resolved so that the first
   * change has nothing to wait for.
   */
  private tail: Promise<unknown> = Promise.resolve();

  constructor() {
    // Registers the icons so that ion-icon can draw them by name; an icon newly used in the
    // template has to be added here too.
    addIcons({ add, attach, barcodeOutline, close, createOutline, remove, trashOutline });
  }

  // ---- template helpers ------------------------------------------------------------

  readonly titleCase = titleCase;
  readonly picture = cardPicture;

  // ---- lifecycle -------------------------------------------------------------------

  ngOnInit(): void {
    void this.load();
  }

  /**
   * ngOnInit runs once for a page instance, while Ionic calls this on each entry, so a sign-in
   * made elsewhere shows on return. The cart itself is not loaded again here.
   */
  ionViewWillEnter(): void {
    void this.readProfile();
  }

  ionViewWillLeave(): void {
    void this.leave.onWillLeave();
  }

  private async load(): Promise<void> {
    await this.readProfile();
    const userId = await knownUserId(this.userService, 'PC');
    if (!userId) return;

    // A store record that cannot be read is treated like no store: the shopper goes to the store
    // list and no cart is built.
    const store = await this.storeService.getStoreProfileFromLDB().catch(() => null);
    if (!store) {
      this.leave.clear();
      this.nav.push('StoreListHomePage').catch((err) => logError('PC', err));
      return;
    }
    this.storeInfo.set(store);
    // Must be read before the groups are built, because buildFromStoredCart copies the note signal
    // into them. A missing or unreadable note becomes an empty one.
    const note = await this.storage.getStorage<string>(NOTE_PREFIX + store.key).catch(() => null);
    this.storeCustomNote.set(typeof note === 'string' ? note : '');

    const loaded = await this.serial(() => this.buildFromStoredCart());
    // Started outside the queue on purpose: refresh queues its own last step, and awaiting it from
    // inside serial would make that step wait for itself. It also leaves the cart usable during
    // the catalogue request.
    if (loaded) void this.refresh(loaded);
  }

  private async readProfile(): Promise<void> {
    // A failed read gives null, the same as no profile, so the shopper then counts as signed out.
    const profile = await this.storage.getStorage<UserProfile>('profile').catch(() => null);
    this.userProfile.set(profile);
    this.isLoggedIn.set(profile !== null);
  }

  /** Lays the stored cart over the groups shown; resolves the stored items, or null when they cannot be read. */
  private async buildFromStoredCart(): Promise<CurbSideItem[] | null> {
    const store = this.storeInfo();
    if (!store) return null;
    let items: CurbSideItem[];
    try {
      items = await this.cartService.getCartItems();
    } catch (err) {
      logError('PC', err);
      return null;
    }
    this.curbSideItemStoreList.update((groups) => buildGroups(groups, items, store, this.storeCustomNote()));
    // An empty cart resolves an empty array, which is truthy, so the callers still go on to
    // refresh. Only null means that there was nothing to work with.
    return items;
  }

  /** Once per visit: the lines take the catalogue's current prices and names; products gone from it leave the cart. */
  private async refresh(loaded: readonly CurbSideItem[]): Promise<void> {
    if (this.isProductAmountUpdated()) return;
    this.isProductAmountUpdated.set(true);
    this.disableCheckouBtn.set(true);
    this.refreshFailed.set(false);
    // The ids asked for are kept, since the cart may gain or lose lines before the reply comes.
    const ids = loaded.map((item) => item.documentId);
    let products: ProductItem[];
    try {
      const reply = await this.algolia.getProductByIdList(this.storeId(), ids, 0, ids.length);
      // A reply without a list has to count as a failure. Passed on as if it were empty, it would
      // look as though the catalogue had dropped the products, and the lines would leave the cart.
      if (!Array.isArray(reply?.result)) throw new Error('The product reply holds no product list');
      products = reply.result;
    } catch (err) {
      logError('PC', err);
      this.refreshFailed.set(true);
      // disableCheckouBtn stays true here, so checkout waits for a successful retry.
      return;
    }
    await this.serial(async () => {
      const store = this.storeInfo();
      if (!store) return;
      // Read again inside the queue, so quantities changed during the request are the ones
      // refreshed.
      const current = await this.cartService.getCartItems();
      // The set of ids tells refreshedCart which lines the catalogue was asked about. If a and b
      // were requested and c was scanned in meanwhile, c's absence from the products says nothing
      // about c.
      const cart = refreshedCart(current, new Set(ids), products);
      // The write comes first: if it fails, the count, the screen and the disabled button stay as
      // they were, and the catch below reports the failed refresh.
      await this.cartService.setCurbsideInLocalDB(cart);
      this.cartService.updateCartCount(cart);
      this.curbSideItemStoreList.set(buildGroups([], cart, store, this.storeCustomNote()));
      this.disableCheckouBtn.set(false);
    }).catch((err) => {
      logError('PC', err);
      this.refreshFailed.set(true);
    });
  }

  /** "Try again" after a failed refresh: the cart as stored now is refreshed once more. */
  async retryRefresh(): Promise<void> {
    // Without this reset, refresh would return at its first test and the retry would do nothing.
    this.isProductAmountUpdated.set(false);
    this.refreshFailed.set(false);
    const loaded = await this.serial(() => this.buildFromStoredCart());
    if (loaded) await this.refresh(loaded);
    else this.refreshFailed.set(true);
  }

  // ---- quantities ------------------------------------------------------------------

  addItemQty(line: CurbSideItem): Promise<void> {
    return this.serial(() => this.changeQuantity(line.documentId, 'INCREASE'));
  }

  /** "-" at 1 removes the line; a line at 0 (left by a scan) goes the same way rather than below 0. */
  reduceItemQty(line: CurbSideItem): Promise<void> {
    return this.serial(async () => {
      // The quantity is judged when the step's turn comes, not at the tap. With two quick taps on
      // a line at 2, the first lowers it to 1 and the second then finds 1 and deletes it.
      const current = findLine(this.curbSideItemStoreList(), line.documentId);
      if (!current) return;
      if (numberOf(current.curbsideQty) <= 1) await this.deleteLine(current.documentId);
      else await this.changeQuantity(current.documentId, 'DECREASE');
    });
  }

  deleteItemsFromCurbsideList(line: CurbSideItem): Promise<void> {
    return this.serial(() => this.deleteLine(line.documentId));
  }

  /**
   * Does not queue itself: callers must already be inside serial, as addItemQty, reduceItemQty and
   * addScanned are. Queuing again in here and awaiting it would block the queue for good. A line
   * that has gone in the meantime is left alone.
   */
  private async changeQuantity(documentId: string, action: CartAction): Promise<void> {
    const current = findLine(this.curbSideItemStoreList(), documentId);
    if (!current) return;
    // The cart service changes the line it is given; the page then shows that line.
    const line = { ...current };
    try {
      await this.cartService.createOrUpdateOrDeleteCurbSide(line, action);
    } catch (err) {
      logError('PC', err);
      // Only the copy was handed to the service, so after a failure the screen still shows the old
      // quantity.
      return;
    }
    // Takes the quantity the service left on the copy rather than working out its own, so the
    // screen follows whatever the service decided.
    this.curbSideItemStoreList.update((groups) => replaceLine(groups, withQuantity(line, numberOf(line.curbsideQty))));
    await this.cartService.getCartItems().catch((err) => logError('PC', err));
  }

  /**
   * Like changeQuantity, to be called from inside the queue. The line leaves the screen only after
   * the service has deleted it, so a failed delete keeps it visible.
   */
  private async deleteLine(documentId: string): Promise<void> {
    const current = findLine(this.curbSideItemStoreList(), documentId);
    if (!current) return;
    try {
      await this.cartService.createOrUpdateOrDeleteCurbSide({ ...current }, 'DELETE');
    } catch (err) {
      logError('PC', err);
      return;
    }
    this.curbSideItemStoreList.update((groups) => removeLine(groups, documentId));
  }

  /**
   * A key release in a wholesaler's quantity field: a whole number from 0 up is kept;
   * anything else is not. A rise above the stock is refused with the cart's stock toast,
   * and the field goes back to the kept quantity.
   */
  updateLocalDB(line: CurbSideItem, text: unknown, field?: { value?: string | number | null } | null): Promise<void> {
    // Parsed before queuing, so text that is not a valid quantity costs no turn and leaves both
    // the line and the field untouched.
    const quantity = parseQuantityField(text);
    if (quantity === null) return Promise.resolve();
    return this.serial(async () => {
      const current = findLine(this.curbSideItemStoreList(), line.documentId);
      if (!current) return;
      if (typedQuantityExceedsStock(current, quantity)) {
        // The field is written directly because no signal changes on a refusal, so no redraw would
        // restore it. With 4 kept, a stock of 5 and 9 typed, the field returns to 4 and nothing is
        // stored.
        if (field) field.value = String(current.curbsideQty ?? 0);
        void this.toast._showToast(STOCK_EXCEEDED, 3000);
        return;
      }
      // The screen changes before the save because saveGroupOf stores the lines it finds in the
      // signal; the other way round it would store the old quantity.
      this.curbSideItemStoreList.update((groups) => replaceLine(groups, withQuantity(current, quantity)));
      await this.saveGroupOf(line.documentId);
    });
  }

  /**
   * What a quantity field shows. While the shopper types in it, it keeps showing the
   * value it had when they started: a redraw for a digit already saved must not write
   * over the digits typed since.
   */
  quantityShown(line: CurbSideItem): unknown {
    // If a field that began at 3 is changed to 1 and then 12, the line takes both values while
    // this goes on returning 3, so a binding to it sees no change to write.
    const editing = this.editingQuantity();
    return editing?.documentId === line.documentId ? editing.shown : line.curbsideQty;
  }

  startEditingQuantity(line: CurbSideItem): void {
    this.editingQuantity.set({ documentId: line.documentId, shown: line.curbsideQty });
  }

  /** Leaving the field: it shows the kept quantity again (typed text that was not kept goes). */
  showKeptQuantity(line: CurbSideItem, field: { value?: string | number | null } | null): void {
    this.editingQuantity.set(null);
    // Written to the field by hand: if 3 was kept and "abc" typed, quantityShown gives 3 before
    // and after, so a binding has nothing new to write and the text would stay.
    const current = findLine(this.curbSideItemStoreList(), line.documentId);
    if (field && current) field.value = String(current.curbsideQty ?? 0);
  }

  toggleSubstitution(line: CurbSideItem, allowed: boolean): Promise<void> {
    return this.serial(async () => {
      const current = findLine(this.curbSideItemStoreList(), line.documentId);
      if (!current) return;
      // Builds a new line from the current one, so a quantity changed by an earlier queued step is
      // kept. saveGroupOf then reads this updated line.
      this.curbSideItemStoreList.update((groups) => replaceLine(groups, { ...current, isSubstitutionAllowed: allowed }));
      await this.saveGroupOf(line.documentId);
    });
  }

  /** Stores the group's lines as shown, with the cart's own fields; no stock test, no recount. */
  private async saveGroupOf(documentId: string): Promise<void> {
    // Runs inside the queue, after the signal has been updated. refresh gives the same service
    // call the complete cart, so storing one group's lines is enough only while the page holds a
    // single group. A failed write is logged and the screen keeps the change.
    const group = groupOfLine(this.curbSideItemStoreList(), documentId);
    if (!group) return;
    await this.cartService
      .setCurbsideInLocalDB(group.productList.map((l) => ({ ...l })))
      .catch((err) => logError('PC', err));
  }

  // ---- the store note --------------------------------------------------------------

  async openItemCustomNotes(group: StoreGroup): Promise<void> {
    let note: unknown;
    try {
      note = await this.nav.openModal<'CustomNotesPage', string>('CustomNotesPage', { customNote: group.store.storeCustomNote, isEditable: 'Y' });
    } catch (err) {
      logError('PC', err);
      return;
    }
    // A modal closed without a string changes nothing, whereas an empty string is a valid result
    // and clears the note.
    if (typeof note !== 'string') return;
    const storeId = group.store.storeId;
    // Kept here as well as in the group, because later rebuilds, after a refresh or a scan, take
    // the note from this signal and would otherwise bring back the old one.
    this.storeCustomNote.set(note);
    this.curbSideItemStoreList.update((groups) => withStoreNote(groups, storeId, note));
    this.storage.setStorage(NOTE_PREFIX + storeId, note).catch((err) => logError('PC', err));
  }

  // ---- adding by barcode -----------------------------------------------------------

  async scanBarcode(): Promise<void> {
    const text = await scannedText(this.barcode, (err) => logError('PC', err));
    if (!text) return;
    let hits: ProductItem[] | undefined;
    try {
      const reply = await this.algolia.getProductByUPC(this.storeId(), text, '', '', 0);
      // Only the first result's data is used; a reply without one gives undefined and ends the
      // scan at the test below.
      hits = reply?.result?.[0]?.data;
    } catch (err) {
      logError('PC', err);
      return;
    }
    if (!Array.isArray(hits) || hits.length === 0) return;
    // A const keeps the narrowed array type inside the closure, where a reassignable variable can
    // lose it.
    const found = hits;
    await this.serial(() => this.addScanned(found));
  }

  /**
   * Needs at least one hit, which scanBarcode checks, since the first is used below. Runs inside
   * the queue, so it calls changeQuantity directly rather than addItemQty.
   */
  private async addScanned(hits: ProductItem[]): Promise<void> {
    const scanned: ProductCard[] = hits.map((hit) => toProductCard(hit));
    const groups = this.curbSideItemStoreList();
    // Stock and padded codes first, so that whatever is stored can be raised with "+" later.
    await this.stock.addQOHtoItem(scanned);
    if (groups.length > 0) {
      updateProductCountIncart(groups.flatMap((g) => g.productList), scanned);
    } else {
      // With no group on screen, the scanned cards are stored first as the cart's lines; the
      // increase below then raises the first of them.
      try {
        await this.cartService.setCurbsideInLocalDB(scanned.map((p) => ({ ...p }) as CurbSideItem));
      } catch (err) {
        logError('PC', err);
        return;
      }
    }
    const first = scanned[0];
    // Matched by product code, not documentId, and only after addQOHtoItem has padded the scanned
    // codes; an earlier comparison could miss a line already in the cart. A match is raised
    // instead of added again.
    const sameCode = groups.flatMap((g) => g.productList).find((l) => l.productUPC === first.productUPC);
    if (sameCode) {
      await this.changeQuantity(sameCode.documentId, 'INCREASE');
      return;
    }
    try {
      await this.cartService.createOrUpdateOrDeleteCurbSide(first as CurbSideItem, 'INCREASE');
    } catch (err) {
      logError('PC', err);
    }
    // Rebuilt from storage even when the increase failed, so the screen shows what was really
    // kept.
    await this.buildFromStoredCart();
  }

  // ---- the attachment --------------------------------------------------------------

  async attachPrescription(): Promise<void> {
    // The handlers use void and so return undefined, not a promise; the sheet can close without
    // waiting for the camera.
    const sheet = await this.actionSheets.create({
      header: this.texts.attachmentSheet,
      buttons: [
        { text: this.texts.capture, handler: () => void this.takePicture('camera') },
        { text: this.texts.select, handler: () => void this.takePicture('library') },
        { text: this.texts.view, handler: () => void this.viewAttachment() },
        { text: this.texts.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePicture(source: PictureSource): Promise<void> {
    try {
      const picture = await this.camera.getPicture(source, { quality: PICTURE_QUALITY });
      // A falsy result or an error leaves the earlier attachment in place.
      if (picture) this.attachment.set(picture);
    } catch (err) {
      logError('PC', err);
    }
  }

  viewAttachment(): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion.
    return viewAttachment(this.nav, this.toast, this.attachment(), this.texts.noAttachment, 'PC');
  }

  // ---- order type and checkout -----------------------------------------------------

  setFilter(code: OrderType): void {
    // 'IS' ends with false and the other codes with true. The hand-over does not read this signal
    // but takes the flag from orderTypeOf.
    this.isCurbside.set(true);
    this.deliveryType.set(code);
    if (code === 'IS') this.isCurbside.set(false);
  }

  async cartCheckout(): Promise<void> {
    if (!this.isLoggedIn()) {
      this.askToSignIn();
      return;
    }
    // Captured before the alert opens, so the order goes on with the type that was confirmed even
    // if the selection changes.
    const type = this.deliveryType();
    if (this.isWholesaler()) {
      await this.proceedcartCheckout(type);
      return;
    }
    const alert = await this.alerts.create({
      header: orderTypeOf(type).confirmTitle,
      message: this.texts.confirmMessage,
      buttons: [
        { text: this.texts.cancel, role: 'cancel' },
        { text: this.texts.confirmProceed, handler: () => void this.proceedcartCheckout(type) },
      ],
    });
    await alert.present();
  }

  async proceedcartCheckout(type: OrderType): Promise<void> {
    // Tested again because the profile may have been read anew while the confirmation was open.
    if (!this.isLoggedIn()) {
      this.askToSignIn();
      return;
    }
    const next = nextPageFor(type, this.userProfile());
    // Read once, so the refusal test and the hand-over see the same groups.
    const groups = this.curbSideItemStoreList();
    const refusal = checkoutRefusal(groups);
    if (refusal) {
      void this.toast.custom(refusal);
      return;
    }
    const params: CheckoutHandOver = {
      storeSelectedList: selectedGroups(groups),
      type,
      attachment: this.attachment(),
      isCurbside: orderTypeOf(type).isCurbside,
    };
    this.leave.clear();
    recordHandOver(next, params);
    await this.nav.push(next, { ...params }).catch((err) => logError('PC', err));
  }

  /** Its "Ok" shows the account tab; the cart, left with its flag set, goes from its tab. */
  private askToSignIn(): void {
    void this.toast._okAlertCtrl(this.texts.loginTitle, this.texts.loginMessage, () => this.nav.selectTab(PROFILE_TAB));
  }

  closeCart(): void {
    this.leave.clear();
    void this.nav.pop();
  }

  // ---- the page's queue of cart changes --------------------------------------------

  private serial<T>(work: () => Promise<T>): Promise<T> {
    // The tail never rejects, so work runs after its predecessor whether that succeeded or failed.
    // Work must not await another serial call: that call would wait for the very work awaiting it.
    const run = this.tail.then(work);
    // Only the queue's copy swallows the failure. If A rejects, A's caller still receives the
    // error through run, and B, queued behind it, still starts.
    this.tail = run.catch(() => undefined);
    return run;
  }
}
