/**
 * The app's one local key-value database, as StorageService uses it. Keys are
 * strings; values are kept as structured clones, so what comes back is a copy.
 */
export abstract class KeyValueStore {
  /** Opens the database once; every other call waits for the same opening. */
  abstract open(): Promise<void>;
  /** The stored value, or null when the key is absent. */
  abstract get<T = unknown>(key: string): Promise<T | null>;
  /** Stores `value` and returns it (null for null or undefined, which read back as null). */
  abstract set<T>(key: string, value: T): Promise<T>;
  abstract remove(key: string): Promise<void>;
}
