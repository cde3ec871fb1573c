/*
 * The receipts of the account tab against the seeded receipts of the retailer:
 * paging through the list, the detail of the newest (a wholesaler's receipt with
 * pallets, charges and refunds) and taking it into the retailer's own store.
 */
import type { Locator, Page } from '@playwright/test';

import { collection, query, where } from '../src/platform/db/document-db';
import type { AdminStore } from '../local-platform/db/admin-store';
import { readSeedAccounts } from '../local-platform/seed/load';
import { demo, expect, signInAs, test } from './fixtures';

const OWN_STORE = readSeedAccounts().find((a) => a.uid === demo.retailer.uid)!.ownStore!.id;
const NEWEST = 'KVT01-RC-1007';

const profileTab = (page: Page) => page.locator('ion-tab[tab="profile"]');
const listPage = (page: Page) => profileTab(page).locator('page-store-receipts');
const detailPage = (page: Page) => profileTab(page).locator('page-store-receipt-detail');

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await signInAs(page, demo.retailer, 'Welcome Rita!');
}

/** Waits until the page has finished sliding in, so a tap lands on it. */
async function settled(el: Locator): Promise<void> {
  await expect
    .poll(() => el.evaluate((node) => [getComputedStyle(node).transform, getComputedStyle(node).opacity].join(' ')))
    .toBe('none 1');
}

/**
 * The phone's back button as Ionic delivers it: every subscriber registers a handler
 * with a priority and only the highest runs (the later one of equal priority).
 */
async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; run: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => unknown) => handlers.push({ priority, run }) },
      }),
    );
    const top = handlers.reduce<(typeof handlers)[number] | null>((best, h) => (!best || h.priority >= best.priority ? h : best), null);
    void top?.run();
  });
}

const stack = (page: Page) => page.evaluate(() => window.__plumwickTest!.nav.pageNames(3));

