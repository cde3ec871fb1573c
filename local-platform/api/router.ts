/*
 * The back-end API stand-in's router.
 *
 * Endpoint modules register handlers by path; the router parses JSON bodies,
 * answers in the platform's reply envelope, records every call per path so
 * tests can see what the app sent, and honours the test switches that make a
 * path fail, answer non-JSON, hang or wait before answering. Switches apply to
 * any path, registered or not, so a test can break an endpoint that does not
 * exist yet the same way as one that does.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AdminStore } from '../db/admin-store';
import { answerTooLarge, BodyTooLargeError, readBody } from '../http-body';

export interface VerifiedUser {
  uid: string;
  email?: string;
}

export type TokenVerifier = (token: string) => Promise<VerifiedUser | null>;

/** What endpoint modules get besides the router. */
export interface ApiContext {
  /** The platform's own reads and writes, past the access rules. */
  store: AdminStore;
  /** The platform's data folder, for files an endpoint keeps. */
  dataDir: string;
}

/** Every endpoint module exports one of these. */
export type RegisterApi = (router: Router, ctx: ApiContext) => void;

export interface ApiRequest {
  method: string;
  /** Path below the stage, e.g. "/log". */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body; undefined when the request had none. */
  body: unknown;
  raw: IncomingMessage;
}

export interface ApiResponse {
  status?: number;
  body: unknown;
}

export type Handler = (req: ApiRequest) => ApiResponse | Promise<ApiResponse>;

/** The platform's reply envelope. */
export interface BackendReply {
  isSuccess: boolean;
  result: unknown;
  message: string;
  data: unknown;
}

export function reply(fields: Partial<BackendReply> = {}): BackendReply {
  return {
    isSuccess: fields.isSuccess ?? true,
    result: fields.result ?? [],
    message: fields.message ?? '',
    data: fields.data ?? {},
  };
}

/** A failed reply: the text to show travels as `message` of the first element of `result`. */
export function failure(message: string, data: unknown = {}): BackendReply {
  return reply({ isSuccess: false, result: [{ message }], message, data });
}

/** Thrown by handlers to answer with a status; the body defaults to a failed envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown = failure(message),
  ) {
    super(message);
  }
}

export type Switch =
  | { mode: 'fail'; status: number; body?: unknown; times?: number }
  | { mode: 'nonJson'; status?: number; body?: string; times?: number }
  | { mode: 'hang'; times?: number }
  | { mode: 'delay'; ms: number; times?: number };

export interface CallRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** Whether the request carried a bearer token (the token itself is never kept). */
  hasBearer: boolean;
  status: number;
  at: string;
}

/** The largest request body an endpoint takes; the app's own are a few kilobytes. */
export const MAX_BODY_BYTES = 1024 * 1024;
const MAX_CALLS_PER_PATH = 500;
/** The call log of every path together, in calls and in (roughly) bytes. */
export const MAX_CALLS = 5000;
export const MAX_CALL_LOG_BYTES = 8 * 1024 * 1024;

export function parseSwitch(input: unknown): Switch {
  if (!input || typeof input !== 'object') throw new Error('switch must be an object');
  const s = input as Record<string, unknown>;
  const times = s['times'];
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
    throw new Error('times must be a positive whole number');
  }
  const extra = times === undefined ? {} : { times: times as number };
  switch (s['mode']) {
    case 'fail': {
      const status = s['status'] ?? 500;
      if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
        throw new Error('fail needs a status from 400 to 599');
      }
      return { mode: 'fail', status: status as number, ...(s['body'] !== undefined ? { body: s['body'] } : {}), ...extra };
    }
    case 'nonJson': {
      const status = s['status'] ?? 200;
      if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
        throw new Error('nonJson status must be from 200 to 599');
      }
      if (s['body'] !== undefined && typeof s['body'] !== 'string') throw new Error('nonJson body must be text');
      return { mode: 'nonJson', status: status as number, ...(s['body'] !== undefined ? { body: s['body'] as string } : {}), ...extra };
    }
    case 'hang':
      return { mode: 'hang', ...extra };
    case 'delay': {
      const ms = s['ms'];
      if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > 600_000) {
        throw new Error('delay needs ms from 0 to 600000');
      }
      return { mode: 'delay', ms: ms as number, ...extra };
    }
    default:
      throw new Error('mode must be one of fail, nonJson, hang, delay');
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/** Roughly what a kept call holds: its body, path and query (a path alone may be kilobytes long). */
function sizeOf(entry: CallRecord): number {
  const body = entry.body === undefined ? 0 : (JSON.stringify(entry.body)?.length ?? 0);
  return body + entry.path.length + JSON.stringify(entry.query).length;
}

