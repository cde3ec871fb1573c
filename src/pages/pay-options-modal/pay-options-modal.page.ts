import { Component, ViewEncapsulation, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';

import { NavService } from '../../ui/nav/nav.service';

/** "O" online, "C" at the store's counter; closing the modal gives no choice. */
export type PayOption = 'O' | 'C';

/*
 * Asks how the shopper will pay and hands the answer back to the opener; nothing else.
 * The sheet look (top at 45% of the screen, down to the bottom edge) is set by this
 * page's own stylesheet, so an opener needs no modal options for it.
 */
@Component({
  selector: 'page-pay-options-modal',
  templateUrl: './pay-options-modal.page.html',
  styleUrl: './pay-options-modal.page.scss',
  // The sheet rule styles the ion-modal around the page, outside the page's own view.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class PayOptionsModalPage {
  private readonly nav = inject(NavService);

  constructor() {
    addIcons({ closeCircleOutline });
  }

  selectedOption(option: PayOption): void {
    void this.nav.dismissModal(option);
  }

  cancelPayOptions(): void {
    void this.nav.dismissModal();
  }
}
