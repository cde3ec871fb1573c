import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { takeSlotPlace } from '../../src/providers/app/checkout/slot-booking';
import { startPlatform, type RunningPlatform } from '../platform';
import { LIMITS } from './limits';
import { platformClient, signIn } from './platform-client';
import { CLIENT_STORE, SHOPPER } from './rule-cases';

/*
 * The document service's bounds, tried as an attacker would against a running platform:
 * oversized and deeply nested bodies, huge queries, and more listeners and connections
 * than one client needs. Each is refused with an answer (never a reset or a 500), and
 * the platform goes on serving. Also: ten shoppers taking the last place of a slot.
 */

interface Answer {
  status: number;
  body: { error?: { code: string } } & Record<string, unknown>;
}

describe('the document service\'s bounds on a running platform', { timeout: 120_000 }, () => {
  let dataDir: string;
  let platform: RunningPlatform;
  let token: string;
  const wsUrl = () => platform.url.replace('http:', 'ws:') + '/db/listen';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'db-limits-'));
    mkdirSync(join(dataDir, 'app'));
    writeFileSync(join(dataDir, 'app', 'index.html'), '<!doctype html>');
    platform = await startPlatform({ dataDir: join(dataDir, 'data'), appDir: join(dataDir, 'app'), quiet: true });
    token = await signIn(platform.url, SHOPPER);
  }, 120_000);

  afterAll(async () => {
    await platform?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  beforeEach(() => platform.store.reset());

  /** A POST under /db as the shopper; the body is sent as it is (text or bytes). */
  const post = async (path: string, body: string | Uint8Array<ArrayBuffer>): Promise<Answer> => {
    const res = await fetch(`${platform.url}/db${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };

  /** The same without Content-Length: the body streams in chunks of 1 MiB. */
  const postChunked = (path: string, totalBytes: number): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const req = request(`${platform.url}/db${path}`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += String(c)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Answer['body'] }));
      });
      req.on('error', reject);
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      let sent = 0;
      const pump = () => {
        while (sent < totalBytes) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });

  const setWrite = (path: string, data: unknown) => JSON.stringify({ writes: [{ op: 'set', path, data }] });
  const nested = (levels: number): unknown => (levels === 0 ? 'leaf' : { n: nested(levels - 1) });
  const deepList = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  const byQuery = (where: unknown[], orderBy: unknown[] = []) => JSON.stringify({ query: { collection: 'masterList', where, orderBy } });
  const mine = (n: number) => Array.from({ length: n }, () => ({ field: 'userId', op: '==', value: SHOPPER }));

  it.each<[string, () => Promise<Answer>, number, string]>([
    ['a 50 MB body', () => post('/commit', new Uint8Array(50 * 1024 * 1024).fill(0x20)), 413, 'invalid-argument'],
    ['a 24 MB body sent in chunks', () => postChunked('/commit', 24 * 1024 * 1024), 413, 'invalid-argument'],
    ['a document over 1 MiB', () => post('/commit', setWrite('masterList/big', { userId: SHOPPER, text: 'x'.repeat(LIMITS.documentBytes) })), 400, 'invalid-argument'],
    ['a document nested more than 20 levels below its fields', () => post('/commit', setWrite('masterList/deep', { userId: SHOPPER, deep: nested(21) })), 400, 'invalid-argument'],
    ['a body nested 100,000 levels', () => post('/commit', `{"writes":${deepList(100_000)}}`), 400, 'invalid-argument'],
    ['a query with 10,000 filters', () => post('/query', byQuery(mine(10_000))), 400, 'invalid-argument'],
    ['a query with one filter more than the bound', () => post('/query', byQuery(mine(LIMITS.queryFilters + 1))), 400, 'invalid-argument'],
    ['a count with 10,000 orderings', () => post('/count', byQuery(mine(1), Array.from({ length: 10_000 }, (_, i) => ({ field: `f${i}`, direction: 'asc' })))), 400, 'invalid-argument'],
    ['a filter value nested 10,000 levels', () => post('/query', `{"query":{"collection":"masterList","where":[{"field":"userId","op":"==","value":${deepList(10_000)}}]}}`), 400, 'invalid-argument'],
    ['an update of a missing document of a closed collection', () => post('/commit', JSON.stringify({ writes: [{ op: 'update', path: 'secrets/none', data: { x: 1 } }] })), 403, 'permission-denied'],
    ['an update of a missing document of its own collection', () => post('/commit', JSON.stringify({ writes: [{ op: 'update', path: 'masterList/none', data: { x: 1 } }] })), 403, 'permission-denied'],
  ])('refuses %s with an answer', async (_case, send, status, code) => {
    const answer = await send();
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    expect(await platform.store.list('masterList')).toEqual([]);
    // The platform still serves.
    expect((await post('/get', JSON.stringify({ path: `storeTiming/${CLIENT_STORE}` }))).status).toBe(200);
  });

  it('stores a document 20 levels deep below its fields and one just under 1 MiB', async () => {
    const deep = await post('/commit', setWrite('masterList/deep', { userId: SHOPPER, deep: nested(20) }));
    const large = await post('/commit', setWrite('masterList/large', { userId: SHOPPER, text: 'x'.repeat(LIMITS.documentBytes - 200) }));
    expect([deep.status, large.status]).toEqual([200, 200]);
    expect((await platform.store.list('masterList')).map((d) => d.id)).toEqual(['deep', 'large']);
  });

  // ---- live queries ----

  const open = (): Promise<WebSocket> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(wsUrl());
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });

  const messages = (ws: WebSocket) => {
    const seen: Record<string, unknown>[] = [];
    ws.on('message', (data) => seen.push(JSON.parse(String(data)) as Record<string, unknown>));
    return {
      seen,
      async until(test: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
        for (let i = 0; i < 300; i++) {
          const found = seen.find(test);
          if (found) return found;
          await new Promise((r) => setTimeout(r, 10));
        }
        throw new Error(`no such message among ${seen.length}`);
      },
    };
  };

  const subscribe = (ws: WebSocket, id: string) =>
    ws.send(JSON.stringify({ type: 'subscribe', id, token: null, target: { kind: 'doc', path: `storeTiming/${CLIENT_STORE}` } }));

  it('refuses a listener past the bound of one connection, and keeps the others', async () => {
    const ws = await open();
    const got = messages(ws);
    for (let i = 0; i <= LIMITS.listenersPerConnection; i++) subscribe(ws, `l${i}`);
    const refused = await got.until((m) => m['type'] === 'error');
    expect(refused).toMatchObject({ id: `l${LIMITS.listenersPerConnection}`, code: 'resource-exhausted' });
    await got.until((m) => m['type'] === 'snapshot' && m['id'] === 'l0');
    expect(got.seen.filter((m) => m['type'] === 'error')).toHaveLength(1);
    ws.close();
  });

  it('refuses a connection past the bound of one client until one closes', async () => {
    const sockets = await Promise.all(Array.from({ length: LIMITS.connectionsPerClient }, open));
    await expect(open()).rejects.toThrow('refused with 429');
    const closed = new Promise((r) => sockets[0].once('close', r));
    sockets[0].close();
    await closed;
    await new Promise((r) => setTimeout(r, 50));
    const again = await open();
    await Promise.all([again, ...sockets.slice(1)].map((ws) => new Promise((r) => (ws.once('close', r), ws.close()))));
  });

  it('answers a deeply nested message with an error and keeps the connection', async () => {
    const ws = await open();
    const got = messages(ws);
    ws.send(`{"type":"subscribe","id":"deep","target":${deepList(50_000)}}`);
    expect(await got.until((m) => m['type'] === 'error')).toMatchObject({ code: 'invalid-argument' });
    subscribe(ws, 'after');
    await got.until((m) => m['type'] === 'snapshot' && m['id'] === 'after');
    ws.close();
  });

  // ---- the last place of a slot ----

  it('gives the last place of a slot to exactly one of ten shoppers taking it at once', async () => {
    const slot = (current: number) => ({ id: 3, isActive: true, pickupTime: '16:00', lastOrderTime: '15:00', maxOrderCount: 10, currentOrderCount: current });
    await platform.store.set(`storeTiming/${CLIENT_STORE}`, {
      storeId: CLIENT_STORE,
      timing: [{ name: 'Wednesday', isActive: true, openingTime: '08:00', closingTime: '20:00', deliverySettings: [slot(9)] }],
    });
    const wednesday = new Date(2026, 11, 30, 16, 0);
    const shoppers = Array.from({ length: 10 }, () => platformClient(platform.url, token));
    const results = await Promise.all(shoppers.map((db) => takeSlotPlace(db, CLIENT_STORE, wednesday, 3).catch((err: Error) => err.message)));
    shoppers.forEach((db) => db.dispose());

    expect(results.filter((r) => r === 'taken')).toHaveLength(1);
    expect(results.filter((r) => r !== 'taken')).toEqual(Array(9).fill('full'));
    expect(await platform.store.get(`storeTiming/${CLIENT_STORE}`)).toMatchObject({ timing: [{ deliverySettings: [slot(10)] }] });
  });
});
