/*
 * One-shot reads of documents anyone may read, through the hosted database's
 * REST interface: a few kilobytes where the full SDK is over half a megabyte,
 * so the first screen's reads leave as soon as the entry script runs, and the
 * SDK (needed for listeners, transactions and writes) is fetched after them.
 *
 * Reads go without a token: what they read is public, and a read must not wait
 * for the sign-in state. A document is read with `:batchGet` and a query with
 * `:runQuery`, the same calls the SDK's own one-shot client makes. Values,
 * query constraints and failures are mapped as the full SDK's adapter maps
 * them, so a caller cannot tell which of the two answered.
 */
import { DbError } from './db-error';
import { dbCodeOf } from './firestore-error-codes';
import {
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
  Timestamp,
  doc,
} from './document-db';
import { makeDocSnapshot, makeQuerySnapshot } from './snapshots';

export interface FirestoreRestReadsOptions {
  /** Where the database answers: https://firestore.googleapis.com, or the emulator's origin. */
  origin: string;
  projectId: string;
  fetchImpl?: typeof fetch;
}

/** A value as the REST interface writes it: exactly one of these keys. */
export type RestValue = {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number | string;
  timestampValue?: string;
  stringValue?: string;
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
};

interface RestDocument {
  name: string;
  fields?: Record<string, RestValue>;
}

interface RestError {
  error?: { code?: number; status?: string; message?: string };
}

const SIMPLE_FIELD = /^[a-zA-Z_][a-zA-Z_0-9]*$/;

