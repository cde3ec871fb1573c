/*
 * The database of the local platform: HTTP JSON for reads and writes, one
 * WebSocket for all live listeners. Every request carries the signed-in user's
 * ID token (none for a guest); the service checks access with it.
 *
 * The socket opens with the first listener and closes after the last. When it
 * drops, it reconnects with growing pauses and subscribes every listener again
 * (each then gets the current result). A query's later deliveries may come as
 * changes (added, modified, removed); the listener keeps the result and hands the
 * app the whole of it, in the query's order. An error from the service ends that
 * listener, as with the hosted SDK.
 *
 * Framework-free so that Node tests can construct it; the app provides it
 * through Angular with IdTokenSource.
 */
import { BufferedBatch, BufferedTransaction, runTransactionAttempts } from './buffered-writes';
import { DbError, isDbErrorCode } from './db-error';
import {
  AggregateQuerySnapshot,
  CollectionReference,
  DocumentData,
  DocumentDb,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  WriteBatch,
  doc,
} from './document-db';
import { checkDocPath } from './paths';
import { WireQuery, runQuery } from './query-engine';
import { EncodedData } from './value-encoding';
import { toWireQuery } from './wire-query';
import { WireWrite, deleteWrite, setWrite, updateWrite } from './write-application';
import { failedListener, reportListenerFailure } from './listener-failure';
import { encodedDocSnapshot, encodedQuerySnapshot } from './snapshots';

export interface LocalDocumentDbOptions {
  /** Address of the document service, e.g. location.origin + "/db". */
  baseUrl: string;
  /**
   * Asked again before every request and every subscribe message, so a renewed token or a changed
   * user is picked up without a new adapter.
   */
  getIdToken: () => Promise<string | null>;
  /** Node has no WebSocket before version 22: tests pass the `ws` package's. */
  WebSocketImpl?: typeof WebSocket;
  fetchImpl?: typeof fetch;
}

/** A document as the service sends it. */
export interface WireDoc {
  path: string;
  data: EncodedData;
  /**
   * Sent back as a precondition when a transaction that read this document commits.
   */
  updateTime: number;
}

/**
 * `kind` also decides how replies are read: 'doc' takes `doc` from the snapshot message, 'query'
 * takes `docs`.
 */
export type ListenTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery };

/** Messages on the listen socket. */
export type ClientMessage =
  | { type: 'subscribe'; id: string; token: string | null; target: ListenTarget }
  | { type: 'unsubscribe'; id: string };

export type ServerMessage =
  | { type: 'snapshot'; id: string; doc?: WireDoc | null; docs?: WireDoc[] }
  | { type: 'changes'; id: string; added: WireDoc[]; modified: WireDoc[]; removed: string[] }
  | { type: 'error'; id?: string; code: string; message: string };

interface Subscription {
  id: string;
  target: ListenTarget;
  /** The last result delivered (a document target's as its one entry), so that a reconnect does not deliver it twice and changes apply to it. */
  result?: WireDoc[];
  next(result: WireDoc[]): void;
  error(err: Error): void;
}

/** Results compare by their documents' paths and data, in order. */
function resultKey(docs: readonly WireDoc[]): string {
  return JSON.stringify(docs.map((d) => [d.path, d.data]));
}

/**
 * The standard readyState value of an open WebSocket, written out because there may be no global
 * WebSocket to read it from.
 */
const OPEN = 1;
const MAX_RECONNECT_PAUSE_MS = 10_000;
// Pages swap listeners as the user moves on; keep the socket for the next one a while.
const IDLE_CLOSE_MS = 5_000;

export class LocalDocumentDb extends DocumentDb {
  private readonly baseUrl: string;
  private readonly getIdToken: () => Promise<string | null>;
  private readonly WebSocketImpl: typeof WebSocket | undefined;
  private readonly fetchImpl: typeof fetch;
  /**
   * Keyed by subscription id. An entry is removed on unsubscribe, on an error or by dispose();
   * code that resumes after an await checks the map to see whether the listener still exists.
   */
  private readonly subscriptions = new Map<string, Subscription>();
  private socket: WebSocket | null = null;
  /**
   * While this is set, `socket` is null and ensureSocket() opens nothing, so new listeners wait
   * for the planned retry.
   */
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  private nextId = 0;
  private readonly options: LocalDocumentDbOptions;
  private anonymous: LocalDocumentDb | null = null;

  constructor(options: LocalDocumentDbOptions) {
    super();
    this.options = options;
    // Trailing slashes are removed because every endpoint starts with one.
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.getIdToken = options.getIdToken;
    this.WebSocketImpl = options.WebSocketImpl ?? globalThis.WebSocket;
    // Called unbound: a browser's fetch refuses any other `this` than the window.
    const fetchImpl = options.fetchImpl;
    // With no fetchImpl given, the global is looked up at each call, so a fetch replaced after
    // construction is still used.
    this.fetchImpl = (input, init) => (fetchImpl ?? globalThis.fetch)(input, init);
  }

