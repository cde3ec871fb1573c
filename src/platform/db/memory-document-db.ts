/*
 * The database in process memory, for unit tests. It runs the same query
 * engine as the local platform's document service, so a service tested here
 * meets the same semantics there. Access rules are not applied.
 *
 * Listeners get their first result asynchronously, as with the hosted SDK, and
 * a new one after every write that changes what they see.
 */
import { BufferedBatch, BufferedTransaction, runTransactionAttempts } from './buffered-writes';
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
  doc,
} from './document-db';
import { checkCollectionPath, checkDocPath, idOf, parentPath } from './paths';
import { StoredDoc, WireQuery, docKey, docsKey, runQuery } from './query-engine';
import { decodeData } from './value-encoding';
import { toWireQuery } from './wire-query';
import { WireWrite, applyWrite, deleteWrite, setWrite, updateWrite } from './write-application';
import { failedListener, reportListenerFailure } from './listener-failure';
import { encodedDocSnapshot, encodedQuerySnapshot } from './snapshots';

/** Operations whose next call can be made to fail with failNext. */
export type MemoryDbOp =
  | 'getDoc'
  | 'getDocs'
  | 'getCountFromServer'
  | 'onSnapshot'
  | 'addDoc'
  | 'setDoc'
  | 'updateDoc'
  | 'deleteDoc'
  | 'batch'
  | 'runTransaction';

/**
 * One live listener. `evaluate` runs the target against the current documents and returns the
 * result's key with a `deliver` bound to that very result. `key` belongs to the last result
 * queued, not the last one received, and `notify` compares against it.
 */
interface Listener {
  active: boolean;
  key: string;
  affectedBy(path: string): boolean;
  evaluate(): { key: string; deliver: () => void };
}

export class MemoryDocumentDb extends DocumentDb {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly listeners = new Set<Listener>();
  /**
   * Errors waiting per operation, oldest first: `failNext` appends and `injected` takes from the
   * front.
   */
  private readonly failures = new Map<MemoryDbOp, Error[]>();
  /**
   * A counter, not wall time. `apply` advances it once per call, so documents written together
   * share one `updateTime`, and transactions compare these numbers to detect a conflict.
   */
  private clock = 0;

  // ---- test helpers ----

  /** Writes a document directly (no failure injection), notifying listeners. */
  seed(path: string, data: DocumentData): void {
    this.apply([setWrite(doc(path), data, undefined, 'seed()')]);
  }

  /** Documents of one collection by id, or of every collection by path. */
  dump(collectionPath?: string): Record<string, DocumentData> {
    const out: Record<string, DocumentData> = {};
    for (const d of this.docs.values()) {
      if (collectionPath === undefined) out[d.path] = decodeData(d.data);
      else if (parentPath(d.path) === collectionPath) out[idOf(d.path)] = decodeData(d.data);
    }
    return out;
  }

  /** Makes the next call of `op` fail with `error`; calls queue up. */
  failNext(op: MemoryDbOp, error: Error = new DbError('unavailable', `Injected failure of ${op}`)): void {
    const queue = this.failures.get(op) ?? [];
    queue.push(error);
    this.failures.set(op, queue);
  }

