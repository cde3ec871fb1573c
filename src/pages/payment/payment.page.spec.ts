/*
 * Drives PaymentPage through Angular's TestBed with the gateway, navigation, profile and loader
 * replaced by stubs, and reads the results from the page's signals, the mocks and the list of page
 * names. A test gets its page from `setup`, or from `loaded` when the card fields must already be
 * mounted, then arranges the gateway's answers and calls `submit`. Answers that the page asks for
 * while loading have to be arranged between `setup` and the first wait. The last group puts the
 * real StripeService over a fake HTTP back end and moves fake timers to check the retry.
 */
import { provideHttpClient, type HttpResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { NavService } from '../../ui/nav/nav.service';
import { environment } from '../../environments/environment';
import { STRIPE_LOADER, type StripeCardElement, type StripeInstance } from '../../platform/gateways/stripe-js';
import { DataService } from '../../providers/app/data/data.service';
import { UserService } from '../../providers/app/user/user.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StripeService } from '../../providers/utils/stripe/stripe.service';
import { getPayObject } from './payment-rules';
import { PaymentPage } from './payment.page';
import { microtasksDrained } from '../../testing/microtasks';

/**
 * The body is JSON text, not an object, because the page parses it itself.
 */
const reply = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) }) as HttpResponse<string>;

/**
 * The empty `platform_stripe_uid` keeps the page from listing saved cards on load, so tests of
 * that listing override it. `cus_1` is a separate field: it goes through `setStripeCustomerId` and
 * comes back from `getPlatformStripeId` into the charge body.
 */
const PROFILE = { uid: 'u1', email: 'sam@korvanta.test', platform_customer_stripe_uid: 'cus_1', platform_stripe_uid: '' };
/**
 * The extra `firstName` sets the re-read profile apart from the one loaded first, so the save
 * assertion shows which of the two was stored.
 */
const FRESH = { ...PROFILE, firstName: 'Sam' };

/**
 * Leaving a field out differs from setting it to undefined: `setup` tests with `in`, so `{
 * cartInfo: undefined }` means no order while `{}` gets the default order of 10.
 */
interface Options {
  profile?: object | null;
  key?: string;
  cartInfo?: unknown;
}

/**
 * Creates the page without running change detection. The constructor has already begun making the
 * gateway and reading the profile, but `ngOnInit` has not run, so no card field is mounted yet.
 */
