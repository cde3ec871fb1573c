/*
 * The hosted database: a thin pass-through to the Firestore SDK. It translates
 * references, constraints and values between the port's plain data and the
 * SDK's classes, and the SDK's failures into DbError with the port's codes.
 *
 * Like the other adapters it never throws at the caller: the SDK checks data
 * and queries synchronously, so each call here turns those checks into a
 * rejected promise (a batch keeps the first failure for its commit(), a
 * listener hands it to its error callback).
 */
import * as fs from 'firebase/firestore';
import { AFTER_COMMIT, DbError } from './db-error';
import { dbCodeOf } from './firestore-error-codes';
import {
  AggregateQuerySnapshot,
  CollectionReference,
  DocumentData,
  DocumentDb,
  DocumentReference,
  DocumentSnapshot,
  GeoPoint,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Timestamp,
  Transaction,
  Unsubscribe,
  WriteBatch,
  doc,
} from './document-db';
import { failedListener, reportListenerFailure } from './listener-failure';
import { makeDocSnapshot, makeQuerySnapshot } from './snapshots';

// startAfter needs the SDK's own snapshot; ours remember where they came from.
const nativeSnapshots = new WeakMap<DocumentSnapshot, fs.DocumentSnapshot>();

/**
 * A failure of the SDK. Tested by name, as the SDK itself does: its errors are made
 * with the prototype of FirebaseError, so `instanceof FirestoreError` never holds.
 */
function isSdkError(err: unknown): err is Error & { code: string } {
  return err instanceof Error && err.name === 'FirebaseError' && typeof (err as { code?: unknown }).code === 'string';
}

/** The SDK's failure as a DbError (the SDK's error kept as its cause); any other error as it is. */
export function toDbError(err: unknown): unknown {
  if (!isSdkError(err)) return err;
  return new DbError(dbCodeOf(err.code), err.message, { cause: err });
}

async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    throw toDbError(err);
  }
}

function reportListenerError(error: ((err: Error) => void) | undefined, err: unknown): void {
  reportListenerFailure(error, toDbError(err));
}

/**
 * Walks arrays and plain objects recursively and swaps the port's Timestamp and GeoPoint for the
 * SDK's classes. The prototype test limits recursion to plain objects, so a Date, another class
 * instance or a primitive passes through as it is. For example, { at: Timestamp(5, 0), tags: ['x']
 * } becomes a new object whose `at` is an fs.Timestamp; the caller's object is not changed.
 */
function toNative(value: unknown): unknown {
  if (value instanceof Timestamp) return new fs.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new fs.GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toNative);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toNative(v)]));
  }
  return value;
}

/**
 * The mirror of toNative, for data read from the SDK. Both must handle the same classes, or a
 * value written through the port would come back as an SDK object that fails the port's instanceof
 * checks.
 */
function fromNative(value: unknown): unknown {
  if (value instanceof fs.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof fs.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromNative);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromNative(v)]));
  }
  return value;
}

/**
 * Only values are converted, so keys, including dotted paths given to updateDoc, reach the SDK as
 * written.
 */
function toNativeData(data: DocumentData): fs.DocumentData {
  return toNative(data) as fs.DocumentData;
}

function fromSnapshot(snap: fs.DocumentSnapshot): DocumentSnapshot {
  // A missing document is passed on as null rather than as a reader, which keeps it distinct from
  // a document with no fields.
  const ours = makeDocSnapshot(snap.ref.path, snap.exists() ? () => fromNative(snap.data()) as DocumentData : null);
  // The map is keyed by our snapshot and holds it weakly, so the SDK snapshot can be collected
  // once the caller drops ours.
  nativeSnapshots.set(ours, snap);
  return ours;
}

function fromQuerySnapshot(snap: fs.QuerySnapshot): QuerySnapshot {
  // The cast holds because a query result contains only documents that exist. Going through
  // fromSnapshot also registers each one, so any of them can serve as a startAfter cursor.
  return makeQuerySnapshot(snap.docs.map((d) => fromSnapshot(d) as QueryDocumentSnapshot));
}

export class FirestoreDocumentDb extends DocumentDb {
  constructor(private readonly firestore: fs.Firestore) {
    super();
  }

  private docRef(ref: DocumentReference): fs.DocumentReference {
    return fs.doc(this.firestore, ref.path);
  }

