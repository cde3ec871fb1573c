/*
 * Record shaping for the guest-to-account transfer. The database refuses undefined
 * field values, so a moved record carries only the fields its source really has.
 */
import type { DocumentData } from '../../../platform/db/document-db';

/** `curbside` and `instore` documents share this shape. */
export interface InStoreItem {
  storeId: string;
  userId: string;
  /** "I" for a platform (partner) store, "E" for another store. */
  intExt: string;
  /** The product's `documentId`. */
  materialId: string;
  quantity: number;
}

export type CurbsideEntry = InStoreItem;

/** The fields of `source` named in `fields`, in that order, leaving out absent ones. */
export function pickPresent(source: DocumentData, fields: readonly string[]): DocumentData {
  const out: DocumentData = {};
  for (const f of fields) {
    if (source[f] !== undefined) out[f] = source[f];
  }
  return out;
}

/** Quantities may have been stored as text; a missing one counts as nothing. */
export function addQuantities(accountQty: unknown, guestQty: unknown): number {
  return toQuantity(accountQty) + toQuantity(guestQty);
}

function toQuantity(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The `instore` copy made for the account when it has no such line yet. */
export function instoreCopy(guest: DocumentData, uid: string): DocumentData {
  return pickPresent({ ...guest, userId: uid }, ['storeId', 'userId', 'intExt', 'materialId', 'quantity']);
}

/** What a `masterList` document keeps when it moves to the account. */
export function masterListMove(guest: DocumentData, uid: string): DocumentData {
  return pickPresent({ ...guest, userId: uid }, ['storeId', 'userId', 'materialId', 'beverage']);
}

/** A guest document can only be matched against the account's on both keys. */
export function hasMatchKeys(guest: DocumentData): boolean {
  return guest['materialId'] !== undefined && guest['materialId'] !== null
    && guest['storeId'] !== undefined && guest['storeId'] !== null;
}
