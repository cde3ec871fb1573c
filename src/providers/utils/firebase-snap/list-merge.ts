/*
 * Merging record lists by a key field. Keys arrive as text from some sources and as
 * numbers from others, so they are compared loosely: the text "5" and the number 5
 * are the same key.
 */

type Keyed = Record<string, unknown>;

// Loose on purpose: ids stored as text and as numbers must meet.
// eslint-disable-next-line eqeqeq
const sameKey = (a: unknown, b: unknown): boolean => a == b;

/**
 * Lays each new record over the main list: every record of `main` with the same key
 * is replaced in its place, and a record whose key is not there yet is appended (so a
 * later new record with the same key stands). Changes `main` and returns it.
 */
export function mergeByKey<T extends Keyed>(newRecords: readonly T[], main: T[], key: string): T[] {
  for (const record of newRecords) {
    let found = false;
    for (let i = 0; i < main.length; i++) {
      if (sameKey(main[i][key], record[key])) {
        main[i] = record;
        found = true;
      }
    }
    if (!found) main.push(record);
  }
  return main;
}
