/*
 * The document service the app's LocalDocumentDb talks to.
 *
 * HTTP (POST, JSON, under the mount point, e.g. /db):
 *   /get     {path}                           -> {doc: WireDoc | null}
 *   /query   {query: WireQuery}               -> {docs: WireDoc[]}
 *   /count   {query: WireQuery}               -> {count: number}   (the number only)
 *   /commit  {writes, preconditions?}         -> {}      (all or nothing; a stale precondition: 409 aborted)
 *   failures: {error: {code, message}} with 400/401/403/404/409/413/415/503/500.
 *   Bounds (limits.ts): a body over 10 MiB answers 413; a document over 1 MiB, one
 *   the query engine refuses (nested past 20 levels below a field, a field path over
 *   1,500 bytes), or a query past 100 filters or orderings, answers 400. A commit
 *   that takes a guest id or all guests past what they may hold, or one without a
 *   token past the writes a second of its client address, answers 429.
 *   An update of a missing document answers 403, as the hosted rules answer it
 *   (no update rule admits a document that is not there).
 * WebSocket (/db/listen): the client sends {type:'subscribe', id, token, target}
 * and {type:'unsubscribe', id}; the service answers {type:'snapshot', id, doc|docs}
 * at once, then after writes that change the result {type:'changes', id, added,
 * modified, removed} (a query's documents since the last delivery; removed: paths)
 * or a whole snapshot again, or {type:'error', id, code, message}, which ends that
 * subscription (live-queries.ts). One connection holds at most 100 listeners, the
 * service 5,000 and of them 1,000 without a token (more: resource-exhausted), and
 * one client address at most 10 connections (more: 429 at the upgrade).
 *
 * The caller is whoever the ID token (Authorization: Bearer, or the subscribe
 * message's token) verifies as; a uid sent any other way is never trusted.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { DbError, PERMISSION_DENIED_MESSAGE, type DbErrorCode } from '../../src/platform/db/db-error';
import { checkDocPath } from '../../src/platform/db/paths';
import { StoredDoc, WireQuery } from '../../src/platform/db/query-engine';
import { parseWireQuery } from '../../src/platform/db/wire-query';
import { parseWrites } from '../../src/platform/db/write-application';
import { BodyTooLargeError, readBody } from '../http-body';
import { DocumentStore, type Precondition } from './document-store';
import { LiveQueries, type LiveListener, type LiveTarget } from './live-queries';
import { LIMITS, WriteRate, checkDocumentSize, checkQuerySize, checkWireDepth, trackGuestUsage } from './limits';
import { canCount, canQuery, canRead, canWrite, type Caller, type Lookup } from './rules';

export interface VerifiedUser {
  uid: string;
  email?: string;
  /** The token's claim that the e-mail address is verified. */
  emailVerified?: boolean;
}

export interface DocumentServiceOptions {
  /** The SQLite file; its folder is created when missing. */
  file: string;
  verifyToken: (token: string) => Promise<VerifiedUser | null>;
  /** Live listeners the service holds at once, and of them without a token (default: live-queries.ts). */
  listenerLimits?: { all: number; withoutToken: number };
}

export interface DocumentService {
  store: DocumentStore;
  /** Answers a request below the mount point; false when `subpath` is not the service's. */
  handleHttp(req: IncomingMessage, res: ServerResponse, subpath: string): Promise<boolean>;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

interface WireDoc {
  path: string;
  data: StoredDoc['data'];
  updateTime: number;
}


const STATUS: Record<DbErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'already-exists': 409,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
};

class HttpFailure extends DbError {
  constructor(
    readonly status: number,
    code: DbErrorCode,
    message: string,
  ) {
    super(code, message);
  }
}

function denied(): DbError {
  return new DbError('permission-denied', PERMISSION_DENIED_MESSAGE);
}

