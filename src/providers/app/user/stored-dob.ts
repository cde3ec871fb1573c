import { Timestamp } from '../../../platform/db/document-db';

/**
 * The date of birth as the documents keep it: a date, a timestamp or a text. The device's
 * storage keeps a timestamp as its plain {seconds, nanoseconds}, which written back would
 * turn the date into a map: it becomes the timestamp again. Any other map is no date the
 * app writes, so it is left out (undefined) and the stored date stays.
 */
export function storedDob(dob: unknown): unknown {
  if (dob === null || typeof dob !== 'object' || dob instanceof Date || dob instanceof Timestamp) return dob;
  const { seconds, nanoseconds, ...rest } = dob as { seconds?: unknown; nanoseconds?: unknown };
  const plain = Object.keys(rest).length === 0 && Number.isInteger(seconds) && Number.isInteger(nanoseconds);
  if (!plain || (nanoseconds as number) < 0 || (nanoseconds as number) >= 1e9) return undefined;
  return new Timestamp(seconds as number, nanoseconds as number);
}
