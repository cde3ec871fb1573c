/*
 * `npm run bench:platform`: how the document service holds up under live queries
 * and a large data set.
 *
 * Starts a local platform (startPlatform) on a fresh data folder in a child
 * process, and the live listeners in others (one a socket, as each device holds
 * its own), so that neither the listeners' work nor the driver's shares the
 * service's event loop. On loopback only; it prints:
 *   1. 1,000 listeners without a token (10 sockets x 100) on one guest's cart
 *      query (300 lines, seeded straight into the SQLite file): the latency of 20
 *      guest writes to that query and of unrelated reads
 *      made meanwhile (p50, p99), how long the listeners took to see each write,
 *      and the service's peak memory;
 *   2. 16,000 orders and 304,000 order lines seeded straight into the SQLite file
 *      in one transaction: the order detail's lines query and the pickup check's
 *      open-order count (median and p95 over 30 requests each);
 *   3. throughput (req/s: half writes to a listened query, half reads) for a few
 *      seconds without listeners and with 200 signed-in listeners, and how long
 *      those listeners took to see a write.
 * A script, not a test: every phase is bounded in time and count, and it stops
 * the platform and removes the data folder when done. BENCH_WRITES (20),
 * BENCH_SECONDS (5) and BENCH_CONCURRENCY (16) change the defaults.
 */
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { collection, query, where } from '../src/platform/db/document-db';
import { toWireQuery } from '../src/platform/db/wire-query';

const WRITES = Number(process.env['BENCH_WRITES'] ?? 20);
const LOAD_SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const CONCURRENCY = Number(process.env['BENCH_CONCURRENCY'] ?? 16);
/** No phase waits longer than this for its writes or its listeners. */
const PHASE_DEADLINE_MS = 120_000;

const STORE_ID = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
const READ_PATH = `stores/${STORE_ID}`;
const SHOPPER = { email: 'shopper@korvanta.test', password: 'Passw0rd!' };
const ORDERS = 16_000;
const LINES_PER_ORDER = 19;
const SHOPPER_ORDERS = 40;
const CART_LINES = 300;
const OTHER_STORES = ['Rt2Lq8Vw3Nx6Ks9Pd4Mb', 'Bench0Store0Number03', 'Bench0Store0Number04'];

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v: number) => (Number.isNaN(v) ? '-' : v >= 100 ? `${v.toFixed(0)} ms` : `${v.toFixed(1)} ms`);
const spread = (values: readonly number[]) =>
  `p50 ${ms(percentile(values, 50))}, p99 ${ms(percentile(values, 99))}, max ${ms(values.reduce((a, b) => Math.max(a, b), -Infinity))} (n=${values.length})`;

// ---- the platform's process ----

async function serve(dataDir: string, appDir: string): Promise<void> {
  const { startPlatform } = await import('../local-platform/platform');
  const platform = await startPlatform({ dataDir, appDir, quiet: true });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await platform.stop();
    process.exit(0);
  };
  process.on('message', (m: { type?: string }) => void (m.type === 'stop' && stop()));
  // A driver that went away takes the platform (and its emulator) with it.
  process.on('disconnect', () => void stop());
  process.send!({ type: 'ready', url: platform.url });
}

// ---- the listeners' process ----

interface ListenPlan {
  url: string;
  token: string | null;
  sockets: number;
  perSocket: number;
  collection: string;
  userId: string;
}

interface WireDoc {
  path: string;
  data: { seq?: unknown; sentAt?: unknown };
}

/**
 * Listeners speak the listen socket's wire themselves, so what is measured is the service's
 * delivery, not a client's work on the result; they read the documents a message carries
 * (a whole result, or the changes to it) and look only at the benchmark's own.
 */
