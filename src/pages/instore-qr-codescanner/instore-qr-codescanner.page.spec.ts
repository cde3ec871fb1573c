/*
 * Checks what the scanner page does with a scan result, using a scan function supplied by the test
 * in place of the camera. `open` wires the fakes, sets the cart parameters as inputs and returns
 * the page with its navigation and toast recorders. A text matching the active store's code leads
 * to the checkout, another text gives a toast, and a scan without a result leaves the page as it
 * is.
 */
import { TestBed } from '@angular/core/testing';

import { StoreService } from '../../providers/app/store/store.service';
import { BarcodeService, type ScanResult } from '../../providers/utils/barcode/barcode.service';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { InstoreQrCodescannerPage } from './instore-qr-codescanner.page';

const HAND_OVER = {
  storeSelectedList: [{ store: { storeId: 's1' }, productList: [{ documentId: 'p1' }] }],
  type: 'IS',
  attachment: 'data:image/jpeg;base64,AAAA',
  isCurbside: false,
};

function open(scan: () => Promise<ScanResult>) {
  const nav = new FakeNavService();
  const toast = new FakeToastService();
  TestBed.configureTestingModule({
    providers: [
      provideFakeNav(nav),
      provideFakeToast(toast),
      { provide: StoreService, useValue: { getActiveStore: () => 'Kv7Rw2Lm9Qx4Tz8Np3Ha' } },
      { provide: BarcodeService, useValue: { scan } },
    ],
  });
  // Must come before `createComponent`. With an empty template and no imports, only the class's
  // behaviour is under test.
  TestBed.overrideComponent(InstoreQrCodescannerPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(InstoreQrCodescannerPage);
  for (const [name, value] of Object.entries(HAND_OVER)) fixture.componentRef.setInput(name, value);
  return { page: fixture.componentInstance, nav, toast };
}

/**
 * Wraps a text as a completed scan; `cancelled: false` sets it apart from the cancelled case
 * below, whose text is empty as well.
 */
const scanned = (text: string) => async (): Promise<ScanResult> => ({ text, format: 'QR_CODE', cancelled: false });

describe('InstoreQrCodescannerPage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  // Blanks, tabs and line ends around the code are ignored. `%j` prints them escaped, so the three
  // cases can be told apart in the test names.
  it.each(['Kv7Rw2Lm9Qx4Tz8Np3Ha', 'Kv7Rw2Lm9Qx4Tz8Np3Ha\n', ' \tKv7Rw2Lm9Qx4Tz8Np3Ha \r\n'])(
    'the active store code %j leads on with the cart parameters unchanged',
    async (code) => {
      const t = open(scanned(code));
      await t.page.scanQrCode();
      // Compared with the whole hand-over object, so a parameter that is dropped or renamed on the
      // way to the checkout fails here.
      expect(t.nav.of('push')).toEqual([{ op: 'push', name: 'OrderConfirmationPage', params: HAND_OVER }]);
      expect(t.toast.messages()).toEqual([]);
    },
  );

  // The second text is the active store's code in lower case: the comparison is case-sensitive.
  it.each(['Rt2Lq8Vw3Nx6Ks9Pd4Mb', 'kv7rw2lm9qx4tz8np3ha', 'https://example.com'])('%j is "Invalid QR Code"', async (code) => {
    const t = open(scanned(code));
    await t.page.scanQrCode();
    expect(t.toast.messages()).toEqual(['Invalid QR Code']);
    expect(t.nav.of('push')).toEqual([]);
  });

  // A rejected scan must not escape from `scanQrCode`, and a cancelled one must not be taken for a
  // wrong code, though its empty text does not match the store either.
  it.each([
    ['a failed scan', async (): Promise<ScanResult> => Promise.reject(new Error('no camera'))],
    ['a cancelled scan', async (): Promise<ScanResult> => ({ text: '', format: '', cancelled: true })],
  ])('%s shows nothing', async (_name, scan) => {
    const t = open(scan);
    await t.page.scanQrCode();
    expect(t.toast.messages()).toEqual([]);
    expect(t.nav.of('push')).toEqual([]);
  });

  it('the close control goes back to the cart', () => {
    const t = open(scanned(''));
    // Closing needs no scan beforehand and pops exactly one page.
    t.page.close();
    expect(t.nav.of('pop')).toHaveLength(1);
  });
});
