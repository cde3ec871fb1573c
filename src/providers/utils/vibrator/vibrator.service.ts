import { Injectable, inject } from '@angular/core';

import { DevicePlatform } from '../../../platform/device/platform';
import { DeviceVibration, type VibrationPattern } from '../../../platform/device/vibration';
import { logError } from '../../../platform/console-error';

/** Vibration on phones; elsewhere silently skipped. */
@Injectable({ providedIn: 'root' })
export class VibratorService {
  private readonly platform = inject(DevicePlatform);
  private readonly vibration = inject(DeviceVibration);

  /** A duration in ms, or alternating vibrate and pause durations in ms. */
  makeVibrate(pattern: VibrationPattern): void {
    if (!this.platform.isPhone()) return;
    this.vibration.vibrate(pattern).catch((err: unknown) => logError('VB', err));
  }
}
