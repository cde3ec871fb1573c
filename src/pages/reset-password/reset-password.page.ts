/*
 * Asks the hosted authentication to mail a password-reset link. The page is pushed
 * on the signed-out account tab and goes back one page when it is done.
 */
import { Component, inject, signal } from '@angular/core';
import { IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { AlertController } from '../../ui/ionic/alert-controller';
import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { NavService } from '../../ui/nav/nav.service';
import { AuthService } from '../../providers/app/auth/auth.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { isValidEmail } from '../../providers/app/user/email-address';
import { RESET_PASSWORD_TEXTS, TOAST_MS } from './reset-password.texts';

/**
 * resetPassword() ends either in a toast, with the user still on the page, or in the alert whose
 * button calls goBack().
 */
@Component({
  selector: 'page-reset-password',
  templateUrl: './reset-password.page.html',
  styleUrl: './reset-password.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonInput],
})
export class ResetPasswordPage {
  private readonly authService = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly toast = inject(ToastService);
  private readonly alertCtrl = inject(AlertController);

  readonly texts = RESET_PASSWORD_TEXTS;
  readonly email = signal('');

  constructor() {
    // ion-icon finds an icon by its registered name, so this has to run before the icon is drawn.
    addIcons({ close });
  }

  /**
   * A missing value is stored as '', so email() holds a string at all times.
   */
  setEmail(value: string | null | undefined): void {
    this.email.set(value ?? '');
  }

  /** "Reset Password": always enabled, no loader; a failure keeps the address in the field. */
  async resetPassword(): Promise<void> {
    // Read once, so the address that was checked is the one sent even if the field changes
    // meanwhile.
    const email = this.email();
    if (!isValidEmail(email)) {
      this.showToast(RESET_PASSWORD_TEXTS.invalidEmail);
      return;
    }
    try {
      await this.authService.sendPasswordResetEmail(email);
    } catch (err) {
      // Anything can be thrown, so an object's message is preferred and other values are turned
      // into text: a rejection with 'offline' shows "offline", and null shows "null".
      this.showToast((err as { message?: string } | null)?.message ?? String(err));
      return;
    }
    // Stands outside the try, so a failure to open the alert is not reported as a refused request.
    await this.showSentAlert();
  }

  goBack(): void {
    // The promise is not returned to the caller, so its rejection has to be handled here.
    this.nav.pop().catch((err: unknown) => console.error(err));
  }

  private async showSentAlert(): Promise<void> {
    // With the backdrop disabled, a tap beside the alert does not close it and skip goBack(). The
    // handler returns undefined, which lets Ionic dismiss the alert; false would keep it open.
    const alert = await this.alertCtrl.create({
      header: RESET_PASSWORD_TEXTS.sentTitle,
      message: RESET_PASSWORD_TEXTS.sentMessage,
      backdropDismiss: false,
      buttons: [{ text: RESET_PASSWORD_TEXTS.ok, handler: () => this.goBack() }],
    });
    await alert.present();
  }

  private showToast(message: string): void {
    void this.toast._showToast(message, TOAST_MS);
  }
}
