import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** Confirms an order and shows the amount paid as it was given. */
@Component({
  selector: 'page-store-order-success',
  templateUrl: './store-order-success.page.html',
  styleUrl: './store-order-success.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class StoreOrderSuccessPage {
  readonly total = input<unknown>(undefined);
}
