import { Component, ViewEncapsulation, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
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
