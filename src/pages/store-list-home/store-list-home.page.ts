/*
 * Searches for stores by the field's text, keeps the hits in a signal and turns a chosen one into
 * the active store. Entering the page copies the remembered zip code into the field and searches
 * straight away, so the field has to be set before the search reads it. A search goes from plan to
 * request to reply, and the loading, failure and list signals together describe its outcome.
 * selectStore carries out the choice, also for a store looked up by its scanned id. The
 * preferred-store listener and the device position fill signals of their own that the search does
 * not read.
 */
import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { LoadFailed } from '../../ui/components/load-failed/load-failed';
import { failureKind, type FailureKind } from '../../ui/components/load-failed/failure-text';
import { NavService } from '../../ui/nav/nav.service';
import { DeviceSplash } from '../../platform/device/splash';
import { DocumentDb, collection, query, where, type Unsubscribe } from '../../platform/db/document-db';
import { CURRENT_POSITION } from '../../platform/device/position';
import { AlgoliaService } from '../../providers/app/algolia/algolia.service';
import type { StoreSearchReply } from '../../providers/app/algolia/algolia.types';
import { CartService } from '../../providers/app/cart/cart.service';
import { deg2rad, haversineKm } from '../../providers/app/store/distance';
import { StoreService } from '../../providers/app/store/store.service';
import type { SelectedStore } from '../../providers/app/store/store.types';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { BarcodeService, scannedText } from '../../providers/utils/barcode/barcode.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import {
  FOCUS_DELAY_MS,
  NEARBY_KM,
  STORE_PLACEHOLDERS,
  listedStore,
  storeSearchPlan,
  storesOf,
} from './store-list-rules';
import { STORE_LIST_TEXTS } from './store-list-home.texts';
import { cardPicture } from '../../providers/utils/pictures/pictures';
import { locateDevice } from '../../providers/app/store/store-choice';
import { LatestOnly } from '../../ui/latest-only';
import { logError } from '../../platform/console-error';

/**
 * segmentChanged compares the control's raw value with 'patnerStore' and treats anything else as
 * the other segment.
 */
export type StoreSegment = 'patnerStore' | 'preferredStore';

/*
 * "Select Store": finds stores by zip code or name (or, in a multi-store build,
 * every store of the build's store code) and makes the chosen one active.
 *
 * Searches may overlap (the field can be submitted while one runs): each
 * search empties the list and takes a new number, and only the latest search's
 * reply lists stores or ends the loading state, so the list never mixes two
 * searches. A choice stores the record first and only then changes the active
 * store and opens the tab frame; leaving the page by any road ends with the tab
 * frame as the app's root.
 */
@Component({
  selector: 'page-store-list-home',
  templateUrl: './store-list-home.page.html',
  styleUrl: './store-list-home.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon, IonSkeletonText, LoadFailed],
})
export class StoreListHomePage {
  private readonly storeService = inject(StoreService);
  private readonly cartService = inject(CartService);
  private readonly algolia = inject(AlgoliaService);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly barcode = inject(BarcodeService);
  private readonly splash = inject(DeviceSplash);
  private readonly db = inject(DocumentDb);
  private readonly nav = inject(NavService);
  private readonly currentPosition = inject(CURRENT_POSITION);
  private readonly leave = tabLeaveRule('store-list');

  /**
   * Undefined while the field is not rendered, which is why focusField reads it with optional
   * chaining.
   */
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  readonly texts = STORE_LIST_TEXTS;
  /**
   * Field initialisers run in order, so cartService has to stay declared above this line.
   */
  readonly placeholders = this.cartService.dummyArray(STORE_PLACEHOLDERS);

