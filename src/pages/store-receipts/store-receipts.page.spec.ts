/*
 * Runs the receipts page class without its template, against an in-memory database and fakes for
 * storage, navigation, toasts, loader and back button. Each test gets new fakes through TestBed,
 * seeds its receipts, builds the page with makePage and calls the Ionic lifecycle hooks itself.
 * Documents have to be seeded before ionViewWillEnter, because that call reads the first page.
 * Where timing matters, a held promise keeps a database read or a QR reply open while the test
 * leaves the page or settles the answers in a chosen order.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Platform } from '../../ui/ionic/platform';
import { vi } from 'vitest';

import { environment } from '../../environments/environment';
import { DocumentDb, Timestamp, type DocumentData, type QuerySnapshot } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { LambdaService } from '../../providers/app/lambda/lambda.service';
import { StoreService } from '../../providers/app/store/store.service';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { PAGE_BACK_BUTTON_PRIORITY } from '../../ui/nav/page-back-action';
import { StoreReceiptsPage, type ScrollControl } from './store-receipts.page';
import { FakeBackButton } from '../../testing/fake-back-button';
import { deferred, type Deferred } from '../../testing/deferred';
import { microtasksDrained } from '../../testing/microtasks';

const UID = 'u-sa';
const STORE = 'S-WHOLE';
/**
 * Receipt n is created n minutes after this moment, so a higher n is newer and R7 comes first in a
 * list of seven.
 */
const BASE = Date.UTC(2024, 4, 1, 12, 0);

/** A receipt of the user; a field given as undefined is left out. */
function receipt(n: number, extra: DocumentData = {}): DocumentData {
  // The overrides are spread last, so a test can replace any default; currency: undefined takes
  // that field out of the seeded document.
  const data: DocumentData = {
    receiptsId: `R${n}`,
    userId: UID,
    storeId: STORE,
    storeCode: 'KVT01',
    createdDateTime: Timestamp.fromMillis(BASE + n * 60_000),
    orderTotal: 10 + n,
    numberOfItems: n,
    currency: { code: 'USD', symbol: '$' },
    ...extra,
  };
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
}

function control(): ScrollControl & { completed: number } {
  // The callback counts on the same object the test holds, so completed shows how often the page
  // released the scroll control.
  const c = { completed: 0, complete: () => void c.completed++ };
  return c;
}

