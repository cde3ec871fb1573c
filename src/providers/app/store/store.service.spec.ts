/*
 * Exercises `StoreService` through Angular's injector, with an in-memory document database, a fake
 * storage and a fake clock in place of the real ones. Each test calls `make`, which replaces the
 * shared `storage`, `db` and `clock`, then seeds documents or sets coupons and checks what the
 * service answers or stores. Seeding has to come after `make`, since the database is created
 * there. The service's constructor starts two storage reads that settle later, so tests about
 * stored values wait for `microtasksDrained` first.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { DocumentDb } from '../../../platform/db/document-db';
import { MemoryDocumentDb } from '../../../platform/db/memory-document-db';
import { FakeClock, provideFakeClock } from '../../../testing/clock';
import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import { microtasksDrained } from '../../../testing/microtasks';
import { ToastService } from '../../utils/toast/toast.service';
import { VibratorService } from '../../utils/vibrator/vibrator.service';
import { CartService } from '../cart/cart.service';
import type { Promotion } from './store.types';
import { StoreService } from './store.service';

/**
 * Falls on a whole second, so `NOW / 1000` is an integer and can serve as the `seconds` of a
 * timestamp.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
/**
 * Valid at `NOW` by default: the window opens 60 seconds before it and closes 60 seconds after.
 * `over` is spread last, so a test names only the fields it changes.
 */
const coupon = (over: Partial<Promotion> = {}): Promotion => ({
  couponCode: 'SAVE10',
  isActive: true,
  isFirstOrderSpecific: false,
  startTimestamp: { seconds: NOW / 1000 - 60, nanoseconds: 0 },
  endTimestamp: { seconds: NOW / 1000 + 60, nanoseconds: 0 },
  usageCount: 2,
  discountPercentage: 10,
  ...over,
});