async function scrollToEnd(page: Page): Promise<void> {
  await listPage(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

async function ownStock(platform: { store: Pick<AdminStore, 'query'> }) {
  const products = await platform.store.query(query(collection('productList'), where('storeId', '==', OWN_STORE)));
  return Object.fromEntries(products.map((p) => [String(p.data['productUPC']), p.data['QtyOnHand']]));
}

test('the retailer pages through the receipts, reads the newest and takes it into the own store once', async ({
  page,
  platform,
  local,
  consoleErrors,
}) => {
  // The retailer already stocks the apples; the other goods are new to the store.
  await local.writeDoc('productList/own-apples', {
    documentId: 'own-apples',
    storeId: OWN_STORE,
    productName: 'Gala Apples',
    productUPC: '033383000019',
    productSalesPrice: 5.49,
    QtyOnHand: 5,
  });

  await signIn(page);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('ion-item[data-menu="receipts"]').click();
  const list = listPage(page);
  await expect(list.locator('ion-title')).toHaveText('Store Receipts');

  // Three a page, newest first; the other store's receipt is not listed in this build.
  const numbers = list.locator('.row-receipt-no .row-value');
  await expect(numbers).toHaveText([NEWEST, 'KVT01-RC-1006', 'KVT01-RC-1005']);
  const newest = list.locator(`.receipt-card[data-receipt-id="${NEWEST}"]`);
  await expect(newest.locator('.store-name')).toHaveText('Korvanta Wholesale');
  await expect(newest.locator('.row-total .row-value')).toHaveText('$229.41');
  await expect(newest.locator('.row-items .row-value')).toHaveText('3');
  await expect(newest.locator('.row-date .row-value')).toHaveText(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
  await expect(newest.locator('.row-promocode')).toHaveCount(0);
  await expect(list.locator('.receipt-card[data-receipt-id="KVT01-RC-1006"] .row-promocode .row-value')).toHaveText('SPRING10');

  await settled(list);
  await scrollToEnd(page);
  await expect(numbers).toHaveCount(6);
  await scrollToEnd(page);
  await expect(numbers).toHaveCount(7);
  await expect(numbers.last()).toHaveText('KVT01-RC-1001');
  // One more read finds nothing and turns the scroll control off.
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      return list.locator('ion-infinite-scroll').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
    })
    .toBe(true);
  await expect(numbers).toHaveCount(7);

  // The newest receipt in detail.
  await newest.locator('.view-button').click();
  const detail = detailPage(page);
  await expect(detail.locator('ion-title')).toHaveText(NEWEST);
  const lines = detail.locator('.line-card');
  await expect(lines.locator('.line-name')).toHaveText(['Gala Apples 3 Lb Bag', 'Bananas Per Bunch', 'Cola 12 Pack Cans']);
  await expect(lines.first().locator('.pallet')).toHaveText(['PAL-1:10', 'PAL-2:10', 'PAL-10:4']);
  await expect(lines.first().locator('.line-price')).toHaveText('$3.99 x 24');
  await expect(lines.first().locator('.line-amount')).toHaveText('Amount: $95.76');
  await expect(detail.locator('.totals ion-item')).toHaveText([
    'Total Cost:$223.56',
    'Total Tax:$4.61',
    'Pallet Handling:$2.50',
    'Fuel Surcharge:$2.24',
    'Total Refund:-$3.50',
    'Order Total$229.41',
  ]);

  // Update Inventory: the goods go to the retailer's own store, the button goes away.
  await settled(detail);
  await detail.locator('.update-inventory').click();
  await expect(page.locator('ion-toast').getByText('Inventory updated successfully, Please update the price.')).toBeVisible();
  await expect(detail.locator('.update-inventory')).toHaveCount(0);
  const [call] = local.calls('/product/processCatalogue');
  expect(call).toMatchObject({ body: { storeId: OWN_STORE, orderId: NEWEST }, hasBearer: true, status: 200 });
  const stocked = { '033383000019': 29, '4011': 48, '049000028904': 12 };
  expect(await ownStock(platform)).toEqual(stocked);
  expect((await local.readDoc(`receipt/${NEWEST}`))?.['isAknowledged']).toBe(true);

  // A second request for the same receipt is answered as success and takes nothing in.
  const signedIn = await fetch(
    `${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-test-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: demo.retailer.email, password: demo.retailer.password, returnSecureToken: true }),
    },
  );
  const { idToken } = (await signedIn.json()) as { idToken: string };
  const again = await fetch(`${platform.url}/dev/product/processCatalogue`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ storeId: OWN_STORE, orderId: NEWEST }),
  });
  expect(await again.json()).toMatchObject({ isSuccess: true, result: [{ takenIn: false, unitsAdded: 0 }] });
  expect(await ownStock(platform)).toEqual(stocked);

  // The phone's back button: the detail goes back to the list, which reads again from the newest.
  await pressHardwareBack(page);
  await expect.poll(() => stack(page)).toEqual(['ProfilePage', 'StoreReceiptsPage']);
  await expect(numbers).toHaveText([NEWEST, 'KVT01-RC-1006', 'KVT01-RC-1005']);
  // The list goes back to the account page; there the app-wide rule applies again.
  await pressHardwareBack(page);
  await expect.poll(() => stack(page)).toEqual(['ProfilePage']);
  await pressHardwareBack(page);
  await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);

  expect(consoleErrors.filter((e) => e.includes('Encountered error'))).toEqual([]);
});

test('a failed inventory request leaves the receipt unacknowledged and the button in place', async ({ page, platform, local }) => {
  local.setSwitch('/product/processCatalogue', { mode: 'fail', status: 502, times: 1 });
  await signIn(page);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('ion-item[data-menu="receipts"]').click();
  await listPage(page).locator(`.receipt-card[data-receipt-id="${NEWEST}"] .view-button`).click();
  const detail = detailPage(page);
  await settled(detail);
  await detail.locator('.update-inventory').click();
  await expect(page.locator('ion-toast').getByText('Inventory updating failed.')).toBeVisible();
  await expect(detail.locator('.update-inventory')).toBeVisible();
  expect((await local.readDoc(`receipt/${NEWEST}`))?.['isAknowledged']).toBe(false);
  expect(await ownStock(platform)).toEqual({});

  // A tab switch leaves the detail with its flag set: the account tab returns to its root.
  await page.locator('ion-tab-button[tab="home"]').click();
  await expect.poll(() => stack(page)).toEqual(['ProfilePage']);
});
