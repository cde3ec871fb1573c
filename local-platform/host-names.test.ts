/*
 * A page on another name that resolves to 127.0.0.1 (DNS rebinding) reaches
 * the platform's port: it must be turned away by the Host it sends, and a
 * cross-origin page by its Origin, before any path answers; the platform's own
 * names still are.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningPlatform } from './platform';
import { readSeedAccounts } from './seed/load';
import { platformForTests } from './test-dirs';
import { findFirestoreEmulator, FIRESTORE_PROJECT_ID } from './firestore/emulator';

/**
 * The first seeded account with role N serves every sign-in here. The lookup runs at module load,
 * and without such an account the next lines would throw.
 */
const shopper = readSeedAccounts().find((a) => a.profile['role'] === 'N')!;
const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local';
const signInBody = { email: shopper.email, password: shopper.password, returnSecureToken: true };

interface Answer {
  status: number;
  text: string;
}

/** One request with exactly the Host and Origin given (fetch would set its own Host). */
function send(platform: RunningPlatform, path: string, headers: Record<string, string>, body?: unknown): Promise<Answer> {
  const port = Number(new URL(platform.url).port);
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        headers: { ...(text === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      },
      (res) => {
        let out = '';
        res.on('data', (chunk) => (out += String(chunk)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: out }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** A live-query upgrade: the refusal's status, or the first message of a subscription once open. */
function upgrade(platform: RunningPlatform, headers: Record<string, string>): Promise<{ status: number; message?: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(platform.url.replace('http', 'ws') + '/db/listen', { headers });
    // Emitted by ws when the handshake gets an answer other than 101; with a listener present,
    // ending the request is left to the caller. Resolving comes first because terminating a socket
    // that is still connecting emits an error, and the reject it triggers must find the promise
    // already settled.
    socket.on('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0 });
      res.resume();
      socket.terminate();
    });
    socket.on('open', () =>
      socket.send(JSON.stringify({ type: 'subscribe', id: 's', token: null, target: { kind: 'doc', path: 'stores/Kv7Rw2Lm9Qx4Tz8Np3Ha' } })),
    );
    socket.on('message', (data) => {
      // The 101 is filled in by hand, since a message can only arrive after a successful upgrade.
      // Later messages change nothing, as the promise settles once.
      resolve({ status: 101, message: JSON.parse(String(data)) as Record<string, unknown> });
      socket.close();
    });
    socket.on('error', reject);
  });
}

describe('the platform answers only to its own names', { timeout: 60_000 }, () => {
  const running = platformForTests('host-names-test-');
  let platform: RunningPlatform;
  let port: number;

  beforeAll(() => {
    platform = running.platform;
    port = Number(new URL(platform.url).port);
  });

  describe('a rebound name is refused on every path before it answers', () => {
    it.each([
      ['the mailed codes', '/__admin/oob-codes', undefined],
      ['a test switch', '/__admin/switch', { path: '/log', mode: 'fail', status: 500 }],
      ['a sign-in', SIGN_IN, signInBody],
      ['a document read', '/db/get', { path: 'stores/Kv7Rw2Lm9Qx4Tz8Np3Ha' }],
      ['the app', '/', undefined],
    ])('%s', async (_name, path, body) => {
      // The port is the right one, so the name alone is what gets the request refused.
      const answer = await send(platform, path, { host: `evil.test:${port}` }, body);
      expect(answer.status).toBe(421);
      expect(JSON.parse(answer.text)).toHaveProperty('error');
      // The status alone would not show that the body is free of results: neither a token nor the
      // id of the requested store may appear in it.
      expect(answer.text).not.toContain('idToken');
      expect(answer.text).not.toContain('Kv7Rw2Lm9Qx4Tz8Np3Ha');
      // Matters most for the switch row: a refusal sent after the switch had been set would still
      // carry a 421.
      expect(platform.router.listSwitches()).toEqual({});
    });

    it('a live-query upgrade', async () => {
      expect(await upgrade(platform, { host: `evil.test:${port}` })).toEqual({ status: 421 });
    });

    it.each([
      ['another name without a port', () => 'evil.test'],
      ['a loopback name with another port', () => `127.0.0.1:${port + 1}`],
      ['a loopback name without the port', () => 'localhost'],
      ['a name that only starts like one', () => `localhost.evil.test:${port}`],
      ['a loopback address not spelled as the platform spells it', () => `127.0.0.2:${port}`],
    ])('%s', async (_name, host) => {
      expect((await send(platform, '/__admin/switches', { host: host() })).status).toBe(421);
    });
  });

  // Only the header varies: the [::1] row also connects over 127.0.0.1. Host names ignore case,
  // hence the row in capitals.
  it.each([
    ['127.0.0.1', (p: number) => `127.0.0.1:${p}`],
    ['localhost', (p: number) => `localhost:${p}`],
    ['localhost in capitals', (p: number) => `LOCALHOST:${p}`],
    ['[::1]', (p: number) => `[::1]:${p}`],
  ])('answers its own name %s', async (_name, host) => {
    expect((await send(platform, '/__admin/switches', { host: host(port) })).status).toBe(200);
    expect((await send(platform, '/dev/verify-app-version/consumerApp?storeCode=KVT01', { host: host(port) })).status).toBe(200);
  });

  describe('an Origin is judged by the platform’s own names, never by the Host sent with it', () => {
    // A Host that is accepted, so that a 403 below can only come from the Origin.
    const own = () => `127.0.0.1:${port}`;
    // An origin is scheme, name and port together, and the first three rows are each wrong in at
    // least one of them. The text "null" is what browsers send for an origin they keep opaque,
    // such as a sandboxed frame.
    it.each([
      ['a rebound name', () => `http://evil.test:${port}`],
      ['a loopback name with another port', () => `http://localhost:${port + 1}`],
      ['https on the platform’s name', () => `https://127.0.0.1:${port}`],
      ['an opaque origin', () => 'null'],
    ])('%s is refused by the auth proxy, the test switches and the live queries', async (_name, origin) => {
      const signIn = await send(platform, SIGN_IN, { host: own(), origin: origin() }, signInBody);
      expect(signIn.status).toBe(403);
      expect(signIn.text).not.toContain('idToken');
      expect((await send(platform, '/__admin/oob-codes', { host: own(), origin: origin() })).status).toBe(403);
      const flip = await send(platform, '/__admin/switch', { host: own(), origin: origin() }, { path: '/log', mode: 'fail', status: 500 });
      expect(flip.status).toBe(403);
      expect(platform.router.listSwitches()).toEqual({});
      // The exact comparison also rules out a message, so no subscription was opened.
      expect(await upgrade(platform, { host: own(), origin: origin() })).toEqual({ status: 403 });
    });

    it('a Host on another name cannot vouch for an Origin on it', async () => {
      // Host and Origin agree here, so a check that merely compared the two would let the request
      // in. The 421, where a foreign Origin gives 403, shows that the Host's refusal is the one
      // sent.
      const answer = await send(platform, SIGN_IN, { host: `evil.test:${port}`, origin: `http://evil.test:${port}` }, signInBody);
      expect(answer.status).toBe(421);
    });

    it('each own origin is taken with any own Host', async () => {
      for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
        const signIn = await send(platform, SIGN_IN, { host: own(), origin }, signInBody);
        expect(signIn.status).toBe(200);
        expect(JSON.parse(signIn.text)).toHaveProperty('idToken');
        expect((await send(platform, '/__admin/switches', { host: `localhost:${port}`, origin })).status).toBe(200);
        // A snapshot shows that the subscription really works, beyond the upgrade being accepted.
        expect((await upgrade(platform, { host: own(), origin })).message).toMatchObject({ type: 'snapshot', id: 's' });
      }
    });
  });
});

