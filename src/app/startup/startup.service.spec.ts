/*
 * Drives the start-up sequence from its first reads to the root page, with device, storage,
 * navigation, push and update check replaced by fakes. The fakes write to one shared `events`
 * list, which is how the order of steps across services is checked. A test builds its world with
 * `setup`, calls `start`, lets microtasks run until the update check is asked, and then answers
 * that check by hand. The stages before and after the answer can thus be examined separately.
 * Phone and browser paths differ by the platform passed in, and multi-store builds by a spy on the
 * store configuration.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '../../ui/ionic/platform';
import { of } from 'rxjs';

import { appConfig } from '../../environments/environment';
import { DocumentDb } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { DeviceKeyboard } from '../../platform/device/keyboard';
import type { DevicePlatformName } from '../../platform/device/platform';
import { DeviceStatusBar } from '../../platform/device/status-bar';
import { UpdateCheckError, UpdateChecker, type UpdateCheckResult } from '../../platform/update-check';
import { AuthService } from '../../providers/app/auth/auth.service';
import { StoreService } from '../../providers/app/store/store.service';
import type { SelectedStore } from '../../providers/app/store/store.types';
import { TOKEN_WAIT_MS } from '../../providers/utils/fcm/fcm.service';
import { fakeDevices, type FakeDevicePush } from '../../testing/fake-device';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { provideFakeVibrator } from '../../testing/fake-vibrator';
import { microtasksDrained } from '../../testing/microtasks';
import type { NavStack, PageName, ParamsArg } from '../../ui/nav/nav.service';
import { StoreHomeReadAhead } from '../../providers/app/store/store-home-read-ahead';
import { DeviceSplash } from '../../platform/device/splash';
import { LOAD_PAGE } from '../pages';
import { StartupService, UPDATE_REQUIRED_FALLBACK } from './startup.service';

/** Navigation that also counts registrations of the back-button rule. */
class StartupNav extends FakeNavService {
  backButtonRules = 0;
  /**
   * Keeps each attached outlet, so a test can tell both which one was attached and that it
   * happened once.
   */
  readonly outlets: unknown[] = [];
  attachAppRoot(outlet: unknown): void {
    this.outlets.push(outlet);
  }
  registerBackButtonRule(): void {
    this.backButtonRules++;
    events.push('back-button rule');
  }
  /**
   * The event is written before the fake does its own work, so the root takes its place in the
   * shared order at the moment it is asked for.
   */
  override async setAppRoot<N extends PageName>(name: N, ...params: ParamsArg<N>): Promise<void> {
    events.push(`root ${name}`);
    return super.setAppRoot(name, ...params);
  }
}

/** An update check the test answers when it wants. */
class FakeUpdateChecker {
  calls = 0;
  /**
   * Set only when `check` is called, so `pass`, `block` and `fail` would throw before that. This
   * is why the tests first let microtasks run and expect one call.
   */
  private answer!: { resolve(r: UpdateCheckResult): void; reject(e: unknown): void };
  check(): Promise<UpdateCheckResult> {
    this.calls++;
    events.push('update check');
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }
  pass(): void {
    this.answer.resolve({ status: 'ok' });
  }
  block(message: string): void {
    this.answer.resolve({ status: 'blocked', message });
  }
  fail(): void {
    this.answer.reject(new UpdateCheckError('The version document could not be fetched'));
  }
}

/**
 * Replaced by `setup` for each test. The fakes look the variable up when they run, so they write
 * to the current test's list.
 */
let events: string[];

const KVT = appConfig.storeId;
/**
 * The non-empty key is what makes this record usable to the first-page decision; a record without
 * one would lead to the store list.
 */
const MAPLE: SelectedStore = { key: 'Rt2Lq8Vw3Nx6Ks9Pd4Mb', partner: 'Y', name: 'Maple Street Market', promotions: [] };

interface Setup {
  startup: StartupService;
  nav: StartupNav;
  checker: FakeUpdateChecker;
  storage: FakeStorage;
  push: FakeDevicePush;
  db: MemoryDocumentDb;
  toast: FakeToastService;
  store: StoreService;
}