export class Router {
  private readonly routes = new Map<string, Handler>();
  private readonly switches = new Map<string, Switch>();
  private readonly calls = new Map<string, CallRecord[]>();
  /** Every kept call, oldest first, with its size, so the log stays bounded in total. */
  private readonly callOrder: Array<{ entry: CallRecord; size: number }> = [];
  private callBytes = 0;
  private readonly hanging = new Set<ServerResponse>();

  constructor(private readonly verifyToken: TokenVerifier) {}

  get(path: string, handler: Handler): void {
    this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): void {
    this.add('POST', path, handler);
  }

  private add(method: string, path: string, handler: Handler): void {
    const key = `${method} ${path}`;
    if (this.routes.has(key)) throw new Error(`Route registered twice: ${key}`);
    this.routes.set(key, handler);
  }

  /** The verified user of the request's bearer token; a 401 reply otherwise. */
  async requireUser(req: ApiRequest | IncomingMessage): Promise<VerifiedUser> {
    const raw = 'raw' in req ? req.raw : req;
    const token = bearerToken(raw);
    if (!token) throw new HttpError(401, 'Please sign in again.');
    let user: VerifiedUser | null;
    try {
      user = await this.verifyToken(token);
    } catch (err) {
      // The token could not be checked (sign-in is down): not a reason to sign anyone out.
      console.error('Encountered error API auth : ', (err as Error).message);
      throw new HttpError(503, 'Service unavailable');
    }
    if (!user) throw new HttpError(401, 'Please sign in again.');
    return user;
  }

  // ---- test switches and call log -------------------------------------------------

  setSwitch(path: string, value: Switch): void {
    this.switches.set(path, value);
  }

  clearSwitch(path?: string): void {
    if (path === undefined) this.switches.clear();
    else this.switches.delete(path);
    // Whatever was hanging on a cleared switch is let go with a plain failure.
    for (const res of [...this.hanging]) {
      if (path === undefined || (res as ServerResponse & { apiPath?: string }).apiPath === path) {
        this.hanging.delete(res);
        if (!res.headersSent) sendJson(res, 503, failure('Service unavailable'));
      }
    }
  }

  listSwitches(): Record<string, Switch> {
    return Object.fromEntries(this.switches);
  }

  callsOf(path: string): CallRecord[] {
    return [...(this.calls.get(path) ?? [])];
  }

  clearCalls(path?: string): void {
    if (path === undefined) this.calls.clear();
    else this.calls.delete(path);
    for (let i = this.callOrder.length - 1; i >= 0; i--) {
      const { entry, size } = this.callOrder[i];
      if (path !== undefined && entry.path !== path) continue;
      this.callOrder.splice(i, 1);
      this.callBytes -= size;
    }
  }

