/*
 * Drives the courier fee service through whole page visits against a faked courier, storage,
 * alerts and clock. The page is played by a host object whose store groups live in a signal: the
 * service writes prices into it and the tests read them back. Stepping the clock shows when a
 * repeat is asked, and counting the courier calls shows when none is. The cases cover a priced
 * quote, a refusal, a failed request, leaving the page and an order attempt.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { fakeOverlays, type FakeOverlays } from '../../../testing/fake-overlays';
import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import type { StoreGroup, StoreHeader } from '../cart/store-group';
import { DeliveryService } from '../delivery/delivery.service';
import type { UserProfile } from '../user/user-profile';
import { CourierQuoteService, type QuoteHost } from './courier-quote.service';
import type { AdditionalCharge, PricingContext, StoreAdditionalCharge } from './pricing';

const v = (value: number, extra: Partial<AdditionalCharge> = {}): AdditionalCharge => ({
  value,
  isActive: false,
  name: 'Delivery Charge',
  displayToShopper: true,
  isPercentage: false,
  ...extra,
});
/**
 * With a fee of 7.99 the second entry's 10 per cent is 0.799, so the hidden charge becomes 0.80
 * and the shown one 7.99 + 0.799 = 8.789, that is 8.79.
 */
const STORE_CHARGES: StoreAdditionalCharge[] = [
  { curbside: v(0), instore: v(0), type: 'deliveryCharge' },
  { curbside: v(10, { name: 'Plumwick Delivery Charge', isPercentage: true, displayToShopper: false }), instore: v(0), type: 'plumwick-deliveryCharge' },
];
const ADDRESS = { streetNumber: '12', streetName: 'Main St', city: 'Raleigh', state: 'NC', zipCode: '27603', phone: '9195550111' };
const CTX: PricingContext = { categoryTaxList: [{ categoryName: 'Default Tax Category', categorytaxpercentage: 0 }], discount: 0, isCurbside: true };

/**
 * The fee is in cents, 799 for 7.99, and the quote is the first item of the result list, which is
 * where the service looks for it.
 */
const quoteReply = (fee: number | string, id = 'dqt_1') => ({ isSuccess: true, result: [{ id, fee }] });

