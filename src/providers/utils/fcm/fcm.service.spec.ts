/*
 * Checks how fcmService obtains, stores and reports the push token. setup replaces the device's
 * push plugin and the storage with fakes, and each test then decides whether the token request
 * answers, fails or stays open and when a refresh arrives. The outcome is read from the promise of
 * notification and from the recorded writes to deviceToken.
 */
import { TestBed } from '@angular/core/testing';

import type { DevicePlatformName } from '../../../platform/device/platform';
import { fakeDevices, type FakeDevicePush } from '../../../testing/fake-device';
import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import { microtasksDrained } from '../../../testing/microtasks';
import { TOKEN_WAIT_MS, fcmService } from './fcm.service';

describe('fcmService', () => {
  let push: FakeDevicePush;
  let storage: FakeStorage;

  function setup(platform: DevicePlatformName = 'android'): fcmService {
    const d = fakeDevices(platform);
    push = d.devices.push;
    storage = new FakeStorage();
    TestBed.configureTestingModule({ providers: [...d.providers, provideFakeStorage(storage)] });
    return TestBed.inject(fcmService);
  }

  // The clock must be faked before notification sets its timer, so that the ten-second wait can be
  // stepped through by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('in a browser resolves at once without a token and never asks or stores one', async () => {
    const fcm = setup('web');
    await expect(fcm.notification()).resolves.toBeUndefined();
    expect(push.tokenRequests).toBe(0);
    expect(push.refreshListeners).toBe(0);
    expect(storage.writesOf('deviceToken')).toEqual([]);
  });

  it('resolves with the requested token and stores it under deviceToken', async () => {
    const fcm = setup();
    push.answerToken('tok-1');
    await expect(fcm.notification()).resolves.toBe('tok-1');
    await microtasksDrained();
    expect(storage.peek('deviceToken')).toBe('tok-1');
    expect(fcm.getActiveDeviceToken()).toBe('tok-1');
    await expect(fcm.getDeviceToken()).resolves.toBe('tok-1');
  });

  it('a refreshed token that comes first settles it, and the late answer is still stored', async () => {
    const fcm = setup();
    let answer!: (token: string) => void;
    // The request stays open until answer is called. The refresh can overtake it because
    // notification registers its listener and its waiter before it returns.
    vi.spyOn(push, 'getToken').mockReturnValue(new Promise((r) => (answer = r)));
    const token = fcm.notification();
    push.refresh('tok-refreshed');
    await expect(token).resolves.toBe('tok-refreshed');
    answer('tok-late');
    await microtasksDrained();
    // The late answer can no longer change the settled promise, but it is stored before the
    // settled check, so both writes appear in order of arrival.
    expect(storage.writesOf('deviceToken')).toEqual(['tok-refreshed', 'tok-late']);
  });

  it('an empty token waits for a refresh; with none in 10 seconds it resolves without a token', async () => {
    const fcm = setup();
    push.answerToken('');
    const first = fcm.notification();
    push.refresh('');
    // Neither empty token settles the wait or is stored. At 9,999 ms the promise is still open, so
    // tok-2 wins with one millisecond left.
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS - 1);
    push.refresh('tok-2');
    await expect(first).resolves.toBe('tok-2');

    const second = fcm.notification();
    // The marker text tells a promise still open from one that resolved with undefined.
    let outcome: unknown = 'pending';
    void second.then((t) => (outcome = t));
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeUndefined();
    expect(storage.writesOf('deviceToken')).toEqual(['tok-2']);
  });

  it('a failed token request rejects', async () => {
    const fcm = setup();
    push.failToken(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(fcm.notification()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('follows token refreshes once however often the token is asked for', async () => {
    const fcm = setup();
    push.answerToken('tok-1');
    await fcm.notification();
    await fcm.notification();
    await fcm.notification();
    // Forgets the writes of tok-1, so that only those caused by the refresh are counted below. A
    // listener added on each call would store tok-new three times.
    storage.calls.length = 0;

    push.refresh('tok-new');
    await microtasksDrained();
    expect(push.refreshListeners).toBe(1);
    expect(storage.writesOf('deviceToken')).toEqual(['tok-new']);
  });

  it('a failed write is only logged, and the active token stays as it was', async () => {
    const fcm = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storage.failNext('set', 'deviceToken');
    await expect(fcm.setDeviceToken('tok-x')).resolves.toBeNull();
    // The token becomes active only after its write succeeds, so the initial empty text remains.
    expect(fcm.getActiveDeviceToken()).toBe('');
    expect(console.error).toHaveBeenCalled();
  });

  it('getDeviceToken answers null when nothing is stored or storage cannot be read', async () => {
    const fcm = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(fcm.getDeviceToken()).resolves.toBeNull();
    // The first null came from a missing entry; this one comes from a read error that is caught
    // and logged.
    storage.failNext('get', 'deviceToken');
    await expect(fcm.getDeviceToken()).resolves.toBeNull();
  });

  it('makes guest UUIDs of the version-4 form', () => {
    expect(setup().generateUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
