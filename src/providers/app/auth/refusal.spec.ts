/*
 * Pins which failures isRefusal counts as a refusal, by feeding it errors of several shapes from
 * one table.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { DbError } from '../../../platform/db/db-error';
import { isRefusal } from './refusal';

describe('isRefusal', () => {
  // The 403 row is false because an HttpErrorResponse counts by status 401 alone. The text row is
  // false because a code is read from objects only, so the bare string is never looked up.
  it.each<[string, unknown, boolean]>([
    ['a dead token at the database', new DbError('unauthenticated', 'The ID token is invalid or has expired.'), true],
    ['no rights at the database', new DbError('permission-denied', 'Missing or insufficient permissions.'), true],
    ['the hosted SDK\'s prefixed code', { code: 'firestore/permission-denied' }, true],
    ['a back-end 401', new HttpErrorResponse({ status: 401 }), true],
    ['a back-end 403', new HttpErrorResponse({ status: 403 }), false],
    ['an unreachable back end', new HttpErrorResponse({ status: 0 }), false],
    ['an unreachable database', new DbError('unavailable', 'offline'), false],
    ['a text', 'permission-denied', false],
    ['nothing', null, false],
  ])('%s: %j', (_case, err, expected) => {
    expect(isRefusal(err)).toBe(expected);
  });
});
