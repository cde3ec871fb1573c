/*
 * The checks Place Order runs before a pickup or home-delivery order is taken (store
 * timing for the day, store open, category blackout windows, and for pickup the store's
 * open-order capacity), and the taking of a place in the chosen delivery slot.
 *
 * Nothing here writes working values onto the timing records: a timing read for the
 * checks can be written back as it was read.
 */
import type { OrderType, StoreGroup } from '../cart/store-group';
import { CHECKOUT_TEXTS } from './checkout-texts';
import {
  checkIfMaxOrderCountReached,
  getLocalPickupDateTime,
  getSelectedDaySettings,
  setTheStoreFunctioningTime,
  WEEKS,
  type BlackoutWindow,
  type DayTiming,
  type StoreTimingDoc,
} from './slots';

export type ScheduleFailure =
  | { kind: 'no-timing' }
  | { kind: 'closed' }
  | { kind: 'blackout'; window: BlackoutWindow }
  | { kind: 'capacity' }
  | { kind: 'slot-full' };

/** The alert a failed check shows; `button` is the one button's text. */
export interface CheckAlert {
  title: string;
  message?: string;
  button: string;
}

const within = (start: Date, at: Date, end: Date) => start.getTime() <= at.getTime() && at.getTime() <= end.getTime();

/** The day entry for the local weekday of `at`; null when the timing has none. */
export function dayOf(timing: StoreTimingDoc | null | undefined, at: Date): DayTiming | null {
  const day = getSelectedDaySettings(timing, at);
  return typeof day.name === 'string' ? day : null;
}

/** A wholesaler store is always open; any other is open on an active day between its opening and closing times, both included. */
export function checkIfStoreOpened(day: DayTiming, at: Date, isWholesaler: boolean): boolean {
  if (isWholesaler) return true;
  if (day.isActive !== true) return false;
  return within(setTheStoreFunctioningTime(day.openingTime, at), at, setTheStoreFunctioningTime(day.closingTime, at));
}

/** Delivery windows stop home delivery, pickup windows stop pickup; no window stops anything else. */
export function isBlackoutEnabledForType(window: BlackoutWindow, type: OrderType): boolean {
  if (type === 'HD') return window.isEnabledForDelivery === true;
  if (type === 'CS') return window.isEnabledForCurbside === true;
  return false;
}

/** The first active window that holds a line of its category at `at`; null when none stops the order. */
export function checkIfItemInBlackoutWindow(day: DayTiming, at: Date, groups: readonly StoreGroup[], type: OrderType): BlackoutWindow | null {
  const windows = Array.isArray(day.blackoutwindowSettings) ? day.blackoutwindowSettings : [];
  for (const group of groups) {
    for (const window of windows) {
      if (!window) continue;
      const start = setTheStoreFunctioningTime(window.startTime, at);
      const end = setTheStoreFunctioningTime(window.endTime, at);
      for (const line of group.productList) {
        if (
          window.isActive === true &&
          line.category === window.category &&
          within(start, at, end) &&
          isBlackoutEnabledForType(window, type)
        ) {
          return window;
        }
      }
    }
  }
  return null;
}

/** The blackout alert's message, with the window's texts as stored. */
export function blackoutMessage(window: BlackoutWindow): string {
  return CHECKOUT_TEXTS.blackoutMessage
    .replace('%CATEGORY%', String(window.category ?? ''))
    .replace('%STARTTIME%', String(window.startTime ?? ''))
    .replace('%ENDTIME%', String(window.endTime ?? ''));
}

/** The store takes a limited number of open pickup orders; only then are they counted. */
export function isOpenOrderLimitOn(store: { orderCount?: unknown } | null | undefined): boolean {
  const limit = store?.orderCount as { isActive?: unknown } | undefined;
  return limit?.isActive === true;
}

/** True when a pickup order may be taken: no active limit, or fewer open orders than it. */
export function checkIfMaxOrderCountReachedCSorder(store: { orderCount?: unknown } | null | undefined, openOrders: number): boolean {
  if (!isOpenOrderLimitOn(store)) return true;
  const limit = store?.orderCount as { maxOrderLimit?: unknown };
  return !(openOrders >= Number(limit.maxOrderLimit));
}

/**
 * The timing checks in their order for the scheduled moment (a wall-clock text): the
 * day's entry, store open, blackout windows. Null when all pass.
 */
export function timingFailure(
  timing: StoreTimingDoc | null | undefined,
  deliveryTime: string,
  groups: readonly StoreGroup[],
  type: OrderType,
  isWholesaler: boolean,
): ScheduleFailure | null {
  const at = getLocalPickupDateTime(deliveryTime);
  const day = dayOf(timing, at);
  if (!day) return { kind: 'no-timing' };
  if (!checkIfStoreOpened(day, at, isWholesaler)) return { kind: 'closed' };
  const window = checkIfItemInBlackoutWindow(day, at, groups, type);
  return window ? { kind: 'blackout', window } : null;
}

export function failureAlert(failure: ScheduleFailure): CheckAlert {
  switch (failure.kind) {
    case 'no-timing':
      return { title: CHECKOUT_TEXTS.noTimingTitle, message: CHECKOUT_TEXTS.noTimingMessage, button: CHECKOUT_TEXTS.warningOk };
    case 'closed':
      return { title: CHECKOUT_TEXTS.closedTitle, message: CHECKOUT_TEXTS.closedMessage, button: CHECKOUT_TEXTS.warningOk };
    case 'blackout':
      return { title: CHECKOUT_TEXTS.blackoutTitle, message: blackoutMessage(failure.window), button: CHECKOUT_TEXTS.warningOk };
    case 'capacity':
      return { title: CHECKOUT_TEXTS.capacityTitle, button: CHECKOUT_TEXTS.ok };
    case 'slot-full':
      return { title: CHECKOUT_TEXTS.noSlotsTitle, message: CHECKOUT_TEXTS.noSlotsMessage, button: CHECKOUT_TEXTS.warningOk };
  }
}

/**
 * The timing's day list with one place taken in the chosen slot: its order count one
 * higher (as a number), for the weekday of `date` (matched by lower-cased name). Null
 * when the slot has no place left, or the timing has no such day or no slot of that id.
 */
export function raiseSlotCount(timing: StoreTimingDoc | null | undefined, date: Date, slotId: unknown): DayTiming[] | null {
  const days = Array.isArray(timing?.timing) ? timing.timing : null;
  if (!days || Number.isNaN(date.getTime()) || slotId === undefined) return null;
  const weekday = WEEKS[date.getDay()];
  const index = days.findIndex((d) => typeof d?.name === 'string' && d.name.toLowerCase() === weekday);
  const day = index < 0 ? undefined : days[index];
  const slots = Array.isArray(day?.deliverySettings) ? day.deliverySettings : [];
  const chosen = slots.findIndex((s) => s?.id === slotId);
  const slot = chosen < 0 ? undefined : slots[chosen];
  if (!day || !slot || !checkIfMaxOrderCountReached(slot.currentOrderCount, slot.maxOrderCount)) return null;
  // One slot only, should the store side have given two the same id.
  const raised = slots.map((s, i) => (i === chosen ? { ...s, currentOrderCount: Number(s.currentOrderCount) + 1 } : s));
  return days.map((d, i) => (i === index ? { ...day, deliverySettings: raised } : d));
}
