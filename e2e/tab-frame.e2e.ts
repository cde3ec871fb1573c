/*
 * Exercises the app's frame by real clicks on tabs and buttons, and uses the window.__plumwickTest
 * hook for what a click cannot reach: reading page stacks, pushing pages, pressing back and
 * opening overlays. The tests begin with openFrame, which leaves tab 0 shown with its root page
 * alone. Tabs are addressed in two ways, by name in the locators and by number in the hook, where
 * home is 0, search 1 and orders 2. Calls that wait for the user's answer are started without
 * await, answered through the page, and awaited afterwards.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/*
 * The tab frame, the back-button rule and the app's feedback overlays in a
 * real browser. Pages that are not built yet stand in as plain pages; the
 * local build's test hook pushes them and opens overlays as a page would.
 */

const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
/** Title of the tab's top page (the last page of its stack in the DOM). */
const shownTitle = (page: Page, tab: string) => page.locator(`ion-tab[tab="${tab}"] ion-nav > .ion-page ion-title`).last();
/** The tab's top page element (the last page of its stack in the DOM). */
const shownPage = (page: Page, tab: string) => page.locator(`ion-tab[tab="${tab}"] ion-nav > .ion-page`).last();

/**
 * The order matters: stack() needs the hook to exist, and a test may push a page as soon as this
 * returns, so the root page must already be on tab 0.
 */
async function openFrame(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tabButton(page, 'home')).toBeVisible();
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await expect.poll(() => stack(page, 0)).toEqual(['StoreHomePage']);
}

function stack(page: Page, tab: number): Promise<(string | null)[]> {
  return page.evaluate((t) => window.__plumwickTest!.nav.pageNames(t), tab);
}

/**
 * Pushes onto the tab shown at that moment; no tab number is passed. With followsLeaveRule true
 * the page is dropped when its tab is left, with false it stays. The browser function takes a
 * single argument, so both values travel in one array and are cast back to their types there.
 */
async function pushStandIn(page: Page, label: string, followsLeaveRule = true): Promise<void> {
  await page.evaluate(([l, f]) => window.__plumwickTest!.nav.pushStandIn(l as string, f as boolean), [label, followsLeaveRule]);
}

