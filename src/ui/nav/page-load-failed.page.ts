import { Component, DestroyRef, inject, input, signal } from '@angular/core';

import { logError } from '../../platform/console-error';
import { LoadFailed } from '../components/load-failed/load-failed';
import { IonButton } from '../ionic/ion-button';
import { IonButtons } from '../ionic/ion-buttons';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonToolbar } from '../ionic/ion-toolbar';

export const PAGE_LOAD_FAILED_TEXTS = {
  message: 'This page could not be loaded.',
  back: 'Back',
} as const;

/**
 * Shown where a page (or a modal) would have gone when its code could not be fetched.
 * It comes with the navigation's own code, so it can be shown while the network is down.
 * "Try again" fetches the page again; the navigation puts it in this page's place.
 */
@Component({
  selector: 'page-load-failed',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, LoadFailed],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (leave(); as goBack) {
          <ion-buttons slot="start">
            <ion-button class="page-load-failed-back" (click)="goBack()">{{ texts.back }}</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <plumwick-load-failed [message]="texts.message" (retry)="tryAgain()" />
    </ion-content>
  `,
})
export class PageLoadFailedPage {
  readonly texts = PAGE_LOAD_FAILED_TEXTS;
  /** Fetches the page again and shows it in this one's place; rejects when it still cannot be had. */
  readonly retry = input<() => Promise<void>>(async () => undefined);
  /** Leaves this page (set for a page pushed above another). */
  readonly leave = input<(() => Promise<void>) | null>(null);
  /** Told when this page goes, whether or not the page it stands for came. */
  readonly gone = input<(() => void) | null>(null);

  /** A "Try again" under way; taps meanwhile ask nothing more. */
  readonly retrying = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.gone()?.());
  }

  async tryAgain(): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    try {
      await this.retry()();
    } catch (err) {
      logError('TH', err);
    } finally {
      this.retrying.set(false);
    }
  }
}
