import { Injectable, inject } from '@angular/core';

import { Navigation, ORDERS_TAB } from '../../navigation';
import { DevicePlatform } from '../../../platform/device/platform';
import type { PushMessage } from '../../../platform/device/push';
import { ToastService } from '../toast/toast.service';
import { VibratorService } from '../vibrator/vibrator.service';
import { fcmService } from './fcm.service';
import { planPushMessage, type OrderUpdateResult } from './push-rules';
import { logError } from '../../../platform/console-error';

/*
 * What the app does with each incoming push message, in order of arrival.
 * Every foreground order update opens a modal of its own, so several updates
 * in a row leave several modals, the latest on top.
 */
@Injectable({ providedIn: 'root' })
export class PushDispatchService {
  private readonly fcm = inject(fcmService);
  private readonly platform = inject(DevicePlatform);
  private readonly vibrator = inject(VibratorService);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(Navigation);
  private subscribed = false;

  /** Subscribes to incoming messages once, for the life of the app (start-up on a phone). */
  subscribeNotification(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.fcm.onNotification().subscribe((message) => this.handle(message));
  }

  handle(message: PushMessage): void {
    const plan = planPushMessage(message, this.platform.name());
    if (plan.vibration !== null) this.vibrator.makeVibrate(plan.vibration);
    console.log(plan.foreground ? 'Received in foreground' : 'Received in background');
    if (plan.showModal) void this.showOrderUpdate(message.storeName);
    if (plan.toast !== null) void this.toast.custom(plan.toast);
  }

  private async showOrderUpdate(storeName: string | undefined): Promise<void> {
    try {
      const result = await this.nav.openModal<'NotificationModalPage', OrderUpdateResult>('NotificationModalPage', { storeName: storeName ?? '' });
      if (result?.navigateToOrdersPage === true) this.nav.selectTab(ORDERS_TAB);
    } catch (err) {
      logError('FCM', err);
    }
  }
}
