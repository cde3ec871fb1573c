/*
 * `npm run bench`: how fast the store home fills and whether tab switching leaks.
 *
 * Builds the app (optimised, local settings; `-- --no-build` reuses dist/,
 * `-- --no-build --app <folder>` serves another build's browser folder),
 * starts a local platform on a free port with a fresh data folder and opens the
 * app in Debian's Chromium, each cold start in a new browser context (empty
 * cache and storage). It prints:
 *   - the median time from navigation start until the first shelf shows its
 *     first product card, over several cold starts, with the CPU slowed four
 *     times and, separately, on a slow network;
 *   - the JS heap in use (after garbage collection) while switching between the
 *     four tabs twenty times, which must stay flat.
 * A script, not a test: it prints figures and fails only when it cannot measure.
 * BENCH_RUNS (cold starts per profile, 5; 0 skips them), BENCH_TAB_ROUNDS (20)
 * and CHROMIUM_PATH change the defaults.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startPlatform } from '../local-platform/platform';

const ROOT = resolve(__dirname, '..');
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const COLD_STARTS = Number(process.env['BENCH_RUNS'] ?? 5);
const TAB_ROUNDS = Number(process.env['BENCH_TAB_ROUNDS'] ?? 20);
const TABS = ['home', 'search', 'orders', 'profile'];

/** Chrome's "Slow 4G" preset: 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

type Profile = { name: string; apply: (cdp: CDPSession) => Promise<void> };

const PROFILES: Profile[] = [
  { name: 'CPU slowed 4x', apply: (cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }).then(() => undefined) },
  {
    name: 'slow network (Slow 4G)',
    apply: async (cdp) => {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    },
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

async function coldStart(browser: Browser, url: string, profile: Profile): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await profile.apply(await context.newCDPSession(page));
    await page.addInitScript({ content: FIRST_CARD_PROBE });
    await page.goto(url);
    await page.waitForFunction('window.__firstCardAt !== undefined', undefined, { timeout: 120_000 });
    return (await page.evaluate('window.__firstCardAt')) as number;
  } finally {
    await context.close();
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  // The inspector keeps every console message's arguments alive; they are not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function showTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.locator(`ion-tab[tab="${tab}"]:not(.tab-hidden)`).waitFor();
  if (tab === 'home') await page.locator('page-store-home .product-card:not(.placeholder)').first().waitFor();
}

async function tabSwitching(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(url);
    await page.locator('page-store-home .product-card:not(.placeholder)').first().waitFor({ timeout: 60_000 });
    const heap = [await heapUsed(cdp)];
    for (let round = 1; round <= TAB_ROUNDS; round++) {
      for (const tab of [...TABS.slice(1), 'home']) await showTab(page, tab);
      // Let the home page's entry requests settle before measuring.
      await page.waitForLoadState('networkidle');
      heap.push(await heapUsed(cdp));
    }
    return heap;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const built = spawnSync(join(ROOT, 'node_modules', '.bin', 'ng'), ['build', '--configuration', 'local'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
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
    console.log(`Local platform at ${platform.url}; ${COLD_STARTS} cold starts per profile.`);
    for (const profile of COLD_STARTS > 0 ? PROFILES : []) {
      const times: number[] = [];
      for (let i = 0; i < COLD_STARTS; i++) times.push(await coldStart(browser, platform.url, profile));
      const shown = times.map((t) => Math.round(t)).join(', ');
      console.log(`First product card, ${profile.name}: median ${Math.round(median(times))} ms (runs: ${shown} ms)`);
    }
    const heap = await tabSwitching(browser, platform.url);
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const marks = heap.map((h, r) => ({ h, r })).filter(({ r }) => r <= 1 || r % 5 === 0).map(({ h, r }) => `after ${r}: ${mb(h)} MB`).join(', ');
    console.log(`JS heap in use while switching the four tabs ${TAB_ROUNDS} times: ${marks}`);
    const growth = heap[TAB_ROUNDS] - heap[1];
    console.log(`Growth from round 1 to round ${TAB_ROUNDS}: ${(growth / 1024).toFixed(0)} kB (${((growth / heap[1]) * 100).toFixed(1)}%)`);
  } finally {
    await browser.close();
    await platform.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
