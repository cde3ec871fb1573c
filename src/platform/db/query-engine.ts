/*
 * Query evaluation, write application and value encoding with the hosted
 * database's semantics. Pure: the in-memory adapter and the local platform's
 * SQLite document service both run this one copy, so they cannot drift apart.
 *
 * Documents are held encoded (JSON-safe): Timestamp, GeoPoint and non-finite
 * numbers become one-key tagged maps, and a user map that could be mistaken for
 * a tag is wrapped in {"__map": ...}. All comparison works on the encoded form.
 * Timestamps are kept to the microsecond, as the hosted database stores them.
 */
import { DbError } from './db-error';
import {
  CollectionReference,
  DocumentReference,
  GeoPoint,
  Query,
  SetOptions,
  Timestamp,
} from './document-db';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type EncodedData = { [field: string]: JsonValue };

/** A stored document as the engine sees it. */
export interface StoredDoc {
  readonly path: string;
  readonly data: EncodedData;
  /** Microseconds since the epoch, strictly increasing per store; doubles as the version. */
  readonly updateTime: number;
}

export type WireWrite =
  | { op: 'set'; path: string; data: EncodedData; merge?: boolean }
  | { op: 'update'; path: string; data: EncodedData /* keys are dotted field paths */ }
  | { op: 'delete'; path: string };

export interface WireFilter {
  field: string;
  op: '==' | '<';
  value: JsonValue;
}

export interface WireOrder {
  field: string;
  direction: 'asc' | 'desc';
}

export interface WireQuery {
  collection: string;
  where: WireFilter[];
  /** Explicit orderings only; see normalizedOrder for the full sort. */
  orderBy: WireOrder[];
  limit: number | null;
  /** Values of the non-key normalized orderings taken from the cursor document, and its path. */
  startAfter: { values: JsonValue[]; path: string } | null;
}

/** The document key as a sort field, as the hosted database names it. */
export const KEY_FIELD = '__name__';

const TAG_TS = '__ts';
const TAG_GEO = '__geo';
const TAG_NUM = '__num';
const TAG_MAP = '__map';
const RESERVED_NAME = /^__.*__$/;

/** Levels of maps and non-empty lists below a document's own field, as the hosted database counts them. */
export const MAX_DEPTH = 20;
/** A field's path (its names joined by dots), in UTF-8 bytes. */
const MAX_FIELD_PATH_BYTES = 1500;
/** A path a write names (an update's key, a merge's leaf): fewer bytes than a stored field's, and at most this many names. */
const MAX_MASK_NAMES = 20;

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

// ---- paths ---------------------------------------------------------------------------

function checkSegments(path: unknown, what: string, even: boolean): string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 6144) {
    throw invalid(`Invalid ${what} path`);
  }
  const parts = path.split('/');
  if ((parts.length % 2 === 0) !== even) throw invalid(`Invalid ${what} path: ${path}`);
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.length > 1500 || RESERVED_NAME.test(part)) {
      throw invalid(`Invalid ${what} path: ${path}`);
    }
  }
  return path;
}

export function checkDocPath(path: unknown): string {
  return checkSegments(path, 'document', true);
}

export function checkCollectionPath(path: unknown): string {
  return checkSegments(path, 'collection', false);
}

export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function checkFieldPath(field: unknown, call: string): string {
  if (typeof field !== 'string' || field.split('.').some((s) => s === '')) {
    throw invalid(
      `Function ${call} called with an invalid field path (${String(field)}). ` +
        "Paths must not be empty, begin with '.', end with '.', or contain '..'",
    );
  }
  return field;
}

// ---- encoding ------------------------------------------------------------------------

interface EncodeContext {
  /** e.g. "setDoc()", named in error messages as the hosted SDK does. */
  call: string;
  path?: string;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) {
    const name = (value as object).constructor?.name;
    return name ? `a custom ${name} object` : 'an object';
  }
  return `${typeof value} ${String(value)}`;
}

