/*
 * A page whose code cannot be fetched (the network failing under the app) says so
 * with "Try again" where the page would have been, and "Try again" brings the page
 * once the network is back. The chunks not fetched yet are refused at the network:
 * the app's first code is already in the browser, as on a phone that lost its signal.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const NOT_LOADED = 'This page could not be loaded.';
const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
const inTab = (page: Page, tab: string) => page.locator(`ion-tab[tab="${tab}"]`);

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await expect(inTab(page, 'home').locator('page-store-home section.shelf').first()).toBeVisible();
}

/** From now on every chunk the browser has not fetched yet fails to arrive; the returned call lets them through. */
async function cutChunks(page: Page): Promise<() => Promise<void>> {
  const refused: string[] = [];
  await page.route('**/chunk-*.js', (route) => {
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return async () => {
    expect(refused.length).toBeGreaterThan(0);
    await page.unroute('**/chunk-*.js');
  };
}

test('the orders tab whose code cannot be fetched says so, and "Try again" shows it once it can', async ({ page }) => {
  await openHome(page);
  const restore = await cutChunks(page);
  await tabButton(page, 'orders').click();
  const orders = inTab(page, 'orders');
  await expect(orders.getByText(NOT_LOADED)).toBeVisible();
  await orders.getByRole('button', { name: 'Try again' }).click();
  // Still cut off: the notice stays for the next try.
  await expect(orders.getByText(NOT_LOADED)).toBeVisible();

  await restore();
  await orders.getByRole('button', { name: 'Try again' }).click();
  await expect(orders.locator('page-store-orders .not-logged-in')).toHaveText('Please log in to view your orders.');
  await expect(orders.getByText(NOT_LOADED)).toHaveCount(0);
});

test('a pushed page that cannot be fetched offers "Back" and "Try again"; a modal likewise opens on "Try again"', async ({ page }) => {
  await openHome(page);
  const restore = await cutChunks(page);
  const home = inTab(page, 'home');

  await home.locator('page-store-home .cart-button').click();
  await expect(home.getByText(NOT_LOADED)).toBeVisible();
  await home.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.evaluate(() => window.__plumwickTest!.nav.pageNames(0))).toEqual(['StoreHomePage']);

  const note = page.evaluate(() => window.__plumwickTest!.nav.openModal('CustomNotesPage', { customNote: 'Ring the bell twice', isEditable: 'N' }));
  await expect(home.getByText(NOT_LOADED)).toBeVisible();
  await restore();
  await home.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('ion-modal .note-text')).toHaveText('Ring the bell twice');
  await expect.poll(() => page.evaluate(() => window.__plumwickTest!.nav.pageNames(0))).toEqual(['StoreHomePage']);
  await page.locator('ion-modal').getByRole('button', { name: 'Ok' }).click();
  await note;

  await home.locator('page-store-home .cart-button').click();
  await expect(home.locator('page-personal-cart')).toBeVisible();
});
