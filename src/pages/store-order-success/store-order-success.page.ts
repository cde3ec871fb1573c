/*
 * Declares a page without logic of its own: its class holds one input, and the rest is left to the
 * template and the Ionic parts it imports.
 */
import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/standalone';

import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';

/** Confirms an order and shows the amount paid as it was given. */
@Component({
  selector: 'page-store-order-success',
  templateUrl: './store-order-success.page.html',
  styleUrl: './store-order-success.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class StoreOrderSuccessPage {
  /**
   * Typed `unknown`, so the opener may pass a number or text; it stays undefined when nothing is
   * passed.
   */
  readonly total = input<unknown>(undefined);
}
