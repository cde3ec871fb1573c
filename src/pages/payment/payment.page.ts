import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import {
  IonCheckbox,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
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
import { pageStack } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import {
  STRIPE_LOADER,
  type StripeCardElement,
  type StripeChangeEvent,
  type StripeInstance,
  type StripeSourceResult,
} from '../../platform/gateways/stripe-js';
import { DataService } from '../../providers/app/data/data.service';
import { CardFieldOutcome, mountHostedCardFields } from '../../providers/app/pg/hosted-card-fields';
import { parseReply } from '../../providers/app/pg/pg-rules';
import type { CardReply } from '../../providers/app/pg/pg.types';
import { UserService } from '../../providers/app/user/user.service';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StripeService } from '../../providers/utils/stripe/stripe.service';
import {
  customerCardsFrom,
  declinedChargeMessage,
  getPayObject,
  isChargeable,
  payButtonText,
  type CartInfo,
  type CustomerCard,
} from './payment-rules';
import { PAYMENT_TEXTS } from './payment.texts';
import { logError } from '../../platform/console-error';

/** The profile as this page reads it: `platform_stripe_uid` is a field of its own, never written by the app. */
type PayingProfile = UserProfile & { platform_stripe_uid?: string };

/*
 * Charges one order's amount to a card typed into the gateway's hosted fields (or, with
 * "Save Card", to a reusable source made from it) through "/create-charge", then puts
 * the orders page in its own place.
 *
 * One payment runs at a time: a second submit while one is under way is ignored, so a
 * double tap cannot charge twice. A charge the back end answers with `isSuccess` false
 * is shown as failed, not taken for a payment.
 */