function setup(options: Options & { realStripeService?: boolean } = {}) {
  // Filled by `create` under the field's type, so an entry such as `cardNumber` exists only after
  // the page has mounted its fields.
  const elements: Record<string, StripeCardElement> = {};
  const stripe = {
    elements: () => ({
      create: (type: string) => (elements[type] = { mount: vi.fn(), on: vi.fn(), clear: vi.fn() }),
    }),
    createToken: vi.fn(),
    createSource: vi.fn(),
  };
  // Hands out the same `stripe` object on each call, so answers arranged on `t.stripe` are the
  // ones the page receives.
  const factory = vi.fn((_key: string) => stripe as unknown as StripeInstance);
  // `shown` holds the effect of the last call and does not count: two shows followed by one hide
  // leave it false.
  const loader = { shown: false, show: vi.fn(() => (loader.shown = true)), hide: vi.fn(() => (loader.shown = false)) };
  // The page stack, bottom first, changed in place by `push` and `removeIndex`. After a payment it
  // is home, payment, orders; the page then removes index 3 - 2 = 1, which leaves home and orders.
  const names = ['StoreHomePage', 'PaymentPage'];
  const nav = {
    currentStack: () => 0,
    pop: vi.fn(async () => {}),
    push: vi.fn(async (name: string) => void names.push(name)),
    pageNames: vi.fn(async () => [...names]),
    removeIndex: vi.fn(async (i: number) => void names.splice(i, 1)),
  };
  let kept: string | undefined = '';
  // Token and source calls pass through to the `stripe` mocks, so tests arrange card answers
  // there. `createCharge` and `getSavedCards` give undefined until arranged, which the page treats
  // as no reply.
  const stripeService = {
    setStripeCustomerId: vi.fn((p: { platform_customer_stripe_uid?: string } | null) => (kept = p?.platform_customer_stripe_uid)),
    getPlatformStripeId: () => kept,
    getPublishKey: () => ('key' in options ? options.key : 'pk_test_direct'),
    generateToken: (s: StripeInstance, el: StripeCardElement, o: Record<string, unknown>) => s.createToken(el, o),
    generateSource: (s: StripeInstance, _t: string, el: StripeCardElement) => s.createSource(el),
    createCharge: vi.fn(),
    getSavedCards: vi.fn(),
  };
  const user = {
    getUserProfile: vi.fn(async () => ('profile' in options ? options.profile : { ...PROFILE })),
    saveProfileToDB: vi.fn(async (p: object) => p),
  };
  const data = { getProfileById: vi.fn(async () => ({ ...FRESH })) };

  // Must come before `createComponent`, since the page injects its services while it is being
  // constructed.
  TestBed.configureTestingModule({
    providers: [
      { provide: NavService, useValue: nav },
      ...(options.realStripeService
        ? [provideHttpClient(), provideHttpClientTesting()]
        : [{ provide: StripeService, useValue: stripeService }]),
      { provide: UserService, useValue: user },
      { provide: DataService, useValue: data },
      { provide: LoaderService, useValue: loader },
      { provide: STRIPE_LOADER, useValue: async () => factory },
    ],
  });
  const fixture = TestBed.createComponent(PaymentPage);
  fixture.componentRef.setInput('cartInfo', 'cartInfo' in options ? options.cartInfo : { orderId: 'KVT01-123-1', amount: 10 });
  const page = fixture.componentInstance;
  // `onSubmit` returns before the payment ends, so the helper drains microtasks to let it run on.
  // That is enough because the stubs settle without timers.
  const submit = async (postal = '') => {
    page.postalCode.set(postal);
    page.onSubmit(new Event('submit', { cancelable: true }));
    await microtasksDrained();
  };
  return { fixture, page, stripe, factory, elements, loader, nav, names, stripeService, user, data, submit };
}

/**
 * The first `detectChanges` runs `ngOnInit`, which waits for the gateway before mounting the
 * fields. Without the drain the page would hold no card element yet and would ignore a submit.
 */
async function loaded(options?: Options) {
  const t = setup(options);
  t.fixture.detectChanges();
  await microtasksDrained();
  return t;
}

/**
 * Arranges the source even for tests that expect none, so a missing source call comes from the
 * page's choice and not from a missing answer.
 */
function tokenAndSource(t: ReturnType<typeof setup>) {
  t.stripe.createToken.mockResolvedValue({ token: { id: 'tok_1' } });
  t.stripe.createSource.mockResolvedValue({ source: { id: 'src_1' } });
}

