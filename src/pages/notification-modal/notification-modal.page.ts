import { Component, computed, inject, input } from '@angular/core';
import { IonButton, IonCol, IonContent, IonGrid, IonHeader, IonRow, IonTitle, IonToolbar } from '@ionic/angular/standalone';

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
