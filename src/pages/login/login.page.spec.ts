/*
 * Drives LoginPage through loginUser against an in-memory database and fakes, then reads the
 * outcome from what those recorded: toasts, navigation calls, storage writes and loader calls. The
 * fakes are built afresh before each test, which then adds the accounts and profiles it needs. The
 * last part of a successful sign-in is not awaited by the page, so tests that look at it drain the
 * microtasks first.
 */
import { TestBed } from '@angular/core/testing';

import { DocumentDb, type DocumentData } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { GuestService } from '../../providers/app/guest/guest.service';
import { fcmService } from '../../providers/utils/fcm/fcm.service';
import { FakeAuthService, provideFakeAuth } from '../../testing/fake-auth';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { microtasksDrained } from '../../testing/microtasks';
import { LoginPage } from './login.page';

/**
 * Role "N" is the one the page admits. The first-login flag is true so that a test can tell an
 * untouched cached copy from a changed one, and the empty device list makes an added token
 * visible.
 */
const SHOPPER: DocumentData = { firstName: 'Nora', lastName: 'Lind', uid: 'u-n', role: 'N', isloginfirstime: true, devices: [] };

describe('LoginPage', () => {
  let db: MemoryDocumentDb;
  let storage: FakeStorage;
  let auth: FakeAuthService;
  let nav: FakeNavService;
  let toast: FakeToastService;
  let loader: FakeLoaderService;
  let guest: { transferGuestItemsToLogged: ReturnType<typeof vi.fn> };
  let notification: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    db = new MemoryDocumentDb();
    storage = new FakeStorage();
    auth = new FakeAuthService();
    nav = new FakeNavService();
    toast = new FakeToastService();
    loader = new FakeLoaderService();
    guest = { transferGuestItemsToLogged: vi.fn() };
    // Resolves by default but stores no token; one test overrides it with a single rejection.
    notification = vi.fn(async () => undefined);
    // The providers hand out the very objects held in the variables above, so a test can prepare
    // them before sign-in and inspect them afterwards.
    TestBed.configureTestingModule({
      providers: [
        provideFakeStorage(storage),
        ...provideFakeAuth(auth),
        provideFakeNav(nav),
        provideFakeToast(toast),
        provideFakeLoader(loader),
        { provide: DocumentDb, useValue: db },
        { provide: GuestService, useValue: guest },
        { provide: fcmService, useValue: { notification } },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // LoginPage calls inject() in its field initialisers, so it must be constructed inside an
  // injection context. No component is rendered, so the template takes no part. The returned
  // promise settles before caching and the move to the tab frame are sure to be done.
  async function signIn(email: string, password = 'pw'): Promise<LoginPage> {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.email.set(email);
    page.password.set(password);
    await page.loginUser();
    return page;
  }

  it('lets a shopper in, in this wholesaler build too: greeting, cache as read, token, devices, new root', async () => {
    auth.addAccount({ email: 'nora@test', password: 'pw', uid: 'u-n' });
    db.seed('userProfile/u-n', SHOPPER);
    // The notification stub saves nothing, so the token expected in the device list at the end has
    // to be in storage beforehand.
    await storage.set('deviceToken', 'tok-1');
    await signIn('nora@test');
    await microtasksDrained();
    expect(nav.of('setRoot')).toHaveLength(1);

    // The greeting is the returning one although the profile's first-login flag is true.
    expect(toast.toasts).toEqual([{ message: 'Welcome back, Nora!', duration: 3000, kind: 'showToast' }]);
    // Cached exactly as read: the first-login flag stays true.
    expect(storage.writesOf('profile')[0]).toEqual(SHOPPER);
    expect(notification).toHaveBeenCalled();
    expect(nav.of('setRoot')).toEqual([{ op: 'setRoot', name: 'TabsHomePage', params: {}, stack: 0 }]);
    // The page replaces the root of its stack and does not switch tabs.
    expect(nav.of('selectTab')).toEqual([]);
    expect(loader.shown).toBe(false);
    expect(guest.transferGuestItemsToLogged).not.toHaveBeenCalled();
    // The page starts the device update without awaiting it, so its write needs its own drain
    // before the database is read.
    await microtasksDrained();
    expect(db.dump('userProfile')['u-n']['devices']).toEqual(['tok-1']);
  });

  it.each(['SA', 'WS', undefined])('turns role %s away and ends the session', async (role) => {
    auth.addAccount({ email: 'r@test', password: 'pw', uid: 'u-r' });
    // An undefined role is stored as null, so the cases cover two other roles and a profile
    // without one.
    db.seed('userProfile/u-r', { ...SHOPPER, uid: 'u-r', role: role ?? null });
    await signIn('r@test');
    expect(toast.messages()).toEqual(['Invalid Credentials. Please try again!']);
    expect(auth.getCurrentUser()).toBeNull();
    // A refused role returns before the caching step, so neither storage nor navigation is
    // touched.
    expect(storage.peek('profile')).toBeUndefined();
    expect(nav.calls).toEqual([]);
  });

  it('does not stop an unverified address', async () => {
    auth.addAccount({ email: 'nora@test', password: 'pw', uid: 'u-n', emailVerified: false });
    db.seed('userProfile/u-n', SHOPPER);
    await signIn('nora@test');
    await microtasksDrained();
    expect(nav.of('setRoot')).toHaveLength(1);
    expect(toast.messages()).toEqual(['Welcome back, Nora!']);
  });

  it('shows the authentication error as worded and stays', async () => {
    auth.addAccount({ email: 'nora@test', password: 'pw', uid: 'u-n' });
    await signIn('nora@test', 'wrong');
    expect(toast.messages()).toEqual(['The supplied auth credential is incorrect, malformed or has expired.']);
    expect(loader.shown).toBe(false);
    expect(nav.calls).toEqual([]);
  });

  it('an account without a profile: toasts its address and makes the profile form the root of this stack', async () => {
    auth.addAccount({ email: 'first@test', password: 'pw', uid: 'u-first' });
    // A stack other than the 0 seen in the first test shows that the root is replaced on the
    // page's own stack. No profile is seeded for this account, which is what leads to the form.
    nav.stack = 3;
    await signIn('first@test');
    expect(toast.messages()).toEqual(['first@test']);
    const [call] = nav.of('setRoot');
    expect(call).toMatchObject({ name: 'EditProfilePage', stack: 3, params: { provider: 'email' } });
    expect((call.params['userDetails'] as { uid: string }).uid).toBe('u-first');
    expect(loader.shown).toBe(false);
  });

  it('a failed profile read hides the loader and does nothing more', async () => {
    auth.addAccount({ email: 'nora@test', password: 'pw', uid: 'u-n' });
    // The failure differs from the "NP" rejection that opens the profile form, so the page only
    // hides its loader.
    db.failNext('getDocs');
    await signIn('nora@test');
    expect(toast.messages()).toEqual([]);
    expect(loader.calls).toEqual(['show', 'hide']);
    expect(nav.calls).toEqual([]);
  });

  it('goes on to the tab frame when no push token can be had', async () => {
    auth.addAccount({ email: 'nora@test', password: 'pw', uid: 'u-n' });
    db.seed('userProfile/u-n', SHOPPER);
    // The profile is cached before the token is requested and the rejection is caught separately,
    // so both the cache and the new root are still expected.
    notification.mockRejectedValueOnce(new Error('no token'));
    await signIn('nora@test');
    await microtasksDrained();
    expect(nav.of('setRoot')).toHaveLength(1);
    expect(storage.peek('profile')).toEqual(SHOPPER);
  });

  it('"Sign Up" opens the registration page', () => {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.navigateToRegister();
    expect(nav.of('push')).toEqual([{ op: 'push', name: 'RegisterPage', params: {} }]);
  });
});
