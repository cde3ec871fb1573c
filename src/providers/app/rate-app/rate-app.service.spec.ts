/*
 * Runs RateAppService against fake devices and overlays, so a test can count rating-sheet
 * requests, alerts and pages opened in the system browser. Each test calls `setup` for one
 * platform; it fills the shared `devices` and `overlays`, so nothing may read them earlier. The
 * cases cover the phone's sheet, the browser, the use count, and the app's own prompt, which is
 * reached by making the sheet request fail.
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

  function setup(platform: DevicePlatformName): RateAppService {
    const d = fakeDevices(platform);
    const o = fakeOverlays();
    devices = d.devices;
    overlays = o.overlays;
    TestBed.configureTestingModule({ providers: [...d.providers, ...o.providers] });
    // Mocked to keep the output quiet, yet the calls stay recorded, since several tests assert on
    // the logged texts.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return TestBed.inject(RateAppService);
  }

  it.each<[DevicePlatformName, number]>([
    ['android', 1],
    ['ios', 1],
  ])('on %s asks through the phone\'s rating sheet, not the own prompt', async (platform, sheets) => {
    await setup(platform).showRatePrompt();
    expect(devices.review.requests).toBe(sheets);
    expect(overlays.alerts.made).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('rate dialog shown!');
  });

  it.each<[string, (rate: RateAppService) => Promise<void>]>([
    ['asked at once', (rate) => rate.showRatePrompt()],
    ['asked once its uses are counted', async (rate) => {
      // With a threshold of 1 the first use already passes the count (1 < 1 is false), so it is
      // the missing store page that stops the prompt. At the default of 3 the call would return
      // early and this case would prove nothing.
      rate.setPreferences({ usesUntilPrompt: 1 });
      await rate.promptForRating(false);
    }],
  ])('in the browser, with no store page to open, nothing is offered when %s', async (_, ask) => {
    await ask(setup('web'));
    expect([overlays.alerts.made.length, devices.review.requests]).toEqual([0, 0]);
  });

  it('a prompt that is not forced waits for its uses; the store home then asks at the first one', async () => {
    const rate = setup('android');
    // The preference starts as false and only `showRatePrompt` turns it on, so a test that calls
    // `promptForRating` directly has to set it to reach the sheet.
    rate.setPreferences({ useInAppReview: true });
    // The default threshold is 3: uses 1 and 2 return early, the third asks and sets the count
    // back to 0.
    for (let i = 0; i < 2; i++) await rate.promptForRating(false);
    expect(devices.review.requests).toBe(0);
    await rate.promptForRating(false);
    expect(devices.review.requests).toBe(1);
    // The count restarted at 0, so the next call makes it 1, which meets the new threshold at
    // once.
    rate.setPreferences({ usesUntilPrompt: 1 });
    await rate.promptForRating(false);
    expect(devices.review.requests).toBe(2);
  });

  describe('on a phone whose rating sheet is unavailable, the own prompt', () => {
    beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

    function withoutSheet(platform: DevicePlatformName = 'android'): RateAppService {
      const rate = setup(platform);
      // Set after `setup`, which creates the fake, and before the prompt is asked for. The
      // rejected request is caught in `promptForRating`, which then goes on to the own prompt.
      devices.review.failWith = new Error('not available');
      return rate;
    }

    it('asks with the app name in its texts and the three buttons', async () => {
      await withoutSheet().showRatePrompt();
      const prompt = overlays.alerts.last();
      expect(prompt.options['header']).toBe(`Do you enjoy ${appConfig.appName}?`);
      expect(prompt.options['message']).toBe(`If you enjoy ${appConfig.appName}. would you mind talking to rate it?`);
      expect(prompt.options.buttons?.map((b) => b.text)).toEqual(['No, Thanks', 'Remind Me Later', 'Rate It Now']);
      expect(console.log).toHaveBeenCalledWith('rate dialog shown!');
    });

    it.each<[DevicePlatformName, string]>([
      ['android', `market://details?id=${encodeURIComponent(appConfig.appId)}`],
      ['ios', `itms-apps://itunes.apple.com/app/id${appConfig.iosAppId}?action=write-review`],
    ])('"Rate It Now" on %s opens the store page in the system browser', async (platform, url) => {
      await withoutSheet(platform).showRatePrompt();
      await overlays.alerts.last().press('Rate It Now');
      expect(devices.browser.system).toEqual([url]);
      expect(console.log).toHaveBeenCalledWith('Selected index: -> 3');
    });

    it('"Remind Me Later" only writes its index', async () => {
      await withoutSheet().showRatePrompt();
      await overlays.alerts.last().press('Remind Me Later');
      expect(devices.browser.system).toEqual([]);
      expect(console.log).toHaveBeenCalledWith('Selected index: -> 2');
    });
  });
});
