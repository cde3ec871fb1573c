/*
 * Test switches under /__admin/, answered only to loopback callers.
 *
 *   POST   /__admin/reset          {"auth": true?}   database back to the seed (and the accounts)
 *   POST   /__admin/switch         {"path": "/log", "mode": "fail"|"nonJson"|"hang"|"delay", ...}
 *   DELETE /__admin/switch?path=/log                 (no path: every switch)
 *   GET    /__admin/switches
 *   GET    /__admin/calls?path=/log                  calls recorded for one path
 *   DELETE /__admin/calls?path=/log                  (no path: all)
 *   GET    /__admin/app-version?storeCode=KVT01
 *   POST   /__admin/app-version    {"storeCode", "minimumVersion"?, "latestVersion"?, "message"?}
 *   GET    /__admin/oob-codes                        the emulator's verification and reset codes
 *   POST   /__admin/store-side     {"argv": [...]}   one store-side command (local-platform/store-side)
 *   POST   /__admin/clock          {"advanceMs": 31000}  the token verifier's clock moved forward
 *
 * POSTs must be JSON, so a web page elsewhere cannot fire them as a plain form, and a
 * request a page elsewhere sends (its Origin not the platform's own) is refused.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readAppVersion, writeAppVersion } from './api/app-version';
import type { ApiContext, Router } from './api/router';
import { parseSwitch, sendJson } from './api/router';
import type { EmulatorAdmin } from './auth/emulator-admin';
import type { VerifierClock } from './auth/verify-token';
import { answerTooLarge, BodyTooLargeError, readBody } from './http-body';
import { isOwnOrigin } from './own-hosts';
import { storeSideReply } from './store-side/admin-route';

export interface AdminContext {
  router: Router;
  api: ApiContext;
  emulator: EmulatorAdmin;
  /** The token verifier's clock, so a test can see a cached token answer run out. */
  tokenClock: VerifierClock;
  reset(options: { auth?: boolean }): Promise<void>;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * An empty body reads as {}, so POST /reset works without one. The cap is 1 MiB, and broken JSON
 * becomes a BadRequest so that handleAdmin answers 400 and not 500.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, 1024 * 1024)).toString('utf8');
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest('body is not valid JSON');
  }
}

/**
 * Marks failures caused by the request itself; handleAdmin sends their message back with status
 * 400.
 */
class BadRequest extends Error {}

export async function handleAdmin(req: IncomingMessage, res: ServerResponse, subpath: string, ctx: AdminContext): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress)) {
    sendJson(res, 403, { error: 'admin paths answer loopback callers only' });
    return;
  }
  if (!isOwnOrigin(req)) {
    sendJson(res, 403, { error: 'admin paths answer the platform’s own pages and tools only' });
    return;
  }
  const url = new URL(subpath, 'http://local');
  const route = `${req.method} ${url.pathname}`;
  const path = url.searchParams.get('path') ?? undefined;

  try {
    if (req.method === 'POST' && !(req.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new BadRequest('send a JSON body (content-type application/json)');
    }
    switch (route) {
      case 'POST /reset': {
        const body = (await readJson(req)) as { auth?: unknown };
        await ctx.reset({ auth: body.auth === true });
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /switch': {
        const body = (await readJson(req)) as { path?: unknown };
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) throw new BadRequest('path must start with "/"');
        let value;
        try {
          value = parseSwitch(body);
        } catch (err) {
          throw new BadRequest((err as Error).message);
        }
        ctx.router.setSwitch(body.path, value);
        return sendJson(res, 200, { ok: true, path: body.path, switch: value });
      }
      case 'DELETE /switch':
        ctx.router.clearSwitch(path);
        return sendJson(res, 200, { ok: true });
      case 'GET /switches':
        return sendJson(res, 200, ctx.router.listSwitches());
      case 'GET /calls':
        if (!path) throw new BadRequest('path is required');
        return sendJson(res, 200, ctx.router.callsOf(path));
      case 'DELETE /calls':
        ctx.router.clearCalls(path);
        return sendJson(res, 200, { ok: true });
      case 'GET /app-version': {
        const doc = await readAppVersion(ctx.api, url.searchParams.get('storeCode') ?? '');
        return doc ? sendJson(res, 200, doc) : sendJson(res, 404, { error: 'no version document' });
      }
      case 'POST /app-version': {
        const body = await readJson(req);
        try {
          return sendJson(res, 200, await writeAppVersion(ctx.api, body));
        } catch (err) {
          throw new BadRequest((err as Error).message);
        }
      }
      case 'GET /oob-codes':
        return sendJson(res, 200, await ctx.emulator.oobCodes());
      case 'POST /store-side': {
        const answer = await storeSideReply(ctx.api.store, await readJson(req), ctx.emulator);
        return sendJson(res, answer.status, answer.body);
      }
      case 'POST /clock': {
        const body = (await readJson(req)) as { advanceMs?: unknown };
        if (typeof body.advanceMs !== 'number' || !Number.isSafeInteger(body.advanceMs) || body.advanceMs <= 0) {
          throw new BadRequest('advanceMs must be a whole positive number of milliseconds');
        }
        return sendJson(res, 200, { ok: true, aheadMs: ctx.tokenClock.advance(body.advanceMs) });
      }
      default:
        return sendJson(res, 404, { error: `no admin route ${route}` });
    }
  } catch (err) {
    if (err instanceof BadRequest) return sendJson(res, 400, { error: err.message });
    if (err instanceof BodyTooLargeError) return answerTooLarge(res, { error: 'body too large' });
    console.error('Encountered error ADMIN : ', err);
    sendJson(res, 500, { error: String((err as Error)?.message ?? err) });
  }
}
