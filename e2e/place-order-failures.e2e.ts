/*
 * Place Order when a read or write it depends on fails: the shopper is told, the
 * button stays for the next tap, and that tap places exactly one order. A refusal
 * that comes from an ended session signs the app out instead.
 */
import type { Page, Request } from '@playwright/test';

import { PROJECT_ID } from '../local-platform/auth/emulator';
import { appConfig } from '../src/environments/environment';
import { collection, query, where } from '../src/platform/db/document-db';
import { demo, E2E_ENGINE, expect, refuseListens, setOpenOrderLimit, signInAs, test } from './fixtures';

const STORE_ID = appConfig.storeId;

const home = (page: Page) => page.locator('ion-tab[tab="home"] page-store-home');
const cart = (page: Page) => page.locator('ion-tab[tab="home"] page-personal-cart');
const checkout = (page: Page) => page.locator('ion-tab[tab="home"] page-order-confirmation');
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);
const card = (page: Page, shelf: string, name: string) =>
  home(page).locator(`section.shelf[data-category="${shelf}"] .product-card`).filter({ hasText: name });

/** Signed in, with 25.94 of goods (above the minimum order) in the cart, on the checkout. */
async function openCheckout(page: Page): Promise<void> {
  // The badge counts units, not lines: 4 apples + 2 croissants show 6. The goods come to 4 x 3.99
  // + 2 x 4.99 = 25.94; tax of 1.88 and the prep fee of 0.52 make the 28.34 awaited at the end.
  // The tests arm their failure only after that total shows, so the reads needed to get this far
  // are not the ones refused.
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await signInAs(page, demo.retailer);
  for (let i = 0; i < 4; i++) await card(page, 'Fresh Produce', 'Gala Apples').locator('.add-button').click();
  for (let i = 0; i < 2; i++) await card(page, 'Bakery', 'Butter Croissants').locator('.add-button').click();
  await expect(home(page).locator('.cart-badge')).toHaveText('6');
  await home(page).locator('.cart-button').click();
  await expect(cart(page).locator('ion-button.proceed')).not.toHaveAttribute('aria-disabled', 'true');
  await cart(page).locator('ion-button.proceed').click();
  await expect(checkout(page).locator('.store-amount .amount')).toHaveText('$28.34');
}

/**
 * A request without a body gives null here; the empty string lets the matchers call string methods
 * on it.
 */
const bodyOf = (request: Request) => request.postData() ?? '';

/** The document service answers the first request that `matches` with `status` and `error`. */
async function failOnce(page: Page, endpoint: string, matches: (body: string) => boolean, status: number, code: string): Promise<void> {
  // The flag belongs to one call of this helper. The route stays installed for the rest of the
  // test, but once the flag is set every request goes through to the platform.
  let failed = false;
  await page.route(`**/db/${endpoint}`, (route) => {
    if (failed || !matches(bodyOf(route.request()))) return route.continue();
    // Set before answering, so a second matching request arriving meanwhile is not refused too.
    // The refusal is answered in the browser and that request never reaches the platform.
    failed = true;
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ error: { code, message: `Refused for the test (${code})` } }) });
  });
}

/**
 * The quotes are part of the match: the path must stand in the JSON body as a whole string, so a
 * longer path that merely begins with it does not count.
 */
const readsTheStore = (body: string) => body.includes(`"stores/${STORE_ID}"`);

/**
 * The next read of the store record is refused. Our document service is made to answer
 * it with `status` and `code`; on the Firestore emulator the read is a listen of the
 * SDK, which the emulator itself refuses (permission-denied, the one way it fails a read).
 */
async function refuseStoreReadOnce(page: Page, status: number, code: string): Promise<void> {
  if (E2E_ENGINE === 'sqlite') return failOnce(page, 'get', readsTheStore, status, code);
  let refused = false;
  await refuseListens(page, (target) => {
    if (refused || !target.paths?.includes(`stores/${STORE_ID}`)) return false;
    return (refused = true);
  });
}

const NOT_PLACED = 'Your order could not be placed. Please tap Place Order to try again.';

/** What fails, how, and why the road cannot be walked on the hosted rules (null: it can). */
const FAILURES: [string, (page: Page) => Promise<void>, string | null][] = [
  ['the store record cannot be read', (page) => refuseStoreReadOnce(page, 503, 'unavailable'), null],
  [
    'the open orders cannot be counted',
    (page) => failOnce(page, 'count', () => true, 503, 'unavailable'),
    'the hosted rules refuse the open-order count itself, so no tap places a pickup order under the limit (order-road.e2e.ts shows the message)',
  ],
];

for (const [what, fail, notOnHostedRules] of FAILURES) {
  test(`when ${what}, Place Order says so and the next tap places one order`, async ({ page, platform, local }) => {
    test.skip(E2E_ENGINE === 'firestore' && notOnHostedRules !== null, notOnHostedRules ?? '');
    // On the hosted rules only a store without the open-order limit takes pickup orders.
    if (E2E_ENGINE === 'firestore') await setOpenOrderLimit(local, STORE_ID, false);
    await openCheckout(page);
    await fail(page);
    const placeOrder = checkout(page).locator('ion-button.place-order');
    await placeOrder.click();
    await expect(toast(page, NOT_PLACED)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(placeOrder).not.toHaveAttribute('aria-disabled', 'true');

    await placeOrder.click();
    await expect(page.locator('ion-tab-button[tab="orders"]')).toHaveClass(/tab-selected/);
    const orders = await platform.store.query(query(collection('orders'), where('userId', '==', demo.retailer.uid)));
    expect(orders).toHaveLength(1);
    const lines = await platform.store.query(query(collection('ordersList'), where('orderId', '==', orders[0].data['orderId'])));
    expect(lines).toHaveLength(2);
  });
}

test('a refusal because the account was disabled ends the session instead, and writes nothing', async ({ page, platform, local }) => {
  await openCheckout(page);
  const res = await fetch(`${platform.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: demo.retailer.uid, disableUser: true }),
  });
  expect(res.ok).toBe(true);
  try {
    await refuseStoreReadOnce(page, 403, 'permission-denied');
    await checkout(page).locator('ion-button.place-order').click();
    await expect(toast(page, 'Your session has ended. Please log in again.')).toBeVisible();
    await expect(toast(page, NOT_PLACED)).toHaveCount(0);
    await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
    await expect.poll(() => page.evaluate(() => window.__plumwickTest!.nav.pageNames(0))).toEqual(['StoreHomePage']);
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    expect(await platform.store.query(query(collection('orders'), where('userId', '==', demo.retailer.uid)))).toHaveLength(0);
  } finally {
    await local.reset({ auth: true });
  }
});
