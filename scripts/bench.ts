/*
 * `npm run bench`: how fast the store home fills and whether tab switching leaks.
 *
 * Builds the app (optimised, local settings; `-- --no-build` reuses dist/,
 * `-- --no-build --app <folder>` serves another build's browser folder),
 * starts a local platform on a free port with a fresh data folder and opens the
 * app in Debian's Chromium at 390x844 with the CPU slowed four times. For each
 * network profile ("Fast 3G", "Slow 4G") it prints:
 *   - the median time from navigation start until the first shelf shows its
 *     first product card: cold starts (each in a new browser context, so empty
 *     cache and storage) and repeat visits (the same context opened again);
 *   - the JavaScript transferred before that first card on a cold start;
 * then the initial chunk's size (the scripts index.html loads before the app
 * runs), raw and as served compressed, and the JS heap in use (after garbage
 * collection) while switching between the four tabs twenty times, which must
 * stay flat.
 * A script, not a test: it prints figures and fails only when it cannot measure.
 * Last, the local platform's own start on each document engine (what
 * `npm start` waits for once the app is built): a first start on an empty data
 * folder (seeding included) and a restart on the data it left.
 * BENCH_RUNS (cold starts per profile, 5; 0 skips them), BENCH_TAB_ROUNDS (20),
 * BENCH_PLATFORM_STARTS (3 of each; 0 skips them) and CHROMIUM_PATH change the
 * defaults.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { firstScreenChunks } from '../local-platform/critical-path';
import { ENGINES, type Engine } from '../local-platform/document-engines';
import { startPlatform } from '../local-platform/platform';
import { buildApp } from './build-app.mjs';

const ROOT = resolve(__dirname, '..');
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const COLD_STARTS = Number(process.env['BENCH_RUNS'] ?? 5);
const TAB_ROUNDS = Number(process.env['BENCH_TAB_ROUNDS'] ?? 20);
const PLATFORM_STARTS = Number(process.env['BENCH_PLATFORM_STARTS'] ?? 3);
const TABS = ['home', 'search', 'orders', 'profile'];
const CPU_SLOWDOWN = 4;

type Network = { latency: number; downloadThroughput: number; uploadThroughput: number };

const kbit = (n: number) => (n * 1000) / 8;

/** Chrome's presets; latency is the added round-trip time in ms, throughput in bytes per second. */
const PROFILES: ReadonlyArray<{ name: string; network: Network }> = [
  { name: 'Fast 3G', network: { latency: 150, downloadThroughput: kbit(1600), uploadThroughput: kbit(750) } },
  { name: 'Slow 4G', network: { latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 } },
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

// Bytes of JavaScript that came over the network (not from the cache) before the first card.
const JS_BEFORE_CARD = `
  performance.getEntriesByType('resource')
    .filter((e) => /\\.m?js(\\?|$)/.test(e.name) && e.responseEnd <= window.__firstCardAt)
    .reduce((sum, e) => sum + e.transferSize, 0)
`;

interface Visit {
  firstCard: number;
  jsBytes: number;
}

async function shaped(context: BrowserContext, network: Network): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await page.addInitScript({ content: FIRST_CARD_PROBE });
  return page;
}

async function visit(page: Page, url: string): Promise<Visit> {
  await page.goto(url);
  await page.waitForFunction('window.__firstCardAt !== undefined', undefined, { timeout: 120_000 });
  const firstCard = (await page.evaluate('window.__firstCardAt')) as number;
  const jsBytes = (await page.evaluate(JS_BEFORE_CARD)) as number;
  return { firstCard, jsBytes };
}

/** A cold start in a fresh context, then a repeat visit in a new tab of the same context. */
async function coldAndRepeat(browser: Browser, url: string, network: Network): Promise<{ cold: Visit; repeat: Visit }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const first = await shaped(context, network);
    const cold = await visit(first, url);
    // Let the first visit finish its requests so that the cache holds what it fetched.
    await first.waitForLoadState('networkidle');
    await first.close();
    const repeat = await visit(await shaped(context, network), url);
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
 * runs before the app starts, from the build's stats; without them, the scripts
 * index.html names.
 */
