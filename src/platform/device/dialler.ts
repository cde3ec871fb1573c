import { Injectable } from '@angular/core';

/**
 * The phone's dialler. A tel: address is handed to the system, which opens the
 * dialler straight away (the web view does not load it as a page).
 */
@Injectable({ providedIn: 'root' })
export class DeviceDialler {
  async dial(digits: string): Promise<void> {
    if (!/^\d+$/.test(digits)) throw new Error('Not a phone number');
    window.location.assign('tel:' + digits);
  }
}
