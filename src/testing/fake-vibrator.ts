/*
 * Replaces VibratorService with a list of the requested patterns.
 */
import type { Provider } from '@angular/core';

import type { VibrationPattern } from '../platform/device/vibration';
import { VibratorService } from '../providers/utils/vibrator/vibrator.service';

export class FakeVibratorService {
  readonly patterns: VibrationPattern[] = [];
  makeVibrate(pattern: VibrationPattern): void {
    // Records on every call, with no platform check, so web is not filtered out as in the real
    // service.
    this.patterns.push(pattern);
  }
}

export function provideFakeVibrator(vibrator: FakeVibratorService = new FakeVibratorService()): Provider {
  return { provide: VibratorService, useValue: vibrator };
}
