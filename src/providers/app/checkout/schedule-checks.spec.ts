/*
 * Fixes what the order checks answer for one moment, which alert each answer yields, and how a
 * place in a delivery slot is counted. Moments are built from local calendar fields and passed on
 * as wall-clock texts, so no case depends on the real clock or the time zone. Small builders give
 * a valid timing record and a cart, and a case overrides just the fields it is about. Null means
 * opposite things here: from the timing checks it lets the order pass, from the slot raising it
 * refuses the place.
 */
import type { OrderType, StoreGroup, StoreHeader } from '../cart/store-group';
import {
  blackoutMessage,
  checkIfMaxOrderCountReachedCSorder,
  failureAlert,
  raiseSlotCount,
  timingFailure,
} from './schedule-checks';
import { getDeliveryDate, type BlackoutWindow, type DayTiming, type StoreTimingDoc } from './slots';

// Wednesday 5 March 2025, local time.
const wed = (h: number, m = 0) => getDeliveryDate(new Date(2025, 2, 5, h, m));

/**
 * The delivery and pickup flags differ, so this one record shows that the order type picks the
 * flag. Both ends belong to the window: 12:00 is still stopped, 12:01 is not.
 */
const BEER: BlackoutWindow = {
  isActive: true,
  category: 'Beer',
  startTime: '10:00',
  endTime: '12:00',
  isEnabledForDelivery: true,
  isEnabledForCurbside: false,
};

/**
 * Overrides are spread last and replace the defaults. Without blackoutwindowSettings the blackout
 * check works on an empty list and stops nothing.
 */
const day = (extra: Partial<DayTiming> = {}): DayTiming => ({
  name: 'Wednesday',
  isActive: true,
  openingTime: '08:00',
  closingTime: '21:00',
  deliverySettings: [],
  ...extra,
});
const timingOf = (...days: DayTiming[]): StoreTimingDoc => ({ storeId: 'S1', timing: days });

/**
 * The blackout check reads nothing but productList, so an empty header is enough. Categories keep
 * the letter case given, because they are compared with ===.
 */
const groups = (...categories: string[]): StoreGroup[] => [
  { store: {} as StoreHeader, productList: categories.map((category, i) => ({ documentId: `p${i}`, category })) },
];

describe('the timing checks of Place Order', () => {
  // The first failing check decides the kind: the day's entry, then the opening hours, then the
  // blackout windows. Being a wholesaler skips the opening hours alone; a weekday entry is still
  // required and a window can still stop the order.
  it.each<[string, StoreTimingDoc | null, string, OrderType, boolean, string[], string | null]>([
    ['no timing at all', null, wed(12), 'CS', false, ['Snacks'], 'no-timing'],
    ['no entry for the weekday', timingOf(day({ name: 'Thursday' })), wed(12), 'CS', false, ['Snacks'], 'no-timing'],
    ['a wholesaler takes an order at 03:00 on an inactive day', timingOf(day({ isActive: false })), wed(3), 'CS', true, ['Snacks'], null],
    ['an inactive day is closed for a retail store', timingOf(day({ isActive: false })), wed(12), 'CS', false, ['Snacks'], 'closed'],
    ['before opening', timingOf(day()), wed(7, 59), 'CS', false, ['Snacks'], 'closed'],
    ['at opening, both ends included', timingOf(day()), wed(8), 'CS', false, ['Snacks'], null],
    ['entered at 20:55 on a day closing at 21:00 (the entering moment counts)', timingOf(day()), wed(20, 55), 'CS', false, ['Snacks'], null],
    ['after closing', timingOf(day()), wed(21, 1), 'HD', false, ['Snacks'], 'closed'],
    ['a day name in capitals serves that weekday', timingOf(day({ name: 'WEDNESDAY' })), wed(12), 'CS', false, ['Snacks'], null],
    ['home delivery of Beer for the slot starting at 12:00', timingOf(day({ blackoutwindowSettings: [BEER] })), wed(12), 'HD', false, ['Snacks', 'Beer'], 'blackout'],
    ['the same window does not stop pickup at 11:00', timingOf(day({ blackoutwindowSettings: [BEER] })), wed(11), 'CS', false, ['Beer'], null],
    ['unless it is enabled for pickup too', timingOf(day({ blackoutwindowSettings: [{ ...BEER, isEnabledForCurbside: true }] })), wed(11), 'CS', false, ['Beer'], 'blackout'],
    ['an inactive window stops nothing', timingOf(day({ blackoutwindowSettings: [{ ...BEER, isActive: false }] })), wed(11), 'HD', false, ['Beer'], null],
    ['outside the window', timingOf(day({ blackoutwindowSettings: [BEER] })), wed(12, 1), 'HD', false, ['Beer'], null],
    ['a category is compared exactly', timingOf(day({ blackoutwindowSettings: [BEER] })), wed(11), 'HD', false, ['beer'], null],
  ])('%s', (_name, timing, at, type, isWholesaler, categories, expected) => {
    // A passing order gives null and a failure gives an object, so both are reduced to one value
    // the table can hold.
    expect(timingFailure(timing, at, groups(...categories), type, isWholesaler)?.kind ?? null).toBe(expected);
  });

  it('names the first stopping window in its alert, texts as stored and two blanks after "for"', () => {
    const early = { ...BEER, startTime: '9:30' };
    // Both windows are active at 11:00 and both categories are in the cart. Windows are walked
    // outside the cart lines, so the window stored first wins, although Snacks is the first line.
    const failure = timingFailure(timingOf(day({ blackoutwindowSettings: [early, { ...BEER, category: 'Snacks' }] })), wed(11), groups('Snacks', 'Beer'), 'HD', false);
    expect(failure).toEqual({ kind: 'blackout', window: early });
    // 9:30 is parsed like 09:30 for comparing, yet the message prints the stored text without
    // padding it.
    expect(blackoutMessage(early)).toBe('Orders closed for  Beer between 9:30 & 12:00. Please try later.');
    expect(failureAlert(failure!)).toEqual({ title: 'Temporarily Unavailable', message: 'Orders closed for  Beer between 9:30 & 12:00. Please try later.', button: 'OK' });
  });

  // The capacity alert differs from the other two: it has no message, and its button reads "Ok",
  // not "OK".
  it.each([
    [{ kind: 'no-timing' as const }, { title: 'Store time is not available', message: 'Please try again later', button: 'OK' }],
    [{ kind: 'closed' as const }, { title: 'Store is closed for the selected datetime.', message: 'Please try ordering later', button: 'OK' }],
    [{ kind: 'capacity' as const }, { title: 'The store has reached maximum order capacity. Please try later.', button: 'Ok' }],
  ])('alerts %o', (failure, alert) => {
    expect(failureAlert(failure)).toEqual(alert);
  });
});

