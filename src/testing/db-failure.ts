import { DbError } from '../platform/db/db-error';

/** What a database call refused with, as "code: message", or "no error", so a table of cases reads as one comparison. */
export function failure(run: () => unknown): string {
  try {
    run();
    return 'no error';
  } catch (err) {
    return err instanceof DbError ? `${err.code}: ${err.message}` : String(err);
  }
}
