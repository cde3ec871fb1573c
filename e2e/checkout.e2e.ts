/*
 * The checkout reached from the cart by the signed-in retailer: the amounts of a
 * seeded cart, promo codes, and for home delivery the delivery address form, the date
 * picker and the slot picker against the seeded store timing.
 */
import type { Page } from '@playwright/test';

import { appConfig } from '../src/environments/environment';
import { appStorage, demo, expect, signInAs, test, type LocalPlatform } from './fixtures';

/**
 * The id from the app's own configuration names both the seeded cart's storage key and the store
 * document, so the two always belong to the same store.
 */
const STORE_ID = appConfig.storeId;
const STORE_PATH = `stores/${STORE_ID}`;

const home = (page: Page) => page.locator('ion-tab[tab="home"] page-store-home');
const cart = (page: Page) => page.locator('ion-tab[tab="home"] page-personal-cart');
const checkout = (page: Page) => page.locator('ion-tab[tab="home"] page-order-confirmation');
/**
 * Rows are found by their data-row key rather than by their caption; the fee row is matched by its
 * "charge" class instead.
 */
const row = (page: Page, name: string) => checkout(page).locator(`.row[data-row="${name}"]`);
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);
/**
 * The tab index goes in as an argument because the callback runs in the browser and cannot see
 * variables of the test. The test hook must already be set up, since the callback reads it without
 * a check.
 */
const stackOf = (page: Page, tab: number) => page.evaluate((i) => window.__plumwickTest!.nav.pageNames(i), tab);

/** Two loaves of bread (Bakery: no rate of its own, so the default 7.25%) and a bag of chips (Snacks, 7.25%). */
const CART = [
  { documentId: 'kvt-bkr-01', storeId: STORE_ID, productName: 'White Sandwich Bread 20 oz', productSalesPrice: 2.49, category: 'Bakery', curbsideQty: 2 },
  { documentId: 'kvt-snk-01', storeId: STORE_ID, productName: 'SEA SALT POTATO CHIPS 8 OZ', productSalesPrice: 3.49, category: 'Snacks', curbsideQty: 1 },
].map((item) => ({ ...item, curbsideEnabled: true, QtyOnHand: 1000, beverage: false }));

/**
 * The order matters: the test hook has to exist before the sign-in, and the cart is put in storage
 * once the home page has rendered and before openCart reads it.
 */
async function signInWithSeededCart(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await signInAs(page, demo.retailer);
  // The store home keeps the store and its tax list on the phone; the cart is put there as a shopper would have left it.
  await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();
  await appStorage(page).put(`curbsideItems_${STORE_ID}`, CART);
}

/**
 * Two lines on screen match the two entries of CART. Waiting for the button to lose aria-disabled
 * keeps the caller from tapping Proceed too early.
 */
async function openCart(page: Page): Promise<void> {
  await home(page).locator('.cart-button').click();
  await expect(cart(page).locator('.cart-line')).toHaveCount(2);
  await expect(cart(page).locator('ion-button.proceed')).not.toHaveAttribute('aria-disabled', 'true');
}

