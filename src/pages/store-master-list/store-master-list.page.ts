/*
 * Loads one batch of products for the stored store, either beverages from the product search or
 * the user's shopping history from the database, and keeps them as cards. Each entry or retry
 * first finds the user, then reads the store record and the cart lines together, and then fetches
 * the list that producttype names. Both fetches mark the cards with the cart quantities, let the
 * stock service complete them and publish the result in productList. They rely on the store id and
 * cart lines that the entry has put in place. How the page is left depends on the leave rule,
 * which the page clears before navigating by itself.
 */
import { Component, inject, input, signal } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, cart } from 'ionicons/icons';

import { IonBadge } from '../../ui/ionic/ion-badge';
import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { cardCart } from '../../ui/components/product-card/card-cart';
import { ProductCardView } from '../../ui/components/product-card/product-card';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { LoadFailed } from '../../ui/components/load-failed/load-failed';
import { failureKind, type FailureKind } from '../../ui/components/load-failed/failure-text';
import { NavService } from '../../ui/nav/nav.service';
import { DocumentDb, type QuerySnapshot } from '../../platform/db/document-db';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import type { ProductItem, ProductSearchReply } from '../../providers/app/algolia/algolia.types';
import { toProductCard, updateProductCountIncart, type ProductCard } from '../../providers/app/algolia/product-cards';
import { CartService } from '../../providers/app/cart/cart.service';
import { DoduZiZevadoz } from '../../providers/app/dodu-zi-zevadoz/dodu-zi-zevadoz.service';
import { StoreService } from '../../providers/app/store/store.service';
import { UserService, knownUserId } from '../../providers/app/user/user.service';
import {
  BEVERAGE_BATCH,
  BEVERAGE_MODE,
  MASTER_LIST_MODE,
  MASTER_LIST_PLACEHOLDERS,
  shoppingHistoryQuery,
  titleOf,
} from './master-list-rules';
import { STORE_MASTER_LIST_TEXTS } from './store-master-list.texts';
import { errorText, logError } from '../../platform/console-error';

/*
 * One batch of the active store's products: the beverages (the store home's
 * beverage "View More") or the user's shopping history. Every entry loads the
 * list afresh; the cards on screen stay until the new answer replaces them.
 * Prices show in every build, the wholesaler build included.
 */
@Component({
  selector: 'page-store-master-list',
  templateUrl: './store-master-list.page.html',
  styleUrl: './store-master-list.page.scss',
  imports: [
    LoadFailed,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonTitle,
    IonContent,
    IonSkeletonText,
    ProductCardView,
  ],
})
export class StoreMasterListPage {
  private readonly storeService = inject(StoreService);
  private readonly userService = inject(UserService);
  private readonly cartService = inject(CartService);
  private readonly algolia = inject(AlgoliaService);
  private readonly stock = inject(DoduZiZevadoz);
  private readonly db = inject(DocumentDb);
  private readonly nav = inject(NavService);
  private readonly leave = tabLeaveRule();
  private readonly cards = cardCart();

  readonly producttype = input<string | undefined>(undefined);
  /** Handed over by the store home; the page does not read it. */
  readonly searchItem = input<unknown>(undefined);

  readonly texts = STORE_MASTER_LIST_TEXTS;
  /**
   * Built from cartService, so it has to stay below that field.
   */
  readonly placeholders = this.cartService.dummyArray(MASTER_LIST_PLACEHOLDERS);
  readonly cartCount = this.cartService.cartCount;

  readonly productList = signal<ProductCard[]>([]);
  /**
   * The same lines that the cart helper reloads and not a copy, so the fetches see what
   * getProductsInCurbsideLDB has just read.
   */
  readonly curbsideItems = this.cards.lines;
  /**
   * Tells that the list's read has ended, well or badly. Leaving and retrying set it back to
   * false.
   */
  readonly productfetchingCompleted = signal(false);
  /** The list could not be read. */
  readonly loadFailed = signal(false);
  /** What went wrong with the list's read. */
  readonly failure = signal<FailureKind>('network');
  readonly storeId = signal('');
  readonly currencySymbol = signal('');

  constructor() {
    addIcons({ arrowBack, cart });
  }

  get isTab(): boolean {
    return this.leave.isTab;
  }

  title(): string {
    return titleOf(this.producttype());
  }

  /**
   * Needs an empty list as well as a running load, so a repeated entry keeps the old cards on
   * screen and shows no placeholders over them.
   */
  showsPlaceholders(): boolean {
    return !this.productfetchingCompleted() && this.productList().length === 0;
  }

  // ---- entering and leaving ------------------------------------------------------

  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewWillLeave(): void {
    // Reset on the way out, so that the next entry starts as a running load.
    this.productfetchingCompleted.set(false);
    void this.leave.onWillLeave();
  }

  /** "Try again" after a list that could not be read. */
  retry(): void {
    // Brings the placeholders back when no cards are listed; enter takes the failure message away.
    this.productfetchingCompleted.set(false);
    void this.enter();
  }

