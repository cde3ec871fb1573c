/*
 * Drives `ProfilePage` as a bare class, without rendering its template, through sign-in, the
 * first-time form, the menu and sign-out. Before each test a fresh set of fakes stands in for the
 * database, storage, authentication, navigation, toasts, loader and alerts, while the store
 * service comes from the injector with only its configuration stubbed. A typical test seeds
 * accounts and documents, builds the page, awaits one operation and then reads the outcome from
 * the fakes and the page's signals. Because the page starts some work without waiting for it,
 * tests drain the microtasks before they look at such results.
 */
import { AppTopics } from '../../providers/app/google/app-topics';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../ui/ionic/alert-controller';
import type { AlertOptions } from '@ionic/angular/standalone';
import { vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { NavService } from '../../ui/nav/nav.service';
import { environment } from '../../environments/environment';
import { DocumentDb, type DocumentData } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { SessionService } from '../../providers/app/auth/session.service';
import { GuestService } from '../../providers/app/guest/guest.service';
import { StoreService } from '../../providers/app/store/store.service';
import { fcmService } from '../../providers/utils/fcm/fcm.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { FakeAuthService, provideFakeAuth } from '../../testing/fake-auth';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { microtasksDrained } from '../../testing/microtasks';
import { ProfilePage } from './profile.page';

/**
 * A role the wholesaler build admits and that has its own store, so one sign-in reaches both
 * caching chains. `isloginfirstime: true` leads to "Welcome" instead of "Welcome back", and the
 * empty avatar leads to the placeholder image. Tests spread this object to vary a field, so the
 * shared constant stays unchanged.
 */
const RETAILER: DocumentData = {
  firstName: 'Rita',
  lastName: 'Alvarez',
  uid: 'u-sa',
  role: 'SA',
  storeId: 'OWN1',
  zipCode: '27603',
  isloginfirstime: true,
  devices: [],
  avatar: '',
};

describe('ProfilePage', () => {
  let db: MemoryDocumentDb;
  let storage: FakeStorage;
  let auth: FakeAuthService;
  // Messages in the order shown; the fake drops the duration. Both toast methods push here, so a
  // test sees a message whichever one was used.
  let toasts: string[];
  // Holds the last loader call only. It starts as false, so a false at the end means that no
  // `show` is left without a later `hide`, not that the loader was ever shown.
  let loaderShown: boolean;
  let nav: { push: ReturnType<typeof vi.fn>; selectTab: ReturnType<typeof vi.fn>; popToRoot: ReturnType<typeof vi.fn> };
  let guest: { transferGuestItemsToLogged: ReturnType<typeof vi.fn> };
  // The options of each alert created. Keeping them lets a test call a button's handler without a
  // real overlay.
  let alerts: AlertOptions[];
  let notification: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    db = new MemoryDocumentDb();
    storage = new FakeStorage();
    auth = new FakeAuthService();
    toasts = [];
    loaderShown = false;
    alerts = [];
    // `push` has to return a promise, because the page chains `catch` onto it; a plain `vi.fn()`
    // would return undefined and throw there. `selectTab` is called without using its result, so
    // it needs none.
    nav = { push: vi.fn(async () => undefined), selectTab: vi.fn(), popToRoot: vi.fn(async () => undefined) };
    guest = { transferGuestItemsToLogged: vi.fn(async () => undefined) };
    notification = vi.fn(async () => undefined);
    // The module has to be configured before the first `TestBed.inject`, which fixes the
    // providers. The fakes above are therefore created first and passed in as ready values.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideFakeStorage(storage),
        ...provideFakeAuth(auth),
        { provide: DocumentDb, useValue: db },
        { provide: NavService, useValue: nav },
        { provide: Navigation, useExisting: NavService },
        { provide: GuestService, useValue: guest },
        {
          provide: fcmService,
          useValue: {
            notification,
            // Reads the token from the fake storage, so a test picks it by storing `deviceToken`.
            // With nothing stored the answer is null, which later shows up as `devices: [null]` in
            // a new profile.
            getDeviceToken: async () => ((await storage.get('deviceToken')) as string | null) ?? null,
          },
        },
        {
          provide: ToastService,
          useValue: { _showToast: (m: string) => toasts.push(m), custom: (m: string) => toasts.push(m) },
        },
        {
          provide: LoaderService,
          useValue: { show: () => (loaderShown = true), hide: () => (loaderShown = false) },
        },
        {
          provide: AlertController,
          useValue: { create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }) },
        },
      ],
    });
    // Several tests make an operation fail on purpose. The spy keeps those logs out of the test
    // output and also lets a test assert on what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Puts back `console.error` and `getStoreConfigInfo`, so that one test's build choice or
  // silenced log does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  // Builds the page for one of the two builds, the wholesaler one unless told otherwise. The page
  // reads its configuration in a field initializer, so the stub must be in place before the
  // constructor runs; stubbing afterwards would have no effect on that instance.
  function makePage(isWholesalerApp = true): ProfilePage {
    const store = TestBed.inject(StoreService);
    vi.spyOn(store, 'getStoreConfigInfo').mockReturnValue({ ...environment.appConfig, isWholesalerApp });
    // The page calls `inject` and `effect` while it is constructed, and both need an injection
    // context. Without this wrapper `new ProfilePage()` would throw.
    return TestBed.runInInjectionContext(() => new ProfilePage());
  }

  // Fills the two signals that `loginUser` reads, then awaits it. That covers the reply, the
  // profile read and the role test, but not the caching and store lookup that `checkUser` only
  // starts; tests that look at those drain the microtasks afterwards.
  async function signIn(page: ProfilePage, email: string, password = 'pw'): Promise<void> {
    page.email.set(email);
    page.password.set(password);
    await page.loginUser();
  }

  // Works on the latest alert. An unknown text throws, so a renamed button fails the test instead
  // of silently pressing nothing, while a button without a handler, such as "Cancel", is a valid
  // press that does nothing.
  function pressButton(text: string): void {
    const buttons = alerts.at(-1)?.buttons ?? [];
    const button = buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
    void button.handler?.(undefined);
  }

  it('signs a retailer in: greeting, guest transfer, cache, own store, tab 0', async () => {
    auth.addAccount({ email: 'rita@test', password: 'pw', uid: 'u-sa' });
    db.seed('userProfile/u-sa', RETAILER);
    db.seed('stores/OWN1', { name: 'Corner Pantry' });
    const page = makePage();

    await signIn(page, 'rita@test');

    // `signIn` returns while the profile is still being cached; `isLoggedIn`, the cached copy and
    // the tab change come only after this.
    await microtasksDrained();
    expect(page.isLoggedIn()).toBe(true);
    expect(toasts).toEqual(['Welcome Rita!']);
    expect(loaderShown).toBe(false);
    expect(guest.transferGuestItemsToLogged).toHaveBeenCalledWith('u-sa');
    // The cached copy has the first-login mark switched off although the greeting was chosen with
    // it still on: the toast is made from the profile as read, before the changed copy is built.
    expect(storage.peek('profile')).toEqual({ ...RETAILER, isloginfirstime: false });
    expect(notification).toHaveBeenCalled();
    expect(nav.selectTab).toHaveBeenCalledWith(0);
    expect(page.userData()).toEqual([{ firstName: 'Rita', lastName: 'Alvarez', avatar: 'assets/imgs/avatar.png' }]);
    // The own store arrives by a separate chain, a document read followed by a storage write, so
    // it gets its own drain.
    await microtasksDrained();
    expect(storage.peek('userStoreInfo')).toEqual({ storeId: 'OWN1', storeName: 'Corner Pantry' });
    expect(TestBed.inject(StoreService).getactiveUserStoreName()).toBe('Corner Pantry');
    // No zip code was active beforehand, so the one from the profile is taken over.
    expect(TestBed.inject(StoreService).getActiveZipCode()).toBe('27603');
  });

  // Two values that a sign-in must not overwrite. `GONE` has no document, so the lookup ends
  // before it saves anything and `OLD` stays; the active `10001` wins over the profile's `27603`.
  it('keeps an active zip code and an earlier own store when the store document is missing', async () => {
    auth.addAccount({ email: 'rita@test', password: 'pw', uid: 'u-sa' });
    db.seed('userProfile/u-sa', { ...RETAILER, isloginfirstime: false, storeId: 'GONE' });
    await storage.set('userStoreInfo', { storeId: 'OLD', storeName: 'Old Shop' });
    const store = TestBed.inject(StoreService);
    store.setActiveZipCode('10001');
    const page = makePage();

    await signIn(page, 'rita@test');

    await microtasksDrained();
    expect(page.isLoggedIn()).toBe(true);
    expect(toasts).toEqual(['Welcome back, Rita!']);
    expect(store.getActiveZipCode()).toBe('10001');
    expect(storage.peek('userStoreInfo')).toEqual({ storeId: 'OLD', storeName: 'Old Shop' });
  });

  // The message of the error reply reaches the toast unchanged, and the page stops there, before
  // any profile is read.
  it('shows the authentication error as worded and caches nothing', async () => {
    auth.addAccount({ email: 'rita@test', password: 'pw', uid: 'u-sa' });
    const page = makePage();

    await signIn(page, 'rita@test', 'wrong');

    expect(toasts).toEqual(['The supplied auth credential is incorrect, malformed or has expired.']);
    expect(loaderShown).toBe(false);
    expect(storage.peek('profile')).toBeUndefined();
    expect(page.isLoggedIn()).toBe(false);
  });

  // A profile is seeded to show that the e-mail check comes first: the document would be admitted,
  // yet nothing is cached or transferred. Unlike a refused role, this path does not end the
  // authentication session.
  it('stops an unverified account with the verification text, leaving its session', async () => {
    auth.addAccount({ email: 'new@test', password: 'pw', uid: 'u-new', emailVerified: false });
    db.seed('userProfile/u-new', { ...RETAILER, uid: 'u-new' });
    const page = makePage();

    await signIn(page, 'new@test');

    expect(toasts).toEqual(['Please verify your email first by clicking on the link in your inbox!']);
    expect(auth.getCurrentUser()?.uid).toBe('u-new');
    expect(storage.peek('profile')).toBeUndefined();
    expect(guest.transferGuestItemsToLogged).not.toHaveBeenCalled();
  });

  // The same role can pass in one build and fail in the other: `SA` is refused here with `false`,
  // but admitted in the tests that use the wholesaler build. A profile without any role is refused
  // as well.
  it.each([
    // role, wholesaler build
    ['N', true],
    [undefined, true],
    ['SA', false],
    ['WS', false],
  ])('refuses role %s in a wholesaler build %s and signs out', async (role, wholesaler) => {
    auth.addAccount({ email: 'x@test', password: 'pw', uid: 'u-x' });
    // Takes the key out altogether, so the undefined case stores a document that lacks `role`
    // instead of one holding an undefined value.
    const { role: _, ...withoutRole } = RETAILER;
    db.seed('userProfile/u-x', role === undefined ? { ...withoutRole, uid: 'u-x' } : { ...RETAILER, uid: 'u-x', role });
    const page = makePage(wholesaler);

    await signIn(page, 'x@test');

    expect(toasts).toEqual(['Invalid Credentials. Please try again!']);
    // Here the session does end. The account signed in correctly before its role was looked at, so
    // without this sign-out it would stay authenticated behind a sign-in form.
    expect(auth.getCurrentUser()).toBeNull();
    expect(storage.peek('profile')).toBeUndefined();
    expect(guest.transferGuestItemsToLogged).not.toHaveBeenCalled();
    expect(page.isLoggedIn()).toBe(false);
    expect(page.isFirstTime()).toBe(false);
  });

  // The counterpart of the refusals: `N` passes once the wholesaler flag is off. Without an
  // `isloginfirstime` mark the greeting is "Welcome back", and as a shopper has no own store,
  // `userStoreInfo` is never written.
  it('admits a shopper in a retail build', async () => {
    auth.addAccount({ email: 'n@test', password: 'pw', uid: 'u-n' });
    db.seed('userProfile/u-n', { firstName: 'Nora', uid: 'u-n', role: 'N' });
    const page = makePage(false);

    await signIn(page, 'n@test');

    await microtasksDrained();
    expect(page.isLoggedIn()).toBe(true);
    expect(toasts).toEqual(['Welcome back, Nora!']);
    expect(storage.peek('userStoreInfo')).toBeUndefined();
  });

  // A failed read is not the same as a missing profile. Only the latter may open the first-time
  // form; otherwise a passing database error could lead a user to write a new profile over an
  // existing one.
  it('hides the loader and shows nothing when the profile read fails', async () => {
    auth.addAccount({ email: 'rita@test', password: 'pw', uid: 'u-sa' });
    db.failNext('getDocs');
    const page = makePage();

    await signIn(page, 'rita@test');

    expect(toasts).toEqual([]);
    expect(loaderShown).toBe(false);
    expect(page.isFirstTime()).toBe(false);
  });

  describe('first-time profile form', () => {
    // Signs in an account for which no profile document was seeded, which is what opens the form.
    // The e-mail toast of that step stays in `toasts`, so a test that compares later messages has
    // to empty the list first.
    async function reachForm(page: ProfilePage): Promise<void> {
      auth.addAccount({ email: 'first@test', password: 'pw', uid: 'u-first' });
      await signIn(page, 'first@test');
    }

    // The three required fields only. The date of birth is left unset, which must not stop a save.
    function fill(page: ProfilePage): void {
      page.form.setField('firstName', 'Fay');
      page.form.setField('lastName', 'Ito');
      page.form.setField('phone', '9195550100');
    }

    it('replaces the sign-in form when the account has no profile, toasting its e-mail', async () => {
      const page = makePage();
      await reachForm(page);
      expect(toasts).toEqual(['first@test']);
      expect(page.isFirstTime()).toBe(true);
      expect(page.form.canSave()).toBe(false);
      expect(auth.getCurrentUser()?.uid).toBe('u-first');
    });

    // `phone` is empty both at the start and after the second edit, yet only the latter shows the
    // message: being empty is not enough, the field must have been touched. Clearing it again
    // after `fill` also blocks saving.
    it('shows a required message only once a field was edited and is empty; the date may stay empty', async () => {
      const page = makePage();
      expect(page.form.showRequired('phone')).toBe(false);
      page.form.setField('phone', '1');
      page.form.setField('phone', '');
      expect(page.form.showRequired('phone')).toBe(true);
      fill(page);
      expect(page.form.canSave()).toBe(true);
      page.form.setField('phone', '');
      expect(page.form.canSave()).toBe(false);
    });

    it('saves a shopper in a retail build: the document at the uid, the cache, the transfer, tab 0', async () => {
      // Stored before the save, because the new document takes its `devices` entry from this
      // token.
      await storage.set('deviceToken', 'tok-1');
      const page = makePage(false);
      await reachForm(page);
      fill(page);
      page.form.dateOfBirth.set('1990-05-17');

      // No drain is needed before the checks below: `saveProfile` awaits both the document write
      // and the caching, and hides the loader last.
      await page.saveProfile();

      const expected = {
        dob: '1990-05-17',
        email: 'first@test',
        firstName: 'Fay',
        lastName: 'Ito',
        phone: '9195550100',
        role: 'N',
        status: '0',
        storeId: '',
        uid: 'u-first',
        avatar: '',
        devices: ['tok-1'],
      };
      // Comparing the whole collection also proves that the document is keyed by the uid and that
      // no second one was created.
      expect(db.dump('userProfile')).toEqual({ 'u-first': expected });
      expect(storage.peek('profile')).toEqual(expected);
      expect(guest.transferGuestItemsToLogged).toHaveBeenCalledWith('u-first');
      expect(nav.selectTab).toHaveBeenCalledWith(0);
      expect(page.isLoggedIn()).toBe(true);
      expect(loaderShown).toBe(false);
    });

    // The role test runs on the record just written, so the document stays in the database even
    // though its user is refused. What the refusal prevents is the cache, the guest transfer and
    // the signed-in view.
    it('in the wholesaler build refuses the shopper it made and signs out instead of caching', async () => {
      const page = makePage(true);
      await reachForm(page);
      fill(page);
      // Drops the e-mail toast left by `reachForm`, so that the refusal is the only message
      // compared.
      toasts.length = 0;

      await page.saveProfile();

      expect(db.dump('userProfile')['u-first']).toMatchObject({ role: 'N', devices: [null] });
      expect(toasts).toEqual(['Invalid Credentials. Please try again!']);
      expect(auth.getCurrentUser()).toBeNull();
      expect(storage.peek('profile')).toBeUndefined();
      expect(guest.transferGuestItemsToLogged).not.toHaveBeenCalled();
      expect(page.isLoggedIn()).toBe(false);
      expect(page.isFirstTime()).toBe(false);
      expect(loaderShown).toBe(false);
    });

    // `failNext` breaks the first write only. The entered values survive it, so the next press can
    // succeed, and since each write goes to the document at the uid, the third press overwrites
    // instead of adding: the collection still has the single key `u-first`.
    it('keeps the form after a failed write, and pressing "Next" again makes one profile only', async () => {
      const page = makePage(false);
      await reachForm(page);
      fill(page);
      db.failNext('setDoc');

      await page.saveProfile();
      expect(loaderShown).toBe(false);
      expect(page.isFirstTime()).toBe(true);
      expect(page.form.firstName()).toBe('Fay');
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error EP : /));

      await page.saveProfile();
      await page.saveProfile();
      expect(Object.keys(db.dump('userProfile'))).toEqual(['u-first']);
    });

    // The form is complete, so the missing user is the only thing that stops the save. The loader
    // was already shown by then and must still be hidden.
    it('saves nothing without an authenticated user', async () => {
      const page = makePage(false);
      fill(page);
      await page.saveProfile();
      expect(db.dump('userProfile')).toEqual({});
      expect(loaderShown).toBe(false);
    });
  });

  describe('signed in', () => {
    // Calls what `ionViewWillEnter` starts, twice on one page. The first call also hides a
    // password left visible; the second, with the cache emptied, has to take the signed-in view
    // back, which proves that the state is read again and not remembered.
    it('shows the menu for a cached profile each time the page is shown', async () => {
      await storage.set('profile', { ...RETAILER, avatar: 'data:image/png;base64,AA' });
      const page = makePage();
      page.hidePassword.set(false);
      await page.initLoggedUser();
      expect(page.isLoggedIn()).toBe(true);
      expect(page.hidePassword()).toBe(true);
      expect(page.userData()).toEqual([{ firstName: 'Rita', lastName: 'Alvarez', avatar: 'data:image/png;base64,AA' }]);

      await storage.remove('profile');
      await page.initLoggedUser();
      expect(page.isLoggedIn()).toBe(false);
    });

    // Guest id and cart are stored up front to show that signing out removes particular keys
    // instead of clearing the storage.
    it('signs out on "Yes": profile and own store gone, session ended, tab 0; guest id and cart stay', async () => {
      auth.addAccount({ email: 'rita@test', password: 'pw', uid: 'u-sa' });
      db.seed('userProfile/u-sa', RETAILER);
      db.seed('stores/OWN1', { name: 'Corner Pantry' });
      await storage.set('userId', 'gst_1');
      await storage.set('curbsideItems_S1', [{ documentId: 'P1' }]);
      const page = makePage();
      await signIn(page, 'rita@test');
      await microtasksDrained();
      expect(storage.peek('userStoreInfo')).toBeDefined();
      await microtasksDrained();
      expect(page.isLoggedIn()).toBe(true);
      // The sign-in has already called `selectTab(0)`. Without clearing the mock, the later check
      // would pass even if signing out changed no tab.
      nav.selectTab.mockClear();

      await page.signOut();
      expect(alerts.at(-1)).toMatchObject({ header: 'Logout', message: 'Do you want to logout?' });
      // "Cancel" carries no handler, so the page must stay exactly as it was; only then is the
      // same alert's "Yes" pressed.
      pressButton('Cancel');
      expect(page.isLoggedIn()).toBe(true);

      const announced: unknown[] = [];
      // Subscribed before "Yes", because the announcement is made during the press itself. It is
      // checked before any drain for that reason.
      TestBed.inject(AppTopics).subscribe('store:logout', (p) => announced.push(p));
      const before = Date.now();
      pressButton('Yes');
      expect(announced).toEqual([{ text: 'logOut', at: expect.any(Number) }]);
      expect((announced[0] as { at: number }).at).toBeGreaterThanOrEqual(before);
      await microtasksDrained();
      expect(storage.peek('profile')).toBeUndefined();
      await microtasksDrained();
      expect(storage.peek('userStoreInfo')).toBeUndefined();
      expect(TestBed.inject(StoreService).getactiveUserStoreName()).toBe('');
      expect(auth.getCurrentUser()).toBeNull();
      expect(page.isLoggedIn()).toBe(false);
      expect(page.isFirstTime()).toBe(false);
      expect(nav.selectTab).toHaveBeenCalledWith(0);
      expect(storage.peek('userId')).toBe('gst_1');
      expect(storage.peek('curbsideItems_S1')).toEqual([{ documentId: 'P1' }]);
    });

    // Two ways for a session to end. First the authentication state turns null without the page
    // taking part, which must be told once; then the page's own `endSession` runs, which must stay
    // silent.
    it('a sign-in that ends on its own leaves the tab on the sign-in view, told once; a "Logout" tells nothing', async () => {
      const user = auth.addAccount({ email: 'rita@test', password: 'pw', uid: 'u-sa' });
      db.seed('userProfile/u-sa', RETAILER);
      const session = TestBed.inject(SessionService);
      // Started before the sign-in, so the service is already following the session when it ends.
      session.start();
      const page = makePage();
      await signIn(page, 'rita@test');
      await microtasksDrained();
      expect(page.isLoggedIn()).toBe(true);
      toasts.length = 0;

      auth.signInAs(null);
      await microtasksDrained();
      expect(toasts).toEqual(['Your session has ended. Please log in again.']);
      // The page resets its two flags in an effect, and effects run only when Angular flushes
      // them. No component is rendered here, so the test triggers that flush itself.
      TestBed.tick();
      expect([page.isLoggedIn(), page.isFirstTime(), storage.peek('profile')]).toEqual([false, false, undefined]);
      // Its own stack goes back to this page, the home tab is shown.
      expect(nav.popToRoot).toHaveBeenCalledWith(3);
      expect(nav.selectTab).toHaveBeenCalledWith(0);

      // The same page instance signs in again, which shows that the earlier end of the session
      // does not keep forcing it back to the sign-in view.
      await signIn(page, 'rita@test');
      await microtasksDrained();
      expect(page.isLoggedIn()).toBe(true);
      expect(auth.getCurrentUser()).toBe(user);
      toasts.length = 0;
      // Called directly, skipping the alert, since only the silence afterwards matters here.
      page.endSession();
      await microtasksDrained();
      expect(storage.peek('profile')).toBeUndefined();
      await microtasksDrained();
      expect(toasts).toEqual([]);
    });

    // The NAB page needs the code `nabusa01` and an active entry, both together. Another code, an
    // inactive entry and an empty list all fall to the card page, so an empty list still navigates
    // somewhere.
    it.each([
      [[{ code: 'nabusa01', isActive: true }], 'NabPaymentPage'],
      [[{ code: 'strusa01', isActive: true }], 'AddCardsPage'],
      [[{ code: 'nabusa01', isActive: false }], 'AddCardsPage'],
      [[], 'AddCardsPage'],
    ])('"Payment Methods" with gateways %o opens %s', async (pgOption, pageName) => {
      await storage.set('store', { key: 'S1', partner: 'Y', pgOption });
      const page = makePage();
      await page.navigateToAddPayments();
      expect(nav.push).toHaveBeenCalledWith(pageName);
    });

    // Two separate guards in one test: first no store is cached at all, then one is cached without
    // `pgOption`. A missing list does nothing, in contrast to the empty list above.
    it('"Payment Methods" does nothing without a stored store or its gateway list', async () => {
      const page = makePage();
      await page.navigateToAddPayments();
      await storage.set('store', { key: 'S1', partner: 'Y' });
      await page.navigateToAddPayments();
      expect(nav.push).not.toHaveBeenCalled();
    });

    // `as const` keeps the method names as literal types, so that `page[operation]()` type-checks;
    // with plain strings the index would be rejected.
    it.each([
      ['navigateToBasicProfile', 'BasicProfilePage'],
      ['navigateToReceipts', 'StoreReceiptsPage'],
      ['changePassword', 'ChangePasswordPage'],
      ['navigateToRegister', 'RegisterPage'],
      ['navigateToReset', 'ResetPasswordPage'],
    ] as const)('%s pushes %s', (operation, pageName) => {
      const page = makePage();
      page[operation]();
      expect(nav.push).toHaveBeenCalledWith(pageName);
    });
  });
});
