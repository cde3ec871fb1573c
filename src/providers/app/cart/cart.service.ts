import { Injectable, inject, signal } from '@angular/core';

import { StorageService } from '../../utils/storage/storage.service';
import { ToastService } from '../../utils/toast/toast.service';
import { VibratorService } from '../../utils/vibrator/vibrator.service';
import type { CartAction, CurbSideItem } from './cart-item';
import { STOCK_EXCEEDED, countCart, dummyArray, planCartAction } from './cart-rules';

const CART_PREFIX = 'curbsideItems_';
const NOTE_PREFIX = 'storeCustomNote_';
const DELIVERY_TIME_PREFIX = 'deliverytime_';

/*
 * The shopper's cart, kept only on the phone: one list per store under
 * "curbsideItems_" + store id, for the active store.
 *
 * Every action reads, changes and writes the whole list, so actions and the other
 * operations on the cart key run one after another through one queue: two quick taps
 * add two, and a read that follows an action sees its write. An action changes the
 * caller's product only once its write has landed, so a refused or failed change
 * leaves the product exactly as it was.
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly vibrator = inject(VibratorService);

  private activeStoreId = '';
  private readonly lines = signal<CurbSideItem[]>([]);
  private readonly count = signal(0);
  private tail: Promise<unknown> = Promise.resolve();

  /** The cart count that badges show. */
  readonly cartCount = this.count.asReadonly();
  /** The cart as last loaded or saved. */
  readonly cartItems = this.lines.asReadonly();

  setActiveStore(storeId: string): void {
    this.activeStoreId = storeId;
  }

  /**
   * Adds one, takes one away or removes the line of `product` in the active store's cart,
   * and updates `product` (the page's own object) to match. Rejects with nothing when the
   * cart cannot be read, and with the error when it cannot be written.
   */
  createOrUpdateOrDeleteCurbSide(product: CurbSideItem, action: CartAction): Promise<void> {
    const key = this.cartKey();
    return this.enqueue(() => this.applyAction(key, product, action));
  }

  /** Reads the active store's cart (an empty list when none), keeps it and recounts. */
  getCartItems(): Promise<CurbSideItem[]> {
    const key = this.cartKey();
    return this.enqueue(async () => {
      const stored = await this.storage.getStorage<CurbSideItem[]>(key);
      const lines = Array.isArray(stored) ? stored : [];
      this.lines.set(lines);
      this.updateCartCount(lines);
      return lines;
    });
  }

  getCartCount(): number {
    return this.count();
  }

  updateCartCount(lines: readonly CurbSideItem[]): number {
    this.count.set(countCart(lines));
    return this.count();
  }

  /** Writes `lines` as the active store's cart; does not recount. */
  setCurbsideInLocalDB(lines: CurbSideItem[]): Promise<CurbSideItem[]> {
    const key = this.cartKey();
    return this.enqueue(() => this.storage.setStorage(key, lines));
  }

  getCurbsideFromLocalDB(): Promise<CurbSideItem[] | null> {
    const key = this.cartKey();
    return this.enqueue(() => this.storage.getStorage<CurbSideItem[]>(key));
  }

  clearCurbsideFromLocalDB(): Promise<void> {
    const key = this.cartKey();
    return this.enqueue(() => this.storage.removeStorage(key));
  }

  clearstoreCustomNoteFromLocalDB(): Promise<void> {
    return this.storage.removeStorage(NOTE_PREFIX + this.activeStoreId);
  }

  clearDeliveryTimeFromLocalDB(): Promise<void> {
    return this.storage.removeStorage(DELIVERY_TIME_PREFIX + this.activeStoreId);
  }

  getDeliveryTime(): Promise<unknown> {
    return this.storage.getStorage(DELIVERY_TIME_PREFIX + this.activeStoreId);
  }

  setDeliveryTime(time: unknown): Promise<unknown> {
    return this.storage.setStorage(DELIVERY_TIME_PREFIX + this.activeStoreId, time);
  }

  dummyArray(n: number): number[] {
    return dummyArray(n);
  }

  private async applyAction(key: string, product: CurbSideItem, action: CartAction): Promise<void> {
    let stored: CurbSideItem[] | null;
    try {
      stored = await this.storage.getStorage<CurbSideItem[]>(key);
    } catch {
      console.error('error in adding item to curbside');
      throw undefined;
    }
    try {
      const plan = planCartAction(Array.isArray(stored) ? stored : [], product, action);
      if (plan.kind === 'refused') {
        this.toast._showToast(STOCK_EXCEEDED, 3000);
      } else if (plan.kind === 'accepted') {
        await this.storage.setStorage(key, plan.lines);
        product.curbsideQty = plan.quantity;
        if (plan.markInCart) product.curbsideEnabled = true;
        this.lines.set(plan.lines);
        this.updateCartCount(plan.lines);
      }
    } finally {
      this.vibrator.makeVibrate(100);
    }
  }

  private cartKey(): string {
    return CART_PREFIX + this.activeStoreId;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