describe('the pickup capacity', () => {
  // The comparison is open orders >= limit, so 49 of 50 passes and 50 of 50 is refused. A limit
  // counts only when isActive is exactly true; otherwise even 99 open orders pass.
  it.each<[string, unknown, number, boolean]>([
    ['a limit of 0 refuses every pickup order', { isActive: true, maxOrderLimit: 0 }, 0, false],
    ['below the limit', { isActive: true, maxOrderLimit: 50 }, 49, true],
    ['at the limit', { isActive: true, maxOrderLimit: 50 }, 50, false],
    ['a limit held as text', { isActive: true, maxOrderLimit: '3' }, 3, false],
    ['an inactive limit', { isActive: false, maxOrderLimit: 0 }, 99, true],
    ['no limit recorded', undefined, 99, true],
  ])('%s', (_name, orderCount, open, mayTake) => {
    // True means the order may be taken, the reverse of what the function's name suggests.
    expect(checkIfMaxOrderCountReachedCSorder({ orderCount }, open)).toBe(mayTake);
  });
});

describe('taking a place in a slot', () => {
  // Id 3 sits at index 1, so a lookup by position instead of by id would fail here.
  const slots = [
    { id: 1, isActive: true, pickupTime: '10:00', lastOrderTime: '09:00', maxOrderCount: 10, currentOrderCount: 0 },
    { id: 3, isActive: true, pickupTime: '16:00', lastOrderTime: '15:00', maxOrderCount: 10, currentOrderCount: 4 },
  ];
  // The unknown field must survive, because the whole day list is what gets written back to the
  // store's document.
  const timing = timingOf(day({ name: 'Tuesday' }), day({ name: 'Wednesday', deliverySettings: slots, extra: 'kept' }));
  const date = new Date(2025, 2, 5, 16, 0);

  it('raises only the chosen slot of the chosen weekday, leaving the rest as read', () => {
    const days = raiseSlotCount(timing, date, 3)!;
    // toBe compares identity: days other than the chosen one are passed through as the same
    // objects.
    expect(days[0]).toBe(timing.timing![0]);
    expect(days[1]).toEqual({ ...timing.timing![1], deliverySettings: [slots[0], { ...slots[1], currentOrderCount: 5 }] });
    // The raise builds new day and slot objects, so the record that was read still holds 4 while
    // the result holds 5.
    expect(timing.timing![1].deliverySettings![1].currentOrderCount).toBe(4);
  });

  it('writes a count held as text back as a number', () => {
    // Adding 1 to the text "4" without converting it first would give "41".
    const textual = timingOf(day({ deliverySettings: [{ ...slots[1], currentOrderCount: '4' }] }));
    expect(raiseSlotCount(textual, date, 3)![0].deliverySettings![0].currentOrderCount).toBe(5);
  });

  // Every reason for refusal gives the same null, which takeSlotPlace reports as 'full' without
  // writing. Counts are compared as numbers, so "10" of "10" is full, and a slot without a count
  // is refused instead of being taken as 0 orders.
  it.each([
    ['no slot of that id', timing, 7],
    ['no entry for the weekday', timingOf(day({ name: 'Friday' })), 3],
    ['no timing', null, 3],
    ['the slot full', timingOf(day({ deliverySettings: [{ ...slots[1], currentOrderCount: 10 }] })), 3],
    ['the slot full, its count held as text', timingOf(day({ deliverySettings: [{ ...slots[1], currentOrderCount: '10', maxOrderCount: '10' }] })), 3],
    ['the slot without a count', timingOf(day({ deliverySettings: [{ ...slots[1], currentOrderCount: '' }] })), 3],
  ])('has no place to take with %s', (_name, t, id) => {
    expect(raiseSlotCount(t, date, id)).toBeNull();
  });
});
