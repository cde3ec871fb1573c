/*
 * A place in a home-delivery slot, taken on the stored timing: the slot's count is read
 * and raised in one transaction, so two shoppers can never both take the last place and
 * no raise made meanwhile by another device is lost.
 */
import { DocumentDb, doc } from '../../../platform/db/document-db';
import { raiseSlotCount } from './schedule-checks';
import type { StoreTimingDoc } from './slots';

/** 'full' when the slot has no place left, or the store's timing has no such slot. */
export function takeSlotPlace(db: DocumentDb, storeId: string, date: Date, slotId: unknown): Promise<'taken' | 'full'> {
  const ref = doc('storeTiming', storeId);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const days = snap.exists() ? raiseSlotCount(snap.data() as StoreTimingDoc, date, slotId) : null;
    if (!days) return 'full' as const;
    tx.update(ref, { timing: days });
    return 'taken' as const;
  });
}