async function initialChunk(appDir: string, url: string): Promise<{ raw: number; compressed: number; files: number }> {
  const statsFile = join(appDir, '..', 'stats.json');
  let files: string[];
  if (existsSync(statsFile)) {
    files = firstScreenChunks(JSON.parse(readFileSync(statsFile, 'utf8')), ['src/main.ts']);
  } else {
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

/**
 * Bytes of a summary that are the page's data: every kind but V8's compiled code and function
 * records ("code:"), which grow as the optimising compiler warms up, and the browser's own
 * objects ("native:", "synthetic:"), which are not in the JS heap.
 */
function dataBytes(summary: HeapSummary): number {
  let bytes = 0;
  for (const [key, size] of summary) if (!/^(code|native|synthetic):/.test(key)) bytes += size;
  return bytes;
}

/** The kinds that grew most between two summaries, the JS object kinds among them, and the data before and after. */
function growth(before: HeapSummary, after: HeapSummary): { all: string[]; objects: string[]; data: [number, number] } {
  const grown = [...after].map(([key, size]) => ({ key, delta: size - (before.get(key) ?? 0) })).filter((g) => g.delta > 0);
  grown.sort((a, b) => b.delta - a.delta);
  const show = (g: { key: string; delta: number }) => `${g.key} +${(g.delta / 1024).toFixed(1)} kB`;
  return {
    all: grown.slice(0, 6).map(show),
    objects: grown.filter((g) => /^(object|closure|array):/.test(g.key)).slice(0, 6).map(show),
    data: [dataBytes(before), dataBytes(after)],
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

async function tabSwitching(browser: Browser, url: string): Promise<{ heap: number[]; grown: ReturnType<typeof growth> | null }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(url);
    await cdp.send('Runtime.evaluate', { expression: tabShown('home'), awaitPromise: true });
    const heap = [await heapUsed(cdp)];
    let atFive: HeapSummary | null = null;
    for (let round = 1; round <= TAB_ROUNDS; round++) {
      for (const tab of [...TABS.slice(1), 'home']) await showTab(page, cdp, tab);
      // Let the home page's entry requests settle before measuring.
      await page.waitForLoadState('networkidle');
      heap.push(await heapUsed(cdp));
      if (round === 5 && TAB_ROUNDS > 5) atFive = await heapSummary(cdp);
    }
    return { heap, grown: atFive ? growth(atFive, await heapSummary(cdp)) : null };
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

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    if (buildApp('local') !== 0) throw new Error('the build failed');
  }
  const appArg = process.argv.indexOf('--app');
  const appDir = appArg > 0 ? resolve(process.argv[appArg + 1]) : undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'plumwick-bench-'));
  const platform = await startPlatform({ port: 0, dataDir, appDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    console.log(`Local platform at ${platform.url}; ${COLD_STARTS} cold starts and repeat visits per profile, CPU slowed ${CPU_SLOWDOWN}x.`);
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    for (const profile of COLD_STARTS > 0 ? PROFILES : []) {
      const runs: Array<{ cold: Visit; repeat: Visit }> = [];
      for (let i = 0; i < COLD_STARTS; i++) runs.push(await coldAndRepeat(browser, platform.url, profile.network));
      const list = (pick: (r: { cold: Visit; repeat: Visit }) => number) => runs.map((r) => Math.round(pick(r))).join(', ');
      console.log(`${profile.name}:`);
      console.log(`  first product card, cold start: median ${Math.round(median(runs.map((r) => r.cold.firstCard)))} ms (runs: ${list((r) => r.cold.firstCard)} ms)`);
      console.log(`  first product card, repeat visit: median ${Math.round(median(runs.map((r) => r.repeat.firstCard)))} ms (runs: ${list((r) => r.repeat.firstCard)} ms)`);
      console.log(`  JavaScript transferred before the first card, cold start: median ${kB(median(runs.map((r) => r.cold.jsBytes)))}`);
    }
    const initial = await initialChunk(appDir ?? join(ROOT, 'dist', 'plumwick', 'browser'), platform.url);
    console.log(`Initial chunk (${initial.files} files): ${kB(initial.raw)} raw, ${kB(initial.compressed)} as served compressed`);
    const { heap, grown } = await tabSwitching(browser, platform.url);
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const marks = heap.map((h, r) => ({ h, r })).filter(({ r }) => r <= 1 || r % 5 === 0).map(({ h, r }) => `after ${r}: ${mb(h)} MB`).join(', ');
    console.log(`JS heap in use while switching the four tabs ${TAB_ROUNDS} times: ${marks}`);
    const growthFrom = (from: number) => {
      const bytes = heap[TAB_ROUNDS] - heap[from];
      return `${(bytes / 1024).toFixed(0)} kB (${((bytes / heap[from]) * 100).toFixed(1)}%)`;
    };
    console.log(`Growth to round ${TAB_ROUNDS}: from round 1 ${growthFrom(1)}, from round 5 ${growthFrom(Math.min(5, TAB_ROUNDS))}`);
    if (grown) {
      console.log(`Grown most from round 5 to ${TAB_ROUNDS} (heap snapshots): ${grown.all.join('; ')}`);
      console.log(`JS objects among them: ${grown.objects.join('; ') || 'none'}`);
      const [five, last] = grown.data;
      console.log(
        `Heap without compiled code (snapshots): round 5 ${mb(five)} MB, round ${TAB_ROUNDS} ${mb(last)} MB (${(((last - five) / five) * 100).toFixed(1)}%)`,
      );
    }
  } finally {
    await browser.close();
    await platform.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const engine of PLATFORM_STARTS > 0 ? ENGINES : []) {
    const starts: Array<{ first: number; restart: number }> = [];
    for (let i = 0; i < PLATFORM_STARTS; i++) starts.push(await platformStarts(engine, appDir));
    const summary = (pick: (s: { first: number; restart: number }) => number) =>
      `median ${Math.round(median(starts.map(pick)))} ms (runs: ${starts.map((s) => Math.round(pick(s))).join(', ')} ms)`;
    console.log(`Platform start on ${engine}: first start with seeding ${summary((s) => s.first)}; restart on its data ${summary((s) => s.restart)}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
