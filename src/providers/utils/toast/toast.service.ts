import { Injectable, inject } from '@angular/core';
import { Alerts, Toasts } from '../../overlays';

export const TOAST_CSS_CLASS = 'toast-msg-text';

/*
 * The app's toasts and its two kinds of alert. A bottom toast would cover the
 * tab bar, so while a tab bar is shown the toast sits just above it.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(Toasts);
  private readonly alerts = inject(Alerts);

  /** A toast of 3000 ms at the bottom of the screen. */
  async custom(message: string): Promise<void> {
    await this.present(message, 3000, 'bottom');
  }

  /** A toast of `duration` ms at the default position. */
  async _showToast(message: string, duration: number): Promise<void> {
    await this.present(message, duration);
  }

  /** One "Ok" button, which is the cancel button and runs `callback`. */
  async _okAlertCtrl(title: string, message: string, callback: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header: title,
      message,
      buttons: [{ text: 'Ok', role: 'cancel', handler: () => callback() }],
    });
    await alert.present();
  }

  /** "Cancel" (does nothing more) and "Ok" (runs `callback`). */
  async _confirmAlertCtrl(title: string, message: string, callback: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header: title,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => callback() },
      ],
    });
    await alert.present();
  }

  private async present(message: string, duration: number, position?: 'bottom'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration,
      cssClass: TOAST_CSS_CLASS,
      ...(position ? { position } : {}),
      positionAnchor: shownTabBar(),
    });
    await toast.present();
  }
}

/** The tab bar now on screen, if any (toasts at the bottom are anchored above it). */
function shownTabBar(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const bars = Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar'));
  return bars.find((bar) => bar.offsetParent !== null && !bar.closest('.ion-page-hidden'));
}
