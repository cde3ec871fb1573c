import type { AuthError } from './auth-account';

/*
 * The web SDK reports an authentication failure as "Firebase: Error (auth/<code>)." or
 * "Firebase: <sentence> (auth/<code>).", which reads as a fault to a shopper. The app
 * shows the service's own sentence for each code it can meet instead; a code not listed
 * keeps the SDK's text without its "Firebase: " wrapper.
 */
const AUTH_SENTENCES: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-login-credentials': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/missing-password': 'A non-empty password must be provided.',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'auth/invalid-user-token': "This user's credential isn't valid for this project. This can happen if the user's token has been tampered with, or if the user isn't for the project associated with this API key.",
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/credential-already-in-use': 'This credential is already associated with a different user account.',
  'auth/provider-already-linked': 'User can only be linked to one identity for the given provider.',
  'auth/requires-recent-login': 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/operation-not-allowed': 'The given sign-in provider is disabled for this Firebase project.',
  'auth/invalid-action-code': 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  'auth/expired-action-code': 'The action code has expired.',
};

/** "Firebase: Error (auth/x)." or "Firebase: Some sentence (auth/x)." */
const SDK_WRAPPER = /^Firebase:\s*(.*?)\s*(?:\((auth\/[\w-]+)\))?\.?\s*$/s;

function fieldOf(err: unknown, name: 'code' | 'message'): string {
  const value = err !== null && typeof err === 'object' ? (err as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The sentence to show for an authentication failure. */
export function authErrorMessage(err: unknown): string {
  if (typeof err === 'string') return err;
  const message = fieldOf(err, 'message');
  const wrapped = SDK_WRAPPER.exec(message);
  const code = fieldOf(err, 'code') || wrapped?.[2] || '';
  const known = AUTH_SENTENCES[code];
  if (known) return known;
  if (!wrapped) return message || code || String(err);
  const text = wrapped[1];
  // "Error" alone says nothing: the code is the only text there is.
  if (text === '' || text === 'Error') return code || message;
  return text;
}

/** The failure with its code kept and its message made plain. */
export function plainAuthError(err: unknown): AuthError {
  const code = fieldOf(err, 'code');
  return { ...(code ? { code } : {}), message: authErrorMessage(err) };
}