/**
 * `platform` selects the phone or the browser path, and `initial` is what storage already holds
 * when the app starts, such as a stored store or profile.
 */
function setup(platform: DevicePlatformName, initial: Record<string, unknown> = {}): Setup {
  events = [];
  const d = fakeDevices(platform);
  const nav = new StartupNav();
  const checker = new FakeUpdateChecker();
  const storage = new FakeStorage(initial);
  const db = new MemoryDocumentDb();
  const toast = new FakeToastService();
  // Makes a device method that records its name and resolves at once, so the list shows the order
  // of the calls and no step waits on a device.
  const device = (name: string) => () => {
    events.push(name);
    return Promise.resolve();
  };
  TestBed.configureTestingModule({
    providers: [
      ...d.providers,
      { provide: Platform, useValue: { ready: device('platform ready') } },
      { provide: DeviceStatusBar, useValue: { useDefaultStyle: device('status bar default') } },
      { provide: DeviceKeyboard, useValue: { showAccessoryBar: device('accessory bar shown') } },
      { provide: DeviceSplash, useValue: { show: device('splash shown'), hide: device('splash hidden') } },
      { provide: UpdateChecker, useValue: checker },
      { provide: StoreHomeReadAhead, useValue: { start: (storeId: string) => events.push(`reads ahead ${storeId}`) } },
      { provide: LOAD_PAGE, useValue: async (name: string) => (events.push(`code of ${name}`), class {}) },
      { provide: DocumentDb, useValue: db },
      // Only the operation that nothing calls at start asks for it.
      { provide: AuthService, useValue: { getAuthenticatedUser: () => of(null, { uid: 'u1' }) } },
      provideFakeNav(nav),
      provideFakeStorage(storage),
      provideFakeToast(toast),
      provideFakeVibrator(),
    ],
  });
  // The store service comes from the same injector as start-up, so a test can spy on it between
  // `setup` and `start`.
  return {
    startup: TestBed.inject(StartupService),
    nav,
    checker,
    storage,
    push: d.devices.push,
    db,
    toast,
    store: TestBed.inject(StoreService),
  };
}

