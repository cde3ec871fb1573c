/*
 * The modal turns one order-like input into two computed values, a title text and a picture, and
 * both follow the input when it changes. Closing is passed to the navigation service without
 * waiting for its result.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonFooter } from '@ionic/angular/standalone';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { NavService } from '../../ui/nav/nav.service';
import { shownPicture } from '../../providers/utils/pictures/pictures';

/** The QR code of an order (or of a receipt, whose id is passed as `orderId`), as a modal. */
@Component({
  selector: 'page-qr-code-viewer',
  templateUrl: './qr-code-viewer.page.html',
  styleUrl: './qr-code-viewer.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
})
export class QrCodeViewerPage {
  private readonly nav = inject(NavService);

  readonly order = input<{ orderId?: unknown; qrCodeUrl?: unknown } | undefined>(undefined);
  /**
   * A missing order, or a null or undefined id, gives an empty title, while an id of 0 shows as
   * "0".
   */
  readonly title = computed(() => String(this.order()?.orderId ?? ''));
  readonly picture = computed(() => shownPicture(this.order()?.qrCodeUrl));

  close(): void {
    void this.nav.dismissModal();
  }
}