test('the retailer reaches the checkout from the cart, sees its amounts and applies a promo code', async ({ page, consoleErrors }) => {
  await signInWithSeededCart(page);
  await openCart(page);
  await cart(page).locator('ion-button.proceed').click();

  await expect(checkout(page).locator('ion-title')).toHaveText('Order Confirmation');
  // Polled because the page stack settles after the tap. The cart stays beneath the checkout.
  await expect.poll(() => stackOf(page, 0)).toEqual(['StoreHomePage', 'PersonalCartPage', 'OrderConfirmationPage']);
  // 2 x 2.49 + 3.49 = 8.47; tax 0.36105 + 0.253025 -> 0.61; the 2% pickup fee 0.1694 -> 0.17; 9.08 + 0.17.
  await expect(row(page, 'subtotal').locator('.value')).toHaveText('$8.47');
  await expect(row(page, 'tax').locator('.value')).toHaveText('$0.61');
  await expect(checkout(page).locator('.row.charge')).toHaveCount(1);
  await expect(checkout(page).locator('.row.charge .name')).toHaveText('Picking & Prep Fee');
  await expect(checkout(page).locator('.row.charge .value')).toHaveText('$0.17');
  // 8.47 + 0.61 + 0.17 = 9.25. The store amount below has to agree, as the order comes from a
  // single store.
  await expect(row(page, 'total').locator('.value')).toHaveText('$9.25');
  await expect(checkout(page).locator('.store-amount .amount')).toHaveText('$9.25');
  await expect(row(page, 'discount')).toHaveCount(0);
  await expect(checkout(page).getByText('* Your actual invoice will be different from displayed zero cost based on negotiated rates')).toBeVisible();
  // A wholesaler store needs no card: Place Order can be tapped once the amounts are in.
  await expect(checkout(page).locator('ion-button.place-order')).not.toHaveAttribute('aria-disabled', 'true');

  const code = checkout(page).locator('.promo-input input');
  await code.fill('summer20');
  await checkout(page).locator('ion-button.apply').click();
  await expect(toast(page, 'Invalid code. Please try again.')).toBeVisible();
  // Checked after the toast, so the absent row reflects the refusal and not a reply that is still
  // on its way.
  await expect(row(page, 'discount')).toHaveCount(0);

  // Lower case with spaces around it: the code is still accepted, and the field afterwards shows
  // it trimmed but with its case unchanged.
  await code.fill('  welcome10 ');
  await checkout(page).locator('ion-button.apply').click();
  await expect(toast(page, 'Promocode applied successfully')).toBeVisible();
  // 10% of 8.47 = 0.847 -> 0.85, taken off the subtotal only: 9.08 + 0.17 - 0.85.
  await expect(row(page, 'discount').locator('.value')).toHaveText('$0.85');
  // This total depends on rounding each amount first. Unrounded, 8.47 + 0.614075 + 0.1694 - 0.847
  // = 8.406475 would show as $8.41, while the rounded rows give $8.40. The $9.25 above comes out
  // the same either way.
  await expect(row(page, 'total').locator('.value')).toHaveText('$8.40');
  await expect(code).toHaveValue('welcome10');
  // While a code is in force the field is locked and Apply is gone; Clear takes the discount off
  // again.
  await expect(code).toBeDisabled();
  await expect(checkout(page).locator('ion-button.apply')).toHaveCount(0);

  await checkout(page).locator('ion-button.clear').click();
  await expect(row(page, 'discount')).toHaveCount(0);
  await expect(row(page, 'total').locator('.value')).toHaveText('$9.25');
  await expect(code).toHaveValue('');
  // Compared last, so that errors logged during the earlier steps count too.
  expect(consoleErrors).toEqual([]);
});

