/*
 * Shows an order-update text for one store and closes with a result that says whether the user
 * wants the orders page. Both exits go through the same private dismissal, and the modal does not
 * navigate itself: acting on the result is left to whoever opened it.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonCol, IonGrid, IonRow } from '@ionic/angular/standalone';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { NavService } from '../../ui/nav/nav.service';
import { orderUpdateText, type OrderUpdateResult } from '../../providers/utils/fcm/push-rules';

/** Tells the user that an order has changed, and offers the orders tab. */
@Component({
  selector: 'page-notification-modal',
  templateUrl: './notification-modal.page.html',
  styleUrl: './notification-modal.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonButton],
})
export class NotificationModalPage {
  private readonly nav = inject(NavService);

  readonly storeName = input<string>('');
  /**
   * Computed from the input, so the text follows a store name that is set or changed after
   * creation.
   */
  readonly text = computed(() => orderUpdateText(this.storeName()));

  close(): void {
    this.dismiss({ navigateToOrdersPage: false });
  }

  viewOrders(): void {
    this.dismiss({ navigateToOrdersPage: true });
  }

  private dismiss(result: OrderUpdateResult): void {
    void this.nav.dismissModal(result);
  }
}
