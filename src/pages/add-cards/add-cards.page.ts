import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild, type OnInit } from '@angular/core';
import { IonInput } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import {
  STRIPE_LOADER,
  type StripeCardElement,
  type StripeChangeEvent,
  type StripeInstance,
  type StripeSourceResult,
  type StripeTokenResult,
} from '../../platform/gateways/stripe-js';
import { DataService } from '../../providers/app/data/data.service';
import { PgService } from '../../providers/app/pg/pg.service';
import { SavedCardList } from '../../providers/app/pg/saved-card-list';
import { CardFieldOutcome, mountHostedCardFields } from '../../providers/app/pg/hosted-card-fields';
import { SavedCardListing, cardSaveOutcome } from '../../providers/app/pg/pg-rules';
import type { CardHolder, SavedCard } from '../../providers/app/pg/pg.types';
import { StoreService } from '../../providers/app/store/store.service';
import { UserService } from '../../providers/app/user/user.service';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StripeService } from '../../providers/utils/stripe/stripe.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { VibratorService } from '../../providers/utils/vibrator/vibrator.service';
import { ADD_CARDS_TEXTS } from './add-cards.texts';
import { logError } from '../../platform/console-error';

/*
 * Saves a card at the active store through the hosted card fields and lists the cards
 * saved there. The card itself stays inside the gateway's fields; only the token and
 * source ids go to the back end.
 *
 * The save guard stands from the tap until the whole save has ended (token, source,
 * back-end save and the profile re-read), so neither a second tap nor a listing that
 * lands meanwhile can start a second save. After a save the re-read profile becomes the
 * page's profile, so a second card in the same visit goes out with the customer id the
 * first one created.
 */
@Component({
  selector: 'plumwick-add-cards',
  templateUrl: './add-cards.page.html',
  styleUrl: './add-cards.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    SavedCardList,
  ],
})
export class AddCardsPage implements OnInit {
  private readonly nav = inject(NavService);
  /** The stack this page was pushed on; a tab switch must not make it act on another. */
  private readonly stack = this.nav.currentStack();
  private readonly leave = tabLeaveRule('card-page');
  private readonly storeService = inject(StoreService);
  private readonly pgService = inject(PgService);
  private readonly stripeService = inject(StripeService);
  private readonly userService = inject(UserService);
  private readonly dataService = inject(DataService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly vibrator = inject(VibratorService);
  private readonly loadStripe = inject(STRIPE_LOADER);

  readonly texts = ADD_CARDS_TEXTS;

  readonly savedCardsList = signal<SavedCard[]>([]);
  readonly cardsFetchingCompleted = signal(false);
  readonly customeCreatingInitiated = signal(false);
  readonly postalCode = signal('');
  private readonly outcome = new CardFieldOutcome();
  readonly outcomeError = this.outcome.error;
  readonly outcomeToken = this.outcome.token;
  /** No active gateway entry, or its library could not be made: nothing can be saved. */
  readonly gatewayUnavailable = signal(false);
  /** Every listing of this visit failed before one succeeded. */
  readonly listingGaveUp = signal(false);

  readonly showPlaceholder = computed(
    () =>
      this.savedCardsList().length === 0 &&
      !this.cardsFetchingCompleted() &&
      !this.listingGaveUp() &&
      !this.gatewayUnavailable(),
  );

  private readonly cardForm = viewChild.required<ElementRef<HTMLElement>>('cardForm');

  private publicKey = '';
  private stripe: StripeInstance | null = null;
  private cardNumberElement: StripeCardElement | null = null;
  private cardExpiryElement: StripeCardElement | null = null;
  private cardCvcElement: StripeCardElement | null = null;
  private userProfile: CardHolder | null = null;
  private readonly listing = new SavedCardListing(this.pgService, (err) => logError('AC', err));
  private onScreen = true;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    const store = await this.storeService.getStoreProfileFromLDB().catch(() => null);
    this.publicKey = this.pgService.getActivePG(store).publicKey ?? '';
    try {
      if (!this.publicKey) throw new Error('The store has no active card gateway');
      this.stripe = (await this.loadStripe())(this.publicKey);
    } catch (err) {
      logError('AC', err);
      this.gatewayUnavailable.set(true);
      return;
    }

    this.userService
      .getUserProfile()
      .then((profile) => {
        if (!profile) throw new Error('No cached profile');
        this.stripeService.setStripeCustomerId(profile);
        this.userProfile = profile;
        void this.getSavedCards(profile);
      })
      .catch((err) => logError('AC', err));

    this.cardsFetchingCompleted.set(false);
    this.setupStripe();
  }

  setupStripe(): void {
    if (this.stripe) this.setupFormElements(this.stripe);
  }

