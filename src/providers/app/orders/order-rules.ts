/*
 * What an order card shows, as plain functions of the order and its store: the
 * status text, the order-type labels, the amounts' currency, the expected delivery
 * time, the badge and which actions are offered. Orders come from documents the
 * store side writes, so a missing or odd field leaves its part of the card out
 * instead of breaking the row, and addresses are offered only when safe to open.
 */
import { momentText } from '../../../pipes/moment.pipe';
import { isTrackerAddress } from '../delivery/delivery-agents';
import { listStoreHeader } from '../cart/store-group';
import type { Order, OrderEntry, OrderStoreHeader } from './order.types';
import { shownPicture } from '../../utils/pictures/pictures';

/** Status code -> [text with cash on delivery, text otherwise]. */
const STATUS_TEXTS: Readonly<Record<number, readonly [string, string]>> = {
  0: ['Order submitted to store.', 'Order submitted to store, card not charged.'],
  1: ['In progress.', 'In progress, card not charged.'],
  2: ['Picking done, awaiting verification.', 'Picking done, awaiting verification, card not charged'],
  3: ['Confirmed.', 'Confirmed, Not Paid'],
  4: ['Ready for PickUp.', 'Ready for PickUp, Payment done'],
  5: ['Receipt, On-Arrival', 'Receipt, On-Arrival'],
  6: ['Out for Delivery', 'Out for Delivery'],
  7: ['Paid, please verify with store.', 'Paid, please verify with store.'],
  8: ['Cancelled', 'Cancelled'],
};

export const UNKNOWN_STATUS_TEXT = '-';

/** A status field read by its numeric value: 4 and "4" are the same status; anything else is none. */
export function statusCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function getStatus(status: unknown, order: Pick<Order, 'isCashOnDeliveryEnabled'>): string {
  const code = statusCode(status);
  const texts = code === null ? undefined : STATUS_TEXTS[code];
  if (!texts) return UNKNOWN_STATUS_TEXT;
  return order.isCashOnDeliveryEnabled === true ? texts[0] : texts[1];
}

export function isDeliveryOrder(order: Order): boolean {
  return order.delivery?.isEnabled === true;
}

/** The order-type labels whose test holds; an order the app placed has exactly one. */
export function orderTypeLabels(order: Order): string[] {
  const labels: string[] = [];
  if (order.isCurbsideOrder === false) labels.push('In-store order');
  if (order.isCurbsideOrder === true && !isDeliveryOrder(order)) labels.push('Curbside order');
  if (isDeliveryOrder(order)) labels.push('Delivery order');
  return labels;
}

/**
 * The courier's drop-off deadline in the device's time zone: "YYYY-MM-DD", a blank and
 * the time as the device's locale writes it; null when the order has none that reads as a time.
 */
export function expectedDeliveryTime(
  order: Order,
  timeOfDay: (moment: Date) => string = (moment) => moment.toLocaleTimeString(),
): string | null {
  const deadline = order.delivery?.deliveryInfo?.dropoff_deadline;
  if (typeof deadline !== 'string' && typeof deadline !== 'number') return null;
  const moment = new Date(deadline);
  if (Number.isNaN(moment.getTime())) return null;
  return `${momentText(moment.getTime(), 'YYYY-MM-DD')} ${timeOfDay(moment)}`;
}

/** The badge count: shown while the store side has raised it above 0. */
export function updateBadge(order: Order): number | null {
  const count = statusCode(order.newUpdateCount);
  return count === null || count === 0 ? null : count;
}

/**
 * The tracking page of a delivery order, when there is one that may be opened: https,
 * or in a local build the local platform's own stand-in pages.
 */
export function trackingAddress(order: Order, localOrigin: string | null): string | null {
  if (!isDeliveryOrder(order)) return null;
  const url = order.delivery?.deliveryInfo?.tracking_url;
  return isTrackerAddress(url, localOrigin) ? url : null;
}

/** The attached picture, when it is one the app shows (https: or a data: image). */
export function attachedPicture(order: Order): string | null {
  return shownPicture(order.attachment);
}

/** The order's stored QR picture, when it is one the app shows. */
export function storedQrCode(order: Pick<Order, 'qrCodeUrl'>): string | null {
  return shownPicture(order.qrCodeUrl);
}

export function hasStoreNote(header: OrderStoreHeader): boolean {
  return header.storeCustomNote !== '';
}

/** The header of an order's card; an empty record when the store document is missing or unreadable. */
export function storeHeaderFor(order: Order, store: Record<string, unknown> | null): OrderStoreHeader {
  if (!store) return {};
  return {
    ...listStoreHeader({ storeId: order.storeId, intExt: order.intExt, storeCustomNote: order.customNotes }, store),
    storeCode: store['storeCode'],
    onlinePayment: store['onlinePayment'],
    counterPayment: store['counterPayment'],
    additionalCharges: store['additionalCharges'],
    minOrderValue: store['minOrderValue'],
  };
}

/** Milliseconds of a stored moment (a timestamp, a date or a number); 0 when it is none. */
export function momentOf(value: unknown): number {
  if (value && typeof value === 'object' && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return (value as { toMillis(): number }).toMillis();
  }
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The entries sorted by `createdDateTime`, newest first (a new list). */
export function newestFirst(entries: readonly OrderEntry[]): OrderEntry[] {
  return [...entries].sort((a, b) => momentOf(b.orderList.createdDateTime) - momentOf(a.orderList.createdDateTime));
}
