/*
 * Drives the orders tab from entry to card buttons, with an in-memory database, a controllable
 * authentication state and fakes for storage, navigation, toasts, loader and action sheets. `open`
 * builds the page without entering it, so that a test can first install spies, delays or failures;
 * `shownTab` also enters it and drains the microtasks. Database changes reach the cards through
 * the page's live queries. QR code requests pass the search timeout interceptor before they reach
 * Angular's testing controller, so the time limits are tested along with the page.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ReplaySubject } from 'rxjs';

import { ActionSheetController } from '../../ui/ionic/action-sheet-controller';
import { environment } from '../../environments/environment';
import { DocumentDb, Timestamp, doc, type DocumentData } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { DbError } from '../../platform/db/db-error';
import { AuthService } from '../../providers/app/auth/auth.service';
import { SessionService } from '../../providers/app/auth/session.service';
import { CartService } from '../../providers/app/cart/cart.service';
import { DeliveryService } from '../../providers/app/delivery/delivery.service';
import { RateAppService } from '../../providers/app/rate-app/rate-app.service';
import { StoreService } from '../../providers/app/store/store.service';
import { CallService } from '../../providers/utils/call/call.service';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { searchTimeoutInterceptor } from '../../app/search-timeout.interceptor';
import { StoreOrdersPage } from './store-orders.page';
import { deferred } from '../../testing/deferred';
import { microtasksDrained } from '../../testing/microtasks';

/**
 * Built from the selected environment, so the expected address follows the build's configuration
 * instead of naming one back end.
 */
const QR_URL = `${environment.lambda[environment.env].baseURL}/generate-qrcode`;
/**
 * An image data address, the form the page accepts as a picture. The cases with `javascript:` and
 * `http:` addresses are its counterparts.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * `KVT` has the store code that the config fake in `open` reports as the build's own; `RTL` is the
 * second store, whose orders appear only when all stores are enabled.
 */
const KVT = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
const RTL = 'Rt2Lq8Vw3Nx6Ks9Pd4Mb';

/** An order as placement writes it, with the fields the tab reads. */
function order(orderId: string, minutes: number, extra: DocumentData = {}): DocumentData {
  // `minutes` is the minute within one fixed hour, so a larger number means a newer order: B at 3
  // is listed before A at 1. `extra` is spread last and can replace any default.
  return {
    orderId,
    storeId: KVT,
    storeCode: 'KVT01',
    userId: 'u1',
    status: 0,
    isCashOnDeliveryEnabled: false,
    isCurbsideOrder: true,
    delivery: { isEnabled: false, quoteInfo: {}, discountInfo: {}, deliveryInfo: {} },
    currency: { code: 'USD', symbol: '$' },
    orderTotal: '12.50',
    numberOfItems: 2,
    storePhoneNumber: '9195550100',
    attachment: '',
    customNotes: '',
    intExt: 'I',
    qrCodeUrl: '',
    createdDateTime: Timestamp.fromMillis(Date.UTC(2024, 5, 1, 12, minutes)),
    ...extra,
  };
}

/** The authentication state: nothing until `answer`, as after a cold start. */
class HeldAuth {
  /**
   * Replays the latest answer to a late subscriber and emits nothing before the first one. A
   * subject with an initial null would look like a signed-out user from the start, and the waiting
   * state could not be tested.
   */
  private readonly state = new ReplaySubject<{ uid: string } | null>(1);
  private current: { uid: string } | null = null;
  answer(user: { uid: string } | null): void {
    // Set before the emission, so that a subscriber asking for the current user while it handles
    // the answer gets the same one.
    this.current = user;
    this.state.next(user);
  }
  getAuthenticatedUser() {
    return this.state.asObservable();
  }
  getCurrentUser() {
    // Null both before the answer and for a signed-out user; only the stream tells these two
    // apart.
    return this.current;
  }
}

