/*
 * Drives the change-password page class without rendering its template, against fakes for sign-in,
 * navigation, toasts and the loader. The tests get a fresh set from open(); those that submit type
 * through setField, run changePassword() and then read back the toasts, the fields and what the
 * sign-in fake recorded. Its two lists show how far an attempt got: an empty field stops it before
 * both, a wrong old password after the first. The last test leaves the password alone and checks
 * only the navigation.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../providers/app/auth/auth.service';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { microtasksDrained } from '../../testing/microtasks';
import { ChangePasswordPage } from './change-password.page';

interface AuthErr {
  code: string;
  message: string;
}
/**
 * The default message carries nothing but the code, so a readable toast for such an error must
 * have been worked out from the code.
 */
const err = (code: string, message = `Firebase: Error (${code}).`): AuthErr => ({ code, message });

/** The hosted authentication as this page uses it: one account whose password can be proven and changed. */
class FakePasswordAuth {
  user: { uid: string; email: string } | null = { uid: 'u1', email: 'rita@korvanta.test' };
  password = 'Old-pass1';
  /** Resolves when the earlier sign-in has been restored. */
  restored: Promise<void> = Promise.resolve();
  /**
   * When set, it is thrown before the password is compared, so even the right old password fails.
   */
  reauthFailure: AuthErr | null = null;
  readonly reauths: string[] = [];
  readonly updates: string[] = [];

  /**
   * Reads the user only after the wait, so a test can still set it to null while the restore is
   * pending.
   */
  async getCurrentUserWhenReady() {
    await this.restored;
    return this.user;
  }
  /**
   * Records the attempt before any throw, so refused attempts also show in the list. A test that
   * expects an empty list therefore proves that the call was never made.
   */
  async reauthenticateWithPassword(user: { email: string }, password: string): Promise<void> {
    this.reauths.push(`${user.email}:${password}`);
    if (this.reauthFailure) throw this.reauthFailure;
    if (password !== this.password) throw err('auth/invalid-credential');
  }
  /**
   * Lists the new password first and stores it only if it has six characters or more: "abc" ends
   * up in updates while the account keeps "Old-pass1".
   */
  async updatePassword(_user: unknown, password: string): Promise<void> {
    this.updates.push(password);
    if (password.length < 6) throw err('auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).');
    this.password = password;
  }
}

/**
 * Builds the page as a plain object and calls ngOnInit by hand, since no component fixture runs
 * the lifecycle here. The fakes are returned with it so that a test can change them before acting.
 */
function open() {
  const auth = new FakePasswordAuth();
  const nav = new FakeNavService();
  const toast = new FakeToastService();
  const loader = new FakeLoaderService();
  TestBed.configureTestingModule({
    providers: [{ provide: AuthService, useValue: auth }, provideFakeNav(nav), provideFakeToast(toast), provideFakeLoader(loader)],
  });
  // The page's field initialisers call inject(), which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new ChangePasswordPage());
  page.ngOnInit();
  // Goes through setField, so the button is enabled afterwards even when all three texts are
  // empty.
  const type = (old: string, next: string, confirm: string) => {
    page.setField('old', old);
    page.setField('new', next);
    page.setField('confirm', confirm);
  };
  // A function, not a stored array: the signals are read at the time of the check, after the page
  // has emptied some of them.
  const fields = () => [page.account().password, page.newPassword(), page.confirmPassword()];
  return { page, auth, nav, toast, loader, type, fields };
}

