/*
 * Writes: a port call (set, update, delete) checked and turned into its wire
 * form, the same for a write that arrived from outside, and what a write makes
 * of the document it lands on (merges, dotted field paths). The in-memory
 * adapter and the local platform apply writes with this one copy.
 */
import { DbError, invalidArgument } from './db-error';
import { DocumentReference, SetOptions } from './document-db';
import { checkDocPath, checkFieldPath } from './paths';
import {
  EncodedData,
  JsonValue,
  asMap,
  checkFieldName,
  describeValue,
  encodeData,
  encodeValue,
  isPlainObject,
  mapValue,
  normalizeEncoded,
  normalizeValue,
} from './value-encoding';
import { checkSetShape, checkUpdateShape } from './write-limits';

export type WireWrite =
  | { op: 'set'; path: string; data: EncodedData; merge?: boolean }
  | { op: 'update'; path: string; data: EncodedData /* keys are dotted field paths */ }
  | { op: 'delete'; path: string };

export function setWrite(ref: DocumentReference, data: unknown, options: SetOptions | undefined, call: string): WireWrite {
  const path = checkDocPath(ref.path);
  const write: WireWrite = { op: 'set', path, data: encodeData(data, { call, path }) };
  checkSetShape(write.data, options?.merge === true, { call, path });
  if (options?.merge) write.merge = true;
  return write;
}

export function updateWrite(ref: DocumentReference, data: unknown, call: string): WireWrite {
  const path = checkDocPath(ref.path);
  if (!isPlainObject(data)) throw invalidArgument(`Function ${call} called with invalid data. Data must be an object, but it was: ${describeValue(data)}`);
  const out: EncodedData = {};
  for (const key of Object.keys(data)) {
    checkFieldPath(key, call);
    for (const segment of key.split('.')) checkFieldName(segment, { call, path }, key);
    out[key] = encodeValue(data[key], { call, path }, key);
  }
  checkUpdateShape(out, { call, path });
  return { op: 'update', path, data: out };
}

export function deleteWrite(ref: DocumentReference): WireWrite {
  return { op: 'delete', path: checkDocPath(ref.path) };
}

/** Checks writes that arrived from outside and canonicalises their data. Their number is bounded only by the request's size, as hosted. */
export function parseWrites(raw: unknown): WireWrite[] {
  if (!Array.isArray(raw)) throw invalidArgument('writes must be a list');
  return raw.map((item: unknown): WireWrite => {
    if (!isPlainObject(item)) throw invalidArgument('Malformed write');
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
        if (!isPlainObject(data)) throw invalidArgument('update: data must be an object');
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
        throw invalidArgument('Unknown write operation');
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
