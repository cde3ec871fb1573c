/*
 * Store timing, delivery slots and the checkout's wall-clock texts.
 *
 * The checkout keeps every date and time as the device's local reading written in the
 * form of a UTC instant (a quarter past three in the afternoon is ...T15:15:00.000Z in
 * every zone). The conversions here go through the calendar fields, never through an
 * offset, so a daylight-saving change between "now" and the chosen date cannot shift
 * the reading by an hour.
 */
import type { OrderType } from '../cart/store-group';

/** One home-delivery window of a day, as the store side keeps it. */
export interface DeliverySlot {
  id?: unknown;
  isActive?: boolean;
  /** "HH:MM": the start of the window; the window is shown as one hour long. */
  pickupTime?: string;
  /** "HH:MM": the latest moment of the day at which the slot can still be chosen. */
  lastOrderTime?: string;
  maxOrderCount?: number | string;
  currentOrderCount?: number | string;
  [field: string]: unknown;
}

/** A time of day in which one category cannot be ordered. */
export interface BlackoutWindow {
  isActive?: boolean;
  category?: string;
  startTime?: string;
  endTime?: string;
  isEnabledForDelivery?: boolean;
  isEnabledForCurbside?: boolean;
  [field: string]: unknown;
}

/** One weekday's settings; `name` in any letter case. */
export interface DayTiming {
  name?: string;
  isActive?: boolean;
  openingTime?: string;
  closingTime?: string;
  deliverySettings?: DeliverySlot[];
  blackoutwindowSettings?: BlackoutWindow[];
  [field: string]: unknown;
}

/** A `storeTiming` document (its id is the store id). Other fields travel untouched. */
export interface StoreTimingDoc {
  storeId?: string;
  timing?: DayTiming[];
  [field: string]: unknown;
}

/** The slot chosen at checkout, copied from a DeliverySlot. */
export interface TimeSlot {
  id: unknown;
  pickupTime: string;
}

/** Weekday names by local weekday number (0 is Sunday). */
export const WEEKS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?Z$/;
const TIME_OF_DAY = /^\s*(\d{1,2}):(\d{1,2})\s*$/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

// ---- wall-clock texts ----------------------------------------------------------------

/** The local reading of `local` as a wall-clock text; the empty text for an invalid date. */
export function getDeliveryDate(local: Date): string {
  if (!isValid(local)) return '';
  const asUtc = Date.UTC(
    local.getFullYear(),
    local.getMonth(),
    local.getDate(),
    local.getHours(),
    local.getMinutes(),
    local.getSeconds(),
    local.getMilliseconds(),
  );
  return new Date(asUtc).toISOString();
}

/** The local date-time whose reading equals the digits of a wall-clock text; invalid for anything else. */
export function getLocalPickupDateTime(text: string | null | undefined): Date {
  const m = typeof text === 'string' ? WALL_CLOCK.exec(text) : null;
  if (!m) return new Date(NaN);
  const [, y, mo, d, h, mi, s, ms = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
}

/** The same conversion under the name the order records and the courier booking use. */
export const getPickupTime = getLocalPickupDateTime;

/** The local calendar date as YYYY/MM/DD. */
export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** Hours and minutes of an "H:MM" or "HH:MM" text; null when it is not a time of day. */
export function parseTimeOfDay(time: unknown): { hours: number; minutes: number } | null {
  const m = typeof time === 'string' ? TIME_OF_DAY.exec(time) : null;
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : null;
}

/**
 * "HH:MM" on the local calendar date of `date`, seconds 0. An absent or malformed time
 * gives an invalid date, which compares as neither earlier nor later than anything.
 */
export function setTheStoreFunctioningTime(time: unknown, date: Date): Date {
  const t = parseTimeOfDay(time);
  if (!t || !isValid(date)) return new Date(NaN);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), t.hours, t.minutes, 0, 0);
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Wall-clock text of 00:00 today. */
export function getMinDate(now: Date): string {
  return getDeliveryDate(startOfDay(now));
}

/** Wall-clock text of 00:00 on the fourth day after today: five dates in all. */
export function getMaxDate(now: Date): string {
  return getDeliveryDate(addDays(now, 4));
}

/** The wall-clock text with its date replaced by YYYY-MM-DD and its time of day kept; null for a bad date. */
export function withDatePart(wallClock: string, yyyyMmDd: string): string | null {
  if (!DATE_ONLY.test(yyyyMmDd) || !WALL_CLOCK.test(wallClock)) return null;
  const text = yyyyMmDd + wallClock.slice(10);
  // A day the calendar does not have (the 30th of February) rolls over: refuse it.
  return getDeliveryDate(getLocalPickupDateTime(text)).slice(0, 10) === yyyyMmDd ? text : null;
}

// ---- the day's settings and the slots -----------------------------------------------

/** The first entry of the timing for the local weekday of `date`; an empty record when there is none. */
export function getSelectedDaySettings(timing: StoreTimingDoc | null | undefined, date: Date): DayTiming {
  if (!isValid(date)) return {};
  const weekday = WEEKS[date.getDay()];
  const days = Array.isArray(timing?.timing) ? timing.timing : [];
  return days.find((d) => typeof d?.name === 'string' && d.name.toLowerCase() === weekday) ?? {};
}

/** A slot count as a number; absent, empty or non-numeric counts are no number at all. */
function countOf(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return NaN;
  return Number(value);
}

/** True while the slot still takes orders: its current count is below its maximum. */
export function checkIfMaxOrderCountReached(current: unknown, max: unknown): boolean {
  return countOf(current) < countOf(max);
}

