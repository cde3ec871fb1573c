/*
 * What the app asks of the device through Ionic: the hardware back button
 * (Android's, and Escape in a browser, which Ionic reports as `ionBackButton`
 * and lets handlers claim by priority) and when native calls may start.
 */
import { DOCUMENT, Injectable, NgZone, inject } from '@angular/core';
import { Subject, type Subscription } from 'rxjs';

/** Runs on a press; calling `processNextHandler` passes the press on to the next lower priority. */
export type BackButtonHandler = (processNextHandler: () => void) => Promise<unknown> | void;

/** What Ionic's `ionBackButton` event carries: a way to claim this press at a priority. */
export interface BackButtonEventDetail {
  register(priority: number, handler: BackButtonHandler): void;
}

/** The hardware back button's presses. */
export class BackButton {
  constructor(
    private readonly presses: Subject<BackButtonEventDetail>,
    private readonly zone: NgZone,
  ) {}

  /** Runs the callback on a press unless a handler of a higher priority claims it (and does not pass it on). */
  subscribeWithPriority(priority: number, callback: BackButtonHandler): Subscription {
    return this.presses.subscribe((press) => press.register(priority, (next) => this.zone.run(() => callback(next))));
  }
}

@Injectable({ providedIn: 'root' })
export class Platform {
  private readonly zone = inject(NgZone);
  private readonly doc = inject(DOCUMENT);
  private readonly readyPromise: Promise<string>;

  readonly backButton: BackButton;

  constructor() {
    const presses = new Subject<BackButtonEventDetail>();
    this.backButton = new BackButton(presses, this.zone);
    // Capacitor replaces document.addEventListener, so its events may arrive outside Angular's zone.
    this.doc.addEventListener('ionBackButton', (event) => this.zone.run(() => presses.next((event as CustomEvent<BackButtonEventDetail>).detail)));
    const win = this.doc.defaultView as (Window & { cordova?: unknown }) | null;
    this.readyPromise = win?.cordova
      ? new Promise((resolve) => this.doc.addEventListener('deviceready', () => resolve('cordova'), { once: true }))
      : Promise.resolve('dom');
  }

  /** Resolves once native calls can be made: at once in a browser or Capacitor, on `deviceready` under Cordova. */
  ready(): Promise<string> {
    return this.readyPromise;
  }
}
