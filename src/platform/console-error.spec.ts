/*
 * Pins the text that errorText builds from thrown values of several shapes, and the console line
 * that logError wraps around it. The table runs from errors with a code down to a bare undefined,
 * so a change to the order of errorText's checks shows up as a changed string.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { errorText, logError } from './console-error';

/**
 * The name is set because errorText prefers the name field to the class name; without it the
 * inherited "Error" would be printed.
 */
class FirebaseLikeError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'FirebaseError';
  }
}

describe('errorText', () => {
  it.each([
    ['a database refusal', new FirebaseLikeError('permission-denied', 'Missing or insufficient permissions.'), 'FirebaseError [permission-denied]: Missing or insufficient permissions.'],
    ['a plain Error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['an error record without a class', { code: 'auth/no-current-user', message: 'Please sign in first.' }, 'Error [auth/no-current-user]: Please sign in first.'],
    ['a failed HTTP reply names its status', new HttpErrorResponse({ status: 500, statusText: 'Internal Server Error', url: 'http://x/dev/log' }), 'HttpErrorResponse [500]: Http failure response for http://x/dev/log: 500 Internal Server Error'],
    ['a rejection with a text', 'NP', 'NP'],
    ['a reply record', { isSuccess: false, result: [] }, '{"isSuccess":false,"result":[]}'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_case, err, text) => {
    expect(errorText(err)).toBe(text);
  });

  it('survives a record that refers to itself', () => {
    const loop: Record<string, unknown> = {};
    loop['self'] = loop;
    // JSON.stringify throws on a cycle, so the text falls back to String(value).
    expect(errorText(loop)).toBe('[object Object]');
  });
});

describe('logError', () => {
  it('writes one readable line under the code', () => {
    // Replacing console.error keeps the expected failure out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logError('SO', new FirebaseLikeError('unavailable', 'The service is unavailable.'));
    expect(spy).toHaveBeenCalledWith('Encountered error SO : FirebaseError [unavailable]: The service is unavailable.');
    spy.mockRestore();
  });
});
