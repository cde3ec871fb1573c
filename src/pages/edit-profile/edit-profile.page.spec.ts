/*
 * Tests the first-profile page from sign-in state to navigation, on the class alone without its
 * template. The page follows the authentication state from its constructor on; `saveProfile` takes
 * the latest user, writes the record, starts the guest transfer, caches the profile and then shows
 * the home tab. The fakes share one storage and one database per test, so the order of these steps
 * shows in what is left behind when one of them fails. The loader's calls are checked to see that
 * it is hidden again on success and on early exits.
 */
import { TestBed } from '@angular/core/testing';

import { DocumentDb } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { GuestService } from '../../providers/app/guest/guest.service';
import { fcmService } from '../../providers/utils/fcm/fcm.service';
import { FakeAuthService, provideFakeAuth } from '../../testing/fake-auth';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { EditProfilePage } from './edit-profile.page';

describe('EditProfilePage', () => {
  let db: MemoryDocumentDb;
  let storage: FakeStorage;
  let auth: FakeAuthService;
  let nav: FakeNavService;
  let loader: FakeLoaderService;
  let guest: { transferGuestItemsToLogged: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    db = new MemoryDocumentDb();
    storage = new FakeStorage();
    auth = new FakeAuthService();
    nav = new FakeNavService();
    loader = new FakeLoaderService();
    // A bare mock is enough, as the page does not wait for the transfer or use its result.
    guest = { transferGuestItemsToLogged: vi.fn() };
    // The device token is read from the same fake storage the tests write to, so a test sets one
    // with `storage.set('deviceToken', ...)`. Without that the answer is null.
    TestBed.configureTestingModule({
      providers: [
        provideFakeStorage(storage),
        ...provideFakeAuth(auth),
        provideFakeNav(nav),
        provideFakeLoader(loader),
        { provide: DocumentDb, useValue: db },
        { provide: GuestService, useValue: guest },
        {
          provide: fcmService,
          useValue: { getDeviceToken: async () => ((await storage.get('deviceToken')) as string | null) ?? null },
        },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  function filledPage(): EditProfilePage {
    // The constructor calls `inject`, so it has to run in an injection context. No component is
    // rendered, which means Ionic's leave hook does not fire by itself and a test must call it.
    const page = TestBed.runInInjectionContext(() => new EditProfilePage());
    page.form.setField('firstName', 'Fay');
    page.form.setField('lastName', 'Ito');
    page.form.setField('phone', '9195550100');
    return page;
  }

  it('saves the first profile for the signed-in account: record, guest transfer, cache, tab 0', async () => {
    auth.signInAs(auth.addAccount({ email: 'fay@test', password: 'pw', uid: 'u-fay' }));
    const page = filledPage();
    await page.saveProfile();

    // Fields the form was not given are still written: `dob` and `avatar` as empty texts, `role`
    // and `status` with their starting values. `devices` holds a single null because no token is
    // in storage.
    const expected = {
      dob: '',
      email: 'fay@test',
      firstName: 'Fay',
      lastName: 'Ito',
      phone: '9195550100',
      role: 'N',
      status: '0',
      storeId: '',
      uid: 'u-fay',
      avatar: '',
      devices: [null],
    };
    expect(Object.values(db.dump('userProfile'))).toEqual([expected]);
    // The cached profile equals the database record, so later readers of the cache see the same
    // fields.
    expect(storage.peek('profile')).toEqual(expected);
    expect(guest.transferGuestItemsToLogged).toHaveBeenCalledWith('u-fay');
    expect(nav.of('selectTab')).toEqual([{ op: 'selectTab', index: 0 }]);
    expect(loader.calls).toEqual(['show', 'hide']);
  });

  it('as the app\'s root (no tab frame around it), makes the tab frame the root', async () => {
    auth.signInAs(auth.addAccount({ email: 'fay@test', password: 'pw', uid: 'u-fay' }));
    // With the stack reported as "app" there is no tab to select, so `showHomeTab` takes its other
    // branch and makes `TabsHomePage` the root.
    nav.stack = 'app';
    const page = filledPage();
    await page.saveProfile();
    expect(nav.of('setAppRoot')).toEqual([{ op: 'setAppRoot', name: 'TabsHomePage', params: {} }]);
  });

  it('without an authenticated user saves nothing and hides the loader', async () => {
    const page = filledPage();
    await page.saveProfile();
    expect(db.dump('userProfile')).toEqual({});
    // The loader is shown before the user is looked up, so the early return has to hide it too.
    expect(loader.calls).toEqual(['show', 'hide']);
    expect(nav.calls).toEqual([]);
  });

  it('stops following the sign-in state once it is about to be left', async () => {
    const page = filledPage();
    page.ionViewWillLeave();
    // The sign-in comes after the subscription has ended, so `authUser` keeps its null and the
    // save ends on the path without a user.
    auth.signInAs(auth.addAccount({ email: 'late@test', password: 'pw', uid: 'u-late' }));
    await page.saveProfile();
    expect(page.authUser()).toBeNull();
    expect(db.dump('userProfile')).toEqual({});
  });

  it('a failed write is logged, keeps the form filled, and "Next" can be pressed again', async () => {
    auth.signInAs(auth.addAccount({ email: 'fay@test', password: 'pw', uid: 'u-fay' }));
    await storage.set('deviceToken', 'tok-7');
    const page = filledPage();
    // Makes the record's write fail once; the second save below goes through.
    db.failNext('setDoc');
    await page.saveProfile();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error EP : /));
    // Neither cache nor guest transfer may happen before the record is written. Otherwise the app
    // would hold a profile the database lacks, and the guest's items would move to an account
    // without one.
    expect(storage.peek('profile')).toBeUndefined();
    expect(guest.transferGuestItemsToLogged).not.toHaveBeenCalled();
    expect([page.form.firstName(), page.form.canSave()]).toEqual(['Fay', true]);
    expect(loader.shown).toBe(false);

    await page.saveProfile();
    // The document is keyed by the uid, so the retry leaves one record. It carries the token
    // stored at the start of the test.
    expect(Object.keys(db.dump('userProfile'))).toEqual(['u-fay']);
    expect(db.dump('userProfile')['u-fay']['devices']).toEqual(['tok-7']);
  });

  it('keeps "Next" disabled while a required field is empty, and shows its message once edited', () => {
    const page = filledPage();
    expect(page.form.canSave()).toBe(true);
    // Emptying the phone blocks the whole form, but the message appears for that field alone; the
    // first name was edited too and is still filled.
    page.form.setField('phone', '');
    expect(page.form.canSave()).toBe(false);
    expect(page.form.showRequired('phone')).toBe(true);
    expect(page.form.showRequired('firstName')).toBe(false);
  });
});
