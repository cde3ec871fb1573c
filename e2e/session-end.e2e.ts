/*
 * A sign-in that ends without the shopper logging out (the account disabled, deleted
 * or given a new password on the service) leaves a cleanly signed-out app: the account
 * tab offers the sign-in, the orders tab asks to log in, the cart keeps its goods, and
 * the shopper is told once. While the app stays open it is found out by the first read
 * or write the platform refuses, wherever that is. The accounts are changed through the
 * Auth emulator's own admin REST, on the emulator's own port; nothing is faked at the
 * request level.
 */
import type { Page } from '@playwright/test';

import { collection, query, where } from '../src/platform/db/document-db';
import type { RunningPlatform } from '../local-platform/platform';
import { demo, E2E_ENGINE, expect, test } from './fixtures';

const ENDED = 'Your session has ended. Please log in again.';
const NOT_PLACED = 'Your order could not be placed. Please tap Place Order to try again.';

const home = (page: Page) => page.locator('ion-tab[tab="home"] page-store-home');
const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);
const card = (page: Page, shelf: string, name: string) =>
  home(page).locator(`section.shelf[data-category="${shelf}"] .product-card`).filter({ hasText: name });

type AccountChange = (platform: RunningPlatform) => Promise<void>;
const disable: AccountChange = (platform) => platform.emulator.disableUser(demo.retailer.uid);
const remove: AccountChange = (platform) => platform.emulator.deleteUser(demo.retailer.uid);
const newPassword: AccountChange = (platform) => platform.emulator.setPassword(demo.retailer.uid, 'Changed-elsewhere-1');

/** Signs the retailer in and puts a bag of apples in the cart. */
async function signInWithCart(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await tabButton(page, 'profile').click();
  await page.getByPlaceholder('Email or Username').fill(demo.retailer.email);
  await page.getByPlaceholder('Password').fill(demo.retailer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(tabButton(page, 'home')).toHaveClass(/tab-selected/);
  await card(page, 'Fresh Produce', 'Gala Apples').locator('.add-button').click();
  await expect(home(page).locator('.cart-badge')).toHaveText('1');
}

async function expectSignedOutApp(page: Page, cartCount = '1'): Promise<void> {
  await expect(tabButton(page, 'home')).toHaveClass(/tab-selected/);
  await expect(home(page).locator('.cart-badge')).toHaveText(cartCount);
  await tabButton(page, 'profile').click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.getByText('Rita Alvarez')).toHaveCount(0);
  await tabButton(page, 'orders').click();
  await expect(page.locator('page-store-orders .not-logged-in')).toHaveText('Please log in to view your orders.');
}

/** The toasts with `text` on screen now. */
const toasts = (page: Page, text: string) =>
  page.evaluate((t) => [...document.querySelectorAll('ion-toast')].filter((el) => String((el as { message?: unknown }).message) === t).length, text);

/** Told once, however many pages noticed: each page that could notice has had its answers once the network is idle. */
async function expectToldOnce(page: Page, networkIdle: () => Promise<void>): Promise<void> {
  await expect(toast(page, ENDED)).toBeVisible();
  await networkIdle();
  expect(await toasts(page, ENDED)).toBe(1);
}

// Tests here change accounts on the service; the next test starts with the seeded ones.
test.afterEach(async ({ local }) => local.reset({ auth: true }));

test('an account disabled while the app was closed: the next start is signed out and says so once', async ({ page, platform, networkIdle }) => {
  await signInWithCart(page);
  await disable(platform);
  await page.reload();
  await expectToldOnce(page, networkIdle);
  await expectSignedOutApp(page);
});

