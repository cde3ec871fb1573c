import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The in-app browser (over the app, with its address bar) and the system browser. */
@Injectable({ providedIn: 'root' })
export class DeviceBrowser {
  openInApp(url: string): Promise<void> {
    return Browser.open({ url });
  }

  openSystem(url: string): void {
    window.open(url, '_system', 'location=no');
  }
}
