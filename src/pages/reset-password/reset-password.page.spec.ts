import { TestBed } from '@angular/core/testing';

import { AlertController } from '../../ui/ionic/alert-controller';
import { FakeAuthService, provideFakeAuth } from '../../testing/fake-auth';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { ResetPasswordPage } from './reset-password.page';

function open() {
  const auth = new FakeAuthService();
  auth.addAccount({ email: 'rita@korvanta.test', password: 'pw' });
  const nav = new FakeNavService();
  const toast = new FakeToastService();
  const alerts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [...provideFakeAuth(auth), provideFakeNav(nav), provideFakeToast(toast), { provide: AlertController, useValue: alerts }],
  });
  // The page calls inject() in its field initialisers, which throws outside an injection context,
  // so a plain constructor call would fail here.
  const page = TestBed.runInInjectionContext(() => new ResetPasswordPage());
  return { page, auth, nav, toast, alerts };
}

describe('ResetPasswordPage', () => {
  it.each([[''], ['rita@korvanta'], ['rita@korvanta.t'], ['rita..lee@korvanta.test']])(
    'refuses %o as "Invalid email!" without asking for a mail',
    async (email) => {
      const { page, auth, toast, alerts } = open();
      page.setEmail(email);
      await page.resetPassword();
      expect(toast.toasts).toEqual([{ message: 'Invalid email!', duration: 3000, kind: 'showToast' }]);
      expect(auth.resetMails).toEqual([]);
      expect(alerts.made).toEqual([]);
    },
  );

  it('asks for the mail, then the alert\'s "OK" goes back one page', async () => {
    const { page, auth, nav, alerts } = open();
    page.setEmail('rita@korvanta.test');
    await page.resetPassword();
    expect(auth.resetMails).toEqual(['rita@korvanta.test']);
    const alert = alerts.last();
    expect(alert.options).toMatchObject({ header: 'Password Reset', message: 'Please check your email for password reset link!' });
    // Presenting the alert must not navigate yet; only the handler behind "OK" goes back.
    expect(nav.calls).toEqual([]);
    await alert.press('OK');
    expect(nav.calls).toEqual([{ op: 'pop', stack: undefined }]);
  });

  it('a refused request shows the service\'s message and keeps the address', async () => {
    const { page, toast, alerts } = open();
    page.setEmail('nobody@korvanta.test');
    await page.resetPassword();
    expect(toast.messages()).toEqual(['There is no user record corresponding to this identifier. The user may have been deleted.']);
    expect(page.email()).toBe('nobody@korvanta.test');
    expect(alerts.made).toEqual([]);
  });
});
