/*
 * Posts JSON to the QR code endpoint over a loopback HTTP server and checks both the picture and
 * the refusals. The router's user lookup knows a single token, which the post helper sends by
 * default, so each refusal case can spoil just one part of a good request. The server passes URLs
 * to the router unchanged, without a stage prefix.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from './qrcode';
import { Router } from './router';

const router = new Router(async (token) => (token === 'tok-u1' ? { uid: 'u1' } : null));
register(router);

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => void router.handle(req, res, req.url ?? '/'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  router.releaseAll();
  await new Promise((r) => server.close(r));
});

/**
 * A null token leaves the authorization header out, which is a different case from sending an
 * unknown token. Leaving the argument out, or passing undefined, signs the caller in.
 */
async function post(body: unknown, token: string | null = 'tok-u1') {
  const res = await fetch(`${origin}/generate-qrcode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { isSuccess: boolean; data: unknown } };
}

describe('POST /generate-qrcode', () => {
  it('answers a PNG picture of the text as a data: address', async () => {
    const { status, body } = await post({ text: 'KVT01-123-1700000000000', qrcodeType: 'orders' });
    expect(status).toBe(200);
    expect(body.isSuccess).toBe(true);
    const data = String(body.data);
    expect(data.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(data.slice('data:image/png;base64,'.length), 'base64');
    // These eight bytes are the signature that opens every PNG file, so the check shows that the
    // decoded data is a PNG, not just labelled as one.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The same text always gives the same picture, another text another one.
    expect((await post({ text: 'KVT01-123-1700000000000', qrcodeType: 'orders' })).body.data).toBe(data);
    expect((await post({ text: 'KVT01-456-1700000000000', qrcodeType: 'orders' })).body.data).not.toBe(data);
  });

  // The handler settles the user before it looks at the body, so the 401 rows carry a valid text.
  // The last row is one character over the limit of 500.
  it.each<[string, unknown, string | null, number]>([
    ['without a token', { text: 'x', qrcodeType: 'orders' }, null, 401],
    ['with a token the platform does not know', { text: 'x', qrcodeType: 'orders' }, 'tok-forged', 401],
    ['without a text', { qrcodeType: 'orders' }, 'tok-u1', 400],
    ['with a blank text', { text: '  ', qrcodeType: 'orders' }, 'tok-u1', 400],
    ['with a text too long for a code', { text: 'x'.repeat(501), qrcodeType: 'orders' }, 'tok-u1', 400],
  ])('refuses a request %s', async (_case, body, token, status) => {
    const reply = await post(body, token);
    expect(reply.status).toBe(status);
    expect(reply.body.isSuccess).toBe(false);
  });
});
