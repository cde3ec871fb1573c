/*
 * The cart's roads in the wholesaler build: from the store home into the cart,
 * quantities (the home badge follows), a deleted line, the store note kept for the
 * next visit, a picture from the browser's file picker, and "Proceed to checkout"
 * for a guest and for the signed-in retailer.
 */
import type { Page } from '@playwright/test';

import { demo, expect, signInAs, test } from './fixtures';

const home = (page: Page) => page.locator('ion-tab[tab="home"] page-store-home');
const cart = (page: Page) => page.locator('ion-tab[tab="home"] page-personal-cart');
const shelf = (page: Page, name: string) => home(page).locator(`section.shelf[data-category="${name}"]`);
const line = (page: Page, index: number) => cart(page).locator('.cart-line').nth(index);
const badge = (page: Page) => home(page).locator('.cart-badge');

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();
}

async function fillCart(page: Page): Promise<void> {
  const bread = shelf(page, 'Bakery').locator('.product-card').first();
  await bread.locator('.add-button').click();
  await expect(bread.locator('.add-button .quantity')).toHaveText('1');
  await bread.locator('.add-button').click();
  await expect(bread.locator('.add-button .quantity')).toHaveText('2');
  await shelf(page, 'Snacks').locator('.product-card .add-button').first().click();
  await expect(badge(page)).toHaveText('3');
}

async function openCart(page: Page): Promise<void> {
  await home(page).locator('.cart-button').click();
  await expect(cart(page).locator('ion-title')).toHaveText('Shopping Cart');
  // The refresh from the catalogue is in once the button can be used.
  const proceed = cart(page).locator('ion-button.proceed');
  await expect(proceed).toBeVisible();
  await expect(proceed).not.toHaveAttribute('aria-disabled', 'true');
  // A tap during the page's entrance may land on the page beneath: wait until it stands still.
  await expect
    .poll(() => cart(page).evaluate((el) => [getComputedStyle(el).transform, getComputedStyle(el).opacity].join(' ')))
    .toBe('none 1');
}

async function closeCart(page: Page): Promise<void> {
  await cart(page).locator('.close-cart').click();
  await expect(cart(page)).toHaveCount(0);
}

const stackOf = (page: Page, tab: number) => page.evaluate((i) => window.__plumwickTest!.nav.pageNames(i), tab);

