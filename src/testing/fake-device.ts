/*
 * In-memory doubles for the device wrappers, so code that injects them runs in unit tests without
 * a phone. Most record what they were asked to do in public arrays or counters, and some can be
 * told to fail or what to answer. fakeDevices() builds a fresh set and returns the instances next
 * to providers bound to those same instances; a test registers the providers, runs the code, then
 * steers or inspects the instances.
 */
import type { Provider } from '@angular/core';

import { DeviceApp } from '../platform/device/app';
import { DeviceBrowser } from '../platform/device/browser';
import { DeviceDialler } from '../platform/device/dialler';
import { DevicePlatform, type DevicePlatformName } from '../platform/device/platform';
import { DevicePush, type PushMessage } from '../platform/device/push';
import { DeviceReview } from '../platform/device/review';
import { DeviceScanner, type ScannedCode } from '../platform/device/scanner';
import { DeviceVibration, type VibrationPattern } from '../platform/device/vibration';

/** A platform that says what the test wants; `name` may change during a test. */
export class FakeDevicePlatform {
  constructor(public current: DevicePlatformName = 'web') {}
  name(): DevicePlatformName {
    return this.current;
  }
  isPhone(): boolean {
    // Worked out on each call, so changing `current` takes effect at once; any name but 'web'
    // counts as a phone.
    return this.current !== 'web';
  }
}

export class FakeDeviceVibration {
  readonly patterns: VibrationPattern[] = [];
  async vibrate(pattern: VibrationPattern): Promise<void> {
    this.patterns.push(pattern);
  }
}

export class FakeDeviceDialler {
  readonly dialled: string[] = [];
  failWith: unknown = null;
  async dial(digits: string): Promise<void> {
    // Throws before recording, so `dialled` holds only the calls that succeeded. The failure stays
    // in force until a test sets `failWith` back to a falsy value.
    if (this.failWith) throw this.failWith;
    this.dialled.push(digits);
  }
}

export class FakeDeviceBrowser {
  readonly inApp: string[] = [];
  readonly system: string[] = [];
  async openInApp(url: string): Promise<void> {
    this.inApp.push(url);
  }
  openSystem(url: string): void {
    this.system.push(url);
  }
}

export class FakeDeviceScanner {
  supported = true;
  next: ScannedCode[] | Error = [];
  async isSupported(): Promise<boolean> {
    return this.supported;
  }
  async scan(): Promise<ScannedCode[]> {
    // An Error placed in `next` is thrown; a list is returned, and again on later scans, until a
    // test replaces it. `supported` is not consulted here.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeDeviceReview {
  requests = 0;
  failWith: unknown = null;
  async request(): Promise<void> {
    // Counted before the failure check, so a request that rejects still counts, unlike a failed
    // dial().
    this.requests++;
    if (this.failWith) throw this.failWith;
  }
}

export class FakeDeviceApp {
  exits = 0;
  async exit(): Promise<void> {
    this.exits++;
  }
}

/**
 * The push plugin, driven by the test: it answers token requests as told and
 * delivers refreshed tokens and messages when the test sends them.
 */
export class FakeDevicePush {
  tokenRequests = 0;
  refreshListeners = 0;
  messageListeners = 0;
  /**
   * Until a test picks an answer, a token request gets a promise that never settles.
   */
  private answer: () => Promise<string> = () => new Promise(() => undefined);
  private readonly onRefresh: ((token: string) => void)[] = [];
  private readonly onMessages: ((m: PushMessage) => void)[] = [];

  /** The next token requests resolve with `token`. */
  answerToken(token: string): void {
    this.answer = async () => token;
  }
  /** The next token requests reject with `error`. */
  failToken(error: unknown): void {
    // The rejection is created only when getToken() calls this function, so setting up a failure
    // early leaves no unhandled rejection behind.
    this.answer = async () => {
      throw error;
    };
  }
  /** The next token requests stay unanswered. */
  holdToken(): void {
    this.answer = () => new Promise(() => undefined);
  }

  refresh(token: string): void {
    // Runs the listeners synchronously in the order they registered. A token sent before anyone
    // listens is lost, and getToken() keeps its own answer.
    this.onRefresh.forEach((l) => l(token));
  }
  deliver(message: PushMessage): void {
    this.onMessages.forEach((l) => l(message));
  }

  getToken(): Promise<string> {
    this.tokenRequests++;
    // The answer is chosen at call time: a request made while tokens are held stays pending even
    // if answerToken() is called afterwards.
    return this.answer();
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners++;
    this.onRefresh.push(listener);
  }
  onMessage(listener: (m: PushMessage) => void): void {
    this.messageListeners++;
    this.onMessages.push(listener);
  }
}

export interface FakeDevices {
  platform: FakeDevicePlatform;
  vibration: FakeDeviceVibration;
  dialler: FakeDeviceDialler;
  browser: FakeDeviceBrowser;
  scanner: FakeDeviceScanner;
  app: FakeDeviceApp;
  push: FakeDevicePush;
  review: FakeDeviceReview;
}

/** Fakes of every device wrapper, on the given platform, and their providers. */
export function fakeDevices(platform: DevicePlatformName = 'web'): { devices: FakeDevices; providers: Provider[] } {
  const devices: FakeDevices = {
    platform: new FakeDevicePlatform(platform),
    vibration: new FakeDeviceVibration(),
    dialler: new FakeDeviceDialler(),
    browser: new FakeDeviceBrowser(),
    scanner: new FakeDeviceScanner(),
    app: new FakeDeviceApp(),
    push: new FakeDevicePush(),
    review: new FakeDeviceReview(),
  };
  return {
    devices,
    providers: [
      { provide: DevicePlatform, useValue: devices.platform },
      { provide: DeviceVibration, useValue: devices.vibration },
      { provide: DeviceDialler, useValue: devices.dialler },
      { provide: DeviceBrowser, useValue: devices.browser },
      { provide: DeviceScanner, useValue: devices.scanner },
      { provide: DeviceApp, useValue: devices.app },
      { provide: DevicePush, useValue: devices.push },
      { provide: DeviceReview, useValue: devices.review },
    ],
  };
}
