/*
 * Checks when the session service ends a signed-in session and what it leaves on the device. An
 * ending is reached in three ways: the authentication reports a signed-out user after start(), the
 * shopper logs out, or checkRefusal finds that the sign-in can't be renewed. They share the same
 * removals, while the message is shown only for an ending the shopper didn't ask for. Each test
 * calls setUp first, then chooses whether someone is signed in and whether start() runs, and
 * drains microtasks before looking at work nobody awaited.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { Navigation } from '../../navigation';
import { DbError } from '../../../platform/db/db-error';
import { deferred } from '../../../testing/deferred';
import { FakeAuthService, provideFakeAuth, type FakeAuthUser } from '../../../testing/fake-auth';
import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../../testing/fake-toast';
import { microtasksDrained } from '../../../testing/microtasks';
import { StoreService } from '../store/store.service';
import { SESSION_ENDED_TEXT, SessionService } from './session.service';

const PROFILE = { uid: 'u-sa', firstName: 'Rita', lastName: 'Alvarez', role: 'SA' };
/**
 * One shared object on purpose: the service remembers the refusal that ended a session by
 * identity. Tests that need a separate refusal spread it into a copy.
 */
const REFUSED = { code: 'permission-denied', message: 'Missing or insufficient permissions.' };

/** A signed-in device: the profile and own store cached, a cart line and a guest id beside them. */
function signedInStorage(): FakeStorage {
  // Holds both what must go (profile, own store) and what must stay (guest id, cart), so a removal
  // that clears too much fails as surely as one that clears too little.
  return new FakeStorage({
    profile: PROFILE,
    userStoreInfo: { storeId: 'OWN1', storeName: 'Corner Pantry' },
    userId: 'guest-1',
    curbsideItems_S1: [{ productId: 'p1', qty: 2 }],
  });
}

