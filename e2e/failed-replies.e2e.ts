/*
 * Back-end replies that fail, come back as an HTML page or never come: each page that
 * lists what the back end answers says so, never an empty screen, and its "Try again"
 * lists the goods once the back end answers again. A search that hangs is given up
 * after its time (the browser clock is moved on rather than waited for).
 */
import type { Locator, Page } from '@playwright/test';

import type { Switch } from '../local-platform/api/router';
import { demo, E2E_ENGINE, expect, refuseListens, signInAs, test, type LocalPlatform } from './fixtures';

/**
 * Shared by the search, beverage, store list, receipts and orders pages. The store home and the
 * cart have messages of their own.
 */
const FAILED = 'This could not be loaded. Please check your connection.';
const SEARCH = '/search-all-products';

// The network works in every mode here, so none of them blames the connection.
const MODES: [string, Switch, string][] = [
  ['fails', { mode: 'fail', status: 500, body: { isSuccess: false, message: 'Internal error' } }, 'This could not be loaded now. Please try again later.'],
  ['answers an HTML page', { mode: 'nonJson', status: 200 }, 'This could not be loaded now. Please try again later.'],
  ['never answers', { mode: 'hang' }, 'This took too long to load. Please try again.'],
];

const home = (page: Page) => page.locator('ion-tab[tab="home"] page-store-home');

async function openHome(page: Page): Promise<void> {
  // Installed before the page loads, so that the timers the app sets are the ones fastForward can
  // move. Until then the clock runs at its normal pace.
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
}

/**
 * A hanging reply is given up after its time, once it has been asked for (its time runs from
 * before the request left); the others fail on their own.
 */
async function letItFail(page: Page, local: LocalPlatform, path: string, value: Switch, before: number): Promise<void> {
  if (value.mode !== 'hang') return;
  await expect.poll(() => local.calls(path).length).toBeGreaterThan(before);
  await page.clock.fastForward('00:21');
}

async function expectFailedThenRetried(page: Page, local: LocalPlatform, shown: Locator, message: string, listed: Locator): Promise<void> {
  const failed = shown.locator('.load-failed');
  await expect(failed.locator('.load-failed-message')).toHaveText(message);
  // Cleared before the tap, so that the retry gets a real answer. The message must then go and the
  // goods must appear; either alone would not show a recovery.
  local.clearSwitch();
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(failed).toHaveCount(0);
  await expect(listed.first()).toBeVisible();
}

for (const [what, value, worded] of MODES) {
  test.describe(`when the search back end ${what}`, () => {
    test('the store home says the products could not be loaded, and shows them after "Try again"', async ({ page, local, consoleErrors }) => {
      local.setSwitch(SEARCH, value);
      const asked = 0;
      await openHome(page);
      await letItFail(page, local, SEARCH, value, asked);
      await expectFailedThenRetried(
        page,
        local,
        home(page),
        'Unable to load the products now. Please try again later.',
        home(page).locator('section.shelf[data-category="Fresh Produce"] .product-card'),
      );
      // The console says what failed: the error's name, its code or status, and its message.
      const logged = consoleErrors.filter((e) => e.startsWith('Encountered error SH : '));
      expect(logged.length).toBeGreaterThan(0);
      for (const line of logged) expect(line).toMatch(/^Encountered error SH : [A-Z]\w+( \[\w+\])?: \S.{8,}/);
    });

    test('a typed search says so instead of an empty area', async ({ page, local }) => {
      await openHome(page);
      await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();
      local.setSwitch(SEARCH, value);
      await page.locator('ion-tab-button[tab="search"]').click();
      const search = page.locator('ion-tab[tab="search"] page-store-search');
      const field = search.locator('input.field-input');
      await field.click();
      await field.pressSequentially('chips');
      const asked = local.calls(SEARCH).length;
      await field.press('Enter');
      await letItFail(page, local, SEARCH, value, asked);
      await expectFailedThenRetried(page, local, search, worded, search.locator('.results .product-card'));
    });

    test('the beverage list says so', async ({ page, local }) => {
      await openHome(page);
      await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();
      local.setSwitch(SEARCH, value);
      const asked = local.calls(SEARCH).length;
      await home(page).locator('section.shelf[data-category="Soft Drinks"]').getByText('View More').click();
      const list = page.locator('ion-tab[tab="home"] page-store-master-list');
      await letItFail(page, local, SEARCH, value, asked);
      await expectFailedThenRetried(page, local, list, worded, list.locator('.results .product-card'));
    });

    test('the store list says so', async ({ page, local }) => {
      local.setSwitch('/store/search', value);
      const asked = 0;
      await openHome(page);
      await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();
      await page.evaluate(() => window.__plumwickTest!.nav.push('StoreListHomePage'));
      await expect.poll(() => page.evaluate(() => window.__plumwickTest!.nav.pageNames(0))).toEqual(['StoreHomePage', 'StoreListHomePage']);
      const list = page.locator('page-store-list-home');
      await list.locator('input.field-input').pressSequentially('korvanta');
      await list.getByRole('button', { name: 'Start shopping!' }).click();
      await letItFail(page, local, '/store/search', value, asked);
      await expectFailedThenRetried(page, local, list, worded, list.locator('.store-card'));
    });

    test('the cart says why checkout is disabled', async ({ page, local }) => {
      await openHome(page);
      const apples = home(page).locator('section.shelf[data-category="Fresh Produce"] .product-card').filter({ hasText: 'Gala Apples' });
      await apples.locator('.add-button').click();
      await expect(home(page).locator('.cart-badge')).toHaveText('1');
      local.setSwitch('/search-product-id-list', value);
      const asked = local.calls('/search-product-id-list').length;
      await home(page).locator('.cart-button').click();
      const cart = page.locator('ion-tab[tab="home"] page-personal-cart');
      const proceed = cart.locator('ion-button.proceed');
      await letItFail(page, local, '/search-product-id-list', value, asked);
      await expect(cart.locator('.load-failed-message')).toHaveText(
        'The prices in your cart could not be checked, so checkout is not available yet.',
      );
      await expect(proceed).toHaveAttribute('aria-disabled', 'true');
      local.clearSwitch();
      await cart.getByRole('button', { name: 'Try again' }).click();
      await expect(proceed).not.toHaveAttribute('aria-disabled', 'true');
      await expect(cart.locator('.load-failed')).toHaveCount(0);
      await expect(cart.locator('.cart-line')).toHaveCount(1);
    });
  });
}

