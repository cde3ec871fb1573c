/*
 * The hosted database's error codes as the port's, for the full SDK's adapter
 * and the small read client alike, so a caller sees the same code whichever
 * answered. Kept apart from both so the small client does not pull in the SDK.
 */
import { isDbErrorCode, type DbErrorCode } from './db-error';

// The hosted codes that the port has no name for.
const OTHER_CODES: Readonly<Record<string, DbErrorCode>> = {
  cancelled: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'out-of-range': 'invalid-argument',
  unknown: 'internal',
  'data-loss': 'internal',
  unimplemented: 'internal',
};

/** The port's code for a hosted code, written either as the SDK does ("permission-denied") or as REST does ("PERMISSION_DENIED"). */
export function dbCodeOf(code: string): DbErrorCode {
  const name = code.toLowerCase().replace(/_/g, '-');
  return isDbErrorCode(name) ? name : (OTHER_CODES[name] ?? 'internal');
}
