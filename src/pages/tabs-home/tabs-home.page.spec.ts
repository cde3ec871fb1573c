/*
 * Drives the tab frame's entry logic against an in-memory database, with the user and store
 * services replaced by stubs. The stubs read the shared `profile` and `store` variables at call
 * time, so a test can change them before or after the page is built. A spy on `onSnapshot` records
 * each listener and whether it was stopped, while still passing the call on to the database.
 * Entering the view returns nothing to await, so the tests drain microtasks before they look at
 * the page's signals.
 */
import { TestBed } from '@angular/core/testing';

import { DocumentDb, type Query } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { AppTopics } from '../../providers/app/google/app-topics';
import { StoreService } from '../../providers/app/store/store.service';
import type { SelectedStore } from '../../providers/app/store/store.types';
import { UserService } from '../../providers/app/user/user.service';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { microtasksDrained } from '../../testing/microtasks';
import { TabsHomePage } from './tabs-home.page';

describe('TabsHomePage entry', () => {
  let db: MemoryDocumentDb;
  let profile: UserProfile | null;
  let store: SelectedStore | null;
  let listeners: { query: Query; stopped: boolean }[];

  // Builds the page with `new`, so no template is rendered and `ngAfterViewInit` doesn't run. Call
  // it after arranging `db`, because the provider takes the instance that is current at that
  // moment.
  function frame(): TabsHomePage {
    TestBed.configureTestingModule({
      providers: [
        provideFakeNav(new FakeNavService()),
        { provide: DocumentDb, useValue: db },
        { provide: UserService, useValue: { getUserProfile: async () => profile } },
        { provide: StoreService, useValue: { getStoreProfileFromLDB: async () => store } },
      ],
    });
    // The page's field initialisers and constructor call `inject()`, which throws outside an
    // injection context.
    return TestBed.runInInjectionContext(() => new TabsHomePage());
  }

  beforeEach(() => {
    db = new MemoryDocumentDb();
    profile = { uid: 'u1', newUpdateCount: 2 };
    store = { key: 'KvT01LocalStore00001', partner: 'Y', version: 7 };
    listeners = [];
    // Bound before the spy is installed; looked up later, `db.onSnapshot` would be the mock itself
    // and call itself without end.
    const onSnapshot = db.onSnapshot.bind(db) as (q: Query, next: (s: unknown) => void, err?: (e: Error) => void) => () => void;
    vi.spyOn(db, 'onSnapshot').mockImplementation(((q: Query, next: (s: unknown) => void, err?: (e: Error) => void) => {
      const entry = { query: q, stopped: false };
      listeners.push(entry);
      const stop = onSnapshot(q, next, err);
      return () => {
        entry.stopped = true;
        stop();
      };
    }) as never);
    // Only a and b match both filters of the count query: c has another store and d another user.
    // Hence the starting count of 2.
    db.seed('shoppingMode/a', { userId: 'u1', storeId: 'KvT01LocalStore00001' });
    db.seed('shoppingMode/b', { userId: 'u1', storeId: 'KvT01LocalStore00001' });
    db.seed('shoppingMode/c', { userId: 'u1', storeId: 'OtherStore' });
    db.seed('shoppingMode/d', { userId: 'u2', storeId: 'KvT01LocalStore00001' });
  });

  it('reads the store and the user, and counts the user\'s in-store list entries of that store live', async () => {
    const page = frame();
    page.ionViewWillEnter();
    await microtasksDrained();
    expect(page.shopingModeCount()).toBe(2);
    expect(page.storeId()).toBe('KvT01LocalStore00001');
    expect(page.versionNumber()).toBe(7);
    expect(page.partner()).toBe('Y');
    expect(page.authenticatedUser()?.uid).toBe('u1');
    expect(page.badgecount()).toBe(2);

    // A third matching entry is written without entering the page again, so the step from 2 to 3
    // can only come through the attached listener.
    await db.setDoc({ type: 'document', path: 'shoppingMode/e', id: 'e' }, { userId: 'u1', storeId: 'KvT01LocalStore00001' });
    await microtasksDrained();
    expect(page.shopingModeCount()).toBe(3);
  });

  it.each([
    ['a guest', () => (profile = null)],
    ['a signed-in user without a stored store', () => (store = null)],
  ])('attaches no listener for %s', async (_case, arrange) => {
    arrange();
    const page = frame();
    page.ionViewWillEnter();
    await microtasksDrained();
    // Both cases return before the query: the guest after the profile read, the user without a
    // store after the store read. The count therefore keeps its initial 0.
    expect(listeners).toHaveLength(0);
    expect(page.shopingModeCount()).toBe(0);
  });

  it('keeps one live listener: every entry replaces the one before', async () => {
    const page = frame();
    page.ionViewWillEnter();
    // The second entry starts before the reads of the first have finished, so it overtakes the
    // first. The third comes after a listener is attached and has to stop that one.
    page.ionViewWillEnter();
    await microtasksDrained();
    page.ionViewWillEnter();
    await microtasksDrained();
    expect(listeners.filter((l) => !l.stopped)).toHaveLength(1);
    expect(page.shopingModeCount()).toBe(2);
  });

  it('reads the profile and store again on "store:changed" and stops listening for it when it ends', async () => {
    // Starting as a guest leaves the page without a listener, so the count of 2 further down must
    // come from the topic.
    profile = null;
    const page = frame();
    page.ionViewWillEnter();
    await microtasksDrained();
    expect(listeners).toHaveLength(0);

    profile = { uid: 'u1', newUpdateCount: 5 };
    // Kept in a variable because the same instance has to publish again after the testing module
    // is reset.
    const topics = TestBed.inject(AppTopics);
    topics.publish('store:changed', { at: Date.now() });
    await microtasksDrained();
    expect(page.shopingModeCount()).toBe(2);
    expect(page.badgecount()).toBe(5);

    // Resetting destroys the injector the page was created in, which runs its destroy callback. If
    // the subscription survived, the next publish would change the badge from 5 to 1.
    TestBed.resetTestingModule();
    profile = { uid: 'u2', newUpdateCount: 1 };
    topics.publish('store:changed', { at: Date.now() });
    await microtasksDrained();
    expect(page.badgecount()).toBe(5);
  });

  it('writes a listener failure to the console and keeps the last count', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = frame();
    page.ionViewWillEnter();
    await microtasksDrained();
    expect(page.shopingModeCount()).toBe(2);
    // Takes the third argument of the first `onSnapshot` call, the page's error callback, and
    // calls it directly to simulate a failing listener.
    const failing = vi.mocked(db.onSnapshot).mock.calls[0][2] as (e: Error) => void;
    failing(new Error('permission-denied'));
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error TH : /));
    expect(page.shopingModeCount()).toBe(2);
  });
});