test('a search that cannot reach the back end blames the connection', async ({ page, local }) => {
  await openHome(page);
  await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();
  let offline = true;
  await page.route(`**${SEARCH}`, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  await page.locator('ion-tab-button[tab="search"]').click();
  const search = page.locator('ion-tab[tab="search"] page-store-search');
  const field = search.locator('input.field-input');
  await field.click();
  await field.pressSequentially('chips');
  await field.press('Enter');
  await expect(search.locator('.load-failed-message')).toHaveText(FAILED);
  offline = false;
  await expectFailedThenRetried(page, local, search, FAILED, search.locator('.results .product-card'));
});

/*
 * A database read that fails: our document service is made to answer that it is
 * down, which the app words as an unreachable database. The Firestore SDK never fails
 * a read for that (it waits, or answers from its cache); there the emulator itself
 * refuses the listen, and a refusal is worded as one.
 */
const READ_FAILED = E2E_ENGINE === 'sqlite' ? FAILED : 'This could not be loaded now. Please try again later.';

test('receipts that cannot be read say so, and "Try again" lists them', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await signInAs(page, demo.retailer);
  let refused = false;
  if (E2E_ENGINE === 'firestore') {
    await refuseListens(page, (target) => {
      if (refused || target.collection !== 'receipt') return false;
      return (refused = true);
    });
  } else {
    await page.route('**/db/query', (route) => {
      if (refused || !(route.request().postData() ?? '').includes('"receipt"')) return route.continue();
      refused = true;
      return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: { code: 'unavailable', message: 'Down for the test' } }) });
    });
  }
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('ion-item ion-label').getByText('Receipts', { exact: true }).click();
  const receipts = page.locator('ion-tab[tab="profile"] page-store-receipts');
  await expect(receipts.locator('.load-failed-message')).toHaveText(READ_FAILED);
  await receipts.getByRole('button', { name: 'Try again' }).click();
  await expect(receipts.locator('.receipt-card').first()).toBeVisible();
  await expect(receipts.locator('.load-failed')).toHaveCount(0);
});

test('orders whose live query fails say so, and "Try again" asks again', async ({ page }) => {
  // The orders and the receipts (whose answer asks for the orders again) are refused until
  // "Try again", as in an outage of the database; everything else passes through.
  let refusing = true;
  const refused = { orders: 0, receipt: 0 };
  const refuses = (collection: string | undefined) => {
    if (!refusing || (collection !== 'orders' && collection !== 'receipt')) return false;
    refused[collection]++;
    return true;
  };
  if (E2E_ENGINE === 'firestore') {
    await refuseListens(page, (target) => refuses(target.collection));
  } else {
    await page.routeWebSocket('**/db/listen', (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        const text = String(message);
        const sent = JSON.parse(text) as { type?: string; id?: unknown };
        const collection = /"(orders|receipt)"/.exec(text)?.[1];
        if (sent.type === 'subscribe' && refuses(collection)) {
          ws.send(JSON.stringify({ type: 'error', id: sent.id, code: 'unavailable', message: 'Down for the test' }));
          return;
        }
        server.send(message);
      });
      server.onMessage((message) => ws.send(message));
    });
  }
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await signInAs(page, demo.retailer);
  await page.locator('ion-tab-button[tab="orders"]').click();
  const orders = page.locator('ion-tab[tab="orders"] page-store-orders');
  await expect(orders.locator('.load-failed-message')).toHaveText(READ_FAILED);
  // Once the receipts have been refused too, nothing but "Try again" asks for the orders.
  await expect.poll(() => refused.receipt).toBeGreaterThan(0);
  refusing = false;
  await orders.getByRole('button', { name: 'Try again' }).click();
  await expect(orders.locator('.no-orders')).toBeVisible();
  await expect(orders.locator('.load-failed')).toHaveCount(0);
});
