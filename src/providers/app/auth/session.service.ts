import { Injectable, Injector, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';

import { HOME_TAB, Navigation, TAB_COUNT } from '../../navigation';
import { logError } from '../../../platform/console-error';
import { StorageService } from '../../utils/storage/storage.service';
import { ToastService } from '../../utils/toast/toast.service';
import { AppTopics } from '../google/app-topics';
import { StoreService } from '../store/store.service';
import { AuthService } from './auth.service';
import { isRefusal } from './refusal';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

/** What the authentication answers when the account's sign-in can no longer be renewed. */
const ENDED_SESSION_CODES = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
  // A deleted account's refresh is refused so by the Auth emulator.
  'auth/invalid-refresh-token',
]);

function codeOf(err: unknown): string {
  const code = err !== null && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/*
 * The signed-in session of the app. The app counts as signed in while a profile is
 * cached (the account tab writes it); the authentication keeps its own sign-in. The
 * two must end together: when the shopper logs out, and equally when the
 * authentication's sign-in ends on its own (a revoked, disabled or deleted account,
 * a refresh the service refuses). In the second case the same removals run and the
 * shopper is told once, so no page is left half signed in.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  // Reached on use: pages inject this service, and most of them meet no failure.
  private readonly injector = inject(Injector);

  private readonly signedOutCount = signal(0);
  /** Counts the sign-outs of this run; pages showing signed-in state follow it. */
  readonly signedOut = this.signedOutCount.asReadonly();

  private watching: Subscription | null = null;
  private loggingOut = false;
  private ending: Promise<boolean> | null = null;
  private renewing: Promise<boolean> | null = null;
  /** The answer for each refusal asked about: the layer that met it and its caller hear the same. */
  private readonly verdicts = new WeakMap<object, Promise<boolean>>();

  /** Follows the authentication from now on; run once at start. */
  start(): void {
    if (this.watching) return;
    this.watching = this.auth.getAuthenticatedUser().subscribe({
      next: (user) => {
        if (user) {
          this.loggingOut = false;
          return;
        }
        if (this.loggingOut) {
          this.loggingOut = false;
          return;
        }
        // Signed out by the service, or never restored at start: a cached profile is now stale.
        void this.sessionLost();
      },
      error: (err: unknown) => logError('AU', err),
    });
  }

  /** The shopper's own "Logout": the removals of sign-out, without a word. */
  logOut(): void {
    this.announceSignOut();
    this.loggingOut = this.auth.getCurrentUser() !== null;
    void this.clearSignedInState();
    void this.auth.signOut();
    this.signedOutCount.update((n) => n + 1);
  }

  /**
   * For a read or write refused while signed in: whether the refusal came from an ended
   * session, found by renewing the sign-in. When it did, the session is ended here and
   * the shopper told, and the signed-in pages have been left by the time this answers.
   * Without a cached profile there is no session to end and nobody is told, so the caller
   * keeps its own message. The same refusal asked about again gets the same answer, and
   * refusals met together share one renewal.
   */
  checkRefusal(err: unknown): Promise<boolean> {
    if (!isRefusal(err)) return Promise.resolve(false);
    // A refusal is always an object: the same one asked about again gets the same answer.
    const key = err as object;
    let verdict = this.verdicts.get(key);
    if (!verdict) {
      verdict = this.renewedOrEnded();
      this.verdicts.set(key, verdict);
    }
    return verdict;
  }

  private renewedOrEnded(): Promise<boolean> {
    this.renewing ??= this.renewOrEnd().finally(() => (this.renewing = null));
    return this.renewing;
  }

  private async renewOrEnd(): Promise<boolean> {
    if (!this.auth.getCurrentUser()) return this.sessionLost();
    const signOuts = this.signedOutCount();
    try {
      await this.auth.renewSignIn();
      return false;
    } catch (refresh) {
      if (!ENDED_SESSION_CODES.has(codeOf(refresh))) {
        logError('AU', refresh);
        return false;
      }
      // The auth SDK signs such an account out itself, and the watch may have ended the session already.
      return (await this.sessionLost()) || this.signedOutCount() !== signOuts;
    }
  }

  /**
   * Ends a session whose profile is still cached, once, however many pages noticed it;
   * true when there was one to end.
   */
  private sessionLost(): Promise<boolean> {
    this.ending ??= this.endLostSession().finally(() => (this.ending = null));
    return this.ending;
  }

  private async endLostSession(): Promise<boolean> {
    if (!(await this.hasCachedProfile())) return false;
    this.announceSignOut();
    await this.clearSignedInState();
    if (this.auth.getCurrentUser()) {
      this.loggingOut = true;
      await this.auth.signOut();
    }
    this.signedOutCount.update((n) => n + 1);
    void this.injector.get(ToastService).custom(SESSION_ENDED_TEXT);
    await this.leaveSignedInPages();
    return true;
  }

  /**
   * As after "Logout": the home tab, and no tab left on a page of the ended account.
   * Waited for, so that a page's own failure arrives once that page has gone.
   */
  private async leaveSignedInPages(): Promise<void> {
    const nav = this.injector.get(Navigation);
    nav.selectTab(HOME_TAB);
    const tabs = Array.from({ length: TAB_COUNT }, (_tab, index) => index);
    await Promise.all(tabs.map((index) => nav.popToRoot(index).catch(() => undefined)));
  }

  private announceSignOut(): void {
    this.injector.get(AppTopics).publish('store:logout', { text: 'logOut', at: Date.now() });
  }

  /** The removals and in-memory resets of sign-out; "Logout" does not wait for them. */
  private async clearSignedInState(): Promise<void> {
    const removals = [
      this.forget('profile'),
      // The next retailer whose own store cannot be read must not order under this one's name.
      this.forget('userStoreInfo'),
    ];
    this.injector.get(StoreService).setactiveUserStoreInfo({});
    await Promise.all(removals);
  }

  private forget(key: string): Promise<void> {
    return this.storage()
      .removeStorage(key)
      .catch((err: unknown) => logError('EP', err));
  }

  private async hasCachedProfile(): Promise<boolean> {
    try {
      await this.storage().ready();
      return (await this.storage().getStorage('profile')) != null;
    } catch (err) {
      logError('EP', err);
      return false;
    }
  }

  private get auth(): AuthService {
    return this.injector.get(AuthService);
  }

  private storage(): StorageService {
    return this.injector.get(StorageService);
  }
}
