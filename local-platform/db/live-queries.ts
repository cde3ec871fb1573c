/*
 * The document service's live queries.
 *
 * Listeners of the same target share one evaluation: a query is keyed by its wire
 * form, a document by its path and the caller its read rule judges. A write does
 * no work of its own beyond noting its paths; the rest runs in slices a few
 * milliseconds long with setImmediate between them, so other requests are
 * answered while thousands of listeners are brought up to date:
 *   1. each written document marks the queries it can change: those whose last
 *      result holds it, and those it matches now;
 *   2. each marked query runs once, however many writes marked it, and its new
 *      result is compared with the last one;
 *   3. each listener is sent what changed since its last delivery, serialised
 *      once per query: {type:'changes', id, added, modified, removed} (documents,
 *      documents, paths), or the whole result {type:'snapshot', id, docs} when it
 *      is new or more than one change behind. A document listener always gets
 *      {type:'snapshot', id, doc}.
 * The service holds a bounded number of listeners, fewer of them without a token.
 */
import { WebSocket } from 'ws';
import { DbError, PERMISSION_DENIED_MESSAGE } from '../../src/platform/db/db-error';
import { parentPath } from '../../src/platform/db/paths';
import { StoredDoc, WireQuery, runQuery } from '../../src/platform/db/query-engine';
import type { DocumentStore } from './document-store';
import { canRead, type Caller, type Lookup } from './rules';

export type LiveTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery };

export const LISTENER_LIMITS = {
  /** Listeners of every caller together. */
  all: 5_000,
  /** Of those, listeners without a token. */
  withoutToken: 1_000,
} as const;

/** Work of one slice before the event loop gets its turn. */
const SLICE_MS = 4;

export interface LiveQueriesOptions {
  store: DocumentStore;
  lookup: Lookup;
  /** Ends one listener with an error message on its socket. */
  sendError(socket: WebSocket, id: string, err: unknown): void;
  limits?: { all: number; withoutToken: number };
}

/** One listener as its socket knows it; stop() ends it. */
export interface LiveListener {
  stop(): void;
}

interface Listener {
  socket: WebSocket;
  id: string;
  /** Told when the service ends the listener itself (an error was sent). */
  ended: () => void;
  /** The version of its query it was last sent. */
  delivered: number;
  withoutToken: boolean;
  shared: Shared;
}

interface ResultDoc {
  updateTime: number;
  /** Its data as JSON, made once per version of the document. */
  data: string;
}

interface Shared {
  key: string;
  target: LiveTarget;
  /** Whose read rule a document target is judged by. */
  caller: Caller;
  listeners: Set<Listener>;
  /** Listeners not yet sent the current version. */
  undelivered: Set<Listener>;
  evaluated: boolean;
  version: number;
  /** The last result's paths, in order (for a document target: its own, or none), and its documents. */
  paths: string[];
  byPath: Map<string, ResultDoc>;
  /** The message's text after its id: the change to this version from the one before, and the whole result (made when first wanted). */
  change: string | null;
  whole: string | null;
}

function callerKey(caller: Caller): string {
  return JSON.stringify(caller, Object.keys(caller).sort());
}

function wireText(path: string, entry: ResultDoc): string {
  return `{"path":${JSON.stringify(path)},"data":${entry.data},"updateTime":${entry.updateTime}}`;
}

export class LiveQueries {
  private readonly store: DocumentStore;
  private readonly lookup: Lookup;
  private readonly sendError: LiveQueriesOptions['sendError'];
  private readonly limits: { all: number; withoutToken: number };
  private readonly shared = new Map<string, Shared>();
  private readonly byCollection = new Map<string, Set<Shared>>();
  private readonly byDoc = new Map<string, Set<Shared>>();
  private readonly written = new Set<string>();
  private readonly dirty = new Set<Shared>();
  private readonly delivering = new Set<Shared>();
  private listenerCount = 0;
  private withoutTokenCount = 0;
  private scheduled: NodeJS.Immediate | null = null;
  private readonly stopListening: () => void;

  constructor(options: LiveQueriesOptions) {
    this.store = options.store;
    this.lookup = options.lookup;
    this.sendError = options.sendError;
    this.limits = options.limits ?? LISTENER_LIMITS;
    this.stopListening = this.store.onChange((paths) => this.noteWrites(paths));
  }