describe('PaymentPage', () => {
  // The failure cases make the page log errors on purpose; muting the console keeps them out of
  // the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('makes the library from the direct-charge key, mounts three fields and shows "Pay $10"', async () => {
    const t = await loaded();
    expect(t.factory).toHaveBeenCalledWith('pk_test_direct');
    for (const type of ['cardNumber', 'cardExpiry', 'cardCvc']) {
      expect(t.elements[type].mount).toHaveBeenCalledWith(expect.any(HTMLElement));
    }
    expect(t.stripeService.setStripeCustomerId).toHaveBeenCalledWith(PROFILE);
    t.fixture.detectChanges();
    expect((t.fixture.nativeElement as HTMLElement).querySelector('.pay-button')?.textContent?.trim()).toBe('Pay $10');
  });

  it('without "Save Card": one token and a charge with the token alone; then the orders page takes its place', async () => {
    const t = await loaded();
    tokenAndSource(t);
    t.stripeService.createCharge.mockResolvedValueOnce(reply({ isSuccess: true, result: [{ id: 'ch_1' }] }));
    await t.submit('90210');

    expect(t.stripe.createToken).toHaveBeenCalledWith(t.elements['cardNumber'], { address_zip: '90210' });
    expect(t.stripe.createSource).not.toHaveBeenCalled();
    // The amount is 10 * 100 as text. The user's `platform_stripe_uid` is `cus_1`, the id kept by
    // the service, not the profile's own empty field of that name.
    expect(t.stripeService.createCharge).toHaveBeenCalledWith({
      token: { id: 'tok_1' },
      source: { id: null },
      order: { id: 'KVT01-123-1', amount: '1000', currency: 'usd' },
      rememberMe: false,
      user: { id: 'u1', email: 'sam@korvanta.test', platform_stripe_uid: 'cus_1' },
    });
    expect(t.data.getProfileById).toHaveBeenCalledWith({ id: 'u1' });
    expect(t.user.saveProfileToDB).toHaveBeenCalledWith(FRESH);
    expect(t.nav.push).toHaveBeenCalledWith('StoreOrdersPage');
    // Back from the orders page leads below, never to this page.
    expect(t.names).toEqual(['StoreHomePage', 'StoreOrdersPage']);
    expect(t.loader.shown).toBe(false);
  });

  it('with "Save Card": a token, a source, and a charge carrying both ids', async () => {
    const t = await loaded();
    tokenAndSource(t);
    t.stripeService.createCharge.mockResolvedValueOnce(reply({ isSuccess: true }));
    t.page.rememberMe.set(true);
    await t.submit();
    // A partial match: the order and user parts are pinned by the test without "Save Card".
    expect(t.stripeService.createCharge.mock.calls[0][0]).toMatchObject({
      token: { id: 'tok_1' },
      source: { id: 'src_1' },
      rememberMe: true,
    });
  });

  it.each([
    ['the token', (t: ReturnType<typeof setup>) => t.stripe.createToken.mockResolvedValue({ error: { message: 'Your card number is invalid.' } })],
    [
      'the source',
      (t: ReturnType<typeof setup>) => {
        // The token has to succeed and "Save Card" has to be on, or the page would never ask for a
        // source.
        t.stripe.createToken.mockResolvedValue({ token: { id: 'tok_1' } });
        t.stripe.createSource.mockResolvedValue({ error: { message: 'Your card number is invalid.' } });
        t.page.rememberMe.set(true);
      },
    ],
  ])('a card refused at %s shows the message in the error line and sends nothing', async (_case, arrange) => {
    const t = await loaded();
    arrange(t);
    await t.submit();
    expect(t.page.outcomeError()).toBe('Your card number is invalid.');
    expect(t.stripeService.createCharge).not.toHaveBeenCalled();
    expect(t.loader.shown).toBe(false);
  });

  // A rejection takes another path than a result carrying `error`: it lands in the catch of
  // `processPayment`, which logs it and hides the loader.
  it('a library call that rejects hides the loader', async () => {
    const t = await loaded();
    t.stripe.createToken.mockRejectedValue(new Error('network'));
    await t.submit();
    expect(t.loader.shown).toBe(false);
    expect(t.stripeService.createCharge).not.toHaveBeenCalled();
  });

  it.each([
    ['two failed attempts (no value)', undefined],
    ['a reply that declares the charge failed', reply({ isSuccess: false, result: [{ message: 'Your card was declined.' }] })],
  ])('%s leaves the shopper on the page with the loader hidden', async (_case, answer) => {
    const t = await loaded();
    tokenAndSource(t);
    t.stripeService.createCharge.mockResolvedValueOnce(answer);
    await t.submit();
    expect(t.loader.shown).toBe(false);
    expect(t.nav.push).not.toHaveBeenCalled();
    expect(t.user.saveProfileToDB).not.toHaveBeenCalled();
    // Without a reply the page has no text to show, so the error line stays null; a declared
    // failure shows the message of its first result.
    expect(t.page.outcomeError()).toBe(answer ? 'Your card was declined.' : null);
  });

  // The charge already stands at this point, so `savePfofileToDB` swallows the rejection and the
  // page still moves on.
  it('a charge made goes on to the orders page even when the profile cannot be re-read', async () => {
    const t = await loaded();
    tokenAndSource(t);
    t.stripeService.createCharge.mockResolvedValueOnce(reply({ isSuccess: true }));
    t.data.getProfileById.mockRejectedValueOnce('NP');
    await t.submit();
    expect(t.user.saveProfileToDB).not.toHaveBeenCalled();
    expect(t.names).toEqual(['StoreHomePage', 'StoreOrdersPage']);
    expect(t.loader.shown).toBe(false);
  });

  it('a second submit while a payment runs starts no second token', async () => {
    const t = await loaded();
    // A token that never settles keeps `processing` true, so the second submit meets the guard in
    // `onSubmit`.
    t.stripe.createToken.mockReturnValue(new Promise(() => {}));
    await t.submit();
    await t.submit();
    expect(t.stripe.createToken).toHaveBeenCalledTimes(1);
  });

  // Both rows come to the same thing, as `takeProfile` turns a missing id into an empty one before
  // deciding whether to list.
  it.each([
    ['an empty customer id', ''],
    ['no customer id', undefined],
  ])('a profile with %s lists no saved cards', async (_case, customerId) => {
    const t = await loaded({ profile: { ...PROFILE, platform_stripe_uid: customerId } });
    expect(t.stripeService.getSavedCards).not.toHaveBeenCalled();
    expect(t.page.saveCardsList()).toBeNull();
  });

  it('lists the customer\'s cards; choosing one hides the pay button and unticks "Save Card", a tap on the form brings it back', async () => {
    // `setup` rather than `loaded`, because the listing is requested as soon as the profile
    // arrives and its answer must be in place by then.
    const t = setup({ profile: { ...PROFILE, platform_stripe_uid: 'cus_9' } });
    const cards = [{ id: 'card_1', brand: 'Visa', last4: '4242' }];
    t.stripeService.getSavedCards.mockResolvedValueOnce(reply({ isSuccess: true, resp: { data: cards } }));
    t.fixture.detectChanges();
    await microtasksDrained();
    expect(t.stripeService.getSavedCards).toHaveBeenCalledWith({ user: { customerId: 'cus_9' } });
    expect(t.page.saveCardsList()).toEqual(cards);
    expect(t.loader.shown).toBe(false);

    t.fixture.detectChanges();
    const el = t.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.saved-card .number')?.textContent).toBe('xxxx-xxxx-xxxx-4242');
    // Ticked first so that the false expected below is a real change made by `setCardInfo`.
    t.page.rememberMe.set(true);
    t.page.setCardInfo(cards[0]);
    t.fixture.detectChanges();
    expect([t.page.sourceId(), t.page.payWithExistingCard(), t.page.rememberMe(), t.page.selection()]).toEqual(['card_1', true, false, 'card_1']);
    expect(el.querySelector('.pay-button')).toBeNull();

    // A click on the element, not a call to `resetCardInfo`, so the template's binding is
    // exercised too.
    el.querySelector<HTMLElement>('form.card-form')!.click();
    t.fixture.detectChanges();
    expect(t.page.selection()).toBe('new');
    expect(el.querySelector('.pay-button')).not.toBeNull();
  });

  // The loader is hidden before the body is parsed, so an unreadable body cannot leave it up. The
  // list stays null, meaning no listing has arrived, rather than becoming empty.
  it.each([
    ['no value after two attempts', undefined],
    ['a body that cannot be read', { status: 200, body: 'not json' } as HttpResponse<string>],
  ])('a listing with %s hides the loader and leaves the list as it was', async (_case, answer) => {
    const t = setup({ profile: { ...PROFILE, platform_stripe_uid: 'cus_9' } });
    t.stripeService.getSavedCards.mockResolvedValueOnce(answer);
    t.fixture.detectChanges();
    await microtasksDrained();
    expect(t.page.saveCardsList()).toBeNull();
    expect(t.loader.shown).toBe(false);
  });

  // The empty key leaves the page without a gateway instance; the other two rows have one but fail
  // `isChargeable`, as an undefined amount is not a number.
  it.each<[string, Options]>([
    ['no publishable key', { key: '' }],
    ['no order handed over', { cartInfo: undefined }],
    ['an order without an amount', { cartInfo: { orderId: 'O1' } }],
  ])('with %s nothing can be charged', async (_case, options) => {
    const t = await loaded(options);
    tokenAndSource(t);
    await t.submit();
    expect(t.stripe.createToken).not.toHaveBeenCalled();
    t.fixture.detectChanges();
    expect((t.fixture.nativeElement as HTMLElement).querySelector('.notice')).not.toBeNull();
  });

  it('the saved-card charge sends the source alone', async () => {
    const t = await loaded();
    t.stripeService.createCharge.mockResolvedValueOnce(reply({ isSuccess: true }));
    await t.page.paywithsavedcard('card_1');
    expect(t.stripeService.createCharge.mock.calls[0][0]).toMatchObject({ token: { id: null }, source: { id: 'card_1' } });
  });

  it('back pops the page', async () => {
    const t = await loaded();
    t.page.goBack();
    expect(t.nav.pop).toHaveBeenCalledWith(0);
  });

  // In floating point 19.99 * 100 is 1998.9999999999998, and that text is what goes out. The
  // expected value is computed the same way, so rounding in `getPayObject` would fail this row.
  it.each([
    [10, '1000'],
    [19.99, String(19.99 * 100)],
    [0.5, '50'],
  ])('an amount of %s goes out as "%s" cents, unrounded', (amount, cents) => {
    const body = getPayObject({ orderId: 'O1', amount }, { tokenId: 't', sourceId: null }, false, { id: 'u', email: '', platform_stripe_uid: '' });
    expect(body.order.amount).toBe(cents);
    // Pins the order of the keys as well as their names, since `Object.keys` follows insertion
    // order.
    expect(Object.keys(body)).toEqual(['token', 'source', 'order', 'rememberMe', 'user']);
  });

  describe('with the real card client', () => {
    afterEach(() => vi.useRealTimers());

    // Fake timers go in before the page exists, so that waits started later by the service are
    // under the test's control. Advancing by 0 lets pending promises run: first to mount the
    // fields, then to get from the token to the request.
    async function payingThroughTheWire() {
      vi.useFakeTimers();
      const t = setup({ realStripeService: true });
      t.fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
      t.stripe.createToken.mockResolvedValue({ token: { id: 'tok_1' } });
      t.page.onSubmit(new Event('submit', { cancelable: true }));
      await vi.advanceTimersByTimeAsync(0);
      const http = TestBed.inject(HttpTestingController);
      const url = environment.lambda[environment.env].baseURL + '/create-charge';
      return { t, http, url };
    }

    it('a first attempt that fails and a second that succeeds reach the orders page 3 s after the failure', async () => {
      const { t, http, url } = await payingThroughTheWire();
      http.expectOne(url).flush('down', { status: 503, statusText: 'Unavailable' });
      // 2900 ms and then 100 ms bracket the 3 s wait: no request may be open just before it ends,
      // and one must be open once it has.
      await vi.advanceTimersByTimeAsync(2900);
      http.expectNone(url);
      expect(t.nav.push).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      http.expectOne(url).flush(JSON.stringify({ isSuccess: true, result: [] }));
      await vi.advanceTimersByTimeAsync(0);
      expect(t.nav.push).toHaveBeenCalledWith('StoreOrdersPage');
    });

    it('two failed attempts leave the shopper here with the loader hidden', async () => {
      const { t, http, url } = await payingThroughTheWire();
      http.expectOne(url).flush('down', { status: 503, statusText: 'Unavailable' });
      await vi.advanceTimersByTimeAsync(3000);
      http.expectOne(url).flush('down', { status: 503, statusText: 'Unavailable' });
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.loader.shown).toBe(false);
      expect(t.nav.push).not.toHaveBeenCalled();
      // Fails if a third request is still open after the further 3 s, which holds the charge to
      // two attempts.
      http.verify();
    });
  });
});