interface Options {
  /**
   * Left out, a default profile of user u1 is stored; null stores none.
   */
  profile?: object | null;
  /**
   * Left out, the authentication answers with u1; null is the answer "nobody is signed in". It has
   * no effect together with `holdAuth`.
   */
  user?: { uid: string } | null;
  /** Leave the authentication unanswered. */
  holdAuth?: boolean;
  allStores?: boolean;
  /**
   * Put into the storage as given, so that a counter kept as text can be tested; left out, the key
   * is absent.
   */
  ratePromptCount?: unknown;
  /**
   * Runs after the two stores are written and before the page exists, so it can replace a store
   * and its documents are part of the first query result.
   */
  seed?: (db: MemoryDocumentDb) => void;
}

function open(options: Options = {}) {
  const db = new MemoryDocumentDb();
  db.seed(`stores/${KVT}`, { name: 'Korvanta Wholesale', logo: '/assets/products/logo-korvanta.svg', storeCode: 'KVT01' });
  db.seed(`stores/${RTL}`, { name: 'Maple Street Market', storeCode: 'RTL02' });
  options.seed?.(db);
  const initial: Record<string, unknown> = {};
  if (options.profile !== null) initial['profile'] = options.profile ?? { uid: 'u1', firstName: 'Rita' };
  if (options.ratePromptCount !== undefined) initial['showRatePromptCount'] = options.ratePromptCount;
  const storage = new FakeStorage(initial);
  const auth = new HeldAuth();
  // Compared with undefined rather than tested for truth, because null is a meaningful answer
  // here.
  if (!options.holdAuth) auth.answer(options.user === undefined ? { uid: 'u1' } : options.user);
  const nav = new FakeNavService();
  // The stack that `popToRoot` is expected to name when the tab is left.
  nav.stack = 2;
  const toast = new FakeToastService();
  const loader = new FakeLoaderService();
  const sheets = new FakeOverlayController();
  const rateApp = { showRatePrompt: vi.fn(async () => undefined) };
  const calls = { call: vi.fn(async () => undefined) };
  const delivery = { openTracker: vi.fn() };
  // A number signal stands for the session's sign-out state; a test moves it from 0 to 1 to sign
  // the user out.
  const session = { signedOut: signal(0) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([searchTimeoutInterceptor])),
      provideHttpClientTesting(),
      provideFakeStorage(storage),
      provideFakeNav(nav),
      provideFakeToast(toast),
      provideFakeLoader(loader),
      { provide: DocumentDb, useValue: db },
      { provide: AuthService, useValue: auth },
      { provide: StoreService, useValue: { getStoreConfigInfo: () => ({ isAllstoresEnabled: options.allStores === true, storeCode: 'KVT01' }) } },
      { provide: CartService, useValue: { dummyArray: (n: number) => [...Array(n).keys()] } },
      { provide: RateAppService, useValue: rateApp },
      { provide: CallService, useValue: calls },
      { provide: DeliveryService, useValue: delivery },
      { provide: ActionSheetController, useValue: sheets },
      { provide: SessionService, useValue: session },
    ],
  });
  const fixture = TestBed.createComponent(StoreOrdersPage);
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  // Reduces the cards to order id and status text, in list order, so one comparison covers content
  // and sorting.
  const shown = () => page.cards().map((c) => [c.orderId, c.statusText]);
  const render = () => {
    // Change detection is run on demand, so a test that looks at elements has to call this again
    // after a change.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { page, fixture, db, storage, auth, nav, toast, loader, sheets, rateApp, calls, delivery, session, http, shown, render };
}

/**
 * `ionViewWillEnter` is not awaited; the drain lets the storage, authentication and database steps
 * finish, and the first cards are there when this returns.
 */
async function shownTab(options: Options = {}) {
  const t = open(options);
  t.page.ionViewWillEnter();
  await microtasksDrained();
  return t;
}

