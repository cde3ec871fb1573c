/*
 * Slots and wall-clock texts. Dates here are built from local calendar fields, so the
 * expectations hold in every time zone; `npm test` runs this file under two zones.
 */
import {
  convert_24h_to_12h,
  getDeliveryDate,
  getLocalPickupDateTime,
  getMaxDate,
  getMinDate,
  getSelectedDaySettings,
  get_Local_hhmm_fromISO,
  planSlots,
  setTheStoreFunctioningTime,
  slotDeliveryTime,
  windowLabel,
  withDatePart,
  type DayTiming,
  type DeliverySlot,
  type StoreTimingDoc,
} from './slots';

/** A local moment. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

/**
 * By default the slot is active and has ten free places, so whether it is offered depends on its
 * last-order time until a case overrides something.
 */
const slot = (id: number, pickupTime: string, lastOrderTime: string, extra: Partial<DeliverySlot> = {}): DeliverySlot => ({
  id,
  isActive: true,
  pickupTime,
  lastOrderTime,
  maxOrderCount: 10,
  currentOrderCount: 0,
  ...extra,
});

/**
 * The hours 08:00 to 21:00 bound the last-order time, not the pickup time, of the slots that can
 * be offered.
 */
const day = (name: string, deliverySettings: DeliverySlot[], extra: Partial<DayTiming> = {}): DayTiming => ({
  name,
  isActive: true,
  openingTime: '08:00',
  closingTime: '21:00',
  deliverySettings,
  ...extra,
});

// 5 March 2025 is a Wednesday.
const WEDNESDAY = at(2025, 3, 5, 14, 0, 30, 250);

describe('wall-clock texts', () => {
  // The local reading is written with a Z but is not shifted: 15:15 local becomes T15:15 in any
  // zone. The two New York cases lie outside the skipped and the repeated hour, where a reading
  // names exactly one moment.
  it.each([
    ['an afternoon', at(2020, 6, 23, 15, 15), '2020-06-23T15:15:00.000Z'],
    ['midnight', at(2025, 3, 5), '2025-03-05T00:00:00.000Z'],
    ['seconds and milliseconds', at(2025, 3, 5, 14, 0, 30, 250), '2025-03-05T14:00:30.250Z'],
    ['the day clocks go forward in New York', at(2025, 3, 9, 12), '2025-03-09T12:00:00.000Z'],
    ['the day clocks go back in New York', at(2025, 11, 2, 23, 30), '2025-11-02T23:30:00.000Z'],
  ])('%s is held as its local reading and read back to it', (_case, local, text) => {
    expect(getDeliveryDate(local)).toBe(text);
    expect(getLocalPickupDateTime(text).getTime()).toBe(local.getTime());
  });

  it('refuses texts that are not wall-clock texts', () => {
    // A date alone does not match the pattern, which demands a time and a closing Z, so the result
    // is an invalid date, not midnight.
    expect(Number.isNaN(getLocalPickupDateTime('2025-03-05').getTime())).toBe(true);
    expect(Number.isNaN(getLocalPickupDateTime(undefined).getTime())).toBe(true);
    // toISOString throws on an invalid date, so the function has to answer before it gets that
    // far.
    expect(getDeliveryDate(new Date(NaN))).toBe('');
  });

  it('puts a time of day on the local date with seconds 0; a malformed time compares with nothing', () => {
    expect(setTheStoreFunctioningTime('09:30', WEDNESDAY).getTime()).toBe(at(2025, 3, 5, 9, 30).getTime());
    expect(setTheStoreFunctioningTime('9:30', WEDNESDAY).getTime()).toBe(at(2025, 3, 5, 9, 30).getTime());
    // "25:00" and "12:60" have the right shape and fail on the range check. Without it the Date
    // constructor would roll them over to 01:00 the next day and to 13:00.
    for (const bad of [undefined, '', 'noon', '25:00', '12:60']) {
      const invalid = setTheStoreFunctioningTime(bad, WEDNESDAY);
      // Comparisons with an invalid date are all false. That is why a store with a malformed
      // opening time counts as closed, and a slot with a malformed last-order time is not offered.
      expect(invalid < WEDNESDAY || invalid > WEDNESDAY || invalid.getTime() === WEDNESDAY.getTime()).toBe(false);
    }
  });

  it('offers today and the next four days, across a month end', () => {
    expect(getMinDate(WEDNESDAY)).toBe('2025-03-05T00:00:00.000Z');
    expect(getMaxDate(WEDNESDAY)).toBe('2025-03-09T00:00:00.000Z');
    // 29 January plus 4 is day 33 of January, which the Date constructor rolls over to 2 February;
    // the 23:59 is dropped.
    expect(getMaxDate(at(2025, 1, 29, 23, 59))).toBe('2025-02-02T00:00:00.000Z');
  });

  it('changes only the date of a chosen moment and refuses a day the calendar lacks', () => {
    expect(withDatePart('2025-03-05T14:00:30.250Z', '2025-03-07')).toBe('2025-03-07T14:00:30.250Z');
    // The 30th of February reads back as 2 March. The date then differs from the one asked for,
    // and the change is refused.
    expect(withDatePart('2025-02-05T14:00:30.250Z', '2025-02-30')).toBeNull();
    expect(withDatePart('2025-03-05T14:00:30.250Z', '7 March')).toBeNull();
  });
});