  /**
   * Starts a listener and sends it the current result. Throws resource-exhausted past
   * the bounds, and permission-denied when a document target may not be read. `ended`
   * is called when a later run fails and ends the listener.
   */
  add(socket: WebSocket, id: string, caller: Caller, target: LiveTarget, ended: () => void = () => undefined): LiveListener {
    const withoutToken = caller.uid === null;
    if (this.listenerCount >= this.limits.all) throw new DbError('resource-exhausted', 'Too many live listeners.');
    if (withoutToken && this.withoutTokenCount >= this.limits.withoutToken) {
      throw new DbError('resource-exhausted', 'Too many live listeners without a token.');
    }
    const key = target.kind === 'doc' ? JSON.stringify(['doc', target.path, callerKey(caller)]) : JSON.stringify(['query', target.query]);
    let shared = this.shared.get(key);
    const fresh = shared === undefined;
    shared ??= {
      key,
      target,
      caller,
      listeners: new Set(),
      undelivered: new Set(),
      evaluated: false,
      version: 0,
      paths: [],
      byPath: new Map(),
      change: null,
      whole: null,
    };
    // A new target, or one a write has marked since its last run, is run now, so the first result is current.
    if (fresh || this.dirty.has(shared)) {
      this.dirty.delete(shared);
      this.evaluate(shared);
      // Its run failed its listeners and ended it: this one starts it afresh.
      if (!fresh && this.shared.get(key) !== shared) return this.add(socket, id, caller, target, ended);
    }
    if (fresh) this.register(shared);
    const listener: Listener = { socket, id, ended, delivered: shared.version, withoutToken, shared };
    shared.listeners.add(listener);
    this.listenerCount++;
    if (withoutToken) this.withoutTokenCount++;
    this.send(listener, 'snapshot', this.whole(shared));
    return { stop: () => this.remove(listener) };
  }

  close(): void {
    this.stopListening();
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    for (const shared of [...this.shared.values()]) this.unregister(shared);
  }

  // ---- bookkeeping ----

  private register(shared: Shared): void {
    this.shared.set(shared.key, shared);
    const [index, name] = shared.target.kind === 'doc' ? [this.byDoc, shared.target.path] : [this.byCollection, shared.target.query.collection];
    let set = index.get(name);
    if (!set) index.set(name, (set = new Set()));
    set.add(shared);
  }

  private unregister(shared: Shared): void {
    for (const listener of shared.listeners) this.uncount(listener);
    shared.listeners.clear();
    shared.undelivered.clear();
    if (this.shared.get(shared.key) !== shared) return;
    this.shared.delete(shared.key);
    this.dirty.delete(shared);
    this.delivering.delete(shared);
    const [index, name] = shared.target.kind === 'doc' ? [this.byDoc, shared.target.path] : [this.byCollection, shared.target.query.collection];
    const set = index.get(name);
    set?.delete(shared);
    if (set?.size === 0) index.delete(name);
  }

  private uncount(listener: Listener): void {
    this.listenerCount--;
    if (listener.withoutToken) this.withoutTokenCount--;
  }

  private remove(listener: Listener): void {
    const shared = listener.shared;
    if (!shared.listeners.delete(listener)) return;
    shared.undelivered.delete(listener);
    this.uncount(listener);
    if (shared.listeners.size === 0) this.unregister(shared);
  }

  /** Ends every listener of a target with the error. */
  private fail(shared: Shared, err: unknown): void {
    const listeners = [...shared.listeners];
    this.unregister(shared);
    for (const listener of listeners) {
      listener.ended();
      this.sendError(listener.socket, listener.id, err);
    }
  }

  // ---- the work after writes ----

  private noteWrites(paths: readonly string[]): void {
    for (const path of paths) this.written.add(path);
    this.schedule();
  }

  private schedule(): void {
    this.scheduled ??= setImmediate(() => {
      this.scheduled = null;
      this.slice();
    });
  }

