import { Component, computed, inject, input, linkedSignal, signal, type OnInit } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonDatetime,
  IonDatetimeButton,
  IonFooter,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
  IonSkeletonText,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { attach, card, createOutline } from 'ionicons/icons';

import { ActionSheetController } from '../../ui/ionic/action-sheet-controller';
import { AlertController } from '../../ui/ionic/alert-controller';
import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { pageStack } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import { CartService } from '../../providers/app/cart/cart.service';
import type { OrderType, StoreGroup } from '../../providers/app/cart/store-group';
import { CourierQuoteService, type QuoteHost } from '../../providers/app/checkout/courier-quote.service';
import type { AgentChoice } from '../../providers/app/checkout/order-records';
import { OrderPlacementService, type PlacementHooks } from '../../providers/app/checkout/order-placement.service';
import type { CurbSideItem } from '../../providers/app/cart/cart-item';
import * as pricing from '../../providers/app/checkout/pricing';
import type { ActiveCharge, AmountType, PricingContext, StoreAdditionalCharge } from '../../providers/app/checkout/pricing';
import {
  get_Local_hhmm_fromISO,
  getDeliveryDate,
  getLocalPickupDateTime,
  getMaxDate,
  getMinDate,
  getSelectedDaySettings,
  planSlots,
  slotDeliveryTime,
  withDatePart,
  type DayTiming,
  type StoreTimingDoc,
  type TimeSlot,
} from '../../providers/app/checkout/slots';
import type { ProductCategory, StoreCategories } from '../../providers/app/dodu-zi-zevadoz/catalogue-categories.types';
import { cardIcon } from '../../providers/app/pg/card-brands';
import { SavedCardListing } from '../../providers/app/pg/pg-rules';
import { PgService } from '../../providers/app/pg/pg.service';
import type { SavedCard } from '../../providers/app/pg/pg.types';
import { CLOCK } from '../../providers/app/store/clock';
import { StoreService } from '../../providers/app/store/store.service';
import type { RetailStore } from '../../providers/app/store/store.types';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { StripeService } from '../../providers/utils/stripe/stripe.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import {
  addressLine,
  canPlaceOrder,
  getCheckoutOptions,
  paymentHeading,
  retailStoreLabel,
  retailStoresForAgent,
  selectOption,
  type CheckoutOption,
} from './checkout-rules';
import { ORDER_CONFIRMATION_TEXTS } from './order-confirmation.texts';
import { NO_IMAGE_THUMBNAIL, cardPicture } from '../../providers/utils/pictures/pictures';
import { LatestOnly } from '../../ui/latest-only';
import { viewAttachment } from '../../ui/nav/attachment-viewer';
import { logError } from '../../platform/console-error';

let pickerIds = 0;

/** One charge row of the screen. */
interface ChargeRow {
  name: string;
  amount: string;
}

/*
 * The checkout: the order's amounts, the delivery date and slot, the promo code, the
 * payment option and, for a wholesaler agent, the retail store ordered for.
 *
 * Every showing starts its reads side by side; what one showing started and another
 * showing has overtaken is dropped when it lands (each showing has a number), so an old
 * card listing or timing read can never overwrite a newer one. "Place Order" waits for
 * all of them through its enabling rule.
 */
@Component({
  selector: 'page-order-confirmation',
  templateUrl: './order-confirmation.page.html',
  styleUrl: './order-confirmation.page.scss',
  // Each checkout has its own courier quote and its own Place Order attempt.
  providers: [CourierQuoteService, OrderPlacementService],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonIcon,
    IonInput,
    IonRadio,
    IonRadioGroup,
    IonSelect,
    IonSelectOption,
    IonSkeletonText,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFooter,
  ],
})
export class OrderConfirmationPage implements OnInit {
  private readonly nav = inject(NavService);
  /** The stack this page lies on. */
  private readonly ownStack = pageStack();
  private readonly storeService = inject(StoreService);
  private readonly cartService = inject(CartService);
  private readonly pgService = inject(PgService);
  private readonly stripeService = inject(StripeService);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly clock = inject(CLOCK);
  private readonly courier = inject(CourierQuoteService);
  private readonly placement = inject(OrderPlacementService);

