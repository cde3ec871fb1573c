/*
 * The hosted database: a thin pass-through to the Firestore SDK. It only
 * translates references, constraints and values between the port's plain data
 * and the SDK's classes; the SDK does the rest (errors keep its codes).
 */
import * as fs from 'firebase/firestore';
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
import { makeDocSnapshot, makeQuerySnapshot } from './snapshots';

// startAfter needs the SDK's own snapshot; ours remember where they came from.
const nativeSnapshots = new WeakMap<DocumentSnapshot, fs.DocumentSnapshot>();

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

/**
 * Each operation turns the port's reference or query into an SDK one, converts data on the way in,
 * and wraps results on the way out. No state is kept here beyond the SDK handle.
 */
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
        // The lookup is by object identity: a snapshot made by another adapter, or a copy of one
        // of ours, is not found and throws before any query is sent.
        const native = nativeSnapshots.get(c.snapshot);
        if (!native) throw new Error('startAfter() needs a snapshot read from this database');
        return fs.startAfter(native);
      }
    }
  }

  private nativeQuery(target: Query | CollectionReference): fs.Query {
    if (target.type === 'collection') return fs.collection(this.firestore, target.path);
    // Constraints keep the order in which the caller listed them.
    return fs.query(fs.collection(this.firestore, target.collection.path), ...target.constraints.map((c) => this.constraint(c)));
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return fromSnapshot(await fs.getDoc(this.docRef(ref)));
  }

  async getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    return fromQuerySnapshot(await fs.getDocs(this.nativeQuery(target)));
  }

  async getCountFromServer(target: Query | CollectionReference): Promise<AggregateQuerySnapshot> {
    // The number is taken out once, so data() returns a plain count and holds on to no SDK object.
    const count = (await fs.getCountFromServer(this.nativeQuery(target))).data().count;
    return { data: () => ({ count }) };
  }

  onSnapshot(target: DocumentReference, next: (snap: DocumentSnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(target: Query | CollectionReference, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    next: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
    error?: (err: Error) => void,
  ): Unsubscribe {
    // The `type` tag picks the SDK overload. The casts are needed because TypeScript does not tie
    // the type of `next` to that of `target` inside the shared implementation; the overload
    // signatures guarantee the pairing for callers.
    if (target.type === 'document') {
      return fs.onSnapshot(this.docRef(target), (s) => (next as (s: DocumentSnapshot) => void)(fromSnapshot(s)), error);
    }
    return fs.onSnapshot(this.nativeQuery(target), (s) => (next as (s: QuerySnapshot) => void)(fromQuerySnapshot(s)), error);
  }

  async addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const added = await fs.addDoc(fs.collection(this.firestore, ref.path), toNativeData(data));
    // The SDK chooses the id, so the port's reference is rebuilt from the path it returns.
    return doc(added.path);
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    // Without merge: true the write replaces the whole document, dropping fields that are not in
    // `data`.
    return fs.setDoc(this.docRef(ref), toNativeData(data), { merge: options?.merge === true });
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return fs.updateDoc(this.docRef(ref), toNativeData(data));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return fs.deleteDoc(this.docRef(ref));
  }

  writeBatch(): WriteBatch {
    const native = fs.writeBatch(this.firestore);
    // Each method returns this wrapper, not the SDK's batch, so a chained call still takes port
    // references and has its values converted.
    const batch: WriteBatch = {
      set: (ref, data, options) => (native.set(this.docRef(ref), toNativeData(data), { merge: options?.merge === true }), batch),
      update: (ref, data) => (native.update(this.docRef(ref), toNativeData(data)), batch),
      delete: (ref) => (native.delete(this.docRef(ref)), batch),
      commit: () => native.commit(),
    };
    return batch;
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // The SDK may run this callback again after a conflict. Each run gets its own wrapper around
    // that attempt's transaction, but side effects inside `work` can happen more than once.
    return fs.runTransaction(this.firestore, (native) => {
      const tx: Transaction = {
        get: async (ref) => fromSnapshot(await native.get(this.docRef(ref))),
        set: (ref, data, options) => (native.set(this.docRef(ref), toNativeData(data), { merge: options?.merge === true }), tx),
        update: (ref, data) => (native.update(this.docRef(ref), toNativeData(data)), tx),
        delete: (ref) => (native.delete(this.docRef(ref)), tx),
      };
      return work(tx);
    });
  }
}
