/*
 * Passes the Firestore emulator's client paths through the platform's one
 * origin, so the app connects to the emulator at location.origin and one build
 * works on any port (as auth/proxy.ts does for the Auth emulator).
 *
 * Passed are exactly the web SDK's calls: its two WebChannel streams
 *   GET|POST /google.firestore.v1.Firestore/{Listen,Write}/channel
 * and its RPCs
 *   POST /v1/projects/<project>/databases/(default)/documents:{commit,batchGet,runQuery,runAggregationQuery}
 * for this platform's project only. Everything else, the emulator's REST
 * document paths and its admin API among them, answers 404 here.
 *
 * Credentials: the app holds the platform's sealed ID token. The SDK sends it
 * as `Authorization: Bearer` on an RPC and, on a stream, inside the `headers`
 * field of the form body that opens it. Either is verified as the document
 * service verifies it and replaced by the emulator's own token inside the
 * seal; a token that fails is refused with 401 and never passed on; no token
 * at all is a guest. Every other way a credential could reach the emulator is
 * closed: other credential headers are dropped, and query parameters and body
 * fields outside the SDK's own are refused, so "Bearer owner" (the emulator's
 * rules-free admin) never gets through.
 *
 * A stream's answers are passed on as they come, without a timeout: its back
 * channel is one long GET, and compressing it would hold its messages back. An
 * RPC's answer is complete before it is of use, so it is read whole and
 * compressed as the hosted service's front compresses it (gzip or brotli, as
 * the request's Accept-Encoding allows).
 */