function unsupported(value: unknown, ctx: EncodeContext, field: string): DbError {
  const where = field ? ` (found in field ${field}${ctx.path ? ` in document ${ctx.path}` : ''})` : '';
  return invalid(`Function ${ctx.call} called with invalid data. Unsupported field value: ${describe(value)}${where}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function checkFieldName(name: string, ctx: EncodeContext, field: string): void {
  if (name === '') {
    throw invalid(`Function ${ctx.call} called with invalid data. Document fields must not be empty (found in field ${field || '(root)'})`);
  }
  if (RESERVED_NAME.test(name)) {
    const found = field ? `${field}.${name}` : name;
    throw invalid(`Function ${ctx.call} called with invalid data. Document fields cannot begin and end with "__" (found in field ${found})`);
  }
}

/** A one-key map whose key starts with "__" is wrapped so that it never reads as a tag. */
function mapValue(fields: EncodedData): JsonValue {
  const keys = Object.keys(fields);
  return keys.length === 1 && keys[0].startsWith('__') ? { [TAG_MAP]: fields } : fields;
}

function encodeFields(obj: Record<string, unknown>, ctx: EncodeContext, prefix: string): EncodedData {
  const out: EncodedData = {};
  for (const key of Object.keys(obj)) {
    checkFieldName(key, ctx, prefix);
    const field = prefix ? `${prefix}.${key}` : key;
    out[key] = encodeValueAt(obj[key], ctx, field, false);
  }
  return out;
}

function encodeValueAt(value: unknown, ctx: EncodeContext, field: string, inArray: boolean): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { [TAG_NUM]: String(value) };
  if (value instanceof Timestamp) return { [TAG_TS]: [value.seconds, value.nanoseconds - (value.nanoseconds % 1000)] };
  if (value instanceof GeoPoint) return { [TAG_GEO]: [value.latitude, value.longitude] };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw unsupported(value, ctx, field);
    const ts = Timestamp.fromDate(value);
    return { [TAG_TS]: [ts.seconds, ts.nanoseconds] };
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Function ${ctx.call} called with invalid data. Nested arrays are not supported (found in field ${field})`);
    return value.map((item) => encodeValueAt(item, ctx, field, true));
  }
  if (isPlainObject(value)) return mapValue(encodeFields(value, ctx, field));
  throw unsupported(value, ctx, field);
}

/** Encodes one field value (a query value, say). Refuses what the hosted database refuses. */
export function encodeValue(value: unknown, ctx: EncodeContext): JsonValue {
  return encodeValueAt(value, ctx, '', false);
}

/** Encodes a document's fields. */
export function encodeData(data: unknown, ctx: EncodeContext): EncodedData {
  if (!isPlainObject(data)) {
    throw invalid(`Function ${ctx.call} called with invalid data. Data must be an object, but it was: ${describe(data)}`);
  }
  return encodeFields(data, ctx, '');
}

function decodeTag(key: string, inner: JsonValue): unknown {
  const pair = Array.isArray(inner) && inner.length === 2 && typeof inner[0] === 'number' && typeof inner[1] === 'number';
  try {
    if (key === TAG_TS && pair) return new Timestamp(inner[0] as number, inner[1] as number);
    if (key === TAG_GEO && pair) return new GeoPoint(inner[0] as number, inner[1] as number);
  } catch {
    // out of range: refused below
  }
  if (key === TAG_NUM && (inner === 'NaN' || inner === 'Infinity' || inner === '-Infinity')) return Number(inner);
  if (key === TAG_MAP && isPlainObject(inner)) return decodeFields(inner as EncodedData);
  throw invalid(`Malformed ${key} value`);
}

function decodeFields(fields: EncodedData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) {
    // Also keeps "__proto__" from reaching the object's prototype.
    if (RESERVED_NAME.test(key)) throw invalid(`Document fields cannot begin and end with "__" (${key})`);
    out[key] = decodeValue(fields[key]);
  }
  return out;
}

export function decodeValue(value: JsonValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const keys = Object.keys(value);
  if (keys.length === 1 && (keys[0] === TAG_TS || keys[0] === TAG_GEO || keys[0] === TAG_NUM || keys[0] === TAG_MAP)) {
    return decodeTag(keys[0], value[keys[0]]);
  }
  return decodeFields(value);
}

export function decodeData(data: EncodedData): Record<string, unknown> {
  return decodeFields(data);
}

/** Checks and canonicalises encoded data that arrived from outside (the wire). */
export function normalizeEncoded(data: unknown, call: string): EncodedData {
  if (!isPlainObject(data)) throw invalid(`${call}: data must be an object`);
  return encodeData(decodeData(data as EncodedData), { call });
}

function normalizeValue(value: unknown, call: string): JsonValue {
  return encodeValue(decodeValue(value as JsonValue), { call });
}

// ---- the shape of a document ------------------------------------------------------

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function shortPath(path: string): string {
  return path.length > 60 ? `${path.slice(0, 60)}...` : path;
}