  /**
   * Starts true and is turned off at entry in a multi-store build; nothing in the class turns it
   * on again.
   */
  readonly showSearchBox = signal(true);
  /** What the search field shows. */
  readonly searchValuess = signal('');
  /** The page's copy of the field's text; the clear icon shows while it is not empty. */
  readonly searchValue = signal('');
  /**
   * False while a search or a store lookup is outstanding. It also becomes true when there was
   * nothing to send or the request failed, so true alone does not mean that stores were found.
   */
  readonly storesfetchingCompleted = signal(false);
  /** The last store search failed, or its successful reply held no store list. */
  readonly loadFailed = signal(false);
  /** What went wrong with the last failed search. */
  readonly failure = signal<FailureKind>('network');
  readonly storeListArray = signal<SelectedStore[]>([]);
  /**
   * Null until readProfile has found a stored profile; initPreferredStore does nothing before
   * that.
   */
  readonly authenticatedUser = signal<UserProfile | null>(null);
  readonly storeSegment = signal<StoreSegment>('patnerStore');
  readonly patnerSelected = signal<boolean | undefined>(undefined);
  readonly storeId = signal('');
  readonly latitude = signal<number | undefined>(undefined);
  readonly longitude = signal<number | undefined>(undefined);
  /**
   * Undefined until the first snapshot arrives, then an array, which is empty when the user has no
   * preferred stores.
   */
  readonly preferredStoreList = signal<SelectedStore[] | undefined>(undefined);
  /** Slide of the store/preferred-store switch and its swipe locks (no slides are shown). */
  readonly activeSlide = signal(0);
  readonly swipeToPrevLocked = signal(false);
  readonly swipeToNextLocked = signal(false);

  readonly picture = cardPicture;

  /**
   * next() starts a search and returns the check that the search calls after its await; a false
   * answer means a later search, or a lookup by store id, has taken over.
   */
  private readonly searches = new LatestOnly();
  /**
   * Holds a handle only while the focus delay is running; the callback resets it to null.
   */
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  private stopPreferredStores: Unsubscribe | null = null;

  constructor() {
    addIcons({ close });
    // The delay and the database listener would both outlive the page: the first could still reach
    // for the field, the second would keep writing to a signal nobody shows.
    inject(DestroyRef).onDestroy(() => {
      if (this.focusTimer) clearTimeout(this.focusTimer);
      this.stopPreferredStores?.();
    });
  }

  /**
   * Only null and undefined become empty text, and the comma always stays: number 12 and street
   * "Main St" give "12, Main St", while a missing number gives ", Main St".
   */
  address(store: SelectedStore): string {
    return `${store['streetNumber'] ?? ''}, ${store['streetName'] ?? ''}`;
  }

  // ---- entering and leaving ------------------------------------------------------

