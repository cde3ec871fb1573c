/*
 * Walks one retailer from sign-in to the saved list in a single long test whose steps build on
 * each other: the refused duplicate and the list page both need the store saved earlier. `signIn`
 * goes through the visible form, and `searchAndChoose` runs one search and picks a result; the
 * test calls it twice with the same place. What the shopper sees is checked in the page, what was
 * sent or stored through the `platform` fixture.
 */
import type { Page } from '@playwright/test';

import { demo, expect, test } from './fixtures';

/*
 * The preferred-store pages, which only the page table opens: a signed-in
 * retailer searches places near the device, adds one to the preferred list
 * (once), and finds it on the preferred store list. The maps script is not
 * loaded by this build, so the map area stays empty.
 */

test.use({ geolocation: { latitude: 35.7796, longitude: -78.6382 }, permissions: ['geolocation'] });

/**
 * The wait for the hook matters beyond sign-in, because the test later pushes pages and reads the
 * page stack through it. Returning once the home tab is selected means the first push comes after
 * sign-in.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByPlaceholder('Email or Username').fill(demo.retailer.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(demo.retailer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
}

/**
 * Needs the map page open. The array check wants exactly these two results in this order, so it
 * also holds the tap back until the list is filled. Waiting for the modal to go keeps it from
 * covering the map page's buttons.
 */
async function searchAndChoose(page: Page, text: string, place: string): Promise<void> {
  const mapPage = page.locator('page-add-preferred-store');
  await mapPage.getByPlaceholder('Search Store...').fill(text);
  await mapPage.getByRole('button', { name: 'Search' }).click();
  const results = page.locator('ion-modal page-add-preferred-store-address');
  await expect(results.locator('ion-item.place h2')).toHaveText(['Oakwood Corner Grocery', 'Garner Fresh Foods']);
  await results.locator('ion-item.place', { hasText: place }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('a retailer adds a place near the device once, and finds it on the preferred store list', async ({ page, platform, consoleErrors }) => {
  await signIn(page);
  await page.evaluate(() => window.__plumwickTest!.nav.push('AddPreferredStorePage', { storeStatus: 'addStore' }));
  const mapPage = page.locator('page-add-preferred-store');
  await expect(mapPage.getByPlaceholder('Search Store...')).toBeVisible();
  await expect(mapPage.locator('ion-fab-button.add')).toHaveCount(0);

  await searchAndChoose(page, 'grocery', 'Oakwood Corner Grocery');
  const search = platform.router.callsOf('/places/textsearch/json');
  // The location is the device position set above, as latitude,longitude. Comparing the whole list
  // also proves that one search sent one request, without a bearer token.
  expect(search.map((c) => [c.query['query'], c.query['location'], c.query['radius'], c.hasBearer])).toEqual([
    ['grocery', '35.7796,-78.6382', '10000', false],
  ]);

  await mapPage.locator('ion-fab-button.add').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Do you want to add this store to your preferred list');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-toast').getByText('Store saved')).toBeVisible();
  await expect(mapPage.locator('ion-fab-button.add')).toHaveCount(0);
  await expect.poll(async () => (await platform.store.list('preferredStores')).length).toBe(1);
  expect((await platform.store.list('preferredStores'))[0].data).toMatchObject({
    name: 'Oakwood Corner Grocery',
    address: '610 N  Person St , Raleigh, NC 27604, USA',
    description: 'grocery or supermarket',
    number: '+1 919-555-0141',
    country: 'United States',
    userId: demo.retailer.uid,
  });

  // Choosing the place brings the add button back although the store is already saved, so the
  // duplicate is caught only on confirming. The count is read after the toast and stays 1.
  await searchAndChoose(page, 'grocery', 'Oakwood Corner Grocery');
  await mapPage.locator('ion-fab-button.add').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-toast').getByText('Store already exist')).toBeVisible();
  expect(await platform.store.list('preferredStores')).toHaveLength(1);

  // Back by its own control (a push from outside would return the tab to its root).
  await mapPage.getByRole('button', { name: 'Back' }).click();
  // Waiting here keeps the next push from starting while the map page is still leaving.
  await expect.poll(() => page.evaluate(() => window.__plumwickTest!.nav.pageNames(0))).toEqual(['StoreHomePage']);
  await page.evaluate(() => window.__plumwickTest!.nav.push('PreferredStoreListPage'));
  await expect.poll(() => page.evaluate(() => window.__plumwickTest!.nav.pageNames(0))).toEqual(['StoreHomePage', 'PreferredStoreListPage']);
  const card = page.locator('page-preferred-store-list .store-card');
  await expect(card).toBeVisible();
  await expect(card).toHaveCount(1);
  await expect(card.locator('.store-name')).toHaveText('Oakwood Corner Grocery');
  expect(consoleErrors).toEqual([]);
});
