/*
 * The front without a socket: which handler a path reaches, the host check
 * ahead of every path, the answer while starting and on a handler's failure,
 * and bodies left for the handlers to read and bound.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { Router } from '../api/router';
import type { AdminStore } from '../db/admin-store';
import { GATEWAYS_PUBLIC_DIR, handleGateways } from '../gateways/server';
import { buildFront, type RawHandler } from './front';

/**
 * Injected requests reach no listening socket, so the front has no address to take its port from
 * and is given this one for the host check.
 */
const PORT = 8100;
const OWN = { host: `127.0.0.1:${PORT}` };
/**
 * Both kinds of prefix: '/db' takes itself and the paths below it, while '/gateways/' takes only
 * what follows the slash, so a bare '/gateways' goes to the app.
 */
const ROUTES = [
  { prefix: '/db', to: 'documents' },
  { prefix: '/dev', to: 'api' },
  { prefix: '/gateways/', to: 'gateways' },
  { prefix: '/emulator/', to: 'auth' },
] as const;

/** Answers with its own name and what it was given, so a test sees who answered. */
const named =
  (name: string): RawHandler =>
  (req, res, path) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(`${name} ${path.rest}`);
  };

const router = new Router(async () => null);
router.post('/echo', (req) => ({ body: { got: req.body } }));

/**
 * Builds a new front at each call, since one that has been given its handlers no longer answers as
 * starting.
 */
const front = () => buildFront({ routes: ROUTES, timeouts: { headersMs: 1000, requestMs: 2000 }, caps: { connections: 10, slow: 5 }, port: PORT });

const running = front();
running.serve(
  {
    // Returning false declines the path, and the front then asks the app's handler. This must
    // happen before anything is written to the response.
    documents: async (req, res, path) => (path.pathname === '/db/other-engine' ? false : named('documents')(req, res, path)),
    // Strips the prefix but keeps the query: '/dev/echo' becomes '/echo', and a bare '/dev'
    // becomes '' and so '/'.
    api: (req, res, { rest }) => router.handle(req, res, rest.slice('/dev'.length) || '/'),
    gateways: (req, res, { pathname }) => handleGateways(req, res, pathname.slice('/gateways'.length), {} as AdminStore),
    // Throws before any promise exists, so it also covers a handler that fails synchronously.
    auth: () => {
      throw new Error('the handler broke');
    },
    app: named('app'),
  },
  () => false,
);
/**
 * The caller's headers are spread last, so a test can replace the host that otherwise passes the
 * check.
 */
const inject = (options: InjectOptions) => running.fastify.inject({ ...options, headers: { ...OWN, ...options.headers } });

afterAll(() => running.close());

describe('routing by path prefix', () => {
  // Prefixes are judged on the path as sent. The router decodes '/d%62/get' to '/db/get' and picks
  // that route, but the raw text does not start with '/db', so the app answers. '/dbx' shares the
  // letters without being below the prefix, and case and doubled slashes count too.
  it.each([
    ['/db', 'documents /db'],
    ['/db/get?x=1', 'documents /db/get?x=1'],
    ['/dbx', 'app /dbx'],
    ['/d%62/get', 'app /d%62/get'],
    ['//db/get', 'app //db/get'],
    ['/DB/get', 'app /DB/get'],
    ['/db/other-engine', 'app /db/other-engine'],
    ['/gateways', 'app /gateways'],
    ['/', 'app /'],
    ['/store-home/2', 'app /store-home/2'],
  ])('%s is answered by %s', async (url, answer) => {
    const res = await inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(answer);
  });

  // Fastify limits a path parameter to 100 characters by default; this depends on the far higher
  // limit the front sets.
  it('hands a path of any length on to its handler', async () => {
    const url = `/db/${'p'.repeat(8000)}`;
    expect((await inject({ url })).body).toBe(`documents ${url}`);
  });

  it('leaves the body to the handler: its own bound, its own answer, whatever the content type says', async () => {
    const echo = await inject({ method: 'POST', url: '/dev/echo', payload: '{"a":1}', headers: { 'content-type': '' } });
    expect(echo.json()).toEqual({ got: { a: 1 } });
    // Fastify has a body limit of its own that also answers 413, so the message and isSuccess are
    // what show that the handler refused the 2 MiB body.
    const big = await inject({ method: 'POST', url: '/dev/echo', payload: 'x'.repeat(2 * 1024 * 1024), headers: { 'content-type': 'application/json' } });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toMatchObject({ isSuccess: false, message: 'Request body too large' });
  });

  it('answers a handler that throws with 500', async () => {
    const res = await inject({ url: '/emulator/x' });
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('Internal error');
  });
});

describe('the host check, before any path', () => {
  // The name and the port must both match: 8101 is refused, and so is localhost with no port. The
  // undecodable path fails in the router before the onRequest hook, so it tests the separate host
  // check in frameworkErrors.
  it.each([
    ['a rebound name', `evil.test:${PORT}`, '/db/get'],
    ['another port', `127.0.0.1:${PORT + 1}`, '/dev/echo'],
    ['no port', 'localhost', '/'],
    ['a path that cannot be decoded', `evil.test:${PORT}`, '/db/%E0%A4%A'],
  ])('refuses %s with 421', async (_name, host, url) => {
    const res = await inject({ url, headers: { host } });
    expect(res.statusCode).toBe(421);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ error: `This server answers only as 127.0.0.1:${PORT}, localhost:${PORT}, [::1]:${PORT}` });
  });

  it('answers a path that cannot be decoded on its own name with 400', async () => {
    expect((await inject({ url: '/db/%E0%A4%A' })).statusCode).toBe(400);
  });

  it('answers 503 until the platform has started', async () => {
    const starting = front();
    try {
      const res = await starting.fastify.inject({ url: '/db/get', headers: OWN });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: 'The local platform is starting' });
      // The host is checked before the started state, so a foreign name gets 421 even now, not the
      // 503.
      expect((await starting.fastify.inject({ url: '/', headers: { host: 'evil.test' } })).statusCode).toBe(421);
    } finally {
      await starting.close();
    }
  });
});

describe('the gateway scripts', () => {
  it('are one file with the card checks in front: compressed, with a strong ETag, revalidated and answered 304 when known', async () => {
    const first = await inject({ url: '/gateways/stripe.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const etag = String(first.headers['etag']);
    // A strong tag opens with the quote itself; a weak one would start with W/ and not match.
    expect(etag).toMatch(/^"[^"]+"$/);
    const checks = readFileSync(join(GATEWAYS_PUBLIC_DIR, 'card-checks.js'), 'utf8');
    const script = readFileSync(join(GATEWAYS_PUBLIC_DIR, 'stripe.js'), 'utf8');
    // The expected text is built from the two files on disk, checks first and one newline between,
    // so editing either script needs no change here.
    expect(brotliDecompressSync(first.rawPayload).toString('utf8')).toBe(`${checks}\n${script}`);

    const again = await inject({ url: '/gateways/stripe.js', headers: { 'accept-encoding': 'br, gzip', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // No accept-encoding gives the uncompressed bytes. A strong ETag stands for exact bytes, so
    // this form needs a tag different from the brotli one.
    const plain = await inject({ url: '/gateways/stripe.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['etag']).not.toBe(etag);
    expect(plain.body).toBe(`${checks}\n${script}`);
  });
});
