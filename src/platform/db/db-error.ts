/**
 * A failed database call. `code` uses the hosted database's error codes, so
 * callers can test `err.code === 'permission-denied'` whatever the adapter.
 */
export type DbErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'aborted'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

const CODES: ReadonlySet<string> = new Set<DbErrorCode>([
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'aborted',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'internal',
]);

export class DbError extends Error {
  override readonly name = 'DbError';

  constructor(
    readonly code: DbErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The refusal of a call's arguments or data, before anything is read or written. */
export function invalidArgument(message: string): DbError {
  return new DbError('invalid-argument', message);
}

export function isDbErrorCode(value: unknown): value is DbErrorCode {
  return typeof value === 'string' && CODES.has(value);
}

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

/** What a batch says when written to after its commit, in every adapter. */
export const AFTER_COMMIT = 'A write batch can no longer be used after commit() has been called.';