@Component({
  selector: 'page-payment',
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
    IonInput,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
  ],
})
export class PaymentPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly stripeService = inject(StripeService);
  private readonly userService = inject(UserService);
  private readonly dataService = inject(DataService);
  private readonly loader = inject(LoaderService);
  private readonly loadStripe = inject(STRIPE_LOADER);
  private readonly stack = pageStack();

  /** The order to pay: `orderId` and `amount` in the store's currency. */
  readonly cartInfo = input<CartInfo | undefined>(undefined);

  readonly texts = PAYMENT_TEXTS;
  readonly userId = signal('');
  readonly email = signal('');
  readonly platform_stripe_uid = signal('');
  readonly rememberMe = signal(false);
  readonly payWithExistingCard = signal(false);
  readonly sourceId = signal('');
  /** The customer's saved cards; null until a listing has arrived. */
  readonly saveCardsList = signal<CustomerCard[] | null>(null);
  readonly postalCode = signal('');
  private readonly outcome = new CardFieldOutcome();
  readonly outcomeError = this.outcome.error;
  readonly outcomeToken = this.outcome.token;
  /** No publishable key, or the gateway library could not be made. */
  readonly gatewayUnavailable = signal(false);
  readonly processing = signal(false);

  readonly chargeable = computed(() => isChargeable(this.cartInfo()));
  readonly payText = computed(() => payButtonText(this.cartInfo()?.amount));
  /** The radio group's value: the selected saved card, or the new-card form. */
  readonly selection = computed(() => (this.payWithExistingCard() ? this.sourceId() : 'new'));

  private readonly cardForm = viewChild.required<ElementRef<HTMLElement>>('cardForm');

  private readonly stripeReady: Promise<StripeInstance | null>;
  private stripe: StripeInstance | null = null;
  private cardNumberElement: StripeCardElement | null = null;

  constructor() {
    addIcons({ arrowBack });
    this.stripeReady = this.createStripe();
    this.userService
      .getUserProfile()
      .then((profile) => this.takeProfile(profile as PayingProfile | null))
      .catch((err: unknown) => logError('PY', err));
  }

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    this.stripe = await this.stripeReady;
    if (this.stripe) this.setupStripe(this.stripe);
  }

  setupStripe(stripe: StripeInstance): void {
    const fields = mountHostedCardFields(
      stripe,
      this.cardForm().nativeElement,
      (event) => this.setOutcome(event),
    );
    this.cardNumberElement = fields.cardNumber;
  }

  setOutcome(result: StripeChangeEvent | null | undefined): void {
    this.outcome.take(result);
  }

  /** The form's submit: the pay button, or the go key of the postal code field. */
  onSubmit(event?: Event): void {
    event?.preventDefault();
    if (this.processing() || !this.stripe || !this.cardNumberElement || !this.chargeable()) return;
    this.processing.set(true);
    void this.processPayment(this.stripe, this.cardNumberElement, { address_zip: this.postalCode() });
  }

  async processPayment(stripe: StripeInstance, cardNumber: StripeCardElement, options: Record<string, unknown>): Promise<void> {
    void this.loader.show();
    try {
      const token = await this.stripeService.generateToken(stripe, cardNumber, options);
      if (token.error) {
        void this.loader.hide();
        this.outcomeError.set(token.error.message);
        return;
      }
      if (!this.rememberMe()) {
        await this.pay(token.token.id, null);
        return;
      }
      const source = await this.generateSource(stripe, token.token.id, cardNumber);
      if (source.error) {
        void this.loader.hide();
        this.outcomeError.set(source.error.message);
        return;
      }
      await this.pay(token.token.id, source.source.id);
    } catch (err) {
      logError('PY', err);
      void this.loader.hide();
    } finally {
      this.processing.set(false);
    }
  }

  generateSource(stripe: StripeInstance, tokenId: string, cardNumber: StripeCardElement): Promise<StripeSourceResult> {
    return this.stripeService.generateSource(stripe, tokenId, cardNumber);
  }

  /** Charges the selected saved card alone. */
  async paywithsavedcard(sourceId: string): Promise<void> {
    if (this.processing()) return;
    this.processing.set(true);
    void this.loader.show();
    try {
      await this.pay(null, sourceId);
    } finally {
      this.processing.set(false);
    }
  }

  async pay(tokenId: string | null, sourceId: string | null): Promise<void> {
    const info = this.cartInfo();
    if (!isChargeable(info)) {
      void this.loader.hide();
      this.outcomeError.set(PAYMENT_TEXTS.nothingToPay);
      return;
    }
    const body = getPayObject(info, { tokenId, sourceId }, this.rememberMe(), {
      id: this.userId(),
      email: this.email(),
      platform_stripe_uid: this.stripeService.getPlatformStripeId() ?? '',
    });
    let reply: CardReply | undefined;
    try {
      reply = await this.stripeService.createCharge(body);
    } catch (err) {
      logError('PY', err);
    }
    if (!reply) {
      void this.loader.hide();
      return;
    }
    const declined = declinedChargeMessage(parsedBody(reply));
    if (declined !== null) {
      void this.loader.hide();
      this.outcomeError.set(declined || PAYMENT_TEXTS.somethingWrong);
      return;
    }
    await this.savePfofileToDB();
    await this.showOrders();
  }

  /** Re-reads and caches the profile after a charge. The charge stands either way, so a failure here only goes to the console. */
  async savePfofileToDB(): Promise<void> {
    try {
      const fresh = await this.dataService.getProfileById({ id: this.userId() });
      await this.userService.saveProfileToDB(fresh);
    } catch (err) {
      logError('PY', err);
    }
    void this.loader.hide();
  }

  async getSavedCards(): Promise<void> {
    void this.loader.show();
    const reply = await this.stripeService.getSavedCards({ user: { customerId: this.platform_stripe_uid() } });
    void this.loader.hide();
    if (!reply) return;
    try {
      const cards = customerCardsFrom(parseReply(reply));
      if (cards) this.saveCardsList.set(cards);
    } catch (err) {
      logError('PY', err);
    }
  }

  /** A saved card's mark: pay with it (which hides the pay button of the new-card form). */
  setCardInfo(card: CustomerCard): void {
    this.sourceId.set(card.id ?? '');
    this.payWithExistingCard.set(true);
    this.rememberMe.set(false);
  }

  /** A tap on the new-card form: back to paying with a new card. */
  resetCardInfo(): void {
    this.payWithExistingCard.set(false);
    this.sourceId.set('');
  }

  goBack(): void {
    void this.nav.pop(this.stack()).catch((err: unknown) => logError('PY', err));
  }

  private takeProfile(profile: PayingProfile | null): void {
    this.stripeService.setStripeCustomerId(profile);
    this.platform_stripe_uid.set(profile?.platform_stripe_uid ?? '');
    this.email.set(profile?.email ?? '');
    this.userId.set(profile?.uid ?? '');
    if (this.platform_stripe_uid() !== '') void this.getSavedCards();
  }

  private async createStripe(): Promise<StripeInstance | null> {
    try {
      const key = this.stripeService.getPublishKey();
      if (!key) throw new Error('No publishable key for direct charges');
      return (await this.loadStripe())(key);
    } catch (err) {
      logError('PY', err);
      this.gatewayUnavailable.set(true);
      return null;
    }
  }

  /** The orders page in this page's place: back from it leads below, not here. */
  private async showOrders(): Promise<void> {
    const stack = this.stack();
    try {
      await this.nav.push('StoreOrdersPage');
      const names = await this.nav.pageNames(stack);
      if (names.at(-2) === 'PaymentPage') await this.nav.removeIndex(names.length - 2, stack);
    } catch (err) {
      logError('PY', err);
    }
  }

}

function parsedBody(reply: CardReply): unknown {
  try {
    return parseReply(reply);
  } catch {
    // The body is not read beyond a declared failure.
    return null;
  }
}
