/*
 * Drives the add-card page through load, submit and leave against stubs for the card library, the
 * back end, navigation and the device, then checks its signals, toasts and stub calls. setup
 * builds the page without starting it, loaded also starts it and lets the first listing land, and
 * cardAccepted lets a submit get past token and source. A case must queue the replies its save
 * will meet before it submits, because an unprimed mock answers undefined. The rules for choosing
 * the gateway, retrying a listing and reading a save's outcome are the real ones.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpResponse } from '@angular/common/http';

import { NavService } from '../../ui/nav/nav.service';
import { STRIPE_LOADER, type StripeCardElement, type StripeInstance } from '../../platform/gateways/stripe-js';
import { DataService } from '../../providers/app/data/data.service';
import { PgService } from '../../providers/app/pg/pg.service';
import { getActivePG } from '../../providers/app/pg/pg-rules';
import { StoreService } from '../../providers/app/store/store.service';
import { UserService } from '../../providers/app/user/user.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StripeService } from '../../providers/utils/stripe/stripe.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { VibratorService } from '../../providers/utils/vibrator/vibrator.service';
import { AddCardsPage } from './add-cards.page';
import { deferred } from '../../testing/deferred';
import { microtasksDrained } from '../../testing/microtasks';

/**
 * The body is JSON text, not an object, so the code that parses replies runs as well; the cast
 * hides that the other response members are absent.
 */
const reply = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) }) as HttpResponse<string>;
const failed = (status: number, error: unknown) => ({ status, error });

const PROFILE = { uid: 'u1', email: 'retailer@korvanta.test', firstName: 'Rita', lastName: 'Retail', platform_customer_stripe_uid: '' };
const STORE = { key: 's1', pgOption: [{ code: 'strusa01', publicKey: 'pk_test_1', isActive: true }] };
const SOMETHING_WRONG = 'Something went wrong. Please try again later.';

/**
 * Nothing loads until the caller triggers change detection, which leaves room to prime the listing
 * mock first. Options choose the cached store and the page lying below this one on the stack.
 */
function setup(options: { store?: object; below?: string } = {}) {
  const elements: Record<string, StripeCardElement & { handlers: ((e: unknown) => void)[] }> = {};
  const stripe = {
    elements: () => ({
      create: (type: string) => {
        // Collects the listeners the page registers, whatever event name they were given, so a
        // case can fire a field's change by calling handlers[0].
        const handlers: ((e: unknown) => void)[] = [];
        elements[type] = { mount: vi.fn(), on: vi.fn((_e, h) => handlers.push(h)), clear: vi.fn(), handlers };
        return elements[type];
      },
    }),
    createToken: vi.fn(),
    createSource: vi.fn(),
  };
  const factory = vi.fn((_key: string) => stripe as unknown as StripeInstance);
  // shown is a flag, not a count: one hide undoes any number of shows, so it tells whether the
  // user still sees the loader at that moment.
  const loader = { shown: false, show: vi.fn(() => (loader.shown = true)), hide: vi.fn(() => (loader.shown = false)) };
  const toasts: string[] = [];
  const nav = {
    below: options.below ?? 'ProfilePage',
    // The page reads this once while it is built and must hand the same 3 back to pop.
    currentStack: () => 3,
    getPrevious: vi.fn(async () => nav.below),
    pop: vi.fn(async () => {}),
    popToRoot: vi.fn(async () => {}),
    setRoot: vi.fn(async () => {}),
  };
  // getActivePG is the real rule, so isActive and publicKey in the store fixture decide whether
  // the page gets a gateway. The other two are unprimed mocks.
  const pg = { getActivePG, getSavedCards: vi.fn(), createCustomer: vi.fn() };
  const stripeService = {
    setStripeCustomerId: vi.fn(),
    // Both pass straight to the stripe stub, so refusals and call counts are set and read on
    // createToken and createSource; the token id given to generateSource is dropped.
    generateToken: (s: StripeInstance, el: StripeCardElement, o: Record<string, unknown>) => s.createToken(el, o),
    generateSource: (s: StripeInstance, _t: string, el: StripeCardElement) => s.createSource(el),
    createCustomer: vi.fn(),
  };
  // getUserProfile hands out a copy so the page cannot change PROFILE through it, and
  // saveProfileToDB echoes its argument, so the re-read profile becomes the page's own.
  const user = { getUserProfile: vi.fn(async () => ({ ...PROFILE })), saveProfileToDB: vi.fn(async (p: object) => p) };
  const data = { getProfileById: vi.fn() };
  const vibrator = { makeVibrate: vi.fn() };

  TestBed.configureTestingModule({
    providers: [
      { provide: NavService, useValue: nav },
      { provide: StoreService, useValue: { getStoreProfileFromLDB: async () => options.store ?? STORE, getActiveStore: () => 's1' } },
      { provide: PgService, useValue: pg },
      { provide: StripeService, useValue: stripeService },
      { provide: UserService, useValue: user },
      { provide: DataService, useValue: data },
      { provide: LoaderService, useValue: loader },
      { provide: ToastService, useValue: { custom: (m: string) => toasts.push(m) } },
      { provide: VibratorService, useValue: vibrator },
      { provide: STRIPE_LOADER, useValue: async () => factory },
    ],
  });
  // The page requires the cardForm reference, and the three holders give its card fields somewhere
  // to mount. Emptying imports keeps the Ionic parts out of the test.
  TestBed.overrideComponent(AddCardsPage, {
    set: { template: '<form #cardForm><div data-field="cardNumber"></div><div data-field="cardExpiry"></div><div data-field="cardCvc"></div></form>', imports: [] },
  });
  const fixture = TestBed.createComponent(AddCardsPage);
  const page = fixture.componentInstance;
  const submit = () => page.onSubmit(new Event('submit', { cancelable: true }));
  return { fixture, page, stripe, factory, elements, loader, toasts, nav, pg, stripeService, user, data, vibrator, submit };
}