  readonly texts = ORDER_CONFIRMATION_TEXTS;
  readonly defaultThumbnail = NO_IMAGE_THUMBNAIL;
  readonly placeholders = this.cartService.dummyArray(1);
  readonly datePickerId = `delivery-date-${++pickerIds}`;

  // ---- navigation parameters --------------------------------------------------------

  readonly storeSelectedList = input<StoreGroup[]>([]);
  readonly type = input<OrderType>('CS');
  readonly attachment = input<string>('');
  readonly isCurbside = input<boolean>(true);

  /** The groups as this page prices and orders them (written anew, never changed in place, when a charge changes). */
  readonly orderGroups = linkedSignal(() => {
    const groups = this.storeSelectedList();
    return Array.isArray(groups) ? groups : [];
  });

  // ---- page state -------------------------------------------------------------------

  readonly storeId = this.storeService.getActiveStore();
  private readonly header = computed(() => this.orderGroups()[0]?.store);
  readonly currencySymbol = computed(() => this.header()?.currency?.symbol ?? '');
  readonly isTaxInclusive = computed(() => this.header()?.isTaxInclusive === true);
  readonly isWholesaler = computed(() => this.header()?.isWholesaler === true);

  readonly isOrdered = signal(false);
  readonly fetchingCardInfoCompleted = signal(false);
  readonly fetchingdeliveryChargeCompleted = this.courier.fetchingdeliveryChargeCompleted;
  readonly deliverySuccess = this.courier.deliverySuccess;
  readonly quoteInfo = this.courier.quoteInfo;
  readonly deliverydiscountInfo = this.courier.deliverydiscountInfo;
  readonly savedCardsList = signal<SavedCard[]>([]);
  private readonly listing = new SavedCardListing(this.pgService, (err) => logError('PG', err));

  /** The store's options as this page holds them; the last choice stays selected across showings. */
  private readonly storeOptions = signal<CheckoutOption[]>([]);
  readonly checkoutOptions = computed(() => getCheckoutOptions(this.storeOptions()));
  readonly isCashOnDeliveryEnabled = signal(false);

  readonly userProfile = signal<UserProfile | null>(null);
  readonly wholeSalerAgentOrder = signal(false);
  readonly storeList = signal<RetailStore[]>([]);
  readonly selectedStoreInfo = signal<RetailStore | undefined>(undefined);
  readonly selectedStoreUserId = signal<string | undefined>(undefined);
  readonly selectedStoreUserInfo = signal<UserProfile | undefined>(undefined);

  readonly categoryTaxListFromLDB = signal<ProductCategory[]>([]);
  readonly couponApplied = signal('');
  readonly discount = signal(0);
  readonly enableApplyBtn = signal(true);
  readonly enableClearBtn = signal(false);

  readonly storeTiming = signal<StoreTimingDoc | null>(null);
  readonly deliveryDate = signal('');
  readonly minDate = signal('');
  readonly maxDate = signal('');
  readonly deliveryTime = signal('');
  readonly selectedTimeSlot = signal<TimeSlot | Record<string, never>>({});
  readonly hourValuesArr = signal<TimeSlot[]>([]);
  readonly hourValues = signal('');

  /** Numbers the showings, so that replies to an earlier showing are dropped. */
  private readonly visits = new LatestOnly();
  /** This showing's read of the tax list (a delivery promotion's minimum is judged on taxed totals). */
  private taxListLoaded: Promise<unknown> = Promise.resolve();

  // ---- what the screen shows --------------------------------------------------------

  private readonly pricingContext = computed<PricingContext>(() => ({
    categoryTaxList: this.categoryTaxListFromLDB(),
    discount: this.discount(),
    isCurbside: this.isCurbside() !== false,
  }));

