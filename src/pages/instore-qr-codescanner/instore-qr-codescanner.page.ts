/*
 * Scanned text has to pass two checks before anything moves: it must be non-empty, and it must
 * match the store id this page holds. Only then is the order confirmation page pushed with the
 * four inputs, which are read at the moment of the push. A mismatch gets a toast, an empty scan
 * ends without one, and a failed push is only logged.
 */
import { Component, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { NavService } from '../../ui/nav/nav.service';
import type { OrderType, StoreGroup } from '../../providers/app/cart/store-group';
import { StoreService } from '../../providers/app/store/store.service';
import { BarcodeService, scannedText } from '../../providers/utils/barcode/barcode.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { isStoreCode } from './store-code';
import { logError } from '../../platform/console-error';

/*
 * The in-store step before the checkout: the shopper scans the code shown at the
 * store's checkout counter, which holds the store's id. Only the active store's code
 * leads on; the cart's parameters are passed on unchanged.
 */
@Component({
  selector: 'page-instore-qr-codescanner',
  templateUrl: './instore-qr-codescanner.page.html',
  styleUrl: './instore-qr-codescanner.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class InstoreQrCodescannerPage {
  private readonly nav = inject(NavService);
  private readonly barcode = inject(BarcodeService);
  private readonly toast = inject(ToastService);

  readonly storeSelectedList = input<StoreGroup[]>([]);
  readonly type = input<OrderType>('IS');
  readonly attachment = input<string>('');
  readonly isCurbside = input<boolean>(false);

  /**
   * Read once when the page is created, so a later change of the active store does not reach it.
   * While it is an empty string, isStoreCode refuses every scan.
   */
  readonly storeId = inject(StoreService).getActiveStore();

  constructor() {
    addIcons({ close });
  }

  async scanQrCode(): Promise<void> {
    const text = await scannedText(this.barcode, (err) => logError('PC', err));
    if (!text) return;
    // The scan is trimmed but otherwise compared exactly: for store id "s1", " s1 " passes while
    // "S1" gets the toast.
    if (!isStoreCode(text, this.storeId)) {
      void this.toast.custom('Invalid QR Code');
      return;
    }
    // The catch belongs to the push, so a failed navigation is logged and scanQrCode still
    // resolves.
    await this.nav
      .push('OrderConfirmationPage', {
        storeSelectedList: this.storeSelectedList(),
        type: this.type(),
        attachment: this.attachment(),
        isCurbside: this.isCurbside(),
      })
      .catch((err) => logError('PC', err));
  }

  close(): void {
    void this.nav.pop();
  }
}
