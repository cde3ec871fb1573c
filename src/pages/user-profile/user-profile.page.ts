/*
 * Shows a form for an e-mail address and password and passes both to AuthService to be linked. The
 * form's state lives in three signals: whether it is shown, and the two values. Each outcome of
 * `linkUser` is reported as a toast, and a failure is also logged.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton, IonInput, IonItem, IonList } from '@ionic/angular/standalone';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { AuthService } from '../../providers/app/auth/auth.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { USER_PROFILE_TEXTS } from './user-profile.texts';
import { logError } from '../../platform/console-error';

/** Adds an e-mail and password sign-in to the account of the current user. */
@Component({
  selector: 'page-user-profile',
  templateUrl: './user-profile.page.html',
  styleUrl: './user-profile.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonList, IonItem, IonInput],
})
export class UserProfilePage {
  private readonly authService = inject(AuthService);
  private readonly toast = inject(ToastService);

  readonly texts = USER_PROFILE_TEXTS;
  readonly showEmailForm = signal(false);
  readonly email = signal('');
  readonly password = signal('');

  /** "Email": shows the linking form. ("Facebook" and "Google" offer nothing.) */
  showEmailLinking(): void {
    this.showEmailForm.set(true);
  }

  /**
   * Copies both values before the first await, so typing during the request doesn't alter what is
   * linked. If either is empty, it shows a toast and returns early, leaving the form open; text of
   * only spaces passes this check.
   */
  async linkUser(): Promise<void> {
    const email = this.email();
    const password = this.password();
    if (!email || !password) {
      void this.toast.custom(USER_PROFILE_TEXTS.invalidCredentials);
      return;
    }
    try {
      await this.authService.linkEmailAndPassword(email, password);
      void this.toast.custom(USER_PROFILE_TEXTS.linked);
    } catch (err) {
      // Copes with any thrown value: null or an object without a message gives an empty text
      // instead of a second error.
      void this.toast.custom(String((err as { message?: unknown } | null)?.message ?? ''));
      logError('UP', err);
    }
    // Reached after success and failure alike, because the catch doesn't rethrow. Only the form is
    // hidden; `email` and `password` keep their values.
    this.showEmailForm.set(false);
  }
}
