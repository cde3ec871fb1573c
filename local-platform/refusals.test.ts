/*
 * Hostile requests against a running platform, each expecting its refusal:
 * the auth proxy's admin paths, other origins, tokens the platform did not
 * hand out (over HTTP and WebSocket), ownership taken from an editable field,
 * oversized bodies, an unbounded call log and too many connections.
 */
import { statSync, existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { collection } from '../src/platform/db/document-db';
import { LOG_FILE, MAX_LOG_FILE_BYTES, OLDER_LOG_FILE } from './api/log';
import { MAX_BODY_BYTES, MAX_CALL_LOG_BYTES } from './api/router';
import { MAX_CONNECTIONS_PER_CLIENT } from './platform';
import { platformForTests } from './test-dirs';

/**
 * Used in the admin paths and in the claims of the forged tokens. It has to be the platform's own
 * project, or a forged token could be refused merely for naming the wrong one.
 */
const PROJECT = 'demo-plumwick';
const RETAILER = { uid: 'demoRetailerSA', email: 'retailer@korvanta.test', password: 'Passw0rd!' };
const CLIENT_STORE = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
/**
 * A receipt that the seed leaves unacknowledged; the store test below relies on that.
 */
const OPEN_RECEIPT = 'KVT01-RC-1007';

const running = platformForTests('refusals-test-');

const json = { 'content-type': 'application/json' };
const toolkit = (path: string) => `${running.platform.url}/identitytoolkit.googleapis.com/v1/${path}?key=local`;

/** The parts of the sign-in service's JSON answers these tests read. */
interface ToolkitAnswer {
  idToken?: string;
  refreshToken?: string;
  localId?: string;
  users?: { localId: string; email?: string }[];
  error?: { message: string };
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', headers: { ...json, ...headers }, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, body: text ? (JSON.parse(text) as ToolkitAnswer) : {} };
}

/**
 * Does not check the status. After a refused sign-in localId is undefined, so comparing it with
 * the expected uid also proves that the account exists and its password is unchanged.
 */
async function signIn(email = RETAILER.email, password = RETAILER.password) {
  const answer = await post(toolkit('accounts:signInWithPassword'), { email, password, returnSecureToken: true });
  return answer.body as { idToken: string; refreshToken: string; localId: string };
}

const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

/** An unsigned token for a real uid, made by hand as anyone could. */
function handMadeToken(uid: string): string {
  // Token times are whole seconds, not milliseconds. With an expiry one hour ahead, the token
  // cannot be refused just for being too old.
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    email: RETAILER.email,
    email_verified: true,
    firebase: { identities: { email: [RETAILER.email] }, sign_in_provider: 'password' },
  };
  // The final dot leaves the third part empty: the token has the usual three parts but no
  // signature.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/** The emulator's own token, asked of its port directly (never handed out by the platform). */
async function emulatorToken(): Promise<string> {
  const res = await fetch(`${running.platform.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: RETAILER.email, password: RETAILER.password, returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

function listen(token: string | null): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(running.platform.url.replace('http', 'ws') + '/db/listen');
    socket.on('open', () =>
      socket.send(JSON.stringify({ type: 'subscribe', id: 'p', token, target: { kind: 'doc', path: `userProfile/${RETAILER.uid}` } })),
    );
    socket.on('message', (data) => {
      resolve(JSON.parse(String(data)) as Record<string, unknown>);
      socket.close();
    });
    socket.on('error', reject);
  });
}

describe('the auth proxy passes only the app’s calls', { timeout: 60_000 }, () => {
  it.each([
    ['list every account with the admin credential', 'POST', `projects/${PROJECT}/accounts:query`, { returnUserInfo: true }, { authorization: 'Bearer owner' }],
    ['look an account up by uid with the admin credential', 'POST', `accounts:lookup`, { localId: [RETAILER.uid] }, { authorization: 'Bearer owner' }],
    ['create an account with a chosen uid', 'POST', `projects/${PROJECT}/accounts`, { localId: 'mine', email: 'm@x.test', password: 'Passw0rd!' }, { authorization: 'Bearer owner' }],
    ['read every account in a batch', 'GET', `projects/${PROJECT}/accounts:batchGet`, undefined, { authorization: 'Bearer owner' }],
    ['set a password as admin', 'POST', `projects/${PROJECT}/accounts:update`, { localId: RETAILER.uid, password: 'taken0ver' }, { authorization: 'Bearer owner' }],
  ])('refuses to %s', async (_case, method, path, body, headers) => {
    const res = await fetch(`${running.platform.url}/identitytoolkit.googleapis.com/v1/${path}`, {
      method,
      headers: { ...json, ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(text).not.toContain('passwordHash');
    expect(text).not.toContain(RETAILER.email);
    expect((await signIn()).localId).toBe(RETAILER.uid); // the password still works
  });

  it.each([
    ['GET', `/emulator/v1/projects/${PROJECT}/oobCodes`],
    ['GET', `/emulator/v1/projects/${PROJECT}/config`],
    ['DELETE', `/emulator/v1/projects/${PROJECT}/accounts`],
    ['PATCH', `/emulator/v1/projects/${PROJECT}/config`],
  ])('refuses the emulator admin path %s %s', async (method, path) => {
    const res = await fetch(running.platform.url + path, { method, headers: json, body: method === 'PATCH' ? '{"signIn":{"allowDuplicateEmails":true}}' : undefined });
    expect(res.status).toBe(404);
    expect(await running.platform.emulator.findByEmail(RETAILER.email)).toBeDefined();
  });

  it('answers the account calls with the password hash redacted (the emulator\'s holds the password in clear)', async () => {
    const { idToken } = await signIn();
    const lookup = await post(toolkit('accounts:lookup'), { idToken });
    const update = await post(toolkit('accounts:update'), { idToken, displayName: 'Rita', returnSecureToken: true });
    for (const answer of [lookup, update]) {
      expect(answer.status).toBe(200);
      expect(answer.text).not.toContain(RETAILER.password);
      expect(answer.text).not.toContain('fakeHash');
    }
    expect(lookup.body.users?.[0]).toMatchObject({ localId: RETAILER.uid, email: RETAILER.email });
  });

  it('answers another origin without CORS headers and refuses its call', async () => {
    const foreign = await post(toolkit('accounts:signInWithPassword'), { email: RETAILER.email, password: RETAILER.password, returnSecureToken: true }, {
      origin: 'http://127.0.0.1:1',
    });
    expect(foreign.status).toBe(403);
    expect(foreign.text).not.toContain('idToken');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(toolkit('accounts:signInWithPassword'), {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const own = await post(toolkit('accounts:signInWithPassword'), { email: RETAILER.email, password: RETAILER.password, returnSecureToken: true }, {
      origin: running.platform.url,
    });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a token counts only when this platform handed it out', { timeout: 60_000 }, () => {
  // Holds functions, not finished tokens: vitest collects the cases before beforeAll has run, when
  // there is no platform yet to sign in to.
  const foreignTokens: Array<[string, () => Promise<string>]> = [
    ['a hand-made alg none token', async () => handMadeToken(RETAILER.uid)],
    ['the emulator’s own token from its port', emulatorToken],
    ['a handed-out token with its subject changed', async () => {
      // Header and third part stay as handed out and only the claims change, so the seal no longer
      // fits the content. Both sub and user_id are changed so that the two agree and cannot be
      // refused for differing.
      const [header, payload, seal] = (await signIn()).idToken.split('.');
      const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')), sub: 'demoAgentWS', user_id: 'demoAgentWS' };
      return `${header}.${part(claims)}.${seal}`;
    }],
  ];

  it('accepts the token it handed out, over HTTP and WebSocket', async () => {
    const { idToken } = await signIn();
    const read = await post(`${running.platform.url}/db/get`, { path: `userProfile/${RETAILER.uid}` }, { authorization: `Bearer ${idToken}` });
    expect(read.status).toBe(200);
    expect(await listen(idToken)).toMatchObject({ type: 'snapshot', id: 'p' });
  });

  it.each(foreignTokens)('refuses %s on /db, /dev and the live queries', async (_case, make) => {
    const token = await make();
    const read = await post(`${running.platform.url}/db/get`, { path: `userProfile/${RETAILER.uid}` }, { authorization: `Bearer ${token}` });
    expect(read.status).toBe(401);
    expect(read.text).not.toContain(RETAILER.email);
    const api = await post(`${running.platform.url}/dev/product/processCatalogue`, { storeId: 'Sa5Hn1Cj7Wq3Ex8Ry2Tu', orderId: OPEN_RECEIPT }, {
      authorization: `Bearer ${token}`,
    });
    expect(api.status).toBe(401);
    expect(await listen(token)).toMatchObject({ type: 'error', id: 'p', code: 'unauthenticated' });
  });

  it.each(foreignTokens)('refuses %s for a password change or a deletion through the proxy', async (_case, make) => {
    const token = await make();
    // The account calls carry the token in the body, not in the authorization header, so they need
    // a check separate from the one on /db and /dev.
    const change = await post(toolkit('accounts:update'), { idToken: token, password: 'taken0ver', returnSecureToken: true });
    expect(change.status).toBe(400);
    // The Auth service's own error code, which its client library knows how to read.
    expect(change.body.error?.message).toBe('INVALID_ID_TOKEN');
    const gone = await post(toolkit('accounts:delete'), { idToken: token });
    expect(gone.status).toBe(400);
    // Signing in with the old password covers both calls: the password was not changed and the
    // account was not deleted.
    expect((await signIn()).localId).toBe(RETAILER.uid);
  });

  // The emulator camel-cases every key it reads, so each of these would reach it as idToken.
  it.each([
    ['id_token', (forged: string) => ({ id_token: forged })],
    ['ID-TOKEN', (forged: string) => ({ 'ID-TOKEN': forged })],
    ['idTOKEN', (forged: string) => ({ idTOKEN: forged })],
    ['ıdToken (a dotless i)', (forged: string) => ({ ıdToken: forged })],
    ['a real token beside a forged one', (forged: string, real: string) => ({ idToken: real, id_token: forged })],
  ])('refuses a forged token under the key %s', async (_case, fields) => {
    // Only the last row uses the real token; it shows that a valid token does not carry a forged
    // one past the check.
    const real = (await signIn()).idToken;
    const change = await post(toolkit('accounts:update'), { ...fields(handMadeToken(RETAILER.uid), real), password: 'taken0ver', returnSecureToken: true });
    expect(change.status).toBe(400);
    // A successful update with returnSecureToken would answer with a fresh idToken, so finding the
    // word here would mean that the forged token had worked.
    expect(change.text).not.toContain('idToken');
    expect((await signIn()).localId).toBe(RETAILER.uid);
  });

  it('refreshes only refresh tokens it handed out', async () => {
    const { refreshToken } = await signIn();
    const refresh = (token: string) =>
      fetch(`${running.platform.url}/securetoken.googleapis.com/v1/token?key=local`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token }).toString(),
      });
    const good = await refresh(refreshToken);
    expect(good.status).toBe(200);
    const fresh = (await good.json()) as { id_token: string; refresh_token: string };
    const read = await post(`${running.platform.url}/db/get`, { path: `userProfile/${RETAILER.uid}` }, { authorization: `Bearer ${fresh.id_token}` });
    expect(read.status).toBe(200);

    // The emulator's refresh token is the account id in base64: anyone can write one.
    const handMade = Buffer.from(
      JSON.stringify({ _AuthEmulatorRefreshToken: 'DO NOT MODIFY', localId: RETAILER.uid, provider: 'password', extraClaims: {}, projectId: PROJECT }),
    ).toString('base64');
    const asForm = (fields: Record<string, string>, contentType = 'application/x-www-form-urlencoded') => ({
      headers: { 'content-type': contentType },
      body: new URLSearchParams(fields).toString(),
    });
    for (const forged of [handMade, `${handMade}.AAAA`]) {
      for (const request of [
        asForm({ grant_type: 'refresh_token', refresh_token: forged }),
        asForm({ grant_type: 'refresh_token', REFRESH_TOKEN: forged }, 'Application/X-WWW-Form-Urlencoded; charset=UTF-8'),
        { headers: json, body: JSON.stringify({ grantType: 'refresh_token', refreshToken: forged }) },
        { headers: json, body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: refreshToken, refreshToken: forged }) },
      ]) {
        const res = await fetch(`${running.platform.url}/securetoken.googleapis.com/v1/token?key=local`, { method: 'POST', ...request });
        expect(res.status).toBe(400);
        expect(await res.text()).not.toContain('id_token');
      }
    }
  });
});

describe('the back end trusts only the token', { timeout: 60_000 }, () => {
  it('takes no goods into another store named by the caller’s edited profile', async () => {
    await running.platform.reset();
    const { idToken } = await signIn();
    // What a retailer may write into their own profile: another store's id.
    const profile = (await running.platform.store.get(`userProfile/${RETAILER.uid}`))!;
    await running.platform.store.set(`userProfile/${RETAILER.uid}`, { ...profile, storeId: CLIENT_STORE });
    const before = (await running.platform.store.query(collection('productList'))).length;
    const res = await post(`${running.platform.url}/dev/product/processCatalogue`, { storeId: CLIENT_STORE, orderId: OPEN_RECEIPT }, {
      authorization: `Bearer ${idToken}`,
    });
    expect(res.status).toBe(403);
    expect((await running.platform.store.get(`receipt/${OPEN_RECEIPT}`))?.['isAknowledged']).toBe(false);
    expect((await running.platform.store.query(collection('productList'))).length).toBe(before);
  });
});

describe('bounded requests', { timeout: 120_000 }, () => {
  // The wrapping {"pad":""} adds 10 characters, so big(1000) is 1010 bytes long.
  const big = (bytes: number) => JSON.stringify({ pad: 'x'.repeat(bytes) });

  it.each([
    ['/dev/log', 50 * 1024 * 1024],
    ['/dev/search-all-products', 2 * 1024 * 1024],
    ['/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local', 2 * 1024 * 1024],
    ['/securetoken.googleapis.com/v1/token?key=local', 2 * 1024 * 1024],
    ['/__admin/switch', 2 * 1024 * 1024],
    ['/gateways/stripe/v1/tokens', 2 * 1024 * 1024],
  ])('answers a body too large for %s with 413 and JSON, not a reset', async (path, bytes) => {
    const res = await fetch(running.platform.url + path, { method: 'POST', headers: json, body: big(bytes) });
    expect(res.status).toBe(413);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toBeTypeOf('object');
  });

  it('answers a chunked body without a length with 413 as well, and keeps nothing of it', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(1024 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await fetch(`${running.platform.url}/dev/log`, { method: 'POST', headers: json, body, duplex: 'half' } as RequestInit);
    expect(res.status).toBe(413);
    expect(running.platform.router.callsOf('/log').every((c) => c.body === undefined || JSON.stringify(c.body).length < MAX_BODY_BYTES)).toBe(true);
  });

  it('keeps the call log and the log file bounded however much is logged', async () => {
    running.platform.router.clearCalls();
    const record = big(MAX_BODY_BYTES - 1024);
    const rounds = Math.ceil((2 * MAX_LOG_FILE_BYTES) / record.length) + 4;
    for (let i = 0; i < rounds; i++) {
      const res = await fetch(`${running.platform.url}/dev/log`, { method: 'POST', headers: json, body: record });
      expect(res.status).toBe(200);
    }
    const kept = JSON.stringify(running.platform.router.callsOf('/log')).length;
    expect(kept).toBeLessThanOrEqual(MAX_CALL_LOG_BYTES + MAX_BODY_BYTES);
    expect(running.platform.router.callsOf('/log').length).toBeGreaterThan(0);
    const onDisk = [LOG_FILE, OLDER_LOG_FILE].map((f) => join(running.dataDir, f)).filter(existsSync).reduce((n, f) => n + statSync(f).size, 0);
    expect(onDisk).toBeGreaterThan(MAX_LOG_FILE_BYTES);
    expect(onDisk).toBeLessThanOrEqual(2 * MAX_LOG_FILE_BYTES);
  });

  it('forgets the oldest calls when many distinct paths are called', async () => {
    const long = 'p'.repeat(8000);
    const paths = Array.from({ length: Math.ceil(MAX_CALL_LOG_BYTES / long.length) + 50 }, (_, i) => `/nowhere-${i}-${long}`);
    for (let i = 0; i < paths.length; i += 50) {
      await Promise.all(paths.slice(i, i + 50).map((path) => fetch(`${running.platform.url}/dev${path}`).then((r) => r.arrayBuffer())));
    }
    expect(running.platform.router.callsOf(paths[0])).toEqual([]);
    expect(running.platform.router.callsOf(paths[paths.length - 1])).toHaveLength(1);
  });

  it('answers a client’s connections past the limit with 503 and serves again once they close', async () => {
    const sockets: Socket[] = [];
    const port = Number(new URL(running.platform.url).port);
    try {
      for (let i = 0; i < MAX_CONNECTIONS_PER_CLIENT; i++) {
        sockets.push(await new Promise<Socket>((resolve, reject) => {
          const s = connect(port, '127.0.0.1', () => resolve(s));
          s.on('error', reject);
        }));
      }
      const extra = connect(port, '127.0.0.1');
      const answer = await new Promise<string>((resolve, reject) => {
        let text = '';
        extra.on('connect', () => extra.write('GET /dev/verify-app-version/consumerApp?storeCode=KVT01 HTTP/1.1\r\nhost: x\r\n\r\n'));
        extra.on('data', (d) => (text += String(d)));
        extra.on('end', () => resolve(text));
        extra.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    } finally {
      for (const s of sockets) s.destroy();
    }
    await new Promise((r) => setTimeout(r, 200));
    const res = await fetch(`${running.platform.url}/dev/verify-app-version/consumerApp?storeCode=KVT01`);
    expect(res.status).toBe(200);
  });
});