  private async enter(): Promise<void> {
    this.loadFailed.set(false);
    const userId = await knownUserId(this.userService, 'SML');
    if (!userId) return;
    // The two reads do not depend on each other, so they run together, but both must end before a
    // fetch starts: the cards are marked from the cart lines. A store record that cannot be read
    // is logged and then treated like a missing one.
    const [store] = await Promise.all([
      this.storeService.getStoreProfileFromLDB().catch((err: unknown) => {
        logError('SML', err);
        return null;
      }),
      this.getProductsInCurbsideLDB(),
    ]);
    if (!store) {
      // Clearing comes before the push, because the push makes this page leave, and the leave rule
      // would otherwise send the tab back to its root and remove the store list just opened.
      this.leave.clear();
      this.nav.push('StoreListHomePage').catch((err) => logError('SML', err));
      return;
    }
    // Both fetches read the store id from this signal, so it is set before either starts.
    this.storeId.set(store.key);
    const symbol = store.currency?.symbol;
    // A store without a currency, or with a symbol that is not a string, shows prices with an
    // empty symbol.
    this.currencySymbol.set(typeof symbol === 'string' ? symbol : '');
    const mode = this.producttype();
    // An unknown or missing mode requests nothing; it just ends the loading state and leaves the
    // cards as they are.
    if (mode === BEVERAGE_MODE) await this.fetchBeverageList();
    else if (mode === MASTER_LIST_MODE) await this.fetchMasterList(userId);
    else this.productfetchingCompleted.set(true);
  }

  // ---- the two lists -------------------------------------------------------------

  async fetchBeverageList(): Promise<void> {
    let reply: ProductSearchReply;
    try {
      // Asks for page 0 with 20 products; the page requests no further batch.
      reply = await this.algolia.getBeverageProductList(this.storeId(), '', '', 0, BEVERAGE_BATCH);
    } catch (err) {
      logError('SML', err);
      this.productfetchingCompleted.set(true);
      this.failure.set(failureKind(err));
      this.loadFailed.set(true);
      return;
    }
    // The read counts as finished before the stock step, so a failure in that later step does not
    // raise loadFailed.
    this.productfetchingCompleted.set(true);
    const found = reply?.result?.[0]?.data;
    // A reply without a product array counts as an empty list, not as a failure.
    const products: ProductItem[] = Array.isArray(found) ? found : [];
    // The arrow function keeps map's index and array arguments away from toProductCard. A cart
    // line with quantity 2 for "cola" gives the cola card a curbsideQty of 2.
    const cards = updateProductCountIncart(this.curbsideItems(), products.map((p) => toProductCard(p)));
    try {
      // The list is replaced only once the stock service has answered; if it fails, the error is
      // logged and the previous cards stay.
      this.productList.set(await this.stock.addTaxandQOHtoBeverageItems(cards));
    } catch (err) {
      console.error('Encountered error in addTaxandQOHtoBeverageItems: ', errorText(err));
    }
  }

  async fetchMasterList(userId: string): Promise<void> {
    let found: QuerySnapshot;
    try {
      found = await this.db.getDocs(shoppingHistoryQuery(this.storeId(), userId));
    } catch (err) {
      logError('SML', err);
      this.productfetchingCompleted.set(true);
      this.failure.set(failureKind(err));
      this.loadFailed.set(true);
      return;
    }
    this.productfetchingCompleted.set(true);
    if (found.empty) {
      // Removes the cards of an earlier visit and spares the stock service a call with nothing to
      // complete.
      this.productList.set([]);
      return;
    }
    // History documents are taken as cards directly, without toProductCard; the double cast is a
    // promise to the compiler and checks nothing at run time.
    const items = found.docs.map((d) => d.data() as unknown as ProductCard);
    const marked = updateProductCountIncart(this.curbsideItems(), items);
    try {
      // Unlike its beverage counterpart, this call wraps the cards in a result object, hence the
      // .data.
      this.productList.set((await this.stock.addQOHtoItem(marked)).data);
    } catch (err) {
      console.error('Encountered error in addQOHtoItem: ', errorText(err));
    }
  }

  // ---- cart and navigation -------------------------------------------------------

  getProductsInCurbsideLDB(): Promise<void> {
    return this.cards.reload();
  }

  addItemCurbSide(card: ProductCard): Promise<void> {
    // The callback stores a copy of the array because a signal compares by identity: setting the
    // same array again would notify nobody of a changed card.
    return this.cards.add(card, () => this.productList.update((list) => [...list]));
  }

  goBack(): void {
    // Without the clear, the leave hook would add a popToRoot to this single pop.
    this.leave.clear();
    this.nav.pop().catch((err) => logError('SML', err));
  }

  navigateToCart(): void {
    // Keeps the page in the stack below the cart, so that going back from there returns to this
    // list.
    this.leave.clear();
    this.nav.push('PersonalCartPage').catch((err) => logError('SML', err));
  }
}
