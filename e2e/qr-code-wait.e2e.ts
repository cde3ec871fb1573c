/*
 * The QR code of an order when the back end is slow to make it: the shopper waits behind
 * the loader no longer than a search may take, is told, and no viewer opens later.
 */
import type { Page } from '@playwright/test';

import { writeDemoOrder } from '../local-platform/store-side/orders';
import { demo, expect, signInAs, test } from './fixtures';

const ordersPage = (page: Page) => page.locator('ion-tab[tab="orders"] page-store-orders');

test('a QR code that never comes: the loader goes at 20 s with a word, nothing is asked again, no viewer opens', async ({ page, platform, local }) => {
  const { orderId } = await writeDemoOrder(platform.store, { user: demo.retailer.email, items: [{ documentId: 'kvt-bkr-01', qty: 1 }] });
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await signInAs(page, demo.retailer);
  await page.locator('ion-tab-button[tab="orders"]').click();
  const card = ordersPage(page).locator(`.order-card[data-order-id="${orderId}"]`);
  await expect(card).toBeVisible();

  // The browser's clock is moved on rather than waited for; the sign-in's overlays are gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.clock.install();
  local.setSwitch('/generate-qrcode', { mode: 'hang' });
  await card.locator('.qr-button').click();
  const loader = page.locator('ion-loading').filter({ visible: true });
  await expect(loader).toBeVisible();
  await expect.poll(() => local.calls('/generate-qrcode').length).toBe(1);
  await page.clock.fastForward('00:19');
  await expect(loader).toBeVisible();
  await page.clock.fastForward('00:02');
  await expect(page.locator('ion-toast').getByText('This took too long to load. Please try again.')).toBeVisible();
  await expect(loader).toHaveCount(0);

  await page.clock.fastForward('00:30');
  expect(local.calls('/generate-qrcode')).toHaveLength(1);
  await expect(page.locator('ion-modal page-qr-code-viewer')).toHaveCount(0);
  expect((await local.readDoc(`orders/${orderId}`))?.['qrCodeUrl']).toBe('');
});
