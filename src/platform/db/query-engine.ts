/*
 * Query evaluation with the hosted database's semantics: which documents of a
 * collection match the filters, in what order, after which cursor, and how
 * many. Pure: the in-memory adapter and the local platform's SQLite document
 * service both run this one copy, so their results cannot drift apart.
 */
import { parentPath } from './paths';
import { EncodedData, JsonValue, getField } from './value-encoding';
import { compareFieldPaths, comparePaths, compareValues, isNaNValue, typeOrder, valuesEqual } from './value-order';

/** A stored document as the engine sees it. */
export interface StoredDoc {
  readonly path: string;
  readonly data: EncodedData;
  /** Microseconds since the epoch, strictly increasing per store; doubles as the version. */
  readonly updateTime: number;
}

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
  /**
   * Null means no limit; zero is refused by checkLimit.
   */
  limit: number | null;
  /** Values of the non-key normalized orderings taken from the cursor document, and its path. */
  startAfter: { values: JsonValue[]; path: string } | null;
}

/** The document key as a sort field, as the hosted database names it. */
export const KEY_FIELD = '__name__';

function isInequality(filter: WireFilter): boolean {
  return filter.op === '<';
}

/**
 * The full sort order: the explicit orderings, then any inequality field not
 * ordered explicitly, then the document key, the implicit ones in the
 * direction of the last explicit ordering.
 */
export function normalizedOrder(q: WireQuery): WireOrder[] {
  // Copied because the implicit orderings are pushed below and q.orderBy must keep only the
  // explicit ones. Sorting, cursor building and cursor checking all call this function, which is
  // what keeps cursor values lined up with their fields.
  const order = [...q.orderBy];
  const seen = new Set(order.map((o) => o.field));
  const direction = order.length > 0 ? order[order.length - 1].direction : 'asc';
  // Duplicates collapse, as in two '<' filters on one field, and sorting makes the result
  // independent of the order in which the filters were written.
  const inequalityFields = [...new Set(q.where.filter(isInequality).map((f) => f.field))].sort(compareFieldPaths);
  for (const field of inequalityFields) {
    if (!seen.has(field)) order.push({ field, direction });
  }
  // Paths are unique, so ending with the key leaves no ties and lets a cursor mark one exact
  // position. With a < 5 and b descending, the full order is b desc, a desc, key desc.
  if (!seen.has(KEY_FIELD)) order.push({ field: KEY_FIELD, direction });
  return order;
}

function matches(filter: WireFilter, data: EncodedData): boolean {
  const value = getField(data, filter.field);
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  // A range filter only matches values of its own type below its value; NaN is in no range, though it sorts first.
  if (isNaNValue(value)) return false;
  return typeOrder(value) === typeOrder(filter.value) && compareValues(value, filter.value) < 0;
}

function compareBy(order: WireOrder[], a: StoredDoc, b: StoredDoc): number {
  // The first ordering that differs decides. The non-null assertions hold because runQuery() has
  // already dropped documents lacking an ordering field.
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
    // `next` advances only for real fields, since the key has no slot in `values`. With b desc, a
    // desc, key desc and cursor [1, 2] at c/2, a document c/1 with b = 1, a = 1 ties on b, is
    // smaller on a, and so comes after the cursor.
    const c =
      o.field === KEY_FIELD ? comparePaths(doc.path, cursor.path) : compareValues(getField(doc.data, o.field)!, cursor.values[next++]);
    if (c !== 0) return (o.direction === 'desc' ? -c : c) > 0;
  }
  // Equal in all orderings means this is the cursor document itself, which is excluded. The cursor
  // works by position, so that document need not exist any more.
  return false;
}

/** The documents of the query's collection that match, in order, after the cursor, limited. */
export function runQuery(q: WireQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const order = normalizedOrder(q);
  const orderFields = order.filter((o) => o.field !== KEY_FIELD).map((o) => o.field);
  let out: StoredDoc[] = [];
  for (const doc of docs) {
    // Exact parent match, so documents in subcollections are not part of the result.
    if (parentPath(doc.path) !== q.collection) continue;
    if (!q.where.every((f) => matches(f, doc.data))) continue;
    // Ordering by a field leaves out documents without it.
    if (!orderFields.every((f) => getField(doc.data, f) !== undefined)) continue;
    out.push(doc);
  }
  // Sorts the collected array only; the caller's documents and their iteration order are left as
  // they were.
  out.sort((a, b) => compareBy(order, a, b));
  if (q.startAfter) {
    const cursor = q.startAfter;
    out = out.filter((d) => isAfterCursor(order, cursor, d));
  }
  // The limit comes last, after sorting and the cursor. Cutting earlier would keep arbitrary
  // documents or return short pages.
  return q.limit === null ? out : out.slice(0, q.limit);
}

/** Fingerprints of results, to tell whether a live listener needs a new delivery. */
export function docKey(doc: StoredDoc | null): string {
  // The path and data go in but not updateTime, so a rewrite with the same content looks
  // unchanged. A missing document gives "null", which differs from any stored one.
  return JSON.stringify(doc ? [doc.path, doc.data] : null);
}

export function docsKey(docs: readonly StoredDoc[]): string {
  // Position is part of the fingerprint, so a write that merely reorders the result also counts as
  // a change.
  return JSON.stringify(docs.map((d) => [d.path, d.data]));
}
