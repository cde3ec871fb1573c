/*
 * The gateway stand-ins' side on the local platform, under /gateways/:
 *   GET  /gateways/<file>                  the browser scripts (public/)
 *   POST /gateways/stripe/v1/tokens        a card token   {key, card: {brand, last4, exp_month, exp_year}, behaviour?}
 *   POST /gateways/stripe/v1/sources       a card source  (same body)
 *   POST /gateways/epx/browserpost/        a browser post {publicKey, customerId, amount, brand, last4, exp_month, exp_year, behaviour?}
 * The scripts decide a test card's refusal themselves and only come here for
 * cards that pass; nothing here ever sees a card number.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { AdminStore } from '../db/admin-store';
import { answerTooLarge, BodyTooLargeError, readBody } from '../http-body';
import { serveFile, serveScriptAfter } from '../static';
import { CARD_BRANDS, issue, newId, type CardBrand } from './issued';

export const GATEWAYS_PUBLIC_DIR = join(__dirname, 'public');
const MAX_BODY_BYTES = 16 * 1024;
/** Scripts served with the shared card checks in front, so each stays one script tag. */
const WITH_CARD_CHECKS = new Set(['/stripe.js', '/epx-browser-post.js']);

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, MAX_BODY_BYTES);
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // falls through
  }
  throw new Refused(400, 'Request body must be a JSON object');
}

const text = (value: unknown, max = 200): string => (typeof value === 'string' && value.length <= max ? value : '');

interface CardFacts {
  brand: CardBrand;
  last4: string;
  expMonth: number;
  expYear: number;
  behaviour: string;
}

/** Brand, last four and expiry as the script sent them; refuses anything that looks like more. */
function cardFacts(input: unknown): CardFacts {
  const card = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const brand = card['brand'];
  const last4 = card['last4'];
  const expMonth = Number(card['exp_month']);
  const expYear = Number(card['exp_year']);
  if (typeof brand !== 'string' || !(CARD_BRANDS as readonly string[]).includes(brand)) throw new Refused(400, 'Unknown card brand');
  if (typeof last4 !== 'string' || !/^\d{4}$/.test(last4)) throw new Refused(400, 'last4 must be four digits');
  if (!Number.isInteger(expMonth) || expMonth < 1 || expMonth > 12) throw new Refused(400, 'Invalid expiry month');
  if (!Number.isInteger(expYear) || expYear < 2000 || expYear > 2100) throw new Refused(400, 'Invalid expiry year');
  const behaviour = text(card['behaviour'], 40);
  return { brand: brand as CardBrand, last4, expMonth, expYear, behaviour };
}

async function issueStripe(store: AdminStore, body: Record<string, unknown>, kind: 'token' | 'source') {
  const key = text(body['key']);
  if (!/^pk_[A-Za-z0-9_]+$/.test(key)) throw new Refused(401, 'Invalid API Key provided');
  const facts = cardFacts(body['card']);
  const record = await issue(store, { kind, ...facts, key, transactionId: '', amount: '', customerId: '' });
  return { id: record.id, object: kind, card: { brand: record.brand, last4: record.last4 } };
}

async function issueBrowserPost(store: AdminStore, body: Record<string, unknown>) {
  const key = text(body['publicKey']);
  if (!key) throw new Refused(401, 'Missing public key');
  const facts = cardFacts(body);
  const record = await issue(store, {
    kind: 'browserPost',
    ...facts,
    key,
    transactionId: newId('', 8),
    amount: text(body['amount'], 20),
    customerId: text(body['customerId']),
  });
  return { PaymentAccountDataToken: record.id, TransactionId: record.transactionId };
}

/** Handles a request below /gateways; `subpath` starts with "/". */
export async function handleGateways(req: IncomingMessage, res: ServerResponse, subpath: string, store: AdminStore): Promise<void> {
  const path = subpath.split('?')[0];
  if (req.method !== 'POST') {
    if (WITH_CARD_CHECKS.has(path)) return serveScriptAfter(req, res, GATEWAYS_PUBLIC_DIR, path, 'card-checks.js');
    return serveFile(req, res, GATEWAYS_PUBLIC_DIR, path);
  }
  try {
    const body = await readJson(req);
    if (path === '/stripe/v1/tokens') return send(res, 200, await issueStripe(store, body, 'token'));
    if (path === '/stripe/v1/sources') return send(res, 200, await issueStripe(store, body, 'source'));
    if (path === '/epx/browserpost/' || path === '/epx/browserpost') return send(res, 200, await issueBrowserPost(store, body));
    send(res, 404, { error: { message: `No gateway path ${path}` } });
  } catch (err) {
    if (err instanceof Refused) return send(res, err.status, { error: { message: err.message } });
    if (err instanceof BodyTooLargeError) return answerTooLarge(res, { error: { message: 'Request too large' } });
    throw err;
  }
}
