import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  linkWithCredential,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { Observable } from 'rxjs';

import { DocumentDb, doc } from '../../../platform/db/document-db';
import { registrationProfile, type AuthAccount, type AuthError, type AuthReply } from './auth-account';
import { logError } from '../../../platform/console-error';
import { plainAuthError } from './auth-messages';

/*
 * E-mail and password accounts on the hosted authentication, free of Angular so that
 * it runs as it is against the Auth emulator in Node tests; AuthService is this class
 * with its dependencies injected.
 *
 * Sign-in and registration never reject: they resolve { result } or { error }, and the
 * pages show `error.message`. Every failure of the service reaches callers with its code
 * and the service's plain sentence as message (see auth-messages). Registration waits for the
 * profile document: an account whose profile was lost could sign in to nothing, so a
 * failed write removes the new account again and is reported, and the user can simply
 * register once more.
 */
export class AuthCore {
  constructor(
    protected readonly auth: Auth,
    protected readonly db: DocumentDb,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async signInWithEmailAndPassword(
    account: Pick<AuthAccount, 'email' | 'password'>,
  ): Promise<AuthReply<UserCredential>> {
    try {
      return { result: await signInWithEmailAndPassword(this.auth, account.email, account.password) };
    } catch (error) {
      logError('AU', error);
      return { error: plainAuthError(error) };
    }
  }

  async register(account: AuthAccount): Promise<AuthReply<UserCredential>> {
    try {
      return { result: await this.createEmailWithVerification(account) };
    } catch (error) {
      logError('AU', error);
      return { error: plainAuthError(error) };
    }
  }

  /** Creates the account, writes its profile document and sends the verification mail. */
  createEmailWithVerification(account: AuthAccount): Promise<UserCredential> {
    return plain(this.createAccount(account));
  }

  private async createAccount(account: AuthAccount): Promise<UserCredential> {
    const credential = await createUserWithEmailAndPassword(this.auth, account.email, account.password);
    const uid = credential.user.uid;
    try {
      await this.db.setDoc(doc('userProfile', uid), registrationProfile(account, uid, this.now()));
    } catch (err) {
      await deleteUser(credential.user).catch((e: unknown) => logError('AU', e));
      throw err;
    }
    await sendEmailVerification(this.auth.currentUser ?? credential.user);
    return credential;
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return plain(sendPasswordResetEmail(this.auth, email));
  }

  /** The signed-in account, or null, now and at every change. */
  getAuthenticatedUser(): Observable<User | null> {
    return new Observable<User | null>((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(user),
        (err) => subscriber.error(err),
      ),
    );
  }

  /** The account signed in now, or null (also while an earlier sign-in is being restored). */
  getCurrentUser(): User | null {
    return this.auth.currentUser;
  }

  /** The account signed in once an earlier sign-in has been restored, or null. */
  async getCurrentUserWhenReady(): Promise<User | null> {
    await this.auth.authStateReady();
    return this.auth.currentUser;
  }

  /** Proves `password` for the account again; rejects with the service's error (a wrong one included). */
  reauthenticateWithPassword(user: User, password: string): Promise<UserCredential> {
    return plain(reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password)));
  }

  /** Sets the account's new password; it stays signed in. Rejects with the service's error. */
  updatePassword(user: User, newPassword: string): Promise<void> {
    return plain(updatePassword(user, newPassword));
  }

  /**
   * Adds an e-mail and password sign-in to the account signed in now. Rejects with the
   * service's error (an address another account uses included), or when nobody is signed in.
   */
  async linkEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const user = this.auth.currentUser;
    if (!user) throw { code: 'auth/no-current-user', message: 'Please sign in first.' } satisfies AuthError;
    return plain(linkWithCredential(user, EmailAuthProvider.credential(email, password)));
  }

  /**
   * Ends the sign-in; it never rejects, and callers need not wait. Resolves once the
   * signed-out state is in place, so that what follows goes without the token.
   * The cached profile is theirs to remove.
   */
  signOut(): Promise<void> {
    return signOut(this.auth).catch((err: unknown) => logError('AU', err));
  }

  /**
   * Renews the sign-in of the account signed in now: the account is first looked up with
   * the token in use, as the service does when the app starts again, so that a revoked
   * (password changed elsewhere), disabled or deleted account is found out even where a
   * new token would still be granted; then a new token is issued. Rejects with the
   * service's error. Nothing to renew for a guest.
   */
  async renewSignIn(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    await plain(reload(user));
    await plain(user.getIdToken(true));
  }

  /** The signed-in account's ID token, or null for a guest. */
  async getIdToken(): Promise<string | null> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? user.getIdToken() : null;
  }
}

/** The same outcome, a rejection carrying its code and plain sentence. */
function plain<T>(call: Promise<T>): Promise<T> {
  return call.catch((err: unknown) => {
    throw plainAuthError(err);
  });
}
