import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The on-screen keyboard. The form accessory bar exists only on iOS. */
@Injectable({ providedIn: 'root' })
export class DeviceKeyboard {
  async showAccessoryBar(): Promise<void> {
    if (Capacitor.getPlatform() !== 'ios') return;
    await Keyboard.setAccessoryBarVisible({ isVisible: true });
  }
}
