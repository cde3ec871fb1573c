/*
 * Exercises PartnerStoreListPage against an in-memory document store and fake services, with the
 * class under test running its real code. Before each test a fresh set of fakes is built and
 * registered, so no stored document, toast or loader call carries over. Tests seed `stores` and
 * then call `open()`, which takes the page through init and one entry before assertions read its
 * signals. Changes made to the database afterwards reach the page through its live listener once
 * pending microtasks have run.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { DocumentDb } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { CURRENT_POSITION, type DevicePosition } from '../../platform/device/position';
import { AppTopics, type TopicPayloads } from '../../providers/app/google/app-topics';
import { StoreService } from '../../providers/app/store/store.service';
import { FakeAuthService, provideFakeAuth } from '../../testing/fake-auth';
import { FakeClock, provideFakeClock } from '../../testing/clock';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { microtasksDrained } from '../../testing/microtasks';
import { PartnerStoreListPage } from './partner-store-list.page';

const KORVANTA = { name: 'Korvanta Wholesale', address: '1200 Industrial Drive, Raleigh, NC 27601', logo: '/assets/products/logo-korvanta.svg' };
const MAPLE = { name: 'Maple Street Market', address: '48 Maple Street, Garner, NC 27529' };

describe('PartnerStoreListPage', () => {
  let db: MemoryDocumentDb;
  let storage: FakeStorage;
  let toast: FakeToastService;
  let loader: FakeLoaderService;
  let nav: FakeNavService;
  let clock: FakeClock;
  // Held in a variable so that a test can swap the outcome. The provider below wraps it in an
  // arrow function that looks it up at call time, so a reassignment made before `open()` still
  // takes effect.
  let position: () => Promise<DevicePosition>;

  beforeEach(() => {
    db = new MemoryDocumentDb();
    storage = new FakeStorage();
    toast = new FakeToastService();
    loader = new FakeLoaderService();
    nav = new FakeNavService();
    clock = new FakeClock('2025-03-01T10:00:00Z');
    position = async () => ({ latitude: 0, longitude: 0 });
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentDb, useValue: db },
        { provide: CURRENT_POSITION, useValue: () => position() },
        provideFakeAuth(new FakeAuthService()),
        provideFakeStorage(storage),
        provideFakeToast(toast),
        provideFakeLoader(loader),
        provideFakeNav(nav),
        provideFakeClock(clock),
      ],
    });
    // With an empty template and no imports nothing is rendered, so the tests read signals and
    // call methods directly instead of going through the DOM.
    TestBed.overrideComponent(PartnerStoreListPage, { set: { template: '', imports: [] } });
    // Keeps expected error logs out of the test output and doubles as the spy that the failed
    // position test asserts on.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The first `detectChanges()` triggers `ngOnInit`, which asks for the position.
  // `ionViewWillEnter` is an Ionic hook that Angular itself does not call, so it is invoked by
  // hand. Draining microtasks lets the position promise settle before the page is returned.
  async function open(): Promise<PartnerStoreListPage> {
    const fixture = TestBed.createComponent(PartnerStoreListPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await microtasksDrained();
    return fixture.componentInstance;
  }

  it('lists every store live as a platform store, the document’s fields winning', async () => {
    db.seed('stores/kvt', KORVANTA);
    // The stored `key` differs from the document id on purpose: it shows that a field of the
    // document overrides the value the page derives from the id.
    db.seed('stores/far', { ...MAPLE, key: 'own-key' });
    const page = await open();
    // `far` comes first although it was seeded second, so the expected order follows the document
    // ids, not the order of insertion.
    expect(page.storeList()).toEqual([
      { key: 'own-key', partner: 'Y', ...MAPLE },
      { key: 'kvt', partner: 'Y', ...KORVANTA },
    ]);
    expect(loader.calls).toEqual(['show', 'hide']);

    // One addition, one edit and one removal follow without entering the page again, so only the
    // listener can bring them into the list.
    db.seed('stores/new', { name: 'New Store' });
    db.seed('stores/kvt', { ...KORVANTA, name: 'Korvanta Cash & Carry' });
    await db.deleteDoc({ type: 'document', path: 'stores/far', id: 'far' } as never);
    await microtasksDrained();
    expect(page.storeList().map((s) => [s.key, s.name])).toEqual([
      ['kvt', 'Korvanta Cash & Carry'],
      ['new', 'New Store'],
    ]);
  });

  it('an empty collection shows an empty grid and no message', async () => {
    const page = await open();
    expect([page.storeList(), toast.messages()]).toEqual([[], []]);
  });

  it('a failed position is logged and told, and the stores are listed all the same', async () => {
    db.seed('stores/kvt', KORVANTA);
    // Must be set before `open()`, because the position is requested during init.
    position = () => Promise.reject(new Error('denied'));
    const page = await open();
    expect(console.error).toHaveBeenCalledWith('Error getting location', expect.any(Error));
    expect(toast.messages()).toEqual(['Filed to locate you! Please enable gps.']);
    expect(page.storeList()).toHaveLength(1);
  });

  it('each entry replaces the listener of the entry before', async () => {
    const stops: ReturnType<typeof vi.fn>[] = [];
    // The real method is bound before the spy replaces it; looked up afterwards, the name would
    // lead back to the mock and recurse.
    const listen = db.onSnapshot.bind(db) as (...a: unknown[]) => () => void;
    vi.spyOn(db, 'onSnapshot').mockImplementation(((...args: unknown[]) => {
      // Wrapping the real unsubscribe function counts its calls while still ending the
      // subscription.
      const stop = vi.fn(listen(...args));
      stops.push(stop);
      return stop;
    }) as never);
    const page = await open();
    page.ionViewWillEnter();
    // Two entries create two listeners: the first has been stopped once, the second not at all and
    // is still live.
    expect(stops.map((s) => s.mock.calls.length)).toEqual([1, 0]);
  });

  it('a tap keeps the store under "store" and announces it, leaving the active store and the page alone', async () => {
    db.seed('stores/kvt', KORVANTA);
    const page = await open();
    const active = vi.spyOn(TestBed.inject(StoreService), 'setActiveStore');
    const heard: TopicPayloads['store:selected'][] = [];
    TestBed.inject(AppTopics).subscribe('store:selected', (p) => heard.push(p));
    // The same store is tapped twice to show that a repeat is not filtered out: two writes and two
    // announcements are expected.
    await page.selectStore(page.storeList()[0]);
    await page.selectStore(page.storeList()[0]);
    await microtasksDrained();
    expect(storage.writesOf('store')).toEqual([
      { key: 'kvt', partner: 'Y', ...KORVANTA },
      { key: 'kvt', partner: 'Y', ...KORVANTA },
    ]);
    expect(heard.map((h) => h.text)).toEqual(['selectStore', 'selectStore']);
    expect(heard[0].at).toBe(clock.now());
    // Zero calls to `setActiveStore` and an empty navigation log show that a tap has no effect
    // beyond the record and the announcement.
    expect([active.mock.calls.length, nav.calls]).toEqual([0, []]);
  });
});
