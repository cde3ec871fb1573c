/*
 * Rules of the product list page: its two modes and the shopping-history query.
 */
import { collection, limit, orderBy, query, where, type Query } from '../../platform/db/document-db';
import { STORE_MASTER_LIST_TEXTS } from './store-master-list.texts';

export const BEVERAGE_MODE = 'beverage';
export const MASTER_LIST_MODE = 'masterlist';
export const BEVERAGE_BATCH = 20;
export const MASTER_LIST_LIMIT = 16;
export const MASTER_LIST_PLACEHOLDERS = 10;

/** "Beverages" for the beverage mode, "Shopping History" for anything else. */
export function titleOf(producttype: unknown): string {
  return producttype === BEVERAGE_MODE ? STORE_MASTER_LIST_TEXTS.beverages : STORE_MASTER_LIST_TEXTS.shoppingHistory;
}

/** The user's products of the store other than beverages, oldest first. */
export function shoppingHistoryQuery(storeId: string, userId: string): Query {
  return query(
    collection('masterList'),
    where('storeId', '==', storeId),
    where('userId', '==', userId),
    where('beverage', '==', false),
    orderBy('createdDateTime', 'asc'),
    limit(MASTER_LIST_LIMIT),
  );
}
