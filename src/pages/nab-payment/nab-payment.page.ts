import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { buildSettings } from '../../environments/environment';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import { CaptchaWidget } from '../../platform/gateways/captcha-widget';
import { VELOCITY_LOADER, setBrowserPostCallbacks, type VelocityGlobal } from '../../platform/gateways/velocity';
import { PgService } from '../../providers/app/pg/pg.service';
import { SavedCardList } from '../../providers/app/pg/saved-card-list';
import { SavedCardListing, cardSaveOutcome } from '../../providers/app/pg/pg-rules';
import type { CardHolder, SavedCard } from '../../providers/app/pg/pg.types';
import { StoreService } from '../../providers/app/store/store.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import {
  buildBrowserPostCardRequest,
  fullNameOf,
  type BrowserPostPayment,
  type BrowserPostResult,
} from './nab-payment-request';
import { NAB_PAYMENT_TEXTS, browserPostFailureMessage } from './nab-payment.texts';
import { logError } from '../../platform/console-error';

const CARD_FIELDS = ['PAN', 'Expire', 'CVV'] as const;

/*
 * Saves a card at a store whose gateway takes a browser-posted card form. The gateway's
 * script reads the form and posts the card itself; the app only ever sees the token and
 * masked number it hands back to the two named global callbacks.
 *
 * "Save Card" stays disabled from a tap until the gateway's answer arrives, so one tap
 * makes one post. An answer that arrives once the page has been left is dropped: the
 * user is elsewhere, and saving or navigating then would act on a page they no longer see.
 */
@Component({
  selector: 'plumwick-nab-payment',
  templateUrl: './nab-payment.page.html',
  styleUrl: './nab-payment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    CaptchaWidget,
    SavedCardList,
  ],
})
export class NabPaymentPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  /** The stack this page was pushed on; a tab switch must not make it act on another. */
  private readonly stack = this.nav.currentStack();
  private readonly leave = tabLeaveRule('card-page');
  private readonly storeService = inject(StoreService);
  private readonly pgService = inject(PgService);
  private readonly storage = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly loadVelocity = inject(VELOCITY_LOADER);

  readonly texts = NAB_PAYMENT_TEXTS;
  readonly captchaSiteKey = buildSettings.captchaSiteKey;

  readonly payment = signal<BrowserPostPayment>({ amount: '0.01', publickey: '', orderId: '', userId: '', fullName: '' });
  readonly captcha = signal<string | undefined>(undefined);
  /** True until the first captcha result: "Save Card" is disabled meanwhile. */
  readonly captchaPassed = signal(true);
  /** A post is under way: from the tap until the gateway's answer. */
  readonly posting = signal(false);
  readonly savedCardsList = signal<SavedCard[]>([]);
  readonly cardsFetchingCompleted = signal(false);
  readonly listingGaveUp = signal(false);

  readonly saveDisabled = computed(() => this.captchaPassed() || this.posting());
  readonly showPlaceholder = computed(
    () => this.savedCardsList().length === 0 && !this.cardsFetchingCompleted() && !this.listingGaveUp(),
  );

  private readonly cardForm = viewChild<ElementRef<HTMLFormElement>>('cardForm');

  readonly storeId = this.storeService.getActiveStore();
  private userProfile: CardHolder | null = null;
  private velocity: Promise<VelocityGlobal> | null = null;
  private readonly listing = new SavedCardListing(this.pgService, (err) => logError('NP', err));
  private onScreen = true;

  constructor() {
    addIcons({ close });
    this.setWindowFunctions();
  }

  ngOnInit(): void {
    void this.initLoggedUser();
  }

  ngOnDestroy(): void {
    this.onScreen = false;
  }

  /** The gateway script calls these by the names the form gives it. */
  setWindowFunctions(): void {
    setBrowserPostCallbacks(
      (text) => void this.velocitySuccessCallback(text),
      (text) => this.velocityFailureCallback(text),
    );
  }

  async initLoggedUser(): Promise<void> {
    this.velocity = this.loadVelocity();
    this.velocity.catch((err) => logError('NP', err));
    try {
      const store = await this.storeService.getStoreProfileFromLDB();
      const gateway = this.pgService.getActivePG(store);
      const profile = await this.storage.getStorage<CardHolder>('profile');
      if (!profile) throw new Error('No cached profile');
      this.userProfile = profile;
      this.payment.update((p) => ({
        ...p,
        publickey: gateway.publicKey ?? '',
        userId: profile.uid,
        fullName: fullNameOf(profile),
      }));
      await this.getSavedCards(profile);
    } catch (err) {
      logError('NP', err);
      this.listingGaveUp.set(true);
    }
  }

  async getSavedCards(profile: CardHolder | null): Promise<void> {
    this.savedCardsList.set([]);
    this.cardsFetchingCompleted.set(false);
    this.listingGaveUp.set(false);
    const cards = await this.listing.list(profile?.uid ?? '', this.storeService.getActiveStore(), {
      retryUid: () => this.userProfile?.uid ?? '',
    });
    if (!cards) {
      this.listingGaveUp.set(true);
      return;
    }
    this.savedCardsList.set(cards);
    this.cardsFetchingCompleted.set(true);
  }

  captchaResolved(result: string): void {
    this.captcha.set(result);
    this.captchaPassed.set(false);
  }

  /** "Save Card": the gateway script reads the form and posts it. */
  async sendPost(): Promise<void> {
    if (this.saveDisabled()) return;
    this.onScreen = true;
    this.posting.set(true);
    try {
      (await (this.velocity ??= this.loadVelocity())).sendPost();
    } catch (err) {
      logError('NP', err);
      this.posting.set(false);
      this.toast.custom(this.texts.somethingWrong);
    }
  }

  async velocitySuccessCallback(resultText: string): Promise<void> {
    if (!this.onScreen) return;
    this.posting.set(false);
    this.loader.show();
    let result: BrowserPostResult;
    try {
      result = JSON.parse(resultText) as BrowserPostResult;
    } catch (err) {
      logError('NP', err);
      this.loader.hide();
      this.toast.custom(this.texts.somethingWrong);
      return;
    }
    const payload = buildBrowserPostCardRequest(result, this.userProfile, this.storeId, this.payment().amount);
    const outcome = await cardSaveOutcome(this.pgService.createCustomer(payload));
    if (outcome.error) logError('NP', outcome.error);
    if (!outcome.saved) {
      // The typed card stays in the fields, so another try needs no retyping.
      this.loader.hide();
      this.toast.custom(outcome.message ?? this.texts.somethingWrong);
      return;
    }
    this.clearCardFields();
    if (outcome.message) this.toast.custom(outcome.message);
    await this.postSaveCardProcess();
  }

  velocityFailureCallback(resultText: string): void {
    if (!this.onScreen) return;
    this.posting.set(false);
    this.toast.custom(browserPostFailureMessage(resultText));
  }

  async postSaveCardProcess(): Promise<void> {
    this.loader.hide();
    if (!this.onScreen) return;
    if ((await this.nav.getPrevious(this.stack)) === 'OrderConfirmationPage') {
      await this.nav.pop(this.stack);
    } else {
      void this.getSavedCards(this.userProfile);
    }
  }

  /** Empties the three visible card fields; the hidden ones keep their bound values. */
  clearCardFields(): void {
    const form = this.cardForm()?.nativeElement;
    for (const name of CARD_FIELDS) {
      const field = form?.elements.namedItem(name);
      if (field instanceof HTMLInputElement) field.value = '';
    }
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
    this.posting.set(false);
    void this.leave.onWillLeave();
  }
}