  setupFormElements(stripe: StripeInstance): void {
    const fields = mountHostedCardFields(
      stripe,
      this.cardForm().nativeElement,
      (event) => this.setOutcome(event),
    );
    this.cardNumberElement = fields.cardNumber;
    this.cardExpiryElement = fields.cardExpiry;
    this.cardCvcElement = fields.cardCvc;
  }

  setOutcome(result: StripeChangeEvent | null | undefined): void {
    this.outcome.take(result);
  }

  /** The form's submit: the "Save Card" button or the go key of the postal code field. */
  onSubmit(event?: Event): void {
    event?.preventDefault();
    const options = { address_zip: this.postalCode() };
    if (this.customeCreatingInitiated() || !this.stripe || !this.cardNumberElement) return;
    this.customeCreatingInitiated.set(true);
    void this.processSavingCard(this.stripe, this.cardNumberElement, options);
  }

  async processSavingCard(
    stripe: StripeInstance,
    cardNumber: StripeCardElement,
    options: Record<string, unknown>,
  ): Promise<void> {
    this.loader.show();
    try {
      const token = await this.createToken(stripe, cardNumber, options);
      if (token.error) {
        this.loader.hide();
        this.toast.custom(token.error.message);
        return;
      }
      const source = await this.createSource(stripe, token.token.id, cardNumber);
      if (source.error) {
        this.loader.hide();
        this.toast.custom(source.error.message);
        return;
      }
      await this.saveCard(token.token.id, source.source.id);
    } catch (err) {
      logError('AC', err);
      this.toast.custom(this.texts.somethingWrong);
      this.loader.hide();
    } finally {
      this.customeCreatingInitiated.set(false);
    }
  }

  createToken(stripe: StripeInstance, cardNumber: StripeCardElement, options: Record<string, unknown>): Promise<StripeTokenResult> {
    return this.stripeService.generateToken(stripe, cardNumber, options);
  }

  createSource(stripe: StripeInstance, tokenId: string, cardNumber: StripeCardElement): Promise<StripeSourceResult> {
    return this.stripeService.generateSource(stripe, tokenId, cardNumber);
  }

  getPayload(tokenId: string, sourceId: string) {
    const user = this.userProfile;
    return {
      source: { id: sourceId },
      token: { id: tokenId },
      user: {
        id: user?.uid ?? '',
        email: user?.email ?? '',
        platform_customer_stripe_uid: user?.platform_customer_stripe_uid ?? '',
      },
    };
  }

  async saveCard(tokenId: string, sourceId: string): Promise<void> {
    const payload = { ...this.getPayload(tokenId, sourceId), storeId: this.storeService.getActiveStore() };
    const outcome = await cardSaveOutcome(this.stripeService.createCustomer(payload));
    if (outcome.error) logError('AC', outcome.error);
    if (!outcome.saved) {
      this.loader.hide();
      this.toast.custom(outcome.message ?? this.texts.somethingWrong);
      return;
    }
    // Taken by the back end, even if its reply could not be read: the list shows what is saved.
    this.vibrator.makeVibrate(2000);
    if (outcome.message) this.toast.custom(outcome.message);
    await this.postSaveCardProcess();
  }

  async postSaveCardProcess(): Promise<void> {
    try {
      const fresh = await this.dataService.getProfileById({ id: this.userProfile?.uid ?? '' });
      this.stripeService.setStripeCustomerId(fresh);
      const cached: UserProfile = await this.userService.saveProfileToDB(fresh);
      this.userProfile = cached;
      // Left meanwhile (a tab switch under the loader): the stack is no longer this page's to move.
      if (this.onScreen && (await this.nav.getPrevious(this.stack)) === 'OrderConfirmationPage') {
        await this.nav.pop(this.stack);
      } else if (this.onScreen) {
        void this.getSavedCards(cached, true);
      }
    } catch (err) {
      logError('AC', err);
    }
    this.loader.hide();
  }

  async getSavedCards(profile: CardHolder, reset = false): Promise<void> {
    const cards = await this.listing.list(profile.uid, this.storeService.getActiveStore());
    if (!cards) {
      if (!this.cardsFetchingCompleted()) this.listingGaveUp.set(true);
      return;
    }
    // A save still running keeps its loader: the save hides it when it ends.
    if (!this.customeCreatingInitiated()) this.loader.hide();
    this.cardsFetchingCompleted.set(true);
    this.listingGaveUp.set(false);
    this.savedCardsList.set(cards);
    if (reset) this.resetStripeElements();
  }

  resetStripeElements(): void {
    this.postalCode.set('');
    this.cardNumberElement?.clear();
    this.cardExpiryElement?.clear();
    this.cardCvcElement?.clear();
  }

  goBack(): void {
    this.leave.clear();
    void this.nav.pop(this.stack);
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
  }

  ionViewWillLeave(): void {
    this.onScreen = false;
    void this.leave.onWillLeave();
  }
}