function listen(): void {
  const sockets: WebSocket[] = [];
  const seen: number[] = [];
  let latencies: number[] = [];
  let errors = 0;
  let lastError = '';
  process.on('message', async (m: { type: string; plan?: ListenPlan; seq?: number }) => {
    if (m.type === 'start') {
      const plan = m.plan!;
      let first = 0;
      const target = { kind: 'query', query: toWireQuery(query(collection(plan.collection), where('userId', '==', plan.userId))) };
      const own = `${plan.collection}/bench-`;
      for (let s = 0; s < plan.sockets; s++) {
        const ws = new WebSocket(`${plan.url.replace('http:', 'ws:')}/db/listen`);
        sockets.push(ws);
        const base = seen.length;
        for (let i = 0; i < plan.perSocket; i++) seen.push(-1);
        const delivered = new Set<number>();
        ws.on('message', (raw) => {
          const at = now();
          const msg = JSON.parse(String(raw)) as { type: string; id: string; message?: string; docs?: WireDoc[]; added?: WireDoc[]; modified?: WireDoc[] };
          const index = base + Number(msg.id);
          if (msg.type === 'error') {
            errors++;
            lastError = msg.message ?? '';
            return;
          }
          // The newest write the message holds: the highest sequence number.
          let seq = -1;
          let sentAt = 0;
          for (const d of [...(msg.docs ?? []), ...(msg.added ?? []), ...(msg.modified ?? [])]) {
            if (d.path.startsWith(own) && typeof d.data.seq === 'number' && d.data.seq > seq) [seq, sentAt] = [d.data.seq, Number(d.data.sentAt)];
          }
          // The first result only says the listener is on; what it holds was written before.
          if (delivered.has(index) && seq > seen[index]) latencies.push(at - sentAt);
          if (!delivered.has(index)) first++;
          delivered.add(index);
          seen[index] = Math.max(seen[index], seq);
        });
        ws.on('error', (err) => {
          errors += plan.perSocket;
          lastError = err.message;
        });
        ws.on('open', () => {
          for (let i = 0; i < plan.perSocket; i++) ws.send(JSON.stringify({ type: 'subscribe', id: String(i), token: plan.token, target }));
        });
      }
      const deadline = Date.now() + 30_000;
      while (first + errors < seen.length && Date.now() < deadline) await sleep(20);
      process.send!({ type: 'ready', listening: first, errors, lastError });
    } else if (m.type === 'wait') {
      const deadline = Date.now() + PHASE_DEADLINE_MS;
      while (seen.some((s) => s < m.seq!) && Date.now() < deadline) await sleep(10);
      process.send!({ type: 'caught-up', behind: seen.filter((s) => s < m.seq!).length, at: now() });
    } else if (m.type === 'stop') {
      sockets.forEach((ws) => ws.terminate());
      process.exit(0);
    } else if (m.type === 'report') {
      process.send!({ type: 'report', latencies, errors });
      latencies = [];
    }
  });
}

// ---- the driver ----

interface Child {
  process: ChildProcess;
  next<T>(type: string): Promise<T>;
}

function child(args: string[]): Child {
  const proc = fork(__filename, args, { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const waiting: { type: string; resolve: (m: unknown) => void }[] = [];
  proc.on('message', (m: { type: string }) => {
    const i = waiting.findIndex((w) => w.type === m.type);
    if (i >= 0) waiting.splice(i, 1)[0].resolve(m);
  });
  return {
    process: proc,
    next: <T>(type: string) =>
      new Promise<T>((resolve, reject) => {
        const exited = (code: number | null) => reject(new Error(`child exited (${code}) while waiting for ${type}`));
        proc.once('exit', exited);
        waiting.push({
          type,
          resolve: (m) => {
            proc.off('exit', exited);
            resolve(m as T);
          },
        });
      }),
  };
}

async function stopChild(c: Child): Promise<void> {
  if (c.process.exitCode !== null) return;
  const exited = new Promise((r) => c.process.once('exit', r));
  if (c.process.connected) c.process.send({ type: 'stop' });
  else c.process.kill();
  const timer = setTimeout(() => c.process.kill('SIGKILL'), 20_000);
  await exited;
  clearTimeout(timer);
}

/** Peak resident memory of a process, from the kernel. */
function peakRss(pid: number): string {
  try {
    const kb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return `${(kb / 1024).toFixed(0)} MB`;
  } catch {
    return '-';
  }
}

/** The reply fields the bench reads; every reply is a JSON object. */
type Reply = { idToken?: string; localId?: string; docs?: unknown[]; count?: number };

async function post(url: string, path: string, body: unknown, token: string | null = null): Promise<{ status: number; body: Reply; ms: number }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['authorization'] = `Bearer ${token}`;
  const started = now();
  const send = () => fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  // A kept-alive connection the server closed while idle (its 5 s keep-alive ran out) fails once; a new one is taken.
  const res = await send().catch(send);
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, ms: now() - started };
}

