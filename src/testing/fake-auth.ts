import type { Provider } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

import { IdTokenSource } from '../platform/db/document-db';
import type { AuthAccount, AuthError, AuthReply } from '../providers/app/auth/auth-account';
import { plainAuthError } from '../providers/app/auth/auth-messages';
import { AuthService } from '../providers/app/auth/auth.service';

/** The parts of an authentication account that pages read. */
export interface FakeAuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface FakeCredential {
  user: FakeAuthUser;
}

/** As AuthService hands failures on: the code, and the service's plain sentence. */
function authError(code: string): AuthError {
  return plainAuthError({ code, message: `Firebase: Error (${code}).` });
}

/*
 * AuthService for unit tests of pages and services: accounts in memory, the sign-in
 * state as a stream, and errors worded as the hosted service words them (a wrong
 * password and an unknown e-mail both answer "auth/invalid-credential", as with
 * e-mail enumeration protection on).
 */
export class FakeAuthService {
  private readonly accounts = new Map<string, { user: FakeAuthUser; password: string }>();
  private readonly state = new BehaviorSubject<FakeAuthUser | null>(null);
  private nextUid = 1;
  /** Addresses that asked for a password-reset mail, in order. */
  readonly resetMails: string[] = [];
  /** Addresses that were sent a verification mail, in order. */
  readonly verificationMails: string[] = [];
  /** When set, the next sign-in or registration fails with this error. */
  failNext: AuthError | null = null;
  /** When set, renewing a sign-in (a forced token refresh) fails with this code, as for a revoked account. */
  refreshRefusal: string | null = null;

  addAccount(account: {
    email: string;
    password: string;
    uid?: string;
    emailVerified?: boolean;
  }): FakeAuthUser {
    const uid = account.uid ?? `uid-${this.nextUid++}`;
    const user: FakeAuthUser = {
      uid,
      email: account.email,
      emailVerified: account.emailVerified ?? true,
      getIdToken: async (forceRefresh?: boolean) => {
        if (forceRefresh && this.refreshRefusal) throw authError(this.refreshRefusal);
        return `token-${uid}`;
      },
    };
    this.accounts.set(account.email.toLowerCase(), { user, password: account.password });
    return user;
  }

  /** Signs `user` in without a password, as a restored session would. */
  signInAs(user: FakeAuthUser | null): void {
    this.state.next(user);
  }

  async signInWithEmailAndPassword(
    account: Pick<AuthAccount, 'email' | 'password'>,
  ): Promise<AuthReply<FakeCredential>> {
    const failure = this.takeFailure();
    if (failure) return { error: failure };
    const found = this.accounts.get(String(account.email ?? '').toLowerCase());
    if (!found || found.password !== account.password) return { error: authError('auth/invalid-credential') };
    this.state.next(found.user);
    return { result: { user: found.user } };
  }

  async register(account: AuthAccount): Promise<AuthReply<FakeCredential>> {
    try {
      return { result: await this.createEmailWithVerification(account) };
    } catch (error) {
      return { error: error as AuthError };
    }
  }

  async createEmailWithVerification(account: AuthAccount): Promise<FakeCredential> {
    const failure = this.takeFailure();
    if (failure) throw failure;
    if (this.accounts.has(String(account.email ?? '').toLowerCase())) {
      throw authError('auth/email-already-in-use');
    }
    if (String(account.password ?? '').length < 6) throw authError('auth/weak-password');
    const user = this.addAccount({ email: account.email, password: account.password, emailVerified: false });
    this.state.next(user);
    this.verificationMails.push(account.email);
    return { user };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (!this.accounts.has(String(email ?? '').toLowerCase())) throw authError('auth/user-not-found');
    this.resetMails.push(email);
  }

  /** As AuthService renews a sign-in: fails as `refreshRefusal` says. */
  async renewSignIn(): Promise<void> {
    await this.state.value?.getIdToken(true);
  }

  getAuthenticatedUser(): Observable<FakeAuthUser | null> {
    return this.state.asObservable();
  }

  getCurrentUser(): FakeAuthUser | null {
    return this.state.value;
  }

  signOut(): void {
    this.state.next(null);
  }

  async getIdToken(): Promise<string | null> {
    return this.state.value ? this.state.value.getIdToken() : null;
  }

  private takeFailure(): AuthError | null {
    const failure = this.failNext;
    this.failNext = null;
    return failure;
  }
}

/** Provides `fake` as AuthService and as the app's IdTokenSource. */
export function provideFakeAuth(fake: FakeAuthService = new FakeAuthService()): Provider[] {
  return [
    { provide: AuthService, useValue: fake },
    { provide: IdTokenSource, useValue: fake },
  ];
}