  ionViewWillEnter(): void {
    if (this.storeService.getStoreConfigInfo().isHavingMultipleStores) this.showSearchBox.set(false);
    // The fallback matters because storeSearchPlan compares the text with '' exactly; an undefined
    // zip code would count as a text and send a search.
    const zipCode = this.storeService.getActiveZipCode() || '';
    this.searchValuess.set(zipCode);
    this.searchValue.set(zipCode);
    // A quick second entry restarts the delay, so two timers never compete for the focus.
    if (this.focusTimer) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      if (this.showSearchBox()) this.focusField();
    }, FOCUS_DELAY_MS);
    // The three tasks below run side by side and swallow their own rejections, so a failing splash
    // screen holds up neither the search nor the profile. The search reads the field's text
    // synchronously, hence its place after the two set calls.
    this.splash.hide().catch(() => undefined);
    this.initPatnerStore().catch(() => undefined);
    this.readProfile().catch(() => undefined);
  }

  ionViewWillLeave(): void {
    void this.leave.onWillLeave();
  }

  private async readProfile(): Promise<void> {
    const profile = await this.storage.getStorage<UserProfile>('profile');
    // Without a stored profile the signal keeps its earlier value and is not reset to null.
    if (profile) this.authenticatedUser.set(profile);
  }

  // ---- the search field ----------------------------------------------------------

  onFieldInput(event: Event): void {
    // Typing changes the field's signal alone; the copy that drives the clear icon follows in
    // showCloseIcon or when a search starts.
    this.searchValuess.set((event.target as HTMLInputElement).value);
  }

  showCloseIcon(): void {
    this.searchValue.set(this.searchValuess());
  }

  /**
   * Clears the text without searching: the listed stores and the active zip code stay as they are
   * until the next search.
   */
  clearSearchText(): void {
    this.searchValue.set('');
    this.searchValuess.set('');
    this.focusField();
  }

  searchStores(): Promise<void> {
    return this.initPatnerStore();
  }

  // ---- store search --------------------------------------------------------------

  async initPatnerStore(): Promise<void> {
    // In a single-store build an empty field gives enabled = false, while "30301" gives enabled =
    // true with queryValue "30301". A multi-store build gets enabled = true for both.
    const plan = storeSearchPlan(this.storeService.getStoreConfigInfo(), this.searchValuess());
    // The number is taken even when nothing will be sent. Otherwise a search still running for the
    // previous text could fill the list after the field was emptied.
    const searchNo = this.searches.next();
    this.storeListArray.set([]);
    const text = this.searchValuess();
    this.searchValue.set(text);
    // Whatever was typed is kept here, a store name or an empty text included, and
    // ionViewWillEnter puts the active zip code back into the field on the next visit.
    this.storeService.setActiveZipCode(text);
    this.storesfetchingCompleted.set(false);
    this.loadFailed.set(false);
    // With no request to wait for, the search ends at once as completed, not failed, with an empty
    // list.
    if (!plan.enabled) {
      this.storesfetchingCompleted.set(true);
      return;
    }
    let reply: StoreSearchReply;
    try {
      reply = await this.algolia.fetchStoreList(plan.request);
    } catch (err) {
      // An overtaken search still logs its error, but the check below keeps it from ending the
      // loading state of the search that replaced it.
      logError('SO', err);
      if (searchNo()) {
        this.storesfetchingCompleted.set(true);
        this.failure.set(failureKind(err));
        this.loadFailed.set(true);
      }
      return;
    }
    // A newer search has emptied the list and will fill it.
    if (!searchNo()) return;
    this.storesfetchingCompleted.set(true);
    // The back end answered and found no stores to give: the empty list says it all.
    if (reply?.isSuccess !== true) return;
    // A reply with result [{ data: [] }] gives an empty array and lists nothing, which is a valid
    // answer; result [] gives null and is reported as a back-end failure.
    const stores = storesOf(reply);
    if (!stores) {
      logError('SO', new Error('The store search reply holds no store list'));
      this.failure.set('backend');
      this.loadFailed.set(true);
      return;
    }
    // listedStore spreads the record last, so a key or partner field in the record itself would
    // win over the derived key and the 'Y'.
    this.storeListArray.set(stores.map(listedStore));
  }

  // ---- store choice --------------------------------------------------------------

  async selectStore(store: SelectedStore, instore = false): Promise<void> {
    // When the record cannot be stored, the method logs and stops: the active store, its name and
    // the in-store flag stay unchanged and the page remains open.
    try {
      await this.storage.ready();
      await this.storage.setStorage('store', store);
    } catch (err) {
      logError('SO', err);
      return;
    }
    this.storeService.setActiveStore(store.key);
    // The record's name is not guaranteed to be a string, so anything else is passed on as an
    // empty name.
    this.storeService.setStoreName(typeof store.name === 'string' ? store.name : '');
    this.storeService.setInstore(instore);
    // A failed navigation is only logged; by now the choice is stored and active, and it is not
    // rolled back.
    await this.nav.setRoot('TabsHomePage').catch((err) => logError('SO', err));
  }

  // ---- operations no control offers ----------------------------------------------

  async scanBarcode(): Promise<void> {
    const text = await scannedText(this.barcode, (err) => console.error(err));
    // A scan that yields no text leaves the list, the store id and any running search untouched.
    if (!text) return;
    this.storeId.set(text);
    await this.searchStoreWithStoreId(text, true);
  }

  async searchStoreWithStoreId(storeId: string, instore = false): Promise<void> {
    // Retires a running search, whose late reply could otherwise refill the list emptied on the
    // next line.
    this.searches.drop();
    this.storeListArray.set([]);
    this.storesfetchingCompleted.set(false);
    let store: SelectedStore;
    try {
      store = await this.storeService.getStoreProfile(storeId);
    } catch {
      // A failed lookup ends the loading state and selects nothing, so the active store stays as
      // it was.
      this.storesfetchingCompleted.set(true);
      return;
    }
    this.storesfetchingCompleted.set(true);
    await this.selectStore(store, instore);
  }

  async getGeolocation(): Promise<void> {
    const position = await locateDevice(this.currentPosition, this.toast, this.texts);
    // Without a position the last known coordinates are kept.
    if (!position) return;
    this.latitude.set(position.latitude);
    this.longitude.set(position.longitude);
  }

  initPreferredStore(): void {
    const uid = this.authenticatedUser()?.uid;
    if (!uid) return;
    // Ends the previous listener before its handle is overwritten; after that it could no longer
    // be stopped and two listeners would write to the same list.
    this.stopPreferredStores?.();
    // Each snapshot replaces the whole list. The document id becomes the key and 'N' the partner,
    // unless the document carries fields of those names, because its data is spread last. A
    // listener error is logged and the last list stays.
    this.stopPreferredStores = this.db.onSnapshot(
      query(collection('preferredStores'), where('userId', '==', uid)),
      (snap) =>
        this.preferredStoreList.set(snap.docs.map((d) => ({ key: d.id, partner: 'N', ...d.data() }) as SelectedStore)),
      (err) => logError('SO', err),
    );
  }

  /** Every store counts as near. */
  getDistanceFromLatLonInKm(_lat: number, _lon: number): boolean {
    return true;
  }

  /** Measures the distance from the device; stores on both sides of the limit count as near. */
  getDistanceFromLatLonInKm__old(lat: number, lon: number): boolean {
    const withinLimit = haversineKm(this.latitude() ?? 0, this.longitude() ?? 0, lat, lon) <= NEARBY_KM;
    return withinLimit || !withinLimit;
  }

  deg2rad(deg: number): number {
    // Inside the method the bare name means the imported function, so this does not call itself.
    return deg2rad(deg);
  }

  /**
   * Returns the service's active store as a string, not a boolean, despite the question in its
   * name.
   */
  isActiveStoreExist(): string {
    return this.storeService.getActiveStore();
  }

  /**
   * Hands a failed navigation to the caller as a rejection, unlike selectStore, which logs it.
   */
  goBack(): Promise<void> {
    return this.nav.setRoot('TabsHomePage');
  }

  navigateToPrefferedStore(): Promise<void> {
    return this.nav.push('AddPreferredStorePage', { storeStatus: 'addStore' });
  }

  /**
   * An event without a detail or value falls into the else branch and selects the preferred
   * stores. storeSegment is not touched here; slideChanged sets it.
   */
  segmentChanged(event: { detail?: { value?: unknown } }): void {
    if (event?.detail?.value === 'patnerStore') {
      this.patnerSelected.set(true);
      this.activeSlide.set(0);
    } else {
      this.patnerSelected.set(false);
      this.activeSlide.set(1);
    }
  }

  /**
   * Locks the direction that has no further slide: backwards on slide 0, forwards on slide 1. Any
   * other index changes nothing.
   */
  slideChanged(activeIndex: number): void {
    if (activeIndex === 0) {
      this.storeSegment.set('patnerStore');
      this.swipeToPrevLocked.set(true);
      this.swipeToNextLocked.set(false);
    } else if (activeIndex === 1) {
      this.storeSegment.set('preferredStore');
      this.swipeToNextLocked.set(true);
      this.swipeToPrevLocked.set(false);
    }
  }

  dummyArray(n: number): number[] {
    return this.cartService.dummyArray(n);
  }

  private focusField(): void {
    this.field()?.nativeElement.focus();
  }
}
