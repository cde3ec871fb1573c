import { KeyValueStore } from './key-value-store';

/**
 * Created beside the key-value store when a database is first made, as earlier
 * builds did; kept so a database looks the same whichever build made it.
 */
export const BLOB_CHECK_STORE = 'local-forage-detect-blob-support';

/*
 * The key-value store over IndexedDB, in the layout earlier builds wrote: one
 * object store with out-of-line string keys, each value a structured clone, null
 * and undefined kept as undefined. The database is opened at whatever version it
 * has; only when the object store is missing is it reopened one version higher to
 * make it (a new database so ends at version 2).
 *
 * Every call waits for the same opening and then starts its transaction in the
 * order the calls were made; IndexedDB runs transactions on one store in the order
 * they start, so a read issued after a write of the same key sees that write.
 */
export class IndexedDbStore extends KeyValueStore {
  private connection: Promise<IDBDatabase> | null = null;
  private current: IDBDatabase | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly name: string,
    private readonly storeName: string,
  ) {
    super();
  }

  open(): Promise<void> {
    return this.database().then(() => undefined);
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.run('readonly', (store) => store.get(key)).then((value) => (value ?? null) as T | null);
  }

  set<T>(key: string, value: T): Promise<T> {
    return this.run('readwrite', (store) => store.put(value ?? undefined, key)).then(() => (value ?? null) as T);
  }

  remove(key: string): Promise<void> {
    return this.run('readwrite', (store) => store.delete(key)).then(() => undefined);
  }

  /** Settles once the transaction has committed (or aborted), so a write that resolves is stored. */
  private run<R>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<R>): Promise<R> {
    return this.database().then(
      (db) =>
        new Promise<R>((resolve, reject) => {
          const tx = db.transaction(this.storeName, mode);
          const request = op(tx.objectStore(this.storeName));
          tx.oncomplete = () => resolve(request.result);
          tx.onabort = () => reject(request.error ?? tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
        }),
    );
  }

  private database(): Promise<IDBDatabase> {
    // A failed opening is not kept: the next call tries again.
    this.connection ??= this.connect().catch((err: unknown) => {
      this.connection = null;
      throw err;
    });
    return this.connection;
  }

  private async connect(): Promise<IDBDatabase> {
    const db = await opened(this.idb.open(this.name));
    if (db.objectStoreNames.contains(this.storeName)) return this.keep(db);
    const version = db.version + 1;
    db.close();
    const upgrade = this.idb.open(this.name, version);
    upgrade.onupgradeneeded = (event) => {
      const next = upgrade.result;
      if (!next.objectStoreNames.contains(this.storeName)) next.createObjectStore(this.storeName);
      if (event.oldVersion <= 1 && !next.objectStoreNames.contains(BLOB_CHECK_STORE)) next.createObjectStore(BLOB_CHECK_STORE);
    };
    return this.keep(await opened(upgrade));
  }

  /**
   * Another tab upgrading or deleting the database asks this connection to close,
   * and the browser may close it itself; the next call then opens it again.
   */
  private keep(db: IDBDatabase): IDBDatabase {
    const forget = () => {
      if (this.connection && this.current === db) this.connection = null;
    };
    this.current = db;
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
    return db;
  }
}

function opened(request: IDBOpenDBRequest): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      // Handled here: the rejection carries the error, so it need not reach window.onerror.
      event.preventDefault();
      reject(request.error ?? new DOMException('The database could not be opened', 'UnknownError'));
    };
  });
}
