import { InjectionToken } from '@angular/core';

/** The current time in epoch milliseconds; replaced by a fixed clock in tests. */
export interface Clock {
  now(): number;
}

export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => ({ now: () => Date.now() }),
});
