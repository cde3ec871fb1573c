/*
 * Checks how raw authentication errors become the text shown to the user. `sdk` builds errors in
 * the web SDK's wrapped form, which the first table runs against the known codes. The second table
 * covers the fallbacks for other codes, unwrapped messages and bare strings. The last test checks
 * that plainAuthError keeps the code beside the new message.
 */
import { authErrorMessage, plainAuthError } from './auth-messages';

/** An error as the web SDK raises it: the code, and the code wrapped in the message. */
const sdk = (code: string, sentence = 'Error') => ({ code, message: `Firebase: ${sentence} (${code}).` });

describe('authErrorMessage', () => {
  // The code decides here: most of these errors carry only "Error" as their sentence, so the
  // expected text must come from the lookup by code.
  it.each([
    [sdk('auth/wrong-password'), 'The password is invalid or the user does not have a password.'],
    [sdk('auth/invalid-email'), 'The email address is badly formatted.'],
    [sdk('auth/weak-password', 'Password should be at least 6 characters'), 'Password should be at least 6 characters'],
    [sdk('auth/invalid-credential'), 'The supplied auth credential is incorrect, malformed or has expired.'],
    [sdk('auth/user-not-found'), 'There is no user record corresponding to this identifier. The user may have been deleted.'],
    [sdk('auth/email-already-in-use'), 'The email address is already in use by another account.'],
    [sdk('auth/too-many-requests'), 'We have blocked all requests from this device due to unusual activity. Try again later.'],
    [sdk('auth/network-request-failed'), 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.'],
    [sdk('auth/requires-recent-login'), 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.'],
  ])('%o reads as the service sentence', (err, sentence) => {
    expect(authErrorMessage(err)).toBe(sentence);
  });

  // For auth/quota-exceeded the lookup finds nothing, so the sentence captured between "Firebase:
  // " and the bracketed code is returned. For auth/internal-error that capture is just "Error", so
  // the code is returned instead. Without the wrapper, the message passes through unchanged.
  it.each([
    ['an unknown code with a sentence keeps the sentence', sdk('auth/quota-exceeded', 'Exceeded quota for the project'), 'Exceeded quota for the project'],
    ['an unknown code without one falls back to the code', sdk('auth/internal-error'), 'auth/internal-error'],
    ['a code only in the message is still found', { message: 'Firebase: Error (auth/invalid-email).' }, 'The email address is badly formatted.'],
    ['a message with no wrapper stays as it is', { code: 'auth/no-current-user', message: 'Please sign in first.' }, 'Please sign in first.'],
    ['a profile write refused by the database stays as it is', { code: 'permission-denied', message: 'Missing or insufficient permissions.' }, 'Missing or insufficient permissions.'],
    ['a bare text', 'NP', 'NP'],
  ])('%s', (_case, err, sentence) => {
    expect(authErrorMessage(err)).toBe(sentence);
  });

  it('keeps the code beside the plain message, so callers can still tell failures apart', () => {
    // toEqual compares the whole object, so the wrapped SDK message must be replaced, not kept in
    // a further field.
    expect(plainAuthError(sdk('auth/wrong-password'))).toEqual({
      code: 'auth/wrong-password',
      message: 'The password is invalid or the user does not have a password.',
    });
  });
});
