import { Injectable } from '@angular/core';

import { mergeByKey } from './list-merge';

/** Merges record lists by a key; the cart uses it to lay stored lines over the lines it shows. */
@Injectable({ providedIn: 'root' })
export class FirebaseSnapService {
  /** Merges `newRecords` into `main` by `key` (compared loosely) and returns `main`, changed in place. */
  getFilteredArrays<T extends Record<string, unknown>>(newRecords: readonly T[], main: T[], key: string): T[] {
    return mergeByKey(newRecords, main, key);
  }
}