function shapeError(ctx: EncodeContext, problem: string, field: string): DbError {
  return invalid(`Function ${ctx.call} called with invalid data. ${problem} (found in field ${shortPath(field)}${ctx.path ? ` in document ${ctx.path}` : ''})`);
}

/** Refuses a value `levels` deep at `path` that nests too deep or holds a field path too long. */
function checkShape(value: JsonValue, levels: number, path: string, pathBytes: number, ctx: EncodeContext): void {
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    // An empty list is stored as a plain value; a list with items is a level.
    if (value.length === 0) return;
    checkLevel(levels + 1, path, ctx);
    for (const item of value) checkShape(item, levels + 1, path, pathBytes, ctx);
    return;
  }
  const map = asMap(value);
  // A tagged value (a timestamp, a point, a number) is plain.
  if (map === null) return;
  // A map is a level, even an empty one.
  checkLevel(levels + 1, path, ctx);
  for (const key of Object.keys(map)) checkFieldShape(map[key], levels + 1, `${path}.${key}`, pathBytes + 1 + utf8Bytes(key), ctx);
}

function checkLevel(levels: number, path: string, ctx: EncodeContext): void {
  if (levels > MAX_DEPTH) throw shapeError(ctx, `Maps and arrays nest more than ${MAX_DEPTH} levels deep`, path);
}

function checkFieldShape(value: JsonValue, levels: number, path: string, pathBytes: number, ctx: EncodeContext): void {
  if (pathBytes > MAX_FIELD_PATH_BYTES) throw shapeError(ctx, `A field path is longer than ${MAX_FIELD_PATH_BYTES} bytes`, path);
  checkShape(value, levels, path, pathBytes, ctx);
}

/** A path a write names: at most 20 names and under 1500 bytes. */
function checkMaskPath(path: string, ctx: EncodeContext): void {
  if (path.split('.').length > MAX_MASK_NAMES || utf8Bytes(path) >= MAX_FIELD_PATH_BYTES) {
    throw shapeError(ctx, `A field path it writes has more than ${MAX_MASK_NAMES} names or ${MAX_FIELD_PATH_BYTES} bytes`, path);
  }
}

/** The paths a merge writes: each field down to a value that is not a map, or to an empty map. */
function checkMergePaths(fields: EncodedData, prefix: string, ctx: EncodeContext): void {
  for (const key of Object.keys(fields)) {
    const path = prefix ? `${prefix}.${key}` : key;
    const inner = asMap(fields[key]);
    if (inner !== null && Object.keys(inner).length > 0) checkMergePaths(inner, path, ctx);
    else checkMaskPath(path, ctx);
  }
}

/** Refuses a set's data that the hosted database would not store. */
function checkSetShape(data: EncodedData, merge: boolean, ctx: EncodeContext): void {
  for (const key of Object.keys(data)) checkFieldShape(data[key], 0, key, utf8Bytes(key), ctx);
  if (merge) checkMergePaths(data, '', ctx);
}

/** The same for an update: each key is a path it writes, and its value sits as deep as the path. */
function checkUpdateShape(data: EncodedData, ctx: EncodeContext): void {
  for (const key of Object.keys(data)) {
    checkMaskPath(key, ctx);
    checkFieldShape(data[key], key.split('.').length - 1, key, utf8Bytes(key), ctx);
  }
}

// ---- comparison ----------------------------------------------------------------------

