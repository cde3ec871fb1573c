/*
 * The bounds the document service holds every caller to, as the hosted database does:
 * request and document sizes, nesting, the size of a query, listeners per connection
 * and connections per client. A request past a bound is refused before any work is
 * done on it (400 for a document or query, 413 for a body, 429 for connections).
 */
import { DbError } from '../../src/platform/db/db-error';
import type { EncodedData, JsonValue } from '../../src/platform/db/query-engine';

export const LIMITS = {
  /** One request body (a batch of writes included). */
  bodyBytes: 10 * 1024 * 1024,
  /** One stored document, in its stored (JSON) form. */
  documentBytes: 1024 * 1024,
  /** Levels of maps and lists in a document; its own fields are level 1. */
  documentDepth: 20,
  /** Filters, and orderings, of one query. */
  queryFilters: 30,
  queryOrderings: 30,
  /** Live queries and documents followed over one connection. */
  listenersPerConnection: 100,
  /** Open live-query connections of one client address. */
  connectionsPerClient: 10,
} as const;

/**
 * Levels of any JSON that arrives, before it is decoded: the request's own wrapping,
 * the tagged values and a document at its deepest. Deeper input is refused before the
 * decoder walks it.
 */
const WIRE_DEPTH = LIMITS.documentDepth * 2 + 8;

const TAGS = new Set(['__ts', '__geo', '__num']);

function isMap(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Levels of maps and lists below `value` (a plain value: 0); tagged values are plain. */
export function depthOf(value: JsonValue): number {
  if (Array.isArray(value)) return 1 + deepest(value);
  if (!isMap(value)) return 0;
  const keys = Object.keys(value);
  if (keys.length === 1 && TAGS.has(keys[0])) return 0;
  if (keys.length === 1 && keys[0] === '__map' && isMap(value['__map'])) return depthOf(value['__map']);
  return 1 + deepest(keys.map((k) => value[k]));
}

function deepest(values: readonly JsonValue[]): number {
  return values.reduce<number>((most, v) => Math.max(most, depthOf(v)), 0);
}

/** Refuses a document over the size or nesting bound. */
export function checkDocumentSize(path: string, data: EncodedData): void {
  const bytes = Buffer.byteLength(JSON.stringify(data), 'utf8') + Buffer.byteLength(path, 'utf8');
  if (bytes > LIMITS.documentBytes) {
    throw new DbError('invalid-argument', `Document ${path} is larger than ${LIMITS.documentBytes} bytes.`);
  }
  if (depthOf(data) > LIMITS.documentDepth) {
    throw new DbError('invalid-argument', `Document ${path} nests maps and lists deeper than ${LIMITS.documentDepth} levels.`);
  }
}

/** Refuses input nested past any document's bound; walks no further than that bound. */
export function checkWireDepth(value: unknown): void {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= WIRE_DEPTH) throw new DbError('invalid-argument', 'The request nests values too deeply.');
    for (const child of Object.values(current as object)) stack.push([child, depth + 1]);
  }
}

/** Refuses a query (as it arrives) with more filters or orderings than the bound. */
export function checkQuerySize(raw: unknown): void {
  if (!isMap(raw as JsonValue)) return;
  const q = raw as { [key: string]: JsonValue };
  if (Array.isArray(q['where']) && q['where'].length > LIMITS.queryFilters) {
    throw new DbError('invalid-argument', `A query holds at most ${LIMITS.queryFilters} filters.`);
  }
  if (Array.isArray(q['orderBy']) && q['orderBy'].length > LIMITS.queryOrderings) {
    throw new DbError('invalid-argument', `A query holds at most ${LIMITS.queryOrderings} orderings.`);
  }
}