describe('CourierQuoteService', () => {
  let quotes: ReturnType<typeof vi.fn>;
  let storage: FakeStorage;
  let overlays: FakeOverlays;
  let service: CourierQuoteService;
  let groups: ReturnType<typeof signal<StoreGroup[]>>;
  let profile: UserProfile | null;
  let host: QuoteHost & { home: ReturnType<typeof vi.fn>; address: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Must come before a quote is priced: the service sets its repeat with setTimeout, and a real
    // timer could not be stepped through four minutes.
    vi.useFakeTimers();
    quotes = vi.fn(async () => quoteReply(799));
    storage = new FakeStorage();
    const o = fakeOverlays();
    overlays = o.overlays;
    TestBed.configureTestingModule({
      providers: [CourierQuoteService, provideFakeStorage(storage), ...o.providers, { provide: DeliveryService, useValue: { getQuote: quotes } }],
    });
    service = TestBed.inject(CourierQuoteService);
    // The charges are cloned so that a change made in place would show up as a difference from
    // STORE_CHARGES instead of altering the expected value too.
    groups = signal<StoreGroup[]>([
      { store: { storeId: 'S1', additionalCharges: structuredClone(STORE_CHARGES), deliveryInfo: {} } as unknown as StoreHeader, productList: [{ documentId: 'a', productAmount: '10.00' }] },
    ]);
    profile = { uid: 'u1', firstName: 'Rita', deliveryAddress: [ADDRESS] };
    const home = vi.fn();
    const address = vi.fn();
    host = {
      storeId: 'S1',
      // Backed by the signal, so the groups the service sets are the ones it reads at its next
      // quote and the ones the helpers below look at.
      groups: () => groups(),
      setGroups: (g) => groups.set(g),
      // Read at call time: a test that reassigns the profile variable changes what the next quote
      // sees.
      profile: () => profile,
      isCurbside: () => true,
      pricingContext: () => CTX,
      // Resolves at once, so the wait for the tax list between reply and pricing costs no clock
      // time here.
      taxListLoaded: async () => undefined,
      navigateToHomeScreen: home,
      navigateToDeliveryAddress: address,
      home,
      address,
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const shownCharge = () => (groups()[0].store.additionalCharges as StoreAdditionalCharge[]).find((c) => c.type === 'deliveryCharge')?.curbside?.value;
  const platformCharge = () => (groups()[0].store.additionalCharges as StoreAdditionalCharge[]).find((c) => c.type === 'plumwick-deliveryCharge')?.curbside?.value;

  // The order matters: without a host from beginVisit the fetch returns at once, and after a reset
  // only beginVisit clears the flag that blocks quotes.
  async function firstQuote(): Promise<void> {
    service.beginVisit(host);
    await service.fetchDeliveryPrice();
  }

  it('prices the first quote of a visit, keeps the store\'s entries, and asks again every four minutes from them', async () => {
    await firstQuote();
    expect(quotes).toHaveBeenCalledWith({ storeId: 'S1', dropoff_address: '12 Main St Raleigh, NC ' });
    expect([shownCharge(), platformCharge(), service.fetchingdeliveryChargeCompleted()]).toEqual(['8.79', '0.80', true]);
    expect(storage.peek('initialDeliveryCharges')).toEqual(STORE_CHARGES);

    // A reply that the test settles by hand, so it can look at the state between the question and
    // the answer.
    let answer!: (reply: unknown) => void;
    quotes.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // One millisecond short of four minutes, so the next step pins the exact moment of the repeat.
    await vi.advanceTimersByTimeAsync(239_999);
    expect(quotes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(quotes).toHaveBeenCalledTimes(2);
    // While the repeat is out the total waits.
    expect(service.fetchingdeliveryChargeCompleted()).toBe(false);
    answer(quoteReply('999', 'dqt_2'));
    // Advancing by nothing lets the awaits behind the reply finish. The new fee is 9.99, its 10
    // per cent 0.999, together 10.989.
    await vi.advanceTimersByTimeAsync(0);
    expect([shownCharge(), platformCharge(), service.quoteInfo()]).toEqual(['10.99', '1.00', { id: 'dqt_2', fee: '999' }]);
    expect(groups()[0].store.additionalCharges).toHaveLength(2);
    // The entries saved are still the store's own, not the first quote's.
    expect(storage.writesOf('initialDeliveryCharges')).toHaveLength(1);
    // A repeat that succeeds sets the next one, so the third request follows after another full
    // interval.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(quotes).toHaveBeenCalledTimes(3);
  });

  it('a refused quote shows the address alert, whose buttons lead home or to the address form, and ends the repeats', async () => {
    quotes.mockResolvedValue({ isSuccess: false });
    await firstQuote();
    // The service does not wait for its alert, so the fetch can finish before the alert has been
    // presented; this step lets it catch up.
    await vi.advanceTimersByTimeAsync(0);
    const alert = overlays.alerts.last();
    expect([alert.options['header'], alert.options['message'], alert.options.buttons?.map((b) => b.text)]).toEqual([
      'Address Alert.',
      'Unable to deliver to this address. Please update or choose a different address',
      ['No', 'Yes'],
    ]);
    await alert.press('Yes');
    expect([host.address.mock.calls.length, host.home.mock.calls.length]).toEqual([1, 0]);
    expect(service.fetchingdeliveryChargeCompleted()).toBe(false);
    // Two full intervals pass without a request, because a refusal returns before the chain is
    // marked alive.
    await vi.advanceTimersByTimeAsync(480_000);
    expect(quotes).toHaveBeenCalledTimes(1);
  });

  it('a request that fails shows nothing and schedules nothing; a profile without an address is asked for one', async () => {
    quotes.mockRejectedValue(new Error('offline'));
    await firstQuote();
    await vi.advanceTimersByTimeAsync(480_000);
    expect([quotes.mock.calls.length, overlays.alerts.made.length, service.fetchingdeliveryChargeCompleted()]).toEqual([1, 0, false]);

    profile = { uid: 'u1', deliveryAddress: [] };
    // The missing address is found before the courier is asked, so the call count stays at 1 while
    // the alert still appears.
    await firstQuote();
    await vi.advanceTimersByTimeAsync(0);
    expect([quotes.mock.calls.length, overlays.alerts.last().options['header']]).toEqual([1, 'Address Alert.']);
  });

  it('leaving puts the store\'s entries back; a reply or a repeat after that changes nothing', async () => {
    await firstQuote();
    let answer!: (reply: unknown) => void;
    quotes.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(240_000);
    // The repeat is in flight at this point. Leaving sets deliverySuccess, which the pending fetch
    // checks again after its reply, so the 50.00 fee below never reaches the groups.
    service.reset();
    expect(groups()[0].store.additionalCharges).toEqual(STORE_CHARGES);
    answer(quoteReply(5000));
    await vi.advanceTimersByTimeAsync(480_000);
    expect([groups()[0].store.additionalCharges, quotes.mock.calls.length]).toEqual([STORE_CHARGES, 2]);

    // The next visit quotes afresh.
    await firstQuote();
    // The new visit saves the restored entries afresh, so the same fee gives the same 8.79 and
    // nothing of the earlier pricing is carried over.
    expect([quotes.mock.calls.length, shownCharge()]).toEqual([3, '8.79']);
  });

  it('holds the repeats while an order attempt runs, and ends them once the courier answered a booking', async () => {
    await firstQuote();
    service.hold();
    // Long enough for two repeats; holding cleared the timer that the first quote had set.
    await vi.advanceTimersByTimeAsync(480_000);
    expect(quotes).toHaveBeenCalledTimes(1);
    service.release();
    // The interval starts anew at the release: the time spent on hold does not count towards it.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(quotes).toHaveBeenCalledTimes(2);
    service.deliveryAnswered();
    await vi.advanceTimersByTimeAsync(480_000);
    // Even a direct call is turned away, since deliverySuccess is checked before the courier is
    // asked.
    await service.fetchDeliveryPrice(true);
    expect([quotes.mock.calls.length, service.deliverySuccess()]).toEqual([2, true]);
  });
});