async function signIn(url: string): Promise<{ token: string; uid: string }> {
  const res = await post(url, '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local', { ...SHOPPER, returnSecureToken: true });
  if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  return { token: String(res.body.idToken), uid: String(res.body.localId) };
}

async function read(url: string): Promise<number> {
  const res = await post(url, '/db/get', { path: READ_PATH });
  if (res.status !== 200) throw new Error(`read failed: ${res.status}`);
  return res.ms;
}

function cartLine(path: string, userId: string, seq: number) {
  return { op: 'set', path, data: { userId, storeId: STORE_ID, materialId: 'kvt-prd-01', intExt: 'I', quantity: 1 + (seq % 5), seq, sentAt: now() } };
}

interface Listeners {
  /** Waits until every listener has seen the write numbered `seq`; how many have not, and when. */
  caughtUp(seq: number): Promise<{ behind: number; at: number }>;
  /** The delay of each write each listener saw since the last report. */
  latencies(): Promise<number[]>;
  stop(): Promise<void>;
}

async function startListeners(plan: ListenPlan): Promise<Listeners> {
  const children = Array.from({ length: plan.sockets }, () => child(['--listen']));
  const answers = await Promise.all(
    children.map((c) => {
      const ready = c.next<{ listening: number; errors: number; lastError: string }>('ready');
      c.process.send({ type: 'start', plan: { ...plan, sockets: 1 } });
      return ready;
    }),
  );
  const listening = answers.reduce((n, a) => n + a.listening, 0);
  const refused = answers.reduce((n, a) => n + a.errors, 0);
  const reason = answers.find((a) => a.errors)?.lastError;
  console.log(`  listening: ${listening} of ${plan.sockets * plan.perSocket}${refused ? ` (${refused} refused: ${reason})` : ''}`);
  const ask = <T>(message: object, reply: string) =>
    Promise.all(
      children.map((c) => {
        const answer = c.next<T>(reply);
        c.process.send(message);
        return answer;
      }),
    );
  return {
    async caughtUp(seq) {
      const all = await ask<{ behind: number; at: number }>({ type: 'wait', seq }, 'caught-up');
      return { behind: all.reduce((n, a) => n + a.behind, 0), at: Math.max(...all.map((a) => a.at)) };
    },
    async latencies() {
      return (await ask<{ latencies: number[] }>({ type: 'report' }, 'report')).flatMap((a) => a.latencies);
    },
    stop: async () => void (await Promise.all(children.map(stopChild))),
  };
}

/** Rows straight into the service's SQLite file, in one transaction. */
function insertRows(dataDir: string, fill: (insert: (path: string, data: object) => void) => void): number {
  const started = now();
  const db = new Database(join(dataDir, 'documents.sqlite'));
  db.pragma('busy_timeout = 10000');
  const statement = db.prepare('INSERT INTO documents (path, collection, id, data, update_time) VALUES (?, ?, ?, ?, ?)');
  let time = Date.now() * 1000 - 10_000_000_000;
  db.transaction(() =>
    fill((path, data) => {
      const slash = path.lastIndexOf('/');
      statement.run(path, path.slice(0, slash), path.slice(slash + 1), JSON.stringify(data), time++);
    }),
  )();
  db.close();
  return (now() - started) / 1000;
}