/** Fields of an encoded map value, or null when the value is not a map. */
function asMap(value: JsonValue | undefined): EncodedData | null {
  if (value === null || value === undefined || typeof value !== 'object' || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  if (keys.length === 1) {
    if (keys[0] === TAG_MAP) return value[TAG_MAP] as EncodedData;
    if (keys[0] === TAG_TS || keys[0] === TAG_GEO || keys[0] === TAG_NUM) return null;
  }
  return value;
}

/** The value at a dotted field path, or undefined when the document lacks it. */
export function getField(data: EncodedData, fieldPath: string): JsonValue | undefined {
  let current: JsonValue | undefined = data;
  for (const segment of fieldPath.split('.')) {
    const map = asMap(current);
    if (map === null || !Object.prototype.hasOwnProperty.call(map, segment)) return undefined;
    current = map[segment];
  }
  return current;
}

// The hosted database's type order: null < booleans < numbers < timestamps < strings < ... < geo points < arrays < maps.
function typeOrder(value: JsonValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 9;
  const keys = Object.keys(value);
  if (keys.length === 1) {
    if (keys[0] === TAG_NUM) return 2;
    if (keys[0] === TAG_TS) return 3;
    if (keys[0] === TAG_GEO) return 8;
  }
  return 11;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function numberOf(value: JsonValue): number {
  return typeof value === 'number' ? value : Number((value as Record<string, JsonValue>)[TAG_NUM]);
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number.
  return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
}

/** Compares strings by code point, which is the stored (UTF-8 byte) order. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate stands for a code point above every unit of the basic plane.
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

function pair(value: JsonValue, tag: string): [number, number] {
  return (value as Record<string, JsonValue>)[tag] as [number, number];
}

export function compareValues(a: JsonValue, b: JsonValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return sign(ta - tb);
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return compareNumbers(numberOf(a), numberOf(b));
    case 3:
    case 8: {
      const tag = ta === 3 ? TAG_TS : TAG_GEO;
      const [a0, a1] = pair(a, tag);
      const [b0, b1] = pair(b, tag);
      return compareNumbers(a0, b0) || compareNumbers(a1, b1);
    }
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const xa = a as JsonValue[];
      const xb = b as JsonValue[];
      for (let i = 0; i < xa.length && i < xb.length; i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return sign(xa.length - xb.length);
    }
    default: {
      const ma = asMap(a) ?? {};
      const mb = asMap(b) ?? {};
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < ka.length && i < kb.length; i++) {
        const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return sign(ka.length - kb.length);
    }
  }
}

export function valuesEqual(a: JsonValue, b: JsonValue): boolean {
  return compareValues(a, b) === 0;
}

/** Document keys compare segment by segment. */
export function comparePaths(a: string, b: string): number {
  const pa = a.split('/');
  const pb = b.split('/');
  for (let i = 0; i < pa.length && i < pb.length; i++) {
    const c = compareStrings(pa[i], pb[i]);
    if (c !== 0) return c;
  }
  return sign(pa.length - pb.length);
}

// ---- writes --------------------------------------------------------------------------

export function setWrite(ref: DocumentReference, data: unknown, options: SetOptions | undefined, call: string): WireWrite {
  const path = checkDocPath(ref.path);
  const write: WireWrite = { op: 'set', path, data: encodeData(data, { call, path }) };
  checkSetShape(write.data, options?.merge === true, { call, path });
  if (options?.merge) write.merge = true;
  return write;
}

export function updateWrite(ref: DocumentReference, data: unknown, call: string): WireWrite {
  const path = checkDocPath(ref.path);
  if (!isPlainObject(data)) throw invalid(`Function ${call} called with invalid data. Data must be an object, but it was: ${describe(data)}`);
  const out: EncodedData = {};
  for (const key of Object.keys(data)) {
    checkFieldPath(key, call);
    for (const segment of key.split('.')) checkFieldName(segment, { call, path }, key);
    out[key] = encodeValueAt(data[key], { call, path }, key, false);
  }
  checkUpdateShape(out, { call, path });
  return { op: 'update', path, data: out };
}

export function deleteWrite(ref: DocumentReference): WireWrite {
  return { op: 'delete', path: checkDocPath(ref.path) };
}

/** Checks writes that arrived from outside and canonicalises their data. Their number is bounded only by the request's size, as hosted. */
export function parseWrites(raw: unknown): WireWrite[] {
  if (!Array.isArray(raw)) throw invalid('writes must be a list');
  return raw.map((item: unknown): WireWrite => {
    if (!isPlainObject(item)) throw invalid('Malformed write');
    const path = checkDocPath(item['path']);
    switch (item['op']) {
      case 'set': {
        const write: WireWrite = { op: 'set', path, data: normalizeEncoded(item['data'], 'set') };
        checkSetShape(write.data, item['merge'] === true, { call: 'set', path });
        if (item['merge'] === true) write.merge = true;
        return write;
      }
      case 'update': {
        const data = item['data'];
        if (!isPlainObject(data)) throw invalid('update: data must be an object');
        const out: EncodedData = {};
        for (const key of Object.keys(data)) {
          checkFieldPath(key, 'update');
          for (const segment of key.split('.')) checkFieldName(segment, { call: 'update', path }, key);
          out[key] = normalizeValue(data[key], 'update');
        }
        checkUpdateShape(out, { call: 'update', path });
        return { op: 'update', path, data: out };
      }
      case 'delete':
        return { op: 'delete', path };
      default:
        throw invalid('Unknown write operation');
    }
  });
}

// Under merge, maps merge field by field; any other value, and an empty map, replaces.
function deepMerge(base: EncodedData, patch: EncodedData): EncodedData {
  const out: EncodedData = { ...base };
  for (const key of Object.keys(patch)) {
    const next = asMap(patch[key]);
    const prev = asMap(out[key]);
    const mergeable = next !== null && prev !== null && Object.keys(next).length > 0;
    out[key] = mergeable ? mapValue(deepMerge(prev, next)) : patch[key];
  }
  return out;
}

function setAtPath(target: EncodedData, segments: string[], value: JsonValue): EncodedData {
  const [head, ...rest] = segments;
  const out: EncodedData = { ...target };
  out[head] = rest.length === 0 ? value : mapValue(setAtPath(asMap(target[head]) ?? {}, rest, value));
  return out;
}

/** The document after the write, or null when the write deletes it. Never mutates its inputs. */
export function applyWrite(existing: EncodedData | undefined, write: WireWrite): EncodedData | null {
  switch (write.op) {
    case 'set':
      return write.merge && existing ? deepMerge(existing, write.data) : write.data;
    case 'update': {
      if (!existing) throw new DbError('not-found', `No document to update: ${write.path}`);
      let out = existing;
      for (const key of Object.keys(write.data)) out = setAtPath(out, key.split('.'), write.data[key]);
      return out;
    }
    case 'delete':
      return null;
  }
}

// ---- queries -------------------------------------------------------------------------

function isInequality(filter: WireFilter): boolean {
  return filter.op === '<';
}

/**
 * The full sort order: the explicit orderings, then any inequality field not
 * ordered explicitly, then the document key, the implicit ones in the
 * direction of the last explicit ordering.
 */
export function normalizedOrder(q: WireQuery): WireOrder[] {
  const order = [...q.orderBy];
  const seen = new Set(order.map((o) => o.field));
  const direction = order.length > 0 ? order[order.length - 1].direction : 'asc';
  const inequalityFields = [...new Set(q.where.filter(isInequality).map((f) => f.field))].sort(compareFieldPaths);
  for (const field of inequalityFields) {
    if (!seen.has(field)) order.push({ field, direction });
  }
  if (!seen.has(KEY_FIELD)) order.push({ field: KEY_FIELD, direction });
  return order;
}

function compareFieldPaths(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < pa.length && i < pb.length; i++) {
    const c = compareStrings(pa[i], pb[i]);
    if (c !== 0) return c;
  }
  return sign(pa.length - pb.length);
}

function checkFilter(field: unknown, op: unknown, value: JsonValue, call: string): WireFilter {
  const path = checkFieldPath(field, call);
  if (path === KEY_FIELD) throw invalid('Invalid query. Filtering on the document id is not supported.');
  if (op !== '==' && op !== '<') throw invalid(`Invalid query. Unsupported operator '${String(op)}'.`);
  return { field: path, op, value };
}

function checkLimit(count: unknown): number {
  if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) {
    throw invalid(`Function limit() requires a positive number, but it was: ${String(count)}.`);
  }
  return count;
}

