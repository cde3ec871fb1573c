import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type DevicePlatformName = 'ios' | 'android' | 'web';

/** True inside the iOS or Android app, false in a browser. */
export function isPhone(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Which platform the app runs on. Injected so that services with phone-only
 * behaviour can be tested as if on a phone.
 */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  name(): DevicePlatformName {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  isPhone(): boolean {
    return this.name() !== 'web';
  }
}
