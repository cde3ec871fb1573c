/*
 * A query in its wire form: built from a port query (values encoded, the
 * cursor snapshot resolved to the values it sorts by), or checked when it
 * arrives from outside. Either way the engine only ever sees a query the
 * hosted database would accept.
 */
import { DbError, invalidArgument } from './db-error';
import { CollectionReference, Query } from './document-db';
import { checkCollectionPath, checkDocPath, checkFieldPath } from './paths';
import { KEY_FIELD, WireFilter, WireQuery, normalizedOrder } from './query-engine';
import { EncodedData, JsonValue, encodeData, encodeValue, getField, isPlainObject, normalizeValue } from './value-encoding';

/**
 * Expects value to be encoded already, which both callers do while building the arguments.
 */
function checkFilter(field: unknown, op: unknown, value: JsonValue, call: string): WireFilter {
  const path = checkFieldPath(field, call);
  // Documents cannot hold a field of this name, so the engine's field lookup would find nothing
  // and the filter would silently match no document.
  if (path === KEY_FIELD) throw invalidArgument('Invalid query. Filtering on the document id is not supported.');
  if (op !== '==' && op !== '<') throw invalidArgument(`Invalid query. Unsupported operator '${String(op)}'.`);
  return { field: path, op, value };
}

function checkLimit(count: unknown): number {
  // Keeps out zero, fractions, NaN and numeric strings; the engine passes the limit to slice,
  // where a negative end would cut from the tail instead.
  if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) {
    throw invalidArgument(`Function limit() requires a positive number, but it was: ${String(count)}.`);
  }
  return count;
}

/**
 * The engine sorts ascending for anything but 'desc', so a misspelled direction would otherwise go
 * unnoticed.
 */
function checkDirection(direction: unknown): 'asc' | 'desc' {
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalidArgument(`Function orderBy() has unknown direction '${String(direction)}'. Valid directions are 'asc' and 'desc'.`);
  }
  return direction;
}

/** Checks a port query and turns it into its wire form (values encoded, cursor resolved). */
export function toWireQuery(target: Query | CollectionReference): WireQuery {
  if (target.type === 'collection') {
    return { collection: checkCollectionPath(target.path), where: [], orderBy: [], limit: null, startAfter: null };
  }
  const q: WireQuery = { collection: checkCollectionPath(target.collection.path), where: [], orderBy: [], limit: null, startAfter: null };
  // Held back until the loop ends, because a where after startAfter can still add an inequality
  // field to the sort and so change which values are needed.
  let cursor: { path: string; data: EncodedData } | null = null;
  for (const c of target.constraints) {
    switch (c.kind) {
      case 'where':
        q.where.push(checkFilter(c.field, c.op, encodeValue(c.value, { call: 'where()' }), 'where()'));
        break;
      case 'orderBy':
        if (cursor) throw invalidArgument('Invalid query. You must not call startAfter() before calling orderBy().');
        q.orderBy.push({ field: checkFieldPath(c.field, 'orderBy()'), direction: checkDirection(c.direction) });
        break;
      case 'limit':
        q.limit = checkLimit(c.count);
        // A later limit replaces an earlier one, whereas filters and orderings accumulate.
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
    // The engine consumes these values by position, so they must follow the normalized order. With
    // a < 5 and orderBy b, the order is b, a, key: values holds b then a, and the key travels as
    // path.
    for (const o of normalizedOrder(q)) {
      if (o.field === KEY_FIELD) continue;
      const value = getField(cursor.data, o.field);
      // Only an absent field is refused; a stored null is a value and can be sorted by.
      if (value === undefined) {
        throw invalidArgument(`Invalid query. You are trying to start or end a query using a document for which the field '${o.field}' (used as the orderBy) does not exist.`);
      }
      values.push(value);
    }
    q.startAfter = { values, path: cursor.path };
  }
  return q;
}

/** Checks a wire query that arrived from outside. */
export function parseWireQuery(raw: unknown): WireQuery {
  if (!isPlainObject(raw)) throw invalidArgument('Malformed query');
  // An absent or null list counts as empty.
  const where = raw['where'] ?? [];
  const orderBy = raw['orderBy'] ?? [];
  if (!Array.isArray(where) || !Array.isArray(orderBy)) throw invalidArgument('Malformed query');
  const q: WireQuery = {
    collection: checkCollectionPath(raw['collection']),
    where: where.map((f: unknown) => {
      if (!isPlainObject(f)) throw invalidArgument('Malformed filter');
      // Normalizing decodes and encodes again, so a malformed tag throws here and timestamps are
      // cut to the microsecond.
      return checkFilter(f['field'], f['op'], normalizeValue(f['value'], 'where()'), 'where()');
    }),
    orderBy: orderBy.map((o: unknown) => {
      if (!isPlainObject(o)) throw invalidArgument('Malformed ordering');
      return { field: checkFieldPath(o['field'], 'orderBy()'), direction: checkDirection(o['direction']) };
    }),
    limit: raw['limit'] === null || raw['limit'] === undefined ? null : checkLimit(raw['limit']),
    startAfter: null,
  };
  const cursor = raw['startAfter'];
  if (cursor !== null && cursor !== undefined) {
    // Counted only now because it depends on the parsed filters and orderings: a < 5 with orderBy
    // b expects two values. A shorter list would make the engine compare against undefined.
    const expected = normalizedOrder(q).filter((o) => o.field !== KEY_FIELD).length;
    if (!isPlainObject(cursor) || !Array.isArray(cursor['values']) || cursor['values'].length !== expected) {
      throw invalidArgument('Malformed startAfter cursor');
    }
    q.startAfter = {
      values: cursor['values'].map((v: unknown) => normalizeValue(v, 'startAfter()')),
      path: checkDocPath(cursor['path']),
    };
  }
  return q;
}
