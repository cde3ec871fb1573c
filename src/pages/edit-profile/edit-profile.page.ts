import { Component, DestroyRef, ElementRef, computed, inject, input, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, type DatetimeCustomEvent } from '@ionic/angular/standalone';
import type { User } from 'firebase/auth';
import type { Subscription } from 'rxjs';

import { stackHolding } from '../../app/nav/leave-rule';
import { NavService } from '../../app/nav/nav.service';
import { HOME_TAB } from '../../app/nav/tabs';
import { DocumentDb, doc } from '../../platform/db/document-db';
import { AuthService } from '../../providers/app/auth/auth.service';
import { GuestService } from '../../providers/app/guest/guest.service';
import { fcmService } from '../../providers/utils/fcm/fcm.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { FirstProfileForm, type FirstProfileField } from '../profile/first-profile-form/first-profile-form';
import { buildFirstProfileRecord, isFirstProfileComplete, type FirstProfileRecord } from '../profile/profile-rules';

/*
 * The first-time profile form on a page of its own, opened by the stand-alone sign-in
 * page for an account that has no profile yet. Saving writes the same record as the
 * account tab's form, moves the guest's items to the account and caches the profile.
 */
@Component({
  selector: 'page-edit-profile',
  templateUrl: './edit-profile.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, FirstProfileForm],
})
export class EditProfilePage {
  private readonly authService = inject(AuthService);
  private readonly guestService = inject(GuestService);
  private readonly fcm = inject(fcmService);
  private readonly loader = inject(LoaderService);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavService);
  private readonly db = inject(DocumentDb);
  private readonly host = inject(ElementRef, { optional: true });
  private readonly madeOn = this.nav.currentStack();
  private authSub: Subscription | null;

  /** Handed over by the sign-in page; the form has no use for them. */
  readonly provider = input<unknown>(undefined);
  readonly userDetails = input<unknown>(undefined);

  /** The latest user of the authentication state; "Next" saves for it. */
  readonly authUser = signal<Pick<User, 'uid' | 'email'> | null>(null);
  readonly firstName = signal('');
  readonly lastName = signal('');
  readonly phone = signal('');
  readonly dateOfBirth = signal('');
  readonly edited = signal({ firstName: false, lastName: false, phone: false });
  readonly canSaveProfile = computed(() =>
    isFirstProfileComplete({
      firstName: this.firstName(),
      lastName: this.lastName(),
      phone: this.phone(),
      dateOfBirth: this.dateOfBirth(),
    }),
  );

  constructor() {
    this.authSub = this.authService.getAuthenticatedUser().subscribe((user) => this.authUser.set(user ?? null));
    inject(DestroyRef).onDestroy(() => this.stopFollowingAuth());
  }

  ionViewWillLeave(): void {
    this.stopFollowingAuth();
  }

  setField(field: FirstProfileField, value: string | null | undefined): void {
    this[field].set(value ?? '');
    this.edited.update((e) => ({ ...e, [field]: true }));
  }

  setDateOfBirth(event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    this.dateOfBirth.set(typeof value === 'string' ? value.slice(0, 10) : '');
  }

  showRequired(field: FirstProfileField): boolean {
    return this.edited()[field] && this[field]() === '';
  }

  async saveProfile(): Promise<void> {
    void this.loader.show();
    const user = this.authUser();
    if (!user) {
      void this.loader.hide();
      return;
    }
    let record: FirstProfileRecord;
    try {
      const token = await this.fcm.getDeviceToken();
      record = buildFirstProfileRecord(
        { firstName: this.firstName(), lastName: this.lastName(), phone: this.phone(), dateOfBirth: this.dateOfBirth() },
        user,
        token ?? null,
      );
      // At the uid's own id, as the account tab's form does: "Next" pressed again after a
      // failure never makes a second profile.
      await this.db.setDoc(doc('userProfile', user.uid), { ...record });
    } catch (err) {
      console.error('Encountered error EP : ', err);
      void this.loader.hide();
      return;
    }
    void this.guestService.transferGuestItemsToLogged(user.uid);
    await this.saveProfileInStorage(record);
  }

  async saveProfileInStorage(record: FirstProfileRecord): Promise<void> {
    try {
      await this.storage.ready();
      await this.storage.setStorage('profile', record);
      await this.showHomeTab();
    } catch (err) {
      console.error('Encountered error EP : ', err);
    } finally {
      void this.loader.hide();
    }
  }

  /** Tab 0 of the frame; standing outside the frame (as the app's root), the frame itself becomes the root. */
  private async showHomeTab(): Promise<void> {
    const stack = stackHolding(this.host?.nativeElement) ?? this.madeOn;
    if (stack === 'app' || !this.nav.hasTabFrame()) await this.nav.setAppRoot('TabsHomePage');
    else this.nav.selectTab(HOME_TAB);
  }

  private stopFollowingAuth(): void {
    this.authSub?.unsubscribe();
    this.authSub = null;
  }
}