  readonly subtotalText = computed(() => pricing.getTotalAmount(this.orderGroups(), 'subtotal', this.pricingContext()));
  /** Null until every line has a tax rate: the screen keeps placeholders rather than a made-up figure. */
  readonly taxText = computed(() => pricing.getTotalAmount(this.orderGroups(), 'tax', this.pricingContext()));
  readonly discountText = computed(() => pricing.getTotalAmount(this.orderGroups(), 'discount', this.pricingContext()));
  readonly finalAmount = computed(() => pricing.getFinalAmount(this.orderGroups(), this.pricingContext()));
  readonly finalAmountText = computed(() => {
    const amount = this.finalAmount();
    return amount === null ? null : pricing.roundMoney(amount);
  });
  readonly pricingReady = computed(() => this.finalAmount() !== null);

  /** The charge rows of a group: those that count, in the store's order. */
  chargeRows(group: StoreGroup): ChargeRow[] {
    return (group.store.additionalCharges ?? [])
      .map((entry) => entry as StoreAdditionalCharge)
      .filter((charge) => this.isChargeActive(charge))
      .map((charge) => ({ name: this.getAdditionalChargeName(charge), amount: this.getAdditionalChargeValue(this.orderGroups(), charge) }));
  }

  readonly paymentHeading = computed(() =>
    paymentHeading(this.checkoutOptions(), { one: this.texts.onePaymentOption, choose: this.texts.choosePaymentOption }),
  );
  readonly selectedOptionIndex = computed(() => {
    const i = this.checkoutOptions().findIndex((o) => o.isSelected === true);
    return i < 0 ? null : i;
  });
  readonly cardRows = computed(() =>
    this.savedCardsList().map((c) => {
      const icon = cardIcon(c.brand, true);
      return { card: c, mark: icon?.kind === 'mark' ? icon.src : null, dots: c.brand ? '••••' : ' ' };
    }),
  );
  readonly deliveryAddresses = computed(() => {
    const list = this.userProfile()?.deliveryAddress;
    return Array.isArray(list) ? list.map(addressLine) : [];
  });
  readonly storeChoices = computed(() =>
    this.storeList().map((s) => ({ label: retailStoreLabel(s), value: String(s['userId'] ?? '') })),
  );

  readonly deliveryDay = computed(() => this.deliveryDate().slice(0, 10));
  readonly minDay = computed(() => this.minDate().slice(0, 10));
  readonly maxDay = computed(() => this.maxDate().slice(0, 10));
  readonly timeRowLabel = computed(
    () => `${get_Local_hhmm_fromISO(this.deliveryTime(), 0)} - ${get_Local_hhmm_fromISO(this.deliveryTime(), 1)}`,
  );

  /** An agent orders for the chosen store's owner: that owner's profile must be the one at hand. */
  private readonly ownerReady = computed(() => {
    if (!this.wholeSalerAgentOrder()) return true;
    const uid = this.selectedStoreUserId();
    return !!uid && this.selectedStoreUserInfo()?.uid === uid;
  });

  readonly placeOrderEnabled = computed(
    () =>
      // An order already paid for or booked, whose write failed, may only be written again.
      (this.placement.pendingOrder() && this.isOrdered()) ||
      canPlaceOrder({
        isOrdered: this.isOrdered(),
        fetchingCardInfoCompleted: this.fetchingCardInfoCompleted(),
        fetchingdeliveryChargeCompleted: this.fetchingdeliveryChargeCompleted(),
        type: this.type(),
        hourValues: this.hourValues(),
        pricingReady: this.pricingReady(),
        ownerReady: this.ownerReady(),
      }),
  );

  readonly picture = cardPicture;

  constructor() {
    addIcons({ attach, card, createOutline });
  }

  // ---- lifecycle --------------------------------------------------------------------

