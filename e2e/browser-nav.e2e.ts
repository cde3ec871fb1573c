/*
 * Navigation as a shopper meets it in a browser: tapping the selected tab
 * again, the browser's back and forward buttons, the address of the page on
 * top, a reload, and addresses opened from outside the app.
 */
import type { Page } from '@playwright/test';

import { demo, expect, test } from './fixtures';

/**
 * Finds a tab by its name. The navigation hook below counts tabs by number instead, with home as
 * 0, orders as 2 and profile as 3.
 */
const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
/**
 * Scoped to the home tab's element, as are the cart and checkout below, so the same kind of page
 * on another tab would not match.
 */
const home = (page: Page) => page.locator('ion-tab[tab="home"] page-store-home');
const cart = (page: Page) => page.locator('ion-tab[tab="home"] page-personal-cart');
const checkout = (page: Page) => page.locator('ion-tab[tab="home"] page-order-confirmation');
/**
 * Narrowed by shelf first and then by name, so a card with the same text on a different shelf is
 * not picked up.
 */
const card = (page: Page, shelf: string, name: string) =>
  home(page).locator(`section.shelf[data-category="${shelf}"] .product-card`).filter({ hasText: name });

/**
 * Page names from the root up to the page on top. It reads the app's test hook, so the hook must
 * exist first: open waits for it, and a test that reloads has to wait again.
 */
const stack = (page: Page, tab: number) => page.evaluate((t) => window.__plumwickTest!.nav.pageNames(t), tab);
const activeTab = (page: Page) => page.evaluate(() => window.__plumwickTest!.nav.activeTab());
/**
 * Read at once and without the query string, so tests poll it where the address may still be
 * changing.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Counts the entries of the browser tab's session history. A test takes it before and after to see
 * that the app left none behind.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** Opens an address of the app and waits for the tab frame. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expect(tabButton(page, 'home')).toBeVisible();
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
}

/**
 * The usual start of a test. The shelf titles are awaited as well as the stack, so the shelves are
 * on screen before a test taps in them.
 */
async function openHome(page: Page): Promise<void> {
  await open(page, '/');
  await expect.poll(() => stack(page, 0)).toEqual(['StoreHomePage']);
  await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();
}

/**
 * Puts the search page on top of the store home, giving the tab a stack of two, which the back
 * button and tab taps are then tried on.
 */
async function viewMoreSnacks(page: Page): Promise<void> {
  await home(page).locator('section.shelf[data-category="Snacks"]').getByText('View More').click();
  await expect.poll(() => stack(page, 0)).toEqual(['StoreHomePage', 'StoreSearchPage']);
  await expect.poll(() => path(page)).toBe('/store-search');
}

/** The browser's back button; the app stays on this document, so there is no load to wait for. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/** Ends on a fresh store home on tab 0, at the start's address, inside the app. */
async function expectStoreHome(page: Page): Promise<void> {
  // The checks poll because the app may still be moving when browserBack returns. The stack has to
  // match exactly, so a page left above or below the store home fails here.
  await expect.poll(() => activeTab(page)).toBe(0);
  await expect.poll(() => stack(page, 0)).toEqual(['StoreHomePage']);
  await expect.poll(() => path(page)).toBe('/');
  await expect(home(page)).toBeVisible();
}

// Tried on two tabs, since the root differs: the store home on tab 0 and the account page on tab
// 3. The address has to follow the stack back each time.
test('tapping the selected tab again returns it to its root page', async ({ page, consoleErrors }) => {
  await openHome(page);
  await viewMoreSnacks(page);
  await tabButton(page, 'home').click();
  await expectStoreHome(page);

  await tabButton(page, 'profile').click();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.locator('page-profile a.link', { hasText: 'Sign Up' }).click();
  // Tab 3 is the profile tab. Its stack grows by one and loses that page again on the second tap.
  await expect.poll(() => stack(page, 3)).toEqual(['ProfilePage', 'RegisterPage']);
  await expect.poll(() => path(page)).toBe('/register');
  await tabButton(page, 'profile').click();
  await expect.poll(() => stack(page, 3)).toEqual(['ProfilePage']);
  await expect.poll(() => path(page)).toBe('/profile');
  // Tab 0 kept its own stack meanwhile.
  expect(await stack(page, 0)).toEqual(['StoreHomePage']);
  expect(consoleErrors).toEqual([]);
});