  /** One slice of the pending work; each stage moves at least one step, so none waits on another forever. */
  private slice(): void {
    const end = performance.now() + SLICE_MS;
    for (const path of this.written) {
      this.written.delete(path);
      try {
        this.mark(path);
      } catch (err) {
        // Unsure what the document is now: every query of its collection runs again.
        console.error('Encountered error DB live : ', err);
        for (const shared of this.byCollection.get(parentPath(path)) ?? []) this.dirty.add(shared);
      }
      if (performance.now() >= end) break;
    }
    for (const shared of this.dirty) {
      this.dirty.delete(shared);
      this.evaluate(shared);
      if (performance.now() >= end) break;
    }
    outer: for (const shared of this.delivering) {
      for (const listener of shared.undelivered) {
        shared.undelivered.delete(listener);
        this.deliver(listener);
        if (performance.now() >= end) break outer;
      }
      this.delivering.delete(shared);
    }
    if (this.written.size > 0 || this.dirty.size > 0 || this.delivering.size > 0) this.schedule();
  }

  /** Marks what a written document can change: a document target of its path; a query whose result holds it or that it matches now. */
  private mark(path: string): void {
    for (const shared of this.byDoc.get(path) ?? []) this.dirty.add(shared);
    const queries = this.byCollection.get(parentPath(path));
    if (!queries) return;
    const now = this.store.getStored(path);
    for (const shared of queries) {
      if (this.dirty.has(shared)) continue;
      const query = (shared.target as { query: WireQuery }).query;
      // Without its limit, a query's run over the one document says whether it matches.
      if (shared.byPath.has(path) || (now !== null && runQuery({ ...query, limit: null }, [now]).length > 0)) this.dirty.add(shared);
    }
  }

  /** Runs a target; a new result becomes the next version, for every listener. */
  private evaluate(shared: Shared): void {
    let docs: StoredDoc[];
    try {
      if (shared.target.kind === 'doc') {
        const found = this.store.getStored(shared.target.path);
        if (!canRead(shared.caller, shared.target.path, found?.data ?? null, this.lookup)) {
          throw new DbError('permission-denied', PERMISSION_DENIED_MESSAGE);
        }
        docs = found ? [found] : [];
      } else {
        docs = this.store.queryStored(shared.target.query);
      }
    } catch (err) {
      // A target that cannot be started fails its subscriber; one already running fails its listeners.
      if (!shared.evaluated) throw err;
      this.fail(shared, err);
      return;
    }
    const byPath = new Map<string, ResultDoc>();
    const added: string[] = [];
    const modified: string[] = [];
    for (const d of docs) {
      const before = shared.byPath.get(d.path);
      const data = before && before.updateTime === d.updateTime ? before.data : JSON.stringify(d.data);
      const entry = { updateTime: d.updateTime, data };
      byPath.set(d.path, entry);
      if (!before) added.push(wireText(d.path, entry));
      else if (before.data !== data) modified.push(wireText(d.path, entry));
    }
    const removed: string[] = [];
    for (const path of shared.byPath.keys()) if (!byPath.has(path)) removed.push(JSON.stringify(path));
    const first = !shared.evaluated;
    shared.evaluated = true;
    if (!first && added.length === 0 && modified.length === 0 && removed.length === 0) return;
    shared.paths = docs.map((d) => d.path);
    shared.byPath = byPath;
    shared.version++;
    shared.whole = null;
    shared.change =
      shared.target.kind === 'doc' ? null : `"added":[${added.join(',')}],"modified":[${modified.join(',')}],"removed":[${removed.join(',')}]}`;
    if (first) return;
    shared.undelivered = new Set(shared.listeners);
    this.delivering.add(shared);
    this.schedule();
  }

  /** The whole result as the text after a message's id. */
  private whole(shared: Shared): string {
    if (shared.whole !== null) return shared.whole;
    const docs = shared.paths.map((path) => wireText(path, shared.byPath.get(path)!));
    shared.whole = shared.target.kind === 'doc' ? `"doc":${docs[0] ?? 'null'}}` : `"docs":[${docs.join(',')}]}`;
    return shared.whole;
  }

  private deliver(listener: Listener): void {
    const shared = listener.shared;
    if (listener.delivered === shared.version) return;
    if (listener.delivered === shared.version - 1 && shared.change !== null) this.send(listener, 'changes', shared.change);
    else this.send(listener, 'snapshot', this.whole(shared));
    listener.delivered = shared.version;
  }

  private send(listener: Listener, type: 'snapshot' | 'changes', rest: string): void {
    if (listener.socket.readyState !== WebSocket.OPEN) return;
    try {
      listener.socket.send(`{"type":"${type}","id":${JSON.stringify(listener.id)},${rest}`);
    } catch (err) {
      // The socket's own close ends its listeners.
      console.error('Encountered error DB live send : ', err);
    }
  }
}
