/*
 * Document values in their stored, JSON-safe form, and the way to and from it.
 *
 * Timestamp, GeoPoint and non-finite numbers become one-key tagged maps, and a
 * user map that could be mistaken for a tag is wrapped in {"__map": ...}, so a
 * document survives JSON (the wire, the SQLite file) unchanged. Timestamps are
 * kept to the microsecond, as the hosted database stores them. Encoding refuses
 * what the hosted database refuses, with the hosted SDK's words.
 */
import { DbError, invalidArgument } from './db-error';
import { GeoPoint, Timestamp } from './document-db';
import { RESERVED_NAME } from './paths';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type EncodedData = { [field: string]: JsonValue };

export interface EncodeContext {
  /** e.g. "setDoc()", named in error messages as the hosted SDK does. */
  call: string;
  path?: string;
}

export const TAG_TS = '__ts';
export const TAG_GEO = '__geo';
export const TAG_NUM = '__num';
const TAG_MAP = '__map';

/** How an error message names a value it refuses. */
export function describeValue(value: unknown): string {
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
  return invalidArgument(`Function ${ctx.call} called with invalid data. Unsupported field value: ${describeValue(value)}${where}`);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Refuses a field name a document cannot hold; `field` is the path above it, for the message. */
export function checkFieldName(name: string, ctx: EncodeContext, field: string): void {
  if (name === '') {
    throw invalidArgument(`Function ${ctx.call} called with invalid data. Document fields must not be empty (found in field ${field || '(root)'})`);
  }
  if (RESERVED_NAME.test(name)) {
    const found = field ? `${field}.${name}` : name;
    throw invalidArgument(`Function ${ctx.call} called with invalid data. Document fields cannot begin and end with "__" (found in field ${found})`);
  }
}

/** A one-key map whose key starts with "__" is wrapped so that it never reads as a tag. */
export function mapValue(fields: EncodedData): JsonValue {
  const keys = Object.keys(fields);
  return keys.length === 1 && keys[0].startsWith('__') ? { [TAG_MAP]: fields } : fields;
}

/** Fields of an encoded map value, or null when the value is not a map. */
export function asMap(value: JsonValue | undefined): EncodedData | null {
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
    if (inArray) throw invalidArgument(`Function ${ctx.call} called with invalid data. Nested arrays are not supported (found in field ${field})`);
    return value.map((item) => encodeValueAt(item, ctx, field, true));
  }
  if (isPlainObject(value)) return mapValue(encodeFields(value, ctx, field));
  throw unsupported(value, ctx, field);
}

/** Encodes one value (a query's, an update's field), refusing what the hosted database refuses; error messages name `field`. */
export function encodeValue(value: unknown, ctx: EncodeContext, field = ''): JsonValue {
  return encodeValueAt(value, ctx, field, false);
}

/** Encodes a document's fields. */
export function encodeData(data: unknown, ctx: EncodeContext): EncodedData {
  if (!isPlainObject(data)) {
    throw invalidArgument(`Function ${ctx.call} called with invalid data. Data must be an object, but it was: ${describeValue(data)}`);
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
  throw invalidArgument(`Malformed ${key} value`);
}

function decodeFields(fields: EncodedData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) {
    // Also keeps "__proto__" from reaching the object's prototype.
    if (RESERVED_NAME.test(key)) throw invalidArgument(`Document fields cannot begin and end with "__" (${key})`);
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
  if (!isPlainObject(data)) throw invalidArgument(`${call}: data must be an object`);
  return encodeData(decodeData(data as EncodedData), { call });
}

/** The same for one encoded value. */
export function normalizeValue(value: unknown, call: string): JsonValue {
  return encodeValue(decodeValue(value as JsonValue), { call });
}
