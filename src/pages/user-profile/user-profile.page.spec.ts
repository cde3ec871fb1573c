/*
 * Checks the form that links an e-mail and password to the current account: when it shows, when it
 * refuses to send, and what follows success or failure. The authentication service is replaced by
 * one mock function, link, and toasts are recorded by a fake. The first test clicks the rendered
 * buttons; the others set the page's signals and await linkUser directly.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../providers/app/auth/auth.service';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { UserProfilePage } from './user-profile.page';

describe('UserProfilePage', () => {
  let toast: FakeToastService;
  let link: ReturnType<typeof vi.fn>;

  // Creates a new toast fake and a new link mock that succeeds by default. A test that needs a
  // failure has to change link after this call, or its setting would be lost.
  function open() {
    toast = new FakeToastService();
    link = vi.fn(async () => ({ user: { uid: 'u1' } }));
    TestBed.configureTestingModule({
      providers: [provideFakeToast(toast), { provide: AuthService, useValue: { linkEmailAndPassword: link } }],
    });
    const fixture = TestBed.createComponent(UserProfilePage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Keeps the expected error out of the test output and lets the refusal test look at what was
  // logged.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('shows the linking form only after "Email"; the other two buttons do nothing', () => {
    const { fixture, el } = open();
    const buttons = [...el.querySelectorAll<HTMLElement>('ion-button.link-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Facebook', 'Google', 'Email']);
    buttons[0].click();
    buttons[1].click();
    fixture.detectChanges();
    expect(el.querySelector('.link-form')).toBeNull();
    buttons[2].click();
    fixture.detectChanges();
    expect(el.querySelector('.link-form')).not.toBeNull();
  });

  // One empty field is enough for a refusal, so each case leaves the other one filled. The form
  // stays open for the user to complete it.
  it.each([
    ['an empty password', 'a@b.test', ''],
    ['an empty e-mail', '', 'secret1'],
  ])('refuses %s without sending anything, and keeps the form', async (_case, email, password) => {
    const { page } = open();
    page.showEmailLinking();
    page.email.set(email);
    page.password.set(password);
    await page.linkUser();
    expect(toast.messages()).toEqual(['Please enter valid credentials']);
    expect(link).not.toHaveBeenCalled();
    expect(page.showEmailForm()).toBe(true);
  });

  it('links the credential, says so and hides the form', async () => {
    const { page } = open();
    page.showEmailLinking();
    page.email.set('a@b.test');
    page.password.set('secret1');
    await page.linkUser();
    expect(link).toHaveBeenCalledWith('a@b.test', 'secret1');
    // The two spaces are part of the text and have to match exactly.
    expect(toast.messages()).toEqual(['Email Linking  Successful']);
    expect(page.showEmailForm()).toBe(false);
  });

  it('shows a refusal as the service words it, logs it, hides the form, and "Email" brings it back', async () => {
    const { page } = open();
    const refusal = { code: 'auth/email-already-in-use', message: 'Firebase: Error (auth/email-already-in-use).' };
    // Rejects with a plain object, not an Error: the page reads nothing but its message for the
    // toast.
    link.mockRejectedValueOnce(refusal);
    page.showEmailLinking();
    page.email.set('taken@b.test');
    page.password.set('secret1');
    await page.linkUser();
    expect(toast.messages()).toEqual([refusal.message]);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error UP : /));
    expect(page.showEmailForm()).toBe(false);
    page.showEmailLinking();
    expect(page.showEmailForm()).toBe(true);
  });
});
