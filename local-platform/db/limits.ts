/*
 * The bounds the document service holds every caller to, as the hosted database does:
 * request and document sizes, the size of a query, listeners per connection and
 * connections per client. A request past a bound is refused before any work is done
 * on it (400 for a document or query, 413 for a body, 429 for connections). A
 * document's nesting and field paths are the query engine's to judge, so that every
 * adapter refuses the same.
 *
 * Callers without a token are nobody in particular, so what they may keep and how fast
 * they may write is bounded too (429): the documents held under guest ids, per guest id
 * and in all, and the writes a second of one client address.
 */
import { DbError } from '../../src/platform/db/db-error';
import { parentPath } from '../../src/platform/db/paths';
import type { EncodedData, JsonValue } from '../../src/platform/db/value-encoding';
import { parseWireQuery } from '../../src/platform/db/wire-query';
import { MAX_DEPTH } from '../../src/platform/db/write-limits';
import type { DocumentStore } from './document-store';
import { isGuestId } from './rules';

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
  /**
   * What one guest id may hold. A guest's cart lines, in-store lines and bought-products
   * entries are records of a few hundred bytes, a few dozen of them; this leaves a wide margin.
   */
  guestDocuments: 500,
  guestBytes: 2 * 1024 * 1024,
  /** What all guest ids together may hold: guest ids cost nothing to make up. */
  allGuestDocuments: 20_000,
  allGuestBytes: 64 * 1024 * 1024,
  /** Document writes a second from one client address without a token (a commit of n writes counts n). */
  guestWritesPerSecond: 100,
} as const;

/** Where guests keep documents (the only collections the rules open to them). */
export const GUEST_COLLECTIONS: readonly string[] = ['curbside', 'instore', 'masterList'];

/**
 * Levels of any JSON that arrives, before it is decoded: the request's own wrapping,
 * the tagged values and a document at its deepest (each map may come wrapped). Deeper
 * input is refused before the decoder walks it.
 */
const WIRE_DEPTH = MAX_DEPTH * 2 + 8;

function isMap(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A document's size as the bounds count it: its stored form and its path. */
function sizeOf(path: string, data: EncodedData): number {
  return Buffer.byteLength(JSON.stringify(data), 'utf8') + Buffer.byteLength(path, 'utf8');
}

/** Refuses a document over the size bound. */
export function checkDocumentSize(path: string, data: EncodedData): void {
  const bytes = sizeOf(path, data);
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

// ---- what guest ids hold ----

interface Held {
  guest: string;
  bytes: number;
}

interface Usage {
  documents: number;
  bytes: number;
}

/** The guest id a document is held under and its size; null when it is no guest's. */
function heldOf(path: string, data: EncodedData | null): Held | null {
  if (data === null || !GUEST_COLLECTIONS.includes(parentPath(path)) || !isGuestId(data['userId'])) return null;
  return { guest: data['userId'] as string, bytes: sizeOf(path, data) };
}

function addTo(usage: Map<string, Usage>, key: string, held: Held, sign: 1 | -1): void {
  const u = usage.get(key) ?? { documents: 0, bytes: 0 };
  u.documents += sign;
  u.bytes += sign * held.bytes;
  if (u.documents === 0 && u.bytes === 0) usage.delete(key);
  else usage.set(key, u);
}

const ALL = '';

/**
 * What the guest ids hold, kept in step with the store (every write, the platform's own
 * and a reset included, is noted after it lands), so a commit is judged without reading
 * the guests' documents again.
 */
export class GuestUsage {
  private readonly held = new Map<string, Held>();
  // By guest id, and under ALL the sum of them.
  private readonly usage = new Map<string, Usage>();

  /** Notes what `path` holds now (null: nothing). */
  note(path: string, data: EncodedData | null): void {
    const was = this.held.get(path);
    if (was) {
      addTo(this.usage, was.guest, was, -1);
      addTo(this.usage, ALL, was, -1);
      this.held.delete(path);
    }
    const now = heldOf(path, data);
    if (now) {
      addTo(this.usage, now.guest, now, 1);
      addTo(this.usage, ALL, now, 1);
      this.held.set(path, now);
    }
  }

  /** What a guest id holds; `ALL` for all of them. */
  private of(guest: string): Usage {
    return { ...(this.usage.get(guest) ?? { documents: 0, bytes: 0 }) };
  }

  /**
   * Refuses a batch (its paths, and what it leaves at each) that takes a guest id, or all of
   * them, past a bound. Only growth is judged: a batch that moves or removes a guest's
   * documents passes however much is held, so a full guest can still clear up.
   */
  check(paths: Iterable<string>, result: (path: string) => EncodedData | null): void {
    const change = new Map<string, Usage>();
    for (const path of new Set(paths)) {
      const was = this.held.get(path);
      const now = heldOf(path, result(path));
      for (const [held, sign] of [[was, -1], [now, 1]] as const) {
        if (!held) continue;
        addTo(change, held.guest, held, sign);
        addTo(change, ALL, held, sign);
      }
    }
    for (const [key, delta] of change) {
      const after = this.of(key);
      after.documents += delta.documents;
      after.bytes += delta.bytes;
      const [documents, bytes] = key === ALL ? [LIMITS.allGuestDocuments, LIMITS.allGuestBytes] : [LIMITS.guestDocuments, LIMITS.guestBytes];
      if ((delta.documents > 0 && after.documents > documents) || (delta.bytes > 0 && after.bytes > bytes)) {
        const whose = key === ALL ? 'Guests together' : 'A guest';
        throw new DbError('resource-exhausted', `${whose} may keep at most ${documents} documents and ${bytes} bytes.`);
      }
    }
  }
}

/** A GuestUsage of what the store holds now, kept in step with its writes. */
export function trackGuestUsage(store: DocumentStore): GuestUsage {
  const usage = new GuestUsage();
  for (const name of GUEST_COLLECTIONS) {
    for (const d of store.queryStored(parseWireQuery({ collection: name }))) usage.note(d.path, d.data);
  }
  store.onChange((paths) => {
    for (const path of paths) {
      if (GUEST_COLLECTIONS.includes(parentPath(path))) usage.note(path, store.getStored(path)?.data ?? null);
    }
  });
  return usage;
}

// ---- writes a second ----

/**
 * Writes a second per client address: each address has a bucket of that many writes that
 * fills again at that rate; a request that would take more than is left is refused and
 * takes nothing. Full buckets are forgotten, so addresses seen once do not pile up.
 */
export class WriteRate {
  private readonly buckets = new Map<string, { left: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(client: string, writes: number): void {
    const now = this.now();
    if (this.buckets.size > 1000) this.forgetFull(now);
    const bucket = this.buckets.get(client);
    const left = bucket ? Math.min(this.perSecond, bucket.left + ((now - bucket.at) / 1000) * this.perSecond) : this.perSecond;
    if (writes > left) {
      this.buckets.set(client, { left, at: now });
      throw new DbError('resource-exhausted', `At most ${this.perSecond} writes a second without signing in.`);
    }
    this.buckets.set(client, { left: left - writes, at: now });
  }

  private forgetFull(now: number): void {
    for (const [client, b] of this.buckets) {
      if (b.left + ((now - b.at) / 1000) * this.perSecond >= this.perSecond) this.buckets.delete(client);
    }
  }
}