// Evaluated while the module loads; the suite is skipped when the lookup's result has a "missing"
// key.
describe.skipIf('missing' in findFirestoreEmulator())('the Firestore paths answer only to the platform’s own names', { timeout: 90_000 }, () => {
  const running = platformForTests('host-names-fs-test-', { engine: 'firestore' });
  let platform: RunningPlatform;
  let port: number;
  const commit = () => `/v1/projects/${FIRESTORE_PROJECT_ID}/databases/(default)/documents:commit`;

  beforeAll(() => {
    platform = running.platform;
    port = Number(new URL(platform.url).port);
  });

  // The commit has an empty list of writes, so the accepted row changes no document and the status
  // reflects the headers. The headers are functions for the same reason as above: port is not yet
  // known when the table is built.
  it.each([
    ['a rebound Host', () => ({ host: `evil.test:${port}` }), 421],
    ['a foreign Origin', () => ({ host: `127.0.0.1:${port}`, origin: `http://evil.test:${port}` }), 403],
    ['an own Origin on another own name', () => ({ host: `127.0.0.1:${port}`, origin: `http://localhost:${port}` }), 200],
  ])('%s', async (_name, headers, status) => {
    expect((await send(platform, commit(), headers(), { writes: [] })).status).toBe(status);
  });
});
