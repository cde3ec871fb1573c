import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { buildSettings, environment } from '../../../environments/environment';
import { fakeDevices, type FakeDeviceBrowser } from '../../../testing/fake-device';
import { isTrackerAddress } from './delivery-agents';
import { DeliveryService } from './delivery.service';

const BASE = environment.lambda[environment.env].baseURL;
const LOCAL_ORIGIN = new URL(buildSettings.localDbBase).origin;

const STORE_DRIVER = {
  priority: 1,
  isActive: false,
  isEnabled: false,
  name: 'Store Driver',
  code: 'SD',
  rate_details: { kilometer: 1, price: 0, isFixedPrice: true },
};
const PLUMWICK_DRIVER = { ...STORE_DRIVER, priority: 3, name: 'Plumwick Driver', code: 'PD', rate_details: { kilometer: 1, price: 0, isFixedPrice: true } };
const POSTMATES = { priority: 2, isActive: false, isEnabled: false, name: 'Postmates', customerId: '', key: '', code: 'postmates' };

describe('DeliveryService', () => {
  let service: DeliveryService;
  let http: HttpTestingController;
  let browser: FakeDeviceBrowser;

  beforeEach(() => {
    const d = fakeDevices('ios');
    browser = d.devices.browser;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...d.providers] });
    service = TestBed.inject(DeliveryService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const quoteRequest = { storeId: 'Rt2Lq8Vw3Nx6Ks9Pd4Mb', dropoff_address: '12 Main St Raleigh, NC ' };
  const deliveryRequest = {
    manifest: 'Things',
    manifest_items: [{ name: 'Oat Milk', quantity: 2, size: 'medium' }],
    storeId: 'Rt2Lq8Vw3Nx6Ks9Pd4Mb',
    dropoff_name: 'Ann Lee',
    dropoff_address: '12 Main St Raleigh, NC ',
    dropoff_phone_number: '9195550100',
    dropoff_business_name: '',
    dropoff_notes: '',
    quote_id: 'dqt_1',
    quote_info: { id: 'dqt_1', fee: 799 },
    orderId: 'ORD-1',
    pickup_ready_dt: '2024-06-01T20:00:00.000Z',
    requires_id: false,
  };

  it.each<[string, (s: DeliveryService) => Promise<unknown>, string, object]>([
    ['getQuote', (s) => s.getQuote(quoteRequest), '/delivery/create-quote', quoteRequest],
    ['createDelivery', (s) => s.createDelivery(deliveryRequest), '/delivery/create-delivery', deliveryRequest],
  ])('%s posts the body exactly as built and resolves with the reply as it came', async (_name, call, path, body) => {
    const result = call(service);
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.serializeBody()).toBe(JSON.stringify(body));
    const reply = { isSuccess: false, result: [{ message: 'Address is outside the delivery area' }], message: 'x', data: {} };
    req.flush(JSON.stringify(reply));
    await expect(result).resolves.toEqual(reply);
  });

  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['an error status', (req) => req.flush('{"isSuccess":false}', { status: 500, statusText: 'Server Error' })],
    ['no answer', (req) => req.error(new ProgressEvent('error'))],
    ['a body that is not JSON', (req) => req.flush('<html>Bad gateway</html>')],
  ])('rejects on %s', async (_case, answer) => {
    const result = service.getQuote(quoteRequest);
    answer(http.expectOne(BASE + '/delivery/create-quote'));
    await expect(result).rejects.toBeDefined();
  });

  it('gives a fresh list of the default agents on every call', () => {
    const first = service.getDeliveryAgents();
    expect(first).toEqual([STORE_DRIVER, PLUMWICK_DRIVER, POSTMATES]);
    expect(first.map((a) => Object.keys(a))).toEqual([
      ['priority', 'isActive', 'isEnabled', 'name', 'code', 'rate_details'],
      ['priority', 'isActive', 'isEnabled', 'name', 'code', 'rate_details'],
      ['priority', 'isActive', 'isEnabled', 'name', 'customerId', 'key', 'code'],
    ]);
    first[0].isActive = true;
    (first[1] as typeof STORE_DRIVER).rate_details.price = 5;
    first.pop();
    expect(service.getDeliveryAgents()).toEqual([STORE_DRIVER, PLUMWICK_DRIVER, POSTMATES]);
  });

  describe('openTracker', () => {
    it('opens an https tracking page in the in-app browser', () => {
      service.openTracker('https://courier.test/track/abc');
      expect(browser.inApp).toEqual(['https://courier.test/track/abc']);
    });

    it("opens the local platform's own tracking page in the local build", () => {
      service.openTracker(`${LOCAL_ORIGIN}/dev/delivery/track/dlv_1`);
      expect(browser.inApp).toEqual([`${LOCAL_ORIGIN}/dev/delivery/track/dlv_1`]);
    });

    it.each(['javascript:alert(1)', 'http://courier.test/track/abc', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '', 'not a url'])(
      'does not open %j and writes a console error',
      (url) => {
        const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        service.openTracker(url);
        expect(browser.inApp).toEqual([]);
        expect(browser.system).toEqual([]);
        expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error DLV : /));
      },
    );
  });
});

describe('isTrackerAddress', () => {
  it.each<[unknown, string | null, boolean]>([
    ['https://courier.test/t/1', null, true],
    ['http://127.0.0.1:8100/dev/delivery/track/1', null, false],
    ['http://127.0.0.1:8100/dev/delivery/track/1', 'http://127.0.0.1:8100', true],
    ['http://127.0.0.1:8101/dev/delivery/track/1', 'http://127.0.0.1:8100', false],
    ['http://127.0.0.1:8100@evil.test/x', 'http://127.0.0.1:8100', false],
    [undefined, 'http://127.0.0.1:8100', false],
    [42, null, false],
  ])('%j with local origin %j: %s', (url, origin, expected) => {
    expect(isTrackerAddress(url, origin)).toBe(expected);
  });
});
