/*
 * Checks per platform which patterns reach the fake device: phones get them unchanged, web gets
 * none.
 */
import { TestBed } from '@angular/core/testing';

import { fakeDevices } from '../../../testing/fake-device';
import { VibratorService } from './vibrator.service';

describe('VibratorService', () => {
  it.each([
    ['ios', 3000, [3000]],
    ['android', [2000, 1000, 2000], [[2000, 1000, 2000]]],
    ['web', 100, []],
  ] as const)('on %s vibrates %j as %j', (platform, pattern, expected) => {
    const { devices, providers } = fakeDevices(platform);
    TestBed.configureTestingModule({ providers });
    TestBed.inject(VibratorService).makeVibrate(pattern);
    // No await is needed: the fake records the pattern synchronously, before its promise is
    // returned.
    expect(devices.vibration.patterns).toEqual(expected);
  });
});
