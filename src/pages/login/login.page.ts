/*
 * Sign-in runs as a chain: the credentials give a reply, the reply gives a profile, and the
 * profile's role decides whether it is cached and the tab frame opened. Each step ends the chain
 * itself when its check fails, usually with a toast. The loader covers only the credential check
 * and the profile read; caching, token and navigation follow after it is hidden, and loginUser
 * does not wait for them.
 */
import { Component, inject, signal } from '@angular/core';
import { IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import type { User } from 'firebase/auth';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { pageStack } from '../../ui/nav/leave-rule';
import { NavService, type PageName, type ParamsArg, type RootArgs } from '../../ui/nav/nav.service';
import type { AuthReply } from '../../providers/app/auth/auth-account';
import { AuthService } from '../../providers/app/auth/auth.service';
import { DataService } from '../../providers/app/data/data.service';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { fcmService } from '../../providers/utils/fcm/fcm.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { welcomeText } from '../../providers/app/user/profile-rules';
import { PROFILE_TEXTS, TOAST_MS } from '../../ui/components/first-profile-form/profile.texts';
import { isAdmittedOnLoginPage } from './login-rules';
import { LOGIN_TEXTS } from './login.texts';
import { logError } from '../../platform/console-error';

type SignedInUser = Pick<User, 'uid' | 'email'>;

/*
 * A stand-alone sign-in page. Unlike the account tab it admits shoppers only, greets
 * every user as returning, moves no guest items and ends by replacing the root of the
 * stack it stands on (with the tab frame, or with the profile form for an account
 * that has no profile yet).
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
})
export class LoginPage {
  private readonly authService = inject(AuthService);
  private readonly dataService = inject(DataService);
  private readonly fcm = inject(fcmService);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavService);
  /**
   * Kept as a function and called at each root replacement, so the stack is looked up at that
   * moment and not fixed at construction.
   */
  private readonly stack = pageStack();

  readonly texts = LOGIN_TEXTS;
  readonly email = signal('');
  readonly password = signal('');

  async loginUser(): Promise<void> {
    void this.loader.show();
    const reply = await this.authService.signInWithEmailAndPassword({ email: this.email(), password: this.password() });
    await this.login(reply as AuthReply<{ user: SignedInUser }>);
  }

  async login(reply: AuthReply<{ user: SignedInUser }>): Promise<void> {
    // A reply with neither an error nor a result also counts as a failed sign-in.
    if (reply.error || !reply.result) {
      void this.loader.hide();
      this.showToast(reply.error?.message ?? '');
      return;
    }
    const user = reply.result.user;
    let profile: UserProfile;
    try {
      profile = await this.dataService.getProfile(user);
    } catch (err) {
      void this.loader.hide();
      // The comparison is with the bare string, so an Error object carrying that text would not
      // match. Any other failure leaves the user on this page with the loader hidden.
      if (err === 'NP') {
        this.showToast(user.email ?? '');
        await this.replaceRoot('EditProfilePage', { provider: 'email', userDetails: user });
      }
      return;
    }
    void this.loader.hide();
    this.checkUser(profile);
  }

  checkUser(profile: UserProfile): void {
    if (!isAdmittedOnLoginPage(profile.role)) {
      this.showToast(PROFILE_TEXTS.invalidCredentials);
      // The role is known only after authentication has succeeded, so a refused user already has a
      // session that must be ended here.
      this.authService.signOut();
      return;
    }
    // Always the returning greeting here; `isloginfirstime` is neither read nor changed.
    this.showToast(welcomeText({ firstName: profile.firstName }));
    // Not awaited: login and loginUser may resolve while the profile is still being cached.
    // Storage and token errors are handled inside the called method.
    void this.savePfofileToDB(profile);
  }

  async savePfofileToDB(profile: UserProfile): Promise<void> {
    try {
      await this.storage.ready();
      // Caching comes first, and its failure stops everything after it: no token request, no
      // device update and no new root.
      await this.storage.setStorage('profile', profile);
    } catch (err) {
      logError('EP', err);
      return;
    }
    try {
      await this.fcm.notification();
    } catch (err) {
      // No push token: sign-in goes on with whatever token is stored.
      logError('EP', err);
    }
    // Placed after the token request so that a token obtained there can be picked up; not awaited,
    // so the root change does not wait for the device update.
    this.dataService.updateDevices(profile);
    await this.replaceRoot('TabsHomePage');
  }

  navigateToRegister(): void {
    this.nav.push('RegisterPage').catch((err: unknown) => logError('EP', err));
  }

  /**
   * The rest parameter lets a page without parameters be named alone, as with the tab frame;
   * params is then undefined but still holds its place before the stack. Navigation errors are
   * logged here, so callers can await this without a catch.
   */
  private async replaceRoot<N extends PageName>(name: N, ...[params]: ParamsArg<N>): Promise<void> {
    try {
      await this.nav.setRoot(name, ...([params, this.stack()] as RootArgs<N>));
    } catch (err) {
      logError('EP', err);
    }
  }

  /** The stack holding this page now, or the one it was opened on. */

  private showToast(message: string): void {
    void this.toast._showToast(message, TOAST_MS);
  }
}
