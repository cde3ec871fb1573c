/*
 * A sign-in that ends without the shopper logging out (the account disabled or
 * deleted on the service) leaves a cleanly signed-out app: the account tab offers the
 * sign-in, the orders tab asks to log in, the cart keeps its goods, and the shopper is
 * told once. The service is changed through the Auth emulator's own admin REST, on the
 * emulator's own port.
 */
import type { Page, Route } from '@playwright/test';

import { PROJECT_ID } from '../local-platform/auth/emulator';
import type { RunningPlatform } from '../local-platform/platform';
import { demo, expect, test } from './fixtures';

const ENDED = 'Your session has ended. Please log in again.';

const home = (page: Page) => page.locator('ion-tab[tab="home"] page-store-home');
const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
const endedToast = (page: Page) => page.locator('ion-toast').getByText(ENDED);

async function emulatorAdmin(platform: RunningPlatform, call: 'accounts:update' | 'accounts:delete', body: object): Promise<void> {
  const res = await fetch(`${platform.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/${call}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  expect(res.ok, await res.text()).toBe(true);
}

const disable = (platform: RunningPlatform) => emulatorAdmin(platform, 'accounts:update', { localId: demo.retailer.uid, disableUser: true });
const remove = (platform: RunningPlatform) => emulatorAdmin(platform, 'accounts:delete', { localId: demo.retailer.uid });

/** Signs the retailer in and puts a bag of apples in the cart. */
async function signInWithCart(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await tabButton(page, 'profile').click();
  await page.getByPlaceholder('Email or Username').fill(demo.retailer.email);
  await page.getByPlaceholder('Password').fill(demo.retailer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(tabButton(page, 'home')).toHaveClass(/tab-selected/);
  const apples = home(page).locator('section.shelf[data-category="Fresh Produce"] .product-card').filter({ hasText: 'Gala Apples' });
  await apples.locator('.add-button').click();
  await expect(home(page).locator('.cart-badge')).toHaveText('1');
}

async function expectSignedOutApp(page: Page): Promise<void> {
  await expect(tabButton(page, 'home')).toHaveClass(/tab-selected/);
  await expect(home(page).locator('.cart-badge')).toHaveText('1');
  await tabButton(page, 'profile').click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.getByText('Rita Alvarez')).toHaveCount(0);
  await tabButton(page, 'orders').click();
  await expect(page.locator('page-store-orders .not-logged-in')).toHaveText('Please log in to view your orders.');
}

/** The ended-session toasts on screen now. */
const toldTimes = (page: Page) =>
  page.evaluate((text) => [...document.querySelectorAll('ion-toast')].filter((t) => String((t as { message?: unknown }).message) === text).length, ENDED);

/** Told once, however many pages noticed: a second toast would have come within a second. */
async function expectToldOnce(page: Page): Promise<void> {
  await expect(endedToast(page)).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await toldTimes(page)).toBe(1);
}

// Tests here change accounts on the service; the next test starts with the seeded ones.
test.afterEach(async ({ local }) => local.reset({ auth: true }));

test('an account disabled while the app was closed: the next start is signed out and says so once', async ({ page, platform }) => {
  await signInWithCart(page);
  await disable(platform);
  await page.reload();
  await expectToldOnce(page);
  await expectSignedOutApp(page);
});

test('a read refused while signed in, because the account is gone, signs the app out', async ({ page, platform }) => {
  await signInWithCart(page);
  await remove(platform);
  // The document service refuses the receipts; renewing the sign-in shows the account is gone.
  await page.route('**/db/query', (route: Route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' } }) }),
  );
  await tabButton(page, 'profile').click();
  await page.locator('ion-item ion-label').getByText('Receipts', { exact: true }).click();
  await expectToldOnce(page);
  await page.unroute('**/db/query');
  await expectSignedOutApp(page);
  expect(await page.evaluate(() => window.__plumwickTest!.nav.pageNames(3))).toEqual(['ProfilePage']);
});