/** The REST interface's order of writing a field path: each segment that is not a plain name in backticks. */
export function restFieldPath(field: string): string {
  if (field === '__name__') return field;
  return field
    .split('.')
    .map((part) => (SIMPLE_FIELD.test(part) ? part : '`' + part.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`'))
    .join('.');
}

/** The database keeps microseconds and rounds the rest down, also of a value it compares with: so is this one. */
function timestampText(value: Timestamp): string {
  const whole = new Date(value.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
  return `${whole}.${String(Math.floor(value.nanoseconds / 1000)).padStart(6, '0')}Z`;
}

function parseTimestamp(text: string): Timestamp {
  const m = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/i.exec(text);
  const millis = m ? Date.parse(`${m[1]}${m[3]}`) : NaN;
  if (!m || Number.isNaN(millis)) throw new DbError('internal', `Unreadable timestamp ${JSON.stringify(text)} from the database`);
  return new Timestamp(millis / 1000, Number((m[2] ?? '').padEnd(9, '0')));
}

function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function bytesToBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/** The port's value for a REST value. */
export function fromRestValue(value: RestValue, database: string): unknown {
  if ('nullValue' in value) return null;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return Number(value.doubleValue);
  if (value.timestampValue !== undefined) return parseTimestamp(value.timestampValue);
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.bytesValue !== undefined) return base64ToBytes(value.bytesValue);
  if (value.referenceValue !== undefined) return doc(documentPath(value.referenceValue, database));
  if (value.geoPointValue !== undefined) return new GeoPoint(value.geoPointValue.latitude ?? 0, value.geoPointValue.longitude ?? 0);
  if (value.arrayValue !== undefined) return (value.arrayValue.values ?? []).map((v) => fromRestValue(v, database));
  if (value.mapValue !== undefined) return fromRestFields(value.mapValue.fields ?? {}, database);
  throw new DbError('internal', 'A value of an unknown kind came from the database');
}

function fromRestFields(fields: Record<string, RestValue>, database: string): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRestValue(v, database)]));
}

/** The REST value for a value the app queries with; refuses what the database cannot store, as the SDK does. */
export function toRestValue(value: unknown, database: string): RestValue {
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      // As the SDK: a safe integer (but -0) is an integer, anything else a double.
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
      return { doubleValue: Number.isFinite(value) ? value : String(value) };
    case 'string':
      return { stringValue: value };
  }
  if (value instanceof Timestamp) return { timestampValue: timestampText(value) };
  if (value instanceof Date) return { timestampValue: timestampText(Timestamp.fromDate(value)) };
  if (value instanceof GeoPoint) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof Uint8Array) return { bytesValue: bytesToBase64(value) };
  if (Array.isArray(value)) return { arrayValue: { values: value.map((v) => toRestValue(v, database)) } };
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const fields = Object.fromEntries(Object.entries(value as DocumentData).map(([k, v]) => [k, toRestValue(v, database)]));
    return { mapValue: { fields } };
  }
  throw new DbError('invalid-argument', `Function where() called with invalid data. Unsupported field value: ${typeof value}`);
}

function documentPath(name: string, database: string): string {
  const prefix = `${database}/documents/`;
  if (!name.startsWith(prefix)) throw new DbError('internal', `A document outside ${database} came from the database`);
  return name.slice(prefix.length);
}

type Filter = Record<string, unknown>;

function filterOf(c: Extract<QueryConstraint, { kind: 'where' }>, database: string): Filter {
  const field = { fieldPath: restFieldPath(c.field) };
  // As the SDK: equality with null or NaN is its own test.
  if (c.op === '==' && c.value === null) return { unaryFilter: { field, op: 'IS_NULL' } };
  if (c.op === '==' && typeof c.value === 'number' && Number.isNaN(c.value)) return { unaryFilter: { field, op: 'IS_NAN' } };
  return { fieldFilter: { field, op: c.op === '==' ? 'EQUAL' : 'LESS_THAN', value: toRestValue(c.value, database) } };
}

function fieldOf(data: DocumentData, field: string): unknown {
  let value: unknown = data;
  for (const part of field.split('.')) {
    value = value !== null && typeof value === 'object' ? (value as DocumentData)[part] : undefined;
  }
  return value;
}

/** The query as the REST interface takes it, and the parent path it is asked under. */
export function restQuery(target: Query | CollectionReference, database: string): { parent: string; structuredQuery: Record<string, unknown> } {
  const coll = target.type === 'collection' ? target : target.collection;
  const constraints = target.type === 'collection' ? [] : target.constraints;
  const slash = coll.path.lastIndexOf('/');
  const parent = `${database}/documents${slash === -1 ? '' : '/' + coll.path.slice(0, slash)}`;
  const structuredQuery: Record<string, unknown> = { from: [{ collectionId: coll.id }] };

  const filters = constraints.flatMap((c) => (c.kind === 'where' ? [filterOf(c, database)] : []));
  if (filters.length === 1) structuredQuery['where'] = filters[0];
  if (filters.length > 1) structuredQuery['where'] = { compositeFilter: { op: 'AND', filters } };

  const orders: { field: string; direction: 'asc' | 'desc' }[] = constraints.flatMap((c) => (c.kind === 'orderBy' ? [{ field: c.field, direction: c.direction }] : []));
  const cursor = [...constraints].reverse().find((c) => c.kind === 'startAfter');
  if (cursor) {
    // A cursor names a place in the whole order, as the SDK spells it out: an inequality's field first when
    // nothing is ordered, the document name last.
    const inequality = constraints.find((c) => c.kind === 'where' && c.op === '<');
    if (orders.length === 0 && inequality?.kind === 'where') orders.push({ field: inequality.field, direction: 'asc' });
    orders.push({ field: '__name__', direction: orders.length ? orders[orders.length - 1].direction : 'asc' });
    const snapshot = cursor.snapshot;
    const data = snapshot.data();
    if (!data) throw new DbError('invalid-argument', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
    const values = orders.map((o) =>
      o.field === '__name__' ? { referenceValue: `${database}/documents/${snapshot.ref.path}` } : toRestValue(fieldOf(data, o.field) ?? null, database),
    );
    structuredQuery['startAt'] = { values, before: false };
  }
  if (orders.length) {
    structuredQuery['orderBy'] = orders.map((o) => ({ field: { fieldPath: restFieldPath(o.field) }, direction: o.direction === 'asc' ? 'ASCENDING' : 'DESCENDING' }));
  }
  const lim = [...constraints].reverse().find((c) => c.kind === 'limit');
  if (lim) structuredQuery['limit'] = lim.count;
  return { parent, structuredQuery };
}

/** The failure an answer carries, as the full SDK's adapter reports it. */
export function restFailure(status: number, body: unknown): DbError {
  const reply = (Array.isArray(body) ? body.find((e: RestError) => e?.error) : body) as RestError | undefined;
  const error = reply?.error;
  const code = typeof error?.status === 'string' ? dbCodeOf(error.status) : httpCode(status);
  return new DbError(code, typeof error?.message === 'string' ? error.message : `The database answered ${status}`);
}

function httpCode(status: number): ReturnType<typeof dbCodeOf> {
  const names: Record<number, string> = {
    400: 'invalid-argument',
    401: 'unauthenticated',
    403: 'permission-denied',
    404: 'not-found',
    409: 'aborted',
    412: 'failed-precondition',
    429: 'resource-exhausted',
    499: 'cancelled',
    501: 'unimplemented',
    503: 'unavailable',
    504: 'deadline-exceeded',
  };
  return dbCodeOf(names[status] ?? 'unknown');
}

export class FirestoreRestReads implements Pick<DocumentDb, 'getDoc' | 'getDocs'> {
  private readonly database: string;
  private readonly base: string;
  private readonly fetchImpl: typeof fetch;
  private inFlight = 0;
  private whenSettled: Array<() => void> = [];

  constructor(options: FirestoreRestReadsOptions) {
    this.database = `projects/${options.projectId}/databases/(default)`;
    this.base = `${options.origin.replace(/\/+$/, '')}/v1/`;
    // Called unbound: a browser's fetch refuses any other `this` than the window.
    const fetchImpl = options.fetchImpl;
    this.fetchImpl = (input, init) => (fetchImpl ?? globalThis.fetch)(input, init);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const name = `${this.database}/documents/${ref.path}`;
    const answer = await this.post<Array<{ found?: RestDocument; missing?: string }>>(`${this.database}/documents:batchGet`, { documents: [name] });
    const found = Array.isArray(answer) ? answer.find((e) => e.found?.name === name)?.found : undefined;
    return makeDocSnapshot(ref.path, found ? () => fromRestFields(found.fields ?? {}, this.database) : null);
  }

  async getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    const { parent, structuredQuery } = restQuery(target, this.database);
    const answer = await this.post<Array<{ document?: RestDocument }>>(`${parent}:runQuery`, { structuredQuery });
    const docs = (Array.isArray(answer) ? answer : []).flatMap((e) => (e.document ? [e.document] : []));
    return makeQuerySnapshot(
      docs.map((d) => makeDocSnapshot(documentPath(d.name, this.database), () => fromRestFields(d.fields ?? {}, this.database)) as QueryDocumentSnapshot),
    );
  }

  /** Resolves once no read made so far is still waiting for its answer. */
  settled(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.whenSettled.push(resolve));
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    this.inFlight++;
    try {
      return await this.send<T>(path, body);
    } finally {
      if (--this.inFlight === 0) for (const resolve of this.whenSettled.splice(0)) resolve();
    }
  }

  private async send<T>(path: string, body: unknown): Promise<T> {
    let res: Response;
    try {
      // text/plain, as the SDK sends: a cross-origin request then needs no preflight round trip.
      res = await this.fetchImpl(this.base + path, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) });
    } catch (err) {
      throw new DbError('unavailable', 'Failed to get document because the client is offline.', { cause: err });
    }
    let reply: unknown;
    try {
      reply = await res.json();
    } catch (err) {
      if (res.ok) throw new DbError('internal', 'The database answered with something that is not JSON', { cause: err });
      reply = null;
    }
    if (!res.ok || (Array.isArray(reply) && reply.some((e: RestError) => e?.error))) throw restFailure(res.status, reply);
    return reply as T;
  }
}