  override publicReads(): Pick<DocumentDb, 'getDoc' | 'getDocs'> {
    // A second instance with the same options but a null token, made once and reused. Its type
    // offers only getDoc and getDocs, so it opens no socket.
    this.anonymous ??= new LocalDocumentDb({ ...this.options, getIdToken: async () => null });
    return this.anonymous;
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const found = await this.fetchDoc(checkDocPath(ref.path));
    return encodedDocSnapshot(ref.path, found?.data ?? null);
  }

  async getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    const query = toWireQuery(target);
    const reply = await this.call<{ docs: WireDoc[] }>('/query', { query });
    return encodedQuerySnapshot(reply.docs);
  }

  async getCountFromServer(target: Query | CollectionReference): Promise<AggregateQuerySnapshot> {
    const reply = await this.call<{ count: number }>('/count', { query: toWireQuery(target) });
    const count = reply.count;
    return { data: () => ({ count }) };
  }

  onSnapshot(target: DocumentReference, next: (snap: DocumentSnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(target: Query | CollectionReference, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    next: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
    error?: (err: Error) => void,
  ): Unsubscribe {
    let listenTarget: ListenTarget;
    try {
      listenTarget = target.type === 'document' ? { kind: 'doc', path: checkDocPath(target.path) } : { kind: 'query', query: toWireQuery(target) };
    } catch (err) {
      return failedListener(() => reportListenerFailure(error, err));
    }
    const id = String(++this.nextId);
    const sub: Subscription = {
      id,
      target: listenTarget,
      next: (result) => {
        if (listenTarget.kind === 'doc') {
          (next as (s: DocumentSnapshot) => void)(encodedDocSnapshot(listenTarget.path, result[0]?.data ?? null));
        } else {
          (next as (s: QuerySnapshot) => void)(encodedQuerySnapshot(result));
        }
      },
      error: (err) => (error ? error(err) : console.error('Uncaught error in snapshot listener:', err)),
    };
    this.subscriptions.set(id, sub);
    this.cancelIdleClose();
    const socket = this.ensureSocket();
    if (socket && socket.readyState === OPEN) void this.subscribe(socket, sub);
    return () => {
      if (!this.subscriptions.delete(id)) return;
      if (this.socket && this.socket.readyState === OPEN) this.send(this.socket, { type: 'unsubscribe', id });
      if (this.subscriptions.size === 0) this.closeWhenIdle();
    };
  }

  async addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    // The id is generated on the client, so the reference is known before the commit and is
    // returned only if the commit succeeds.
    const target = doc(ref);
    await this.commit([setWrite(target, data, undefined, 'addDoc()')]);
    return target;
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.commit([setWrite(ref, data, options, 'setDoc()')]);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.commit([updateWrite(ref, data, 'updateDoc()')]);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.commit([deleteWrite(ref)]);
  }

  writeBatch(): WriteBatch {
    return new BufferedBatch((writes) => this.commit(writes));
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return runTransactionAttempts(
      work,
      () =>
        new BufferedTransaction(async (path) => {
          const found = await this.fetchDoc(path);
          // A missing document is recorded with a null updateTime, which goes out as its
          // precondition at commit.
          return { data: found?.data ?? null, updateTime: found?.updateTime ?? null };
        }),
      (tx) => this.commit(tx.writes, [...tx.reads].map(([path, updateTime]) => ({ path, updateTime }))),
      // Spread the retries of clients that collided.
      (attempt) => new Promise((resolve) => setTimeout(resolve, (10 + Math.random() * 40) * 2 ** (attempt - 1))),
    );
  }

  /** Drops every listener and the socket (tests; the app never needs it). */
  dispose(): void {
    this.subscriptions.clear();
    this.closeSocket();
  }

  // ---- HTTP ----

  private async fetchDoc(path: string): Promise<WireDoc | null> {
    return (await this.call<{ doc: WireDoc | null }>('/get', { path })).doc;
  }

  private async commit(writes: WireWrite[], preconditions?: { path: string; updateTime: number | null }[]): Promise<void> {
    await this.call('/commit', preconditions ? { writes, preconditions } : { writes });
  }

  /**
   * A failing token source rejects with its own error, since it is awaited outside the try. After
   * that, failures become a DbError: 'unavailable' if no full response arrived, otherwise whatever
   * the reply's error body says.
   */
  private async call<T>(endpoint: string, body: unknown): Promise<T> {
    const token = await this.getIdToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(this.baseUrl + endpoint, { method: 'POST', headers, body: JSON.stringify(body) });
      // The body is read inside the same try, so a connection lost halfway through the response
      // also counts as unreachable.
      text = await response.text();
    } catch (err) {
      throw new DbError('unavailable', 'The document service could not be reached.', { cause: err });
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      // A success status without JSON is a broken answer, 'internal'. An error status without
      // JSON, such as a proxy's 502 page, is reported as 'unavailable'.
      throw new DbError(response.ok ? 'internal' : 'unavailable', `The document service answered ${response.status} without JSON.`);
    }
    if (!response.ok) throw errorFrom(reply, response.status);
    return reply as T;
  }

  // ---- the listen socket ----

  private listenUrl(): string {
    // The page's address serves as the base, so a relative baseUrl works in a browser. In Node
    // there is no location and baseUrl must be absolute.
    const base = new URL(this.baseUrl + '/listen', globalThis.location?.href);
    base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
    return base.href;
  }

  /**
   * Returns the current socket, which may still be connecting, or opens one. Null means that a
   * reconnect is pending or that no WebSocket exists.
   */
  private ensureSocket(): WebSocket | null {
    if (this.socket || this.reconnectTimer) return this.socket;
    if (!this.WebSocketImpl) {
      const err = new DbError('unavailable', 'No WebSocket implementation for live listeners.');
      const subs = this.takeAll();
      // Reported in a microtask so that onSnapshot() returns its unsubscribe function before the
      // error callback runs.
      queueMicrotask(() => subs.forEach((sub) => sub.error(err)));
      return null;
    }
    const socket = new this.WebSocketImpl(this.listenUrl());
    this.socket = socket;
    socket.onopen = () => {
      // The pause starts again from its shortest only once a connection has really opened; failed
      // attempts keep lengthening it.
      this.reconnectAttempts = 0;
      for (const sub of this.subscriptions.values()) void this.subscribe(socket, sub);
    };
    socket.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    socket.onclose = () => {
      // closeSocket() clears the field before closing, so a deliberate close, or a late event from
      // a replaced socket, stops here and starts no reconnect.
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.subscriptions.size > 0) this.scheduleReconnect();
    };
    // A failed connection also closes, which schedules the retry.
    socket.onerror = () => undefined;
    return socket;
  }

  private scheduleReconnect(): void {
    // Pauses run 250, 500, 1000 ms and so on up to 8000; the next would be 16000 and is capped at
    // 10000.
    const pause = Math.min(MAX_RECONNECT_PAUSE_MS, 250 * 2 ** this.reconnectAttempts);
    this.reconnectAttempts++;
    this.reconnectTimer = setTimeout(() => {
      // Must be cleared first, because ensureSocket() returns early while a timer is set.
      this.reconnectTimer = null;
      if (this.subscriptions.size > 0) this.ensureSocket();
    }, pause);
  }

  private closeWhenIdle(): void {
    this.cancelIdleClose();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      // Checked again when the timer fires, so the socket closes only if nobody is listening by
      // then.
      if (this.subscriptions.size === 0) this.closeSocket();
    }, IDLE_CLOSE_MS);
  }

  private cancelIdleClose(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private closeSocket(): void {
    this.cancelIdleClose();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private async subscribe(socket: WebSocket, sub: Subscription): Promise<void> {
    let token: string | null;
    try {
      token = await this.getIdToken();
    } catch (err) {
      // Deleting first tells whether the listener still exists: one that unsubscribed while the
      // token was being fetched hears nothing.
      if (this.subscriptions.delete(sub.id)) sub.error(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    // The socket may have been replaced meanwhile; its own open handler subscribes again.
    if (this.socket !== socket || socket.readyState !== OPEN || this.subscriptions.get(sub.id) !== sub) return;
    this.send(socket, { type: 'subscribe', id: sub.id, token, target: sub.target });
  }

  private send(socket: WebSocket, message: ClientMessage): void {
    socket.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    const sub = msg.id === undefined ? undefined : this.subscriptions.get(msg.id);
    if (!sub) return;
    if (msg.type === 'snapshot') {
      const result = sub.target.kind === 'doc' ? (msg.doc ? [msg.doc] : []) : (msg.docs ?? []);
      if (sub.result && resultKey(sub.result) === resultKey(result)) return;
      sub.result = result;
      sub.next(result);
    } else if (msg.type === 'changes') {
      if (!sub.result || sub.target.kind !== 'query') return;
      const docs = new Map(sub.result.map((d) => [d.path, d]));
      for (const path of msg.removed) docs.delete(path);
      for (const d of [...msg.added, ...msg.modified]) docs.set(d.path, d);
      // The service's own engine orders the result; the same engine here puts it in the same order.
      sub.result = runQuery(sub.target.query, docs.values());
      sub.next(sub.result);
    } else if (msg.type === 'error') {
      this.subscriptions.delete(sub.id);
      sub.error(errorFrom({ error: msg }, 0));
      if (this.subscriptions.size === 0) this.closeWhenIdle();
    }
  }

  private takeAll(): Subscription[] {
    const all = [...this.subscriptions.values()];
    this.subscriptions.clear();
    return all;
  }
}

/**
 * Accepts any JSON, including null. An unknown code becomes 'internal', so callers only ever see
 * codes from DbErrorCode.
 */
function errorFrom(reply: unknown, status: number): DbError {
  const body = (reply as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = isDbErrorCode(body?.code) ? body.code : 'internal';
  const message = typeof body?.message === 'string' ? body.message : `The document service answered ${status}.`;
  return new DbError(code, message);
}
