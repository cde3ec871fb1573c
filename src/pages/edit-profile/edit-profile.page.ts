import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import type { User } from 'firebase/auth';
import type { Subscription } from 'rxjs';

import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { pageStack } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import { HOME_TAB } from '../../ui/nav/tabs';
import { DocumentDb } from '../../platform/db/document-db';
import { AuthService } from '../../providers/app/auth/auth.service';
import { GuestService } from '../../providers/app/guest/guest.service';
import { fcmService } from '../../providers/utils/fcm/fcm.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { FirstProfileForm } from '../../ui/components/first-profile-form/first-profile-form';
import { FirstProfileState, writeFirstProfile } from '../../ui/components/first-profile-form/first-profile-state';
import type { FirstProfileRecord } from '../../providers/app/user/profile-rules';
import { logError } from '../../platform/console-error';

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
  private readonly stack = pageStack();
  private authSub: Subscription | null;

  /** Handed over by the sign-in page; the form has no use for them. */
  readonly provider = input<unknown>(undefined);
  readonly userDetails = input<unknown>(undefined);

  /** The latest user of the authentication state; "Next" saves for it. */
  readonly authUser = signal<Pick<User, 'uid' | 'email'> | null>(null);
  readonly form = new FirstProfileState();


  constructor() {
    this.authSub = this.authService.getAuthenticatedUser().subscribe((user) => this.authUser.set(user ?? null));
    inject(DestroyRef).onDestroy(() => this.stopFollowingAuth());
  }

  ionViewWillLeave(): void {
    this.stopFollowingAuth();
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
      record = await writeFirstProfile(this.db, this.fcm, this.form, user);
    } catch (err) {
      logError('EP', err);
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
      logError('EP', err);
    } finally {
      void this.loader.hide();
    }
  }

  /** Tab 0 of the frame; standing outside the frame (as the app's root), the frame itself becomes the root. */
  private async showHomeTab(): Promise<void> {
    const stack = this.stack();
    if (stack === 'app' || !this.nav.hasTabFrame()) await this.nav.setAppRoot('TabsHomePage');
    else this.nav.selectTab(HOME_TAB);
  }

  private stopFollowingAuth(): void {
    this.authSub?.unsubscribe();
    this.authSub = null;
  }
}