describe('StoreService', () => {
  let storage: FakeStorage;
  let db: MemoryDocumentDb;
  let clock: FakeClock;

  // `initial` is what storage holds before the service exists. It must be passed here, because the
  // constructor reads `zipCode` and `userStoreInfo` as soon as the service is injected.
  function make(initial: Record<string, unknown> = {}): StoreService {
    storage = new FakeStorage(initial);
    db = new MemoryDocumentDb();
    clock = new FakeClock(NOW);
    TestBed.configureTestingModule({
      providers: [
        provideFakeStorage(storage),
        provideFakeClock(clock),
        { provide: DocumentDb, useValue: db },
        { provide: ToastService, useValue: { _showToast: vi.fn(), custom: vi.fn() } },
        { provide: VibratorService, useValue: { makeVibrate: vi.fn() } },
      ],
    });
    // Returns while those two reads are still pending, so the signals hold their empty defaults
    // until the microtasks run.
    return TestBed.inject(StoreService);
  }

  describe('store record', () => {
    it('caches the store document as the selected store and makes its coupons active', async () => {
      const stores = make();
      db.seed('stores/S1', { name: 'Korvanta', currency: { symbol: '$' }, promotions: [coupon()] });
      const record = await stores.getStoreProfile('S1');
      expect(record).toEqual({ key: 'S1', partner: 'Y', name: 'Korvanta', currency: { symbol: '$' }, promotions: [coupon()] });
      // `toEqual` ignores key order, so the order is checked apart: `key` and `partner` come first
      // because the document's fields are spread after them.
      expect(Object.keys(record).slice(0, 2)).toEqual(['key', 'partner']);
      expect(storage.peek('store')).toEqual(record);
      expect(await stores.getStoreProfileFromLDB()).toEqual(record);
      // No `setDiscount` call was made here, so the 2 can only come from the coupon in the fetched
      // document. The lower-case code also shows that matching ignores case.
      expect(stores.getDiscountUsageCount('save10', { uid: 'u' }, 'S1').usageCount).toBe(2);
    });

    // Coupons are replaced only when the snapshot exists. GONE has no document, so the 10% coupon
    // set beforehand survives; S2 exists without `promotions`, which counts as an empty list.
    it('a store without coupons clears the active ones; a missing store leaves them', async () => {
      const stores = make();
      stores.setDiscount([coupon()]);
      const missing = await stores.getStoreProfile('GONE');
      expect(missing).toEqual({ key: 'GONE', partner: 'Y' });
      expect(stores.getDiscount('SAVE10')).toBeCloseTo(0.1, 10);
      db.seed('stores/S2', { name: 'Plain' });
      await stores.getStoreProfile('S2');
      expect(stores.getDiscount('SAVE10')).toBe(0);
    });

    it('rejects with the read error, logs it and caches nothing', async () => {
      const stores = make();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const failure = new Error('unavailable');
      db.failNext('getDoc', failure);
      // `toBe` demands the very same error object, so wrapping it in a new error would fail here.
      await expect(stores.getStoreProfile('S1')).rejects.toBe(failure);
      expect(console.error).toHaveBeenCalled();
      // The storage write comes after the read has succeeded, so a failed read leaves any earlier
      // cached store untouched.
      expect(storage.writesOf('store')).toEqual([]);
      vi.restoreAllMocks();
    });

    // Documents a and b both carry S1, and the last one in the result wins, giving 09:00. S9
    // matches nothing and gives `{}` rather than null.
    it('answers the timing document listed last, or an empty record', async () => {
      const stores = make();
      db.seed('storeTiming/a', { storeId: 'S1', open: '08:00' });
      db.seed('storeTiming/b', { storeId: 'S1', open: '09:00' });
      db.seed('storeTiming/c', { storeId: 'S2', open: '10:00' });
      expect(await stores.getStoreTiming('S1')).toEqual({ storeId: 'S1', open: '09:00' });
      expect(await stores.getStoreTiming('S9')).toEqual({});
    });

    // Both conditions must hold: R2 fails on `status` and W1 on `isWholesaler`. The `null`
    // argument is ignored by the service.
    it('lists the active retail stores with their ids', async () => {
      const stores = make();
      db.seed('stores/R1', { name: 'Retail', isWholesaler: false, status: true, userId: 'o1' });
      db.seed('stores/R2', { name: 'Closed', isWholesaler: false, status: false });
      db.seed('stores/W1', { name: 'Wholesale', isWholesaler: true, status: true });
      expect(await stores.getAllRetailStores(null)).toEqual([{ id: 'R1', name: 'Retail', isWholesaler: false, status: true, userId: 'o1' }]);
    });

    // The seeded `extra` field must be gone afterwards, which proves a full overwrite and not a
    // merge.
    it('createStore replaces the store record of the id', async () => {
      const stores = make();
      db.seed('stores/NEW', { name: 'Old', extra: true });
      await stores.createStore('NEW', { name: 'Corner Shop', pgOption: [] });
      expect(db.dump('stores')['NEW']).toEqual({ name: 'Corner Shop', pgOption: [] });
    });
  });

  describe('coupons on the clock', () => {
    // The end is inclusive: a coupon ending exactly at `NOW` still counts, and advancing the clock
    // by 1 is enough to expire it. The usage check and the discount must switch together.
    it('stops accepting a coupon the moment after its end second', () => {
      const stores = make();
      stores.setDiscount([coupon({ endTimestamp: { seconds: NOW / 1000, nanoseconds: 0 } })]);
      expect(stores.getDiscountUsageCount('SAVE10', { uid: 'u' }, 'S1').usageCount).toBe(2);
      expect(stores.getDiscount('SAVE10')).toBeCloseTo(0.1, 10);
      clock.advance(1);
      expect(stores.getDiscountUsageCount('SAVE10', { uid: 'u' }, 'S1')).toEqual({ storeId: 'S1', usageCount: 0, promotionAvailedCount: 0 });
      expect(stores.getDiscount('SAVE10')).toBe(0);
    });

    // Two coupons share one code. A profile with an order already placed is refused the
    // first-order one (50%) and falls through to the second, 5 / 100 = 0.05; a profile without
    // that flag gets the first, 0.5.
    it('takes the discount from the coupon the usage check accepts for the profile', () => {
      const stores = make();
      stores.setDiscount([coupon({ isFirstOrderSpecific: true, discountPercentage: 50 }), coupon({ discountPercentage: 5 })]);
      const ordered = { uid: 'u', isFirstOrderPlaced: true };
      expect(stores.getDiscount('SAVE10', ordered)).toBeCloseTo(0.05, 10);
      expect(stores.getDiscount('SAVE10', { uid: 'u' })).toBeCloseTo(0.5, 10);
      expect(stores.getDiscountPercent(stores.getDiscount('SAVE10', ordered))).toBeCloseTo(5, 10);
    });

    it('an absent list counts as no coupons', () => {
      const stores = make();
      stores.setDiscount(undefined);
      expect(stores.getDiscount('SAVE10')).toBe(0);
    });
  });

  describe('context', () => {
    it('passes the active store on to the cart', async () => {
      const stores = make();
      // The same root instance that `StoreService` injected, so the store id passed on by
      // `setActiveStore` shows up in the cart's storage key.
      const cart = TestBed.inject(CartService);
      stores.setActiveStore('S2', false);
      await cart.createOrUpdateOrDeleteCurbSide({ documentId: 'P1', curbsideQty: 0, QtyOnHand: 5 }, 'INCREASE');
      expect(storage.peek('curbsideItems_S2')).toHaveLength(1);
      expect(stores.getActiveStore()).toBe('S2');
      expect(stores.isMultistoreEnabled()).toBe(false);
      // Leaving out the second argument turns multi-store back on, even after an earlier `false`.
      stores.setActiveStore('S3');
      expect(stores.isMultistoreEnabled()).toBe(true);
    });

    it('reads the stored zip code and own store at start', async () => {
      const stores = make({ zipCode: '10001', userStoreInfo: { storeId: 'R1', storeName: 'Corner Shop' } });
      // Still empty, because the stored value arrives only once the pending read settles.
      expect(stores.getactiveUserStoreName()).toBe('');
      await microtasksDrained();
      expect(stores.getActiveZipCode()).toBe('10001');
      expect(stores.getactiveUserStoreName()).toBe('Corner Shop');
    });

    it('starts with empty texts when nothing is stored', async () => {
      const stores = make();
      await microtasksDrained();
      expect(stores.getActiveZipCode()).toBe('');
      expect(stores.getactiveUserStoreName()).toBe('');
      expect(stores.getActiveStore()).toBe('');
    });

    // Columns are the case name, the active zip code, the one given at login and the expected
    // result. Login fills a gap but never replaces a code already active.
    it.each([
      ['no zip code yet', '', '94105', '94105'],
      ['a zip code already active', '10001', '94105', '10001'],
      ['an empty one given', '', '', ''],
    ])('setActiveZipCodeOnLogin with %s', async (_case, active, given, expected) => {
      const stores = make();
      await microtasksDrained();
      if (active) stores.setActiveZipCode(active);
      stores.setActiveZipCodeOnLogin(given);
      expect(stores.getActiveZipCode()).toBe(expected);
      await microtasksDrained();
      // An empty expected code means that the setter never ran, so nothing may have been written
      // under `zipCode`.
      expect(storage.peek('zipCode')).toBe(expected || undefined);
    });

    // The setter runs while the constructor's read is pending. It raises a flag that makes the
    // late result, 10001, be dropped in favour of 94105.
    it('a zip code set before the stored one is read stays', async () => {
      const stores = make({ zipCode: '10001' });
      stores.setActiveZipCode('94105');
      await microtasksDrained();
      expect(stores.getActiveZipCode()).toBe('94105');
    });

    // Length 0 is the edge case: the pattern then matches only the empty text.
    it.each([0, 1, 20])('getRandStoreId(%i) is that many letters and digits', (n) => {
      const id = make().getRandStoreId(n);
      expect(id).toMatch(new RegExp(`^[A-Za-z0-9]{${n}}$`));
    });

    it('hands out the build configuration', () => {
      const stores = make();
      expect(stores.getStoreConfigInfo()).toBe(environment.appConfig);
    });
  });
});
