import { Component, DestroyRef, ElementRef, computed, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import {
  IonChip,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barcodeOutline, cart, close, search } from 'ionicons/icons';

import { IonBadge } from '../../ui/ionic/ion-badge';
import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { cardCart } from '../../ui/components/product-card/card-cart';
import { ProductCardView } from '../../ui/components/product-card/product-card';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import type { ProductItem, ProductSearchReply } from '../../providers/app/algolia/algolia.types';
import { toProductCard, updateProductCountIncart, type ProductCard } from '../../providers/app/algolia/product-cards';
import { CartService } from '../../providers/app/cart/cart.service';
import type { SubCategory } from '../../providers/app/dodu-zi-zevadoz/catalogue-categories.types';
import { DoduZiZevadoz } from '../../providers/app/dodu-zi-zevadoz/dodu-zi-zevadoz.service';
import { StoreService } from '../../providers/app/store/store.service';
import { UserService, knownUserId } from '../../providers/app/user/user.service';
import { BarcodeService, scannedText } from '../../providers/utils/barcode/barcode.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { SearchHistoryStore } from './search-history';
import {
  HIDE_HISTORY_MS,
  SCROLL_TO_TOP_MS,
  SEARCH_PLACEHOLDERS,
  SHOW_HISTORY_AFTER_CLEAR_MS,
  chipsFrom,
  pageRequest,
  pagingAfterReply,
  planSearchStart,
  shownChips,
  type PagingState,
  type SearchFields,
  type SearchStart,
  type SubCategoryChip,
} from './search-rules';
import { STORE_SEARCH_TEXTS } from './store-search.texts';
import { LatestOnly } from '../../ui/latest-only';
import { errorText, logError } from '../../platform/console-error';
import { LoadFailed } from '../../ui/components/load-failed/load-failed';
import { failureKind, type FailureKind } from '../../ui/components/load-failed/failure-text';

/** The end-of-list loader as the page completes it. */
export interface EndOfListLoader {
  complete(): unknown;
}

/*
 * Product search of the active store: typed text with a per-store history, a
 * category with its sub-category chips ("View More" on the store home), or a
 * scanned barcode; results come 20 at a time as the end of the list is reached.
 *
 * Requests are never cancelled, so each search start takes a new number and a
 * reply only changes the list and the paging state while its search is still
 * the current one: a slow reply of an earlier search can neither replace nor
 * extend the results of a newer one.
 */
@Component({
  selector: 'page-store-search',
  templateUrl: './store-search.page.html',
  styleUrl: './store-search.page.scss',
  imports: [
    LoadFailed,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonChip,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ProductCardView,
  ],
})
export class StoreSearchPage implements OnInit {
  private readonly storeService = inject(StoreService);
  private readonly userService = inject(UserService);
  private readonly cartService = inject(CartService);
  private readonly algolia = inject(AlgoliaService);
  private readonly stock = inject(DoduZiZevadoz);
  private readonly barcode = inject(BarcodeService);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavService);
  private readonly history = inject(SearchHistoryStore);
  private readonly leave = tabLeaveRule('store-search');
  private readonly cards = cardCart();

  /** Navigation parameters of a "View More" page; the tab-1 page gets none. */
  // Navigation hands the parameters over by their names, `category` and `subCategory`.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly categoryParam = input<string | undefined>(undefined, { alias: 'category' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly subCategoryParam = input<readonly SubCategory[] | null | undefined>(undefined, { alias: 'subCategory' });
  /** Handed over by the store home; the page does not read it. */
  readonly searchItem = input<unknown>(undefined);

  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private readonly content = viewChild(IonContent);

  readonly texts = STORE_SEARCH_TEXTS;
  readonly isWholesaler = this.storeService.getStoreConfigInfo().isWholesalerApp;
  readonly placeholders = this.cartService.dummyArray(SEARCH_PLACEHOLDERS);
  readonly cartCount = this.cartService.cartCount;

  readonly category = signal<string | undefined>(undefined);
  readonly subCategoryList = signal<SubCategoryChip[]>([]);
  readonly selectedSubCategory = signal('');
  readonly searchValue = signal('');
  readonly scannedValue = signal('');
  readonly fieldText = signal('');
  readonly pageNumber = signal(0);
  readonly productList = signal<ProductCard[]>([]);
  readonly curbsideItems = this.cards.lines;
  readonly searchHistory = signal<string[]>([]);
  readonly searchSuccess = signal(true);
  readonly isSearchCompleted = signal(true);
  readonly isInfiniteEnable = signal(false);
  readonly showNoResult = signal(false);
  /** The first page of the current search could not be had. */
  readonly loadFailed = signal(false);
  /** What went wrong with the last page that could not be had. */
  readonly failure = signal<FailureKind>('network');
  /** A next page of the current search could not be had: the list's end says so until asked again. */
  readonly nextPageFailed = signal(false);
  readonly storeId = signal(this.storeService.getActiveStore());
  readonly storeName = signal('');
  readonly currencySymbol = signal('');

  readonly shownChips = computed(() => shownChips(this.subCategoryList()));
  /** The clear and search buttons replace the barcode button while a typed text stands. */
  readonly showsTextButtons = computed(() => this.searchValue() !== '' && this.scannedValue() === '');

  /** The search whose replies may change the list; a new start makes older replies stale. */
  private readonly searches = new LatestOnly();
  private firstPageByUpc = false;
  private initialised = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ barcodeOutline, cart, close, search });
    inject(DestroyRef).onDestroy(() => this.cancelTimers());
  }

  ngOnInit(): void {
    this.initFromParams();
  }

  /** The chips are made once, from the parameters the page was opened with. */
  private initFromParams(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.category.set(this.categoryParam());
    this.subCategoryList.set(chipsFrom(this.subCategoryParam()));
  }

  // ---- template helpers ----------------------------------------------------------

  isSelected(chip: SubCategoryChip): boolean {
    return chip.subCategoryId === this.selectedSubCategory();
  }

  // ---- entering and leaving ------------------------------------------------------

  ionViewWillEnter(): void {
    this.initFromParams();
    void this.enter();
  }

  /** A tab switch enters the page while its tab is still hidden, where the field cannot take the focus. */
  ionViewDidEnter(): void {
    if (this.category() === '') this.focusField();
  }

  ionViewWillLeave(): void {
    this.cancelTimers();
    this.searchSuccess.set(false);
    this.searchValue.set('');
    this.fieldText.set('');
    this.searchHistory.set([]);
    this.productList.set([]);
    this.nextPageFailed.set(false);
    void this.leave.onWillLeave();
  }

  private async enter(): Promise<void> {
    // A field timer of the last visit (a blur on submit, a clear) would hide the history shown now.
    this.cancelTimers();
    this.scannedValue.set('');
    this.searchHistory.set([]);
    this.searchSuccess.set(true);
    this.storeId.set(this.storeService.getActiveStore());
    if (this.category() === '') {
      void this.getSearchHistory();
      this.focusField();
    }
    const userId = await knownUserId(this.userService, 'SS');
    if (!userId) return;
    const store = await this.storeService.getStoreProfileFromLDB().catch((err: unknown) => {
      logError('SS', err);
      return null;
    });
    if (!store) return;
    const symbol = store.currency?.symbol;
    this.currencySymbol.set(typeof symbol === 'string' ? symbol : '');
    this.storeId.set(store.key);
    this.storeName.set(typeof store.name === 'string' ? store.name : '');
    await this.getProductsInCurbsideLDB();
    if (this.category()) this.start({ kind: 'category' });
  }

  // ---- the search field ----------------------------------------------------------

  onFieldInput(event: Event): void {
    this.fieldText.set((event.target as HTMLInputElement).value);
  }

  showHistory(): void {
    void this.getSearchHistory();
  }

  hideHistory(): void {
    this.later(HIDE_HISTORY_MS, () => this.searchSuccess.set(true));
  }

  showCloseIcon(): void {
    this.searchValue.set(this.fieldText());
    this.scannedValue.set('');
    if (this.fieldText() === '') void this.getSearchHistory();
  }

  clearSearchText(): void {
    this.searchValue.set('');
    this.fieldText.set('');
    this.searchSuccess.set(false);
    this.focusField();
    // After the 200 ms timer of the field's loss of focus, so the history stays.
    this.later(SHOW_HISTORY_AFTER_CLEAR_MS, () => void this.getSearchHistory());
  }

  async getSearchHistory(): Promise<void> {
    try {
      const stored = await this.history.read(this.storeId());
      if (stored) this.searchHistory.set(stored);
    } catch (err) {
      logError('SS', err);
    }
    this.searchSuccess.set(false);
  }

  // ---- search starts -------------------------------------------------------------

  logForm(): void {
    this.start({ kind: 'typed' });
  }

  searchProduct(text: string): void {
    this.start({ kind: 'history', text });
  }

  filterSubCategoryItem(chip: SubCategoryChip): void {
    this.start({ kind: 'chip', subCategoryId: chip.subCategoryId });
  }

  searchScannedProduct(code: string): void {
    this.start({ kind: 'scan', code });
  }

  async scanBarcode(): Promise<void> {
    const code = await scannedText(this.barcode, (err) => {
      console.error(this.texts.scanFailed);
      console.error(this.texts.scanError, JSON.stringify(err));
    });
    if (code) this.searchScannedProduct(code);
  }

  private fields(): SearchFields {
    return {
      category: this.category(),
      selectedSubCategory: this.selectedSubCategory(),
      searchValue: this.searchValue(),
      scannedValue: this.scannedValue(),
      fieldText: this.fieldText(),
    };
  }

  private setFields(fields: SearchFields): void {
    this.category.set(fields.category);
    this.selectedSubCategory.set(fields.selectedSubCategory);
    this.searchValue.set(fields.searchValue);
    this.scannedValue.set(fields.scannedValue);
    this.fieldText.set(fields.fieldText);
  }

  private start(start: SearchStart): void {
    const plan = planSearchStart(this.fields(), start);
    if (!plan) return;
    this.setFields(plan.fields);
    if (plan.clearNoResult) this.showNoResult.set(false);
    if (plan.scrollToTop) this.scrollToTop();
    if (plan.toast) void this.toast._showToast(plan.toast, 3000);
    if (plan.saveHistory !== null) void this.saveSearchHistory(plan.saveHistory);
    if (!plan.requests) return;
    this.searches.drop();
    this.firstPageByUpc = plan.byUpc;
    this.pageNumber.set(0);
    this.productList.set([]);
    this.searchSuccess.set(true);
    this.loadFailed.set(false);
    this.nextPageFailed.set(false);
    if (plan.placeholders) this.isSearchCompleted.set(false);
    void this.loadProducts(true);
  }

  /** "Try again" after a first page that could not be had: the same search once more. */
  retry(): void {
    this.searches.drop();
    this.loadFailed.set(false);
    this.nextPageFailed.set(false);
    this.isSearchCompleted.set(false);
    void this.loadProducts(true);
  }

  private async saveSearchHistory(text: string): Promise<void> {
    try {
      this.searchHistory.set(await this.history.save(this.storeId(), text));
    } catch (err) {
      logError('SS', err);
    }
  }

  // ---- pages of results ----------------------------------------------------------

  /** "Try again" at the list's end: the page that failed, and paging on from there. */
  retryNextPage(): Promise<void> {
    this.nextPageFailed.set(false);
    this.isInfiniteEnable.set(true);
    return this.loadProducts(false);
  }

  /** The end of the list was reached: the next page of the current search. */
  loadMore(event: Event): void {
    void this.loadProducts(false, event.target as unknown as EndOfListLoader);
  }

  async loadProducts(firstPage: boolean, loader?: EndOfListLoader): Promise<void> {
    try {
      await this.loadPage(firstPage);
    } finally {
      // Completed once the page's cards are listed, so the loader cannot fire twice for one page.
      void loader?.complete();
    }
  }

  private async loadPage(firstPage: boolean): Promise<void> {
    this.hideKeyboard();
    const isCurrent = this.searches.current();
    const byUpc = firstPage && this.firstPageByUpc;
    const storeId = this.storeId();
    const request = pageRequest(this.fields(), this.pageNumber(), byUpc);
    let reply: ProductSearchReply;
    try {
      reply =
        request.by === 'upc'
          ? await this.algolia.getProductByUPC(storeId, request.code, request.category, request.subCategory, request.pageNumber)
          : await this.algolia.getProductList(storeId, request.text, request.category, request.subCategory, request.pageNumber);
    } catch (err) {
      logError('SS', err);
      if (!isCurrent()) return;
      this.failure.set(failureKind(err));
      if (firstPage) {
        this.isSearchCompleted.set(true);
        this.loadFailed.set(true);
      } else {
        // The end-of-list loader would not fire again where it stands; the list's end offers it.
        this.isInfiniteEnable.set(false);
        this.nextPageFailed.set(true);
      }
      return;
    }
    if (!isCurrent()) return;

    this.isSearchCompleted.set(true);
    const found = reply?.result?.[0]?.data;
    const products: ProductItem[] = Array.isArray(found) ? found : [];
    this.setPaging(pagingAfterReply(this.paging(), { firstPage, productCount: products.length }));
    if (firstPage) this.productList.set([]);
    if (products.length === 0) return;

    const cards = updateProductCountIncart(this.curbsideItems(), products.map((p) => toProductCard(p)));
    let stocked: ProductCard[];
    try {
      stocked = (await this.stock.addQOHtoItem(cards)).data;
    } catch (err) {
      console.error('Encountered error in addQOHtoItem: ', errorText(err));
      return;
    }
    if (!isCurrent()) return;
    this.productList.update((list) => [...list, ...stocked]);
    if (byUpc) {
      const list = this.productList();
      await this.addItemCurbSide(list[list.length - 1]);
    }
  }

  private paging(): PagingState {
    return { pageNumber: this.pageNumber(), isInfiniteEnable: this.isInfiniteEnable(), showNoResult: this.showNoResult() };
  }

  private setPaging(paging: PagingState): void {
    this.pageNumber.set(paging.pageNumber);
    this.isInfiniteEnable.set(paging.isInfiniteEnable);
    this.showNoResult.set(paging.showNoResult);
  }

  // ---- cart ----------------------------------------------------------------------

  getProductsInCurbsideLDB(): Promise<void> {
    return this.cards.reload();
  }

  addItemCurbSide(card: ProductCard): Promise<void> {
    return this.cards.add(card, () => this.productList.update((list) => [...list]));
  }

  navigateToCart(): void {
    this.nav.push('PersonalCartPage').catch((err) => logError('SS', err));
  }

  // ---- screen helpers ------------------------------------------------------------

  private focusField(): void {
    this.field()?.nativeElement.focus();
  }

  /** Taking the focus from the field puts the on-screen keyboard away. */
  private hideKeyboard(): void {
    const field = this.field()?.nativeElement;
    if (field && field.ownerDocument.activeElement === field) field.blur();
  }

  private scrollToTop(): void {
    void this.content()?.scrollToTop(SCROLL_TO_TOP_MS);
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
