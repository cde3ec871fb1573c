import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/standalone';

import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';

/** A titled, empty page kept in the page table; it holds no state and offers nothing yet. */
@Component({
  selector: 'page-store-custom-list',
  templateUrl: './store-custom-list.page.html',
  styleUrl: './store-custom-list.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class StoreCustomListPage {}
