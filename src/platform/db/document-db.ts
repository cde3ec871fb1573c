/*
 * The app's one door to the document database.
 *
 * It mirrors the part of the Firestore modular API the app uses, with the same
 * names, so that a reader who knows Firestore reads it at once. References,
 * queries and constraints are plain data; an adapter (hosted Firestore, the
 * local platform, or in-memory for unit tests) carries them out. Nothing
 * outside src/platform imports a database SDK.
 */

/** A point in time, as the database stores it (whole seconds plus nanoseconds). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new Error(`Invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return new Timestamp(seconds, Math.min(nanoseconds, 999_999_999));
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  valueOf(): string {
    // Sortable text, as Firestore does, so that < and > compare moments.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

/** A geographic point. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new Error(`Invalid GeoPoint(${latitude}, ${longitude})`);
    }
  }
  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

export type DocumentData = { [field: string]: unknown };

export interface DocumentReference {
  readonly type: 'document';
  /** Full slash-separated path, e.g. "orders/KVT01-123-1700000000000". */
  readonly path: string;
  readonly id: string;
}

export interface CollectionReference {
  readonly type: 'collection';
  readonly path: string;
  readonly id: string;
}

export type WhereOp = '==' | '<';

export type QueryConstraint =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: 'asc' | 'desc' }
  | { readonly kind: 'limit'; readonly count: number }
  | { readonly kind: 'startAfter'; readonly snapshot: DocumentSnapshot };

export interface Query {
  readonly type: 'query';
  readonly collection: CollectionReference;
  readonly constraints: readonly QueryConstraint[];
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): T | undefined;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  data(): T;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly empty: boolean;
  readonly size: number;
  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void;
}

/** The answer of a count query: only the number of matching documents, never the documents. */
export interface AggregateQuerySnapshot {
  data(): { count: number };
}

export interface SetOptions {
  merge?: boolean;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** Reads inside a transaction happen before its writes; the adapter retries on conflict. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export type Unsubscribe = () => void;

// ---- reference and constraint builders (pure) --------------------------------------

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.length === 0) throw new Error('Empty path');
  return parts;
}

export function collection(path: string, ...more: string[]): CollectionReference {
  const parts = segments([path, ...more].join('/'));
  if (parts.length % 2 !== 1) throw new Error(`Not a collection path: ${parts.join('/')}`);
  return { type: 'collection', path: parts.join('/'), id: parts[parts.length - 1] };
}

/** doc("orders/abc"), doc("orders", "abc"), or doc(collectionRef) for a new generated id. */
export function doc(pathOrCollection: string | CollectionReference, ...more: string[]): DocumentReference {
  if (typeof pathOrCollection !== 'string') {
    const id = more.length ? more.join('/') : autoId();
    return doc(pathOrCollection.path, id);
  }
  const parts = segments([pathOrCollection, ...more].join('/'));
  if (parts.length % 2 !== 0) throw new Error(`Not a document path: ${parts.join('/')}`);
  return { type: 'document', path: parts.join('/'), id: parts[parts.length - 1] };
}

export function query(ref: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  if (ref.type === 'query') return { type: 'query', collection: ref.collection, constraints: [...ref.constraints, ...constraints] };
  return { type: 'query', collection: ref, constraints };
}

export function where(field: string, op: WhereOp, value: unknown): QueryConstraint {
  if (op !== '==' && op !== '<') throw new Error(`Unsupported operator ${op}`);
  return { kind: 'where', field, op, value };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, direction };
}

export function limit(count: number): QueryConstraint {
  return { kind: 'limit', count };
}

export function startAfter(snapshot: DocumentSnapshot): QueryConstraint {
  return { kind: 'startAfter', snapshot };
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id, as the database makes them. */
export function autoId(length = 20): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 62 * 4 = 248: reject bytes >= 248 to keep the draw uniform.
  for (let i = 0; id.length < length; i++) {
    if (i >= bytes.length) {
      globalThis.crypto.getRandomValues(bytes);
      i = 0;
    }
    if (bytes[i] < 248) id += AUTO_ID_CHARS[bytes[i] % 62];
  }
  return id;
}

// ---- the port --------------------------------------------------------------------------

/**
 * Injected everywhere the app reads or writes documents. Adapters: FirestoreDocumentDb
 * (production, fetched through DeferredDocumentDb), LocalDocumentDb (the local platform)
 * and MemoryDocumentDb (unit tests).
 */
export abstract class DocumentDb {
  abstract getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  abstract getDocs(q: Query | CollectionReference): Promise<QuerySnapshot>;
  /** Counts the matching documents without reading them (access may allow a count where it refuses the list). */
  abstract getCountFromServer(q: Query | CollectionReference): Promise<AggregateQuerySnapshot>;
  abstract onSnapshot(
    target: DocumentReference,
    next: (snap: DocumentSnapshot) => void,
    error?: (err: Error) => void,
  ): Unsubscribe;
  abstract onSnapshot(
    target: Query | CollectionReference,
    next: (snap: QuerySnapshot) => void,
    error?: (err: Error) => void,
  ): Unsubscribe;
  abstract addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  abstract setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Fails when the document does not exist. Field names may be dotted paths. */
  abstract updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  abstract deleteDoc(ref: DocumentReference): Promise<void>;
  abstract writeBatch(): WriteBatch;
  abstract runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;

  /**
   * The same database for reading documents that anyone may read. An adapter that
   * sends the signed-in user's token itself sends none for these and so does not
   * wait for the sign-in state; one whose SDK manages its credentials is its own.
   */
  publicReads(): Pick<DocumentDb, 'getDoc' | 'getDocs'> {
    return this;
  }
}

/** Supplies the signed-in user's ID token to adapters that need one (null for a guest). */
export abstract class IdTokenSource {
  abstract getIdToken(): Promise<string | null>;
}