/** A picture far larger than the app keeps, drawn in the page and handed back as PNG bytes. */
async function bigPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1600;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3b7dd8';
    context.fillRect(0, 0, 2400, 1600);
    context.fillStyle = '#ffffff';
    context.font = '200px sans-serif';
    context.fillText('Rx 0042', 300, 900);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('a guest changes quantities, deletes a line, keeps a note, attaches a picture and is asked to sign in', async ({
  page,
  consoleErrors,
}) => {
  await openHome(page);
  await fillCart(page);
  await openCart(page);

  // Wholesaler store: no prices, no order-type choices, no substitution box, typed quantities.
  await expect(cart(page).locator('.cart-line')).toHaveCount(2);
  await expect(cart(page).getByText('$')).toHaveCount(0);
  await expect(cart(page).locator('ion-radio')).toHaveCount(0);
  await expect(cart(page).locator('ion-checkbox')).toHaveCount(0);
  const first = line(page, 0);
  await expect(first.locator('.quantity input')).toHaveValue('2');

  await first.locator('.increase').click();
  await expect(first.locator('.quantity input')).toHaveValue('3');
  await closeCart(page);
  await expect(badge(page)).toHaveText('4');

  await openCart(page);
  await line(page, 0).locator('.decrease').click();
  await expect(line(page, 0).locator('.quantity input')).toHaveValue('2');
  await line(page, 1).locator('.delete-line').click();
  await expect(cart(page).locator('.cart-line')).toHaveCount(1);
  await closeCart(page);
  await expect(badge(page)).toHaveText('2');

  // The note is kept for the store: the next visit shows it.
  await openCart(page);
  await cart(page).locator('.note-control').click();
  const notes = page.locator('page-custom-notes');
  await expect(notes.locator('ion-title')).toHaveText('Special Instructions for Store');
  await notes.locator('ion-textarea textarea').fill('Deliver to the back door');
  await notes.getByRole('button', { name: 'Ok' }).click();
  await expect(notes).toHaveCount(0);
  await expect(cart(page).locator('.note-control')).toHaveClass(/active/);
  await closeCart(page);
  await openCart(page);
  await expect(cart(page).locator('.note-control')).toHaveClass(/active/);
  await cart(page).locator('.note-control').click();
  await expect(notes.locator('ion-textarea textarea')).toHaveValue('Deliver to the back door');
  await notes.getByRole('button', { name: 'Cancel' }).click();
  await expect(notes).toHaveCount(0);

  // No picture yet, then one from the browser's file picker, kept no larger than 1280 pixels.
  const sheet = page.locator('ion-action-sheet');
  await cart(page).locator('.attachment-control').click();
  await sheet.getByRole('button', { name: 'View' }).click();
  await expect(page.locator('ion-toast').getByText('No attachment selected')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const picture = await bigPicture(page);
  await cart(page).locator('.attachment-control').click();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Select' }).click();
  await (await chooser).setFiles({ name: 'prescription.png', mimeType: 'image/png', buffer: picture });
  await expect(cart(page).locator('.attachment-control')).toHaveClass(/active/);
  await expect(sheet).toHaveCount(0);

  await cart(page).locator('.attachment-control').click();
  await sheet.getByRole('button', { name: 'View' }).click();
  const viewer = page.locator('page-attachment-view');
  await expect(viewer.locator('ion-title')).toHaveText('Attachment');
  const image = viewer.locator('img.attachment-image');
  await expect(image).toBeVisible();
  const shown = await image.evaluate((img: HTMLImageElement) => ({
    src: img.src.slice(0, 23),
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
  expect(shown).toEqual({ src: 'data:image/jpeg;base64,', width: 1280, height: 853 });
  await viewer.locator('.close-attachment').click();
  await expect(viewer).toHaveCount(0);

  // A guest is sent to the account tab; the cart leaves the home tab.
  await cart(page).locator('ion-button.proceed').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Please Login/Register to Checkout')).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-tab-button[tab="profile"]')).toHaveClass(/tab-selected/);
  await expect.poll(() => stackOf(page, 0)).toEqual(['StoreHomePage']);
  expect(consoleErrors).toEqual([]);
});

test('the signed-in retailer goes on to the checkout with the cart, its type, the picture and isCurbside', async ({ page }) => {
  await page.goto('/');
  await signInAs(page, demo.retailer);
  await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();

  await fillCart(page);
  await openCart(page);
  // Kept on each key release: whole numbers within the stock are kept, anything else is not.
  const quantity = line(page, 0).locator('.quantity input');
  await quantity.selectText();
  await quantity.pressSequentially('12');
  await quantity.press('Tab');
  await expect(quantity).toHaveValue('12');
  await quantity.selectText();
  await quantity.pressSequentially('-3');
  await quantity.press('Tab');
  await expect(quantity).toHaveValue('12');
  // Held to the stock (1000) as "+" is: the digit that goes past it is refused and does not stay.
  await quantity.selectText();
  await quantity.pressSequentially('1001');
  await expect(page.locator('ion-toast').getByText('Sorry, the quantity exceeds available stock')).toBeVisible();
  await expect(quantity).toHaveValue('100');
  await quantity.press('Tab');
  await expect(quantity).toHaveValue('100');

  await cart(page).locator('ion-button.proceed').click();
  // A wholesaler store asks for no confirmation and always orders for store pickup.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__plumwickCartHandOver?.page)).toBe('OrderConfirmationPage');
  const handOver = await page.evaluate(() => window.__plumwickCartHandOver!.params);
  expect(handOver).toMatchObject({ type: 'CS', attachment: '', isCurbside: true });
  expect(handOver.storeSelectedList).toHaveLength(1);
  const [group] = handOver.storeSelectedList;
  expect(group.store).toMatchObject({ storeId: 'Kv7Rw2Lm9Qx4Tz8Np3Ha', storeName: 'Korvanta Wholesale', storeSelected: true, isWholesaler: true });
  expect(group.productList.map((l) => [l.curbsideQty, l.intExt])).toEqual([
    [100, 'I'],
    [1, 'I'],
  ]);
});
