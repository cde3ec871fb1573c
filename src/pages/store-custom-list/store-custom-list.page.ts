import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** A titled, empty page kept in the page table; it holds no state and offers nothing yet. */
@Component({
  selector: 'page-store-custom-list',
  templateUrl: './store-custom-list.page.html',
  styleUrl: './store-custom-list.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class StoreCustomListPage {}
