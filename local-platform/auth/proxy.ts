/*
 * Passes the Auth emulator's paths through the platform's one origin, so the
 * app connects to the emulator at location.origin and one build works on any
 * port.
 *
 * Only the calls the app's auth SDK makes are passed, with the same methods;
 * the emulator's admin API (its "Bearer owner" credential, the project-level
 * paths and /emulator/) answers only on the emulator's own port, for the
 * platform and tests. Requests from another origin (one not among the
 * platform's own, own-hosts.ts) are refused and no CORS header is sent: the app
 * is served from this origin.
 *
 * Tokens are sealed on the way out and opened on the way in (token-seal.ts),
 * so a token the platform did not hand out gets nowhere, here or in the
 * document service. Calls that change an account are saved to the data
 * folder before they are answered, so an account survives a crash; one whose
 * save failed (a full disk) is answered 503, and a sign-up then undone, so
 * nothing is acknowledged that a crash could take back.
 */
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { answerTooLarge, BodyTooLargeError, readBody } from '../http-body';
import { isOwnOrigin } from '../own-hosts';
import type { TokenSeal } from './token-seal';

export const AUTH_PATH_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/emulator/'] as const;

const TOOLKIT = '/identitytoolkit.googleapis.com';
const SIGN_UP = `${TOOLKIT}/v1/accounts:signUp`;

interface PassedCall {
  method: 'GET' | 'POST';
  /** Whether a success changes stored accounts (and so is saved before the answer). */
  changesAccounts: boolean;
}

/** The auth SDK's calls the app makes (sign-in, registration, verification, password change and reset, deletion, refresh). */
export const PASSED_CALLS: ReadonlyMap<string, PassedCall> = new Map([
  // A sign-in saves too: it records the sign-in time, and a verification made through a mailed link since the last save.
  [`${TOOLKIT}/v1/accounts:signInWithPassword`, { method: 'POST', changesAccounts: true }],
  [SIGN_UP, { method: 'POST', changesAccounts: true }],
  [`${TOOLKIT}/v1/accounts:lookup`, { method: 'POST', changesAccounts: false }],
  [`${TOOLKIT}/v1/accounts:update`, { method: 'POST', changesAccounts: true }],
  [`${TOOLKIT}/v1/accounts:sendOobCode`, { method: 'POST', changesAccounts: false }],
  [`${TOOLKIT}/v1/accounts:resetPassword`, { method: 'POST', changesAccounts: true }],
  [`${TOOLKIT}/v1/accounts:delete`, { method: 'POST', changesAccounts: true }],
  // Read by the SDK only after a refusal that asks for them.
  [`${TOOLKIT}/v2/passwordPolicy`, { method: 'GET', changesAccounts: false }],
  [`${TOOLKIT}/v2/recaptchaConfig`, { method: 'GET', changesAccounts: false }],
  ['/securetoken.googleapis.com/v1/token', { method: 'POST', changesAccounts: false }],
]);

const MAX_BODY_BYTES = 64 * 1024;
/** Request headers not passed on: hop-by-hop ones, and credentials the emulator would take as admin. */
const DROPPED_REQUEST_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'authorization', 'cookie']);

export interface AuthProxyOptions {
  /** Read on each call: the emulator moves when the platform starts a dead one again. */
  readonly emulatorUrl: string;
  seal: TokenSeal;
  /** Saves the emulator's accounts; called after each successful account change. */
  saveAccounts: () => Promise<void>;
}

export function isAuthPath(pathname: string): boolean {
  return AUTH_PATH_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

function sendError(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify({ error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } }));
}

class Refusal extends Error {}

type Fields = Record<string, unknown>;

/**
 * The request body as fields, and how to write them back in the same form.
 * The emulator is always sent what was checked here, re-encoded, so a body it
 * would read differently cannot carry an unchecked token; one that cannot be
 * read here is refused.
 */
