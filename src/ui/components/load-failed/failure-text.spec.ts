/*
 * Puts real failures through failureKind and then failureText and compares the sentence that comes
 * out, so the sorting and the wording are checked together. Each table row holds a step that
 * throws or rejects; `caught` turns that into a plain value for the two functions to take in turn.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NEVER, firstValueFrom, timeout } from 'rxjs';

import { DbError } from '../../../platform/db/db-error';
import { failureKind, failureText } from './failure-text';

/**
 * Written out again instead of read from FAILURE_TEXTS, so that a wording changed there fails
 * these rows.
 */
const CONNECTION = 'This could not be loaded. Please check your connection.';
const LATER = 'This could not be loaded now. Please try again later.';
const TOO_LONG = 'This took too long to load. Please try again.';

/** The error a failing step really throws or rejects with. */
async function caught(step: () => unknown): Promise<unknown> {
  try {
    // The await covers both shapes of failure: a step that throws at once, as JSON.parse does, and
    // one whose promise rejects later, as the timeout does after 1 ms.
    await step();
  } catch (err) {
    return err;
  }
  // Without this a step that succeeds would give undefined, which failureKind sorts as 'backend',
  // and a LATER row would pass with nothing having failed.
  throw new Error('the step did not fail');
}

describe('the words for a failed read', () => {
  it.each<[string, () => unknown, string]>([
    ['no connection (status 0)', () => { throw new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }); }, CONNECTION],
    ['the database could not be reached', () => { throw new DbError('unavailable', 'The document service could not be reached.'); }, CONNECTION],
    ['the back end answered 500', () => { throw new HttpErrorResponse({ status: 500, statusText: 'Internal Server Error' }); }, LATER],
    ['a body that is not JSON', () => JSON.parse('<html>Bad gateway</html>'), LATER],
    ['the database refused', () => { throw new DbError('permission-denied', 'Missing or insufficient permissions.'); }, LATER],
    ['no answer in time', () => firstValueFrom(NEVER.pipe(timeout(1))), TOO_LONG],
  ])('%s', async (_, step, text) => {
    expect(failureText(failureKind(await caught(step)))).toBe(text);
  });
});
