/*
 * Exercises the rating prompt with fake device and overlay services, which record the rating
 * sheets requested, alerts made and pages opened. A test picks a platform through `setup`,
 * triggers the prompt, then reads those records and the console lines. A phone normally gets its
 * own rating sheet; the browser, or a phone whose sheet fails, gets the app's alert.
 */
import { TestBed } from '@angular/core/testing';

import { appConfig } from '../../../environments/environment';
import type { DevicePlatformName } from '../../../platform/device/platform';
import { fakeDevices, type FakeDevices } from '../../../testing/fake-device';
import { fakeOverlays, type FakeOverlays } from '../../../testing/fake-overlays';
import { RateAppService } from './rate-app.service';

describe('RateAppService', () => {
  let devices: FakeDevices;
  let overlays: FakeOverlays;

  // Builds new fakes for each call and keeps them in the outer variables for the assertions. They
  // are provided before the service is injected, because it takes its dependencies on creation.
  function setup(platform: DevicePlatformName): RateAppService {
    const d = fakeDevices(platform);
    const o = fakeOverlays();
    devices = d.devices;
    overlays = o.overlays;
    TestBed.configureTestingModule({ providers: [...d.providers, ...o.providers] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return TestBed.inject(RateAppService);
  }

  // `showRatePrompt` switches the phone's sheet on, although the preference starts as false. Both
  // ways end with the same console line, so only the counts tell them apart.
  it.each<[DevicePlatformName, number, number]>([
    ['web', 0, 1],
    ['android', 1, 0],
    ['ios', 1, 0],
  ])('on %s asks through the phone\'s rating sheet %i time(s) and shows the own prompt %i time(s)', async (platform, sheets, alerts) => {
    await setup(platform).showRatePrompt();
    expect(devices.review.requests).toBe(sheets);
    expect(overlays.alerts.made).toHaveLength(alerts);
    expect(console.log).toHaveBeenCalledWith('rate dialog shown!');
  });

  it('on a phone whose rating sheet is unavailable shows the own prompt instead', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rate = setup('android');
    // Makes the sheet request fail, which the service logs before falling through to its own
    // alert.
    devices.review.failWith = new Error('not available');
    await rate.showRatePrompt();
    expect(overlays.alerts.made).toHaveLength(1);
  });

  // The threshold starts at 3, so uses 1 and 2 return early and the third asks and resets the
  // count to 0. With the threshold lowered to 1, the next use already reaches it.
  it('a prompt that is not forced waits for its uses; the store home then asks at the first one', async () => {
    const rate = setup('web');
    for (let i = 0; i < 2; i++) await rate.promptForRating(false);
    expect(overlays.alerts.made).toHaveLength(0);
    await rate.promptForRating(false);
    expect(overlays.alerts.made).toHaveLength(1);
    rate.setPreferences({ usesUntilPrompt: 1 });
    await rate.promptForRating(false);
    expect(overlays.alerts.made).toHaveLength(2);
  });

  it('asks at once with the app name in its texts and the three buttons', async () => {
    await setup('web').showRatePrompt();
    const prompt = overlays.alerts.last();
    expect(prompt.options['header']).toBe(`Do you enjoy ${appConfig.appName}?`);
    expect(prompt.options['message']).toBe(`If you enjoy ${appConfig.appName}. would you mind talking to rate it?`);
    expect(prompt.options.buttons?.map((b) => b.text)).toEqual(['No, Thanks', 'Remind Me Later', 'Rate It Now']);
    expect(console.log).toHaveBeenCalledWith('rate dialog shown!');
  });

  // The sheet has to fail here, because the store page opens only from a button of the app's own
  // alert. The address depends on the platform: Android's carries the app id, the iOS one its
  // numeric counterpart from the configuration.
  it.each<[DevicePlatformName, string]>([
    ['android', `market://details?id=${encodeURIComponent(appConfig.appId)}`],
    ['ios', `itms-apps://itunes.apple.com/app/id${appConfig.iosAppId}?action=write-review`],
  ])('"Rate It Now" on %s (without a rating sheet) opens the store page in the system browser', async (platform, url) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rate = setup(platform);
    devices.review.failWith = new Error('not available');
    await rate.showRatePrompt();
    await overlays.alerts.last().press('Rate It Now');
    expect(devices.browser.system).toEqual([url]);
    expect(console.log).toHaveBeenCalledWith('Selected index: -> 3');
  });

  // Only the third button opens a page, so the browser record stays empty.
  it('"Remind Me Later" only writes its index', async () => {
    await setup('web').showRatePrompt();
    await overlays.alerts.last().press('Remind Me Later');
    expect(devices.browser.system).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Selected index: -> 2');
  });
});
