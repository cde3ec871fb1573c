import { Injectable } from '@angular/core';
import { OverlayBaseController } from './overlay-base-controller';
import { toastController, type ToastOptions } from '@ionic/core/components';

/** The element's code is fetched with the first toast, not with the page that may show one. */
const define = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(opts?: ToastOptions): Promise<HTMLIonToastElement> {
    await define();
    return super.create(opts);
  }
}
