import { Component, DestroyRef, Injector, computed, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { apps, cart } from '../../ui/icons/first-screen-icons';

import { IonBadge } from '../../ui/ionic/ion-badge';
import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { cardCart } from '../../ui/components/product-card/card-cart';
import { LoadFailed } from '../../ui/components/load-failed/load-failed';
import { ProductCardView } from '../../ui/components/product-card/product-card';
import { NavService, type PageName, type ParamsArg } from '../../ui/nav/nav.service';
import { DeviceSplash } from '../../platform/device/splash';
import { toFixedText } from '../../pipes/to-fixed.pipe';
import {
  DocumentDb,
  Timestamp,
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/db/document-db';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import type { ProductItem, ProductSearchReply } from '../../providers/app/algolia/algolia.types';
import { toProductCard, updateProductCountIncart, type ProductCard } from '../../providers/app/algolia/product-cards';
import type { CurbSideItem } from '../../providers/app/cart/cart-item';
import { CartService } from '../../providers/app/cart/cart.service';
import type { StoreCategories } from '../../providers/app/dodu-zi-zevadoz/catalogue-categories.types';
import { DoduZiZevadoz } from '../../providers/app/dodu-zi-zevadoz/dodu-zi-zevadoz.service';
import { StoreService } from '../../providers/app/store/store.service';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { UserService, knownUserId } from '../../providers/app/user/user.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import {
  HOME_SHELF_SIZE,
  STORE_VISIT_KEY_PREFIX,
  currencySymbolOf,
  getDiscountPricein,
  isShelfLoading,
  isShelfRowShown,
  placeholderShelves,
  shelvesFromCategories,
  sortCategoryList,
  storeVisit,
  type CategoryShelf,
} from '../../providers/app/store/store-home-rules';
import { STORE_HOME_TEXTS } from './store-home.texts';
import { cardPicture } from '../../providers/utils/pictures/pictures';
import { LatestOnly } from '../../ui/latest-only';
import { errorText, logError } from '../../platform/console-error';
import { afterStartPage } from '../../platform/after-start-page';
import { StoreHomeReadAhead, shelfProductQuery, storeCategoriesQuery, type StoreHomeFirstReads } from '../../providers/app/store/store-home-read-ahead';

const PROFILE_TAB = 3;

/** The shelves on screen. */
interface ShelfBoard {
  readonly shelves: readonly CategoryShelf[];
}

/*
 * Tab 0's root: one shelf per category of the active store, in the store's order.
 *
 * Every entry re-reads the store and its categories and asks for all shelves at
 * once; each shelf fills when its own reply arrives, so a slow shelf holds back
 * no other. A reply meant for shelves that a later entry has replaced is dropped.
 * Prices are hidden in the wholesaler build.
 */
@Component({
  selector: 'page-store-home',
  templateUrl: './store-home.page.html',
  styleUrl: './store-home.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonBadge, IonContent, ProductCardView, LoadFailed],
})
export class StoreHomePage {
  private readonly storeService = inject(StoreService);
  private readonly userService = inject(UserService);
  private readonly cartService = inject(CartService);
  private readonly algolia = inject(AlgoliaService);
  private readonly stock = inject(DoduZiZevadoz);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavService);
  private readonly db = inject(DocumentDb);
  private readonly injector = inject(Injector);
  // The scanner loads with its first use; the rating prompt's service once the start page has loaded.
  private readonly rateApp = new Promise<void>((resolve) => afterStartPage(resolve))
    .then(() => import('../../providers/app/rate-app/rate-app.service'))
    .then((m) => this.injector.get(m.RateAppService));
  private readonly splash = inject(DeviceSplash);
  private readonly readAhead = inject(StoreHomeReadAhead);
  private readonly cards = cardCart();

  readonly texts = STORE_HOME_TEXTS;
  readonly isWholesaler = this.storeService.getStoreConfigInfo().isWholesalerApp;
  /**
   * Starts as the active store id and takes the key of the stored store record once that has been
   * read.
   */
  readonly storeId = signal(this.storeService.getActiveStore());
  readonly currencySymbol = signal('');
  readonly storeLogo = signal('');
  /**
   * Begins with placeholders, which count as loading because they have no products and are not
   * completed; an empty board would show no rows before the first read.
   */
  readonly board = signal<ShelfBoard>({ shelves: placeholderShelves() });
  /** 'none' once the store turns out to have no shelves, 'failed' when they could not be read. */
  readonly shelfState = signal<'shelves' | 'none' | 'failed'>('shelves');
  /** Shelves of the board on screen whose products could not be read. */
  readonly failedShelves = signal(0);
  /**
   * One failed shelf is enough, even when the others have filled. A store without categories is
   * 'none' and does not count as a failure.
   */
  readonly loadFailed = computed(() => this.shelfState() === 'failed' || this.failedShelves() > 0);
  /**
   * The same signal that the card cart keeps, not a copy, so a reload or an add there is seen here
   * at once.
   */
  readonly curbsideItems = this.cards.lines;
  readonly userId = signal<string | null>(null);
  readonly authenticatedUser = signal<UserProfile | null>(null);
  readonly isLoggedIn = signal(false);
  readonly recentPurchases = signal<ProductCard[]>([]);
  readonly cartCount = this.cartService.cartCount;
  readonly placeholders = this.cartService.dummyArray(HOME_SHELF_SIZE);

  /** Each shelf build: replies for the shelves of an earlier one are let go. */
  private readonly builds = new LatestOnly();
  /** The cart reload of this entry; shelves mark their cards once it is in. */
  private cartLoad: Promise<void> = Promise.resolve();
  /**
   * Holds the purchases listener while it waits for its first delivery, and is null once that
   * listener has ended.
   */
  private stopMasterList: Unsubscribe | null = null;
  private stopCategoryTaxInfo: Unsubscribe | null = null;

  constructor() {
    addIcons({ apps, cart });
    Promise.all([this.rateApp, import('../../providers/app/rate-app/rate-prompt')])
      .then(([rateApp, { RATE_TEXTS }]) => rateApp.setPreferences({ useInAppReview: true, customLocale: RATE_TEXTS }))
      .catch((err: unknown) => logError('SH', err));
    inject(DestroyRef).onDestroy(() => {
      this.stopMasterList?.();
      this.stopCategoryTaxInfo?.();
    });
  }

  // ---- template helpers ----------------------------------------------------------

  readonly isShelfLoading = isShelfLoading;
  readonly isShelfRowShown = isShelfRowShown;
  readonly picture = cardPicture;

  showsStoreList(): boolean {
    return this.storeService.isMultistoreEnabled();
  }

  readonly price = toFixedText;

  // ---- entering and leaving ------------------------------------------------------

  ionViewDidEnter(): void {
    void this.enter();
  }

  ionViewWillLeave(): void {
    this.resetFields();
  }

  /**
   * New purchases are appended to this list, so without clearing it on leaving, the next entry
   * would show the same products twice.
   */
  resetFields(): void {
    this.recentPurchases.set([]);
  }

  /**
   * Runs on each entry. The splash, the greeting and the profile are not waited for, so none of
   * them delays the shelves; the user id is, because everything after it depends on it.
   */
  private async enter(): Promise<void> {
    this.splash.hide().catch((err) => logError('SH', err));
    if (this.storeService.isInstore()) {
      // Cleared before the greeting is shown, so a later entry does not greet again.
      this.storeService.setInstore(false);
      void this.toast.custom(this.texts.welcomeTo + this.storeService.getStoreName());
    }
    void this.initLoggedUser();
    const userId = await knownUserId(this.userService, 'SH');
    if (!userId) return;
    // Set before the loads start, because fetchMasterList takes the id from this signal and does
    // nothing without it.
    this.userId.set(userId);
    // The first entry finds its reads already under way (start-up began them); later ones read afresh.
    const ahead = this.readAhead.take(this.storeService.getActiveStore());
    void this._initialise(ahead);
    void this.keepStoreTiming(ahead);
  }

  /**
   * A profile that cannot be read is treated like one that is missing: the page goes on as not
   * logged in, and scanBarcode then asks for a login.
   */
  private async initLoggedUser(): Promise<void> {
    const profile = await this.storage.getStorage<UserProfile>('profile').catch(() => null);
    if (profile) {
      this.authenticatedUser.set(profile);
      this.isLoggedIn.set(true);
    }
  }

  /**
   * The cart and the shelves need nothing from the store record (its key is the
   * active store id), so they start together with its read: one round trip less
   * before the first shelf fills.
   */
  private async _initialise(ahead: StoreHomeFirstReads | null = null): Promise<void> {
    const storeId = this.storeService.getActiveStore();
    // Must be assigned before the shelves are asked for: each shelf awaits this promise before it
    // makes its cards, and would otherwise use the cart state of an earlier entry.
    this.cartLoad = this.getProductsInCurbsideLDB();
    void this.fetchCategory(storeId, ahead);
    try {
      // On an entry without early reads the second argument is undefined. This is awaited because
      // the next step takes the record from local storage.
      await this.storeService.getStoreProfile(storeId, ahead?.store);
    } catch {
      // StoreService has written the error; the header keeps what it shows.
      return;
    }
    await this.initializeStoreHome();
  }

  private async initializeStoreHome(): Promise<void> {
    const store = await this.storeService.getStoreProfileFromLDB().catch(() => null);
    if (store) {
      this.storeId.set(store.key);
      // The stored symbol and logo may be missing or of another type; both then become an empty
      // text, so the header has no odd value to show.
      this.currencySymbol.set(currencySymbolOf(store));
      this.storeLogo.set(typeof store.logo === 'string' ? store.logo : '');
    }
    // Called even when no stored record was found, since the purchases query needs just the active
    // store id and the user id.
    this.fetchMasterList();
  }

  private async keepStoreTiming(ahead: StoreHomeFirstReads | null): Promise<void> {
    try {
      // An early read that failed rejects here and is logged like a fresh one. The stored timing
      // is written after a successful read, so a failure leaves the previous value in place.
      const timing = await (ahead?.timing ?? this.storeService.getStoreTiming(this.storeService.getActiveStore()));
      await this.storage.setStorage('storeTiming', timing);
    } catch (err) {
      logError('SH', err);
    }
  }

  // ---- shelves ---------------------------------------------------------------------

  async fetchCategory(storeId: string, ahead: StoreHomeFirstReads | null = null): Promise<void> {
    let found: QuerySnapshot;
    try {
      // Anyone may read the catalogue: it goes as the read-ahead's does, so an ended sign-in never keeps it away.
      found = await (ahead?.categories ?? this.db.publicReads().getDocs(storeCategoriesQuery(storeId)));
    } catch (err) {
      logError('SH', err);
      this.showNoShelves('failed');
      return;
    }
    if (found.empty) {
      this.showNoShelves('none');
      return;
    }
    // Each document replaces the shelves of the one before, so only the last one counts.
    const record = found.docs[found.docs.length - 1].data() as unknown as StoreCategories;
    this.setCategoryTaxInfoToLDb(record);
    this.fetchCategoryItems(record, storeId, ahead);
  }

  /** Sorts the list and keeps the whole record for the checkout's tax rates. */
  setCategoryTaxInfoToLDb(record: StoreCategories): void {
    sortCategoryList(record);
    this.storage
      .setStorage('taxcategoryDetails', record)
      .then(() => console.log('category details added to local storage'))
      .catch((err) => console.error(err));
  }

  private fetchCategoryItems(record: StoreCategories, storeId: string, ahead: StoreHomeFirstReads | null): void {
    // Starts a new build, from which point the check held by every earlier search returns false
    // and its reply can no longer reach the board.
    const build = this.builds.next();
    const shelves = shelvesFromCategories(record);
    this.failedShelves.set(0);
    this.board.set({ shelves });
    this.shelfState.set(shelves.length === 0 ? 'none' : 'shelves');
    // The index is the shelf's address on the board for the whole build, which is why shelves are
    // changed in place of position but not reordered or removed. The searches start together and
    // none is awaited.
    shelves.forEach((shelf, index) => void this.getProductFromAlgolia(build, index, shelf, storeId, ahead?.shelfReply(index, shelf) ?? null));
  }

  /** "Try again" after shelves that could not be read: the shelves are read afresh. */
  retry(): void {
    this.failedShelves.set(0);
    this.shelfState.set('shelves');
    // Ends the current build before the placeholders go up; a late reply would otherwise be
    // written into the placeholder at its index.
    this.builds.drop();
    this.board.set({ shelves: placeholderShelves() });
    void this.fetchCategory(this.storeService.getActiveStore());
  }

  private showNoShelves(state: 'none' | 'failed'): void {
    this.failedShelves.set(0);
    // With no new build to replace it, the old one has to be ended by hand, or a late failure
    // could raise failedShelves again.
    this.builds.drop();
    this.board.set({ shelves: [] });
    this.shelfState.set(state);
  }

  /**
   * Takes one shelf from its search to its products: wait for the reply, mark the shelf completed,
   * turn the products into cards, set the cart quantities, add the stock and append the result.
   * Errors are handled inside, since the caller does not wait for it.
   */
  private async getProductFromAlgolia(
    build: () => boolean,
    index: number,
    shelf: CategoryShelf,
    storeId: string,
    early: Promise<ProductSearchReply> | null,
  ): Promise<void> {
    let reply: ProductSearchReply;
    try {
      reply = await (early ?? shelfProductQuery(this.algolia, shelf, storeId));
    } catch (err) {
      // The shelf ends empty rather than showing placeholders for ever.
      logError('SH', err);
      this.patchShelf(build, index, (s) => ({ ...s, productfetchingCompleted: true }));
      // Counted for the current build alone; a failure from replaced shelves would bring up the
      // message over shelves that loaded well.
      if (build()) this.failedShelves.update((n) => n + 1);
      return;
    }
    this.patchShelf(build, index, (s) => ({ ...s, productfetchingCompleted: true }));
    const products = reply?.result?.[0]?.data;
    if (!Array.isArray(products) || products.length === 0) return;
    // A reply can arrive before the cart is read. Without this wait a product with 4 pieces in the
    // cart would be drawn with 0.
    await this.cartLoad;
    const cards = updateProductCountIncart(this.curbsideItems(), products.map((p: ProductItem) => toProductCard(p)));
    try {
      // The two stock calls answer in different forms: the beverage one gives the cards
      // themselves, the other wraps them in data.
      const stocked = shelf.beverage
        ? await this.stock.addTaxandQOHtoBeverageItems(cards)
        : (await this.stock.addQOHtoItem(cards)).data;
      // The build is checked again inside patchShelf, because the page may have been entered anew
      // while the cart and the stock were awaited.
      this.patchShelf(build, index, (s) => ({ ...s, productList: [...s.productList, ...stocked] }));
    } catch (err) {
      const place = shelf.beverage ? 'addTaxandQOHtoBeverageItems' : 'addQOHtoItem';
      console.error(`Encountered error in ${place}: `, errorText(err));
    }
  }

  /**
   * Replaces one shelf and leaves the others as the same objects, so changing shelf 1 of three
   * makes a new board and a new shelf 1 while 0 and 2 are reused. A call from an outdated build
   * does nothing.
   */
  private patchShelf(build: () => boolean, index: number, change: (shelf: CategoryShelf) => CategoryShelf): void {
    if (!build()) return;
    this.board.update((board) => ({ ...board, shelves: board.shelves.map((s, i) => (i === index ? change(s) : s)) }));
  }

  // ---- cart ----------------------------------------------------------------------

  getProductsInCurbsideLDB(): Promise<void> {
    return this.cards.reload();
  }

  addItemCurbSide(card: ProductCard): Promise<void> {
    // The callback redraws the shelf after the cart has changed the card's quantity on the card
    // object itself.
    return this.cards.add(card, () => this.redrawCard(card));
  }

  /** The cart changed the card's own record; hand its shelf a fresh list so the card redraws. */
  private redrawCard(card: ProductCard): void {
    // Shelves are matched by object identity, so the card has to be the very object on the board.
    // A shelf without it is passed on unchanged and keeps its list.
    this.board.update((board) => ({
      shelves: board.shelves.map((s) => (s.productList.includes(card) ? { ...s, productList: [...s.productList] } : s)),
    }));
  }

  addShoppingItemToCurbSide(product: ProductCard): Promise<void> {
    return this.cartService.createOrUpdateOrDeleteCurbSide(product as CurbSideItem, 'INCREASE');
  }

  // ---- navigation ----------------------------------------------------------------

  viewMore(shelf: CategoryShelf): void {
    if (shelf.beverage) this.navigateToMasterList();
    else this.navigateSearchPage(shelf);
  }

  /**
   * Placeholder shelves have no subCategory field, so the fallback makes sure that the search page
   * receives a list in any case.
   */
  navigateSearchPage(shelf: CategoryShelf): void {
    this.open('StoreSearchPage', {
      searchItem: shelf.searchItem,
      category: shelf.categoryName,
      subCategory: shelf.subCategory ?? [],
    });
  }

  navigateToMasterList(): void {
    this.open('StoreMasterListPage', { producttype: 'beverage', searchItem: null });
  }

  navigateToCart(): void {
    this.open('PersonalCartPage');
  }

  navigateStoreListPage(): void {
    this.open('StoreListHomePage');
  }

  private open<N extends PageName>(name: N, ...params: ParamsArg<N>): void {
    this.nav.push(name, ...params).catch((err) => logError('SH', err));
  }

  // ---- recent purchases (read, not shown) ----------------------------------------

  fetchMasterList(): void {
    const userId = this.userId();
    if (!userId) return;
    // Ends a listener left from an earlier entry that has not delivered yet, so that two of them
    // do not both append their products.
    this.stopMasterList?.();
    // Needed in two places: the callback uses it to ignore further deliveries, and the code after
    // the subscription uses it to see whether the callback ran before onSnapshot had returned its
    // stop function.
    let delivered = false;
    const stop = this.db.onSnapshot(
      query(
        collection('masterList'),
        where('storeId', '==', this.storeService.getActiveStore()),
        where('userId', '==', userId),
        where('beverage', '==', false),
        orderBy('createdDateTime', 'asc'),
        limit(HOME_SHELF_SIZE),
      ),
      (snap) => {
        if (delivered) return;
        delivered = true;
        this.endMasterList();
        if (snap.empty) return;
        void this.addRecentPurchases(snap.docs.map((d) => d.data() as unknown as ProductItem));
      },
      (err) => {
        this.endMasterList();
        logError('SH', err);
      },
    );
    // One delivery only: a listener that delivered at once is ended here.
    if (delivered) stop();
    else this.stopMasterList = stop;
  }

  private endMasterList(): void {
    this.stopMasterList?.();
    this.stopMasterList = null;
  }

  private async addRecentPurchases(items: ProductItem[]): Promise<void> {
    // Each record is copied first, so that the cart marks are set on the page's own objects and
    // not on the data taken from the snapshot.
    const marked = updateProductCountIncart(this.curbsideItems(), items.map((i) => ({ ...i }) as ProductCard));
    try {
      const { data } = await this.stock.addQOHtoItem(marked);
      this.recentPurchases.update((list) => [...list, ...data]);
    } catch (err) {
      console.error('Encountered error in addQOHtoItem: ', errorText(err));
    }
  }

  // ---- operations no control offers ----------------------------------------------

  getDiscountPricein(product: ProductItem): number {
    return getDiscountPricein(product);
  }

  /** Keeps the category cache current while the page lives. */
  fetchCategoryTaxInfo(): void {
    // Ends the previous listener before opening another, so repeated calls leave one running; it
    // stays open until the page is destroyed.
    this.stopCategoryTaxInfo?.();
    this.stopCategoryTaxInfo = this.db.onSnapshot(
      storeCategoriesQuery(this.storeService.getActiveStore()),
      (snap) => snap.docs.forEach((d) => this.setCategoryTaxInfoToLDb(d.data() as unknown as StoreCategories)),
      (err) => logError('SH', err),
    );
  }

  /** A prompt that is not forced; after it the next one shows at its first asking. */
  async showRatePrompt(): Promise<void> {
    const rateApp = await this.rateApp;
    await rateApp.promptForRating(false);
    rateApp.setPreferences({ usesUntilPrompt: 1 });
  }

  /** The store-visit scan: "exit" closes the open visit, any other code opens one. */
  async scanBarcode(): Promise<void> {
    if (!this.isLoggedIn()) {
      void this.toast._okAlertCtrl(this.texts.loginTitle, this.texts.loginToProceed, () => this.nav.selectTab(PROFILE_TAB));
      return;
    }
    let text: string;
    try {
      const { BarcodeService } = await import('../../providers/utils/barcode/barcode.service');
      text = (await this.injector.get(BarcodeService).scan()).text.trim().toLowerCase();
    } catch (err) {
      console.error('Item not found, please type in the item.', err);
      return;
    }
    const key = STORE_VISIT_KEY_PREFIX + this.storeId();
    try {
      if (text === 'exit') {
        const visitId = await this.storage.getStorage<string>(key);
        if (!visitId) return;
        await this.db.updateDoc(doc('userTimeLine', visitId), { active: false, endTime: Timestamp.now() });
        void this.toast.custom(this.texts.thankYou);
      } else {
        const visit = storeVisit(this.userId() ?? '', Timestamp.now(), this.storeId(), this.authenticatedUser());
        const ref = await this.db.addDoc(collection('userTimeLine'), visit);
        void this.toast.custom(this.texts.welcomeShopping);
        await this.storage.setStorage(key, ref.id);
      }
    } catch (err) {
      console.error(err);
    }
  }
}