describe('SessionService', () => {
  let auth: FakeAuthService;
  let storage: FakeStorage;
  let toast: FakeToastService;
  let nav: { selectTab: ReturnType<typeof vi.fn>; popToRoot: ReturnType<typeof vi.fn> };
  let store: { setactiveUserStoreInfo: ReturnType<typeof vi.fn> };
  let user: FakeAuthUser;

  // Fills the shared variables anew, so nothing carries over between tests. The account is only
  // registered: nobody is signed in and the service isn't started until the test does so.
  function setUp(initial: FakeStorage = signedInStorage()): SessionService {
    auth = new FakeAuthService();
    storage = initial;
    toast = new FakeToastService();
    nav = { selectTab: vi.fn(), popToRoot: vi.fn(async () => undefined) };
    store = { setactiveUserStoreInfo: vi.fn() };
    user = auth.addAccount({ email: 'retailer@example.com', password: 'secret1', uid: 'u-sa' });
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeAuth(auth),
        provideFakeStorage(storage),
        provideFakeToast(toast),
        { provide: Navigation, useValue: nav },
        { provide: StoreService, useValue: store },
      ],
    });
    return TestBed.inject(SessionService);
  }

  /** What a clean sign-out leaves: no profile nor own store; cart and guest id kept. */
  function expectSignedOut(): void {
    expect(storage.peek('profile')).toBeUndefined();
    expect(storage.peek('userStoreInfo')).toBeUndefined();
    // The own store is also held by the store service, so clearing storage alone would leave it in
    // use; it is replaced by an empty object.
    expect(store.setactiveUserStoreInfo).toHaveBeenCalledWith({});
    expect(storage.peek('curbsideItems_S1')).toEqual([{ productId: 'p1', qty: 2 }]);
    expect(storage.peek('userId')).toBe('guest-1');
    expect(auth.getCurrentUser()).toBeNull();
  }

  // Puts back the methods spied on, such as console.error, which would otherwise stay silenced for
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  describe('an authentication that ends on its own', () => {
    it.each([
      ['while the app runs', true],
      ['before it was restored at start', false],
    ])('%s signs the app out and says so once', async (_case, signedInFirst) => {
      const session = setUp();
      // In the second row nobody is signed in, yet a profile is still cached. That cached profile
      // is what makes the signed-out report a lost session and not a guest's normal state.
      if (signedInFirst) auth.signInAs(user);
      session.start();
      auth.signInAs(null);
      await microtasksDrained();
      expect(toast.messages()).toEqual([SESSION_ENDED_TEXT]);
      expectSignedOut();
      expect(nav.selectTab).toHaveBeenCalledWith(0);
      // The account tab, among others, must not stay on a page of the ended account.
      expect(nav.popToRoot).toHaveBeenCalledWith(3);
      // A count of endings, not a flag: 1 shows that the session ended and that it did so once.
      expect(session.signedOut()).toBe(1);
    });

    it('says nothing for a guest, whose authentication is signed out all along', async () => {
      // Without a cached profile there is nothing to end, so the signed-out state reported after
      // start() leaves the count at 0.
      const session = setUp(new FakeStorage({ userId: 'guest-1' }));
      session.start();
      await microtasksDrained();
      expect(toast.messages()).toEqual([]);
      expect(session.signedOut()).toBe(0);
    });
  });

  describe('the shopper\'s own "Logout"', () => {
    it('does the same removals without a word', async () => {
      const session = setUp();
      auth.signInAs(user);
      session.start();
      // Not awaited, so the removals are still under way when it returns. The profile is checked
      // after one drain and the complete result after a second.
      session.logOut();
      await microtasksDrained();
      expect(storage.peek('profile')).toBeUndefined();
      await microtasksDrained();
      expectSignedOut();
      // Logging out also makes the authentication report a signed-out user, the same event that
      // brings the message when a session is lost. It must not be taken for a loss here.
      expect(toast.messages()).toEqual([]);
      expect(session.signedOut()).toBe(1);
    });

    it('leaves a later loss of a new sign-in to be told', async () => {
      const session = setUp();
      auth.signInAs(user);
      session.start();
      session.logOut();
      await microtasksDrained();
      expect(storage.peek('profile')).toBeUndefined();
      // Caches the profile again as part of the new sign-in; without it the loss below would look
      // like a guest's and stay untold. The test shows that the silence of the earlier logout
      // doesn't outlast it.
      await storage.set('profile', PROFILE);
      auth.signInAs(user);
      auth.signInAs(null);
      await microtasksDrained();
      expect(toast.messages()).toEqual([SESSION_ENDED_TEXT]);
    });
  });

  describe('a refused read while signed in', () => {
    it.each(['auth/user-token-expired', 'auth/user-disabled', 'auth/user-not-found', 'auth/invalid-refresh-token'])(
      'is the session when renewing the sign-in answers %s',
      async (code) => {
        const session = setUp();
        auth.signInAs(user);
        // With the service started, the sign-out inside checkRefusal is also seen by its own watch
        // on the authentication. The single message below shows that the two don't both announce
        // it.
        session.start();
        auth.refreshRefusal = code;
        await expect(session.checkRefusal(REFUSED)).resolves.toBe(true);
        expectSignedOut();
        expect(toast.messages()).toEqual([SESSION_ENDED_TEXT]);
      },
    );

    // In the last row a renewal would be refused if it were tried, so the answer false shows that
    // the error itself decides first. In the network row the renewal fails without saying anything
    // about the account, so the session is kept.
    it.each([
      ['the sign-in renews fine', null, REFUSED],
      ['renewing fails for the network', 'auth/network-request-failed', REFUSED],
      ['the failure is no refusal', 'auth/user-disabled', { code: 'unavailable', message: 'offline' }],
    ])('is not the session when %s, and nothing is removed', async (_case, refusal, err) => {
      const session = setUp();
      auth.signInAs(user);
      session.start();
      auth.refreshRefusal = refusal;
      // Keeps anything logged about a failed renewal out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(session.checkRefusal(err)).resolves.toBe(false);
      expect(storage.peek('profile')).toEqual(PROFILE);
      expect(auth.getCurrentUser()).toBe(user);
      expect(toast.messages()).toEqual([]);
    });

    it.each<[string, boolean, boolean]>([
      ['no one signed in, no profile cached', false, false],
      ['a sign-in whose renewal is refused, no profile cached', true, false],
      ['no one signed in, a profile still cached', false, true],
    ])('%s: an ended session only where there is a profile to end', async (_case, signedIn, cached) => {
      // The expected answer is simply `cached`. A sign-in that can't be renewed gives false
      // without a profile, and a cached profile gives true even with nobody signed in.
      const session = setUp(new FakeStorage(cached ? { profile: PROFILE, userId: 'guest-1' } : { userId: 'guest-1' }));
      if (signedIn) auth.signInAs(user);
      auth.refreshRefusal = 'auth/user-disabled';
      await expect(session.checkRefusal(REFUSED)).resolves.toBe(cached);
      await microtasksDrained();
      // Compares message, count and guest id together: with a profile they are one message, 1 and
      // 'guest-1'; without one, no message, 0 and still 'guest-1'.
      expect([toast.messages(), session.signedOut(), storage.peek('userId')]).toEqual([cached ? [SESSION_ENDED_TEXT] : [], cached ? 1 : 0, 'guest-1']);
    });

    it.each<[string, unknown]>([
      ['a token the database did not take', new DbError('unauthenticated', 'The ID token is invalid or has expired.')],
      ['a token the back end did not take', new HttpErrorResponse({ status: 401, statusText: 'Unauthorized' })],
    ])('%s is put to the sign-in as a refusal is', async (_case, err) => {
      const session = setUp();
      auth.signInAs(user);
      // start() is not called here, so the ending comes from checkRefusal alone.
      auth.refreshRefusal = 'auth/user-disabled';
      await expect(session.checkRefusal(err)).resolves.toBe(true);
      expectSignedOut();
    });

    it('asked again about the refusal that ended it, still answers that it was the session', async () => {
      // After the first answer neither user nor profile is left, so the second true can only come
      // from recognising the same error object. The copy has equal fields but is another object,
      // and gets false.
      const session = setUp();
      auth.signInAs(user);
      auth.refreshRefusal = 'auth/user-disabled';
      await expect(session.checkRefusal(REFUSED)).resolves.toBe(true);
      // The database layer asked first; the page that made the call asks to choose its words.
      await expect(session.checkRefusal(REFUSED)).resolves.toBe(true);
      // A later refusal of the guest is no session of anyone's.
      await expect(session.checkRefusal({ ...REFUSED })).resolves.toBe(false);
      await microtasksDrained();
      expect(toast.messages()).toEqual([SESSION_ENDED_TEXT]);
    });

    it('refusals met together share one renewal of the sign-in', async () => {
      const session = setUp();
      auth.signInAs(user);
      const renew = vi.spyOn(user, 'getIdToken');
      // Three separate copies, so what they share is the renewal in progress and not a remembered
      // answer for one object.
      const answers = await Promise.all([session.checkRefusal({ ...REFUSED }), session.checkRefusal({ ...REFUSED }), session.checkRefusal({ ...REFUSED })]);
      expect(answers).toEqual([false, false, false]);
      expect(renew).toHaveBeenCalledTimes(1);
      // The argument true forces a new token. A cached one could be returned without asking the
      // server, and would say nothing about whether the account still stands.
      expect(renew).toHaveBeenCalledWith(true);
    });

    it('answers once the pages of the ended account have been left', async () => {
      const session = setUp();
      // Holds the navigation open, so the answer can be caught coming too early. A caller that
      // acts on the answer may count on the old pages being gone.
      const popped = deferred<void>();
      nav.popToRoot.mockImplementation(() => popped.promise);
      auth.signInAs(user);
      auth.refreshRefusal = 'auth/user-disabled';
      let answered = false;
      void session.checkRefusal(REFUSED).then(() => (answered = true));
      await microtasksDrained();
      expect(nav.popToRoot).toHaveBeenCalled();
      // A second drain gives an early answer every chance to show before `answered` is checked.
      await microtasksDrained();
      expect(answered).toBe(false);
      popped.resolve();
      await microtasksDrained();
      expect(answered).toBe(true);
    });

    it('is the session when the authentication signed the account out itself while renewing', async () => {
      const session = setUp();
      auth.signInAs(user);
      session.start();
      // As the auth SDK does with a disabled account: signed out, and only then the refusal.
      vi.spyOn(auth, 'renewSignIn').mockImplementation(async () => {
        // The watch begun by start() sees this and ends the session while the renewal is still
        // pending. The count of 1 confirms that before the error is thrown.
        auth.signInAs(null);
        await microtasksDrained();
        expect(session.signedOut()).toBe(1);
        throw { code: 'auth/user-disabled', message: 'The user account has been disabled by an administrator.' };
      });
      // By now user and profile are gone, which alone would look like a guest's refusal. The
      // answer must still be true, because the session ended during this very check.
      await expect(session.checkRefusal(REFUSED)).resolves.toBe(true);
      expect(toast.messages()).toEqual([SESSION_ENDED_TEXT]);
    });

    it('told by several pages at once, ends the session once', async () => {
      const session = setUp();
      auth.signInAs(user);
      session.start();
      auth.refreshRefusal = 'auth/user-disabled';
      // The same object is asked about twice at once while the watch is running too, so several
      // paths notice one ending. Both callers get true, but the message and the count appear once.
      const answers = await Promise.all([session.checkRefusal(REFUSED), session.checkRefusal(REFUSED)]);
      expect(answers).toEqual([true, true]);
      await microtasksDrained();
      expect(toast.messages()).toEqual([SESSION_ENDED_TEXT]);
      expect(session.signedOut()).toBe(1);
    });
  });
});