function parseBody(req: IncomingMessage, raw: Buffer): { fields: Fields; encode: (fields: Fields) => string } | null {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  if ((req.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return {
      fields: Object.fromEntries(new URLSearchParams(text)),
      encode: (fields) => new URLSearchParams(fields as Record<string, string>).toString(),
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal('INVALID_ARGUMENT : the body is neither JSON nor a form');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal('INVALID_ARGUMENT : the body must be an object');
  return { fields: parsed as Fields, encode: JSON.stringify };
}

/**
 * The emulator camel-cases every key before reading it, so "id_token",
 * "ID-TOKEN" or "idTOKEN" all reach it as idToken. A key is therefore matched
 * by its letters and digits alone, and only plain ASCII keys are taken, for
 * which that is exactly what camel-casing keeps.
 */
const looseKey = (key: string) => key.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
const TOKEN_KEYS: ReadonlyMap<string, { opens: (seal: TokenSeal, token: string) => string | null; refusal: string }> = new Map([
  ['idtoken', { opens: (seal, token) => seal.openIdToken(token), refusal: 'INVALID_ID_TOKEN' }],
  ['refreshtoken', { opens: (seal, token) => seal.openRefreshToken(token), refusal: 'INVALID_REFRESH_TOKEN' }],
]);

/** Opens the sealed tokens a request carries; refuses one this platform did not hand out. */
function openTokens(fields: Fields, seal: TokenSeal): Fields {
  const out = { ...fields };
  const seen = new Set<string>();
  for (const key of Object.keys(out)) {
    if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new Refusal(`INVALID_ARGUMENT : unknown field ${JSON.stringify(key)}`);
    const loose = looseKey(key);
    const kind = TOKEN_KEYS.get(loose);
    if (!kind) continue;
    if (seen.has(loose)) throw new Refusal(kind.refusal);
    seen.add(loose);
    const opened = typeof out[key] === 'string' ? kind.opens(seal, out[key] as string) : null;
    if (!opened) throw new Refusal(kind.refusal);
    out[key] = opened;
  }
  return out;
}

/**
 * The emulator answers with an account's password hash and salt, and its
 * "hash" holds the password in clear. The hosted service answers a client
 * with the hash redacted (the SDK only looks whether there is one) and no salt.
 */
const REDACTED_HASH = Buffer.from('REDACTED').toString('base64');

function withoutSecrets(fields: Fields): Fields {
  const out = { ...fields };
  if (out['passwordHash'] !== undefined) out['passwordHash'] = REDACTED_HASH;
  delete out['salt'];
  return out;
}

/** Seals the tokens an answer hands out and drops the account secrets it carries. */
function sealTokens(fields: Fields, seal: TokenSeal): Fields {
  const out = withoutSecrets(fields);
  if (Array.isArray(out['users'])) out['users'] = out['users'].map((u) => (u && typeof u === 'object' ? withoutSecrets(u as Fields) : u));
  for (const name of ['idToken', 'id_token', 'access_token']) {
    if (typeof out[name] === 'string' && out[name]) out[name] = seal.sealIdToken(out[name] as string);
  }
  for (const name of ['refreshToken', 'refresh_token']) {
    if (typeof out[name] === 'string' && out[name]) out[name] = seal.sealRefreshToken(out[name] as string);
  }
  return out;
}

function forward(
  emulatorUrl: string,
  req: IncomingMessage,
  body: Buffer,
): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
  const target = new URL(emulatorUrl);
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !DROPPED_REQUEST_HEADERS.has(name)) headers[name] = value;
  }
  headers['host'] = target.host;
  if (body.length > 0) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const upstream = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }));
      answer.on('error', reject);
    });
    upstream.on('error', reject);
    upstream.end(body);
  });
}

/**
 * Deletes the account a sign-up answered that was told it failed: left in place, it would
 * hold the address against the next try, and be gone after a crash.
 */
async function undoSignUp(emulatorUrl: string, answer: Buffer): Promise<void> {
  try {
    const { idToken } = JSON.parse(answer.toString('utf8')) as { idToken?: unknown };
    if (typeof idToken !== 'string') throw new Error('the sign-up answered no ID token');
    const res = await fetch(`${emulatorUrl}${TOOLKIT}/v1/accounts:delete?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    if (!res.ok) throw new Error(`the emulator answered ${res.status}: ${await res.text()}`);
  } catch (err) {
    console.error('Encountered error AUTH undo sign-up : ', (err as Error).message);
  }
}

export async function proxyToEmulator(options: AuthProxyOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const pathname = (req.url ?? '/').split('?')[0];
  const call = PASSED_CALLS.get(pathname);
  if (!call) return sendError(res, 404, 'NOT_FOUND');
  if (req.method !== call.method) return sendError(res, 405, 'METHOD_NOT_ALLOWED');
  if (!isOwnOrigin(req)) return sendError(res, 403, 'PERMISSION_DENIED : requests from another origin are not accepted');
  if (req.headers.authorization !== undefined) return sendError(res, 403, 'PERMISSION_DENIED : credentials are not accepted here');

  let body: Buffer;
  try {
    body = await readBody(req, MAX_BODY_BYTES);
    const parsed = parseBody(req, body);
    if (parsed) body = Buffer.from(parsed.encode(openTokens(parsed.fields, options.seal)), 'utf8');
  } catch (err) {
    if (err instanceof BodyTooLargeError) return answerTooLarge(res, { error: { code: 413, message: 'Request body too large' } });
    if (err instanceof Refusal) return sendError(res, 400, err.message);
    throw err;
  }

  let answer: Awaited<ReturnType<typeof forward>>;
  try {
    answer = await forward(options.emulatorUrl, req, body);
  } catch (err) {
    // An emulator that is down is an outage: the connection is dropped without an answer, so the
    // SDK sees a network failure and keeps its user (an error answer would end the session).
    console.error('Encountered error AUTH proxy : ', (err as Error).message);
    res.destroy();
    return;
  }

  let text = answer.body;
  if ((answer.headers['content-type'] ?? '').includes('json') && text.length > 0) {
    try {
      const parsed: unknown = JSON.parse(text.toString('utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        text = Buffer.from(JSON.stringify(sealTokens(parsed as Fields, options.seal)), 'utf8');
      }
    } catch {
      // not JSON after all: passed as it came
    }
  }
  if (call.changesAccounts && answer.status >= 200 && answer.status < 300) {
    try {
      await options.saveAccounts();
    } catch (err) {
      console.error('Encountered error AUTH save : ', err);
      if (pathname === SIGN_UP) await undoSignUp(options.emulatorUrl, answer.body);
      return sendError(res, 503, 'UNAVAILABLE : the account change could not be saved; please try again');
    }
  }
  if (res.destroyed) return;
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  if (answer.headers['content-type']) headers['content-type'] = answer.headers['content-type'];
  res.writeHead(answer.status, headers);
  res.end(text);
}
