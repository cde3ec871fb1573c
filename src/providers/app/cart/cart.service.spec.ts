/*
 * Drives the real CartService over a fake storage, with toast and vibrator as spies, and compares
 * three things after an action: the stored list, the caller's product object and the count. Tests
 * seed the storage directly when they need an existing cart, then act through the service. Since
 * count and lines change only on a load or a successful action, some tests call getCartItems first
 * to bring them in step. The failure and quick-tap cases rely on the service's queue running cart
 * operations in order.
 */
import { TestBed } from '@angular/core/testing';

import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import { ToastService } from '../../utils/toast/toast.service';
import { VibratorService } from '../../utils/vibrator/vibrator.service';
import type { CurbSideItem } from './cart-item';
import { CartService } from './cart.service';

/**
 * Returns a fresh object on each call. That matters because the service changes the product it is
 * given, so expected values are built from a new one.
 */
const product = (documentId: string, over: Partial<CurbSideItem> = {}): CurbSideItem => ({
  documentId,
  productName: documentId.toLowerCase(),
  curbsideQty: 0,
  curbsideEnabled: false,
  QtyOnHand: 1000,
  ...over,
});

describe('CartService', () => {
  let storage: FakeStorage;
  let toast: { _showToast: ReturnType<typeof vi.fn>; custom: ReturnType<typeof vi.fn> };
  let vibrator: { makeVibrate: ReturnType<typeof vi.fn> };
  let cart: CartService;

  beforeEach(() => {
    storage = new FakeStorage();
    toast = { _showToast: vi.fn(), custom: vi.fn() };
    vibrator = { makeVibrate: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideFakeStorage(storage),
        { provide: ToastService, useValue: toast },
        { provide: VibratorService, useValue: vibrator },
      ],
    });
    cart = TestBed.inject(CartService);
    // The store id is part of every storage key, so it has to be set before any cart call; the
    // tests seed and read under S1 to match.
    cart.setActiveStore('S1');
  });

  // Looks into the storage without going through the service, so what was written can be told
  // apart from what the service reports.
  const stored = (storeId = 'S1') => storage.peek<CurbSideItem[]>('curbsideItems_' + storeId);

  it('adds a first product as a one-line cart of quantity 1', async () => {
    const p = product('P1');
    await cart.createOrUpdateOrDeleteCurbSide(p, 'INCREASE');
    expect(stored()).toEqual([{ ...product('P1'), curbsideQty: 1, curbsideEnabled: true }]);
    expect(p).toMatchObject({ curbsideQty: 1, curbsideEnabled: true });
    expect(cart.getCartCount()).toBe(1);
    // The vibration sits in a finally block, so it also follows refused, unchanged and failed
    // writes once the cart has been read.
    expect(vibrator.makeVibrate).toHaveBeenCalledWith(100);
  });

  it('raises a repeated product and counts quantities, not lines', async () => {
    const p1 = product('P1');
    const p2 = product('P2');
    await cart.createOrUpdateOrDeleteCurbSide(p1, 'INCREASE');
    await cart.createOrUpdateOrDeleteCurbSide(p2, 'INCREASE');
    // The first call left p1 at quantity 1, and this one works from that value to reach 2. Reusing
    // the same object stands for a page keeping its product in step with the cart.
    await cart.createOrUpdateOrDeleteCurbSide(p1, 'INCREASE');
    expect(stored()!.map((l) => [l.documentId, l.curbsideQty])).toEqual([
      ['P1', 2],
      ['P2', 1],
    ]);
    expect(cart.getCartCount()).toBe(3);
    expect(cart.cartCount()).toBe(3);
  });

  it('refuses a quantity above the stock, with the toast and the vibration', async () => {
    // Seeding the map directly is not recorded as a write, so the writesOf check below sees only
    // what the service did.
    storage.data.set('curbsideItems_S1', [product('P1', { curbsideQty: 2, QtyOnHand: 2 })]);
    const p = product('P1', { curbsideQty: 2, QtyOnHand: 2, curbsideEnabled: true });
    await cart.createOrUpdateOrDeleteCurbSide(p, 'INCREASE');
    expect(p.curbsideQty).toBe(2);
    expect(toast._showToast).toHaveBeenCalledWith('Sorry, the quantity exceeds available stock', 3000);
    expect(vibrator.makeVibrate).toHaveBeenCalledWith(100);
    expect(storage.writesOf('curbsideItems_S1')).toEqual([]);
  });

  it('refuses a product without stock, leaving its quantity exactly as it was', async () => {
    const p = product('P1', { curbsideQty: '0', QtyOnHand: undefined });
    await cart.createOrUpdateOrDeleteCurbSide(p, 'INCREASE');
    // The strict comparison with text shows that the product was not touched: a rewritten quantity
    // would be a number.
    expect(p.curbsideQty).toBe('0');
    expect(p.curbsideEnabled).toBe(false);
    expect(stored()).toBeUndefined();
    expect(toast._showToast).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['DECREASE', 1, true],
    ['DELETE', 0, false],
  ] as const)('%s on an existing line', async (action, quantity, stays) => {
    storage.data.set('curbsideItems_S1', [product('P1', { curbsideQty: 2 }), product('P2', { curbsideQty: 1 })]);
    const p = product('P1', { curbsideQty: 2, curbsideEnabled: true });
    await cart.createOrUpdateOrDeleteCurbSide(p, action);
    expect(p.curbsideQty).toBe(quantity);
    // Even DELETE leaves the flag true: the service sets it when the plan marks the product as in
    // the cart, but does not clear it otherwise.
    expect(p.curbsideEnabled).toBe(true);
    expect(stored()!.some((l) => l.documentId === 'P1')).toBe(stays);
    // The added 1 is the P2 line, which neither action touches.
    expect(cart.getCartCount()).toBe(quantity + 1);
  });

  it.each(['DECREASE', 'DELETE'] as const)('%s of a product that has no line changes nothing', async (action) => {
    storage.data.set('curbsideItems_S1', [product('P2', { curbsideQty: 1 })]);
    const p = product('P1', { curbsideQty: 0 });
    await cart.createOrUpdateOrDeleteCurbSide(p, action);
    expect(p).toEqual(product('P1', { curbsideQty: 0 }));
    expect(stored()).toEqual([product('P2', { curbsideQty: 1 })]);
    // An unchanged plan skips the write altogether instead of saving an identical list.
    expect(storage.writesOf('curbsideItems_S1')).toEqual([]);
  });

  it('never tests the stock when taking away', async () => {
    storage.data.set('curbsideItems_S1', [product('P1', { curbsideQty: 5, QtyOnHand: 2 })]);
    // The quantity of 5 is already above the stock of 2, so any stock test on the way down to 4
    // would refuse it.
    const p = product('P1', { curbsideQty: 5, QtyOnHand: 2 });
    await cart.createOrUpdateOrDeleteCurbSide(p, 'DECREASE');
    expect(p.curbsideQty).toBe(4);
    expect(toast._showToast).not.toHaveBeenCalled();
  });

  it('restores the line when the write fails, and rejects', async () => {
    storage.data.set('curbsideItems_S1', [product('P1', { curbsideQty: 1 })]);
    // Loads the seeded cart so that the count stands at 1 before the failure; otherwise it would
    // still be 0 and the check below could not show that it was kept.
    await cart.getCartItems();
    const p = product('P1', { curbsideQty: 1, curbsideEnabled: true });
    const failure = new Error('quota');
    storage.failNext('set', 'curbsideItems_S1', failure);
    // The product, lines and count are assigned only after the write succeeds, so a failed write
    // needs no undoing. The storage error reaches the caller as the same object.
    await expect(cart.createOrUpdateOrDeleteCurbSide(p, 'INCREASE')).rejects.toBe(failure);
    expect(p.curbsideQty).toBe(1);
    expect(stored()).toEqual([product('P1', { curbsideQty: 1 })]);
    expect(cart.getCartCount()).toBe(1);
    // the queue goes on
    await cart.createOrUpdateOrDeleteCurbSide(p, 'INCREASE');
    expect(stored()![0].curbsideQty).toBe(2);
  });

  it('rejects with nothing when the cart cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storage.failNext('get', 'curbsideItems_S1');
    const p = product('P1');
    // A failed read is logged and rethrown as undefined, so a caller cannot tell its cause; the
    // storage error itself is dropped.
    await expect(cart.createOrUpdateOrDeleteCurbSide(p, 'INCREASE')).rejects.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('error in adding item to curbside');
    expect(p.curbsideQty).toBe(0);
    vi.restoreAllMocks();
  });

  it('applies two quick taps one after the other', async () => {
    // The delay opens a gap between read and write. Without the queue both taps could read the
    // empty cart, each write a line of 1, and one tap would be lost.
    storage.latencyMs = 2;
    const p = product('P1');
    const taps = [cart.createOrUpdateOrDeleteCurbSide(p, 'INCREASE'), cart.createOrUpdateOrDeleteCurbSide(p, 'INCREASE')];
    // Queued behind both taps although neither has been awaited, so it has to return the list with
    // quantity 2.
    const reload = cart.getCartItems();
    await Promise.all(taps);
    expect(stored()![0].curbsideQty).toBe(2);
    expect(p.curbsideQty).toBe(2);
    expect(await reload).toEqual(stored());
    expect(cart.getCartCount()).toBe(2);
  });

  it('keeps the carts of two stores apart', async () => {
    await cart.createOrUpdateOrDeleteCurbSide(product('P1'), 'INCREASE');
    // Switching stores changes only the key used by later calls; the lines and count of the
    // previous store stay until the next load or action.
    cart.setActiveStore('S2');
    expect(await cart.getCartItems()).toEqual([]);
    await cart.createOrUpdateOrDeleteCurbSide(product('Q1'), 'INCREASE');
    await cart.createOrUpdateOrDeleteCurbSide(product('Q2'), 'INCREASE');
    cart.setActiveStore('S1');
    expect((await cart.getCartItems()).map((l) => l.documentId)).toEqual(['P1']);
    // The count follows the list loaded last: 1 for S1, although S2 holds two products.
    expect(cart.getCartCount()).toBe(1);
    expect(stored('S2')!.map((l) => l.documentId)).toEqual(['Q1', 'Q2']);
  });

  it('clears the cart, the note and the delivery time of the active store only', async () => {
    storage.data.set('curbsideItems_S1', [product('P1', { curbsideQty: 3 })]);
    storage.data.set('storeCustomNote_S1', 'ring twice');
    storage.data.set('deliverytime_S1', '10:00');
    storage.data.set('curbsideItems_S2', [product('Q1', { curbsideQty: 1 })]);
    // Brings the count to 3 first, so that the 0 at the end is a real change.
    await cart.getCartItems();
    await cart.clearCurbsideFromLocalDB();
    await cart.clearstoreCustomNoteFromLocalDB();
    await cart.clearDeliveryTimeFromLocalDB();
    expect([...storage.data.keys()]).toEqual(['curbsideItems_S2']);
    // Clearing removes the stored key but leaves the lines and count in memory; this reload finds
    // no list and sets them to empty and 0.
    expect(await cart.getCartItems()).toEqual([]);
    expect(cart.getCartCount()).toBe(0);
  });

  it('setCurbsideInLocalDB writes the list without recounting', async () => {
    await cart.setCurbsideInLocalDB([product('P1', { curbsideQty: 4 })]);
    expect(await cart.getCurbsideFromLocalDB()).toEqual([product('P1', { curbsideQty: 4 })]);
    // Four are stored but the count is still 0, so a caller that writes the list this way must
    // reload, as below, or call updateCartCount for badges to follow.
    expect(cart.getCartCount()).toBe(0);
    await cart.getCartItems();
    expect(cart.getCartCount()).toBe(4);
  });

  it('dummyArray gives the placeholder entries', () => {
    expect(cart.dummyArray(0)).toEqual([]);
    expect(cart.dummyArray(5)).toEqual([0, 1, 2, 3, 4]);
  });
});
