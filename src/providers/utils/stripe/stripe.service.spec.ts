import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import type { StripeCardElement, StripeInstance } from '../../../platform/gateways/stripe-js';
import { StripeService } from './stripe.service';

const base = environment.lambda[environment.env].baseURL;

describe('StripeService', () => {
  let service: StripeService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(StripeService);
    http = TestBed.inject(HttpTestingController);
    // Failed calls are logged by the service, so the expected failures would otherwise fill the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    // Fails a test that left a request unclaimed, which would expose an extra charge or capture.
    http.verify();
    // Some tests switch to fake timers, and later tests must not inherit a stopped clock.
    vi.useRealTimers();
  });

  describe('captureCharge', () => {
    it('fills the defaults when called with four arguments', async () => {
      const pending = service.captureCharge('KVT01-123-1', '1999', 'uid-1', 'store-1');
      const req = http.expectOne(`${base}/capture-charge`);
      // Comparing JSON text checks the key order as well as the values, so a default that was left
      // out or moved would show.
      expect(JSON.stringify(req.request.body)).toBe(
        JSON.stringify({
          order: { id: 'KVT01-123-1', isInstoreMode: false },
          charge: { amount: '1999', orderSubtotal: 0, excludeApplicationFeeCharge: {} },
          user: { id: 'uid-1' },
          store: { id: 'store-1' },
          additionalCharges: [],
        }),
      );
      req.flush('{"isSuccess":true}');
      await expect(pending).resolves.toMatchObject({ body: '{"isSuccess":true}' });
    });

    it('passes every argument the checkout gives into its place', () => {
      const charges = [{ name: 'Bag fee', value: 0.1, type: 'instore', isActive: true }];
      const exclusion = { excludeappFeeAmount: '535', excludeappFeeSubtotal: '500' };
      // The promise is dropped because only the request matters here. The arguments have distinct
      // values, so two swapped places would be noticed.
      void service.captureCharge('o', '2545', 'u', 's', 2345.5, charges, true, exclusion);
      const body = http.expectOne(`${base}/capture-charge`).request.body;
      expect(body).toEqual({
        order: { id: 'o', isInstoreMode: true },
        charge: { amount: '2545', orderSubtotal: 2345.5, excludeApplicationFeeCharge: exclusion },
        user: { id: 'u' },
        store: { id: 's' },
        additionalCharges: charges,
      });
    });

    // A failed capture may still have charged the card, so repeating it could charge twice.
    it('rejects a 500 at once and sends no second capture', async () => {
      vi.useFakeTimers();
      const pending = service.captureCharge('o', '100', 'u', 's');
      // The handler is attached before the failure is delivered, so the rejection is never
      // unhandled, and the error becomes a value to inspect.
      const settled = pending.catch((failed) => failed);
      http.expectOne(`${base}/capture-charge`).flush('{"result":[{"message":"Capture failed"}]}', { status: 500, statusText: 'Error' });
      expect(await settled).toMatchObject({ status: 500 });
      // Ten seconds is well past the 3 s pause of the two-attempt calls, so a retry on that
      // schedule would have appeared.
      await vi.advanceTimersByTimeAsync(10_000);
      http.expectNone(`${base}/capture-charge`);
    });
  });

  describe('two attempts of the one-off charge and the customer-id listing', () => {
    const chargeBody = {
      token: { id: 'tok_1' },
      source: { id: null },
      order: { id: 'o1', amount: '1000', currency: 'usd' },
      rememberMe: false,
      user: { id: 'u', email: 'e', platform_stripe_uid: 'cus_1' },
    };

    it.each([
      ['createCharge', '/create-charge', (s: StripeService) => s.createCharge(chargeBody)],
      ['getSavedCards', '/list-cards', (s: StripeService) => s.getSavedCards({ user: { customerId: 'cus_1' } })],
    ] as const)('%s resolves with the second reply 3 s after a first failure', async (_name, path, call) => {
      vi.useFakeTimers();
      // The marker differs from every real result, so a promise that has not settled can be told
      // from one that resolved with undefined.
      let outcome: unknown = 'pending';
      void call(service).then((reply) => (outcome = reply));
      http.expectOne(`${base}${path}`).flush('{}', { status: 502, statusText: 'Bad Gateway' });
      // One millisecond short of the pause, no second request may exist; the next single
      // millisecond must produce it.
      await vi.advanceTimersByTimeAsync(2_999);
      http.expectNone(`${base}${path}`);
      await vi.advanceTimersByTimeAsync(1);
      const second = http.expectOne(`${base}${path}`);
      // The second attempt has to carry the same body as the first.
      expect(second.request.body).toEqual(path === '/create-charge' ? chargeBody : { user: { customerId: 'cus_1' } });
      second.flush('{"isSuccess":true}');
      // Moving the clock by zero lets waiting promise callbacks run, so the reply reaches outcome
      // before it is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toMatchObject({ status: 200, body: '{"isSuccess":true}' });
    });

    // The pause also follows the second failure: the attempts fail at 0 s and 3 s, and the promise
    // resolves at 6 s. A caller therefore has to treat undefined as failure, because no rejection
    // arrives.
    it('createCharge resolves with nothing 3 s after a second failure and never rejects', async () => {
      vi.useFakeTimers();
      let outcome: unknown = 'pending';
      service.createCharge(chargeBody).then(
        (reply) => (outcome = reply),
        () => (outcome = 'rejected'),
      );
      // The first failure is a network error and the second an error status, so both kinds are
      // shown to count as a failed attempt.
      http.expectOne(`${base}/create-charge`).error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(3_000);
      http.expectOne(`${base}/create-charge`).flush('', { status: 500, statusText: 'Error' });
      await vi.advanceTimersByTimeAsync(2_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeUndefined();
      http.expectNone(`${base}/create-charge`);
    });
  });

  it('keeps the customer id of the last profile given, absent when the profile has none', () => {
    // Before a profile is given the id is an empty string, while a profile without one makes it
    // undefined. Callers can meet both forms of "no id".
    expect(service.getPlatformStripeId()).toBe('');
    service.setStripeCustomerId({ platform_customer_stripe_uid: 'cus_9' });
    expect(service.getPlatformStripeId()).toBe('cus_9');
    // An empty profile overwrites the earlier id, so one customer's id does not stay behind for
    // the next.
    service.setStripeCustomerId({});
    expect(service.getPlatformStripeId()).toBeUndefined();
  });

  it('hands the library its card-number field: token with the options, source as a card', async () => {
    // An empty object is enough, because the service only passes the field on to the library.
    const cardNumber = {} as StripeCardElement;
    const stripe = {
      createToken: vi.fn(async () => ({ error: { message: 'Your card number is invalid.' } })),
      createSource: vi.fn(async () => ({ source: { id: 'src_1' } })),
    } as unknown as StripeInstance;
    // A refused card resolves with an error object instead of rejecting, so callers must look at
    // the result.
    await expect(service.generateToken(stripe, cardNumber, { address_zip: '90210' })).resolves.toEqual({
      error: { message: 'Your card number is invalid.' },
    });
    expect(stripe.createToken).toHaveBeenCalledWith(cardNumber, { address_zip: '90210' });
    // The token id has no effect: the assertion below shows the source being made from the card
    // field alone.
    await expect(service.generateSource(stripe, 'tok_unused', cardNumber)).resolves.toEqual({ source: { id: 'src_1' } });
    expect(stripe.createSource).toHaveBeenCalledWith(cardNumber, { type: 'card' });
  });
});