describe('StoreReceiptsPage', () => {
  let db: MemoryDocumentDb;
  let storage: FakeStorage;
  let nav: FakeNavService;
  let toast: FakeToastService;
  let loader: FakeLoaderService;
  let backButton: FakeBackButton;
  let lambda: { generateQrCode: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    db = new MemoryDocumentDb();
    storage = new FakeStorage({ profile: { uid: UID, storeId: 'OWN1' }, store: { key: STORE } });
    nav = new FakeNavService();
    nav.stack = 3;
    toast = new FakeToastService();
    loader = new FakeLoaderService();
    backButton = new FakeBackButton();
    // The default answer is a successful one; tests that need another replace it for a single
    // call.
    lambda = { generateQrCode: vi.fn(async () => ({ reply: { isSuccess: true, data: 'data:image/png;base64,QR' }, timedOut: false })) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideFakeStorage(storage),
        provideFakeNav(nav),
        provideFakeToast(toast),
        provideFakeLoader(loader),
        { provide: DocumentDb, useValue: db },
        { provide: Platform, useValue: { backButton } },
        { provide: LambdaService, useValue: lambda },
      ],
    });
    db.seed(`stores/${STORE}`, { name: 'Korvanta Wholesale', logo: '/assets/products/logo.svg' });
    // Failures the page logs stay out of the test output, yet the spy still records them for the
    // failed-read test to check.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  function makePage(isAllstoresEnabled = false): StoreReceiptsPage {
    const stores = TestBed.inject(StoreService);
    // The page reads this configuration for every query, so the spy decides whether the storeCode
    // condition applies. The rest comes from the environment, whose storeCode must be the KVT01 of
    // the seeded receipts or the single-store tests would find nothing.
    vi.spyOn(stores, 'getStoreConfigInfo').mockReturnValue({ ...environment.appConfig, isAllstoresEnabled });
    // The page calls inject() in its field initializers, which throws outside an injection
    // context.
    return TestBed.runInInjectionContext(() => new StoreReceiptsPage());
  }

  const ids = (page: StoreReceiptsPage) => page.cards().map((c) => c.receiptNo);

  it('pages through seven receipts 3, 3, 1, then finds the end and stops loading', async () => {
    for (let n = 1; n <= 7; n++) db.seed(`receipt/R${n}`, receipt(n));
    // This receipt and the next are newer than all seven, so either would head the list if the
    // user or store condition were lost.
    db.seed('receipt/OTHER-USER', receipt(9, { receiptsId: 'X1', userId: 'someone-else' }));
    db.seed('receipt/OTHER-STORE', receipt(8, { receiptsId: 'X2', storeCode: 'RTL02' }));
    const page = makePage();

    await page.ionViewWillEnter();
    expect(ids(page)).toEqual(['R7', 'R6', 'R5']);
    expect(page.isInfiniteEnable()).toBe(true);

    const scroll = control();
    await page.loadProducts({ target: scroll });
    expect(ids(page)).toEqual(['R7', 'R6', 'R5', 'R4', 'R3', 'R2']);
    await page.loadProducts({ target: scroll });
    expect(ids(page)).toEqual(['R7', 'R6', 'R5', 'R4', 'R3', 'R2', 'R1']);
    expect(page.isInfiniteEnable()).toBe(true);
    // The page with one receipt did not end the loading; only an empty answer does, so a fourth
    // read is needed to switch the control off.
    await page.loadProducts({ target: scroll });
    expect(ids(page)).toHaveLength(7);
    expect(page.isInfiniteEnable()).toBe(false);
    // Three scrolls, three completions, the empty read included; the first page has no scroll
    // control to complete.
    expect(scroll.completed).toBe(3);
  });

  it('lists every store of the user when all stores are enabled', async () => {
    db.seed('receipt/R1', receipt(1));
    db.seed('receipt/R2', receipt(2, { storeCode: 'RTL02' }));
    const page = makePage(true);
    await page.ionViewWillEnter();
    expect(ids(page)).toEqual(['R2', 'R1']);
  });

  it('shows each card under its store in query order, whatever order the store reads finish in', async () => {
    db.seed('stores/S-A', { name: 'Store A' });
    db.seed('stores/S-B', { name: 'Store B' });
    // The refunds count in hundredths, as number or text: 250 and '100' make 3.50, which leaves
    // 16.50 of the '20' expected below.
    db.seed('receipt/R1', receipt(1, { storeId: 'S-A', orderTotal: '20', transactionInfo: { refundInfo: [{ amount: 250 }, { amount: '100' }] } }));
    db.seed('receipt/R2', receipt(2, { storeId: 'S-B', currency: undefined, couponCode: 'SAVE5' }));
    db.seed('receipt/R3', receipt(3, { storeId: 'S-GONE' }));
    // Bound before the spy takes its place; calling db.getDoc inside the mock would call the mock
    // again.
    const getDoc = db.getDoc.bind(db);
    const storeReads = new Map<string, Deferred<void>>();
    vi.spyOn(db, 'getDoc').mockImplementation(async (ref) => {
      const held = deferred<void>();
      storeReads.set(ref.path, held);
      await held.promise;
      return getDoc(ref);
    });
    const page = makePage();
    const entered = page.ionViewWillEnter();
    await microtasksDrained();
    // All three reads are open at once, before any has been answered, which is what lets them
    // finish in another order.
    expect([...storeReads.keys()].sort()).toEqual(['stores/S-A', 'stores/S-B', 'stores/S-GONE']);
    // The newest receipt's store answers last.
    for (const path of ['stores/S-A', 'stores/S-B', 'stores/S-GONE']) {
      // Draining after each release lets that answer be handled before the next one arrives, so
      // the finishing order is really R1, R2, R3.
      storeReads.get(path)!.resolve();
      await microtasksDrained();
    }
    await entered;

    expect(page.cards().map((c) => [c.receiptNo, c.storeName, c.logo, c.total, c.promocode])).toEqual([
      ['R3', '', 'assets/imgs/noimagethumbnail.jpg', '$13.00', null],
      ['R2', 'Store B', 'assets/imgs/noimagethumbnail.jpg', '$12.00', 'SAVE5'],
      ['R1', 'Store A', 'assets/imgs/noimagethumbnail.jpg', '$16.50', null],
    ]);
    // S-GONE was never seeded: the receipt keeps its card, with an empty store.
    expect(page.recieptListArray()[0].store).toEqual({});
  });

  it('drops a page that answers after the page was left and shown again: it neither lands in the list nor moves the cursor', async () => {
    for (let n = 1; n <= 7; n++) db.seed(`receipt/R${n}`, receipt(n));
    const page = makePage();
    await page.ionViewWillEnter();

    // A scroll-triggered read that is slow to answer.
    const getDocs = db.getDocs.bind(db);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Only the next query is held; the one made on re-entering goes through to the database. The
    // snapshot is taken before the wait, so it carries the old cursor's page, R4 to R2.
    const spy = vi.spyOn(db, 'getDocs').mockImplementationOnce(async (q) => {
      const snap: QuerySnapshot = await getDocs(q);
      await held;
      return snap;
    });
    const scroll = control();
    const late = page.loadProducts({ target: scroll });

    // Leaving ends the generation the held read belongs to and clears the cursor; entering again
    // starts from the newest receipt.
    page.ionViewWillLeave();
    await page.ionViewWillEnter();
    expect(ids(page)).toEqual(['R7', 'R6', 'R5']);

    release();
    await late;
    // The dropped answer still has to release its scroll control, or that control would go on
    // waiting.
    expect(scroll.completed).toBe(1);
    expect(ids(page)).toEqual(['R7', 'R6', 'R5']);

    spy.mockRestore();
    // Had the late answer moved the cursor to R2, this read would bring R1 alone instead of R4, R3
    // and R2.
    await page.loadProducts({ target: control() });
    expect(ids(page)).toEqual(['R7', 'R6', 'R5', 'R4', 'R3', 'R2']);
  });

  it('a failed page read ends the placeholders and keeps the list; the next scroll reads the same page', async () => {
    for (let n = 1; n <= 4; n++) db.seed(`receipt/R${n}`, receipt(n));
    const page = makePage();
    await page.ionViewWillEnter();
    db.failNext('getDocs');
    const scroll = control();
    await page.loadProducts({ target: scroll });
    expect(scroll.completed).toBe(1);
    expect(ids(page)).toEqual(['R4', 'R3', 'R2']);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error SR : /));
    // The cursor still stands at R2 after the failure, so this read brings R1.
    await page.loadProducts({ target: scroll });
    expect(ids(page)).toEqual(['R4', 'R3', 'R2', 'R1']);
  });

  describe('a first page that cannot be read', () => {
    it('says so with a way to try again, which reads it', async () => {
      for (let n = 1; n <= 2; n++) db.seed(`receipt/R${n}`, receipt(n));
      const page = makePage();
      db.failNext('getDocs');
      await page.ionViewWillEnter();
      // Set only when no scroll control asked and the list is empty; a failed scroll read leaves
      // the flag alone.
      expect(page.loadFailed()).toBe(true);
      expect(ids(page)).toEqual([]);
      await page.retry();
      expect(page.loadFailed()).toBe(false);
      expect(ids(page)).toEqual(['R2', 'R1']);
    });
  });

  it.each([
    ['no cached profile', { store: { key: STORE } }],
    ['no active store', { profile: { uid: UID } }],
  ])('with %s it reads nothing and ends the placeholders', async (_case, stored) => {
    // The shared setup stored both entries, so they are cleared and each case puts back just one.
    storage.data.clear();
    for (const [key, value] of Object.entries(stored)) storage.data.set(key, value);
    db.seed('receipt/R1', receipt(1));
    const page = makePage();
    await page.ionViewWillEnter();
    // No query runs here, so the page has to set this itself before returning early.
    expect(page.receiptFetchingCompleted()).toBe(true);
    expect(page.cards()).toEqual([]);
  });

  it('owns the hardware back button while shown: it returns the account tab to its root', async () => {
    const page = makePage();
    await page.ionViewWillEnter();
    expect(backButton.active().map((h) => h.priority)).toEqual([PAGE_BACK_BUTTON_PRIORITY]);
    expect(PAGE_BACK_BUTTON_PRIORITY).toBeGreaterThan(1);

    backButton.active()[0].run();
    expect(page.isTab).toBe(false);
    expect(nav.of('popToRoot')).toHaveLength(1);

    page.ionViewWillLeave();
    expect(backButton.active()).toEqual([]);
    await page.ionViewWillEnter();
    // Not awaited on purpose: this entry overlaps the next one, and repeated entries without a
    // leave must still end with a single handler.
    page.ionViewWillEnter();
    await page.ionViewWillEnter();
    expect(backButton.active()).toHaveLength(1);
  });

  it('leaving by a tab switch returns the account tab to its root; after "View" it does not', async () => {
    db.seed('receipt/R1', receipt(1));
    const page = makePage();
    await page.ionViewWillEnter();
    page.ionViewWillLeave();
    // The page does not wait for its leave rule, so the resulting navigation is seen only after
    // the microtasks have run.
    await microtasksDrained();
    expect(nav.of('popToRoot')).toHaveLength(1);

    const other = makePage();
    await other.ionViewWillEnter();
    const entry = other.recieptListArray()[0];
    other.navigateToRecieptPage(entry);
    expect(nav.of('push')).toEqual([
      { op: 'push', name: 'StoreReceiptDetailPage', params: { receipt: entry, receiptsId: 'R1', storeId: STORE } },
    ]);
    // Opening the detail page cleared the leave rule, so the count stays at the one call the first
    // page made.
    other.ionViewWillLeave();
    await microtasksDrained();
    expect(nav.of('popToRoot')).toHaveLength(1);
  });

  it('QR Code: makes the picture once with the trimmed id, stores it under the id as stored, then shows it without asking', async () => {
    // The trailing space tells the two uses of the id apart: the request carries 'R1', while the
    // write must go to the document 'R1 '.
    db.seed('receipt/R1 ', receipt(1, { receiptsId: 'R1 ' }));
    const page = makePage();
    await page.ionViewWillEnter();

    await page.openQRCode(page.recieptListArray()[0]);
    expect(lambda.generateQrCode).toHaveBeenCalledWith({ text: 'R1', qrcodeType: 'orders' });
    expect(loader.calls).toEqual(['show', 'hide']);
    const [opened] = nav.of('openModal');
    expect(opened.name).toBe('QrCodeViewerPage');
    expect(opened.params['order']).toMatchObject({ orderId: 'R1 ', qrCodeUrl: 'data:image/png;base64,QR' });
    // The write is started without being awaited, so openQRCode can return before the document has
    // changed.
    await microtasksDrained();
    expect(db.dump('receipt')['R1 ']['qrCodeUrl']).toBe('data:image/png;base64,QR');

    // The entry is taken from the list again because the page replaces the record there; the new
    // one carries the picture, so no second request is made.
    await page.openQRCode(page.recieptListArray()[0]);
    expect(lambda.generateQrCode).toHaveBeenCalledTimes(1);
    expect(nav.of('openModal')).toHaveLength(2);
  });

  it.each([
    ['no reply', { reply: undefined, timedOut: false }, 'QRcode not found!'],
    ['a reply without data', { reply: { isSuccess: false }, timedOut: false }, 'QRcode not found!'],
    ['no answer in time', { reply: undefined, timedOut: true }, 'This took too long to load. Please try again.'],
  ])('QR Code with %s: says so, stores nothing, opens no viewer', async (_case, answer, text) => {
    // The two cases without a timeout share one text, whether the reply is missing or merely has
    // no data; timedOut alone selects the other.
    lambda.generateQrCode.mockResolvedValueOnce(answer);
    db.seed('receipt/R1', receipt(1));
    const page = makePage();
    await page.ionViewWillEnter();
    await page.openQRCode(page.recieptListArray()[0]);
    expect(loader.shown).toBe(false);
    expect(toast.messages()).toEqual([text]);
    expect(nav.of('openModal')).toEqual([]);
    expect(db.dump('receipt')['R1']['qrCodeUrl']).toBeUndefined();
  });

  it('QR Code answered after the shopper has left: the picture is kept, no viewer opens', async () => {
    const answer = deferred<{ reply: unknown; timedOut: boolean }>();
    lambda.generateQrCode.mockReturnValueOnce(answer.promise);
    db.seed('receipt/R1', receipt(1));
    const page = makePage();
    await page.ionViewWillEnter();
    const tapped = page.openQRCode(page.recieptListArray()[0]);
    // The tap has already noted the current showing and is waiting for the reply, so leaving now
    // makes that showing stale.
    page.ionViewWillLeave();
    answer.resolve({ reply: { isSuccess: true, data: 'data:image/png;base64,QR' }, timedOut: false });
    await tapped;
    // The loader is hidden whether or not the page is still shown; the toast and the viewer depend
    // on the showing, the write below does not.
    expect([loader.shown, toast.messages(), nav.of('openModal')]).toEqual([false, [], []]);
    await microtasksDrained();
    expect(db.dump('receipt')['R1']['qrCodeUrl']).toBe('data:image/png;base64,QR');
  });
});