/** True while the slot is active and `reference` is not later than its last-order moment on `date`. */
export function checkIfDeliverySlotExpired(slot: DeliverySlot, reference: Date, date: Date): boolean {
  const last = setTheStoreFunctioningTime(slot.lastOrderTime, date);
  return slot.isActive === true && reference.getTime() <= last.getTime();
}

function minutesOf(time: unknown): number {
  const t = parseTimeOfDay(time);
  return t ? t.hours * 60 + t.minutes : Number.POSITIVE_INFINITY;
}

/**
 * The slots offered on the date of `chosen` (the chosen date at the time of day the page
 * was entered), earliest window first. Today the reference is the moment of entering;
 * on a later date it is 00:00 of that date.
 */
export function offeredSlots(day: DayTiming, chosen: Date, now: Date): TimeSlot[] {
  if (!isValid(chosen)) return [];
  const opening = setTheStoreFunctioningTime(day.openingTime, chosen).getTime();
  const closing = setTheStoreFunctioningTime(day.closingTime, chosen).getTime();
  const reference = startOfDay(chosen).getTime() > startOfDay(now).getTime() ? startOfDay(chosen) : chosen;
  const slots = Array.isArray(day.deliverySettings) ? day.deliverySettings : [];
  const offered: TimeSlot[] = [];
  for (const slot of slots) {
    if (!slot) continue;
    const last = setTheStoreFunctioningTime(slot.lastOrderTime, chosen).getTime();
    const withinHours = opening <= last && last <= closing;
    if (
      withinHours &&
      checkIfMaxOrderCountReached(slot.currentOrderCount, slot.maxOrderCount) &&
      checkIfDeliverySlotExpired(slot, reference, chosen)
    ) {
      offered.push({ id: slot.id, pickupTime: String(slot.pickupTime ?? '') });
    }
  }
  // The store side keeps its own order; the first window offered must be the earliest.
  return offered
    .map((slot, i) => ({ slot, i }))
    .sort((a, b) => minutesOf(a.slot.pickupTime) - minutesOf(b.slot.pickupTime) || a.i - b.i)
    .map(({ slot }) => slot);
}

/** The hour parts of the slots' start times, each followed by ","; empty means no slot is offered. */
export function hourValuesOf(slots: readonly TimeSlot[]): string {
  return slots.map((s) => `${String(s.pickupTime).split(':')[0]},`).join('');
}

/** The wall-clock text of the slot's start on the date of `deliveryDate`, seconds and milliseconds 0. */
export function slotDeliveryTime(deliveryDate: string, pickupTime: string): string | null {
  const day = getLocalPickupDateTime(deliveryDate);
  const start = setTheStoreFunctioningTime(pickupTime, day);
  return isValid(start) ? getDeliveryDate(start) : null;
}

export interface SlotPlan {
  hourValuesArr: TimeSlot[];
  hourValues: string;
  /** The preselected slot; null when none is chosen. */
  selectedTimeSlot: TimeSlot | null;
  /** The new scheduled moment; null keeps the one before. */
  deliveryTime: string | null;
  /** Home delivery found no slot on the date: the page warns. */
  noSlotsForDate: boolean;
}

/** What the slot list and the scheduled moment become for `deliveryDate`. */
export function planSlots(
  timing: StoreTimingDoc | null | undefined,
  deliveryDate: string,
  type: OrderType,
  now: Date,
): SlotPlan {
  const chosen = getLocalPickupDateTime(deliveryDate);
  const slots = offeredSlots(getSelectedDaySettings(timing, chosen), chosen, now);
  const hourValues = hourValuesOf(slots);
  if (type !== 'HD') {
    return { hourValuesArr: slots, hourValues, selectedTimeSlot: null, deliveryTime: getDeliveryDate(chosen) || null, noSlotsForDate: false };
  }
  const first = slots[0];
  if (!first) return { hourValuesArr: [], hourValues: '', selectedTimeSlot: null, deliveryTime: null, noSlotsForDate: true };
  return {
    hourValuesArr: slots,
    hourValues,
    selectedTimeSlot: first,
    deliveryTime: slotDeliveryTime(deliveryDate, first.pickupTime),
    noSlotsForDate: false,
  };
}

// ---- labels -------------------------------------------------------------------------

/** The 12-hour label of "H:MM" or "HH:MM" plus `hours`: "09:05 AM", "12:00 PM"; empty for anything else. */
export function convert_24h_to_12h(time: unknown, hours = 0): string {
  const m = typeof time === 'string' ? /^\s*(\d{1,2}):(\d{1,2})/.exec(time) : null;
  if (!m) return '';
  const h = (((Number(m[1]) + hours) % 24) + 24) % 24;
  const digits = h % 12 === 0 ? 12 : h % 12;
  return `${pad(digits)}:${pad(Number(m[2]))}${h < 12 ? ' AM' : ' PM'}`;
}

/** The 12-hour label of a wall-clock text's time of day plus `hours`. */
export function get_Local_hhmm_fromISO(text: string | null | undefined, hours = 0): string {
  const local = getLocalPickupDateTime(text);
  if (!isValid(local)) return '';
  return convert_24h_to_12h(`${local.getHours()}:${local.getMinutes()}`, hours);
}

/** A delivery window: its start and its start plus one hour, e.g. "11:00 PM - 12:00 AM". */
export function windowLabel(pickupTime: unknown): string {
  return `${convert_24h_to_12h(pickupTime)} - ${convert_24h_to_12h(pickupTime, 1)}`;
}
