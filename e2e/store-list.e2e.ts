import type { Page } from '@playwright/test';

import { appStorage, expect, test } from './fixtures';

/*
 * The store list in the single-store build: it opens when the product list
 * finds no stored store record, finds the store by name, and choosing it
 * stores the record and returns to a fresh tab frame.
 */

const KORVANTA = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';

function stack(page: Page, tab: number | 'app'): Promise<(string | null)[]> {
  return page.evaluate((t) => window.__plumwickTest!.nav.pageNames(t), tab);
}

test('with the store record removed, the product list opens the store list; choosing a store returns to the tab frame', async ({
  page,
  local,
  consoleErrors,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  const home = page.locator('page-store-home');
  await expect(home.locator('.shelf-title h2').first()).toBeVisible();
  // The store home keeps the store's record; take it away as if it had never been chosen.
  await expect.poll(() => appStorage(page).get('store')).toMatchObject({ key: KORVANTA });
  await appStorage(page).delete('store');

  await home.locator('section.shelf[data-category="Soft Drinks"]').getByText('View More').click();
  await expect.poll(() => stack(page, 0)).toEqual(['StoreHomePage', 'StoreMasterListPage', 'StoreListHomePage']);

  const list = page.locator('page-store-list-home');
  await expect(list.locator('ion-title')).toHaveText('Select Store');
  await expect(list.getByText('Enter Zipcode or Store name')).toBeVisible();
  const field = list.locator('input.field-input');
  await expect(field).toHaveAttribute('placeholder', 'Zip code or Store name');
  await expect(list.locator('.store-card')).toHaveCount(0);
  expect(local.calls('/store/search')).toEqual([]);

  await field.pressSequentially('korvanta');
  await list.getByRole('button', { name: 'Start shopping!' }).click();
  const card = list.locator(`.store-card[data-store="${KORVANTA}"]`);
  await expect(card.locator('.store-name')).toHaveText('Korvanta Wholesale');
  await expect(card.locator('.store-address')).toHaveText('1200, Industrial Drive');
  await expect(list.locator('.store-card')).toHaveCount(1);
  expect(local.calls('/store/search').map((c) => c.body)).toEqual([
    { queryValue: 'korvanta', isWholesaler: true, status: true, storeId: '', zipCode: '', serviceAreas: '', storeCode: '', pageNumber: '', pageCount: 20 },
  ]);

  await card.click();
  // A fresh tab frame is the app's root, with the store home alone on tab 0.
  await expect.poll(() => stack(page, 'app')).toEqual(['TabsHomePage']);
  await expect.poll(() => stack(page, 0)).toEqual(['StoreHomePage']);
  await expect(page.locator('page-store-list-home')).toHaveCount(0);
  await expect(page.locator('page-store-home .shelf-title h2').first()).toBeVisible();
  expect(await appStorage(page).get('store')).toMatchObject({ key: KORVANTA });
  // The typed name is kept as the zip code.
  expect(await appStorage(page).get('zipCode')).toBe('korvanta');
  expect(consoleErrors).toEqual([]);
});
