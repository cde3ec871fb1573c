import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

import { isPhone } from './platform';

/** The running app as the phone sees it. */
@Injectable({ providedIn: 'root' })
export class DeviceApp {
  /** Leaves the app (Android's back-button exit). A browser tab cannot close itself, so there it is only noted. */
  async exit(): Promise<void> {
    if (!isPhone()) {
      console.info('Leaving the app');
      return;
    }
    await App.exitApp();
  }
}