describe('ChangePasswordPage', () => {
  it('starts with empty fields and the button disabled; any typing enables it', () => {
    const { page, fields } = open();
    expect(fields()).toEqual(['', '', '']);
    expect(page.isenabled()).toBe(false);
    page.setField('confirm', 'x');
    expect(page.isenabled()).toBe(true);
  });

  it.each([
    ['nothing', ['', '', ''], 'Enter Old password'],
    ['only the old password', ['Old-pass1', '', ''], 'Enter New password'],
    ['no confirmation', ['Old-pass1', 'New-pass2', ''], 'Enter Confirm password'],
  ])('with %s typed: its toast, no re-authentication, the button disabled until typing', async (_case, [o, n, c], message) => {
    const { page, auth, toast, loader, type } = open();
    type(o, n, c);
    await page.changePassword();
    expect(toast.toasts).toEqual([{ message, duration: 3000, kind: 'custom' }]);
    expect(auth.reauths).toEqual([]);
    // The loader starts only after the empty-field check, so a refused form never shows it.
    expect(loader.calls).toEqual([]);
    expect(page.isenabled()).toBe(false);
    // Types the same text again, which is empty in the first row: the button reacts to the call,
    // not to a changed or non-empty value.
    page.setField('old', o);
    expect(page.isenabled()).toBe(true);
  });

  it('re-authenticates with the e-mail and old password, then sets the new one and empties everything', async () => {
    const { page, auth, toast, loader, type, fields } = open();
    type('Old-pass1', 'New-pass2', 'New-pass2');
    await page.changePassword();
    expect(auth.reauths).toEqual(['rita@korvanta.test:Old-pass1']);
    expect(auth.password).toBe('New-pass2');
    expect(toast.messages()).toEqual(['Updated Password Successfully']);
    expect(fields()).toEqual(['', '', '']);
    // Exactly one show and one hide, in that order; a missing hide would leave the loader over the
    // page.
    expect(loader.calls).toEqual(['show', 'hide']);
  });

  it('a wrong old password empties only that field', async () => {
    const { page, auth, toast, loader, type, fields } = open();
    type('Guess-1', 'New-pass2', 'New-pass2');
    await page.changePassword();
    expect(toast.messages()).toEqual(['Old password is wrong']);
    expect(fields()).toEqual(['', 'New-pass2', 'New-pass2']);
    expect(auth.updates).toEqual([]);
    expect(loader.shown).toBe(false);
    expect(page.isenabled()).toBe(false);
  });

  it('any other failure of re-authentication shows the service\'s message and keeps the typing', async () => {
    const { page, auth, toast, loader, type, fields } = open();
    auth.reauthFailure = err('auth/network-request-failed');
    type('Old-pass1', 'New-pass2', 'New-pass2');
    await page.changePassword();
    // This sentence is not in the thrown message, so it must come from the wording looked up for
    // the code.
    expect(toast.messages()).toEqual(['A network error (such as timeout, interrupted connection or unreachable host) has occurred.']);
    expect(fields()).toEqual(['Old-pass1', 'New-pass2', 'New-pass2']);
    expect(auth.updates).toEqual([]);
    expect(loader.shown).toBe(false);
  });

  // The rows fix the order of the checks. The confirmation is compared with the old password
  // first, so row one is told "same as old" although it is a mismatch too. In row two the new
  // password equals the old one, but only the confirmation is compared with it, so the answer is
  // the mismatch.
  it.each([
    ['the confirmation equals the old one', ['Old-pass1', 'New-pass2', 'Old-pass1'], 'Password must not be same as old password'],
    ['the new one equals the old one and the confirmation differs', ['Old-pass1', 'Old-pass1', 'New-pass2'], 'Password Mismatch !'],
    ['the confirmation differs', ['Old-pass1', 'New-pass2', 'New-pass3'], 'Password Mismatch !'],
  ])('after re-authentication, when %s: its toast, new and confirmation emptied, nothing changed', async (_case, [o, n, c], message) => {
    const { page, auth, toast, loader, type, fields } = open();
    type(o, n, c);
    await page.changePassword();
    expect(toast.messages()).toEqual([message]);
    // The old password was proven, so it stays and only the other two need typing again.
    expect(fields()).toEqual([o, '', '']);
    expect(auth.updates).toEqual([]);
    expect(loader.shown).toBe(false);
  });

  it('a new password the service refuses shows its message and empties all three', async () => {
    const { page, auth, toast, loader, type, fields } = open();
    type('Old-pass1', 'abc', 'abc');
    await page.changePassword();
    // The fake throws this text with a "Firebase: " prefix and the code in brackets; the toast
    // must show neither.
    expect(toast.messages()).toEqual(['Password should be at least 6 characters']);
    expect(fields()).toEqual(['', '', '']);
    expect(auth.password).toBe('Old-pass1');
    expect(loader.shown).toBe(false);
  });

  it('waits for the sign-in to be restored, and says so when nobody is signed in', async () => {
    const { page, auth, toast, loader, type } = open();
    // The promise runs its callback at once, so restore is assigned before it is used; the "!"
    // tells the compiler so.
    let restore!: () => void;
    auth.restored = new Promise((r) => (restore = r));
    auth.user = null;
    type('Old-pass1', 'New-pass2', 'New-pass2');
    const done = page.changePassword();
    // Lets the page run up to the pending restore, so the checks below see it waiting rather than
    // not yet started.
    await microtasksDrained();
    expect(loader.shown).toBe(true);
    expect(toast.messages()).toEqual([]);
    restore();
    await done;
    expect(toast.messages()).toEqual(['You are not signed in. Please log in again to change your password.']);
    expect(auth.reauths).toEqual([]);
    expect(loader.shown).toBe(false);
  });

  it('returns the account tab to its root however it is left', async () => {
    const closed = open();
    // close() pops to the root itself after clearing the leave rule, so the leave hook that
    // follows must not add a second pop.
    closed.page.close();
    closed.page.ionViewWillLeave();
    await microtasksDrained();
    expect(closed.nav.of('popToRoot')).toHaveLength(1);

    // A test module cannot be configured again once it has created something, so the second open()
    // needs a reset first.
    TestBed.resetTestingModule();
    const switched = open();
    switched.page.ionViewWillLeave();
    await microtasksDrained();
    expect(switched.nav.of('popToRoot')).toHaveLength(1);
  });
});
