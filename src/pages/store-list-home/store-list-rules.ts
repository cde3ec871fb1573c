/*
 * Rules of the store list: the store search it sends and the stores it lists.
 */
import type { AppConfig } from '../../environments/environment';
import type { StoreSearchInput, StoreSearchRecord } from '../../providers/app/algolia/algolia.types';
import type { SelectedStore } from '../../providers/app/store/store.types';

export const STORE_PAGE_COUNT = 20;
export const STORE_PLACEHOLDERS = 10;
export const FOCUS_DELAY_MS = 500;
export const NEARBY_KM = 50;

export type StoreListConfig = Pick<AppConfig, 'isHavingMultipleStores' | 'isWholesalerApp' | 'storeCode'>;

export interface StoreSearchPlan {
  /** Whether anything is sent. */
  readonly enabled: boolean;
  readonly request: StoreSearchInput;
}

/**
 * The store search for the field's text. A text (blanks too) is sent as typed;
 * a multi-store build always searches, within its own store code.
 */
export function storeSearchPlan(config: StoreListConfig, text: string): StoreSearchPlan {
  const multi = config.isHavingMultipleStores;
  return {
    enabled: text !== '' || multi,
    request: {
      queryValue: text,
      isWholesaler: config.isWholesalerApp,
      status: true,
      storeId: '',
      zipCode: '',
      serviceAreas: '',
      storeCode: multi ? config.storeCode : '',
      pageNumber: 0,
      pageCount: STORE_PAGE_COUNT,
    },
  };
}

/** A store of the reply as listed and stored: its id as `key`, a platform store, then every field as sent. */
export function listedStore(record: StoreSearchRecord): SelectedStore {
  return { key: record.storeId, partner: 'Y', ...record } as SelectedStore;
}

/** The stores of a reply, or null when the reply holds no store list. */
export function storesOf(reply: { result?: Array<{ data?: StoreSearchRecord[] }> } | null | undefined): StoreSearchRecord[] | null {
  const data = reply?.result?.[0]?.data;
  return Array.isArray(data) ? data : null;
}

