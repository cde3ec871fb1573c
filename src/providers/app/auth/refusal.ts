import { HttpErrorResponse } from '@angular/common/http';

/*
 * Kept apart from the session service so that the database and the HTTP layer can
 * tell a refusal without loading the authentication's code on every failure.
 */

const REFUSAL_CODES = new Set([
  'permission-denied',
  'unauthenticated',
  'firestore/permission-denied',
  'firestore/unauthenticated',
]);

/**
 * A read or write the database refused (for lack of rights, or a credential it did not
 * take), or a back-end request answered 401 (its credential was not taken).
 */
export function isRefusal(err: unknown): boolean {
  if (err instanceof HttpErrorResponse) return err.status === 401;
  const code = err !== null && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && REFUSAL_CODES.has(code);
}
