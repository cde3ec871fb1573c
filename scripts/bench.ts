/*
 * `npm run bench`: how fast the store home fills, on the build users get and on
 * the local one, over HTTP/1.1 and over HTTP/2, and whether tab switching leaks.
 *
 * Builds both apps (optimised): the local build (`local`, dist/plumwick, on the
 * platform's own document service) and the production build (`local-firestore`,
 * dist/plumwick-firestore: the production database adapter, on the Cloud
 * Firestore emulator). `-- --no-build` reuses both; `--app <folder>` and
 * `--app-firestore <folder>` serve other builds' browser folders instead.
 * Each build is served by a local platform of its engine (sqlite, firestore) on
 * a free port with a fresh data folder: plainly over HTTP/1.1, and over HTTP/2
 * with TLS through a front (bench-http2-front.ts), as the hosting serves it.
 * The app opens in Debian's Chromium at 390x844 with the CPU slowed four times.
 * Side by side, for each build and protocol and each network profile ("Fast
 * 3G", "Slow 4G"):
 *   - the median time from navigation start until the first shelf shows its
 *     first product card: cold starts (each in a new browser context, so empty
 *     cache and storage) and repeat visits (the same context opened again);
 *   - on cold starts, the JavaScript transferred before that first card (as
 *     sent, compressed, and decoded), how many scripts the page asked for
 *     before its first data request (our document service's /db, or
 *     Firestore's REST or channel paths) and when that request left.
 * Then each build's initial chunk (the scripts that run before the app starts),
 * the JS heap in use after garbage collection while switching between the four
 * tabs twenty times (over HTTP/2), with and without V8's compiled code, and the
 * targets beside the figures. Last, the local platform's own start on each
 * document engine (what `npm start` waits for once the app is built): a first
 * start on an empty data folder (seeding included) and a restart on its data.
 * A script, not a test: it prints figures and fails only when it cannot measure.
 * BENCH_RUNS (cold starts per profile, build and protocol, 5; 0 skips them),
 * BENCH_TAB_ROUNDS (20), BENCH_PLATFORM_STARTS (3 of each; 0 skips them) and
 * CHROMIUM_PATH change the defaults.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { firstScreenChunks } from '../local-platform/critical-path';
import { below, ENGINES, type Engine } from '../local-platform/document-engines';
import { isFirestorePath } from '../local-platform/firestore/proxy';
import { DEFAULT_APP_DIRS, startPlatform } from '../local-platform/platform';
import { makeCertificate, spkiHash, startHttp2Front, type Certificate } from './bench-http2-front';
import { buildApp } from './build-app.mjs';
import { findChromium, QUIET_CHROMIUM_ARGS } from './chromium.mjs';

const CHROMIUM = findChromium() ?? '/usr/bin/chromium';
const COLD_STARTS = Number(process.env['BENCH_RUNS'] ?? 5);
const TAB_ROUNDS = Number(process.env['BENCH_TAB_ROUNDS'] ?? 20);
const PLATFORM_STARTS = Number(process.env['BENCH_PLATFORM_STARTS'] ?? 3);
const TABS = ['home', 'search', 'orders', 'profile'];
const CPU_SLOWDOWN = 4;
/** The heap round compared with the last: by then every tab has been opened and warmed up. */
const HEAP_FROM_ROUND = 5;
/**
 * The HTTP/2 front's name, which the browser resolves to 127.0.0.1: a site's name rather than a
 * loopback address, whose plain-http requests the browser would not upgrade to the front's TLS.
 */
const FRONT_NAME = 'plumwick.test';

type Network = { latency: number; downloadThroughput: number; uploadThroughput: number };

const kbit = (n: number) => (n * 1000) / 8;

/** Chrome's presets; latency is the added round-trip time in ms, throughput in bytes per second. */
const PROFILES: ReadonlyArray<{ name: string; network: Network }> = [
  { name: 'Fast 3G', network: { latency: 150, downloadThroughput: kbit(1600), uploadThroughput: kbit(750) } },
  { name: 'Slow 4G', network: { latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 } },
];

interface Build {
  name: 'local' | 'production';
  configuration: 'local' | 'local-firestore';
  engine: Engine;
  appDir: string;
  /** Whether a path is one of the page's reads of the documents: our document service's, or Firestore's (REST or channel). */
  isDataPath: (path: string) => boolean;
}

