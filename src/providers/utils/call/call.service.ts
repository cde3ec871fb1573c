/*
 * Reduces a number to digits, checks that it can be dialled and hands it to the device. An empty
 * number is told to the user in a toast; an undialable one or a dialler failure goes to the
 * console.
 */
import { Injectable, inject } from '@angular/core';

import { DeviceDialler } from '../../../platform/device/dialler';
import { ToastService } from '../toast/toast.service';
import { dialableNumber, formatPhoneNumber } from './phone-rules';

const DEFAULT_NUMBER = '18001010101';

/** Dials a phone number; only digits ever reach the dialler. */
@Injectable({ providedIn: 'root' })
export class CallService {
  private readonly dialler = inject(DeviceDialler);
  private readonly toast = inject(ToastService);

  formatPhoneNumber(phone: unknown): string {
    return formatPhoneNumber(phone);
  }

  /**
   * The default replaces only `undefined`. A `null` passes through and gets the toast, like the
   * empty text.
   */
  async call(phone: string = DEFAULT_NUMBER): Promise<void> {
    if (String(phone ?? '') === '') {
      void this.toast.custom('No phone number.');
      return;
    }
    try {
      const digits = dialableNumber(phone);
      // Thrown inside the `try` on purpose of the flow: the `catch` below logs it just like a
      // dialler failure.
      if (!digits) throw new Error('Not a dialable number');
      await this.dialler.dial(digits);
      console.log('Launched dialer!');
    } catch (err) {
      console.error('Error launching dialer', err);
    }
  }
}