test('the browser back button: from "View More", from another tab, and on the store home, never out of the app', async ({
  page,
  local,
  consoleErrors,
}) => {
  // Gathers the message the app logs when its back rule would leave. The listener is added before
  // the app opens, so no early message is missed.
  const leaving: string[] = [];
  page.on('console', (m) => {
    if (m.text() === 'Leaving the app') leaving.push(m.text());
  });
  await openHome(page);
  // Taken once the store home is up; the end of the test compares with it after the views opened
  // and left in between.
  const entries = await historyLength(page);

  await viewMoreSnacks(page);
  await browserBack(page);
  await expectStoreHome(page);
  // Going back from the search page was handled inside the app, so the leave rule must not have
  // run yet.
  expect(leaving).toEqual([]);

  await tabButton(page, 'orders').click();
  await expect.poll(() => path(page)).toBe('/store-orders');
  // The orders tab shows its root with nothing to pop, so back switches to the store home instead.
  await browserBack(page);
  await expectStoreHome(page);

  // On the store home the rule leaves the app; a browser tab cannot be closed, so the shopper stays.
  await browserBack(page);
  await expect.poll(() => leaving).toEqual(['Leaving the app']);
  // Pressed a second time to show that the app still catches back after the first attempt to
  // leave; one more message is expected, making two.
  await browserBack(page);
  await expect.poll(() => leaving).toHaveLength(2);
  await expectStoreHome(page);
  expect(page.url()).toBe(`${local.url}/`);

  // Forward has nowhere to go (the Navigation API, which TypeScript's DOM types lack yet,
  // says so at once), and the history did not grow.
  expect(await page.evaluate(() => (window as unknown as { navigation: { canGoForward: boolean } }).navigation.canGoForward)).toBe(false);
  // With no later entry in the history this does nothing, so the store home must still be there
  // afterwards.
  await page.evaluate(() => history.forward());
  await expectStoreHome(page);
  expect(await historyLength(page)).toBe(entries);
  expect(consoleErrors).toEqual([]);
});

test('the browser back button closes an alert or a modal first, as on a phone, and leaves the page below alone', async ({
  page,
  consoleErrors,
}) => {
  await openHome(page);
  await viewMoreSnacks(page);
  // Not awaited, so the test can press back while the alert is still open.
  void page.evaluate(() => window.__plumwickTest!.feedback.confirmAlert('Remove', 'Are you sure?'));
  await expect(page.locator('ion-alert')).toBeVisible();
  await browserBack(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Closed as its "Cancel" would: the "Ok" action did not run.
  expect(await page.evaluate(() => window.__plumwickTest!.feedback.callbackRuns())).toEqual([]);
  // The press that closed the alert must not have popped the search page as well.
  expect(await stack(page, 0)).toEqual(['StoreHomePage', 'StoreSearchPage']);

  // The promise is kept and awaited after the back press. It settles when the modal closes, and
  // undefined means that it closed without handing back a result.
  const closed = page.evaluate(() => window.__plumwickTest!.nav.openModal('NotificationModalPage', { storeName: 'Korvanta Wholesale' }));
  await expect(page.locator('ion-modal page-notification-modal')).toBeVisible();

  await browserBack(page);
  expect(await closed).toBeUndefined();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await stack(page, 0)).toEqual(['StoreHomePage', 'StoreSearchPage']);
  expect(path(page)).toBe('/store-search');

  // With nothing left on top, the same button now acts on the page and pops the search page.
  await browserBack(page);
  await expectStoreHome(page);
  expect(consoleErrors).toEqual([]);
});

