/*
 * The hosted database's limits on the shape of what a write stores: how deep
 * maps and lists nest, how long a field path is, and how many names a path a
 * write names may have. A write past them is refused before it is sent or
 * stored, as the hosted database would refuse it.
 */
import { DbError, invalidArgument } from './db-error';
import { EncodeContext, EncodedData, JsonValue, asMap } from './value-encoding';

/** Levels of maps and non-empty lists below a document's own field, as the hosted database counts them. */
export const MAX_DEPTH = 20;
/** A field's path (its names joined by dots), in UTF-8 bytes. */
const MAX_FIELD_PATH_BYTES = 1500;
/** A path a write names (an update's key, a merge's leaf): fewer bytes than a stored field's, and at most this many names. */
const MAX_MASK_NAMES = 20;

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
  return invalidArgument(`Function ${ctx.call} called with invalid data. ${problem} (found in field ${shortPath(field)}${ctx.path ? ` in document ${ctx.path}` : ''})`);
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
export function checkSetShape(data: EncodedData, merge: boolean, ctx: EncodeContext): void {
  for (const key of Object.keys(data)) checkFieldShape(data[key], 0, key, utf8Bytes(key), ctx);
  if (merge) checkMergePaths(data, '', ctx);
}

/** The same for an update: each key is a path it writes, and its value sits as deep as the path. */
export function checkUpdateShape(data: EncodedData, ctx: EncodeContext): void {
  for (const key of Object.keys(data)) {
    checkMaskPath(key, ctx);
    checkFieldShape(data[key], key.split('.').length - 1, key, utf8Bytes(key), ctx);
  }
}
