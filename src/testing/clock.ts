/*
 * Gives tests a settable time source under the CLOCK token, kept as epoch milliseconds.
 */
import type { Provider } from '@angular/core';

import { CLOCK, type Clock } from '../providers/app/store/clock';

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  private ms: number;

  constructor(start: number | string | Date = '2024-06-01T12:00:00Z') {
    this.ms = new Date(start).getTime();
  }

  now(): number {
    return this.ms;
  }

  set(moment: number | string | Date): void {
    this.ms = new Date(moment).getTime();
  }

  advance(ms: number): void {
    // Adds to the current reading, so a negative value moves time back; set() replaces it.
    this.ms += ms;
  }
}

export function provideFakeClock(clock: FakeClock = new FakeClock()): Provider {
  return { provide: CLOCK, useValue: clock };
}