function wire(d: StoredDoc): WireDoc {
  return { path: d.path, data: d.data, updateTime: d.updateTime };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createDocumentService(options: DocumentServiceOptions): DocumentService {
  const store = new DocumentStore(options.file);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  // Open live-query connections by client address.
  const connections = new Map<string, number>();
  // What guest ids hold, and how fast callers without a token write, per client address.
  const guests = trackGuestUsage(store);
  const guestWrites = new WriteRate(LIMITS.guestWritesPerSecond);
  // What a rule reads of another document (an order line's order).
  const lookup: Lookup = (path) => {
    try {
      return store.getStored(path)?.data ?? null;
    } catch {
      return null;
    }
  };

  async function callerFrom(token: string | null): Promise<Caller> {
    if (token === null) return { uid: null };
    let user: VerifiedUser | null;
    try {
      user = await options.verifyToken(token);
    } catch (err) {
      throw new DbError('unavailable', 'The ID token could not be checked.', { cause: err });
    }
    if (!user) throw new DbError('unauthenticated', 'The ID token is invalid or has expired.');
    return { uid: user.uid, emailVerified: user.emailVerified === true };
  }

  function callerOfRequest(req: IncomingMessage): Promise<Caller> {
    const header = req.headers.authorization;
    if (header === undefined) return callerFrom(null);
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) return Promise.reject(new DbError('unauthenticated', 'Malformed Authorization header.'));
    return callerFrom(match[1]);
  }

  // ---- HTTP ----

  function get(caller: Caller, body: Record<string, unknown>): unknown {
    const path = checkDocPath(body['path']);
    const found = store.getStored(path);
    if (!canRead(caller, path, found?.data ?? null, lookup)) throw denied();
    return { doc: found ? wire(found) : null };
  }

  function query(caller: Caller, body: Record<string, unknown>): unknown {
    const q = parseQuery(body['query']);
    if (!canQuery(caller, q, lookup)) throw denied();
    return { docs: store.queryStored(q).map(wire) };
  }

  function count(caller: Caller, body: Record<string, unknown>): unknown {
    const q = parseQuery(body['query']);
    if (!canCount(caller, q, lookup)) throw denied();
    return { count: store.queryStored(q).length };
  }

  function commit(caller: Caller, body: Record<string, unknown>): unknown {
    const writes = parseWrites(body['writes']);
    const preconditions = parsePreconditions(body['preconditions']);
    // A transaction's reads were checked when made; checking them again keeps versions of unreadable documents private.
    for (const p of preconditions) {
      if (!canRead(caller, p.path, store.getStored(p.path)?.data ?? null, lookup)) throw denied();
    }
    // Rules see the batch's result, as hosted rules do with getAfter(), so an order and its
    // lines can be written together in any order; and what stood before the batch. As hosted,
    // a document is judged on the whole of its change: from what was stored to what the batch leaves.
    const paths = [...new Set(writes.map((w) => w.path))];
    // Called once per write; after the last one's rules, the batch as a whole is held to the guest bounds.
    let checked = 0;
    store.commit(writes, {
      preconditions,
      check: (path, before, after, result) => {
        if (after !== null) checkDocumentSize(path, after);
        const inBatch: Lookup = (p) => {
          const written = result(p);
          return written === undefined ? lookup(p) : written;
        };
        if (!canWrite(caller, path, before, inBatch(path), inBatch, lookup, paths)) throw denied();
        if (++checked === writes.length) guests.check(paths, (p) => result(p) ?? null);
      },
      // Hosted rules judge such an update with no stored document, and every update rule
      // starts from the stored one: refused, telling nothing of whether the document exists.
      missing: () => {
        throw denied();
      },
    });
    return {};
  }

  const endpoints: Record<string, (caller: Caller, body: Record<string, unknown>) => unknown> = {
    '/get': get,
    '/query': query,
    '/count': count,
    '/commit': commit,
  };

  async function handleHttp(req: IncomingMessage, res: ServerResponse, subpath: string): Promise<boolean> {
    if (!Object.prototype.hasOwnProperty.call(endpoints, subpath)) return false;
    try {
      if (req.method !== 'POST') throw new HttpFailure(405, 'invalid-argument', 'Use POST.');
      // JSON only: a cross-site form post cannot send it without the browser asking first.
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        throw new HttpFailure(415, 'invalid-argument', 'The body must be application/json.');
      }
      const caller = await callerOfRequest(req);
      const body = await readJson(req);
      if (subpath === '/commit' && caller.uid === null) {
        guestWrites.take(req.socket.remoteAddress ?? '', Array.isArray(body['writes']) ? Math.max(1, body['writes'].length) : 1);
      }
      sendJson(res, 200, endpoints[subpath](caller, body));
    } catch (err) {
      sendFailure(res, err);
    }
    return true;
  }

  // ---- live queries ----

  function send(socket: WebSocket, message: unknown): void {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  }

  function sendError(socket: WebSocket, id: string | undefined, err: unknown): void {
    const failure = asDbError(err);
    send(socket, { type: 'error', id, code: failure.code, message: failure.message });
  }

  const live = new LiveQueries({ store, lookup, sendError, limits: options.listenerLimits });

  function parseTarget(raw: unknown): LiveTarget {
    if (isObject(raw) && raw['kind'] === 'doc') return { kind: 'doc', path: checkDocPath(raw['path']) };
    if (isObject(raw) && raw['kind'] === 'query') return { kind: 'query', query: parseQuery(raw['query']) };
    throw new DbError('invalid-argument', 'Malformed listen target.');
  }

  sockets.on('connection', (socket: WebSocket) => {
    // What each id of this socket currently stands for; a later message for the id supersedes an earlier one.
    const wanted = new Map<string, object>();
    const mine = new Map<string, LiveListener>();

    const forget = (id: string) => {
      wanted.delete(id);
      mine.get(id)?.stop();
      mine.delete(id);
    };

    const subscribe = async (id: string, token: unknown, rawTarget: unknown) => {
      const ticket = {};
      forget(id);
      wanted.set(id, ticket);
      try {
        if (wanted.size > LIMITS.listenersPerConnection) throw new DbError('resource-exhausted', 'Too many listeners on one connection.');
        if (token !== null && typeof token !== 'string') throw new DbError('invalid-argument', 'Malformed token.');
        const target = parseTarget(rawTarget);
        const caller = await callerFrom(token);
        if (wanted.get(id) !== ticket || socket.readyState !== WebSocket.OPEN) return;
        if (target.kind === 'query' && !canQuery(caller, target.query, lookup)) throw denied();
        // A listener the service ends itself no longer counts against the connection's bound.
        const listener: LiveListener = live.add(socket, id, caller, target, () => {
          if (mine.get(id) !== listener) return;
          mine.delete(id);
          wanted.delete(id);
        });
        mine.set(id, listener);
      } catch (err) {
        if (wanted.get(id) === ticket) forget(id);
        sendError(socket, id, err);
      }
    };

    socket.on('message', (data) => {
      let msg: unknown;
      try {
        msg = JSON.parse(String(data));
        checkWireDepth(msg);
      } catch {
        msg = null;
      }
      const id = isObject(msg) && typeof msg['id'] === 'string' && msg['id'].length <= 100 ? msg['id'] : undefined;
      if (!isObject(msg) || id === undefined) {
        sendError(socket, undefined, new DbError('invalid-argument', 'Malformed message.'));
      } else if (msg['type'] === 'subscribe') {
        void subscribe(id, msg['token'] ?? null, msg['target']);
      } else if (msg['type'] === 'unsubscribe') {
        forget(id);
      } else {
        sendError(socket, id, new DbError('invalid-argument', 'Unknown message type.'));
      }
    });
    socket.on('close', () => {
      for (const id of [...wanted.keys()]) forget(id);
    });
    socket.on('error', () => socket.terminate());
  });

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const client = req.socket.remoteAddress ?? '';
    const open = connections.get(client) ?? 0;
    if (open >= LIMITS.connectionsPerClient) {
      const body = JSON.stringify({ error: { code: 'resource-exhausted', message: 'Too many live-query connections.' } });
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
      return;
    }
    connections.set(client, open + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const left = (connections.get(client) ?? 1) - 1;
      if (left > 0) connections.set(client, left);
      else connections.delete(client);
    };
    socket.once('close', release);
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
  }

  async function close(): Promise<void> {
    live.close();
    for (const client of sockets.clients) client.terminate();
    await new Promise<void>((resolve) => sockets.close(() => resolve()));
    store.close();
  }

  return { store, handleHttp, handleUpgrade, close };
}