type Protocol = 'HTTP/1.1' | 'HTTP/2';
const PROTOCOLS: readonly Protocol[] = ['HTTP/1.1', 'HTTP/2'];

function argument(flag: string): string | undefined {
  const at = process.argv.indexOf(flag);
  return at > 0 ? resolve(process.argv[at + 1]) : undefined;
}

const BUILDS: readonly Build[] = [
  { name: 'local', configuration: 'local', engine: 'sqlite', appDir: argument('--app') ?? DEFAULT_APP_DIRS.sqlite, isDataPath: (path) => below('/db', path) },
  {
    name: 'production',
    configuration: 'local-firestore',
    engine: 'firestore',
    appDir: argument('--app-firestore') ?? DEFAULT_APP_DIRS.firestore,
    isDataPath: isFirestorePath,
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Records, in the page, the moment the first product card of any shelf is in the DOM. Kept as
// text so that the script runner's transforms never reach the page.
const FIRST_CARD_PROBE = `
  new MutationObserver((records, observer) => {
    if (window.__firstCardAt === undefined &&
        document.querySelector('page-store-home .shelf-row .product-card:not(.placeholder) img')) {
      window.__firstCardAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

// Bytes of JavaScript that came over the network (not from the cache) before the first card:
// as sent (compressed, with headers) and decoded.
const JS_BEFORE_CARD = `
  performance.getEntriesByType('resource')
    .filter((e) => /\\.m?js(\\?|$)/.test(new URL(e.name).pathname) && e.responseEnd <= window.__firstCardAt)
    .reduce((sum, e) => ({ sent: sum.sent + e.transferSize, raw: sum.raw + (e.transferSize > 0 ? e.decodedBodySize : 0) }), { sent: 0, raw: 0 })
`;

interface Visit {
  firstCard: number;
  jsSent: number;
  jsRaw: number;
  /** Scripts asked for before the first data request, and when (ms after the page's own request) that request left; null without one. */
  scriptsBeforeData: number | null;
  dataLeavesAt: number | null;
  /** Responses per protocol as the browser names it ("h2", "http/1.1"). */
  protocols: Map<string, number>;
}

interface SentRequest {
  path: string;
  /** The browser's monotonic clock, in seconds. */
  at: number;
  type: string;
}

/** The Firestore SDK's stream reads: each is held open for the server's pushes, as a WebSocket would be. */
const HELD_OPEN = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/;

interface Requests {
  sent: SentRequest[];
  /** Responses per protocol as the browser names it ("h2", "http/1.1"). */
  protocols: Map<string, number>;
  /** Resolves once no request of the page has been open for half a second, the held-open stream reads aside. */
  settled(): Promise<void>;
}

/**
 * Follows a page's requests from the browser's side. Playwright's own 'networkidle' never comes
 * on the production build, whose stream reads stay open.
 */
async function trackRequests(cdp: CDPSession): Promise<Requests> {
  const sent: SentRequest[] = [];
  const protocols = new Map<string, number>();
  const webSockets = new Map<string, string>();
  const open = new Set<string>();
  let since = Date.now();
  const pathOf = (url: string) => new URL(url).pathname;
  cdp.on('Network.requestWillBeSent', (e) => {
    const path = pathOf(e.request.url);
    sent.push({ path, at: e.timestamp, type: e.type ?? 'Other' });
    if (e.request.method === 'GET' && HELD_OPEN.test(path)) return;
    open.add(e.requestId);
    since = Date.now();
  });
  const ended = (e: { requestId: string }) => {
    if (open.delete(e.requestId)) since = Date.now();
  };
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', ended);
  cdp.on('Network.webSocketCreated', (e) => webSockets.set(e.requestId, e.url));
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
    const url = webSockets.get(e.requestId);
    if (url) sent.push({ path: pathOf(url), at: e.timestamp, type: 'WebSocket' });
  });
  cdp.on('Network.responseReceived', (e) => {
    const protocol = e.response.protocol ?? 'unknown';
    protocols.set(protocol, (protocols.get(protocol) ?? 0) + 1);
  });
  await cdp.send('Network.enable');
  const settled = async () => {
    const deadline = Date.now() + 30_000;
    while (open.size > 0 || Date.now() - since < 500) {
      if (Date.now() > deadline) throw new Error(`requests still open after 30 s: ${open.size}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  return { sent, protocols, settled };
}

interface ShapedPage {
  page: Page;
  requests: Requests;
}

async function shaped(context: BrowserContext, network: Network): Promise<ShapedPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = await trackRequests(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await page.addInitScript({ content: FIRST_CARD_PROBE });
  return { page, requests };
}

async function visit({ page, requests }: ShapedPage, url: string, isDataPath: Build['isDataPath']): Promise<Visit> {
  await page.goto(url);
  await page.waitForFunction('window.__firstCardAt !== undefined', undefined, { timeout: 120_000 });
  const firstCard = (await page.evaluate('window.__firstCardAt')) as number;
  const js = (await page.evaluate(JS_BEFORE_CARD)) as { sent: number; raw: number };
  const documentAt = requests.sent.find((r) => r.type === 'Document')?.at;
  const data = requests.sent.find((r) => isDataPath(r.path));
  const before = data && requests.sent.filter((r) => r.type === 'Script' && r.at < data.at).length;
  return {
    firstCard,
    jsSent: js.sent,
    jsRaw: js.raw,
    scriptsBeforeData: before ?? null,
    dataLeavesAt: data && documentAt !== undefined ? (data.at - documentAt) * 1000 : null,
    protocols: requests.protocols,
  };
}

const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });

