import { Injectable, inject, signal } from '@angular/core';

import {
  DocumentDb,
  autoId,
  collection,
  doc,
  query,
  where,
  type DocumentData,
  type DocumentSnapshot,
} from '../../../platform/db/document-db';
import { environment } from '../../../environments/environment';
import { StorageService } from '../../utils/storage/storage.service';
import { CartService } from '../cart/cart.service';
import { UserService } from '../user/user.service';
import type { UserProfile, UserPromotion } from '../user/user-profile';
import { CLOCK } from './clock';
import * as rules from './promotion-rules';
import type {
  Promotion,
  PromotionUsage,
  RetailStore,
  SelectedStore,
  StoreProfile,
  StoreTiming,
  UserStoreInfo,
} from './store.types';

export type {
  Promotion,
  PromotionUsage,
  RetailStore,
  SelectedStore,
  StoreProfile,
  StoreTiming,
  UserStoreInfo,
} from './store.types';

/*
 * The active store context: which store is active and how it was entered, the active
 * zip code, the store's coupons and, for a signed-in retailer, the retailer's own store.
 * It also reads the store's record and timing and answers the checkout's coupon
 * questions. The cart follows the active store because `setActiveStore` passes it on.
 * Its state is held in signals, so a page that reads it through these methods redraws
 * when it changes.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly db = inject(DocumentDb);
  private readonly storage = inject(StorageService);
  private readonly cart = inject(CartService);
  private readonly users = inject(UserService);
  private readonly clock = inject(CLOCK);

  private readonly activeStoreId = signal('');
  private readonly multiStore = signal(true);
  private readonly instore = signal(false);
  private readonly storeName = signal('');
  private readonly zipCode = signal('');
  private readonly zipCodeSetSinceStart = signal(false);
  private readonly promotions = signal<Promotion[]>([]);
  private readonly userStoreInfo = signal<UserStoreInfo>({});
  private readonly userStoreInfoSetSinceStart = signal(false);

  constructor() {
    this.getZipCodeFromLdb();
    this.getactiveUserStoreInfoFromLDB();
  }

  // ---- active store and flags ---------------------------------------------------------

  setActiveStore(storeId: string, isMultiStore = true): void {
    this.activeStoreId.set(storeId);
    this.multiStore.set(isMultiStore);
    this.cart.setActiveStore(storeId);
  }

  getActiveStore(): string {
    return this.activeStoreId();
  }

  isMultistoreEnabled(): boolean {
    return this.multiStore();
  }

  setInstore(flag: boolean): void {
    this.instore.set(flag);
  }

  isInstore(): boolean {
    return this.instore();
  }

  setStoreName(name: string): void {
    this.storeName.set(name);
  }

  getStoreName(): string {
    return this.storeName();
  }

  setDiscount(promotions: Promotion[] | null | undefined): void {
    this.promotions.set(promotions ?? []);
  }

  getStoreConfigInfo(): typeof environment.appConfig {
    return environment.appConfig;
  }

  setActiveZipCode(zipCode: string): void {
    this.zipCode.set(zipCode);
    this.zipCodeSetSinceStart.set(true);
    this.storage.setStorage('zipCode', zipCode).catch((err) => console.error(err));
  }

  setActiveZipCodeOnLogin(zipCode: string): void {
    if (!this.zipCode() && zipCode) this.setActiveZipCode(zipCode);
  }

  getActiveZipCode(): string {
    return this.zipCode();
  }

  /** Loads the stored zip code; one set meanwhile is newer and wins. */
  getZipCodeFromLdb(): void {
    this.storage
      .getStorage<string>('zipCode')
      .then((stored) => {
        if (!this.zipCodeSetSinceStart()) this.zipCode.set(stored ?? '');
      })
      .catch((err) => console.error(err));
  }

  setactiveUserStoreInfo(info: UserStoreInfo): void {
    this.userStoreInfo.set(info ?? {});
    this.userStoreInfoSetSinceStart.set(true);
  }

  getactiveUserStoreName(): string {
    return this.userStoreInfo()?.storeName ?? '';
  }

  /** Loads the stored own-store info; one handed over meanwhile is newer and wins. */
  getactiveUserStoreInfoFromLDB(): void {
    this.storage
      .getStorage<UserStoreInfo>('userStoreInfo')
      .then((stored) => {
        if (!this.userStoreInfoSetSinceStart()) this.userStoreInfo.set(stored ?? {});
      })
      .catch((err) => console.error(err));
  }

  /** A random id of `length` letters and digits. */
  getRandStoreId(length: number): string {
    return length > 0 ? autoId(length) : '';
  }

  getDateTimeFromTimestamp(seconds: number): Date {
    return new Date(seconds * 1000);
  }

  checkNewUsersOrder(): Promise<UserProfile | null> {
    return this.users.getUserProfile();
  }

  // ---- coupons of the active store ----------------------------------------------------

  getDiscountUsageCount(
    couponCode: string,
    userProfile: UserProfile | null | undefined,
    storeId: string,
  ): PromotionUsage {
    return rules.getDiscountUsageCount(this.promotions(), couponCode, userProfile, storeId, this.clock.now());
  }

  filterUserProfilePromotions(
    userPromotions: UserPromotion[] | null | undefined,
    couponCode: string,
    storeId: string,
  ): UserPromotion[] {
    return rules.filterUserProfilePromotions(userPromotions, couponCode, storeId);
  }

  /**
   * The discount fraction of the coupon that `getDiscountUsageCount` accepts for the same
   * code and profile; 0 when no coupon of that code is valid.
   */
  getDiscount(couponCode = '', userProfile?: UserProfile | null): number {
    return rules.getDiscount(this.promotions(), couponCode, userProfile, this.clock.now());
  }

  getDiscountPercent(fraction: number | string | null | undefined): number {
    return rules.getDiscountPercent(fraction);
  }

  // ---- documents ----------------------------------------------------------------------

  /** Reads the store's record, caches it under `store` and makes its coupons active. */
  /** `read` is the store document's read when it was started earlier (the store home's read-ahead). */
  async getStoreProfile(storeId: string, read?: Promise<DocumentSnapshot>): Promise<SelectedStore> {
    let snap;
    try {
      snap = await (read ?? this.db.getDoc(doc('stores', storeId)));
    } catch (err) {
      console.error(err);
      throw err;
    }
    const data = snap.data() as StoreProfile | undefined;
    const record: SelectedStore = { key: snap.id, partner: 'Y', ...data };
    await this.storage.setStorage('store', record);
    if (snap.exists()) this.setDiscount(data?.promotions ?? []);
    return record;
  }

  /** The record cached under `store`, or null. */
  getStoreProfileFromLDB(): Promise<SelectedStore | null> {
    return this.storage.getStorage<SelectedStore>('store');
  }

  /**
   * The store's timing document (the last one when several carry its id), or an empty record.
   * `reads` is the database to read it through (the store home's read-ahead reads it as a public document).
   */
  async getStoreTiming(storeId: string, reads: Pick<DocumentDb, 'getDocs'> = this.db): Promise<StoreTiming> {
    const found = await reads.getDocs(query(collection('storeTiming'), where('storeId', '==', storeId)));
    return found.empty ? {} : found.docs[found.docs.length - 1].data();
  }

  updateStoreTiming(storeId: string, timing: StoreTiming): void {
    this.db.updateDoc(doc('storeTiming', storeId), timing).catch((err) => console.error(err));
  }

  /** Every active retail store, each its document id as `id` followed by its fields. */
  async getAllRetailStores(_unused?: unknown): Promise<RetailStore[]> {
    const found = await this.db.getDocs(
      query(collection('stores'), where('isWholesaler', '==', false), where('status', '==', true)),
    );
    return found.docs.map((d) => ({ id: d.id, ...d.data() }));
  }

  /** Writes `profile` whole as the store record of `storeId`. */
  createStore(storeId: string, profile: StoreProfile): Promise<void> {
    return this.db.setDoc(doc('stores', storeId), profile as DocumentData);
  }
}