/**
 * The first listing is queued before change detection starts the load, and only once: a later
 * listing needs its own reply. Without an active gateway the queued reply stays unused.
 */
async function loaded(options?: Parameters<typeof setup>[0], firstListing = reply({ result: [] })) {
  const t = setup(options);
  t.pg.getSavedCards.mockResolvedValueOnce(firstListing);
  t.fixture.detectChanges();
  await microtasksDrained();
  return t;
}

/**
 * These are standing answers, so two saves in one case both send tok_1 and src_1; a Once answer
 * set afterwards still takes precedence for one call.
 */
function cardAccepted(t: ReturnType<typeof setup>, n = 1) {
  t.stripe.createToken.mockResolvedValue({ token: { id: `tok_${n}` } });
  t.stripe.createSource.mockResolvedValue({ source: { id: `src_${n}` } });
}

describe('AddCardsPage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('loads: library from the active key, three mounted fields, the listing for the cached profile', async () => {
    const t = setup();
    t.pg.getSavedCards.mockResolvedValueOnce(reply({ result: [{ brand: 'Visa', last4: '4242' }, { brand: '', last4: '0005' }] }));
    t.fixture.detectChanges();
    expect(t.page.showPlaceholder()).toBe(true);
    await microtasksDrained();

    expect(t.factory).toHaveBeenCalledWith('pk_test_1');
    for (const type of ['cardNumber', 'cardExpiry', 'cardCvc']) {
      expect(t.elements[type].mount).toHaveBeenCalledWith(expect.any(HTMLElement));
    }
    expect(t.stripeService.setStripeCustomerId).toHaveBeenCalledWith(PROFILE);
    expect(t.pg.getSavedCards).toHaveBeenCalledWith({ user: { id: 'u1' }, store: { id: 's1' } });
    expect(t.page.showPlaceholder()).toBe(false);
    expect(t.page.savedCardsList().map((c) => c.last4)).toEqual(['4242', '0005']);
  });

  // The inactive entry leaves the page without a key, so the load stops before the library is made
  // and before the profile is read, which is what would start the listing.
  it('a store without an active gateway shows that no card can be saved, and lists nothing', async () => {
    const t = await loaded({ store: { key: 's1', pgOption: [{ code: 'strusa01', publicKey: 'pk', isActive: false }] } });
    expect(t.page.gatewayUnavailable()).toBe(true);
    expect(t.page.showPlaceholder()).toBe(false);
    expect(t.factory).not.toHaveBeenCalled();
    expect(t.pg.getSavedCards).not.toHaveBeenCalled();
  });

  it('shows the field change outcome: the error message, or the token', async () => {
    const t = await loaded();
    const change = t.elements['cardNumber'].handlers[0];
    change({ error: { message: 'Your card number is invalid.' } });
    expect([t.page.outcomeError(), t.page.outcomeToken()]).toEqual(['Your card number is invalid.', null]);
    change({ token: { id: 'tok_9' } });
    expect([t.page.outcomeError(), t.page.outcomeToken()]).toEqual([null, 'tok_9']);
    change(undefined);
    expect(t.page.outcomeToken()).toBe('tok_9');
  });

  // The listing and the save are both held open, so the case decides their order: the listing
  // lands while the save is still waiting.
  it('keeps the guard through the whole save: a listing landing meanwhile neither hides the loader nor allows a second save', async () => {
    const t = setup();
    const slowListing = deferred<HttpResponse<string>>();
    t.pg.getSavedCards.mockReturnValueOnce(slowListing.promise);
    t.fixture.detectChanges();
    await microtasksDrained();
    cardAccepted(t);
    const save = deferred<HttpResponse<string>>();
    t.stripeService.createCustomer.mockReturnValueOnce(save.promise);

    t.page.postalCode.set('90210');
    t.submit();
    // The guard is set synchronously in the first submit, so this second one returns before it
    // reaches the library.
    t.submit();
    await microtasksDrained();
    expect(t.stripe.createToken).toHaveBeenCalledTimes(1);
    expect(t.stripe.createToken).toHaveBeenCalledWith(t.elements['cardNumber'], { address_zip: '90210' });
    expect(t.stripeService.createCustomer).toHaveBeenCalledTimes(1);

    // A listing normally hides the loader when it lands; with the guard up it must leave that to
    // the save.
    slowListing.resolve(reply({ result: [] }));
    await microtasksDrained();
    expect(t.loader.shown).toBe(true);
    expect(t.page.customeCreatingInitiated()).toBe(true);
    t.submit();
    expect(t.stripe.createToken).toHaveBeenCalledTimes(1);

    t.data.getProfileById.mockResolvedValueOnce({ ...PROFILE, platform_customer_stripe_uid: 'cus_1' });
    t.pg.getSavedCards.mockResolvedValueOnce(reply({ result: [{ brand: 'Visa', last4: '4242' }] }));
    save.resolve(reply({ isSuccess: true, message: 'Card added successfully' }));
    await microtasksDrained();
    expect(t.page.customeCreatingInitiated()).toBe(false);
    expect(t.loader.shown).toBe(false);
    expect(t.vibrator.makeVibrate).toHaveBeenCalledWith(2000);
    expect(t.toasts).toEqual(['Card added successfully']);
  });

  // Both saves use the same page, so the second payload shows whether the profile was replaced
  // after the first: its customer id must be cus_1.
  it('sends the first save with the profile read at load and a second save with the profile re-read after it', async () => {
    const t = await loaded();
    cardAccepted(t);
    t.stripeService.createCustomer.mockResolvedValue(reply({ isSuccess: true, message: 'Card saved' }));
    t.data.getProfileById.mockResolvedValue({ ...PROFILE, platform_customer_stripe_uid: 'cus_1' });
    t.pg.getSavedCards.mockResolvedValue(reply({ result: [] }));

    t.submit();
    await microtasksDrained();
    t.submit();
    await microtasksDrained();

    const [first, second] = t.stripeService.createCustomer.mock.calls.map((c) => c[0]);
    // Comparing text rather than objects also fixes the key order: source, token, user, storeId.
    expect(JSON.stringify(first)).toBe(
      JSON.stringify({
        source: { id: 'src_1' },
        token: { id: 'tok_1' },
        user: { id: 'u1', email: 'retailer@korvanta.test', platform_customer_stripe_uid: '' },
        storeId: 's1',
      }),
    );
    expect(second.user.platform_customer_stripe_uid).toBe('cus_1');
    expect(t.data.getProfileById).toHaveBeenCalledWith({ id: 'u1' });
    expect(t.user.saveProfileToDB).toHaveBeenCalledWith({ ...PROFILE, platform_customer_stripe_uid: 'cus_1' });
  });

  it.each([
    ['the token', 'createToken'],
    ['the source', 'createSource'],
  ] as const)('a card refused at %s shows the library message and sends nothing', async (_step, refusing) => {
    const t = await loaded();
    cardAccepted(t);
    t.stripe[refusing].mockResolvedValueOnce({ error: { message: 'Your card was declined.' } });
    t.submit();
    await microtasksDrained();
    expect(t.toasts).toEqual(['Your card was declined.']);
    expect(t.stripeService.createCustomer).not.toHaveBeenCalled();
    expect(t.loader.shown).toBe(false);
    expect(t.page.customeCreatingInitiated()).toBe(false);
    if (refusing === 'createToken') expect(t.stripe.createSource).not.toHaveBeenCalled();
  });

  // A rejection skips the refusal branches: its own message, network, is logged but not shown, and
  // the guard is still released.
  it('a library call that throws shows the fallback text', async () => {
    const t = await loaded();
    t.stripe.createToken.mockRejectedValueOnce(new Error('network'));
    t.submit();
    await microtasksDrained();
    expect(t.toasts).toEqual([SOMETHING_WRONG]);
    expect([t.loader.shown, t.page.customeCreatingInitiated()]).toEqual([false, false]);
  });

  // Only the first row has JSON with result[0].message, which is shown as it is. Status 0 and the
  // HTML body give no message, so the fallback text appears.
  it.each([
    ['with a message', failed(400, '{"isSuccess":false,"result":[{"message":"Your card has expired."}]}'), 'Your card has expired.'],
    ['without a body', failed(0, new ProgressEvent('error')), SOMETHING_WRONG],
    ['with a body that is not JSON', failed(502, '<html>502</html>'), SOMETHING_WRONG],
  ])('a failed save %s tells the user, keeps the page and vibrates not', async (_case, outcome, message) => {
    const t = await loaded();
    cardAccepted(t);
    t.stripeService.createCustomer.mockRejectedValueOnce(outcome);
    t.submit();
    await microtasksDrained();
    expect(t.toasts).toEqual([message]);
    expect(t.loader.shown).toBe(false);
    expect(t.vibrator.makeVibrate).not.toHaveBeenCalled();
    expect(t.data.getProfileById).not.toHaveBeenCalled();
  });

  // OK is not JSON, yet the 200 means the card was taken, so calling it a failure would invite a
  // second save. The page re-reads and lists, with no toast as there is no message to show.
  it('a save answered with a success whose body cannot be read reports no failure and lists what is saved', async () => {
    const t = await loaded();
    cardAccepted(t);
    t.stripeService.createCustomer.mockResolvedValueOnce({ status: 200, body: 'OK' });
    t.data.getProfileById.mockResolvedValueOnce(PROFILE);
    t.pg.getSavedCards.mockResolvedValueOnce(reply({ result: [{ brand: 'Visa', last4: '4242' }] }));
    t.submit();
    await microtasksDrained();
    expect(t.toasts).toEqual([]);
    expect(t.page.savedCardsList()).toEqual([{ brand: 'Visa', last4: '4242' }]);
    expect(t.loader.shown).toBe(false);
  });

  // With the checkout below, the page pops instead of listing, so getSavedCards keeps the one call
  // made at load.
  it('saved from the checkout: pops back to it without listing again', async () => {
    const t = await loaded({ below: 'OrderConfirmationPage' });
    cardAccepted(t);
    t.stripeService.createCustomer.mockResolvedValueOnce(reply({ message: 'Card saved' }));
    t.data.getProfileById.mockResolvedValueOnce(PROFILE);
    t.submit();
    await microtasksDrained();
    expect(t.nav.pop).toHaveBeenCalledWith(3);
    expect(t.pg.getSavedCards).toHaveBeenCalledTimes(1);
  });

  it('saved from the account tab: lists again and clears the form once the listing arrives', async () => {
    const t = await loaded();
    cardAccepted(t);
    t.page.postalCode.set('90210');
    t.stripeService.createCustomer.mockResolvedValueOnce(reply({ message: 'Card saved' }));
    t.data.getProfileById.mockResolvedValueOnce(PROFILE);
    t.pg.getSavedCards.mockResolvedValueOnce(reply({ result: [{ brand: 'MasterCard', last4: '4444' }] }));
    t.submit();
    await microtasksDrained();
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.page.savedCardsList()).toEqual([{ brand: 'MasterCard', last4: '4444' }]);
    expect(t.page.postalCode()).toBe('');
    for (const type of ['cardNumber', 'cardExpiry', 'cardCvc']) expect(t.elements[type].clear).toHaveBeenCalled();
  });

  // The card is already saved when the re-read fails, so its toast stands. The failure ends the
  // follow-up before the pop or the listing, and the loader is hidden all the same.
  it('a failed profile re-read hides the loader and leaves the page as it is', async () => {
    const t = await loaded();
    cardAccepted(t);
    t.stripeService.createCustomer.mockResolvedValueOnce(reply({ message: 'Card saved' }));
    t.data.getProfileById.mockRejectedValueOnce('NP');
    t.submit();
    await microtasksDrained();
    expect(t.toasts).toEqual(['Card saved']);
    expect(t.loader.shown).toBe(false);
    expect(t.pg.getSavedCards).toHaveBeenCalledTimes(1);
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  // Load uses up the one retry: calls one and two. The listing after the save fails as call three
  // and is not repeated, so a retry per listing would show here as a fourth call.
  it('retries a failed listing once in the page life', async () => {
    const t = setup();
    t.pg.getSavedCards
      .mockRejectedValueOnce(failed(500, '{}'))
      .mockResolvedValueOnce(reply({ result: [{ brand: 'Visa', last4: '4242' }] }));
    t.fixture.detectChanges();
    await microtasksDrained();
    expect(t.page.savedCardsList()).toHaveLength(1);

    cardAccepted(t);
    t.stripeService.createCustomer.mockResolvedValueOnce(reply({ message: 'Card saved' }));
    t.data.getProfileById.mockResolvedValueOnce(PROFILE);
    t.pg.getSavedCards.mockRejectedValueOnce(failed(500, '{}'));
    t.submit();
    await microtasksDrained();
    expect(t.pg.getSavedCards).toHaveBeenCalledTimes(3);
    // A failed listing leaves the earlier cards on screen.
    expect(t.page.savedCardsList()).toHaveLength(1);
  });

  // Every call fails, so exactly two show that retrying stops. Nothing was ever listed, which is
  // what turns the failure into the notice.
  it('two failed listings before any success give up with a notice instead of the placeholder', async () => {
    const t = setup();
    t.pg.getSavedCards.mockRejectedValue(failed(500, '{}'));
    t.fixture.detectChanges();
    await microtasksDrained();
    expect(t.pg.getSavedCards).toHaveBeenCalledTimes(2);
    expect([t.page.showPlaceholder(), t.page.listingGaveUp()]).toEqual([false, true]);
  });

  it.each([
    ['a tab switch from the account tab returns the stack to its root', 'ProfilePage', false, 1],
    ['a tab switch above the checkout keeps the stack', 'OrderConfirmationPage', false, 0],
    ['the close button pops and keeps the rest', 'ProfilePage', true, 0],
  ])('%s', async (_case, below, closed, popsToRoot) => {
    const t = await loaded({ below });
    // goBack clears the leave rule before it pops, so the leave that follows must not also return
    // the stack to its root.
    if (closed) t.page.goBack();
    t.page.ionViewWillLeave();
    await microtasksDrained();
    expect(t.nav.popToRoot).toHaveBeenCalledTimes(popsToRoot);
    expect(t.nav.pop).toHaveBeenCalledTimes(closed ? 1 : 0);
  });
});
