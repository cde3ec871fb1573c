/*
 * Feeds good and bad addresses to both ways of opening a page, then compares what reached the fake
 * device with what was refused.
 */
import { TestBed } from '@angular/core/testing';

import { fakeDevices } from '../../../testing/fake-device';
import { BrowserService } from './browser.service';

describe('BrowserService', () => {
  it('opens only https pages in the in-app browser, and app-store links in the system browser', () => {
    const { devices, providers } = fakeDevices('ios');
    TestBed.configureTestingModule({ providers });
    const browser = TestBed.inject(BrowserService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    browser.openInApp('https://track.example.com/d/123');
    browser.openInApp('javascript:alert(1)');
    browser.openInApp('http://track.example.com/d/123');
    browser.openSystem('market://details?id=local.korvanta.shopper');
    browser.openSystem('file:///etc/passwd');
    browser.openSystem('not a url');

    expect(devices.browser.inApp).toEqual(['https://track.example.com/d/123']);
    expect(devices.browser.system).toEqual(['market://details?id=local.korvanta.shopper']);
    // One error for each refusal: the `javascript:` and `http:` pages in the app, then the `file:`
    // address and the text that doesn't parse as an address at all.
    expect(console.error).toHaveBeenCalledTimes(4);
  });
});