function parsePreconditions(raw: unknown): Precondition[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > 500) throw new DbError('invalid-argument', 'Malformed preconditions.');
  return raw.map((p: unknown) => {
    const t = isObject(p) ? p['updateTime'] : undefined;
    if (!isObject(p) || !(t === null || (typeof t === 'number' && Number.isSafeInteger(t)))) {
      throw new DbError('invalid-argument', 'Malformed precondition.');
    }
    return { path: checkDocPath(p['path']), updateTime: t };
  });
}

/** A query as it arrives, refused when it is larger than the bound. */
function parseQuery(raw: unknown): WireQuery {
  checkQuerySize(raw);
  return parseWireQuery(raw);
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = (await readBody(req, LIMITS.bodyBytes)).toString('utf8');
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new HttpFailure(413, 'invalid-argument', 'The request body is too large.');
    throw err;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpFailure(400, 'invalid-argument', 'The request body is not JSON.');
  }
  if (!isObject(body)) throw new HttpFailure(400, 'invalid-argument', 'The request body must be a JSON object.');
  checkWireDepth(body);
  return body;
}

function asDbError(err: unknown): DbError {
  if (err instanceof DbError) return err;
  console.error('Encountered error DB : ', err);
  return new DbError('internal', 'Internal error of the document service.');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function sendFailure(res: ServerResponse, err: unknown): void {
  const failure = asDbError(err);
  const status = failure instanceof HttpFailure ? failure.status : STATUS[failure.code];
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, { error: { code: failure.code, message: failure.message } });
}
