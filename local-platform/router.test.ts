/*
 * Exercises the router over real HTTP: a server on a free loopback port hands its requests to one
 * shared Router, and the tests call it with fetch. Routes are registered once at module level,
 * while switches and recorded calls pile up on the router during a test. They are therefore
 * cleared after each test, so that callsOf and the next request start from a clean state.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, Router, parseSwitch, reply } from './api/router';

let server: Server;
let base: string;
/**
 * Stands in for token checking: only "good-token" gives a user, and null for any other token is
 * what leads to the 401 answers below.
 */
const router = new Router(async (token) => (token === 'good-token' ? { uid: 'u1', email: 'u1@x.test' } : null));

// Sends the parsed body back, so a test can see what reached the handler. It is registered for
// POST only, which the 405 case relies on.
router.post('/echo', (req) => ({ body: reply({ result: [req.body] }) }));
router.get('/whoami', async (req) => ({ body: reply({ result: [await router.requireUser(req)] }) }));
router.post('/teapot', () => {
  throw new HttpError(418, 'I am a teapot');
});
router.post('/crash', () => {
  throw new Error('boom');
});

beforeAll(async () => {
  // Strips the /dev prefix that base carries: "/dev/echo?x=1" reaches the router as "/echo?x=1",
  // query included.
  server = createServer((req, res) => void router.handle(req, res, (req.url ?? '/').replace(/^\/dev/, '')));
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/dev`;
});

afterEach(() => {
  router.clearSwitch();
  router.clearCalls();
});

afterAll(async () => {
  // close() calls back only after open connections have ended, so requests still held are released
  // first.
  router.releaseAll();
  await new Promise((r) => server.close(r));
});

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('router', () => {
  it('answers handlers in the reply envelope and records each call with its body', async () => {
    const res = await post('/echo?x=1', { a: 1 }, { authorization: 'Bearer secret-token' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ isSuccess: true, result: [{ a: 1 }], message: '', data: {} });
    const [call] = router.callsOf('/echo');
    expect(call).toMatchObject({ method: 'POST', path: '/echo', query: { x: '1' }, body: { a: 1 }, hasBearer: true, status: 200 });
    // The record notes that a bearer token was sent, never its value.
    expect(JSON.stringify(call)).not.toContain('secret-token');
  });

  // The rows hold functions, not promises: the table is built before beforeAll has set base, so a
  // request may start only inside the test.
  it.each([
    ['an unknown path', () => post('/nowhere', {}), 404],
    ['a wrong method', () => fetch(base + '/echo'), 405],
    ['a body that is not JSON', () => fetch(base + '/echo', { method: 'POST', body: '{oops' }), 400],
    ['a handler error with a status', () => post('/teapot', {}), 418],
    ['a handler that throws', () => post('/crash', {}), 500],
  ])('answers %s with a failed envelope', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { isSuccess: boolean; result: Array<{ message: string }> };
    expect(body.isSuccess).toBe(false);
    expect(typeof body.result[0].message).toBe('string');
  });

  it('requires a verified user where asked', async () => {
    expect((await fetch(base + '/whoami')).status).toBe(401);
    expect((await fetch(base + '/whoami', { headers: { authorization: 'Bearer bad' } })).status).toBe(401);
    const ok = await fetch(base + '/whoami', { headers: { authorization: 'Bearer good-token' } });
    expect(((await ok.json()) as { result: unknown[] }).result[0]).toEqual({ uid: 'u1', email: 'u1@x.test' });
  });
});

describe('test switches', () => {
  it('fails a path with the given status and body, also a path nobody registered', async () => {
    router.setSwitch('/echo', parseSwitch({ mode: 'fail', status: 400, body: { isSuccess: false, result: [{ message: 'Card declined' }] } }));
    const res = await post('/echo', { a: 1 });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ isSuccess: false, result: [{ message: 'Card declined' }] });
    // A call answered by a switch is still recorded, with its body and the switched status.
    expect(router.callsOf('/echo')[0]).toMatchObject({ status: 400, body: { a: 1 } });

    router.setSwitch('/later', parseSwitch({ mode: 'fail', status: 503 }));
    expect((await post('/later', {})).status).toBe(503);
  });

  it('answers non-JSON', async () => {
    router.setSwitch('/echo', parseSwitch({ mode: 'nonJson' }));
    const res = await post('/echo', {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    await expect(res.json()).rejects.toThrow();
  });

  it('waits the given time before answering normally', async () => {
    router.setSwitch('/echo', parseSwitch({ mode: 'delay', ms: 300 }));
    const started = Date.now();
    const res = await post('/echo', { a: 2 });
    // The 20 ms of slack absorb timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(((await res.json()) as { result: unknown[] }).result).toEqual([{ a: 2 }]);
  });

  it('hangs until the switch is cleared', async () => {
    router.setSwitch('/echo', parseSwitch({ mode: 'hang' }));
    let settled = false;
    // Not awaited here, since the answer comes only after clearSwitch further down.
    const pending = post('/echo', {}).then((r) => {
      settled = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    // The call is on record while its answer is still held back.
    expect(router.callsOf('/echo')).toHaveLength(1);
    router.clearSwitch('/echo');
    // Clearing ends the held request with 503; it does not go on to the echo handler.
    expect((await pending).status).toBe(503);
  });

  it('applies only `times` times, then the endpoint answers again', async () => {
    router.setSwitch('/echo', parseSwitch({ mode: 'fail', status: 500, times: 2 }));
    const statuses = [];
    // Sent one after another, so the first two requests use up the switch and the third gets the
    // handler's 200.
    for (let i = 0; i < 3; i++) statuses.push((await post('/echo', {})).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it.each([
    [{ mode: 'fail', status: 200 }],
    [{ mode: 'delay' }],
    [{ mode: 'delay', ms: -1 }],
    [{ mode: 'nonJson', body: 5 }],
    [{ mode: 'explode' }],
    [{ mode: 'hang', times: 0 }],
  ])('refuses the malformed switch %j', (input) => {
    expect(() => parseSwitch(input)).toThrow();
  });
});
