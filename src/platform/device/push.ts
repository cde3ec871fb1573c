import { Injectable } from '@angular/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

/** A push message as the app reads it; other fields of the payload are ignored. */
export interface PushMessage {
  notificationType?: string;
  storeName?: string;
  /** True when the user opened the app by tapping the message in the notification tray. */
  wasTapped: boolean;
}

/**
 * Firebase Cloud Messaging on the phone. The store side sends the order fields
 * as the message's data; a message arrives through one of two plugin events,
 * depending on whether the app was open or the user tapped it.
 */
@Injectable({ providedIn: 'root' })
export class DevicePush {
  async getToken(): Promise<string> {
    const { token } = await FirebaseMessaging.getToken();
    return token ?? '';
  }

  onTokenRefresh(listener: (token: string) => void): void {
    void FirebaseMessaging.addListener('tokenReceived', (e) => listener(e.token ?? ''));
  }

  onMessage(listener: (message: PushMessage) => void): void {
    void FirebaseMessaging.addListener('notificationReceived', (e) => listener(toPushMessage(e.notification, false)));
    void FirebaseMessaging.addListener('notificationActionPerformed', (e) => listener(toPushMessage(e.notification, true)));
  }
}

function toPushMessage(notification: Notification, wasTapped: boolean): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { notificationType: text(data['notificationType']), storeName: text(data['storeName']), wasTapped };
}