describe('StartupService', () => {
  // Only the token table fakes the clock, but restoring it here also covers a test that fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('runs the phone sequence in order: the check first, then the token, then the first page', async () => {
    const s = setup('android');
    // The token request stays open, so the state between the passed check and the first page can
    // be observed.
    s.push.holdToken();
    const outlet = {} as NavStack;
    void s.startup.start(outlet);
    // A second call must not run the sequence again: the single check and single outlet below
    // would otherwise be doubled.
    void s.startup.start(outlet);
    await microtasksDrained();
    expect(s.checker.calls).toBe(1);
    expect(s.nav.outlets).toEqual([outlet]);

    // The back-button rule is in force while the check is still outstanding; no token is asked for yet.
    // The first screen's reads are asked before its pages' code, so no read waits behind a chunk.
    expect(events).toEqual([
      `reads ahead ${KVT}`,
      'code of TabsHomePage',
      'code of StoreHomePage',
      'platform ready',
      'status bar default',
      'accessory bar shown',
      'splash hidden',
      'update check',
      'back-button rule',
    ]);
    await microtasksDrained();
    expect([s.startup.phase(), s.push.tokenRequests]).toEqual(['update-check', 0]);

    s.checker.pass();
    await microtasksDrained();
    expect(s.push.tokenRequests).toBe(1);
    expect(events.at(-1)).toBe('splash shown');
    expect(s.startup.phase()).toBe('initialising');
    // The splash covers the wait for the token, and no root may be set until that wait ends.
    expect(s.nav.of('setAppRoot')).toEqual([]);

    // The original request is still unanswered; a token that arrives by refresh ends the wait just
    // as well.
    s.push.refresh('tok-refreshed');
    await microtasksDrained();
    expect(s.startup.rootPage()).toBe('TabsHomePage');
    // Nine events precede the answer to the check, at indexes 0 to 8, and "splash shown" is at 9,
    // so the slice from 10 holds what followed the token. The splash goes only after the root is
    // set.
    expect(events.slice(10)).toEqual(['root TabsHomePage', 'splash hidden']);
    expect(s.storage.created).toBe(1);
    expect(s.push.messageListeners).toBe(1);
    expect(s.startup.phase()).toBe('running');
  });

  it('in a browser shows no page and writes nothing while the check is outstanding, then the first page at once', async () => {
    // In this single-store build the decision removes a stored record, so finding it still there
    // before the check is answered proves that nothing has been decided yet.
    const s = setup('web', { store: MAPLE });
    void s.startup.start();
    await microtasksDrained();
    expect(s.checker.calls).toBe(1);
    await microtasksDrained();
    // Storage is opened meanwhile, but nothing is decided, removed or shown.
    expect([s.startup.rootPage(), s.nav.of('setAppRoot'), s.storage.created]).toEqual([null, [], 1]);
    expect(s.storage.data.get('store')).toEqual(MAPLE);

    s.checker.pass();
    await microtasksDrained();
    expect(s.startup.rootPage()).toBe('TabsHomePage');
    // The browser path asks for no token and subscribes to no messages, so the page opens without
    // the phone's token wait.
    expect(s.push.tokenRequests).toBe(0);
    expect(s.push.messageListeners).toBe(0);
    expect(s.storage.writesOf('deviceToken')).toEqual([]);
  });

  describe('update check', () => {
    it('blocks with the message before anything is decided: no token, no page, no write', async () => {
      const s = setup('ios', { store: MAPLE });
      void s.startup.start();
      await microtasksDrained();
      expect(s.checker.calls).toBe(1);
      // The check is answered with a block while a usable record is in storage, so anything
      // decided too early would show up as a page, a token request or a lost record.
      s.checker.block('A new version of Korvanta is available. Please update the app to continue.');
      await microtasksDrained();
      expect(s.startup.phase()).toBe('blocked');
      expect(s.startup.updateMessage()).toBe('A new version of Korvanta is available. Please update the app to continue.');
      // The splash has to be gone, or it would cover the update message.
      expect(events.at(-1)).toBe('splash hidden');
      await microtasksDrained();
      expect([s.startup.rootPage(), s.nav.of('setAppRoot'), s.push.tokenRequests]).toEqual([null, [], 0]);
      // Reads only: they were started at once and are simply not used; the stored record stays.
      expect(events.filter((e) => e.startsWith('reads ahead'))).toEqual([`reads ahead ${KVT}`]);
      expect(s.storage.data.get('store')).toEqual(MAPLE);
      expect(s.startup.phase()).toBe('blocked');
    });

    it('blocks with a readable text when the document carries none', async () => {
      const s = setup('web');
      void s.startup.start();
      await microtasksDrained();
      expect(s.checker.calls).toBe(1);
      // Spaces alone count as no text, so the blocking screen shows the fallback instead of
      // appearing empty.
      s.checker.block('  ');
      await microtasksDrained();
      expect(s.startup.updateMessage()).toBe(UPDATE_REQUIRED_FALLBACK);
    });

    it('starts the app, with a console error, when the check cannot be made', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const s = setup('web');
      void s.startup.start();
      await microtasksDrained();
      expect(s.checker.calls).toBe(1);
      // A check that fails is not a block: being offline, for example, must not lock the shopper
      // out. The error is logged and the sequence goes on to the first page.
      s.checker.fail();
      await microtasksDrained();
      expect(s.startup.rootPage()).toBe('TabsHomePage');
      expect(s.startup.updateMessage()).toBeNull();
      expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error UPD : /));
    });
  });

  describe('phone path', () => {
    // Returns right after answering the check, without letting the rest run, so callers must drain
    // the microtasks before they look at results.
    async function startPassingCheck(s: Setup): Promise<void> {
      void s.startup.start();
      await microtasksDrained();
      expect(s.checker.calls).toBe(1);
      s.checker.pass();
    }

    // Each row gives a case name, the wait before the page opens, how the push fake answers, and
    // the tokens written to storage. An empty token still waits the full time, since a refresh may
    // bring a real one; a failed request does not wait at all.
    it.each<[string, number, (push: FakeDevicePush) => void, string[]]>([
      ['a token', 0, (p) => p.answerToken('tok-1'), ['tok-1']],
      ['an empty token and no refresh', TOKEN_WAIT_MS, (p) => p.answerToken(''), []],
      ['no answer at all', TOKEN_WAIT_MS, (p) => p.holdToken(), []],
      ['a failed token request', 0, (p) => p.failToken(new Error('no play services')), []],
    ])('with %s the first page opens after %i ms', async (name, waitMs, answer, stored) => {
      // The clock is faked before start-up runs, so that the token wait is set on it and can be
      // stepped through.
      vi.useFakeTimers();
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const s = setup('android');
      // The answer is arranged before the start because the token is requested as soon as the
      // check passes.
      answer(s.push);
      void s.startup.start();
      await microtasksDrained();
      s.checker.pass();
      await microtasksDrained();
      expect(s.push.tokenRequests).toBe(1);
      if (waitMs > 0) {
        // Stops 100 ms short of the limit to show that the page is still held back; the last 100
        // ms then release it.
        await vi.advanceTimersByTimeAsync(waitMs - 100);
        expect(s.startup.rootPage()).toBeNull();
        await vi.advanceTimersByTimeAsync(100);
      }
      await microtasksDrained();
      expect(s.startup.rootPage()).toBe('TabsHomePage');
      expect(s.nav.of('setAppRoot').map((c) => c.name)).toEqual(['TabsHomePage']);
      expect(s.storage.writesOf('deviceToken')).toEqual(stored);
      // Messages are subscribed in every case: a later refreshed token makes them possible.
      expect(s.push.messageListeners).toBe(1);
      if (name === 'a failed token request') {
        expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error FCM : /));
      }
    });

    it("writes a signed-in user's token into entry 0 of devices of every profile document of the uid", async () => {
      const profile = { uid: 'u1', firstName: 'Ann', devices: ['old-token', 'tablet'] };
      const s = setup('ios', { profile });
      // Two documents carry the same uid under different ids, so the test fails if only the one
      // whose id equals the uid is updated.
      s.db.seed('userProfile/u1', { ...profile });
      s.db.seed('userProfile/p2', { ...profile });
      s.push.answerToken('tok-new');
      await startPassingCheck(s);
      await microtasksDrained();
      // Only entry 0 belongs to this device: ['old-token', 'tablet'] becomes ['tok-new',
      // 'tablet'], and the other entry must survive.
      expect(s.db.dump('userProfile')['p2']?.['devices']).toEqual(['tok-new', 'tablet']);
      expect(s.db.dump('userProfile')['u1']['devices']).toEqual(['tok-new', 'tablet']);
      // The stored copy of the profile has to change along with the documents, or the two would
      // disagree about the device's token.
      expect(s.storage.peek<{ devices: string[] }>('profile')?.devices).toEqual(['tok-new', 'tablet']);
    });

    it("makes a guest's id on the first start and writes no profile document", async () => {
      const s = setup('android');
      s.push.answerToken('tok-1');
      await startPassingCheck(s);
      await microtasksDrained();
      expect(s.storage.peek<string>('userId')).toMatch(/^gst_/);
      await microtasksDrained();
      // A guest has an id in storage only; having a token to record must not create a profile.
      expect(s.db.dump('userProfile')).toEqual({});
    });
  });

  describe('first page', () => {
    // Takes start-up all the way to a chosen root page. The last drain lets work that follows the
    // page's opening finish, so the storage checks after it see the final state.
    async function started(s: Setup): Promise<void> {
      void s.startup.start();
      await microtasksDrained();
      expect(s.checker.calls).toBe(1);
      s.checker.pass();
      await microtasksDrained();
      expect(s.startup.rootPage()).not.toBeNull();
      await microtasksDrained();
    }

    it('in the single-store build makes the build store active and removes a stored record', async () => {
      const s = setup('web', { store: MAPLE });
      await started(s);
      expect(s.startup.rootPage()).toBe('TabsHomePage');
      // The build's own store wins although another one is stored, as the single-store branch of
      // the decision does not look at the record.
      expect(s.store.getActiveStore()).toBe(KVT);
      expect(s.store.isMultistoreEnabled()).toBe(false);
      expect(s.storage.peek('store')).toBeUndefined();
      // The record is removed, never read.
      expect(s.storage.calls.filter((c) => c.key === 'store').map((c) => c.op)).toEqual(['remove']);
    });

    describe('in a multi-store build', () => {
      // Turns on one of the two flags that make shoppers choose among stores; either is enough. It
      // must be called before `start`, which reads the configuration.
      const multiStore = (s: Setup) =>
        vi.spyOn(s.store, 'getStoreConfigInfo').mockReturnValue({ ...appConfig, isHavingMultipleStores: true });

      it('opens the store list on the first start', async () => {
        const s = setup('web');
        multiStore(s);
        await started(s);
        expect(s.startup.rootPage()).toBe('StoreListHomePage');
        // With no record there is no store to activate, and so also nothing to read ahead: the
        // list below stays empty until the shopper picks a store.
        expect(s.store.getActiveStore()).toBe('');
        expect(events.filter((e) => /^(reads ahead|code of)/.test(e))).toEqual([]);
      });

      it('opens the tab frame with the stored store and its promotions active', async () => {
        const promotions = [{ couponCode: 'SPRING', isActive: true, isFirstOrderSpecific: false, usageCount: 1, discountPercentage: 10 }];
        const s = setup('web', { store: { ...MAPLE, promotions } });
        multiStore(s);
        // Spied on before the start, because the discounts are set during the sequence.
        const setDiscount = vi.spyOn(s.store, 'setDiscount');
        await started(s);
        expect(s.startup.rootPage()).toBe('TabsHomePage');
        expect(s.store.getActiveStore()).toBe(MAPLE.key);
        expect(s.store.isMultistoreEnabled()).toBe(true);
        expect(setDiscount).toHaveBeenCalledWith(promotions);
        expect(s.storage.peek('store')).toBeDefined();
        // The reads go to the stored store's key rather than the build's id, and they still come
        // before the code of the pages.
        expect(events.filter((e) => /^(reads ahead|code of)/.test(e))).toEqual([`reads ahead ${MAPLE.key}`, 'code of TabsHomePage', 'code of StoreHomePage']);
      });

      it('opens the store list, with a console error, when the stored record cannot be read', async () => {
        const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const s = setup('web', { store: MAPLE });
        multiStore(s);
        // The record exists and is usable, but reading it fails once. That has to lead to the same
        // page as having no record, instead of stopping the start.
        s.storage.failNext('get', 'store');
        await started(s);
        expect(s.startup.rootPage()).toBe('StoreListHomePage');
        expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error APP : /));
      });
    });
  });

  describe('checkUserLoginAuth (not called at start)', () => {
    it('welcomes a returning account and opens the tab frame', async () => {
      const s = setup('web', { profile: { uid: 'u1', firstName: 'Ann' } });
      // The profile document is what marks the account as returning; its first name goes into the
      // welcome message.
      s.db.seed('userProfile/u1', { uid: 'u1', firstName: 'Ann' });
      s.startup.checkUserLoginAuth();
      // The authentication's code is fetched on this call: a module load, however long it takes.
      await vi.waitFor(() => expect(s.startup.rootPage()).toBe('TabsHomePage'));
      expect(s.toast.messages()).toEqual(['Welcome back, Ann!']);
    });

    it('opens the profile form for an account without a profile document', async () => {
      // Signed in through the same stub but with no document seeded, so the shopper is sent to
      // fill in a profile and gets no welcome.
      const s = setup('web');
      s.startup.checkUserLoginAuth();
      // The authentication's code is fetched on this call: a module load, however long it takes.
      await vi.waitFor(() => expect(s.startup.rootPage()).toBe('EditProfilePage'));
      expect(s.toast.messages()).toEqual([]);
    });
  });
});
