/*
 * Registration of a new e-mail and password account. In the wholesaler build the
 * person registers as a retailer: the account gets the role "SA" and a new store
 * id, and once the account exists the retailer's store record is written under it.
 *
 * The account is not signed in to the app here: no profile is cached, and the
 * account tab admits it once its e-mail address is verified. Only named fields go
 * into the store record; the form itself, password included, is handed to the
 * authentication service alone.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close, eye, eyeOff } from 'ionicons/icons';

import { AlertController } from '../../ui/ionic/alert-controller';
import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { NavService } from '../../ui/nav/nav.service';
import type { AuthAccount } from '../../providers/app/auth/auth-account';
import { AuthService } from '../../providers/app/auth/auth.service';
import { DataService } from '../../providers/app/data/data.service';
import { DeliveryService } from '../../providers/app/delivery/delivery.service';
import { getStoreProfileInfo, type StoreRecord, type StoreRecordInput } from '../../providers/app/store/store-record';
import { StoreService, type StoreProfile } from '../../providers/app/store/store.service';
import { UserService } from '../../providers/app/user/user.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import {
  formRefusal,
  hasOwnDeviceId,
  streetNumberRefusal,
  zipCodeRefusal,
  type RegisterField,
  type RegisterForm,
} from './register-rules';
import { REGISTER_TEXTS, TOAST_MS } from './register.texts';

/** The record handed to the authentication service: the form and what the sequence adds. */
export interface RegistrationRecord extends AuthAccount {
  uniqueDeviceId: string;
  isFirstOrderPlaced: boolean;
  role: 'SA' | 'N';
  storeId?: string;
  userId?: string;
}

interface FieldView {
  field: Exclude<RegisterField, 'password'>;
  placeholder: string;
  type: 'text' | 'tel' | 'email';
}

const STORE_FIELDS: readonly RegisterField[] = ['name', 'streetName', 'streetNumber'];
const STORE_ID_LENGTH = 20;

