/*
 * The road of one order: the retailer fills the cart on the store home, proceeds from
 * the cart and places the order; the orders tab opens, the order and its lines stand
 * in the database as placement writes them, and the cart is empty; with the store's
 * open-order limit off and on (which the hosted rules cannot count, so there the order
 * stops with a clear message); and an agent's order for a retail store's owner. Then
 * the same for a home delivery, with the courier stand-in quoting and booking and the
 * slot counted.
 */
import type { Page } from '@playwright/test';

import { appConfig } from '../src/environments/environment';
import { collection, query, where, type DocumentData } from '../src/platform/db/document-db';
import { ORDER_FIELDS, ORDER_LINE_FIELDS } from '../src/providers/app/checkout/order-records';
import type { RunningPlatform } from '../local-platform/platform';
import { appStorage, demo, E2E_ENGINE, expect, setOpenOrderLimit, signInAs, test, type LocalPlatform } from './fixtures';

const STORE_ID = appConfig.storeId;
const STORE_PATH = `stores/${STORE_ID}`;

const home = (page: Page) => page.locator('ion-tab[tab="home"] page-store-home');
const cart = (page: Page) => page.locator('ion-tab[tab="home"] page-personal-cart');
const checkout = (page: Page) => page.locator('ion-tab[tab="home"] page-order-confirmation');
const ordersPage = (page: Page) => page.locator('ion-tab[tab="orders"] page-store-orders');
const stackOf = (page: Page, tab: number) => page.evaluate((i) => window.__plumwickTest!.nav.pageNames(i), tab);
const card = (page: Page, shelf: string, name: string) =>
  home(page).locator(`section.shelf[data-category="${shelf}"] .product-card`).filter({ hasText: name });

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await signInAs(page, demo.retailer);
  await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();
}

/** Four bags of apples (3.99) and two packs of croissants (4.99), from the shelves. */
async function fillCart(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) await card(page, 'Fresh Produce', 'Gala Apples').locator('.add-button').click();
  await expect(card(page, 'Fresh Produce', 'Gala Apples').locator('.quantity')).toHaveText('4');
  for (let i = 0; i < 2; i++) await card(page, 'Bakery', 'Butter Croissants').locator('.add-button').click();
  await expect(home(page).locator('.cart-badge')).toHaveText('6');
  await home(page).locator('.cart-button').click();
  await expect(cart(page).locator('.cart-line')).toHaveCount(2);
  await expect(cart(page).locator('ion-button.proceed')).not.toHaveAttribute('aria-disabled', 'true');
}

/** The order the app just placed: its id is in the records it sent to the remote log. */
async function placedOrder(local: LocalPlatform): Promise<{ orderId: string; order: DocumentData }> {
  const logged = local.calls('/log').map((c) => c.body as Record<string, unknown>);
  expect(logged.map((r) => r['callingMethod'])).toEqual(['saveOrderList', 'saveOrderListDetails']);
  const orderId = String(logged[0]['orderId']);
  const order = await local.readDoc(`orders/${orderId}`);
  expect(order).toBeDefined();
  return { orderId, order: order! };
}

async function expectOrdersTabWithCartEmpty(page: Page, orderId: string): Promise<void> {
  await expect(page.locator('ion-tab-button[tab="orders"]')).toHaveClass(/tab-selected/);
  await expect(ordersPage(page).locator(`.order-card[data-order-id="${orderId}"]`)).toBeVisible();
  // The checkout and the cart are gone from the home tab, and so is the cart on the phone.
  await expect.poll(() => stackOf(page, 0)).toEqual(['StoreHomePage']);
  await page.locator('ion-tab-button[tab="home"]').click();
  await expect(home(page).locator('.cart-badge')).toHaveCount(0);
  const kept = await appStorage(page).records();
  expect(kept).toHaveProperty('store');
  expect(Object.keys(kept).filter((key) => key.startsWith('curbsideItems_'))).toEqual([]);
}

/** The app's requests for a count of open orders, on either engine. */
function countRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/\/db\/count$|documents:runAggregationQuery$/.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

const NOT_PLACED = 'Your order could not be placed. Please tap Place Order to try again.';

for (const [state, isActive] of [['off', false], ['on', true]] as const) {
  test(`the retailer places a pickup order from the store home with the open-order limit ${state}; the orders tab opens on it and the cart is empty`, async ({
    page,
    platform,
    local,
    consoleErrors,
  }) => {
    test.skip(isActive && E2E_ENGINE === 'firestore', 'the hosted rules refuse the open-order count; the next test shows what the shopper is told there');
    await setOpenOrderLimit(local, STORE_ID, isActive);
    const counts = countRequests(page);
    await placePickupOrder(page, platform, local);
    // The open orders are counted only for a store whose limit is on.
    expect(counts).toHaveLength(isActive ? 1 : 0);
    expect(consoleErrors).toEqual([]);
  });
}

