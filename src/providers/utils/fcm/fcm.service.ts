import { Injectable, inject } from '@angular/core';
import { EMPTY, Subject, type Observable } from 'rxjs';

import { DevicePlatform } from '../../../platform/device/platform';
import { DevicePush, type PushMessage } from '../../../platform/device/push';
import { generateUUID } from '../../app/user/guest-id';
import { StorageService } from '../storage/storage.service';
import { logError } from '../../../platform/console-error';

export type { PushMessage } from '../../../platform/device/push';

/** How long `notification` waits for a token before it lets its caller go on without one. */
export const TOKEN_WAIT_MS = 10_000;

/*
 * Push messaging (Firebase Cloud Messaging), on phones only; a browser has
 * none, so there no token is asked for and no message arrives.
 *
 * The token may come from the token request or from the plugin's refresh
 * event, whichever is first; every non-empty token is stored under
 * `deviceToken`. The plugin's events are subscribed once for the life of the
 * app, however often the token is asked for.
 */
@Injectable({ providedIn: 'root' })
export class fcmService {
  private readonly platform = inject(DevicePlatform);
  private readonly push = inject(DevicePush);
  private readonly storage = inject(StorageService);

  private activeDeviceToken = '';
  private refreshes: Subject<string> | null = null;
  private messages: Subject<PushMessage> | null = null;
  private readonly waiting = new Set<(token: string) => void>();

  generateUUID(): string {
    return generateUUID();
  }

  getToken(): Promise<string> {
    return this.push.getToken();
  }

  onNotification(): Observable<PushMessage> {
    if (!this.platform.isPhone()) return EMPTY;
    if (!this.messages) {
      const messages = new Subject<PushMessage>();
      this.messages = messages;
      this.push.onMessage((m) => messages.next(m));
    }
    return this.messages.asObservable();
  }

  onTokenRefresh(): Observable<string> {
    if (!this.platform.isPhone()) return EMPTY;
    if (!this.refreshes) {
      const refreshes = new Subject<string>();
      this.refreshes = refreshes;
      this.push.onTokenRefresh((token) => refreshes.next(token));
      refreshes.subscribe((token) => this.tokenArrived(token));
    }
    return this.refreshes.asObservable();
  }

  getActiveDeviceToken(): string {
    return this.activeDeviceToken;
  }

  setActiveDeviceToken(token: string): void {
    this.activeDeviceToken = token;
  }

  /** Stores the token under `deviceToken`, then keeps it as the active one; null when the write failed. */
  async setDeviceToken(token: string): Promise<string | null> {
    try {
      await this.storage.setStorage('deviceToken', token);
    } catch (err) {
      logError('FCM', err);
      return null;
    }
    this.setActiveDeviceToken(token);
    return token;
  }

  /** The stored token, or null when none is stored or storage cannot be read. */
  async getDeviceToken(): Promise<string | null> {
    try {
      return (await this.storage.getStorage<string>('deviceToken')) ?? null;
    } catch (err) {
      logError('FCM', err);
      return null;
    }
  }

  /**
   * The device's push token: the first non-empty one from the token request or a
   * refresh. Resolves without a token in a browser at once, and on a phone when
   * none arrives within TOKEN_WAIT_MS; rejects when the token request fails first.
   */
  notification(): Promise<string | undefined> {
    if (!this.platform.isPhone()) return Promise.resolve(undefined);
    this.onTokenRefresh();
    return new Promise<string | undefined>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.waiting.delete(take);
        outcome();
      };
      const take = (token: string) => settle(() => resolve(token));
      const timer = setTimeout(() => settle(() => resolve(undefined)), TOKEN_WAIT_MS);
      this.waiting.add(take);
      this.getToken().then(
        (token) => {
          if (!token) return;
          void this.setDeviceToken(token);
          take(token);
        },
        (err: unknown) => settle(() => reject(err)),
      );
    });
  }

  private tokenArrived(token: string): void {
    if (!token) return;
    void this.setDeviceToken(token);
    for (const take of [...this.waiting]) take(token);
  }
}