describe('time labels', () => {
  // Hours are added before the halves of the day are worked out: 23 + 1 wraps to 0 and gives 12
  // AM, 11 + 1 gives 12 PM. The minutes are only padded.
  it.each([
    ['09:05', 0, '09:05 AM'],
    ['12:00', 0, '12:00 PM'],
    ['00:30', 0, '12:30 AM'],
    ['23:00', 1, '12:00 AM'],
    ['11:59', 1, '12:59 PM'],
    ['9:30', 0, '09:30 AM'],
    ['15:00', 1, '04:00 PM'],
  ])('%s plus %i hours is %s', (time, hours, label) => {
    expect(convert_24h_to_12h(time, hours)).toBe(label);
  });

  it('labels a window as its start and one hour later', () => {
    expect(windowLabel('23:00')).toBe('11:00 PM - 12:00 AM');
    expect(windowLabel('15:00')).toBe('03:00 PM - 04:00 PM');
  });

  it('labels a wall-clock text by the digits it holds, whatever the zone', () => {
    // The Z does not make this a UTC moment to convert: the digits 15:00 are read as local time
    // and labelled directly.
    expect(get_Local_hhmm_fromISO('2020-06-23T15:00:00.000Z')).toBe('03:00 PM');
    expect(get_Local_hhmm_fromISO('2020-06-23T23:00:00.000Z', 1)).toBe('12:00 AM');
    expect(get_Local_hhmm_fromISO('')).toBe('');
  });
});