type Runs = Array<{ cold: Visit; repeat: Visit }>;

/** A cold start in a fresh context, then a repeat visit in a new tab of the same context. */
async function coldAndRepeat(browser: Browser, url: string, network: Network, isDataPath: Build['isDataPath']): Promise<{ cold: Visit; repeat: Visit }> {
  const context = await newContext(browser);
  try {
    const first = await shaped(context, network);
    const cold = await visit(first, url, isDataPath);
    // Let the first visit finish its requests so that the cache holds what it fetched.
    await first.requests.settled();
    await first.page.close();
    const repeat = await visit(await shaped(context, network), url, isDataPath);
    return { cold, repeat };
  } finally {
    await context.close();
  }
}

function fetchEncoded(url: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolvePromise(bytes));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The initial chunk: the entry script and every chunk it imports statically, i.e. what
 * runs before the app starts, from the build's stats; when the stats name files the build
 * no longer holds (renamed after the build), or there are none, the scripts index.html names.
 */
async function initialChunk(appDir: string, url: string): Promise<{ raw: number; compressed: number; files: number }> {
  const statsFile = join(appDir, '..', 'stats.json');
  let files = existsSync(statsFile) ? firstScreenChunks(JSON.parse(readFileSync(statsFile, 'utf8')), ['src/main.ts']) : [];
  if (files.length === 0 || !files.every((file) => existsSync(join(appDir, file)))) {
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    files = [...new Set([...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]))];
  }
  let raw = 0;
  let compressed = 0;
  for (const file of files) {
    raw += statSync(join(appDir, file)).size;
    compressed += await fetchEncoded(new URL(file, url).href);
  }
  return { raw, compressed, files: files.length };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  // The inspector keeps every console message's arguments alive; they are not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

type HeapSummary = Map<string, number>;

/** Bytes per kind of heap node ("object:Promise", "code:system / Code", ...) in a heap snapshot. */
async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const types = snapshot.snapshot.meta.node_types[0];
  const summary: HeapSummary = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name = /string/.test(type) ? '' : snapshot.strings[snapshot.nodes[i + nameAt]].slice(0, 50);
    const key = `${type}:${name}`;
    summary.set(key, (summary.get(key) ?? 0) + snapshot.nodes[i + sizeAt]);
  }
  return summary;
}

/** The kinds that grew most between two summaries, and the JS object kinds among them. */
function growth(before: HeapSummary, after: HeapSummary): { all: string[]; objects: string[] } {
  const grown = [...after].map(([key, size]) => ({ key, delta: size - (before.get(key) ?? 0) })).filter((g) => g.delta > 0);
  grown.sort((a, b) => b.delta - a.delta);
  const show = (g: { key: string; delta: number }) => `${g.key} +${(g.delta / 1024).toFixed(1)} kB`;
  return {
    all: grown.slice(0, 6).map(show),
    objects: grown.filter((g) => /^(object|closure|array):/.test(g.key)).slice(0, 6).map(show),
  };
}

/** Resolves, in the page, once the tab is shown (and, for the store home, its first card). */
const tabShown = (tab: string) => `new Promise((resolve) => {
  const shown = () => document.querySelector('ion-tab[tab="${tab}"]:not(.tab-hidden)') &&
    (${tab === 'home'} === false || document.querySelector('page-store-home .product-card:not(.placeholder)'));
  if (shown()) return resolve(true);
  const observer = new MutationObserver(() => { if (shown()) { observer.disconnect(); resolve(true); } });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})`;