  /** Ends every hanging request (used when the platform stops). */
  releaseAll(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  private takeSwitch(path: string): Switch | undefined {
    const s = this.switches.get(path);
    if (!s) return undefined;
    if (s.times !== undefined) {
      if (s.times <= 1) this.switches.delete(path);
      else this.switches.set(path, { ...s, times: s.times - 1 });
    }
    return s;
  }

  private record(entry: CallRecord): void {
    const list = this.calls.get(entry.path) ?? [];
    list.push(entry);
    this.calls.set(entry.path, list);
    const size = sizeOf(entry);
    this.callOrder.push({ entry, size });
    this.callBytes += size;
    if (list.length > MAX_CALLS_PER_PATH) this.forget(list[0]);
    while (this.callOrder.length > MAX_CALLS || (this.callBytes > MAX_CALL_LOG_BYTES && this.callOrder.length > 1)) {
      this.forget(this.callOrder[0].entry);
    }
  }

  private forget(entry: CallRecord): void {
    const at = this.callOrder.findIndex((kept) => kept.entry === entry);
    if (at !== -1) {
      this.callBytes -= this.callOrder[at].size;
      this.callOrder.splice(at, 1);
    }
    const list = this.calls.get(entry.path);
    if (!list) return;
    const i = list.indexOf(entry);
    if (i !== -1) list.splice(i, 1);
    if (list.length === 0) this.calls.delete(entry.path);
  }

  // ---- request handling ------------------------------------------------------------

  /** Handles a request whose path below the stage is `subpath` (with its query). */
  async handle(req: IncomingMessage, res: ServerResponse, subpath: string): Promise<void> {
    const url = new URL(subpath, 'http://local');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const entry: CallRecord = {
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      body: undefined,
      hasBearer: bearerToken(req) !== null,
      status: 0,
      at: new Date().toISOString(),
    };

    let body: unknown;
    try {
      const buffer = await readBody(req, MAX_BODY_BYTES);
      if (buffer.length > 0) {
        const text = buffer.toString('utf8');
        try {
          body = JSON.parse(text);
        } catch {
          entry.body = text;
          throw new HttpError(400, 'Request body is not valid JSON');
        }
      }
      entry.body = body;
    } catch (err) {
      this.answerError(res, entry, err);
      return;
    }

    const active = this.takeSwitch(path);
    if (active) {
      if (active.mode === 'hang') {
        entry.status = -1;
        this.record(entry);
        (res as ServerResponse & { apiPath?: string }).apiPath = path;
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return;
      }
      if (active.mode === 'fail') {
        entry.status = active.status;
        this.record(entry);
        sendJson(res, active.status, active.body ?? failure('Something went wrong. Please try again.'));
        return;
      }
      if (active.mode === 'nonJson') {
        entry.status = active.status ?? 200;
        this.record(entry);
        res.writeHead(entry.status, { 'content-type': 'text/html; charset=utf-8' });
        res.end(active.body ?? '<html><body>Bad gateway</body></html>');
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, active.ms));
      if (res.destroyed) return;
    }

    const handler = this.routes.get(`${method} ${path}`);
    if (!handler) {
      const known = [...this.routes.keys()].some((k) => k.endsWith(` ${path}`));
      this.answerError(res, entry, known ? new HttpError(405, `Method ${method} not allowed`) : new HttpError(404, `No endpoint ${path}`));
      return;
    }
    try {
      const answer = await handler({ method, path, query: url.searchParams, headers: req.headers, body, raw: req });
      entry.status = answer.status ?? 200;
      this.record(entry);
      sendJson(res, entry.status, answer.body);
    } catch (err) {
      this.answerError(res, entry, err);
    }
  }

  private answerError(res: ServerResponse, entry: CallRecord, err: unknown): void {
    if (err instanceof BodyTooLargeError) {
      entry.status = 413;
      this.record(entry);
      answerTooLarge(res, failure('Request body too large'));
      return;
    }
    if (err instanceof HttpError) {
      entry.status = err.status;
      this.record(entry);
      sendJson(res, err.status, err.body);
      return;
    }
    console.error('Encountered error API : ', err);
    entry.status = 500;
    this.record(entry);
    sendJson(res, 500, failure('Something went wrong. Please try again.'));
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}
