import { Injectable } from '@angular/core';
import { OverlayBaseController } from './overlay-base-controller';
import { loadingController, type LoadingOptions } from '@ionic/core/components';

/** The element's code is fetched with the first loader, not with the page that may show one. */
const define = () => import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement());

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await define();
    return super.create(opts);
  }
}
