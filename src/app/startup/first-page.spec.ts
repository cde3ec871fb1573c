/*
 * Checks the choice of the first page as a table of cases: build flags and the stored store go in,
 * the expected decision comes out. There are three outcomes: the build's own store, the store
 * chosen earlier, or the store list. The fixtures above the table give each outcome one expected
 * object.
 */
import { decideFirstPage, type ModeFlags, type StoredStore } from './first-page';
import type { Promotion, SelectedStore } from '../../providers/app/store/store.types';

/**
 * Differs from the key of the chosen store, so a result shows which of the two was opened.
 */
const BUILD_STORE = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
const promo = { couponCode: 'SAVE5' } as Promotion;
const chosen: SelectedStore = { key: 'Rt2Lq8Vw3Nx6Ks9Pd4Mb', partner: 'Y', name: 'Maple Street Market', promotions: [promo] };
const noPromotions: SelectedStore = { key: 'Rt2Lq8Vw3Nx6Ks9Pd4Mb', partner: 'Y' };
/**
 * Has no key, which SelectedStore requires, hence the cast through unknown.
 */
const keyless = { partner: 'Y', name: 'left over' } as unknown as SelectedStore;

/**
 * The order of arguments matters: all stores, multiple stores, wholesaler. flags(false, true,
 * false) is a multi-store retail build.
 */
const flags = (isAllstoresEnabled: boolean, isHavingMultipleStores: boolean, isWholesalerApp: boolean): ModeFlags => ({
  isAllstoresEnabled,
  isHavingMultipleStores,
  isWholesalerApp,
});

const singleStore = { root: 'TabsHomePage', activeStore: BUILD_STORE, multiStore: false, discounts: null, removeStoredStore: true };
/**
 * Also fits noPromotions, which shares the key of chosen; there discounts is an empty list,
 * whereas the single-store outcome expects null.
 */
const storedStore = (discounts: Promotion[]) => ({
  root: 'TabsHomePage',
  activeStore: chosen.key,
  multiStore: true,
  discounts,
  removeStoredStore: false,
});
const storeList = { root: 'StoreListHomePage' };

describe('decideFirstPage', () => {
  it.each<[string, ModeFlags, StoredStore, object]>([
    // Single-store builds open their own store and drop whatever was stored, wholesaler or not.
    ['single-store wholesaler build (this build), nothing stored', flags(false, false, true), null, singleStore],
    ['single-store wholesaler build, a store left by an earlier build', flags(false, false, true), chosen, singleStore],
    ['single-store retail build, a store stored', flags(false, false, false), chosen, singleStore],
    ['single-store build, the stored record unreadable', flags(false, false, true), 'unreadable', singleStore],
    // Builds in which the shopper chooses: the stored store, else the store list.
    ['multi-store build, first start', flags(false, true, false), null, storeList],
    ['multi-store build, a store chosen before', flags(false, true, false), chosen, storedStore([promo])],
    ['all-stores build, a store chosen before', flags(true, false, false), chosen, storedStore([promo])],
    ['both flags, wholesaler, a store chosen before', flags(true, true, true), chosen, storedStore([promo])],
    ['all-stores build, first start', flags(true, false, true), null, storeList],
    ['a stored store without promotions clears the active ones', flags(false, true, false), noPromotions, storedStore([])],
    ['a stored record that names no store counts as none', flags(false, true, false), keyless, storeList],
    ['the stored record cannot be read', flags(true, true, false), 'unreadable', storeList],
  ])('%s', (_case, mode, stored, expected) => {
    // toEqual rejects additional defined fields, so the store list outcome must carry no active
    // store or discounts.
    expect(decideFirstPage(mode, BUILD_STORE, stored)).toEqual(expected);
  });
});