const tabButtonCentre = (tab: string) => `(() => {
  const box = document.querySelector('ion-tab-button[tab="${tab}"]').getBoundingClientRect();
  return [box.x + box.width / 2, box.y + box.height / 2];
})()`;

/**
 * Taps a tab as a shopper would, with the browser's own input events, and waits for it inside the
 * page. Plain protocol calls on purpose: the test driver's helpers would run in the page's heap,
 * and their compiled code would be measured as the app's.
 */
async function showTab(page: Page, cdp: CDPSession, tab: string): Promise<void> {
  const centre = (await cdp.send('Runtime.evaluate', { expression: tabButtonCentre(tab), returnByValue: true })) as { result: { value: [number, number] } };
  const [x, y] = centre.result.value;
  await page.mouse.click(x, y);
  await cdp.send('Runtime.evaluate', { expression: tabShown(tab), awaitPromise: true });
}

/** Bytes of V8's compiled code and function records in a summary ("code:" kinds), which grow as the optimising compiler warms up. */
function codeBytes(summary: HeapSummary): number {
  let bytes = 0;
  for (const [key, size] of summary) if (key.startsWith('code:')) bytes += size;
  return bytes;
}

interface HeapMark {
  round: number;
  /** Runtime.getHeapUsage's usedSize after a full collection. */
  used: number;
  /** What of it is compiled code, from a heap snapshot taken right after. */
  code: number;
}

interface TabSwitching {
  /** Heap in use after each round (index 0: before the first). */
  heap: number[];
  /** At HEAP_FROM_ROUND and at the last round. */
  marks: [HeapMark, HeapMark] | null;
  grown: ReturnType<typeof growth> | null;
}

async function tabSwitching(browser: Browser, url: string): Promise<TabSwitching> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const requests = await trackRequests(cdp);
    await page.goto(url);
    await cdp.send('Runtime.evaluate', { expression: tabShown('home'), awaitPromise: true });
    const heap = [await heapUsed(cdp)];
    let from: { mark: HeapMark; summary: HeapSummary } | null = null;
    for (let round = 1; round <= TAB_ROUNDS; round++) {
      for (const tab of [...TABS.slice(1), 'home']) await showTab(page, cdp, tab);
      // Let the home page's entry requests settle before measuring.
      await requests.settled();
      heap.push(await heapUsed(cdp));
      if (round === HEAP_FROM_ROUND && TAB_ROUNDS > HEAP_FROM_ROUND) {
        const summary = await heapSummary(cdp);
        from = { mark: { round, used: heap[round], code: codeBytes(summary) }, summary };
      }
    }
    if (!from) return { heap, marks: null, grown: null };
    const last = await heapSummary(cdp);
    return { heap, marks: [from.mark, { round: TAB_ROUNDS, used: heap[TAB_ROUNDS], code: codeBytes(last) }], grown: growth(from.summary, last) };
  } finally {
    await context.close();
  }
}

