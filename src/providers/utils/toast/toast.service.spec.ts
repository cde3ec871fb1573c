/*
 * Tests ToastService against fake overlays that record their options and let a test press buttons.
 * The toast tests check the text, duration and position handed over. The alert tests check the
 * buttons and which of them runs the caller's callback.
 */
import { TestBed } from '@angular/core/testing';

import { fakeOverlays, type FakeOverlays } from '../../../testing/fake-overlays';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let overlays: FakeOverlays;
  let toast: ToastService;

  beforeEach(() => {
    const fakes = fakeOverlays();
    overlays = fakes.overlays;
    TestBed.configureTestingModule({ providers: fakes.providers });
    toast = TestBed.inject(ToastService);
  });

  it('custom shows the message for 3000 ms at the bottom', async () => {
    await toast.custom('No phone number.');
    const shown = overlays.toasts.last();
    expect(shown.presented).toBe(true);
    // Only the listed options are compared, so further options would not fail this check.
    expect(shown.options).toMatchObject({ message: 'No phone number.', duration: 3000, position: 'bottom', cssClass: 'toast-msg-text' });
  });

  it('_showToast uses the given duration and the default position', async () => {
    await toast._showToast('Sorry, the quantity exceeds available stock', 1500);
    const { options } = overlays.toasts.last();
    expect(options).toMatchObject({ duration: 1500, cssClass: 'toast-msg-text' });
    // With no position passed, the choice is left to the toast component, unlike custom, which
    // asks for the bottom.
    expect(options['position']).toBeUndefined();
  });

  it('_okAlertCtrl has one "Ok" button, the cancel button, which runs the callback', async () => {
    const callback = vi.fn();
    await toast._okAlertCtrl('Login/Register', 'Please Login/Register to Checkout', callback);
    const alert = overlays.alerts.last();
    expect(alert.options).toMatchObject({ header: 'Login/Register', message: 'Please Login/Register to Checkout' });
    // Buttons are reduced to text and role, which leaves their handlers to be tested by pressing
    // them.
    expect(alert.options.buttons?.map((b) => [b.text, b.role])).toEqual([['Ok', 'cancel']]);
    // Although "Ok" has the cancel role here, pressing it must still run the callback.
    await alert.press('Ok');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(alert.dismissed).toBe(true);
  });

  it('_confirmAlertCtrl runs the callback on "Ok" only', async () => {
    const callback = vi.fn();
    await toast._confirmAlertCtrl('Remove', 'Are you sure?', callback);
    const first = overlays.alerts.last();
    expect(first.options.buttons?.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Ok', undefined],
    ]);
    // Cancel is pressed first, so the callback's count is still zero when the second alert is
    // opened.
    await first.press('Cancel');
    expect(callback).not.toHaveBeenCalled();

    await toast._confirmAlertCtrl('Remove', 'Are you sure?', callback);
    // The second call opens a new alert, so the latest one is fetched again instead of reusing the
    // one already cancelled.
    await overlays.alerts.last().press('Ok');
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
