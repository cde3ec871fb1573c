/*
 * Changes the signed-in user's password once the old one is proven by
 * re-authentication. Only the hosted authentication changes; no profile document
 * is touched, and the user stays signed in.
 *
 * The account tab offers this page only to a signed-in user, but the hosted sign-in
 * may still be restoring when the page acts, or may have ended meanwhile: the page
 * waits for the auth state and says so when nobody is signed in.
 *
 * However the page is left, the account tab's stack returns to its root.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import type { User } from 'firebase/auth';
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
import { AuthService } from '../../providers/app/auth/auth.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import {
  authMessage,
  isWrongPasswordError,
  missingFieldRefusal,
  passwordValidation,
  type PasswordFields,
} from './change-password-rules';
import { CHANGE_PASSWORD_TEXTS } from './change-password.texts';

type PasswordField = 'old' | 'new' | 'confirm';

@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonInput],
})
export class ChangePasswordPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly leave = tabLeaveRule();

  readonly texts = CHANGE_PASSWORD_TEXTS;
  /** The old password as typed. */
  readonly account = signal({ password: '' });
  readonly newPassword = signal('');
  readonly confirmPassword = signal('');
  /** The button waits for typing, also after every attempt. */
  readonly isenabled = signal(false);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.account.set({ password: '' });
  }

  ionViewWillLeave(): void {
    void this.leave.onWillLeave();
  }

  setField(field: PasswordField, value: string | null | undefined): void {
    const text = value ?? '';
    if (field === 'old') this.account.set({ password: text });
    else if (field === 'new') this.newPassword.set(text);
    else this.confirmPassword.set(text);
    this.isenabled.set(true);
  }

  /** The close button: back to the account tab itself. */
  close(): void {
    this.leave.clear();
    this.nav.popToRoot().catch((err: unknown) => console.error(err));
  }

  async changePassword(): Promise<void> {
    this.isenabled.set(false);
    const fields = this.fields();
    const refusal = missingFieldRefusal(fields);
    if (refusal) {
      this.showToast(refusal);
      return;
    }

    this.loader.show();
    const user = await this.signedInUser();
    if (!user) {
      this.loader.hide();
      this.showToast(CHANGE_PASSWORD_TEXTS.notSignedIn);
      return;
    }

    try {
      await this.authService.reauthenticateWithPassword(user, fields.oldPassword);
    } catch (err) {
      if (isWrongPasswordError(err)) {
        this.showToast(CHANGE_PASSWORD_TEXTS.oldWrong);
        this.account.set({ password: '' });
      } else {
        // Not the user's typing (no network, too many attempts): keep it, say what the service says.
        this.showToast(authMessage(err));
      }
      this.loader.hide();
      return;
    }

    await this.passwordValidation(user, fields);
  }

  /** Decides on the new password once the old one is proven. */
  async passwordValidation(user: User, fields: PasswordFields): Promise<void> {
    const decision = passwordValidation(fields);
    if (decision.kind === 'refuse') {
      this.showToast(decision.message);
      this.clearNewPasswords();
      this.loader.hide();
      return;
    }
    try {
      await this.authService.updatePassword(user, decision.newPassword);
      this.showToast(CHANGE_PASSWORD_TEXTS.updated);
    } catch (err) {
      this.showToast(authMessage(err));
    }
    this.account.set({ password: '' });
    this.clearNewPasswords();
    this.loader.hide();
  }

  private fields(): PasswordFields {
    return {
      oldPassword: this.account().password,
      newPassword: this.newPassword(),
      confirmPassword: this.confirmPassword(),
    };
  }

  private async signedInUser(): Promise<User | null> {
    try {
      return await this.authService.getCurrentUserWhenReady();
    } catch (err) {
      console.error(err);
      return null;
    }
  }

  private clearNewPasswords(): void {
    this.newPassword.set('');
    this.confirmPassword.set('');
  }

  private showToast(message: string): void {
    void this.toast.custom(message);
  }
}
