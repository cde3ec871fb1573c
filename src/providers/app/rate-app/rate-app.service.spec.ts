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
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return TestBed.inject(RateAppService);
  }

  it('asks nothing in a browser', async () => {
    await setup('web').showRatePrompt();
    expect(overlays.alerts.made).toHaveLength(0);
  });

  it('asks at once with the app name in its texts and the three buttons', async () => {
    await setup('ios').showRatePrompt();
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
    await setup(platform).showRatePrompt();
    await overlays.alerts.last().press('Rate It Now');
    expect(devices.browser.system).toEqual([url]);
    expect(console.log).toHaveBeenCalledWith('Selected index: -> 3');
  });

  it('"Remind Me Later" only writes its index', async () => {
    await setup('android').showRatePrompt();
    await overlays.alerts.last().press('Remind Me Later');
    expect(devices.browser.system).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Selected index: -> 2');
  });
});
