import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { failureText, type FailureKind } from './failure-text';

export const LOAD_FAILED_TEXTS = {
  retry: 'Try again',
} as const;

/** What a page shows in place of a list it could not read: a short reason and a way to ask again. */
@Component({
  selector: 'plumwick-load-failed',
  imports: [IonButton],
  template: `
    <div class="load-failed" role="alert">
      <p class="load-failed-message">{{ shownMessage() }}</p>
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
  /** What went wrong; it picks the words unless the page gives its own `message`. */
  readonly failure = input<FailureKind>('network');
  readonly message = input<string | undefined>(undefined);
  readonly retry = output<void>();
  readonly shownMessage = computed(() => this.message() ?? failureText(this.failure()));
}
