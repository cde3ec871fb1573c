import { Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonInput, IonItem, IonList } from '@ionic/angular/standalone';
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
import type { OrderType, StoreGroup } from '../../providers/app/cart/store-group';
import { DataService } from '../../providers/app/data/data.service';
import type { DeliveryAddress, UserProfile } from '../../providers/app/user/user-profile';
import { UserService } from '../../providers/app/user/user.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { ADDRESS_FIELDS, addressRefusal, emptyAddress, phoneRefusal, trimAddress } from './address-rules';
import { logError } from '../../platform/console-error';

const LEAVE_DELAY_MS = 200;

export const DELIVERY_ADDRESS_TEXTS = {
  title: 'Delivery Address',
  close: 'Close',
  save: 'Save',
  saved: 'Delivery address updated successfully!',
  failed: 'Something went wrong. Please try again.',
  placeholders: {
    streetNumber: 'Street Number',
    streetName: 'Street Name',
    city: 'City',
    state: 'State',
    zipCode: 'Zip',
    phone: 'Phone',
  },
} as const;

/*
 * The home-delivery address of the signed-in user: one address, kept as the only entry
 * of the profile's `deliveryAddress`.
 *
 * Opened from the cart it hands the cart's four parameters on to the checkout and takes
 * itself out of the stack; opened from the checkout it goes back there. One save runs
 * at a time, from the tap until the page has moved on, so a second tap cannot navigate
 * twice; a save tapped before the stored profile is read waits for it.
 */
@Component({
  selector: 'page-delivery-address',
  templateUrl: './delivery-address.page.html',
  styleUrl: './delivery-address.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonInput],
})
export class DeliveryAddressPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly stack = this.nav.currentStack();
  private readonly leave = tabLeaveRule();
  private readonly userService = inject(UserService);
  private readonly dataService = inject(DataService);
  private readonly toast = inject(ToastService);

  readonly texts = DELIVERY_ADDRESS_TEXTS;
  readonly fields = ADDRESS_FIELDS;

  // Navigation parameters from the cart, handed on unchanged; absent when the checkout opened the page.
  readonly storeSelectedList = input<StoreGroup[] | undefined>(undefined);
  readonly type = input<OrderType | undefined>(undefined);
  readonly attachment = input<string | undefined>(undefined);
  readonly isCurbside = input<boolean | undefined>(undefined);

  readonly address = signal<DeliveryAddress>(emptyAddress());
  readonly userProfile = signal<UserProfile | null>(null);
  readonly saving = signal(false);
  private loaded: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ close });
  }

  get isTab(): boolean {
    return this.leave.isTab;
  }

  ngOnInit(): void {
    this.loaded = this.getDeliveryAddress();
  }

  ionViewWillLeave(): void {
    void this.leave.onWillLeave();
  }

  async getDeliveryAddress(): Promise<void> {
    let profile: UserProfile | null;
    try {
      profile = await this.userService.getUserProfile();
    } catch (err) {
      logError('EP', err);
      return;
    }
    this.userProfile.set(profile);
    const stored = Array.isArray(profile?.deliveryAddress) ? profile.deliveryAddress[0] : undefined;
    if (stored) this.address.set({ ...emptyAddress(), ...stored });
  }

  setField(field: keyof DeliveryAddress, value: unknown): void {
    this.address.update((a) => ({ ...a, [field]: value === null || value === undefined ? '' : String(value) }));
  }

  /** True, after its toast, when the phone is not acceptable. */
  validatePhoneNumber(phone: string): boolean {
    const refusal = phoneRefusal(phone);
    if (refusal) void this.toast._showToast(refusal, 3000);
    return refusal !== null;
  }

  async saveDeleveryAddress(): Promise<void> {
    if (this.saving()) return;
    const address = trimAddress(this.address());
    this.address.set(address);
    const refusal = addressRefusal(address);
    if (refusal?.toast === 'custom') {
      void this.toast.custom(refusal.message);
      return;
    }
    if (this.validatePhoneNumber(address.phone)) return;

    this.saving.set(true);
    await this.loaded;
    const profile = this.userProfile();
    if (!profile) {
      void this.toast.custom(this.texts.failed);
      this.saving.set(false);
      return;
    }
    const updated: UserProfile = { ...profile, deliveryAddress: [address] };
    try {
      await this.dataService.updateUserProfile(updated);
    } catch (err) {
      logError('EP', err);
      void this.toast.custom(this.texts.failed);
      this.saving.set(false);
      return;
    }
    this.userProfile.set(updated);
    void this.toast.custom(this.texts.saved);
    this.leave.clear();
    await new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY_MS));
    try {
      await this.goOn();
    } catch (err) {
      logError('SH', err);
      this.saving.set(false);
    }
  }

  /** Back to the checkout below, or on to a new one in this page's place. */
  private async goOn(): Promise<void> {
    if ((await this.nav.getPrevious(this.stack)) === 'OrderConfirmationPage') {
      await this.nav.pop(this.stack);
      return;
    }
    const ownIndex = (await this.nav.pageNames(this.stack)).length - 1;
    await this.nav.push('OrderConfirmationPage', {
      storeSelectedList: this.storeSelectedList(),
      type: this.type(),
      attachment: this.attachment(),
      isCurbside: this.isCurbside(),
    });
    await this.nav.removeIndex(ownIndex, this.stack);
  }

  goBack(): void {
    this.leave.clear();
    void this.nav.pop(this.stack);
  }
}