async function noTokenListeners(url: string, dataDir: string, serverPid: number): Promise<void> {
  console.log(`\n1. 1,000 listeners without a token on one guest's cart of ${CART_LINES} lines (${WRITES} writes)`);
  const guest = `gst_${randomUUID()}`;
  const path = `curbside/bench-${guest.slice(4, 12)}`;
  insertRows(dataDir, (insert) => {
    for (let i = 0; i < CART_LINES; i++) {
      insert(`curbside/cart-${guest.slice(4, 12)}-${i}`, { userId: guest, storeId: STORE_ID, materialId: `kvt-prd-${i}`, intExt: 'I', quantity: 1 + (i % 5), productName: `Product number ${i}`, price: 2.5 + (i % 9) });
    }
  });
  const idle: number[] = [];
  for (let i = 0; i < 50; i++) idle.push(await read(url));
  const idleWrites: number[] = [];
  for (let i = 0; i < 5; i++) idleWrites.push((await post(url, '/db/commit', { writes: [cartLine(path, guest, -1)] })).ms);
  console.log(`  idle: reads ${spread(idle)}; writes ${spread(idleWrites)}`);

  const listeners = await startListeners({ url, token: null, sockets: 10, perSocket: 100, collection: 'curbside', userId: guest });
  const started = Date.now();
  let storming = true;
  const reads: number[] = [];
  const reader = (async () => {
    while (storming) reads.push(await read(url));
  })();
  const writes: number[] = [];
  let refused = 0;
  let seq = 0;
  for (; seq < WRITES && Date.now() - started < PHASE_DEADLINE_MS; seq++) {
    const res = await post(url, '/db/commit', { writes: [cartLine(path, guest, seq)] });
    if (res.status !== 200) refused++;
    writes.push(res.ms);
  }
  const lastWriteAt = now();
  const { behind, at } = await listeners.caughtUp(seq - 1);
  storming = false;
  await reader;
  const latencies = await listeners.latencies();
  console.log(`  writes: ${spread(writes)}${refused ? `, ${refused} refused` : ''}; all ${WRITES} took ${ms(lastWriteAt - started)}`);
  console.log(`  reads meanwhile: ${spread(reads)}`);
  console.log(`  a write seen by a listener after: ${spread(latencies)}; the last write by all ${behind ? `but ${behind} ` : ''}listeners ${ms(at - lastWriteAt)} after it was answered`);
  console.log(`  the service's peak memory: ${peakRss(serverPid)}`);
  await listeners.stop();
}

function seedOrders(dataDir: string, shopperUid: string): { owned: string[]; seconds: number } {
  const autoId = () => randomBytes(15).toString('base64url').replace(/[-_]/g, 'x').slice(0, 20);
  const owned: string[] = [];
  const seconds = insertRows(dataDir, (insert) => {
    for (let o = 0; o < ORDERS; o++) {
      const orderId = autoId();
      const userId = o < SHOPPER_ORDERS ? shopperUid : `benchUser${o % 900}`;
      const storeId = o % 4 === 0 ? STORE_ID : OTHER_STORES[o % 3];
      if (userId === shopperUid && storeId === STORE_ID) owned.push(orderId);
      const created = { __ts: [1_700_000_000 + o * 60, 0] };
      const order = { orderId, userId, storeId, storeCode: storeId.slice(0, 6), status: o % 7 === 0 ? 0 : o % 11 === 0 ? 1 : 2 + (o % 3), createdDateTime: created, total: '42.00', numberOfItems: LINES_PER_ORDER };
      insert(`orders/${orderId}`, order);
      for (let l = 0; l < LINES_PER_ORDER; l++) {
        insert(`ordersList/${autoId()}`, { orderId, storeId, userId, materialId: `prd-${(o * 7 + l) % 500}`, quantity: 1 + (l % 4), price: 3.25, status: 0, createdDateTime: created });
      }
    }
  });
  return { owned, seconds };
}