describe('StoreOrdersPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Some tests install fake timers; restoring the real ones here keeps a test that fails halfway
  // from leaving them to the next one.
  afterEach(() => vi.useRealTimers());

  describe('the list', () => {
    it("lists the user's orders of the build's store newest first, each under its store, and follows them live", async () => {
      const t = await shownTab({
        // C belongs to another store and D to another user, so both must be missing from the list.
        // Of the remaining two, B is newer by two minutes.
        seed: (db) => {
          db.seed('orders/A', order('A', 1));
          db.seed('orders/B', order('B', 3, { status: 2 }));
          db.seed('orders/C', order('C', 2, { storeId: RTL, storeCode: 'RTL02' }));
          db.seed('orders/D', order('D', 4, { userId: 'u2' }));
        },
      });
      expect(t.shown()).toEqual([
        ['B', 'Picking done, awaiting verification, card not charged'],
        ['A', 'Order submitted to store, card not charged.'],
      ]);
      expect(t.page.cards()[0]).toMatchObject({ storeName: 'Korvanta Wholesale', total: '$12.50', labels: ['Curbside order'] });

      // The update changes A's text but not its place: the order of the list follows the creation
      // time, not the last change.
      await t.db.updateDoc(doc('orders/A'), { status: 4 });
      await microtasksDrained();
      expect(t.shown()).toEqual([
        ['B', 'Picking done, awaiting verification, card not charged'],
        ['A', 'Ready for PickUp, Payment done'],
      ]);
    });

    it('with every store enabled lists the orders of all stores', async () => {
      const t = await shownTab({
        allStores: true,
        // The same two stores as above, now both listed; C is one minute newer and comes first.
        seed: (db) => {
          db.seed('orders/A', order('A', 1));
          db.seed('orders/C', order('C', 2, { storeId: RTL, storeCode: 'RTL02' }));
        },
      });
      expect(t.page.cards().map((c) => [c.orderId, c.storeName])).toEqual([
        ['C', 'Maple Street Market'],
        ['A', 'Korvanta Wholesale'],
      ]);
    });

    it('reads each store once per result, and an order whose store is gone stays listed under an empty header', async () => {
      // Uses `open` because the spy on `getDoc` has to be in place before the entry triggers the
      // store reads.
      const t = open({
        seed: (db) => {
          db.seed('orders/A', order('A', 1));
          db.seed('orders/B', order('B', 2));
          db.seed('orders/X', order('X', 3, { storeId: 'gone' }));
        },
      });
      const reads = vi.spyOn(t.db, 'getDoc');
      t.page.ionViewWillEnter();
      await microtasksDrained();
      // Three orders but two different store ids give two reads: A and B share one. The paths are
      // sorted because the sequence of the reads is not part of the rule.
      expect(reads.mock.calls.map(([ref]) => ref.path).sort()).toEqual([`stores/${KVT}`, 'stores/gone']);
      const gone = t.page.cards().find((c) => c.orderId === 'X')!;
      // The missing store becomes an empty object rather than undefined, so the card can still be
      // built: the name is empty and the logo falls back to the thumbnail.
      expect(gone.entry.store).toEqual({});
      expect(gone).toMatchObject({ storeName: '', logo: 'assets/imgs/noimagethumbnail.jpg', noteHighlighted: true });
    });

    it('store reads that finish after a newer result change nothing on screen', async () => {
      const t = open({ seed: (db) => db.seed('orders/A', order('A', 1)) });
      const first = deferred<void>();
      // Bound to the database because it is called as a plain function once the spy has taken its
      // place.
      const original = t.db.getDoc.bind(t.db);
      let held = true;
      // Only the first store read waits for `first`; later ones go straight through. That lets the
      // second query result overtake the first.
      vi.spyOn(t.db, 'getDoc').mockImplementation(async (ref) => {
        if (held) {
          held = false;
          await first.promise;
        }
        return original(ref);
      });
      t.page.ionViewWillEnter();
      await microtasksDrained();
      // The orders have arrived, but no card is shown until their store has been read.
      expect(t.page.cards()).toEqual([]);

      // Produces the newer result while the older one is still waiting for its store. The changed
      // status shows which of the two is on screen.
      await t.db.setDoc(doc('orders/A'), order('A', 1, { status: 1 }));
      await microtasksDrained();
      expect(t.shown()).toEqual([['A', 'In progress, card not charged.']]);

      // Now the older result completes, carrying status 0. If it were applied, the card would fall
      // back to the submitted text.
      first.resolve();
      await microtasksDrained();
      expect(t.shown()).toEqual([['A', 'In progress, card not charged.']]);
    });

    it('waits for the first answer of the authentication before it queries', async () => {
      const t = open({ holdAuth: true, seed: (db) => db.seed('orders/A', order('A', 1)) });
      // Set before the entry, so that a query started too early would be counted.
      const listen = vi.spyOn(t.db, 'onSnapshot');
      t.page.ionViewWillEnter();
      await microtasksDrained();
      expect(listen).not.toHaveBeenCalled();
      // While the answer is open the page must not claim that nobody is signed in, or the login
      // text would flash up at every cold start.
      expect(t.page.signedIn()).toBe(true);
      t.auth.answer({ uid: 'u1' });
      await microtasksDrained();
      expect(t.shown()).toEqual([['A', 'Order submitted to store, card not charged.']]);
    });

    // The second case has a cached profile but no authenticated user: the cache alone is not
    // enough to show orders. The third is signed in with nothing seeded, which gets the text for
    // an empty list instead.
    it.each<[string, Options, string]>([
      ['without a cached profile', { profile: null, user: null }, 'Please log in to view your orders.'],
      ['when the authentication has no user for a cached profile', { user: null }, 'Please log in to view your orders.'],
      ['without orders', {}, 'Once you place orders, they will be visible here.'],
    ])('%s it says so', async (_case, options, text) => {
      const t = await shownTab(options);
      expect(t.render().textContent).toContain(text);
    });

    it('shows placeholder rows until the first result is in', async () => {
      // With the authentication held back no query can start, so the page stays in its loading
      // state for as long as the test needs.
      const t = open({ holdAuth: true });
      t.page.ionViewWillEnter();
      await microtasksDrained();
      expect(t.render().querySelectorAll('.placeholder-row')).toHaveLength(10);
    });

    it('rebuilds the list when the user has receipts, and not for an empty receipt result', async () => {
      const withReceipt = open({
        seed: (db) => {
          db.seed('orders/A', order('A', 1));
          db.seed('receipt/r1', { userId: 'u1', receiptsId: 'R1' });
        },
      });
      const listen = vi.spyOn(withReceipt.db, 'onSnapshot');
      withReceipt.page.ionViewWillEnter();
      await microtasksDrained();
      // Counts the listeners attached to a query on `orders`; the receipt query goes through the
      // same spy and has to be left out.
      const orderQueries = (spy: typeof listen) =>
        spy.mock.calls.filter(([target]) => target.type === 'query' && target.collection.path === 'orders').length;
      // One query from the entry and one more after the receipt result arrived. The list
      // afterwards holds A once, so the rebuild replaces the cards and does not add to them.
      expect(orderQueries(listen)).toBe(2);
      expect(withReceipt.shown()).toEqual([['A', 'Order submitted to store, card not charged.']]);

      TestBed.resetTestingModule();
      const without = open({ seed: (db) => db.seed('orders/A', order('A', 1)) });
      const listenWithout = vi.spyOn(without.db, 'onSnapshot');
      without.page.ionViewWillEnter();
      await microtasksDrained();
      // The receipt query still answers, but with no documents, and that must not start the orders
      // query a second time.
      expect(orderQueries(listenWithout)).toBe(1);
    });

    it('renders a delivery order with its labels, time, badge and "Track"; a pickup order has neither', async () => {
      // Made in local time, so that the day shown is 1 June in whatever time zone the test runs.
      // The check below matches the date and leaves the time open.
      const deadline = new Date(2024, 5, 1, 15, 30);
      const t = await shownTab({
        seed: (db) => {
          // Without a currency the total shows after "$".
          const { currency: _none, ...hd } = order('HD', 2, {
            delivery: { isEnabled: true, deliveryInfo: { tracking_url: 'https://track.example/HD', dropoff_deadline: deadline.toISOString() } },
            newUpdateCount: 2,
            customNotes: 'Back door',
            attachment: 'data:image/jpeg;base64,AAAA',
          });
          db.seed('orders/HD', hd);
          db.seed('orders/CS', order('CS', 1, { newUpdateCount: 0, currency: { code: 'EUR', symbol: '€' } }));
        },
      });
      const el = t.render();
      // HD is one minute newer than CS, which fixes the order of the two cards.
      const [hd, cs] = Array.from(el.querySelectorAll<HTMLElement>('.order-card'));
      expect(hd.querySelector('.order-type')?.textContent).toBe('Delivery order');
      expect(hd.querySelector('.row-order-number .row-value')?.textContent).toBe('HD');
      expect(hd.querySelector('.row-total .row-value')?.textContent).toBe('$12.50');
      expect(hd.querySelector('.row-delivery .row-value')?.textContent).toMatch(/^2024-06-01 /);
      expect(hd.querySelector('.update-badge')?.textContent).toBe('2');
      expect(hd.querySelector('.note-button')?.classList).toContain('highlighted');
      expect(hd.querySelector('.attachment-button')?.classList).toContain('highlighted');
      expect(hd.querySelector('.track-button')).not.toBeNull();

      expect(cs.querySelector('.order-type')?.textContent).toBe('Curbside order');
      expect(cs.querySelector('.row-total .row-value')?.textContent).toBe('€12.50');
      // CS has an update count of 0 and an empty note and attachment, so it covers the zero and
      // empty cases: no badge and no highlight, rather than a badge reading 0.
      for (const part of ['.row-delivery', '.update-badge', '.track-button', '.note-button.highlighted', '.attachment-button.highlighted']) {
        expect(cs.querySelector(part)).toBeNull();
      }
    });

    it('a delivery order without its courier part, or with an address that is not https, offers no tracking', async () => {
      const t = await shownTab({
        seed: (db) => {
          db.seed('orders/A', order('A', 1, { delivery: { isEnabled: true } }));
          // The address is present but has the wrong scheme, so a check for a non-empty value
          // would not be enough.
          db.seed('orders/B', order('B', 2, { delivery: { isEnabled: true, deliveryInfo: { tracking_url: 'javascript:alert(1)' } } }));
        },
      });
      expect(t.page.cards().map((c) => [c.orderId, c.labels, c.expectedDelivery, c.canTrack])).toEqual([
        ['B', ['Delivery order'], null, false],
        ['A', ['Delivery order'], null, false],
      ]);
      // Card 0 is B, the newer one with the `javascript:` address. Calling the method directly
      // shows that it refuses by itself and does not rely on the hidden button.
      t.page.trackDelivery(t.page.cards()[0].entry.orderList);
      expect(t.delivery.openTracker).not.toHaveBeenCalled();
    });
  });

  describe('showings', () => {
    // The stored value is checked before it is raised: at 19 the showing stores 20 without a
    // prompt, and the next one finds 20, prompts and starts again at 1. A missing counter counts
    // as 0, and text '20' works like the number.
    it.each<[unknown, boolean, number]>([
      [undefined, false, 1],
      [19, false, 20],
      [20, true, 1],
      ['20', true, 1],
    ])('a signed-in showing with the counter at %j prompts: %j, and stores %j', async (stored, prompt, next) => {
      const t = await shownTab({ ratePromptCount: stored });
      expect(t.rateApp.showRatePrompt).toHaveBeenCalledTimes(prompt ? 1 : 0);
      // Read from the storage and not from the page, because the counter has to survive between
      // showings.
      expect(t.storage.peek('showRatePromptCount')).toBe(next);
    });

    it('a guest showing leaves the counter alone', async () => {
      // Starts at 19, where a signed-in showing would store 20, so an unchanged value proves that
      // guests are not counted.
      const t = await shownTab({ profile: null, user: null, ratePromptCount: 19 });
      expect(t.storage.peek('showRatePromptCount')).toBe(19);
      expect(t.rateApp.showRatePrompt).not.toHaveBeenCalled();
    });

    it('left by a tab switch, it empties the list and returns its stack to the root; "View" clears the flag first', async () => {
      const t = await shownTab({ seed: (db) => db.seed('orders/A', order('A', 1)) });
      // Nothing cleared the leave flag before, so this leave is taken for a tab switch.
      t.page.ionViewWillLeave();
      await microtasksDrained();
      expect(t.page.orderListArray()).toEqual([]);
      expect(t.nav.of('popToRoot')).toEqual([{ op: 'popToRoot', stack: 2 }]);

      // The second half needs a fresh page, and the TestBed must be reset before it can be
      // configured again.
      TestBed.resetTestingModule();
      const v = await shownTab({ seed: (db) => db.seed('orders/A', order('A', 1)) });
      const { entry } = v.page.cards()[0];
      // Opening an order also makes this page leave. Without clearing the flag first, that leave
      // would send the stack back to its root and undo the push.
      v.page.orderItem(entry.orderList, entry.store);
      expect(v.nav.of('push')).toEqual([
        { op: 'push', name: 'StoreOrderDetailPage', params: { orderId: 'A', storeId: KVT, item: entry.orderList, storeItem: entry.store } },
      ]);
      v.page.ionViewWillLeave();
      await microtasksDrained();
      expect(v.nav.of('popToRoot')).toEqual([]);
    });
  });

  describe('failures and sign-out', () => {
    // The two error codes lead to different texts: an unreachable database points to the
    // connection, a refused query asks to try later.
    it.each<[string, DbError, string]>([
      ['unreachable', new DbError('unavailable', 'The document service could not be reached.'), 'This could not be loaded. Please check your connection.'],
      ['refused', new DbError('permission-denied', 'Missing or insufficient permissions.'), 'This could not be loaded now. Please try again later.'],
    ])('an orders query the database found %s says so in its words, and "Try again" lists the orders', async (_, error, text) => {
      const t = open({ seed: (db) => db.seed('orders/A', order('A', 1)) });
      // Armed before the entry, since the listeners are attached during it. The failure has to be
      // used up by then, because the retry below must succeed.
      t.db.failNext('onSnapshot', error);
      t.page.ionViewWillEnter();
      await microtasksDrained();
      expect(t.render().querySelector('.load-failed-message')?.textContent?.trim()).toBe(text);
      // Clicks the rendered button instead of calling a method, so the template's binding is
      // covered too.
      (t.render().querySelector('.load-failed-retry') as HTMLElement).click();
      await microtasksDrained();
      // The failure message has to go once the retry delivers; it must not stay above the new
      // list.
      expect(t.render().querySelector('.load-failed')).toBeNull();
      expect(t.shown()).toEqual([['A', expect.any(String)]]);
    });

    it('signed out while shown, it asks to log in and drops the list', async () => {
      const t = await shownTab({ seed: (db) => db.seed('orders/A', order('A', 1)) });
      expect(t.shown()).toHaveLength(1);
      // The page isn't left or entered again, so it has to react to the signal itself.
      t.session.signedOut.set(1);
      await microtasksDrained();
      const shownPage = t.render();
      expect(shownPage.querySelector('.not-logged-in')?.textContent).toContain('Please log in to view your orders.');
      // The data is dropped, not just hidden behind the login text, so that the previous user's
      // orders are not kept in the page.
      expect(t.page.orderListArray()).toEqual([]);
    });
  });

  describe('card actions', () => {
    it('calls the store, or says it cannot', async () => {
      const t = await shownTab();
      // The number is handed on as written, with brackets and blanks. An empty and a missing
      // number each give the toast and no call.
      t.page.callToStore('(919) 555-0100');
      t.page.callToStore('');
      t.page.callToStore(undefined);
      expect(t.calls.call).toHaveBeenCalledExactlyOnceWith('(919) 555-0100');
      expect(t.toast.messages()).toEqual(['Unable to call now.', 'Unable to call now.']);
    });

    it('opens the note read-only, and the attachment through the action sheet', async () => {
      const t = await shownTab({ seed: (db) => db.seed('orders/A', order('A', 1, { customNotes: 'Ring twice', attachment: 'data:image/jpeg;base64,AAAA' })) });
      const { entry } = t.page.cards()[0];
      // The note opens at once, while the attachment waits for a choice in the action sheet. That
      // is why the modals are compared only after "View" was pressed, note first.
      t.page.openItemCustomNotes(entry);
      await t.page.attachPrescription(entry);
      const sheet = t.sheets.last();
      expect(sheet.options['header']).toBe('Select your action');
      expect(sheet.options.buttons?.map((b) => [b.text, b.role])).toEqual([
        ['View', undefined],
        ['Cancel', 'cancel'],
      ]);
      await sheet.press('View');
      expect(t.nav.of('openModal')).toEqual([
        { op: 'openModal', name: 'CustomNotesPage', params: { customNote: 'Ring twice', isEditable: 'N' } },
        { op: 'openModal', name: 'AttachmentViewPage', params: { attachment: 'data:image/jpeg;base64,AAAA' } },
      ]);
    });

    // Empty, missing and non-image values end the same way: a toast and no viewer.
    it.each(['', 'javascript:alert(1)', undefined])('has no attachment to show for %j', async (attachment) => {
      const t = await shownTab();
      t.page.viewAttachment(attachment);
      expect(t.toast.toasts).toEqual([{ message: 'No attachment selected', duration: 3000, kind: 'showToast' }]);
      expect(t.nav.of('openModal')).toEqual([]);
    });

    it('tracks a delivery on its courier page', async () => {
      const url = 'https://track.example/HD';
      const t = await shownTab({ seed: (db) => db.seed('orders/HD', order('HD', 1, { delivery: { isEnabled: true, deliveryInfo: { tracking_url: url } } })) });
      t.page.trackDelivery(t.page.cards()[0].entry.orderList);
      expect(t.delivery.openTracker).toHaveBeenCalledExactlyOnceWith(url);
    });
  });

  describe('QR code', () => {
    it('makes the code once, keeps it with the order, and shows the kept one on the next tap', async () => {
      const t = await shownTab({ seed: (db) => db.seed('orders/A', order('A', 1, { status: 1 })) });
      const first = t.page.cards()[0].entry;
      // Not awaited: the promise settles only after the request is answered, which the test does
      // itself. Awaiting it here would block for good.
      const tapped = t.page.openQRCode(first.orderList, first.store);
      // Looked up without a drain in between, so the request has to go out in the same turn as the
      // tap.
      const req = t.http.expectOne(QR_URL);
      expect(req.request.body).toEqual({ text: 'A', qrcodeType: 'orders' });
      expect(t.loader.shown).toBe(true);
      // The reply is flushed as JSON text, so the page has to parse it before it can read `data`.
      req.flush(JSON.stringify({ isSuccess: true, data: PICTURE }));
      await tapped;
      await microtasksDrained();
      expect(t.loader.calls).toEqual(['show', 'hide']);
      // The status is still 1, so storing the picture changes that one field and doesn't rewrite
      // the order.
      expect(t.db.dump('orders')['A']).toMatchObject({ qrCodeUrl: PICTURE, status: 1 });
      expect(t.nav.of('openModal')).toEqual([
        { op: 'openModal', name: 'QrCodeViewerPage', params: { order: expect.objectContaining({ orderId: 'A', qrCodeUrl: PICTURE }) } },
      ]);

      // Read again from the cards, because `first` still has an empty `qrCodeUrl`; the stored
      // picture comes back through the live query.
      const again = t.page.cards()[0].entry;
      await t.page.openQRCode(again.orderList, again.store);
      t.http.expectNone(QR_URL);
      expect(t.nav.of('openModal')).toHaveLength(2);
    });

    it('with the back end down: a second attempt at 3 s, the loader hidden, then "QRcode not found!" at 6 s', async () => {
      const t = await shownTab({ seed: (db) => db.seed('orders/A', order('A', 1)) });
      // Switched on after the list is shown, so the clock counts from the tap.
      vi.useFakeTimers();
      const { entry } = t.page.cards()[0];
      const tapped = t.page.openQRCode(entry.orderList, entry.store);
      t.http.expectOne(QR_URL).flush('down', { status: 503, statusText: 'Unavailable' });
      // Stops one millisecond before the second attempt is due; the single step after it pins the
      // delay to exactly 3 s.
      await vi.advanceTimersByTimeAsync(2_999);
      t.http.expectNone(QR_URL);
      await vi.advanceTimersByTimeAsync(1);
      // The first attempt fails with an HTTP status and the second as a network error, so both
      // kinds of failure are covered.
      t.http.expectOne(QR_URL).error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(2_999);
      expect(t.toast.messages()).toEqual([]);
      // The loader stays up through the second wait of 3 s and goes only with the final message,
      // so the shopper isn't left without a sign in between.
      expect(t.loader.shown).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await tapped;
      expect(t.loader.calls).toEqual(['show', 'hide']);
      expect(t.toast.messages()).toEqual(['QRcode not found!']);
      expect(t.nav.of('openModal')).toEqual([]);
      // Still the seeded empty text: a failed attempt writes nothing to the order.
      expect(t.db.dump('orders')['A']['qrCodeUrl']).toBe('');
    });

    // In the first case `data` is an object, so it is present but no picture; in the second it is
    // text with the wrong scheme. Neither is retried: the toast comes without any timer being
    // advanced.
    it.each<[string, string]>([
      ['a reply without data', '{"isSuccess":true,"data":{}}'],
      ['a reply whose picture is no image address', '{"isSuccess":true,"data":"javascript:alert(1)"}'],
    ])('%s stores nothing and says "QRcode not found!"', async (_case, body) => {
      const t = await shownTab({ seed: (db) => db.seed('orders/A', order('A', 1)) });
      const { entry } = t.page.cards()[0];
      const tapped = t.page.openQRCode(entry.orderList, entry.store);
      t.http.expectOne(QR_URL).flush(body);
      await tapped;
      expect(t.toast.messages()).toEqual(['QRcode not found!']);
      expect(t.db.dump('orders')['A']['qrCodeUrl']).toBe('');
    });

    it('a code that never comes: the loader goes at 20 s, saying it took too long, and nothing is asked again', async () => {
      const t = await shownTab({ seed: (db) => db.seed('orders/A', order('A', 1)) });
      vi.useFakeTimers();
      const { entry } = t.page.cards()[0];
      const tapped = t.page.openQRCode(entry.orderList, entry.store);
      const hanging = t.http.expectOne(QR_URL);
      // 19.9 s plus the 0.1 s below make the 20 s limit. Checking just before it shows that the
      // loader isn't taken away early.
      await vi.advanceTimersByTimeAsync(19_900);
      expect([t.loader.shown, t.toast.messages()]).toEqual([true, []]);
      await vi.advanceTimersByTimeAsync(100);
      await tapped;
      // The request is given up, not just ignored, so a late reply can't reach the page.
      expect(hanging.cancelled).toBe(true);
      expect(t.loader.calls).toEqual(['show', 'hide']);
      expect(t.toast.messages()).toEqual(['This took too long to load. Please try again.']);
      // Far longer than the 3 s retry delay: unlike a failed request, one that timed out is not
      // sent again.
      await vi.advanceTimersByTimeAsync(30_000);
      t.http.expectNone(QR_URL);
      expect(t.nav.of('openModal')).toEqual([]);
    });

    // `answer` replies to the pending request, and `kept` is what the order should hold
    // afterwards. A reply without a picture leaves the seeded empty text.
    it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, unknown]>([
      ['a picture', (r) => r.flush(JSON.stringify({ isSuccess: true, data: PICTURE })), PICTURE],
      ['a reply without one', (r) => r.flush('{"isSuccess":false}'), ''],
    ])('%s that comes after the shopper has left opens and says nothing; a picture is kept', async (_case, answer, kept) => {
      const t = await shownTab({ seed: (db) => db.seed('orders/A', order('A', 1)) });
      const { entry } = t.page.cards()[0];
      const tapped = t.page.openQRCode(entry.orderList, entry.store);
      // Leaves while the request is still open; the reply is given only afterwards.
      t.page.ionViewWillLeave();
      answer(t.http.expectOne(QR_URL));
      await tapped;
      await microtasksDrained();
      // The loader must be gone, and neither a toast nor the viewer may appear over the page the
      // shopper has moved on to.
      expect([t.loader.shown, t.toast.messages(), t.nav.of('openModal')]).toEqual([false, [], []]);
      // The picture is written even though nobody is looking, so the next tap can show it without
      // another request.
      expect(t.db.dump('orders')['A']['qrCodeUrl']).toBe(kept);
    });

    it('a kept address that is not an image address is made again', async () => {
      const t = await shownTab({ seed: (db) => db.seed('orders/A', order('A', 1, { qrCodeUrl: 'http://old.example/qr.png' })) });
      const { entry } = t.page.cards()[0];
      void t.page.openQRCode(entry.orderList, entry.store);
      // `expectOne` is the actual check: had the page accepted the kept `http:` address, there
      // would be no request and this line would throw.
      t.http.expectOne(QR_URL).flush(JSON.stringify({ isSuccess: true, data: PICTURE }));
    });
  });
});