/** Milliseconds from the call until the platform answers, for a first start and a restart on its data. */
async function platformStarts(engine: Engine, appDir: string | undefined): Promise<{ first: number; restart: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), `plumwick-bench-${engine}-`));
  try {
    const timed = async () => {
      const at = performance.now();
      const platform = await startPlatform({ port: 0, dataDir, appDir, quiet: true, engine });
      const took = performance.now() - at;
      await platform.stop();
      return took;
    };
    return { first: await timed(), restart: await timed() };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface BuildResult {
  build: Build;
  /** Per protocol, per network profile. */
  runs: Map<Protocol, Map<string, Runs>>;
  initial: { raw: number; compressed: number; files: number };
  tabs: TabSwitching;
}

/** Serves the build on a platform of its engine, plainly and through the HTTP/2 front, and measures it. */
async function measureBuild(build: Build, browser: Browser, certificate: Certificate): Promise<BuildResult> {
  const dataDir = mkdtempSync(join(tmpdir(), `plumwick-bench-${build.name}-`));
  const platform = await startPlatform({ port: 0, dataDir, appDir: build.appDir, quiet: true, engine: build.engine });
  let front: Awaited<ReturnType<typeof startHttp2Front>> | undefined;
  try {
    front = await startHttp2Front(platform.url, certificate, FRONT_NAME);
    const urls: Record<Protocol, string> = { 'HTTP/1.1': platform.url, 'HTTP/2': front.url };
    console.log(`The ${build.name} build (${build.appDir}) on the ${build.engine} engine: ${platform.url}, over HTTP/2 ${front.url}`);
    const runs = new Map<Protocol, Map<string, Runs>>();
    for (const protocol of PROTOCOLS) {
      const byProfile = new Map<string, Runs>();
      for (const profile of COLD_STARTS > 0 ? PROFILES : []) {
        const list: Runs = [];
        for (let i = 0; i < COLD_STARTS; i++) list.push(await coldAndRepeat(browser, urls[protocol], profile.network, build.isDataPath));
        byProfile.set(profile.name, list);
      }
      runs.set(protocol, byProfile);
    }
    const initial = await initialChunk(build.appDir, platform.url);
    const tabs = await tabSwitching(browser, front.url);
    return { build, runs, initial, tabs };
  } finally {
    await front?.close();
    await platform.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const KiB = (bytes: number) => (bytes / 1024).toFixed(1);
const MB = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
const ms = (value: number | null) => (value === null ? '-' : String(Math.round(value)));

/** Prints rows of cells under a header, the first column left-aligned, the rest right-aligned. */
function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

function printRuns(results: BuildResult[]): void {
  const columns = results.flatMap((r) => PROTOCOLS.map((protocol) => ({ name: `${r.build.name} ${protocol}`, runs: r.runs.get(protocol)! })));
  for (const profile of PROFILES) {
    const of = (runs: Map<string, Runs>) => runs.get(profile.name)!;
    const mid = (pick: (r: { cold: Visit; repeat: Visit }) => number | null) => (runs: Map<string, Runs>) => {
      const values = of(runs).map(pick).filter((v): v is number => v !== null);
      return values.length ? median(values) : null;
    };
    const rows: Array<[string, (runs: Map<string, Runs>) => string]> = [
      ['first card, cold (median ms)', (runs) => ms(mid((r) => r.cold.firstCard)(runs))],
      ['first card, repeat (median ms)', (runs) => ms(mid((r) => r.repeat.firstCard)(runs))],
      ['JS before first card, cold (KiB sent)', (runs) => KiB(mid((r) => r.cold.jsSent)(runs) ?? 0)],
      ['JS before first card, cold (KiB raw)', (runs) => KiB(mid((r) => r.cold.jsRaw)(runs) ?? 0)],
      ['scripts before first data request', (runs) => ms(mid((r) => r.cold.scriptsBeforeData)(runs))],
      ['first data request leaves (ms)', (runs) => ms(mid((r) => r.cold.dataLeavesAt)(runs))],
    ];
    console.log('');
    table(
      [profile.name, ...columns.map((c) => c.name)],
      rows.map(([label, cell]) => [`  ${label}`, ...columns.map((c) => cell(c.runs))]),
    );
    for (const kind of ['cold', 'repeat'] as const) {
      const lists = columns.map((c) => `${c.name} ${of(c.runs).map((r) => Math.round(r[kind].firstCard)).join(', ')}`);
      console.log(`  ${kind} runs (ms): ${lists.join('; ')}`);
    }
  }
  const seen = columns.map((c) => {
    const counts = new Map<string, number>();
    for (const runs of c.runs.values()) for (const r of runs) for (const [p, n] of r.cold.protocols) counts.set(p, (counts.get(p) ?? 0) + n);
    return `${c.name}: ${[...counts].map(([p, n]) => `${p} ${n}`).join(', ')}`;
  });
  console.log(`Responses by protocol on cold starts: ${seen.join('; ')}`);
}

function printHeap({ build, initial, tabs }: BuildResult): void {
  console.log(`The ${build.name} build's initial chunk (${initial.files} files): ${KiB(initial.raw)} KiB raw, ${KiB(initial.compressed)} KiB as served compressed`);
  const marks = tabs.heap.map((h, r) => ({ h, r })).filter(({ r }) => r <= 1 || r % 5 === 0).map(({ h, r }) => `${r}: ${MB(h)}`).join(', ');
  console.log(`  JS heap in use after GC while switching the four tabs ${TAB_ROUNDS} times over HTTP/2 (MB after round): ${marks}`);
  if (!tabs.marks) return;
  const [from, to] = tabs.marks;
  const change = (a: number, b: number) => `${b - a >= 0 ? '+' : ''}${KiB(b - a)} KiB (${(((b - a) / a) * 100).toFixed(1)}%)`;
  console.log(`  round ${from.round} ${MB(from.used)} MB, round ${to.round} ${MB(to.used)} MB: ${change(from.used, to.used)}`);
  console.log(
    `  without compiled code: round ${from.round} ${MB(from.used - from.code)} MB, round ${to.round} ${MB(to.used - to.code)} MB: ${change(from.used - from.code, to.used - to.code)}`,
  );
  if (tabs.grown) {
    console.log(`  grown most (heap snapshots): ${tabs.grown.all.join('; ')}`);
    console.log(`  JS objects among them: ${tabs.grown.objects.join('; ') || 'none'}`);
  }
}

function printTargets(results: BuildResult[]): void {
  const [local, production] = results;
  const cold = (r: BuildResult, protocol: Protocol, profile: string) => median(r.runs.get(protocol)!.get(profile)!.map((v) => v.cold.firstCard));
  const repeat = (r: BuildResult, protocol: Protocol, profile: string) => median(r.runs.get(protocol)!.get(profile)!.map((v) => v.repeat.firstCard));
  const each = (value: (protocol: Protocol) => string) => PROTOCOLS.map((p) => `${p} ${value(p)}`).join(', ');
  console.log('');
  console.log('Targets (read, not enforced):');
  if (COLD_STARTS > 0) {
    console.log(`  production/local Fast 3G cold first card: ${each((p) => (cold(production, p, 'Fast 3G') / cold(local, p, 'Fast 3G')).toFixed(2))} (target <= 1.1)`);
    const js = (p: Protocol) => KiB(median(production.runs.get(p)!.get('Fast 3G')!.map((v) => v.cold.jsSent)));
    console.log(`  production JS before the first card, Fast 3G cold: ${each((p) => `${js(p)} KiB`)} (target <= 150 KiB)`);
    console.log(`  local Slow 4G cold first card: ${each((p) => `${(cold(local, p, 'Slow 4G') / 1000).toFixed(2)} s`)} (target <= 4.5 s)`);
    for (const r of results) {
      console.log(`  ${r.build.name} Fast 3G repeat/cold: ${each((p) => (repeat(r, p, 'Fast 3G') / cold(r, p, 'Fast 3G')).toFixed(2))} (target <= 0.35)`);
    }
  }
  const growths = results.flatMap(({ build, tabs }) => {
    if (!tabs.marks) return [];
    const [from, to] = tabs.marks;
    return [`${build.name} ${KiB(to.used - to.code - (from.used - from.code))} KiB`];
  });
  if (growths.length) console.log(`  heap growth without compiled code, rounds ${HEAP_FROM_ROUND}..${TAB_ROUNDS}: ${growths.join(', ')} (target: flat, about 0)`);
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    for (const build of BUILDS) if (buildApp(build.configuration) !== 0) throw new Error(`the ${build.configuration} build failed`);
  }
  const certificateDir = mkdtempSync(join(tmpdir(), 'plumwick-bench-tls-'));
  const certificate = makeCertificate(certificateDir, FRONT_NAME);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      ...QUIET_CHROMIUM_ARGS,
      `--host-resolver-rules=MAP ${FRONT_NAME} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${spkiHash(certificate)}`,
    ],
  });
  const results: BuildResult[] = [];
  try {
    console.log(`${COLD_STARTS} cold starts and repeat visits per profile, build and protocol, CPU slowed ${CPU_SLOWDOWN}x.`);
    for (const build of BUILDS) results.push(await measureBuild(build, browser, certificate));
  } finally {
    await browser.close();
    rmSync(certificateDir, { recursive: true, force: true });
  }
  if (COLD_STARTS > 0) printRuns(results);
  console.log('');
  for (const result of results) printHeap(result);
  printTargets(results);
  console.log('');
  for (const engine of PLATFORM_STARTS > 0 ? ENGINES : []) {
    const starts: Array<{ first: number; restart: number }> = [];
    for (let i = 0; i < PLATFORM_STARTS; i++) starts.push(await platformStarts(engine, BUILDS.find((b) => b.engine === engine)?.appDir));
    const summary = (pick: (s: { first: number; restart: number }) => number) =>
      `median ${Math.round(median(starts.map(pick)))} ms (runs: ${starts.map((s) => Math.round(pick(s))).join(', ')} ms)`;
    console.log(`Platform start on ${engine}: first start with seeding ${summary((s) => s.first)}; restart on its data ${summary((s) => s.restart)}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
