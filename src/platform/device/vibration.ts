import { Injectable } from '@angular/core';
import { Haptics } from '@capacitor/haptics';

/** A duration in ms, or alternating vibrate and pause durations in ms. */
export type VibrationPattern = number | readonly number[];

/**
 * The phone's vibration motor. Haptics takes one duration at a time, so a
 * pattern is played as timed single vibrations.
 */
@Injectable({ providedIn: 'root' })
export class DeviceVibration {
  async vibrate(pattern: VibrationPattern): Promise<void> {
    const steps = typeof pattern === 'number' ? [pattern] : pattern;
    for (let i = 0; i < steps.length; i++) {
      const ms = steps[i];
      if (i % 2 === 0) {
        await Haptics.vibrate({ duration: ms });
      }
      if (i < steps.length - 1) await new Promise((r) => setTimeout(r, ms));
    }
  }
}
