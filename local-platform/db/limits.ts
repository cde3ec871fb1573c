/*
 * The bounds the document service holds every caller to, as the hosted database does:
 * request and document sizes, the size of a query, listeners per connection and
 * connections per client. A request past a bound is refused before any work is done
 * on it (400 for a document or query, 413 for a body, 429 for connections). A
 * document's nesting and field paths are the query engine's to judge, so that every
 * adapter refuses the same.
 */
import { DbError } from '../../src/platform/db/db-error';
import { MAX_DEPTH, type EncodedData, type JsonValue } from '../../src/platform/db/query-engine';

export const LIMITS = {
  /** One request body; it alone bounds the writes of a batch, as hosted. */
  bodyBytes: 10 * 1024 * 1024,
  /** One stored document, in its stored (JSON) form. */
  documentBytes: 1024 * 1024,
  /** Filters, and orderings, of one query: the most fields one hosted index holds. */
  queryFilters: 100,
  queryOrderings: 100,
  /** Live queries and documents followed over one connection. */
  listenersPerConnection: 100,
  /** Open live-query connections of one client address. */
  connectionsPerClient: 10,
} as const;

/**
 * Levels of any JSON that arrives, before it is decoded: the request's own wrapping,
 * the tagged values and a document at its deepest (each map may come wrapped). Deeper
 * input is refused before the decoder walks it.
 */
const WIRE_DEPTH = MAX_DEPTH * 2 + 8;

function isMap(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Refuses a document over the size bound. */
export function checkDocumentSize(path: string, data: EncodedData): void {
  const bytes = Buffer.byteLength(JSON.stringify(data), 'utf8') + Buffer.byteLength(path, 'utf8');
  if (bytes > LIMITS.documentBytes) {
    throw new DbError('invalid-argument', `Document ${path} is larger than ${LIMITS.documentBytes} bytes.`);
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
