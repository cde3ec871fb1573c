import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

import { isPhone } from './platform';

/** The phone's splash screen; a browser has none, so every call is skipped there. */
@Injectable({ providedIn: 'root' })
export class DeviceSplash {
  async show(): Promise<void> {
    if (!isPhone()) return;
    await SplashScreen.show();
  }

  async hide(): Promise<void> {
    if (!isPhone()) return;
    await SplashScreen.hide();
  }
}
