import { Component, input, output } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';

export const LOAD_FAILED_TEXTS = {
  message: 'This could not be loaded. Please check your connection.',
  retry: 'Try again',
} as const;

/** What a page shows in place of a list it could not read: a short reason and a way to ask again. */
@Component({
  selector: 'plumwick-load-failed',
  imports: [IonButton],
  template: `
    <div class="load-failed" role="alert">
      <p class="load-failed-message">{{ message() }}</p>
      <ion-button class="load-failed-retry" fill="outline" size="small" (click)="retry.emit()">{{ texts.retry }}</ion-button>
    </div>
  `,
  styles: `
    .load-failed {
      padding: 24px 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class LoadFailed {
  readonly texts = LOAD_FAILED_TEXTS;
  readonly message = input<string>(LOAD_FAILED_TEXTS.message);
  readonly retry = output<void>();
}