// Back usually removes one page, but from the checkout it has to pass over the cart too: a stack
// of three ends as the store home alone.
test('the browser back button on the checkout takes the retailer to the store home', async ({ page, consoleErrors }) => {
  await openHome(page);
  await tabButton(page, 'profile').click();
  await page.getByPlaceholder('Email or Username').fill(demo.retailer.email);
  await page.getByPlaceholder('Password').fill(demo.retailer.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(tabButton(page, 'home')).toHaveClass(/tab-selected/);
  // Four adds of a single product bring the badge to 4, so it counts items and not cart lines.
  for (let i = 0; i < 4; i++) await card(page, 'Fresh Produce', 'Gala Apples').locator('.add-button').click();
  await expect(home(page).locator('.cart-badge')).toHaveText('4');
  await home(page).locator('.cart-button').click();
  await expect.poll(() => path(page)).toBe('/personal-cart');
  // ion-button is a custom element, so its state is read from aria-disabled on the element itself
  // before the click.
  await expect(cart(page).locator('ion-button.proceed')).not.toHaveAttribute('aria-disabled', 'true');
  await cart(page).locator('ion-button.proceed').click();
  await expect(checkout(page).locator('ion-title')).toHaveText('Order Confirmation');
  await expect.poll(() => stack(page, 0)).toEqual(['StoreHomePage', 'PersonalCartPage', 'OrderConfirmationPage']);
  await expect.poll(() => path(page)).toBe('/order-confirmation');

  await browserBack(page);
  await expectStoreHome(page);
  // The cart is kept: the store home still counts its four items.
  await expect(home(page).locator('.cart-badge')).toHaveText('4');
  expect(consoleErrors).toEqual([]);
});

// Before the reload the cart lies on the store home; afterwards it is the tab's one page. Back
// then has nothing beneath it to pop and must still arrive at the store home.
test('a reload on a pushed page opens that page alone on its tab; back then reaches the store home', async ({ page, consoleErrors }) => {
  await openHome(page);
  await card(page, 'Fresh Produce', 'Gala Apples').locator('.add-button').click();
  await home(page).locator('.cart-button').click();
  await expect.poll(() => path(page)).toBe('/personal-cart');
  await expect(cart(page).locator('.cart-line')).toHaveCount(1);

  await page.reload();
  // The reload starts a new document, so the test hook has to appear again before the stack can be
  // read.
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await expect.poll(() => stack(page, 0)).toEqual(['PersonalCartPage']);
  // The line added before the reload is still there, so the cart was restored from what the app
  // keeps and not from memory.
  await expect(cart(page).locator('.cart-line')).toHaveCount(1);
  expect(path(page)).toBe('/personal-cart');

  await browserBack(page);
  await expectStoreHome(page);
  expect(consoleErrors).toEqual([]);
});

/**
 * Each row gives the address to open, the tab it selects, the exact stack on that tab and the path
 * shown afterwards. That path can differ from the one opened: the terms page loses its trailing
 * slash, and an unknown page ends at the start.
 */
const ADDRESSES = [
  { address: '/store-receipts', tab: 3, pages: ['StoreReceiptsPage'], shown: '/store-receipts' },
  { address: '/terms-and-conditions/', tab: 3, pages: ['TermsAndConditionsPage'], shown: '/terms-and-conditions' },
  { address: '/store-orders', tab: 2, pages: ['StoreOrdersPage'], shown: '/store-orders' },
  // Pages that cannot be shown without what their caller hands them open their tab's root.
  { address: '/store-order-detail', tab: 2, pages: ['StoreOrdersPage'], shown: '/store-orders' },
  { address: '/order-confirmation', tab: 0, pages: ['StoreHomePage'], shown: '/' },
  // The start: the store home's own segment, an unknown one, a deeper path.
  { address: '/store-home?from=mail', tab: 0, pages: ['StoreHomePage'], shown: '/' },
  { address: '/no-such-page', tab: 0, pages: ['StoreHomePage'], shown: '/' },
  { address: '/profile/register', tab: 0, pages: ['StoreHomePage'], shown: '/' },
];

test.describe('an address opened from outside the app', () => {
  // Registers one test per row, so a failing address is reported by name and does not stop the
  // others. The address is part of the title and has to stay unique.
  for (const { address, tab, pages, shown } of ADDRESSES) {
    test(`${address} opens ${pages.join(', ')} on tab ${tab}`, async ({ page, consoleErrors }) => {
      await open(page, address);
      await expect.poll(() => activeTab(page)).toBe(tab);
      await expect.poll(() => stack(page, tab)).toEqual(pages);
      await expect.poll(() => path(page)).toBe(shown);
      // Turns the tab number into the name used on the button, so the list must keep the app's tab
      // order: 3 gives profile.
      await expect(tabButton(page, ['home', 'search', 'orders', 'profile'][tab])).toHaveClass(/tab-selected/);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a page opened alone gives way to its tab\'s root when the tab is tapped again', async ({ page, consoleErrors }) => {
    await open(page, '/terms-and-conditions');
    await expect.poll(() => stack(page, 3)).toEqual(['TermsAndConditionsPage']);
    // The tab is already selected, but its stack holds the terms page without a root below. The
    // tap therefore has to put the root in its place, not pop down to it.
    await tabButton(page, 'profile').click();
    await expect.poll(() => stack(page, 3)).toEqual(['ProfilePage']);
    await expect.poll(() => path(page)).toBe('/profile');
    await browserBack(page);
    await expectStoreHome(page);
    expect(consoleErrors).toEqual([]);
  });
});