  private constraint(c: QueryConstraint): fs.QueryConstraint {
    switch (c.kind) {
      case 'where':
        return fs.where(c.field, c.op, toNative(c.value));
      case 'orderBy':
        return fs.orderBy(c.field, c.direction);
      case 'limit':
        return fs.limit(c.count);
      case 'startAfter': {
        const native = nativeSnapshots.get(c.snapshot);
        if (!native) throw new DbError('invalid-argument', 'startAfter() needs a snapshot read from this database');
        return fs.startAfter(native);
      }
    }
  }

  private nativeQuery(target: Query | CollectionReference): fs.Query {
    if (target.type === 'collection') return fs.collection(this.firestore, target.path);
    // Constraints keep the order in which the caller listed them.
    return fs.query(fs.collection(this.firestore, target.collection.path), ...target.constraints.map((c) => this.constraint(c)));
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return mapped(async () => fromSnapshot(await fs.getDoc(this.docRef(ref))));
  }

  getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    return mapped(async () => fromQuerySnapshot(await fs.getDocs(this.nativeQuery(target))));
  }

  getCountFromServer(target: Query | CollectionReference): Promise<AggregateQuerySnapshot> {
    return mapped(async () => {
      const count = (await fs.getCountFromServer(this.nativeQuery(target))).data().count;
      return { data: () => ({ count }) };
    });
  }

  onSnapshot(target: DocumentReference, next: (snap: DocumentSnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(target: Query | CollectionReference, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    next: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
    error?: (err: Error) => void,
  ): Unsubscribe {
    const failed = (err: unknown) => reportListenerError(error, err);
    try {
      if (target.type === 'document') {
        return fs.onSnapshot(this.docRef(target), (s) => (next as (s: DocumentSnapshot) => void)(fromSnapshot(s)), failed);
      }
      return fs.onSnapshot(this.nativeQuery(target), (s) => (next as (s: QuerySnapshot) => void)(fromQuerySnapshot(s)), failed);
    } catch (err) {
      // A query the SDK refuses never starts.
      return failedListener(() => failed(err));
    }
  }

  addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    return mapped(async () => doc((await fs.addDoc(fs.collection(this.firestore, ref.path), toNativeData(data))).path));
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    return mapped(() => fs.setDoc(this.docRef(ref), toNativeData(data), { merge: options?.merge === true }));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return mapped(() => fs.updateDoc(this.docRef(ref), toNativeData(data)));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return mapped(() => fs.deleteDoc(this.docRef(ref)));
  }

  writeBatch(): WriteBatch {
    const native = fs.writeBatch(this.firestore);
    let failure: unknown = null;
    let committed = false;
    // A write the SDK refuses fails the commit, which then writes nothing.
    const add = (write: () => void): WriteBatch => {
      if (committed) throw new DbError('failed-precondition', AFTER_COMMIT);
      if (failure === null) {
        try {
          write();
        } catch (err) {
          failure = toDbError(err);
        }
      }
      return batch;
    };
    const batch: WriteBatch = {
      set: (ref, data, options) => add(() => native.set(this.docRef(ref), toNativeData(data), { merge: options?.merge === true })),
      update: (ref, data) => add(() => native.update(this.docRef(ref), toNativeData(data))),
      delete: (ref) => add(() => native.delete(this.docRef(ref))),
      commit: () =>
        mapped(async () => {
          if (committed) throw new DbError('failed-precondition', AFTER_COMMIT);
          committed = true;
          if (failure !== null) throw failure;
          await native.commit();
        }),
    };
    return batch;
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return mapped(() =>
      fs.runTransaction(this.firestore, async (native) => {
        const tx: Transaction = {
          get: (ref) => mapped(async () => fromSnapshot(await native.get(this.docRef(ref)))),
          set: (ref, data, options) => this.inTransaction(() => native.set(this.docRef(ref), toNativeData(data), { merge: options?.merge === true }), tx),
          update: (ref, data) => this.inTransaction(() => native.update(this.docRef(ref), toNativeData(data)), tx),
          delete: (ref) => this.inTransaction(() => native.delete(this.docRef(ref)), tx),
        };
        try {
          return await work(tx);
        } catch (err) {
          // The SDK gets its own error back, so that it retries a conflict as it would; the caller gets a DbError.
          throw err instanceof DbError && isSdkError(err.cause) ? err.cause : err;
        }
      }),
    );
  }

  private inTransaction(write: () => void, tx: Transaction): Transaction {
    try {
      write();
    } catch (err) {
      throw toDbError(err);
    }
    return tx;
  }
}