@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonInput],
})
export class RegisterPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly authService = inject(AuthService);
  private readonly dataService = inject(DataService);
  private readonly userService = inject(UserService);
  private readonly storeService = inject(StoreService);
  private readonly deliveryService = inject(DeliveryService);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly alertCtrl = inject(AlertController);

  readonly texts = REGISTER_TEXTS;
  readonly isWholesalerApp = this.storeService.getStoreConfigInfo().isWholesalerApp;

  readonly account = signal<RegisterForm>({});
  readonly confirmpassword = signal('');
  readonly hidePassword = signal(true);
  readonly uniqueDeviceId = signal('');

  /** The text fields above the password, in screen order; the store's three only in the wholesaler build. */
  readonly textFields: readonly FieldView[] = (
    [
      { field: 'firstname', placeholder: REGISTER_TEXTS.placeholders.firstname, type: 'text' },
      { field: 'lastname', placeholder: REGISTER_TEXTS.placeholders.lastname, type: 'text' },
      { field: 'name', placeholder: REGISTER_TEXTS.placeholders.name, type: 'text' },
      { field: 'streetName', placeholder: REGISTER_TEXTS.placeholders.streetName, type: 'text' },
      { field: 'streetNumber', placeholder: REGISTER_TEXTS.placeholders.streetNumber, type: 'text' },
      { field: 'phone', placeholder: REGISTER_TEXTS.placeholders.phone, type: 'tel' },
      { field: 'email', placeholder: REGISTER_TEXTS.placeholders.email, type: 'email' },
      { field: 'zipCode', placeholder: REGISTER_TEXTS.placeholders.zipCode, type: 'text' },
    ] as const
  ).filter((f) => this.isWholesalerApp || !STORE_FIELDS.includes(f.field));

  private registering = false;

  constructor() {
    addIcons({ close, eye, eyeOff });
  }

  ngOnInit(): void {
    // Not waited for: until it answers the device id is the empty text.
    this.userService
      .getUniqueDeviceId()
      .then((id) => this.uniqueDeviceId.set(id))
      .catch((err: unknown) => console.error(err));
  }

  setField(field: RegisterField, value: string | null | undefined): void {
    this.account.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  setConfirmPassword(value: string | null | undefined): void {
    this.confirmpassword.set(value ?? '');
  }

  togglePasswordView(): void {
    this.hidePassword.update((hidden) => !hidden);
  }

  /** True when the street number is valid; otherwise its toast is shown. */
  validateStreetNumber(): boolean {
    const refusal = streetNumberRefusal(this.account().streetNumber);
    if (refusal) this.showToast(refusal);
    return refusal === null;
  }

  /** True when the zip code is INVALID (its toast is shown); an empty zip code is valid. */
  validateZipcode(): boolean {
    const refusal = zipCodeRefusal(this.account().zipCode);
    if (refusal) this.showToast(refusal);
    return refusal !== null;
  }

  /** The "Register" button. */
  async register(): Promise<void> {
    // The loader takes every tap once it is up; this covers the moment before.
    if (this.registering) return;
    const form = this.account();
    const refusal = formRefusal(form, this.confirmpassword(), this.isWholesalerApp);
    if (refusal) {
      this.showToast(refusal);
      return;
    }
    this.registering = true;
    try {
      await this.createAccount(form);
    } finally {
      this.registering = false;
    }
  }

  /** The partial store record made complete; the options record is not used. */
  getStoreProfileInfo(data: StoreRecordInput, _options?: unknown): StoreRecord {
    return getStoreProfileInfo(data, () => this.deliveryService.getDeliveryAgents());
  }

  navigateToTermsAndConditions(): void {
    this.nav.push('TermsAndConditionsPage').catch((err: unknown) => console.error(err));
  }

  goBack(): void {
    this.nav.pop().catch((err: unknown) => console.error(err));
  }

  private async createAccount(form: RegisterForm): Promise<void> {
    this.loader.show();
    const uniqueDeviceId = this.uniqueDeviceId();
    const record: RegistrationRecord = {
      ...form,
      email: form.email ?? '',
      password: form.password ?? '',
      zipCode: form.zipCode ?? '',
      uniqueDeviceId,
      isFirstOrderPlaced: hasOwnDeviceId(uniqueDeviceId)
        ? await this.dataService.isUniqueDeviceIdExist(uniqueDeviceId)
        : false,
      role: this.isWholesalerApp ? 'SA' : 'N',
    };
    if (this.isWholesalerApp) record.storeId = this.storeService.getRandStoreId(STORE_ID_LENGTH);

    const reply = await this.authService.register(record);
    if (reply.error || !reply.result) {
      this.fail(reply.error?.message);
      return;
    }
    if (record.storeId) {
      record.userId = reply.result.user.uid;
      try {
        const store = this.getStoreProfileInfo(storeInput(record));
        // Its coupon dates are date-times here; the database keeps them as timestamps.
        await this.storeService.createStore(record.storeId, store as unknown as StoreProfile);
      } catch (err) {
        this.fail((err as { message?: string } | null)?.message ?? String(err));
        return;
      }
    }
    this.loader.hide();
    await this.showVerificationAlert();
  }

  private fail(message: string | undefined): void {
    this.loader.hide();
    this.showToast(message ?? '');
  }

  private async showVerificationAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: REGISTER_TEXTS.verificationTitle,
      message: REGISTER_TEXTS.verificationMessage,
      backdropDismiss: false,
      buttons: [{ text: REGISTER_TEXTS.ok, handler: () => this.goBack() }],
    });
    await alert.present();
  }

  private showToast(message: string): void {
    this.toast._showToast(message, TOAST_MS);
  }
}

/** What the store record takes from the registration, and nothing else. */
function storeInput(record: RegistrationRecord): StoreRecordInput {
  return {
    name: record['name'],
    streetName: record['streetName'],
    streetNumber: record['streetNumber'],
    phone: record.phone,
    email: record.email,
    zipCode: record.zipCode,
    userId: record.userId,
  };
}
