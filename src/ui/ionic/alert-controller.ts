import { Injectable } from '@angular/core';
import { OverlayBaseController } from './overlay-base-controller';
import { alertController, type AlertOptions } from '@ionic/core/components';

/** The element's code is fetched with the first alert, not with the page that may show one. */
const define = () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    await define();
    return super.create(opts);
  }
}