test('four tabs, a stack each: a flagged page returns its stack to the root on a tab switch, others keep their place', async ({
  page,
  consoleErrors,
}) => {
  await openFrame(page);
  await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(4);
  // The order is checked as well as the names, because the hook's tab numbers follow it.
  expect(await page.locator('ion-tab-bar ion-tab-button').evaluateAll((b) => b.map((e) => e.getAttribute('tab')))).toEqual([
    'home',
    'search',
    'orders',
    'profile',
  ]);

  // Tab 0: a page that keeps its place (it cleared its flag), so it survives the switches.
  await pushStandIn(page, 'Kept on home', false);
  await expect(shownTitle(page, 'home')).toHaveText('Kept on home');

  await tabButton(page, 'search').click();
  await expect.poll(() => stack(page, 1)).toEqual(['StoreSearchPage']);
  await pushStandIn(page, 'Pushed on search');
  await expect(shownTitle(page, 'search')).toHaveText('Pushed on search');

  await tabButton(page, 'home').click();
  await expect(shownTitle(page, 'home')).toHaveText('Kept on home');
  expect(await stack(page, 0)).toEqual(['StoreHomePage', null]);
  // Left with its flag set, the search tab's page returned that tab to its root.
  await expect.poll(() => stack(page, 1)).toEqual(['StoreSearchPage']);

  await tabButton(page, 'search').click();
  await expect.poll(() => page.evaluate(() => window.__plumwickTest!.nav.activeTab())).toBe(1);
  // The search page itself is shown again (its header has no title); the stand-in is gone.
  await expect(shownPage(page, 'search')).toHaveJSProperty('localName', 'page-store-search');
  // Being last in the stack does not prove that a page is on screen, so its visibility is checked
  // separately.
  await expect(shownPage(page, 'search')).toBeVisible();
  await expect(page.locator('ion-tab[tab="search"] ion-title', { hasText: 'Pushed on search' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('back button: from another tab it shows tab 0, above the store home it returns to it, on the store home it leaves', async ({
  page,
  consoleErrors,
}) => {
  // Collects the console line that marks leaving the app. The listener is attached before the app
  // loads, so a message logged during start-up would be caught too.
  const leaving: string[] = [];
  page.on('console', (m) => {
    if (m.text() === 'Leaving the app') leaving.push(m.text());
  });
  await openFrame(page);
  const back = () => page.evaluate(() => window.__plumwickTest!.nav.backButton());
  const activeTab = () => page.evaluate(() => window.__plumwickTest!.nav.activeTab());

  // Pushed with the leave rule off, so that the switch to the orders tab does not remove it. Three
  // presses follow from here: tab 2 to tab 0, then the stack from two pages to one, then out of
  // the app.
  await pushStandIn(page, 'Above the store home', false);
  await tabButton(page, 'orders').click();
  await expect.poll(activeTab).toBe(2);

  await back();
  await expect.poll(activeTab).toBe(0);
  await expect(tabButton(page, 'home')).toHaveClass(/tab-selected/);
  expect(leaving).toEqual([]);

  // Tab 0 is selected again, and selecting the shown tab returns it to its root.
  await back();
  await expect.poll(activeTab).toBe(0);
  // This is the telling check of the second press: the active tab was already 0 before it, so only
  // the shorter stack shows that something happened.
  await expect.poll(() => stack(page, 0)).toEqual(['StoreHomePage']);
  expect(leaving).toEqual([]);

  await back();
  await expect.poll(() => leaving).toEqual(['Leaving the app']);
  expect(consoleErrors).toEqual([]);
});

test('toasts sit above the tab bar, alerts have their buttons, and one hide closes the loader', async ({ page, consoleErrors }) => {
  await openFrame(page);

  await page.evaluate(() => window.__plumwickTest!.feedback.toast('Hello from the toast'));
  const toast = page.locator('ion-toast.toast-msg-text');
  await expect(toast).toBeVisible();
  await expect(toast).toContainText('Hello from the toast');
  // The box that is seen lies inside the toast's shadow root, so its wrapper is measured and not
  // the host element. The single pixel added to the limit below absorbs fractional positions: with
  // the bar at 600, a bottom edge of 600.5 still passes.
  const toastBox = await toast.evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom);
  const barTop = await page.locator('ion-tab-bar').evaluate((b) => b.getBoundingClientRect().top);
  expect(toastBox).toBeLessThanOrEqual(barTop + 1);

  // Not awaited, so the test can go on to press the button even if the call does not settle before
  // the alert closes.
  void page.evaluate(() => window.__plumwickTest!.feedback.okAlert('Login/Register', 'Please Login/Register to Checkout'));
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('Login/Register');
  await expect(alert.locator('.alert-message')).toHaveText('Please Login/Register to Checkout');
  await expect(alert.locator('button.alert-button')).toHaveText(['Ok']);
  await alert.locator('button.alert-button', { hasText: 'Ok' }).click();
  // The same locator serves the next two alerts, so each one has to be gone before another opens,
  // or it would match two elements.
  await expect(alert).toHaveCount(0);

  void page.evaluate(() => window.__plumwickTest!.feedback.confirmAlert('Remove', 'Are you sure?'));
  await expect(alert.locator('button.alert-button')).toHaveText(['Cancel', 'Ok']);
  await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  void page.evaluate(() => window.__plumwickTest!.feedback.confirmAlert('Remove again', 'Are you sure?'));
  await alert.locator('button.alert-button', { hasText: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  // Lists the titles of the alerts whose callback ran, in order. The cancelled "Remove" is absent,
  // and the different titles make it possible to tell the two confirmations apart.
  expect(await page.evaluate(() => window.__plumwickTest!.feedback.callbackRuns())).toEqual(['Login/Register', 'Remove again']);

  await page.evaluate(async () => {
    const f = window.__plumwickTest!.feedback;
    // Starts the second call before the first has finished, the case in which two loaders could
    // appear. One must be on screen, and a single hide must close it although show was called
    // twice.
    await Promise.all([f.showLoader(), f.showLoader()]);
  });
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading ion-spinner')).toHaveClass(/spinner-crescent/);
  await page.evaluate(() => window.__plumwickTest!.feedback.hideLoader());
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('scanning in the browser asks for the code in an alert', async ({ page, consoleErrors }) => {
  await openFrame(page);
  // Keeps the promise unawaited: it resolves with the answer given in the alert, so awaiting it
  // here would block the step that gives that answer.
  const scanned = page.evaluate(() => window.__plumwickTest!.feedback.scan());
  const alert = page.locator('ion-alert');
  await expect(alert.locator('input.alert-input')).toHaveCount(1);
  await alert.locator('input.alert-input').fill('036000291452');
  await alert.locator('button.alert-button', { hasText: 'Ok' }).click();
  expect(await scanned).toEqual({ text: '036000291452', format: 'TEXT', cancelled: false });

  const cancelled = page.evaluate(() => window.__plumwickTest!.feedback.scan());
  await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
  // A cancelled scan resolves with an empty text and the cancelled flag; it does not reject. The
  // partial match leaves the format open.
  expect(await cancelled).toMatchObject({ text: '', cancelled: true });
  expect(consoleErrors).toEqual([]);
});

test('the order-update modal shows the store and returns the choice', async ({ page, consoleErrors }) => {
  await openFrame(page);
  // Returns a promise for the modal's result, which arrives when a button closes it. The callers
  // therefore hold the promise, press the button and then await it.
  const open = (storeName: string) =>
    page.evaluate((s) => window.__plumwickTest!.nav.openModal('NotificationModalPage', { storeName: s }), storeName);

  const viewed = open('Korvanta Wholesale');
  const modal = page.locator('ion-modal page-notification-modal');
  await expect(modal.locator('ion-title')).toHaveText('Order Update');
  await expect(modal.locator('.update-text')).toHaveText(
    'Your order at Korvanta Wholesale has an update. Visit Orders tab to learn more.',
  );
  await modal.locator('ion-button', { hasText: 'View orders' }).click();
  expect(await viewed).toEqual({ navigateToOrdersPage: true });
  // The first modal must have left the document before the second opens, because both are reached
  // through the same locator.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  const closed = open('Korvanta Wholesale');
  await modal.locator('ion-button', { hasText: 'Close' }).click();
  // Closing still returns an object, with the flag set to false, so both buttons give a result of
  // the same shape.
  expect(await closed).toEqual({ navigateToOrdersPage: false });
  expect(consoleErrors).toEqual([]);
});
