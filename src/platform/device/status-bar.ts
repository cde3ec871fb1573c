import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import { isPhone } from './platform';

/** The phone's status bar; a browser has none, so every call is skipped there. */
@Injectable({ providedIn: 'root' })
export class DeviceStatusBar {
  async useDefaultStyle(): Promise<void> {
    if (!isPhone()) return;
    await StatusBar.setStyle({ style: Style.Default });
    await StatusBar.setOverlaysWebView({ overlay: false });
  }
}