test.describe('home delivery', () => {
  // The browser must share the store's local time: in UTC the instant fixed below would read 14:30
  // instead of 09:30, and other windows would be open.
  test.use({ timezoneId: 'America/New_York' });

  /** The client store as a delivering retail store, for this road only. */
  async function deliveringStore(local: LocalPlatform): Promise<void> {
    const store = (await local.readDoc(STORE_PATH))!;
    // The whole document and the whole deliveryInfo are spread back in, so only the two flags
    // differ from the seeded store. As a wholesaler the store would offer no order type to choose
    // in the cart.
    await local.writeDoc(STORE_PATH, {
      ...store,
      isWholesaler: false,
      deliveryInfo: { ...(store['deliveryInfo'] as object), isEnabled: true },
    });
  }

  test('a first address leads on to the checkout, whose pickers offer only what the timing allows', async ({ page, local, consoleErrors }) => {
    // Wednesday 5 March 2025, 09:30 in New York.
    await page.clock.setFixedTime(new Date('2025-03-05T09:30:00-05:00'));
    // Done before the page is first loaded, as is fixing the clock, so the app starts out with the
    // delivering store and the chosen time.
    await deliveringStore(local);
    await signInWithSeededCart(page);
    await openCart(page);
    await cart(page).getByText('Home Delivery').click();
    await cart(page).locator('ion-button.proceed').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();

    const form = page.locator('ion-tab[tab="home"] page-delivery-address');
    await expect(form.locator('ion-title')).toHaveText('Delivery Address');
    const field = (name: string) => form.locator(`ion-input[data-field="${name}"] input`);
    await field('streetNumber').fill('12');
    await field('streetName').fill('Main St');
    await field('city').fill('Raleigh');
    await field('state').fill('NC');
    await field('zipCode').fill('27560');
    // Eight digits are refused and the form stays open with its other fields filled, so only the
    // phone is typed again.
    await field('phone').fill('91955501');
    await form.locator('ion-button.save').click();
    await expect(toast(page, 'Phone number must be at exactly 10 digits!')).toBeVisible();
    await field('phone').fill(' 9195550111 ');
    await form.locator('ion-button.save').click();
    await expect(toast(page, 'Delivery address updated successfully!')).toBeVisible();

    await expect(checkout(page).locator('ion-title')).toHaveText('Order Confirmation');
    // The address form is no longer on the stack: the checkout sits directly on the cart.
    await expect.poll(() => stackOf(page, 0)).toEqual(['StoreHomePage', 'PersonalCartPage', 'OrderConfirmationPage']);
    const saved = (await local.readDoc(`userProfile/${demo.retailer.uid}`))?.['deliveryAddress'];
    // Exactly one address is stored, with the phone trimmed of the spaces typed around it.
    expect(saved).toEqual([{ streetNumber: '12', streetName: 'Main St', city: 'Raleigh', state: 'NC', zipCode: '27560', phone: '9195550111' }]);
    await expect(checkout(page).locator('.delivery-address .address-line')).toHaveText('12 Main St Raleigh NC 27560');

    // Today at 09:30: the 10:00 window closed at 09:00 and the 13:00 one is full; the first open window is preselected.
    const timeRow = checkout(page).locator('.delivery-time');
    await expect(timeRow.locator('.slot-label')).toHaveText('04:00 PM - 05:00 PM');
    await timeRow.click();
    const chooser = page.locator('page-store-time-slot');
    await expect(chooser.locator('ion-title')).toHaveText('Select a Delivery Window');
    // An array makes toHaveText check the number and order of the labels as well, so a closed or
    // full window showing up would fail here.
    await expect(chooser.locator('.slot-label')).toHaveText(['04:00 PM - 05:00 PM', '06:00 PM - 07:00 PM']);
    await chooser.locator('.slot-label').nth(1).click();
    await chooser.locator('ion-button.ok').click();
    await expect(chooser).toHaveCount(0);
    await expect(timeRow.locator('.slot-label')).toHaveText('06:00 PM - 07:00 PM');

    // The date picker: today and the next four days, nothing else.
    const picker = page.locator('ion-datetime[presentation="date"]');
    // Both ends count: the 5th plus four days is the 9th.
    expect(await picker.evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max, el.value])).toEqual(['2025-03-05', '2025-03-09', '2025-03-05']);
    await checkout(page).locator('ion-datetime-button').click();
    // The calendar can hold neighbouring months and padding days, so a day number alone could
    // match several cells; month, year and the padding class narrow it to one.
    const day = (n: number) => picker.locator(`.calendar-day:not(.calendar-day-padding)[data-month="3"][data-year="2025"][data-day="${n}"]`);
    // The 4th and the 10th lie just outside the range, one on each side.
    await expect(day(4)).toBeDisabled();
    await expect(day(10)).toBeDisabled();
    for (const n of [5, 6, 7, 8, 9]) await expect(day(n)).toBeEnabled();

    // Thursday: every window with room whose last order falls within the opening hours, earliest first.
    await day(6).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // A new date drops the 06:00 PM choice made for Wednesday and preselects the first window of
    // the new day.
    await expect(timeRow.locator('.slot-label')).toHaveText('10:00 AM - 11:00 AM');
    await timeRow.click();
    await expect(chooser.locator('.slot-label')).toHaveText([
      '10:00 AM - 11:00 AM',
      '01:00 PM - 02:00 PM',
      '04:00 PM - 05:00 PM',
      '06:00 PM - 07:00 PM',
    ]);
    // OK without a tap on a window keeps the preselected one.
    await chooser.locator('ion-button.ok').click();
    await expect(timeRow.locator('.slot-label')).toHaveText('10:00 AM - 11:00 AM');
    expect(consoleErrors).toEqual([]);
  });
});