test.describe('while the app stays open', () => {
  // The platform keeps a verified token as good for a while; each test moves its token check past that
  // (local.passTokenCache), so the revoked token is refused at the next request.
  // The hosted database checks a token when the SDK opens its read stream, not at each later read on it,
  // so there a revoked sign-in is found out by a write or by the next token refresh, not by a read.
  const readsOnOpenStream = E2E_ENGINE === 'firestore';
  const READS_ON_OPEN_STREAM = 'reads go on the stream opened with the token, which the hosted database does not check again';

  test('an account disabled: the orders tab finds it out, and the app is signed out', async ({ page, platform, local, networkIdle }) => {
    test.skip(readsOnOpenStream, READS_ON_OPEN_STREAM);
    await signInWithCart(page);
    await disable(platform);
    await local.passTokenCache();
    await tabButton(page, 'orders').click();
    await expectToldOnce(page, networkIdle);
    await expect(page.getByText(/could not be loaded/)).toHaveCount(0);
    await expectSignedOutApp(page);
  });

  test('an account deleted: opening the receipts finds it out and leaves the page', async ({ page, platform, local, networkIdle }) => {
    test.skip(readsOnOpenStream, READS_ON_OPEN_STREAM);
    await signInWithCart(page);
    await remove(platform);
    await local.passTokenCache();
    await tabButton(page, 'profile').click();
    await page.locator('ion-item ion-label').getByText('Receipts', { exact: true }).click();
    await expectToldOnce(page, networkIdle);
    await expectSignedOutApp(page);
    expect(await page.evaluate(() => window.__plumwickTest!.nav.pageNames(3))).toEqual(['ProfilePage']);
  });

  test('a new password set elsewhere: the next read finds it out, and the store home still shows its shelves', async ({ page, platform, local, networkIdle }) => {
    test.skip(readsOnOpenStream, READS_ON_OPEN_STREAM);
    await signInWithCart(page);
    // A new password revokes the tokens stamped before its second: the Auth emulator (on this
    // machine's clock, which no test can move) counts whole seconds, so the change waits for the
    // second after the one the sign-in's token was stamped in.
    const stampedBy = Math.floor(Date.now() / 1000);
    await expect.poll(() => Math.floor(Date.now() / 1000), { intervals: [50] }).toBeGreaterThan(stampedBy);
    await newPassword(platform);
    await local.passTokenCache();
    // Back on the store home, it reads its store and catalogue again.
    await tabButton(page, 'search').click();
    await tabButton(page, 'home').click();
    await expectToldOnce(page, networkIdle);
    await expect(card(page, 'Bakery', 'Butter Croissants')).toBeVisible();
    await expect(home(page).getByText(/could not be/)).toHaveCount(0);
    await expectSignedOutApp(page);
  });

  test('an account disabled on the checkout: Place Order says only that the session ended, and writes nothing', async ({ page, platform, local, networkIdle }) => {
    await signInWithCart(page);
    for (let i = 0; i < 3; i++) await card(page, 'Fresh Produce', 'Gala Apples').locator('.add-button').click();
    for (let i = 0; i < 2; i++) await card(page, 'Bakery', 'Butter Croissants').locator('.add-button').click();
    await expect(home(page).locator('.cart-badge')).toHaveText('6');
    await home(page).locator('.cart-button').click();
    const cart = page.locator('ion-tab[tab="home"] page-personal-cart');
    await expect(cart.locator('ion-button.proceed')).not.toHaveAttribute('aria-disabled', 'true');
    await cart.locator('ion-button.proceed').click();
    const checkout = page.locator('ion-tab[tab="home"] page-order-confirmation');
    await expect(checkout.locator('.store-amount .amount')).toHaveText('$28.34');

    await disable(platform);
    await local.passTokenCache();
    await checkout.locator('ion-button.place-order').click();
    await expectToldOnce(page, networkIdle);
    await expect(toast(page, NOT_PLACED)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.__plumwickTest!.nav.pageNames(0))).toEqual(['StoreHomePage']);
    await expectSignedOutApp(page, '6');
    expect(await platform.store.query(query(collection('orders'), where('userId', '==', demo.retailer.uid)))).toHaveLength(0);
  });
});