  /** The page is made: it keeps its own copy of the store's payment options. */
  ngOnInit(): void {
    const options = this.header()?.checkoutOptions;
    this.storeOptions.set((Array.isArray(options) ? options : []).map((o) => ({ ...(o as CheckoutOption) })));
    this.discount.set(0);
  }

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    this.isOrdered.set(true);
    this.courier.beginVisit(this.quoteHost());
    this.taxListLoaded = this.getcategoryTaxListFromLDB(visit);
    void this.initLoggedUser(visit);
    this.initCheckoutOptions(this.checkoutOptions());
    void this.afterStorageReady(visit);
  }

  /** Left with the cart directly beneath (a tab switch): the stack starts afresh at the store home. */
  ionViewWillLeave(): void {
    const stack = this.ownStack();
    this.nav
      .getPrevious(stack)
      .then((below) => (below === 'PersonalCartPage' ? this.nav.setRoot('StoreHomePage', {}, stack) : undefined))
      .catch((err) => logError('TH', err));
    this.reset();
  }

  private async afterStorageReady(visit: () => boolean): Promise<void> {
    let profile: UserProfile | null;
    try {
      await this.storage.ready();
      profile = await this.storage.getStorage<UserProfile>('profile');
    } catch (err) {
      logError('SOD', err);
      return;
    }
    if (!visit()) return;
    this.stripeService.setStripeCustomerId(profile);
    this.userProfile.set(profile);
    this.wholeSalerAgentOrder.set(profile?.role === 'WS');
    if (!this.isWholesaler()) void this.getSavedCards(visit);
    else this.fetchingCardInfoCompleted.set(true);
    this.getProductsInCurbsideLDB();
    void this.initDatePicker(visit);
  }

  // ---- the signed-in user and the agent's store ---------------------------------------

  async initLoggedUser(visit = this.visits.current()): Promise<void> {
    const profile = await this.storage.getStorage<UserProfile>('profile').catch(() => null);
    if (!profile || !visit()) return;
    this.userProfile.set(profile);
    if (this.type() === 'HD') void this.fetchDeliveryPrice();
    else this.courier.markKnown();
    if (profile.role === 'WS') void this.getAllRetailStores(visit);
  }

  async getAllRetailStores(visit = this.visits.current()): Promise<void> {
    let stores: RetailStore[];
    try {
      stores = retailStoresForAgent(await this.storeService.getAllRetailStores());
    } catch (err) {
      logError('SO', err);
      return;
    }
    if (!visit()) return;
    this.storeList.set(stores);
    if (stores.length > 0) this.setSelectedStoreInfo(stores[0]);
  }

  setSelectedStoreInfo(store: RetailStore): void {
    this.selectedStoreInfo.set(store);
    const owner = store['userId'];
    if (typeof owner === 'string' && owner) {
      this.selectedStoreUserId.set(owner);
      void this.getStoreUserDetails(owner);
    }
  }

  /**
   * The owner an agent orders for is the store's `userId`; the owner's profile is the
   * owner's alone (the database checks, when the order is written, that it is a retail
   * store's owner).
   */
  async getStoreUserDetails(uid: string): Promise<void> {
    if (this.selectedStoreUserId() === uid) this.selectedStoreUserInfo.set({ uid });
  }

  onStoreChange(uid: unknown): void {
    const store = this.storeList().find((s) => s['userId'] === uid);
    if (store) this.setSelectedStoreInfo(store);
  }

  // ---- payment options and saved cards ----------------------------------------------

  getCheckoutOptions(options: readonly CheckoutOption[] | null | undefined): CheckoutOption[] {
    return getCheckoutOptions(options);
  }

  initCheckoutOptions(active: readonly CheckoutOption[]): void {
    const selected = active.find((o) => o.isSelected === true);
    if (selected) this.setCheckoutOptions(selected);
  }

  setCheckoutOptions(option: CheckoutOption): void {
    this.isCashOnDeliveryEnabled.set(false);
    this.storeOptions.update((options) => selectOption(options, option));
    if (option.mode === 'COD') this.isCashOnDeliveryEnabled.set(true);
  }

  /** The radio group reports the index of the chosen option. */
  onOptionChosen(index: unknown): void {
    const option = this.checkoutOptions()[Number(index)];
    if (option) this.setCheckoutOptions(option);
  }

  async getSavedCards(visit = this.visits.current()): Promise<void> {
    this.fetchingCardInfoCompleted.set(false);
    const cards = await this.listing.list(this.userProfile()?.uid ?? '', this.storeId, { wanted: visit });
    if (!cards || !visit()) return;
    this.fetchingCardInfoCompleted.set(true);
    this.savedCardsList.set(cards);
  }

  // ---- local reads ------------------------------------------------------------------

  async getcategoryTaxListFromLDB(visit = this.visits.current()): Promise<void> {
    const record = await this.storage.getStorage<StoreCategories>('taxcategoryDetails').catch(() => null);
    if (!visit()) return;
    this.categoryTaxListFromLDB.set(Array.isArray(record?.categorylist) ? record.categorylist : []);
  }

  /** Reloads the cart so that its count is right again; nothing on this page depends on it. */
  getProductsInCurbsideLDB(): void {
    this.cartService.getCartItems().catch(() => undefined);
  }

  // ---- notes, attachment, address ---------------------------------------------------

  async openItemCustomNotes(_kind: 'S', group: StoreGroup): Promise<void> {
    await this.nav
      .openModal('CustomNotesPage', { customNote: group.store.storeCustomNote, isEditable: 'N' })
      .catch((err) => logError('SH', err));
  }

  async attachPrescription(_kind: 'CS', _group?: StoreGroup): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: this.texts.attachmentSheet,
      buttons: [
        { text: this.texts.view, handler: () => void this.viewAttachment() },
        { text: this.texts.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  viewAttachment(): Promise<void> {
    return viewAttachment(this.nav, this.toast, this.attachment(), this.texts.noAttachment, 'SH');
  }

  navigateToDeliveryAddress(): void {
    this.nav.push('DeliveryAddressPage').catch((err) => logError('SH', err));
  }

  /** Back to the first page of this tab. */
  navigateToHomeScreen(): void {
    this.nav.popToRoot(this.ownStack()).catch((err) => logError('SH', err));
  }


  // ---- pricing ----------------------------------------------------------------------

  getTotalAmount(groups: readonly StoreGroup[], type: AmountType | string, categories: readonly string[] = []): string | null {
    return pricing.getTotalAmount(groups, type, this.pricingContext(), categories);
  }

  getTaxPercentageFromCategory(line: CurbSideItem): number | null {
    return pricing.lineTaxRate(line, this.categoryTaxListFromLDB());
  }

  getAdditionalChargeValue(groups: readonly StoreGroup[], charge: StoreAdditionalCharge): string {
    return pricing.getAdditionalChargeValue(groups, charge, this.pricingContext());
  }

  getTotalAdditionalChargeValue(groups: readonly StoreGroup[]): string {
    return pricing.getTotalAdditionalChargeValue(groups, this.pricingContext());
  }

  getFinalAmount(groups: readonly StoreGroup[]): number | null {
    return pricing.getFinalAmount(groups, this.pricingContext());
  }

  isChargeActive(charge: StoreAdditionalCharge): boolean {
    return pricing.isChargeActive(charge, this.isCurbside() !== false);
  }

  getAdditionalChargeName(charge: StoreAdditionalCharge): string {
    return pricing.getAdditionalChargeName(charge, this.isCurbside() !== false);
  }

  getAdditionalCharges(index: number): ActiveCharge[] {
    return pricing.getAdditionalCharges(this.orderGroups()[index], this.isCurbside() !== false);
  }

  getDiscount(): number {
    return this.discount();
  }

  // ---- the promo code ---------------------------------------------------------------

  onCouponInput(value: unknown): void {
    this.couponApplied.set(typeof value === 'string' ? value : '');
  }

  /** Reads the store afresh (which refreshes its coupons), then tests the code. */
  async applyPromocode(): Promise<void> {
    await this.loader.show();
    try {
      await this.storeService.getStoreProfile(this.storeId);
    } catch (err) {
      logError('SS', err);
      await this.loader.hide();
      return;
    }
    await this.loader.hide();
    this.setDiscount(this.userProfile());
  }

  setDiscount(profile: UserProfile | null): void {
    this.discount.set(0);
    const code = this.couponApplied().trim();
    this.couponApplied.set(code);
    const usage = this.storeService.getDiscountUsageCount(code, profile, this.storeId);
    if (!pricing.isPromoAccepted(code, usage)) {
      void this.toast._showToast(this.texts.promoInvalid, 3000);
      return;
    }
    this.discount.set(Number(this.storeService.getDiscount(code, profile)) || 0);
    this.enableApplyBtn.set(false);
    this.enableClearBtn.set(true);
    void this.toast._showToast(this.texts.promoApplied, 3000);
  }

  clearPromocode(): void {
    this.discount.set(0);
    this.couponApplied.set('');
    this.enableApplyBtn.set(true);
    this.enableClearBtn.set(false);
  }

  // ---- store timing and delivery slots ----------------------------------------------

  async getStoreTiming(storeId: string): Promise<StoreTimingDoc | null> {
    const timing = (await this.storeService.getStoreTiming(storeId)) as StoreTimingDoc;
    return timing && Array.isArray(timing.timing) ? timing : null;
  }

  getSelectedDaySettings(timing: StoreTimingDoc | null, date: Date): DayTiming {
    return getSelectedDaySettings(timing, date);
  }

  getMinDate(now: Date): string {
    return getMinDate(now);
  }

  getMaxDate(now: Date): string {
    return getMaxDate(now);
  }

  /** Each showing starts from the timing read now and from the current moment; earlier choices are not kept. */
  async initDatePicker(visit = this.visits.current()): Promise<void> {
    let timing: StoreTimingDoc | null;
    try {
      timing = await this.getStoreTiming(this.storeId);
    } catch (err) {
      // An unreadable timing offers no slot, as a missing one does.
      logError('ST', err);
      timing = null;
    }
    if (!visit()) return;
    this.storeTiming.set(timing);
    const now = new Date(this.clock.now());
    this.deliveryDate.set(getDeliveryDate(now));
    this.minDate.set(this.getMinDate(now));
    this.maxDate.set(this.getMaxDate(now));
    this.updateDateTimePicker();
  }

  updateDateTimePicker(): void {
    this.hourValues.set('');
    this.hourValuesArr.set([]);
    this.selectedTimeSlot.set({});
    const plan = planSlots(this.storeTiming(), this.deliveryDate(), this.type(), new Date(this.clock.now()));
    this.hourValuesArr.set(plan.hourValuesArr);
    this.hourValues.set(plan.hourValues);
    if (plan.selectedTimeSlot) this.selectedTimeSlot.set(plan.selectedTimeSlot);
    if (plan.deliveryTime !== null) this.deliveryTime.set(plan.deliveryTime);
    if (plan.noSlotsForDate) void this.showWarningAlert(this.texts.noSlotsTitle, this.texts.noSlotsMessage);
  }

  /** The date picker's new value: only the date changes; the time of day stays that of entering. */
  onDeliveryDateChange(value: unknown): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (typeof picked !== 'string') return;
    const day = picked.slice(0, 10);
    if (day < this.minDay() || day > this.maxDay() || day === this.deliveryDay()) return;
    const next = withDatePart(this.deliveryDate(), day);
    if (!next) return;
    this.deliveryDate.set(next);
    this.updateDateTimePicker();
  }

  async showAllTimeSlotes(): Promise<void> {
    let chosen: TimeSlot | undefined;
    try {
      chosen = await this.nav.openModal<'StoreTimeSlotPage', TimeSlot>('StoreTimeSlotPage', {
        hourValuesArr: this.hourValuesArr(),
        selectedTime: this.selectedTimeSlot(),
      });
    } catch (err) {
      logError('SH', err);
      return;
    }
    if (!chosen || typeof chosen.pickupTime !== 'string') return;
    const time = slotDeliveryTime(this.deliveryDate(), chosen.pickupTime);
    if (time === null) return;
    this.selectedTimeSlot.set(chosen);
    this.deliveryTime.set(time);
  }

  /** The scheduled moment as a local date-time. */
  getLocalPickupDateTime(text: string): Date {
    return getLocalPickupDateTime(text);
  }

  async showWarningAlert(title: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header: title, message, buttons: [{ text: this.texts.ok, role: 'cancel' }] });
    await alert.present();
  }

  // ---- the courier fee (home delivery) ----------------------------------------------

  /** Prices the delivery with the courier; until it does, a home-delivery total stays unknown. */
  fetchDeliveryPrice(retry = false): Promise<void> {
    return this.courier.fetchDeliveryPrice(retry);
  }

  /** The page is being left: no further quote for this showing, and the store's own delivery charges go back. */
  reset(): void {
    this.courier.reset();
  }

  private quoteHost(): QuoteHost {
    return {
      storeId: this.storeId,
      groups: () => this.orderGroups(),
      setGroups: (groups) => this.orderGroups.set(groups),
      profile: () => this.userProfile(),
      isCurbside: () => this.isCurbside() !== false,
      pricingContext: () => this.pricingContext(),
      taxListLoaded: () => this.taxListLoaded,
      navigateToHomeScreen: () => this.navigateToHomeScreen(),
      navigateToDeliveryAddress: () => this.navigateToDeliveryAddress(),
    };
  }

  // ---- Place Order ------------------------------------------------------------------

  /** The button's tap: nothing happens unless the enabling rule holds at this moment. */
  onPlaceOrderTapped(): void {
    if (!this.placeOrderEnabled() || this.placement.isRunning()) return;
    void this.placeOrder();
  }

  /**
   * Places the order of group 0 from the checkout as it stands now. The courier fee is
   * held while the attempt runs; an attempt that ends without an order lets it run on.
   */
  async placeOrder(): Promise<void> {
    const profile = this.userProfile();
    if (!profile || this.placement.isRunning()) return;
    this.courier.hold();
    const outcome = await this.placement.placeOrder(
      {
        groups: this.orderGroups(),
        type: this.type(),
        isCurbside: this.isCurbside() !== false,
        attachment: this.attachment() ?? '',
        storeId: this.storeId,
        stack: this.ownStack(),
        deliveryTime: this.deliveryTime(),
        deliveryDate: this.deliveryDate(),
        selectedTimeSlot: this.selectedTimeSlot(),
        savedCardsCount: this.savedCardsList().length,
        isCashOnDeliveryEnabled: this.isCashOnDeliveryEnabled(),
        isWholesaler: this.isWholesaler(),
        userProfile: profile,
        agent: this.agentChoice(),
        couponApplied: this.couponApplied(),
        discount: this.discount(),
        categoryTaxList: this.categoryTaxListFromLDB(),
        quoteInfo: this.quoteInfo(),
        deliverydiscountInfo: this.deliverydiscountInfo(),
      },
      this.placementHooks,
    );
    if (outcome !== 'placed') this.courier.release();
  }

  private readonly placementHooks: PlacementHooks = {
    storeTimingRead: (timing) => this.storeTiming.set(timing),
    deliveryAnswered: () => this.courier.deliveryAnswered(),
    latchClosed: () => this.isOrdered.set(false),
    latchReopened: () => this.isOrdered.set(true),
  };

  /** For an agent: the chosen store and its owner's profile, when that is the profile at hand. */
  private agentChoice(): AgentChoice | null {
    const store = this.selectedStoreInfo();
    const owner = this.selectedStoreUserInfo();
    if (!this.wholeSalerAgentOrder() || !store || !owner || owner.uid !== this.selectedStoreUserId()) return null;
    return { store, owner };
  }
}
