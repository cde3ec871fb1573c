/*
 * The bought-products list keeps at most MASTER_LIST_LIMIT documents per user, over
 * all stores. These rules decide which of the user's documents make room for an
 * order's products, and how each product is written.
 */
import type { CurbSideItem } from '../../app/cart/cart-item';

export const MASTER_LIST_LIMIT = 16;

/** A bought product as written to `masterList`: the ordered cart line with the list's fields. */
export interface MasterListItem extends CurbSideItem {
  userId: string;
  createdDateTime: unknown;
}

/** The document id of a bought product: product id, "__", user id. */
export function masterListDocId(documentId: string, userId: string): string {
  return `${documentId}__${userId}`;
}

/** The items an order writes: the first `limit`, in list order. */
export function itemsToWrite<T>(items: readonly T[], limit = MASTER_LIST_LIMIT): T[] {
  return items.slice(0, limit);
}

/** The record written for an item; a product without a beverage flag is written as not a beverage, so the readers' filter finds it. */
export function masterListRecord(item: MasterListItem): MasterListItem {
  return { ...item, beverage: item.beverage ?? false };
}

/**
 * The ids of the user's documents to delete before `newCount` products are written.
 * `existingIds` are the user's documents, oldest first; `incomingIds` the ids the new
 * products will be written under. Room is made only when the list is full or the new
 * products do not fit: the oldest documents go first, and a document that a new
 * product is written under is marked as well, without counting towards the room.
 */
export function planMasterListDeletions(
  existingIds: readonly string[],
  incomingIds: readonly string[],
  newCount: number,
  limit = MASTER_LIST_LIMIT,
): string[] {
  const free = limit - existingIds.length;
  if (existingIds.length !== limit && free >= newCount) return [];
  const incoming = new Set(incomingIds);
  let toDelete = newCount - free;
  const marked: string[] = [];
  for (const id of existingIds) {
    if (incoming.has(id)) {
      marked.push(id);
    } else if (toDelete > 0) {
      marked.push(id);
      toDelete--;
    }
  }
  return marked;
}
