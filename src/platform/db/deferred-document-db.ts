/*
 * A database adapter whose real adapter (and the SDK behind it) is fetched on
 * first use: the loader starts when this one is made (or, when so made, with
 * the first call that needs it), so the app's entry script does not carry the
 * SDK and the fetch runs beside the app's start.
 *
 * Calls made before the adapter has loaded wait for it and then go out in the
 * order they were made; once it has loaded, and no earlier call still waits,
 * each call goes straight to it. A failed load fails the calls that waited
 * for it, and the next call loads again.
 */
import { DbError } from './db-error';
import {
  AggregateQuerySnapshot,
  CollectionReference,
  DocumentData,
  DocumentDb,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from './document-db';

type Listener = ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void);

/**
 * A copy of the arrays and plain objects in `value`, the other values as they
 * are. A waiting write keeps what the caller passed at the time of the call, as
 * the adapters read it then, even when the caller changes the object later.
 */
function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyData) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyData(v)])) as T;
  }
  return value;
}

export class DeferredDocumentDb extends DocumentDb {
  private loading: Promise<DocumentDb> | null = null;
  private db: DocumentDb | null = null;
  /** Calls waiting for the adapter that have not yet been passed on to it. */
  private waiting = 0;

  /** `startNow` false: the load starts with the first call that needs the adapter. */
  constructor(
    private readonly load: () => Promise<DocumentDb>,
    startNow = true,
  ) {
    super();
    // A failure here is reported to the calls, not as unhandled.
    if (startNow) this.loaded().catch(() => undefined);
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.call((db) => db.getDoc(ref));
  }

  getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    return this.call((db) => db.getDocs(target));
  }

  getCountFromServer(target: Query | CollectionReference): Promise<AggregateQuerySnapshot> {
    return this.call((db) => db.getCountFromServer(target));
  }

  onSnapshot(target: DocumentReference, next: (snap: DocumentSnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(target: Query | CollectionReference, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(target: DocumentReference | Query | CollectionReference, next: Listener, error?: (err: Error) => void): Unsubscribe {
    const listen = (db: DocumentDb) =>
      target.type === 'document'
        ? db.onSnapshot(target, next as (snap: DocumentSnapshot) => void, error)
        : db.onSnapshot(target, next as (snap: QuerySnapshot) => void, error);
    const db = this.ready();
    if (db) return listen(db);

    let stopped = false;
    let detach: Unsubscribe | null = null;
    this.afterLoad((db) => {
      if (!stopped) detach = listen(db);
    }).catch((err: unknown) => {
      // The listener never started: reported as a listener's own failure would be.
      if (stopped) return;
      if (error) error(err as Error);
      else console.error('Uncaught error in snapshot listener:', err);
    });
    return () => {
      stopped = true;
      detach?.();
      detach = null;
    };
  }

  addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const held = this.ready() ? data : copyData(data);
    return this.call((db) => db.addDoc(ref, held));
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    const held = this.ready() ? data : copyData(data);
    return this.call((db) => db.setDoc(ref, held, options));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    const held = this.ready() ? data : copyData(data);
    return this.call((db) => db.updateDoc(ref, held));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.call((db) => db.deleteDoc(ref));
  }

  writeBatch(): WriteBatch {
    return this.ready()?.writeBatch() ?? this.recordedBatch();
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.call((db) => db.runTransaction(work));
  }

  override publicReads(): Pick<DocumentDb, 'getDoc' | 'getDocs'> {
    return {
      getDoc: (ref) => this.call((db) => db.publicReads().getDoc(ref)),
      getDocs: (target) => this.call((db) => db.publicReads().getDocs(target)),
    };
  }

  // ---- internals ----

  /** The loaded adapter when a call may go straight to it: none made earlier still waits. */
  private ready(): DocumentDb | null {
    return this.waiting === 0 ? this.db : null;
  }

  private call<T>(use: (db: DocumentDb) => Promise<T>): Promise<T> {
    const db = this.ready();
    return db ? use(db) : this.afterLoad(use);
  }

  /** Runs `use` on the adapter once it has loaded, after the calls that waited before it. */
  private afterLoad<T>(use: (db: DocumentDb) => T | Promise<T>): Promise<T> {
    this.waiting++;
    // Every waiting call hangs on the same promise, so they run in the order they were made.
    return this.loaded().then(
      (db) => {
        this.waiting--;
        return use(db);
      },
      (err: unknown) => {
        this.waiting--;
        throw err;
      },
    );
  }

  private loaded(): Promise<DocumentDb> {
    this.loading ??= new Promise<DocumentDb>((resolve) => resolve(this.load())).then(
      (db) => (this.db = db),
      (err: unknown) => {
        // Not kept: the next call tries the load again.
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }

  /**
   * A batch made before the adapter has loaded: its writes are kept in order
   * and written on the adapter's own batch when it is committed.
   */
  private recordedBatch(): WriteBatch {
    const writes: ((real: WriteBatch) => void)[] = [];
    let committed = false;
    const usable = () => {
      if (committed) {
        throw new DbError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
      }
    };
    const batch: WriteBatch = {
      set: (ref, data, options) => {
        usable();
        const held = copyData(data);
        writes.push((real) => real.set(ref, held, options));
        return batch;
      },
      update: (ref, data) => {
        usable();
        const held = copyData(data);
        writes.push((real) => real.update(ref, held));
        return batch;
      },
      delete: (ref) => {
        usable();
        writes.push((real) => real.delete(ref));
        return batch;
      },
      commit: () => {
        usable();
        committed = true;
        return this.call(async (db) => {
          const real = db.writeBatch();
          for (const write of writes) write(real);
          await real.commit();
        });
      },
    };
    return batch;
  }
}
