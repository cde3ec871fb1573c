/*
 * Checks both ways BarcodeService gets a code, the camera scanner and the typed alert, and the QR
 * picture it encodes. setup picks the platform, builds new fakes and keeps them in devices and
 * overlays, so a test calls it before touching either. Alert tests start the scan without awaiting
 * it and hand the promise to answer, which presses a button and returns the scan's result.
 */
import { TestBed } from '@angular/core/testing';

import type { DevicePlatformName } from '../../../platform/device/platform';
import { fakeDevices, type FakeDevices } from '../../../testing/fake-device';
import { fakeOverlays, type FakeOverlays } from '../../../testing/fake-overlays';
import { microtasksDrained } from '../../../testing/microtasks';
import { BarcodeService } from './barcode.service';

describe('BarcodeService', () => {
  let devices: FakeDevices;
  let overlays: FakeOverlays;

  function setup(platform: DevicePlatformName): BarcodeService {
    const d = fakeDevices(platform);
    const o = fakeOverlays();
    devices = d.devices;
    overlays = o.overlays;
    TestBed.configureTestingModule({ providers: [...d.providers, ...o.providers] });
    return TestBed.inject(BarcodeService);
  }

  /** Waits for the code alert, then answers it. */
  async function answer(scanning: Promise<unknown>, button: string, code?: string): Promise<unknown> {
    // The scan passes several awaits before it creates the alert, so pending microtasks must run
    // first. Awaiting the scan here instead would hang, because it settles only once the alert is
    // dismissed.
    await microtasksDrained();
    expect(overlays.alerts.shown()).toHaveLength(1);
    await overlays.alerts.last().press(button, code === undefined ? undefined : { code });
    return scanning;
  }

  it('on a phone returns the first code the camera read', async () => {
    const barcode = setup('android');
    devices.scanner.next = [{ rawValue: '036000291452', format: 'UPC_A' }];
    await expect(barcode.scan()).resolves.toEqual({ text: '036000291452', format: 'UPC_A', cancelled: false });
    expect(overlays.alerts.made).toHaveLength(0);
  });

  it('on a phone a scan left without a code is cancelled, and a scanner failure rejects', async () => {
    const barcode = setup('ios');
    devices.scanner.next = [];
    await expect(barcode.scan()).resolves.toMatchObject({ text: '', cancelled: true });
    devices.scanner.next = new Error('camera busy');
    await expect(barcode.scan()).rejects.toThrow('camera busy');
  });

  // Two conditions lead to the alert: web fails the phone check even though a scanner is reported,
  // and android passes it but has no scanner.
  it.each<[DevicePlatformName, boolean]>([
    ['web', true],
    ['android', false],
  ])('on %s (camera scanner %s) asks for the code in an alert with one text field', async (platform, supported) => {
    const barcode = setup(platform);
    devices.scanner.supported = supported;
    const result = await answer(barcode.scan(), 'Ok', '  0123456789012 ');
    const inputs = overlays.alerts.last().options['inputs'] as unknown[];
    expect(inputs).toHaveLength(1);
    expect(inputs[0]).toMatchObject({ type: 'text' });
    expect(result).toEqual({ text: '0123456789012', format: 'TEXT', cancelled: false });
  });

  it('"Cancel" on the code alert gives the cancelled result', async () => {
    const barcode = setup('web');
    await expect(answer(barcode.scan(), 'Cancel')).resolves.toEqual({ text: '', format: '', cancelled: true });
  });

  describe('encode', () => {
    const svgOf = (url: string) => {
      expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
      // The first comma ends the address header; any comma in the picture itself is
      // percent-encoded.
      return new DOMParser().parseFromString(decodeURIComponent(url.slice(url.indexOf(',') + 1)), 'image/svg+xml');
    };

    it.each<DevicePlatformName>(['web', 'android'])('on %s makes a QR picture of the text, the same for the same text', async (platform) => {
      const barcode = setup(platform);
      const first = await barcode.encode('KVT01-123-1767000000000');
      const svg = svgOf(first);
      expect(svg.documentElement.nodeName).toBe('svg');
      expect(svg.querySelectorAll('path').length).toBeGreaterThan(0);
      await expect(barcode.encode('KVT01-123-1767000000000')).resolves.toBe(first);
      await expect(barcode.encode('KVT01-123-1767000000001')).resolves.not.toBe(first);
    });

    // The service's own check refuses the empty text. The 3000 letters fail in the qrcode library,
    // since a code at error correction level M holds at most 2331 bytes.
    it.each([
      ['an empty text', ''],
      ['a text longer than a QR code holds', 'x'.repeat(3000)],
    ])('rejects %s', async (_case, text) => {
      await expect(setup('web').encode(text)).rejects.toThrow();
    });
  });
});
