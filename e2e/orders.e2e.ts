/*
 * The orders tab, the order detail and the QR code, against the store side of the
 * local platform: the order is written as placement writes it, and the store side
 * moves it on while the shopper watches.
 */
import type { Page } from '@playwright/test';

import { collection, query, where } from '../src/platform/db/document-db';
import { markLine, raiseUpdateCount, setOrderStatus, writeDemoOrder } from '../local-platform/store-side/orders';
import { demo, expect, signInAs, test } from './fixtures';

const ordersTab = (page: Page) => page.locator('ion-tab[tab="orders"]');
const ordersPage = (page: Page) => ordersTab(page).locator('page-store-orders');
const detailPage = (page: Page) => ordersTab(page).locator('page-store-order-detail');
const row = (card: ReturnType<Page['locator']>, name: string) => card.locator(`.${name} .row-value`);

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await signInAs(page, demo.retailer, 'Welcome Rita!');
}

/** Waits until the page has finished sliding in, so a tap lands on it. */
async function settled(page: ReturnType<Page['locator']>): Promise<void> {
  await expect
    .poll(() => page.evaluate((el) => [getComputedStyle(el).transform, getComputedStyle(el).opacity].join(' ')))
    .toBe('none 1');
}

test('an order follows the store side live: its status, its lines and totals, its badge and its QR code', async ({
  page,
  platform,
  local,
  consoleErrors,
}) => {
  // Bread at 2.49 twice (no tax) and crisps at 3.49 once (7.25 % tax); the store adds a 2 % prep fee.
  const { orderId } = await writeDemoOrder(platform.store, {
    user: demo.retailer.email,
    items: [
      { documentId: 'kvt-bkr-01', qty: 2 },
      { documentId: 'kvt-snk-01', qty: 1 },
    ],
  });
  const lines = await platform.store.query(query(collection('ordersList'), where('orderId', '==', orderId)));
  const [bread, crisps] = lines.map((l) => String(l.data['productUPC']));
  expect([bread, crisps]).toEqual(['072250011051', '028400090858']);
  // 8.47 + tax 0.25 + fee 0.17
  expect((await local.readDoc(`orders/${orderId}`))?.['orderTotal']).toBe('8.89');

  await signIn(page);
  await page.locator('ion-tab-button[tab="orders"]').click();
  await expect(ordersPage(page).locator('ion-title')).toHaveText('Open Orders');
  const card = ordersPage(page).locator(`.order-card[data-order-id="${orderId}"]`);
  await expect(row(card, 'row-order-number')).toHaveText(orderId);
  await expect(row(card, 'row-status')).toHaveText('Order submitted to store, card not charged.');
  await expect(row(card, 'row-total')).toHaveText('$8.89');
  await expect(row(card, 'row-items')).toHaveText('2');
  await expect(card.locator('.store-name')).toHaveText('Korvanta Wholesale');
  await expect(card.locator('.order-type')).toHaveText('Curbside order');
  await expect(card.locator('.track-button')).toHaveCount(0);

  // The store side moves the order on; the row follows without a reload.
  await setOrderStatus(platform.store, orderId, 'ready-for-pickup');
  await expect(row(card, 'row-status')).toHaveText('Ready for PickUp, Payment done');
  await raiseUpdateCount(platform.store, orderId);
  await expect(card.locator('.update-badge')).toHaveText('1');

  // Both lines picked in full; the detail prices what was picked and clears the badge.
  await markLine(platform.store, orderId, bread, 'done');
  await markLine(platform.store, orderId, crisps, 'done');
  await card.locator('.view-button').click();
  await expect(detailPage(page).locator('ion-title')).toHaveText(orderId);
  const amounts = detailPage(page).locator('.amounts ion-item');
  await expect(detailPage(page).locator('.line-status .value')).toHaveText(['Done', 'Done']);
  await expect(amounts.locator('[slot="end"]')).toHaveText(['$8.47', '$0.25', '$0.17', '$8.89']);
  await expect(amounts.locator('ion-label')).toHaveText(['Subtotal:', 'Est. Sales Tax:', 'Picking & Prep Fee', 'Total']);
  await expect.poll(async () => (await local.readDoc(`orders/${orderId}`))?.['newUpdateCount']).toBe(0);

  // The crisps are not available after all: the line says so at once and the totals drop it.
  await markLine(platform.store, orderId, crisps, 'not-available');
  const crispsCard = detailPage(page).locator(`.line-card[data-upc="${crisps}"]`);
  await expect(crispsCard.locator('.line-status .value')).toHaveText('Not Available');
  await expect(crispsCard.locator('.line-picked .value')).toHaveText('0');
  // 4.98 + tax 0.00 + fee 0.10
  await expect(amounts.locator('[slot="end"]')).toHaveText(['$4.98', '$0.00', '$0.10', '$5.08']);

  await settled(detailPage(page));
  await detailPage(page).locator('.back-button').click();
  await expect(detailPage(page)).toHaveCount(0);
  await expect(card.locator('.update-badge')).toHaveCount(0);

  // The first tap makes the code and keeps it with the order; the second shows the kept one.
  await settled(ordersPage(page));
  await card.locator('.qr-button').click();
  const viewer = page.locator('ion-modal page-qr-code-viewer');
  await expect(viewer.locator('ion-title')).toHaveText(orderId);
  await expect(viewer.locator('.qr-code img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect.poll(async () => (await local.readDoc(`orders/${orderId}`))?.['qrCodeUrl']).toMatch(/^data:image\/png;base64,/);
  expect(local.calls('/generate-qrcode').map((c) => [c.body, c.hasBearer])).toEqual([[{ text: orderId, qrcodeType: 'orders' }, true]]);
  await viewer.locator('.close-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await card.locator('.qr-button').click();
  await expect(viewer.locator('.qr-code img')).toHaveAttribute('src', String((await local.readDoc(`orders/${orderId}`))?.['qrCodeUrl']));
  expect(local.calls('/generate-qrcode')).toHaveLength(1);
  await viewer.locator('.close-button').click();

  // Straight after a restart the restored sign-in lists the orders (no endless placeholders).
  await page.reload();
  await page.locator('ion-tab-button[tab="orders"]').click();
  await expect(row(card, 'row-status')).toHaveText('Ready for PickUp, Payment done');
  expect(consoleErrors).toEqual([]);
});

test('a guest is asked to sign in, and a signed-in user without orders is told where they will show', async ({ page }) => {
  await page.goto('/');
  await page.locator('ion-tab-button[tab="orders"]').click();
  await expect(ordersPage(page).getByText('Please log in to view your orders.')).toBeVisible();

  await signIn(page);
  await page.locator('ion-tab-button[tab="orders"]').click();
  await expect(ordersPage(page).getByText('Once you place orders, they will be visible here.')).toBeVisible();
  await expect(
    ordersPage(page).getByText('You can track the order status here, and you will be notified when your order is ready for pick up.'),
  ).toBeVisible();
});
