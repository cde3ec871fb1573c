import { Injectable } from '@angular/core';
import { OverlayBaseController } from './overlay-base-controller';
import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';

/** The element's code is fetched with the first action sheet, not with the page that may show one. */
const define = () => import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement());

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<ActionSheetOptions, HTMLIonActionSheetElement> {
  constructor() {
    super(actionSheetController);
  }

  override async create(opts?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    await define();
    return super.create(opts);
  }
}
