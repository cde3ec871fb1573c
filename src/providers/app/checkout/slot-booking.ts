/*
 * A home-delivery order and the place it takes in its slot, written together: one
 * transaction reads the stored timing, checks the slot still has a place, and writes the
 * order, its lines and the slot's count one higher, naming the order in `lastOrderId`
 * (the access rules admit a place only with the order that takes it). Two shoppers can
 * never both take the last place, a raise made meanwhile by another device is never
 * lost, and no place is ever taken without its order, nor an order written without its place.
 */
import { DocumentDb, doc, type DocumentData, type DocumentReference } from '../../../platform/db/document-db';
import { raiseSlotCount } from './schedule-checks';
import type { StoreTimingDoc } from './slots';

export interface DeliveryOrderWrite {
  storeId: string;
  /** The delivery day; its weekday picks the day entry of the timing. */
  date: Date;
  slotId: unknown;
  orderId: string;
  order: DocumentData;
  lines: readonly { ref: DocumentReference; data: DocumentData }[];
}

export interface DeliveryOrderResult {
  /** 'full' when the slot had no place left (or the timing no such slot): nothing was written. */
  outcome: 'placed' | 'full';
  /** The timing as the committed attempt read it; null when there is none. */
  timing: StoreTimingDoc | null;
}

/** Rejects, with nothing written, when the database refuses or cannot be reached. */
export function writeDeliveryOrder(db: DocumentDb, write: DeliveryOrderWrite): Promise<DeliveryOrderResult> {
  const timingRef = doc('storeTiming', write.storeId);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(timingRef);
    const timing = snap.exists() ? (snap.data() as StoreTimingDoc) : null;
    const days = timing ? raiseSlotCount(timing, write.date, write.slotId) : null;
    if (!days) return { outcome: 'full' as const, timing };
    tx.set(doc('orders', write.orderId), write.order);
    for (const line of write.lines) tx.set(line.ref, line.data);
    tx.update(timingRef, { timing: days, lastOrderId: write.orderId });
    return { outcome: 'placed' as const, timing };
  });
}
