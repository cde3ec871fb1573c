/*
 * Tests the preferred-store page against in-memory fakes for the database, sign-in, storage,
 * loader, navigation and clock. Each test starts with one store for 'ann' and one for 'bob',
 * creates the page and calls its entry hook by hand. Pending microtasks are drained before the
 * signals are read, so that sign-in changes and snapshots have arrived.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { DocumentDb, GeoPoint } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { AppTopics, type TopicPayloads } from '../../providers/app/google/app-topics';
import { FakeAuthService, provideFakeAuth } from '../../testing/fake-auth';
import { FakeClock, provideFakeClock } from '../../testing/clock';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { microtasksDrained } from '../../testing/microtasks';
import { PreferredStoreListPage } from './preferred-store-list.page';

/**
 * Used for both seeding and expecting, so a test can compare whole records. userId is the field
 * the page filters on.
 */
const store = (userId: string, name: string) => ({
  address: `${name} Rd, Raleigh`,
  logo: 'https://icons.test/shop.png',
  name,
  number: 'null',
  location: new GeoPoint(35.7, -78.6),
  userId,
});

describe('PreferredStoreListPage', () => {
  let db: MemoryDocumentDb;
  let auth: FakeAuthService;
  let storage: FakeStorage;
  let loader: FakeLoaderService;
  let nav: FakeNavService;
  let clock: FakeClock;

  beforeEach(() => {
    db = new MemoryDocumentDb();
    auth = new FakeAuthService();
    storage = new FakeStorage();
    loader = new FakeLoaderService();
    nav = new FakeNavService();
    clock = new FakeClock('2025-03-01T10:00:00Z');
    db.seed('preferredStores/p1', store('ann', 'Oakwood Grocery'));
    db.seed('preferredStores/p2', store('bob', 'Bob Market'));
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentDb, useValue: db },
        provideFakeAuth(auth),
        provideFakeStorage(storage),
        provideFakeLoader(loader),
        provideFakeNav(nav),
        provideFakeClock(clock),
      ],
    });
    // The tests read the class's signals and call its methods, so the template and its child
    // components are left out.
    TestBed.overrideComponent(PreferredStoreListPage, { set: { template: '', imports: [] } });
  });

  function open(): PreferredStoreListPage {
    const fixture = TestBed.createComponent(PreferredStoreListPage);
    // Runs Angular's first change detection only; ionViewWillEnter belongs to Ionic's router
    // outlet, so each test calls it itself.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('lists the signed-in user’s stores live, each a store record with partner "N"', async () => {
    auth.signInAs(auth.addAccount({ email: 'ann@x.test', password: 'pw', uid: 'ann' }));
    const page = open();
    page.ionViewWillEnter();
    await microtasksDrained();
    // The key is the document's id, and bob's p2 must be missing although it is in the same
    // collection.
    expect(page.preferredStoreList()).toEqual([{ key: 'p1', partner: 'N', ...store('ann', 'Oakwood Grocery') }]);
    expect(loader.calls).toEqual(['show', 'hide']);

    // Added after entry without entering again, so only a listener that is still open can bring in
    // p3.
    db.seed('preferredStores/p3', store('ann', 'Five Points Bakery'));
    await microtasksDrained();
    expect(page.preferredStoreList().map((s) => s.key)).toEqual(['p1', 'p3']);
  });

  it('entered with nobody signed in: no stores, the loader hidden', async () => {
    // An empty list alone could also come from a query without matches; zero calls prove that no
    // listener was opened.
    const listen = vi.spyOn(db, 'onSnapshot');
    const page = open();
    page.ionViewWillEnter();
    await microtasksDrained();
    expect([page.preferredStoreList(), listen.mock.calls.length, loader.shown]).toEqual([[], 0, false]);
  });

  it('follows a sign-in after entry, and empties on sign-out', async () => {
    const page = open();
    page.ionViewWillEnter();
    auth.signInAs(auth.addAccount({ email: 'bob@x.test', password: 'pw', uid: 'bob' }));
    await microtasksDrained();
    expect(page.preferredStoreList().map((s) => s.key)).toEqual(['p2']);
    auth.signOut();
    await microtasksDrained();
    expect(page.preferredStoreList()).toEqual([]);
    // Bob's new store would reach a listener left open after sign-out, so the list staying empty
    // shows that it was closed.
    db.seed('preferredStores/p4', store('bob', 'Later'));
    await microtasksDrained();
    expect(page.preferredStoreList()).toEqual([]);
  });

  it('a tap keeps the store under "store" and announces it, every time, and goes nowhere', async () => {
    auth.signInAs(auth.addAccount({ email: 'ann@x.test', password: 'pw', uid: 'ann' }));
    const page = open();
    page.ionViewWillEnter();
    await microtasksDrained();
    const heard: TopicPayloads['store:selected'][] = [];
    // Subscribed after entry and before the taps, so the list holds just what the taps announce.
    TestBed.inject(AppTopics).subscribe('store:selected', (p) => heard.push(p));
    const chosen = page.preferredStoreList()[0];
    await page.selectStore(chosen);
    // Moves the fake clock by one second, so the two announcements carry different times, at and
    // at + 1000.
    clock.advance(1000);
    await page.selectStore(chosen);
    await microtasksDrained();
    // The same store is tapped twice and must be written twice: a repeated choice is not skipped.
    expect(storage.writesOf('store')).toHaveLength(2);
    expect(storage.peek('store')).toMatchObject({ key: 'p1', partner: 'N', name: 'Oakwood Grocery' });
    const at = new Date('2025-03-01T10:00:00Z').getTime();
    expect(heard).toEqual([
      { text: 'selectStore', at },
      { text: 'selectStore', at: at + 1000 },
    ]);
    expect(nav.calls).toEqual([]);
  });
});