test('with the open-order limit on, the hosted rules refuse the count: the order is not placed, nothing is written, and the button stays', async ({
  page,
  platform,
}) => {
  test.skip(E2E_ENGINE !== 'firestore', 'our document service admits the open-order count, so the order is placed (the test above)');
  const counts = countRequests(page);
  await signIn(page);
  await fillCart(page);
  await cart(page).locator('ion-button.proceed').click();
  const placeOrder = checkout(page).locator('ion-button.place-order');
  await expect(placeOrder).not.toHaveAttribute('aria-disabled', 'true');
  await placeOrder.click();

  await expect(page.locator('ion-toast').getByText(NOT_PLACED)).toBeVisible();
  expect(counts).toHaveLength(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(placeOrder).not.toHaveAttribute('aria-disabled', 'true');
  await expect(checkout(page).locator('ion-title')).toHaveText('Order Confirmation');
  expect(await platform.store.query(query(collection('orders'), where('userId', '==', demo.retailer.uid)))).toEqual([]);
});

test("an agent orders for a retail store: the order is the store owner's, placed by the agent", async ({ page, platform, local, consoleErrors }) => {
  // On the hosted rules only a store without the open-order limit takes pickup orders.
  if (E2E_ENGINE === 'firestore') await setOpenOrderLimit(local, STORE_ID, false);
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await signInAs(page, demo.agent);
  await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();
  await fillCart(page);
  await cart(page).locator('ion-button.proceed').click();
  // The retail stores that have an owner: the demo retailer's Corner Pantry, chosen as the first.
  await expect(checkout(page).locator('.agent-store ion-select')).toHaveJSProperty('value', demo.retailer.uid);
  await checkout(page).locator('ion-button.place-order').click();

  await expect(page.locator('ion-tab-button[tab="orders"]')).toHaveClass(/tab-selected/);
  const { orderId, order } = await placedOrder(local);
  expect(order).toMatchObject({
    userId: demo.retailer.uid,
    orderedBy: { id: demo.agent.uid, name: 'walter singh' },
    fullname: 'walter singh',
    userStoreName: 'corner pantry - ',
    customerPhoneNumber: '9195550111',
    storeId: STORE_ID,
    orderTotal: '28.34',
    status: 0,
  });
  expect(await platform.store.query(query(collection('ordersList'), where('orderId', '==', orderId)))).toHaveLength(2);
  expect(consoleErrors).toEqual([]);
});

/** The pickup road from a filled cart to the orders tab, with the order and its lines checked as placement writes them. */
async function placePickupOrder(page: Page, platform: RunningPlatform, local: LocalPlatform): Promise<void> {
  await signIn(page);
  await fillCart(page);
  // A wholesaler store's orders are always store pickup, without a confirmation.
  await cart(page).locator('ion-button.proceed').click();
  await expect(checkout(page).locator('ion-title')).toHaveText('Order Confirmation');
  // 4 x 3.99 + 2 x 4.99 = 25.94; tax 7.25 % (produce's own rate is 0, bakery has none): 1.88; the 2 % prep fee 0.52.
  await expect(checkout(page).locator('.store-amount .amount')).toHaveText('$28.34');
  const placeOrder = checkout(page).locator('ion-button.place-order');
  await expect(placeOrder).not.toHaveAttribute('aria-disabled', 'true');
  await placeOrder.click();

  await expect(page.locator('ion-tab-button[tab="orders"]')).toHaveClass(/tab-selected/);
  const { orderId, order } = await placedOrder(local);
  expect(orderId).toMatch(/^KVT01-[1-9]\d{2}-\d{13}$/);
  expect(Object.keys(order)).toEqual(ORDER_FIELDS);
  const profile = (await local.readDoc(`userProfile/${demo.retailer.uid}`))!;
  const ownStore = await local.readDoc(`stores/${String(profile['storeId'])}`);
  expect(order).toMatchObject({
    address: '',
    additionalCharges: [{ value: 2, isActive: true, name: 'Picking & Prep Fee', displayToShopper: true, isPercentage: true, type: 'serviceCharge' }],
    attachment: '',
    amount: '25.94',
    appFeeExcludedCategory: [],
    couponCode: '',
    currency: { code: 'USD', symbol: '$' },
    customNotes: '',
    customerPhoneNumber: '9195550111',
    delivery: { isEnabled: false, quoteInfo: {}, discountInfo: {}, deliveryInfo: {} },
    discount: '0.00',
    fullfilledDateTime: '',
    fullname: 'rita alvarez',
    intExt: 'I',
    isCashOnDeliveryEnabled: false,
    isCurbsideOrder: true,
    isPaymentDone: false,
    isTaxInclusive: false,
    isWholesaler: true,
    minOrderValue: { isActive: true, value: 25 },
    numberOfItems: 2,
    orderId,
    orderTotal: '28.34',
    pgOrder: {},
    phone: '',
    status: 0,
    storeCode: 'KVT01',
    storeId: STORE_ID,
    userStoreName: String(ownStore?.['name'] ?? '').toLowerCase(),
    storePhoneNumber: '9195550100',
    storeUserId: '',
    userId: demo.retailer.uid,
    qrCodeUrl: '',
    orderedBy: { id: '', name: '' },
  });
  // The moments are the database's timestamps: the order is scheduled for the moment the checkout was shown.
  const created = order['createdDateTime'] as { toMillis(): number };
  const scheduled = order['deliveryTime'] as { toMillis(): number };
  expect(scheduled.toMillis()).toBeLessThanOrEqual(created.toMillis());
  expect(Date.now() - created.toMillis()).toBeLessThan(120_000);

  const lines = (await platform.store.query(query(collection('ordersList'), where('orderId', '==', orderId))))
    .map((l) => l.data)
    .sort((a, b) => String(a['materialId']).localeCompare(String(b['materialId'])));
  expect(lines.map((l) => Object.keys(l))).toEqual([ORDER_LINE_FIELDS, ORDER_LINE_FIELDS]);
  expect(lines.map((l) => [l['materialId'], l['productName'], l['qty'], l['pickedQty'], l['status'], l['taxPercentage'], l['category'], l['storeId']])).toEqual([
    ['kvt-bkr-04', 'Butter Croissants 4 Ct', 2, 0, 0, 7.25, 'Bakery', STORE_ID],
    ['kvt-prd-01', 'Gala Apples 3 lb Bag', 4, 0, 0, 7.25, 'Fresh Produce', STORE_ID],
  ]);
  expect(lines.every((l) => (l['createdDateTime'] as { toMillis(): number }).toMillis() === created.toMillis())).toBe(true);

  // The first order is marked in the profile and both products are remembered as bought.
  expect(profile['isFirstOrderPlaced']).toBe(true);
  expect((await platform.store.query(query(collection('masterList'), where('userId', '==', demo.retailer.uid)))).map((d) => d.id).sort()).toEqual([
    `kvt-bkr-04__${demo.retailer.uid}`,
    `kvt-prd-01__${demo.retailer.uid}`,
  ]);
  await expectOrdersTabWithCartEmpty(page, orderId);
}

test.describe('home delivery', () => {
  test.use({ timezoneId: 'America/New_York' });

  /** A retailer at the checkout for home delivery; answers the stored count of a Wednesday slot. */
  async function openHomeDeliveryCheckout(page: Page, local: LocalPlatform): Promise<(id: number) => Promise<unknown>> {
    // Wednesday 5 March 2025, 09:30 in New York: the 10:00 window has closed and the 13:00 one is full.
    await page.clock.setFixedTime(new Date('2025-03-05T09:30:00-05:00'));
    // This build has one store, a wholesaler, which only takes pickup orders. The store side turns it
    // into a delivering retail store for this road; the retailer has saved a delivery address before.
    const store = (await local.readDoc(STORE_PATH))!;
    await local.writeDoc(STORE_PATH, { ...store, isWholesaler: false, deliveryInfo: { ...(store['deliveryInfo'] as object), isEnabled: true } });
    const profilePath = `userProfile/${demo.retailer.uid}`;
    const address = { streetNumber: '12', streetName: 'Main St', city: 'Raleigh', state: 'NC', zipCode: '27603', phone: '9195550111' };
    await local.writeDoc(profilePath, { ...(await local.readDoc(profilePath))!, deliveryAddress: [address] });
    const slotCount = async (id: number) => {
      const days = (await local.readDoc(`storeTiming/${STORE_ID}`))!['timing'] as DocumentData[];
      const wednesday = days.find((d) => d['name'] === 'Wednesday')!;
      return (wednesday['deliverySettings'] as DocumentData[]).find((s) => s['id'] === id)!['currentOrderCount'];
    };
    expect(await slotCount(3)).toBe(0);

    await signIn(page);
    await fillCart(page);
    await cart(page).getByText('Home Delivery').click();
    await cart(page).locator('ion-button.proceed').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();
    await expect(checkout(page).locator('ion-title')).toHaveText('Order Confirmation');

    return slotCount;
  }

  test('the courier quotes the delivery, is booked for the order, and the slot counts one more order', async ({ page, local, consoleErrors }) => {
    const slotCount = await openHomeDeliveryCheckout(page, local);

    // The quote asked for the saved address; the store is where the address is, so the fee is the base 3.99,
    // and the platform's 2.50 comes on top: one delivery row of 6.49.
    await expect.poll(() => local.calls('/delivery/create-quote').length).toBe(1);
    expect(local.calls('/delivery/create-quote')[0].body).toEqual({ storeId: STORE_ID, dropoff_address: '12 Main St Raleigh, NC ' });
    const deliveryRow = checkout(page).locator('.row.charge').filter({ hasText: 'Delivery Charge' });
    await expect(deliveryRow.locator('.value')).toHaveText('$6.49');
    await expect(checkout(page).locator('.delivery-time .slot-label')).toHaveText('04:00 PM - 05:00 PM');
    // 28.34 as for pickup, and the delivery: 34.83.
    await expect(checkout(page).locator('.store-amount .amount')).toHaveText('$34.83');

    // No card is saved: the shopper pays cash on delivery.
    await checkout(page).locator('.option-name').filter({ hasText: 'Cash on delivery' }).click();
    const placeOrder = checkout(page).locator('ion-button.place-order');
    await expect(placeOrder).not.toHaveAttribute('aria-disabled', 'true');
    await placeOrder.click();

    await expect(page.locator('ion-tab-button[tab="orders"]')).toHaveClass(/tab-selected/);
    const { orderId, order } = await placedOrder(local);
    const booking = local.calls('/delivery/create-delivery');
    expect(booking).toHaveLength(1);
    const quote = (order['delivery'] as DocumentData)['quoteInfo'] as DocumentData;
    expect(booking[0].body).toMatchObject({
      manifest: 'Things',
      manifest_items: [
        { name: 'Gala Apples 3 lb Bag', quantity: 4, size: 'medium' },
        { name: 'Butter Croissants 4 Ct', quantity: 2, size: 'medium' },
      ],
      storeId: STORE_ID,
      dropoff_name: 'Rita Alvarez',
      dropoff_address: '12 Main St Raleigh, NC ',
      dropoff_phone_number: '9195550111',
      quote_id: quote['id'],
      orderId,
      // The 16:00 window in New York is 21:00 UTC.
      pickup_ready_dt: '2025-03-05T21:00:00.000Z',
      requires_id: false,
    });
    expect(order).toMatchObject({
      orderId,
      isCashOnDeliveryEnabled: true,
      isPaymentDone: true,
      isWholesaler: false,
      pgOrder: {},
      status: 0,
      orderTotal: '34.83',
      additionalCharges: [
        { name: 'Picking & Prep Fee', value: 2, type: 'serviceCharge' },
        { name: 'Delivery Charge', value: '6.49', isActive: true, displayToShopper: true, type: 'deliveryCharge' },
        { name: 'Plumwick Delivery Charge', value: '2.50', isActive: true, displayToShopper: false, isPlumwickAdditionalCharge: true, type: 'plumwick-deliveryCharge' },
      ],
      delivery: { isEnabled: true, quoteInfo: { fee: 399 }, discountInfo: {}, deliveryInfo: { orderId, status: 'pending' } },
    });
    expect((order['deliveryTime'] as { toMillis(): number }).toMillis()).toBe(Date.parse('2025-03-05T21:00:00.000Z'));
    await expect.poll(() => slotCount(3)).toBe(1);
    expect(await Promise.all([slotCount(1), slotCount(2), slotCount(4)])).toEqual([0, '10', 0]);
    await expectOrdersTabWithCartEmpty(page, orderId);
    expect(consoleErrors).toEqual([]);
  });

  test('a shopper who loses the slot\'s last place is told so, and nothing is booked or written', async ({ page, local, platform }) => {
    const slotCount = await openHomeDeliveryCheckout(page, local);
    await expect(checkout(page).locator('.delivery-time .slot-label')).toHaveText('04:00 PM - 05:00 PM');
    // Another shopper takes the last place of the 16:00 window while this one is at the checkout.
    const timingPath = `storeTiming/${STORE_ID}`;
    const timing = (await local.readDoc(timingPath))!;
    const days = (timing['timing'] as DocumentData[]).map((d) =>
      d['name'] !== 'Wednesday'
        ? d
        : { ...d, deliverySettings: (d['deliverySettings'] as DocumentData[]).map((s) => (s['id'] === 3 ? { ...s, currentOrderCount: s['maxOrderCount'] } : s)) },
    );
    await local.writeDoc(timingPath, { ...timing, timing: days });
    const full = await slotCount(3);

    await checkout(page).locator('.option-name').filter({ hasText: 'Cash on delivery' }).click();
    await checkout(page).locator('ion-button.place-order').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('No slots available for this date');
    await expect(alert.locator('.alert-message')).toHaveText('Please try another slot');
    await alert.getByRole('button', { name: 'OK' }).click();

    expect(local.calls('/delivery/create-delivery')).toEqual([]);
    expect(await platform.store.query(query(collection('orders'), where('userId', '==', demo.retailer.uid)))).toEqual([]);
    expect(await slotCount(3)).toBe(full);
    await expect(checkout(page).locator('ion-title')).toHaveText('Order Confirmation');
  });
});