async function largeData(url: string, dataDir: string, shopper: { token: string; uid: string }): Promise<void> {
  console.log(`\n2. ${ORDERS.toLocaleString('en')} orders and ${(ORDERS * LINES_PER_ORDER).toLocaleString('en')} order lines`);
  const { owned, seconds } = seedOrders(dataDir, shopper.uid);
  console.log(`  seeded in ${seconds.toFixed(1)} s`);
  const lines: number[] = [];
  for (let i = 0; i < 30; i++) {
    const orderId = owned[i % owned.length];
    const res = await post(
      url,
      '/db/query',
      { query: { collection: 'ordersList', where: [{ field: 'orderId', op: '==', value: orderId }, { field: 'storeId', op: '==', value: STORE_ID }], orderBy: [], limit: null, startAfter: null } },
      shopper.token,
    );
    if (res.status !== 200 || res.body.docs?.length !== LINES_PER_ORDER) throw new Error(`lines query: ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
    lines.push(res.ms);
  }
  const counts: number[] = [];
  let open = 0;
  for (let i = 0; i < 30; i++) {
    const res = await post(
      url,
      '/db/count',
      { query: { collection: 'orders', where: [{ field: 'storeId', op: '==', value: STORE_ID }, { field: 'status', op: '<', value: 2 }], orderBy: [], limit: null, startAfter: null } },
      shopper.token,
    );
    if (res.status !== 200) throw new Error(`count: ${res.status} ${JSON.stringify(res.body)}`);
    open = Number(res.body.count);
    counts.push(res.ms);
  }
  console.log(`  order detail's lines: median ${ms(percentile(lines, 50))}, p95 ${ms(percentile(lines, 95))}`);
  console.log(`  open-order count (${open}): median ${ms(percentile(counts, 50))}, p95 ${ms(percentile(counts, 95))}`);
}

/** Requests per second for LOAD_SECONDS: each worker alternates a write to a listened query with a read. */
async function load(url: string, shopper: { token: string; uid: string }, seqStart: number): Promise<{ rate: number; lastSeq: number; failed: number }> {
  let seq = seqStart;
  let done = 0;
  let failed = 0;
  const end = Date.now() + LOAD_SECONDS * 1000;
  const started = now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, w) => {
      for (let n = 0; Date.now() < end; n++) {
        const res =
          n % 2 === 0
            ? await post(url, '/db/commit', { writes: [cartLine(`masterList/bench-w${w}`, shopper.uid, seq++)] }, shopper.token)
            : await post(url, '/db/get', { path: READ_PATH }, shopper.token);
        if (res.status === 200) done++;
        else failed++;
      }
    }),
  );
  return { rate: done / ((now() - started) / 1000), lastSeq: seq - 1, failed };
}

async function signedInListeners(url: string, shopper: { token: string; uid: string }, serverPid: number): Promise<void> {
  console.log(`\n3. throughput, ${CONCURRENCY} clients for ${LOAD_SECONDS} s, half writes to a listened query`);
  const quiet = await load(url, shopper, 0);
  console.log(`  without listeners: ${quiet.rate.toFixed(0)} req/s${quiet.failed ? ` (${quiet.failed} failed)` : ''}`);
  const listeners = await startListeners({ url, token: shopper.token, sockets: 2, perSocket: 100, collection: 'masterList', userId: shopper.uid });
  const busy = await load(url, shopper, quiet.lastSeq + 1);
  const answered = now();
  // Every write is answered by now; the result's newest is the highest number handed out.
  const { behind, at } = await listeners.caughtUp(busy.lastSeq);
  const latencies = await listeners.latencies();
  console.log(`  with 200 signed-in listeners: ${busy.rate.toFixed(0)} req/s${busy.failed ? ` (${busy.failed} failed)` : ''}`);
  console.log(`  a write seen by a listener after: ${spread(latencies)}; caught up ${ms(at - answered)} after the load ended${behind ? `, ${behind} still behind` : ''}`);
  console.log(`  the service's peak memory: ${peakRss(serverPid)}`);
  await listeners.stop();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-platform-'));
  const appDir = join(dataDir, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><plumwick-app></plumwick-app>');
  const server = child(['--serve', join(dataDir, 'data'), appDir]);
  try {
    const { url } = await server.next<{ url: string }>('ready');
    console.log(`Platform at ${url} (data in ${dataDir})`);
    const shopper = await signIn(url);
    await noTokenListeners(url, join(dataDir, 'data'), server.process.pid!);
    await largeData(url, join(dataDir, 'data'), shopper);
    await signedInListeners(url, shopper, server.process.pid!);
  } finally {
    await stopChild(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const role = process.argv[2];
if (role === '--serve') {
  serve(process.argv[3], process.argv[4]).catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else if (role === '--listen') {
  listen();
  process.on('disconnect', () => process.exit(0));
} else {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