describe('slot offering', () => {
  const timingOf = (...days: DayTiming[]): StoreTimingDoc => ({ storeId: 'S1', timing: days });
  // The chosen moment carries the time of entering and is the reference for today's slots; now
  // only tells whether the chosen date is a later one. Ids are returned in the order offered.
  const offered = (timing: StoreTimingDoc, chosen: Date, now: Date) =>
    planSlots(timing, getDeliveryDate(chosen), 'HD', now).hourValuesArr.map((s) => s.id);

  it('finds the day by its name in any letter case; a day without an entry has no slot', () => {
    const timing = timingOf(day('FRIDAY', [slot(1, '10:00', '09:00')]));
    expect(getSelectedDaySettings(timing, at(2025, 3, 7)).name).toBe('FRIDAY');
    // A missing day gives an empty record, not null, so the slot search can read its fields and
    // simply finds no slots.
    expect(getSelectedDaySettings(timing, at(2025, 3, 6))).toEqual({});
    expect(offered(timing, at(2025, 3, 7, 7), at(2025, 3, 7, 7))).toEqual([1]);
    expect(offered(timing, at(2025, 3, 6, 7), at(2025, 3, 6, 7))).toEqual([]);
  });

  // The reference is 14:00:30.250, so a last order at 14:00:00 has passed and one at 14:01 has
  // not. The 21:30 case is still ahead of that moment, so closing time alone refuses it. Missing
  // counts are no number, and the comparison then finds no room.
  it.each<[string, DeliverySlot, boolean]>([
    ['last order a minute before entering (14:00 at 14:00:30)', slot(1, '15:00', '14:00'), false],
    ['last order the minute after entering (14:01)', slot(1, '15:00', '14:01'), true],
    ['a full slot whose count is text', slot(1, '18:00', '17:00', { currentOrderCount: '5', maxOrderCount: 5 }), false],
    ['a slot with one place left', slot(1, '18:00', '17:00', { currentOrderCount: 4, maxOrderCount: '5' }), true],
    ['a slot without counts', slot(1, '18:00', '17:00', { currentOrderCount: undefined, maxOrderCount: undefined }), false],
    ['an inactive slot', slot(1, '18:00', '17:00', { isActive: false }), false],
    ['last order after closing time (21:30, closes 21:00)', slot(1, '21:00', '21:30'), false],
    ['last order at closing time', slot(1, '21:00', '21:00'), true],
    ['last order before opening time', slot(1, '08:00', '07:30'), false],
    ['a malformed last-order time', slot(1, '18:00', 'late'), false],
  ])('today: %s is offered: %s', (_case, s, expected) => {
    const timing = timingOf(day('wednesday', [s]));
    expect(offered(timing, WEDNESDAY, WEDNESDAY)).toEqual(expected ? [1] : []);
  });

  it('tomorrow offers every active slot with room whose last order lies in the opening hours, whatever the time now', () => {
    const timing = timingOf(
      day('Thursday', [slot(1, '09:00', '08:00'), slot(2, '10:00', '09:00'), slot(3, '22:00', '21:30'), slot(4, '12:00', '11:00', { isActive: false })]),
    );
    // The chosen moment is 23:59 too, past every last order. On a later date the reference is
    // 00:00 of that date, so slots 1 and 2 stay. Slot 3 falls out because 21:30 is after closing,
    // slot 4 because it is inactive.
    const lateTonight = at(2025, 3, 5, 23, 59);
    expect(offered(timing, at(2025, 3, 6, 23, 59), lateTonight)).toEqual([1, 2]);
  });

  // Whole dates are compared, not day numbers: by number the 1st would come before the 31st, and
  // 22:00 would then rule out the 08:00 last order.
  it('on the 31st the 1st of the next month starts at 00:00', () => {
    const timing = timingOf(day('saturday', [slot(1, '09:00', '08:00')]));
    expect(offered(timing, at(2025, 2, 1, 22), at(2025, 1, 31, 22))).toEqual([1]);
  });

  // Offering slots does not look at the day's isActive. A retail order for such a day is refused
  // by the store-open check in timingFailure.
  it('a day marked closed still offers its slots', () => {
    const timing = timingOf(day('wednesday', [slot(1, '18:00', '17:00')], { isActive: false }));
    expect(offered(timing, WEDNESDAY, WEDNESDAY)).toEqual([1]);
  });

  it('orders the slots earliest first and preselects the earliest, whatever the stored order', () => {
    // The stored order is 19:00, 15:00, 16:00. Sorting goes by the start in minutes, and the
    // preselected slot is the first one after sorting.
    const timing = timingOf(day('wednesday', [slot(3, '19:00', '18:00'), slot(1, '15:00', '14:30'), slot(2, '16:00', '15:00')]));
    const plan = planSlots(timing, getDeliveryDate(WEDNESDAY), 'HD', WEDNESDAY);
    expect(plan.hourValuesArr.map((s) => s.pickupTime)).toEqual(['15:00', '16:00', '19:00']);
    // Each hour is followed by a comma, the last one included, so the text is empty only when no
    // slot is offered.
    expect(plan.hourValues).toBe('15,16,19,');
    expect(plan.selectedTimeSlot).toEqual({ id: 1, pickupTime: '15:00' });
  });

  it('a delivery is scheduled at the slot start with seconds and milliseconds 0', () => {
    const timing = timingOf(day('wednesday', [slot(1, '16:00', '15:00')]));
    const plan = planSlots(timing, getDeliveryDate(WEDNESDAY), 'HD', WEDNESDAY);
    expect(plan.deliveryTime).toBe('2025-03-05T16:00:00.000Z');
    // The date comes from the first text and the time from the slot; the 14:00:30.250 of entering
    // is dropped.
    expect(slotDeliveryTime('2025-03-07T14:00:30.250Z', '09:00')).toBe('2025-03-07T09:00:00.000Z');
  });

  it('pickup and in-store orders are scheduled at the moment of entering, slots or not', () => {
    for (const type of ['CS', 'IS'] as const) {
      // Only home delivery needs a slot, so a missing timing raises no warning here and the moment
      // of entering is kept to the millisecond.
      const plan = planSlots(null, getDeliveryDate(WEDNESDAY), type, WEDNESDAY);
      expect(plan).toMatchObject({ deliveryTime: '2025-03-05T14:00:30.250Z', selectedTimeSlot: null, noSlotsForDate: false });
    }
  });

  it('home delivery without a slot warns and keeps the earlier scheduled moment', () => {
    // A null deliveryTime means no new moment: the caller keeps the one it already has.
    expect(planSlots(null, getDeliveryDate(WEDNESDAY), 'HD', WEDNESDAY)).toEqual({
      hourValuesArr: [],
      hourValues: '',
      selectedTimeSlot: null,
      deliveryTime: null,
      noSlotsForDate: true,
    });
    // Here the weekday has an entry but no slot list, which must end in the same warning as having
    // no timing at all.
    const noSlots = timingOf({ name: 'wednesday', openingTime: '08:00', closingTime: '21:00' });
    expect(planSlots(noSlots, getDeliveryDate(WEDNESDAY), 'HD', WEDNESDAY).noSlotsForDate).toBe(true);
  });
});