function checkDirection(direction: unknown): 'asc' | 'desc' {
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalid(`Function orderBy() has unknown direction '${String(direction)}'. Valid directions are 'asc' and 'desc'.`);
  }
  return direction;
}

/** Checks a port query and turns it into its wire form (values encoded, cursor resolved). */
export function toWireQuery(target: Query | CollectionReference): WireQuery {
  if (target.type === 'collection') {
    return { collection: checkCollectionPath(target.path), where: [], orderBy: [], limit: null, startAfter: null };
  }
  const q: WireQuery = { collection: checkCollectionPath(target.collection.path), where: [], orderBy: [], limit: null, startAfter: null };
  let cursor: { path: string; data: EncodedData } | null = null;
  for (const c of target.constraints) {
    switch (c.kind) {
      case 'where':
        q.where.push(checkFilter(c.field, c.op, encodeValue(c.value, { call: 'where()' }), 'where()'));
        break;
      case 'orderBy':
        if (cursor) throw invalid('Invalid query. You must not call startAfter() before calling orderBy().');
        q.orderBy.push({ field: checkFieldPath(c.field, 'orderBy()'), direction: checkDirection(c.direction) });
        break;
      case 'limit':
        q.limit = checkLimit(c.count);
        break;
      case 'startAfter': {
        const snap = c.snapshot;
        if (!snap.exists()) throw new DbError('not-found', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
        cursor = { path: checkDocPath(snap.ref.path), data: encodeData(snap.data(), { call: 'startAfter()' }) };
        break;
      }
    }
  }
  if (cursor) {
    const values: JsonValue[] = [];
    for (const o of normalizedOrder(q)) {
      if (o.field === KEY_FIELD) continue;
      const value = getField(cursor.data, o.field);
      if (value === undefined) {
        throw invalid(`Invalid query. You are trying to start or end a query using a document for which the field '${o.field}' (used as the orderBy) does not exist.`);
      }
      values.push(value);
    }
    q.startAfter = { values, path: cursor.path };
  }
  return q;
}

/** Checks a wire query that arrived from outside. */
export function parseWireQuery(raw: unknown): WireQuery {
  if (!isPlainObject(raw)) throw invalid('Malformed query');
  const where = raw['where'] ?? [];
  const orderBy = raw['orderBy'] ?? [];
  if (!Array.isArray(where) || !Array.isArray(orderBy)) throw invalid('Malformed query');
  const q: WireQuery = {
    collection: checkCollectionPath(raw['collection']),
    where: where.map((f: unknown) => {
      if (!isPlainObject(f)) throw invalid('Malformed filter');
      return checkFilter(f['field'], f['op'], normalizeValue(f['value'], 'where()'), 'where()');
    }),
    orderBy: orderBy.map((o: unknown) => {
      if (!isPlainObject(o)) throw invalid('Malformed ordering');
      return { field: checkFieldPath(o['field'], 'orderBy()'), direction: checkDirection(o['direction']) };
    }),
    limit: raw['limit'] === null || raw['limit'] === undefined ? null : checkLimit(raw['limit']),
    startAfter: null,
  };
  const cursor = raw['startAfter'];
  if (cursor !== null && cursor !== undefined) {
    const expected = normalizedOrder(q).filter((o) => o.field !== KEY_FIELD).length;
    if (!isPlainObject(cursor) || !Array.isArray(cursor['values']) || cursor['values'].length !== expected) {
      throw invalid('Malformed startAfter cursor');
    }
    q.startAfter = {
      values: cursor['values'].map((v: unknown) => normalizeValue(v, 'startAfter()')),
      path: checkDocPath(cursor['path']),
    };
  }
  return q;
}

function matches(filter: WireFilter, data: EncodedData): boolean {
  const value = getField(data, filter.field);
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  // A range filter only matches values of its own type below its value; NaN is in no range, though it sorts first.
  if (isNaNValue(value)) return false;
  return typeOrder(value) === typeOrder(filter.value) && compareValues(value, filter.value) < 0;
}

function isNaNValue(value: JsonValue): boolean {
  return typeOrder(value) === 2 && Number.isNaN(numberOf(value));
}

function compareBy(order: WireOrder[], a: StoredDoc, b: StoredDoc): number {
  for (const o of order) {
    const c =
      o.field === KEY_FIELD ? comparePaths(a.path, b.path) : compareValues(getField(a.data, o.field)!, getField(b.data, o.field)!);
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  return 0;
}

function isAfterCursor(order: WireOrder[], cursor: { values: JsonValue[]; path: string }, doc: StoredDoc): boolean {
  let next = 0;
  for (const o of order) {
    const c =
      o.field === KEY_FIELD ? comparePaths(doc.path, cursor.path) : compareValues(getField(doc.data, o.field)!, cursor.values[next++]);
    if (c !== 0) return (o.direction === 'desc' ? -c : c) > 0;
  }
  return false;
}

/** The documents of the query's collection that match, in order, after the cursor, limited. */
export function runQuery(q: WireQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const order = normalizedOrder(q);
  const orderFields = order.filter((o) => o.field !== KEY_FIELD).map((o) => o.field);
  let out: StoredDoc[] = [];
  for (const doc of docs) {
    if (parentPath(doc.path) !== q.collection) continue;
    if (!q.where.every((f) => matches(f, doc.data))) continue;
    // Ordering by a field leaves out documents without it.
    if (!orderFields.every((f) => getField(doc.data, f) !== undefined)) continue;
    out.push(doc);
  }
  out.sort((a, b) => compareBy(order, a, b));
  if (q.startAfter) {
    const cursor = q.startAfter;
    out = out.filter((d) => isAfterCursor(order, cursor, d));
  }
  return q.limit === null ? out : out.slice(0, q.limit);
}

/** Fingerprints of results, to tell whether a live listener needs a new delivery. */
export function docKey(doc: StoredDoc | null): string {
  return JSON.stringify(doc ? [doc.path, doc.data] : null);
}

export function docsKey(docs: readonly StoredDoc[]): string {
  return JSON.stringify(docs.map((d) => [d.path, d.data]));
}
