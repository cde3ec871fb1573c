import { Injectable, inject } from '@angular/core';

import { DeviceBrowser } from '../../../platform/device/browser';
import { logError } from '../../../platform/console-error';

const SYSTEM_SCHEMES = ['https:', 'market:', 'itms-apps:'];

/*
 * Opens outside pages. Addresses often come from documents the app does not
 * write (a delivery's tracking page), so only https pages are opened, plus
 * the app stores' own links in the system browser.
 */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly browser = inject(DeviceBrowser);

  /** The in-app browser, over the app, with its address bar shown. */
  openInApp(url: string): void {
    if (!hasScheme(url, ['https:'])) {
      logError('BR', new Error('Refused to open a non-https address'));
      return;
    }
    this.browser.openInApp(url).catch((err: unknown) => logError('BR', err));
  }

  /** The phone's own browser (or the app store an app-store link names). */
  openSystem(url: string): void {
    if (!hasScheme(url, SYSTEM_SCHEMES)) {
      logError('BR', new Error('Refused to open an address of that kind'));
      return;
    }
    this.browser.openSystem(url);
  }
}

function hasScheme(url: string, schemes: string[]): boolean {
  try {
    return schemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