  // ---- the port ----

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Runs before the path check, so a call with a bad path still uses up a queued failure. As the
    // method is async, the throw reaches the caller as a rejected promise.
    this.injected('getDoc');
    const path = checkDocPath(ref.path);
    return encodedDocSnapshot(path, this.docs.get(path)?.data ?? null);
  }

  async getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    this.injected('getDocs');
    return encodedQuerySnapshot(this.run(toWireQuery(target)));
  }

  async getCountFromServer(target: Query | CollectionReference): Promise<AggregateQuerySnapshot> {
    this.injected('getCountFromServer');
    const count = this.run(toWireQuery(target)).length;
    return { data: () => ({ count }) };
  }

  onSnapshot(target: DocumentReference, next: (snap: DocumentSnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(target: Query | CollectionReference, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    next: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
    error?: (err: Error) => void,
  ): Unsubscribe {
    let listener: Listener;
    try {
      // Inside the `try` so that an injected failure, like a target that is refused, arrives
      // through the error callback instead of being thrown at the caller.
      this.injected('onSnapshot');
      listener =
        target.type === 'document'
          ? this.docListener(checkDocPath(target.path), next as (s: DocumentSnapshot) => void)
          : this.queryListener(toWireQuery(target), next as (s: QuerySnapshot) => void);
    } catch (err) {
      return failedListener(() => reportListenerFailure(error, err));
    }
    this.listeners.add(listener);
    // The result is taken now but delivered in a microtask, when the caller already holds the
    // unsubscribe function. Storing the key at once keeps a write made in between from queueing an
    // equal result again.
    const first = listener.evaluate();
    listener.key = first.key;
    queueMicrotask(first.deliver);
    return () => {
      // Removing the listener only stops future evaluations. A delivery already in the microtask
      // queue checks this flag and does nothing.
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  async addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const target = doc(ref);
    // Built before the injected failure is taken: if `setWrite` throws, the queued failure stays
    // for the next call. The other single writes keep this order too.
    const write = setWrite(target, data, undefined, 'addDoc()');
    this.injected('addDoc');
    this.apply([write]);
    return target;
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    const write = setWrite(ref, data, options, 'setDoc()');
    this.injected('setDoc');
    this.apply([write]);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    const write = updateWrite(ref, data, 'updateDoc()');
    this.injected('updateDoc');
    this.apply([write]);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    const write = deleteWrite(ref);
    this.injected('deleteDoc');
    this.apply([write]);
  }

  writeBatch(): WriteBatch {
    return new BufferedBatch(async (writes) => {
      // The failure strikes when the batch hands over its writes, not when `writeBatch` is called.
      this.injected('batch');
      this.apply(writes);
    });
  }

  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // Taken once, ahead of the first attempt, so an injected failure rejects without running
    // `work` and is not retried.
    this.injected('runTransaction');
    return runTransactionAttempts(
      work,
      () =>
        new BufferedTransaction(async (path) => {
          const d = this.docs.get(path);
          return { data: d?.data ?? null, updateTime: d?.updateTime ?? null };
        }),
      async (tx) => this.apply(tx.writes, tx.reads),
    );
  }

  // ---- internals ----

  private injected(op: MemoryDbOp): void {
    // An operation without a queue, or with an emptied one, yields undefined here and goes on
    // normally.
    const failure = this.failures.get(op)?.shift();
    if (failure) throw failure;
  }

  private run(q: WireQuery): StoredDoc[] {
    return runQuery(q, this.docs.values());
  }

  /** Applies writes all or nothing; `reads` are versions that must still hold. */
  private apply(writes: readonly WireWrite[], reads?: ReadonlyMap<string, number | null>): void {
    for (const [path, version] of reads ?? []) {
      // A document that was absent when read has version null. Read at version 3 and since
      // rewritten at 4, or read as null and since created, it aborts the whole commit before
      // anything is staged.
      if ((this.docs.get(path)?.updateTime ?? null) !== version) {
        throw new DbError('aborted', 'Transaction conflict: a document it read has changed.');
      }
    }
    // Results collect here first, so a write that throws midway leaves `docs` untouched and no
    // listener notified.
    const staged = new Map<string, StoredDoc | null>();
    const updateTime = ++this.clock;
    for (const w of writes) {
      // `has` matters because a staged null means deleted earlier in this same call. Falling back
      // on null would bring the stored document back: after a delete and then a set of one path,
      // the set must start from no document.
      const current = staged.has(w.path) ? staged.get(w.path) : this.docs.get(w.path);
      const data = applyWrite(current?.data, w);
      staged.set(w.path, data === null ? null : { path: w.path, data, updateTime });
    }
    for (const [path, d] of staged) {
      if (d === null) this.docs.delete(path);
      else this.docs.set(path, d);
    }
    // Called once, after all writes are in place, so a listener sees a batch as a single change
    // and no half-applied state.
    this.notify([...staged.keys()]);
  }

  private notify(paths: string[]): void {
    for (const listener of this.listeners) {
      if (!paths.some((p) => listener.affectedBy(p))) continue;
      const result = listener.evaluate();
      // A write in the listener's reach may leave its result as it was, for example a document the
      // query filters out. Equal keys then mean no delivery.
      if (result.key === listener.key) continue;
      listener.key = result.key;
      // Deferred so that a callback which writes cannot re-enter this loop. The delivery is queued
      // before the promise of a call such as `setDoc` resolves, so code awaiting that call resumes
      // after it.
      queueMicrotask(result.deliver);
    }
  }

  private docListener(path: string, next: (snap: DocumentSnapshot) => void): Listener {
    const listener: Listener = {
      active: true,
      key: '',
      affectedBy: (p) => p === path,
      evaluate: () => {
        // Captured per evaluation: a delivery shows the document as it was after its own write,
        // even if later writes ran before the microtask.
        const d = this.docs.get(path) ?? null;
        return { key: docKey(d), deliver: () => listener.active && next(encodedDocSnapshot(path, d?.data ?? null)) };
      },
    };
    return listener;
  }

  private queryListener(q: WireQuery, next: (snap: QuerySnapshot) => void): Listener {
    // Runs within the `try` of `onSnapshot`, so a refused path also ends in the error callback.
    const collection = checkCollectionPath(q.collection);
    const listener: Listener = {
      active: true,
      key: '',
      // A coarse test on the parent collection alone. The query's own conditions are left to
      // `evaluate`, since a write can also move a document out of the result.
      affectedBy: (p) => parentPath(p) === collection,
      evaluate: () => {
        const docs = this.run(q);
        return { key: docsKey(docs), deliver: () => listener.active && next(encodedQuerySnapshot(docs)) };
      },
    };
    return listener;
  }
}