import { Agent, request, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { TokenSeal } from '../auth/token-seal';
import { AuthUnavailableError, type VerifyToken } from '../auth/verify-token';
import { answerTooLarge, BodyTooLargeError, readBody } from '../http-body';
import { isOwnOrigin } from '../own-hosts';
import { acceptedEncodings } from '../static';

/** Path prefixes this proxy answers for; the platform routes them here. */
export const FIRESTORE_PATH_PREFIXES = ['/google.firestore.v1.Firestore/', '/v1/projects/'] as const;

const CHANNEL_PATHS = new Set(['/google.firestore.v1.Firestore/Listen/channel', '/google.firestore.v1.Firestore/Write/channel']);
const RPC_METHODS = new Set(['commit', 'batchGet', 'runQuery', 'runAggregationQuery']);

/** The WebChannel client's own query parameters, and the SDK's `database`. */
const CHANNEL_PARAMS = new Set(['VER', 'database', 'RID', 'CVER', 'X-HTTP-Session-Id', 'gsessionid', 'zx', 't', 'SID', 'AID', 'CI', 'TYPE', 'TO']);
const RPC_PARAMS = new Set(['key']);

/** A write batch may carry 500 documents of up to 1 MiB; the hosted service takes 10 MiB a request. */
const MAX_BODY_BYTES = 11 * 1024 * 1024;

/** Header lines of a stream's opening body that are credentials other than the ID token: never passed on. */
const DROPPED_CREDENTIALS = new Set(['cookie', 'x-goog-iam-authorization-token', 'x-goog-iam-authority-selector', 'x-firebase-appcheck']);
/** Request headers passed on to the emulator; everything else (credentials among them) stays here. */
const PASSED_REQUEST_HEADERS = ['content-type', 'accept', 'x-goog-api-client'] as const;
/** Under this an answer goes plain: compressing it would save next to nothing. */
const MIN_COMPRESSED_BYTES = 1024;
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer']);

export interface FirestoreProxyOptions {
  /** The emulator's own address, e.g. http://127.0.0.1:8080. */
  emulatorUrl: string;
  projectId: string;
  verifyToken: VerifyToken;
  seal: TokenSeal;
}

export interface FirestoreProxy {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Ends the connections to the emulator (open streams with them). */
  close(): void;
}

export function isFirestorePath(pathname: string): boolean {
  return FIRESTORE_PATH_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

/** A refusal in the Firestore REST error shape, which the SDK reads for its code. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    message: string,
  ) {
    super(message);
  }
}

const unauthenticated = (message: string) => new Refusal(401, 'UNAUTHENTICATED', message);
const invalid = (message: string) => new Refusal(400, 'INVALID_ARGUMENT', message);

function sendError(res: ServerResponse, status: number, statusText: string, message: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify({ error: { code: status, status: statusText, message } }));
}

/** The query, checked against the parameters a call may carry, written out again as checked. */
function checkedQuery(search: string, allowed: ReadonlySet<string>): URLSearchParams {
  const params = new URLSearchParams(search);
  const seen = new Set<string>();
  for (const name of params.keys()) {
    if (!allowed.has(name)) throw invalid(`Unknown query parameter ${JSON.stringify(name)}`);
    if (seen.has(name)) throw invalid(`Query parameter ${name} given twice`);
    seen.add(name);
  }
  return params;
}

type Call = { kind: 'channel' | 'rpc'; path: string };

/** Which of the SDK's calls the request is, with the path to send on; null when it is none of them. */
function callOf(req: IncomingMessage, projectId: string): Call | null {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  const pathname = q === -1 ? raw : raw.slice(0, q);
  const search = q === -1 ? '' : raw.slice(q + 1);
  const database = `projects/${projectId}/databases/(default)`;
  if (CHANNEL_PATHS.has(pathname)) {
    if (req.method !== 'GET' && req.method !== 'POST') throw new Refusal(405, 'INVALID_ARGUMENT', 'Method not allowed');
    const params = checkedQuery(search, CHANNEL_PARAMS);
    if (params.get('database') !== database) throw new Refusal(403, 'PERMISSION_DENIED', `Only ${database} is served here`);
    return { kind: 'channel', path: `${pathname}?${params.toString()}` };
  }
  const rpc = /^\/v1\/(.+)\/documents:([A-Za-z]+)$/.exec(pathname);
  if (rpc && rpc[1] === database && RPC_METHODS.has(rpc[2])) {
    if (req.method !== 'POST') throw new Refusal(405, 'INVALID_ARGUMENT', 'Method not allowed');
    const params = checkedQuery(search, RPC_PARAMS);
    const query = params.toString();
    return { kind: 'rpc', path: query ? `${pathname}?${query}` : pathname };
  }
  return null;
}

export function createFirestoreProxy(options: FirestoreProxyOptions): FirestoreProxy {
  const target = new URL(options.emulatorUrl);
  // A connection per request: the emulator may close one it has streamed on, and a reused one then hangs up.
  const agent = new Agent({ keepAlive: false });

  /** The emulator's own token for a sealed one that verifies; refuses any other. */
  const emulatorToken = async (authorization: string): Promise<string> => {
    const bearer = /^Bearer ([^\s]+)$/.exec(authorization);
    if (!bearer) throw unauthenticated('The credential is not a bearer token');
    let user: Awaited<ReturnType<VerifyToken>>;
    try {
      user = await options.verifyToken(bearer[1]);
    } catch (err) {
      // The token could not be checked at all: an outage, not a bad token, so the SDK keeps its user and retries.
      if (err instanceof AuthUnavailableError) throw new Refusal(503, 'UNAVAILABLE', 'Sign-in cannot be checked just now');
      throw err;
    }
    const opened = user ? options.seal.openIdToken(bearer[1]) : null;
    if (!opened) throw unauthenticated('The ID token is not valid');
    return opened;
  };

  /**
   * The header block a stream's opening body carries ("Name:value" lines),
   * with the ID token swapped for the emulator's and other credentials left
   * out. A line that cannot be read here is refused, so the emulator never
   * reads one differently.
   */
  const rewriteHeaderBlock = async (block: string): Promise<string> => {
    const out: string[] = [];
    let authorized = false;
    for (const line of block.split('\r\n')) {
      if (line === '') continue;
      const m = /^([A-Za-z0-9-]+):([^\r\n]*)$/.exec(line);
      if (!m) throw invalid('Unreadable header line in the stream request');
      const name = m[1].toLowerCase();
      if (name === 'authorization') {
        if (authorized) throw unauthenticated('More than one credential');
        authorized = true;
        out.push(`Authorization:Bearer ${await emulatorToken(m[2])}`);
      } else if (!DROPPED_CREDENTIALS.has(name)) {
        out.push(line);
      }
    }
    return out.map((line) => `${line}\r\n`).join('');
  };

  /** A stream request's form body with its header block rewritten; other fields must be the WebChannel client's own. */
  const rewriteChannelBody = async (body: Buffer): Promise<Buffer> => {
    if (body.length === 0) return body;
    let hasHeaders = false;
    const fields: string[] = [];
    for (const field of body.toString('utf8').split('&')) {
      const eq = field.indexOf('=');
      const rawName = eq === -1 ? field : field.slice(0, eq);
      let name: string;
      let value: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
        value = eq === -1 ? '' : decodeURIComponent(field.slice(eq + 1).replace(/\+/g, ' '));
      } catch {
        throw invalid('The stream request body is not a readable form');
      }
      if (name === 'headers') {
        if (hasHeaders) throw invalid('The stream request carries two header blocks');
        hasHeaders = true;
        fields.push(`headers=${encodeURIComponent(await rewriteHeaderBlock(value))}`);
      } else if (name === 'count' || name === 'ofs' || /^req\d+___data__$/.test(name)) {
        fields.push(field);
      } else {
        throw invalid(`Unknown field ${JSON.stringify(name)} in the stream request`);
      }
    }
    return Buffer.from(fields.join('&'), 'utf8');
  };

  /** The call, its body and headers as they go to the emulator; null once answered here. */
  const prepare = async (req: IncomingMessage, res: ServerResponse): Promise<{ call: Call; body: Buffer; headers: OutgoingHttpHeaders } | null> => {
    try {
      const call = callOf(req, options.projectId);
      if (!call) {
        sendError(res, 404, 'NOT_FOUND', 'Not a path of this service');
        return null;
      }
      if (!isOwnOrigin(req)) throw new Refusal(403, 'PERMISSION_DENIED', 'Requests from another origin are not accepted');
      const headers: OutgoingHttpHeaders = { host: target.host };
      let body = req.method === 'POST' ? await readBody(req, MAX_BODY_BYTES) : Buffer.alloc(0);
      if (call.kind === 'channel') {
        if (req.headers.authorization !== undefined) throw unauthenticated('A stream takes its credential in its body');
        body = await rewriteChannelBody(body);
      } else if (req.headers.authorization !== undefined) {
        headers['authorization'] = `Bearer ${await emulatorToken(req.headers.authorization)}`;
      }
      for (const name of PASSED_REQUEST_HEADERS) {
        const value = req.headers[name];
        if (value !== undefined) headers[name] = value;
      }
      if (req.method === 'POST') headers['content-length'] = String(body.length);
      return { call, body, headers };
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        answerTooLarge(res, { error: { code: 413, status: 'INVALID_ARGUMENT', message: 'Request body too large' } });
        return null;
      }
      if (err instanceof Refusal) {
        sendError(res, err.status, err.statusText, err.message);
        return null;
      }
      throw err;
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const prepared = await prepare(req, res);
    if (!prepared) return;
    const { call, body, headers } = prepared;
    await new Promise<void>((settle) => {
      const upstream = request(
        { host: target.hostname, port: target.port, method: req.method, path: call.path, headers, agent },
        (answer) => {
          answer.on('error', () => {
            res.destroy();
            settle();
          });
          if (call.kind === 'rpc' && answer.headers['content-encoding'] === undefined) {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () => {
              sendWhole(req, res, answer, Buffer.concat(chunks)).then(settle, () => {
                res.destroy();
                settle();
              });
            });
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answerHeaders(answer.headers));
          // Out at once: the SDK reads a stream's first frames while the answer is still open.
          res.flushHeaders();
          answer.pipe(res);
          answer.on('end', settle);
        },
      );
      let clientGone = false;
      upstream.on('error', (err) => {
        // Our own doing when the client went first (a stream the SDK closed): nothing to tell.
        if (clientGone) return settle();
        if (!res.headersSent) {
          console.error('Encountered error FIRESTORE proxy : ', err.message);
          sendError(res, 502, 'UNAVAILABLE', 'Firestore emulator unavailable');
        } else {
          res.destroy();
        }
        settle();
      });
      // A client gone before the answer has ended takes the emulator's side down with it.
      res.on('close', () => {
        if (!res.writableFinished) {
          clientGone = true;
          upstream.destroy();
        }
        settle();
      });
      upstream.end(body);
    });
  };

  return { handle, close: () => agent.destroy() };
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** An RPC's complete answer, compressed when the request allows it and it is worth it. */
async function sendWhole(req: IncomingMessage, res: ServerResponse, answer: IncomingMessage, body: Buffer): Promise<void> {
  const headers = answerHeaders(answer.headers);
  headers['vary'] = 'accept-encoding';
  let sent = body;
  const encoding = body.length >= MIN_COMPRESSED_BYTES ? acceptedEncodings(req.headers['accept-encoding'])[0] : undefined;
  if (encoding) {
    // Levels for answers made per request, as a front end uses them: quick, most of the gain.
    const compressed =
      encoding === 'br'
        ? await brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzipAsync(body, { level: 6 });
    if (compressed.length < body.length) {
      sent = compressed;
      headers['content-encoding'] = encoding;
    }
  }
  headers['content-length'] = String(sent.length);
  if (res.destroyed) return;
  res.writeHead(answer.statusCode ?? 502, headers);
  res.end(sent);
}

/** The emulator's answer headers without hop-by-hop ones and without CORS: the app is served from this origin. */
function answerHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || name.startsWith('access-control-') || name === 'vary') continue;
    out[name] = value;
  }
  return out;
}
