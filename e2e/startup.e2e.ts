/*
 * Start-up roads: the single-store build always opens its tab frame, the
 * mandatory-update check blocks an outdated app with its message alone, and
 * an update check that cannot be made does not keep the app from starting.
 */
import type { Page } from '@playwright/test';
import { appStorage, expect, test } from './fixtures';

const KVT = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
const STORE_RECORD = { key: 'Rt2Lq8Vw3Nx6Ks9Pd4Mb', partner: 'Y', name: 'Maple Street Market', promotions: [] };
const UPDATE_MESSAGE = 'A new version of Korvanta is available. Please update the app to continue.';
const VERSION_PATH = '/verify-app-version/consumerApp';

async function expectTabFrame(page: Page): Promise<void> {
  await expect(page.locator('page-tabs-home ion-tab-bar')).toBeVisible();
  await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
}

const storedKey = async (page: Page) => ((await appStorage(page).get('store')) as { key?: string } | undefined)?.key;

test('a fresh start of the single-store build opens the tab frame with its own store, whatever store was stored before', async ({ page, local, consoleErrors, networkIdle }) => {
  await page.goto('/');
  await expectTabFrame(page);
  // Let the store home finish caching its store before another one is put in its place.
  await expect.poll(() => storedKey(page)).toBe(KVT);
  await networkIdle();
  await appStorage(page).put('store', STORE_RECORD);
  expect(await appStorage(page).get('store')).toEqual(STORE_RECORD);
  const since = new Date().toISOString();

  await page.reload();
  await expectTabFrame(page);
  // Start-up drops the old record; the store home then caches the build's own store in its place.
  await expect.poll(() => storedKey(page)).toBe(KVT);
  await networkIdle();
  const shelfStores = local.calls('/search-all-products').filter((c) => c.at >= since).map((c) => (c.body as { storeId?: string }).storeId);
  expect(shelfStores.length).toBeGreaterThan(0);
  expect(new Set(shelfStores)).toEqual(new Set([KVT]));
  // The card gateways' libraries are the card pages' to load: the first screen fetches none.
  const scripts = await page.evaluate(() => [...document.head.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname));
  expect(scripts.filter((path) => path.startsWith('/gateways/'))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('an app below the minimum version shows the update message and nothing else', async ({ page, local, networkIdle }) => {
  await local.setAppVersion({ storeCode: 'KVT01', minimumVersion: '0.0.3', latestVersion: '0.0.3', message: UPDATE_MESSAGE });
  await page.goto('/');

  const screen = page.getByRole('alert');
  await expect(screen).toHaveText(UPDATE_MESSAGE);
  await expect(screen).toBeInViewport({ ratio: 1 });
  // Give start-up time to (wrongly) go on, then check that nothing else is there.
  await networkIdle();
  await expect(page.locator('ion-app > *')).toHaveCount(1);
  await expect(page.locator('ion-nav, ion-tab-bar, ion-tabs, button, input')).toHaveCount(0);
  const box = await screen.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).toMatchObject({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  expect(local.calls(VERSION_PATH).map((c) => c.query['storeCode'])).toEqual(['KVT01']);
});

for (const [name, value] of [
  ['an error status', { mode: 'fail', status: 503 }],
  ['a body that is not JSON', { mode: 'nonJson' }],
] as const) {
  test(`the app starts when the update check answers ${name}`, async ({ page, local, consoleErrors }) => {
    local.setSwitch(VERSION_PATH, value);
    await page.goto('/');
    await expectTabFrame(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect.poll(() => consoleErrors.some((e) => e.startsWith('Encountered error UPD : '))).toBe(true);
  });
}

test('a hanging update check shows the shell and no page, and after 10 s the app goes on as without a check', async ({ page, local, consoleErrors, networkIdle }) => {
  local.setSwitch(VERSION_PATH, { mode: 'hang' });
  await page.clock.install();
  // Hold the app's code back until the start page alone has been seen on screen.
  let releaseApp = () => {};
  const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await appHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const shell = page.locator('#app-shell');
  await expect(shell).toBeVisible();
  await expect(shell.locator('.tabs svg')).toHaveCount(4);
  releaseApp();
  await expect.poll(() => local.calls(VERSION_PATH).length).toBe(1);
  const askedAt = await page.evaluate(() => Date.now());

  // While the check is outstanding no page is put up: the shell stays once everything else the app
  // asked for has come, and again once the app's clock has run on to 7.5 of the check's 10 s.
  const othersDone = () => networkIdle({ except: (url) => url.includes(VERSION_PATH) });
  await othersDone();
  await expect(page.locator('page-tabs-home, page-store-home')).toHaveCount(0);
  const ran = (await page.evaluate(() => Date.now())) - askedAt;
  if (ran < 7_500) await page.clock.runFor(7_500 - ran);
  await othersDone();
  await expect(page.locator('page-tabs-home, page-store-home')).toHaveCount(0);
  await expect(shell).toBeVisible();
  expect(consoleErrors.filter((e) => e.startsWith('Encountered error UPD : '))).toEqual([]);

  await page.clock.fastForward(10_000);
  await expect(page.locator('page-store-home .product-card:not(.placeholder)').first()).toBeVisible();
  await expect(shell).toHaveCount(0);
  expect(consoleErrors.some((e) => e.startsWith('Encountered error UPD : '))).toBe(true);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectTabFrame(page);
});

test('a blocking answer that comes late still comes before any page', async ({ page, local }) => {
  await local.setAppVersion({ storeCode: 'KVT01', minimumVersion: '0.0.3', latestVersion: '0.0.3', message: UPDATE_MESSAGE });
  local.setSwitch(VERSION_PATH, { mode: 'delay', ms: 2_000 });
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText(UPDATE_MESSAGE);
  await expect(page.locator('ion-tab-bar, page-store-home, #app-shell')).toHaveCount(0);
});

test('a blocking answer after the 10 s the app waits for it changes nothing', async ({ page, local, networkIdle }) => {
  await local.setAppVersion({ storeCode: 'KVT01', minimumVersion: '0.0.3', latestVersion: '0.0.3', message: UPDATE_MESSAGE });
  local.setSwitch(VERSION_PATH, { mode: 'delay', ms: 3_000 });
  await page.clock.install();
  const asked = page.waitForRequest((request) => request.url().includes(VERSION_PATH));
  await page.goto('/');
  await asked;
  await page.clock.fastForward(10_000);
  await expectTabFrame(page);
  // Every request of the app has ended (the check's given up, or answered 3 s after it was
  // made), and whatever came of them changes nothing, however long the app then runs.
  await networkIdle();
  await page.clock.runFor(1_000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectTabFrame(page);
});
