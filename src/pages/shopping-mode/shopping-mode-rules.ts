/*
 * Rules of the in-store shopping list: the documents it writes, in their field order,
 * how an entry's quantities change, and the in-store test.
 */
import { roundedAmount } from '../../providers/app/cart/money';
import { haversineKm } from '../../providers/app/store/distance';
import type { RetailerItem } from '../../providers/app/walmart/walmart.types';

/** A scan counts only this close to the store (km), the limit included. */
export const IN_STORE_RADIUS_KM = 1;

/** "Y" picked (goes to the in-store cart at finish), "N" still to pick. */
export type PickMark = 'Y' | 'N';

/** A document of `shoppingMode`: one product on a user's list for a store. */
export interface ShoppingModeItem {
  storeId: string;
  userId: string;
  addedToCart: PickMark | string;
  materialId: string;
  quantity: number;
  /** 0 means not adjusted in the store. */
  pickedQuantity: number;
}

/** A document of `instore`: one line of the in-store cart. */
export interface InStoreItem {
  storeId: string;
  userId: string;
  intExt: 'I' | 'E';
  materialId: string;
  quantity: number;
}

/** A document of `productListNP` learnt from the retailer lookup. */
export interface RetailerProduct {
  storeId: string;
  productUPC: string | null;
  productName: string | null;
  productImg: string | null;
  productSalesPrice: number | null;
}

/** A list entry in memory: the list document's fields and id, joined with its product's fields. */
export type ListEntry = ShoppingModeItem & {
  documentId: string;
  productUPC?: unknown;
  productName?: unknown;
  productImg?: unknown;
  productSalesPrice?: unknown;
  [field: string]: unknown;
};

/** The fields of an entry that a change may set. */
export type EntryChange = Partial<Pick<ShoppingModeItem, 'addedToCart' | 'pickedQuantity'>>;

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The picked quantity, or the wanted one while the entry was not adjusted. */
export function effectiveQuantity(entry: Pick<ShoppingModeItem, 'quantity' | 'pickedQuantity'>): number {
  const picked = count(entry.pickedQuantity);
  return picked !== 0 ? picked : count(entry.quantity);
}

/** The whole list document after `change`, six fields in order, store and user from the page. */
export function listRecord(storeId: string, userId: string, entry: ShoppingModeItem, change: EntryChange = {}): ShoppingModeItem {
  return {
    storeId,
    userId,
    addedToCart: change.addedToCart ?? entry.addedToCart,
    materialId: entry.materialId,
    quantity: entry.quantity,
    pickedQuantity: change.pickedQuantity ?? entry.pickedQuantity,
  };
}

/** A product just scanned: picked, one wanted, not adjusted. */
export function newPickedItem(storeId: string, userId: string, productId: string): ShoppingModeItem {
  return { storeId, userId, addedToCart: 'Y', materialId: productId, quantity: 1, pickedQuantity: 0 };
}

export function raisedQuantity(entry: ShoppingModeItem): EntryChange {
  return { pickedQuantity: effectiveQuantity(entry) + 1 };
}

/** One less, or 'offer-removal' when one (or none) is left. */
export function loweredQuantity(entry: ShoppingModeItem): EntryChange | 'offer-removal' {
  const now = effectiveQuantity(entry);
  return now <= 1 ? 'offer-removal' : { pickedQuantity: now - 1 };
}

/** "N" becomes "Y", anything else "N"; the effective quantity becomes the picked one. */
export function toggledPick(entry: ShoppingModeItem): EntryChange {
  return { addedToCart: entry.addedToCart === 'N' ? 'Y' : 'N', pickedQuantity: effectiveQuantity(entry) };
}

/** Back to "to pick" with the wanted quantity. */
export function resetChange(entry: ShoppingModeItem): EntryChange {
  return { addedToCart: 'N', pickedQuantity: entry.quantity };
}

export function intExtFor(isPlatformStore: boolean): 'I' | 'E' {
  return isPlatformStore ? 'I' : 'E';
}

export function inStoreLine(storeId: string, userId: string, intExt: 'I' | 'E', entry: ShoppingModeItem): InStoreItem {
  return { storeId, userId, intExt, materialId: entry.materialId, quantity: effectiveQuantity(entry) };
}

export function pickedEntries<T extends ShoppingModeItem>(entries: readonly T[]): T[] {
  return entries.filter((e) => e.addedToCart === 'Y');
}

/** The entry's amount: effective quantity times the sales price, to 2 decimals. */
export function calculateItemAmt(entry: ListEntry): number {
  return roundedAmount(effectiveQuantity(entry) * count(entry.productSalesPrice));
}

/** The entry a list document gives: the product's fields win, but the id stays the list document's. */
export function listEntry(documentId: string, item: ShoppingModeItem, product: Record<string, unknown>): ListEntry {
  return { ...item, ...product, documentId } as ListEntry;
}

/** The first entry whose UPC is the scanned text. */
export function entryWithCode<T extends ListEntry>(entries: readonly T[], code: string): T | undefined {
  return entries.find((e) => (typeof e.productUPC === 'string' || typeof e.productUPC === 'number') && String(e.productUPC) === code);
}

/** A product of the retailer's reply as stored for the store. */
export function retailerProduct(storeId: string, item: RetailerItem): RetailerProduct {
  return {
    storeId,
    productUPC: item.upc ?? null,
    productName: item.name ?? null,
    productImg: item.thumbnailImage ?? null,
    productSalesPrice: item.salePrice ?? null,
  };
}

/** The in-store list's master-list record id: the user's uid, "__", the product id. */
export function masterListRecordId(uid: string, productId: string): string {
  return `${uid}__${productId}`;
}

/** A text that names one document of a collection (ids come from stored documents). */
export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/');
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Whether the device stands within 1 km of the store; false without a position or a store location. */
export function isWithinStore(position: Position | null, location: unknown): boolean {
  const at = location as Partial<Position> | null | undefined;
  const lat = at?.latitude;
  const lon = at?.longitude;
  if (!position || typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return false;
  }
  return haversineKm(position.latitude, position.longitude, lat, lon) <= IN_STORE_RADIUS_KM;
}
