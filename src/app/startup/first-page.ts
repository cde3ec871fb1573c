/*
 * The first-page decision of start-up, as a plain function. A single-store
 * build always opens its own store, whatever an earlier build left under
 * `store`; the other builds open the stored store, or the store list when
 * none is stored or it cannot be read.
 */
import type { AppConfig } from '../../environments/environment';
import type { Promotion, SelectedStore } from '../../providers/app/store/store.types';

export type ModeFlags = Pick<AppConfig, 'isAllstoresEnabled' | 'isHavingMultipleStores' | 'isWholesalerApp'>;

/** Whether the shopper chooses among stores (the store list builds). */
export function choosesAmongStores(flags: ModeFlags): boolean {
  return flags.isAllstoresEnabled || flags.isHavingMultipleStores;
}

/** What was found under `store`; `unreadable` when reading it failed. */
export type StoredStore = SelectedStore | null | 'unreadable';

export type FirstPage =
  | {
      readonly root: 'TabsHomePage';
      readonly activeStore: string;
      readonly multiStore: boolean;
      /** The active discounts to set; null leaves them as they are. */
      readonly discounts: Promotion[] | null;
      readonly removeStoredStore: boolean;
    }
  | { readonly root: 'StoreListHomePage' };

/** A stored record is usable only when it names its store. */
function storedKey(stored: StoredStore): string | null {
  if (!stored || stored === 'unreadable') return null;
  return typeof stored.key === 'string' && stored.key !== '' ? stored.key : null;
}

/**
 * The root page and the store to make active. `stored` is only looked at in
 * the store list builds; the single-store build never reads it, it removes it.
 */
export function decideFirstPage(flags: ModeFlags, storeId: string, stored: StoredStore): FirstPage {
  if (!choosesAmongStores(flags)) {
    return { root: 'TabsHomePage', activeStore: storeId, multiStore: false, discounts: null, removeStoredStore: true };
  }
  const key = storedKey(stored);
  if (key === null || !stored || stored === 'unreadable') return { root: 'StoreListHomePage' };
  return {
    root: 'TabsHomePage',
    activeStore: key,
    multiStore: true,
    discounts: Array.isArray(stored.promotions) ? stored.promotions : [],
    removeStoredStore: false,
  };
}
