/*
 * Drives the product search in the browser and compares what the page shows with the request
 * bodies the local platform recorded. The same search page element appears under two tabs, search
 * and home, so the locators are scoped by tab and the helpers take whichever one a test uses. Each
 * test starts from a loaded home page, then goes either to the search tab or through a shelf's
 * "View More". Paging is judged by both the number of cards and the page numbers asked for, since
 * a needless request would leave the cards unchanged.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/*
 * Product search against the seeded catalogue: a typed search and its history,
 * "View More" with its chips and its pages, and the scan road, where the
 * browser build asks for the code in a prompt.
 */

const KORVANTA = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';

const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
const searchTab = (page: Page) => page.locator('ion-tab[tab="search"] page-store-search');
/**
 * "View More" pushes the search page onto the home tab's own stack, so it is found there and not
 * under the search tab.
 */
const viewMorePage = (page: Page) => page.locator('ion-tab[tab="home"] page-store-search');
const cardNames = (search: Locator) => search.locator('.results .product-card .name');

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  // stack() reads the page names through this hook, so it has to exist before a test goes on.
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await expect(page.locator('page-store-home .shelf-title h2').first()).toBeVisible();
}

function stack(page: Page, tab: number): Promise<(string | null)[]> {
  // The callback runs in the browser and cannot see variables of the test, so the tab number is
  // handed over as an argument. Tab 0 is the home tab.
  return page.evaluate((t) => window.__plumwickTest!.nav.pageNames(t), tab);
}

type Body = Record<string, unknown>;
/**
 * Keeps only requests with a page size of 20; calls to the same path with another size would
 * otherwise upset the exact lists compared below.
 */
const searchBodies = (local: { calls(path: string): { body: unknown }[] }) =>
  local.calls('/search-all-products').map((c) => c.body as Body).filter((b) => b['pageCount'] === 20);

test('a typed search lists its results, and the history shows it on the next entry', async ({ page, local, consoleErrors }) => {
  await openHome(page);
  await tabButton(page, 'search').click();
  const search = searchTab(page);
  const field = search.locator('input.field-input');
  await expect(field).toHaveAttribute('placeholder', 'Search Korvanta Wholesale');
  // First entry: nothing listed, no placeholders, no history.
  await expect(search.locator('.product-card')).toHaveCount(0);

  await field.click();
  // Types key by key, so the page gets the keyboard events of real typing, which fill would not
  // send.
  await field.pressSequentially('chips');
  await expect(search.locator('.search-button')).toBeVisible();
  await field.press('Enter');
  await expect(cardNames(search)).toHaveText([
    'Barbecue Potato Chips 8 Oz',
    'Restaurant Style Tortilla Chips',
    'Sea Salt Pita Chips 7.33 Oz',
    'Sea Salt Potato Chips 8 Oz',
    'Sour Cream & Onion Chips 8 Oz',
  ]);
  // The wholesaler build shows no prices on the search cards.
  await expect(search.locator('.price')).toHaveCount(0);
  // Only the latest search is compared, and only in the fields named here.
  expect(searchBodies(local).at(-1)).toMatchObject({ queryValue: 'chips', category: '', subCategoryId: '', pageNumber: 0, storeId: KORVANTA, isHighlighten: null });

  await tabButton(page, 'home').click();
  await tabButton(page, 'search').click();
  const history = search.locator('.search-history ion-item');
  await expect(history).toHaveText(['chips']);
  // Coming back shows the history in place of the earlier results, so the five cards expected
  // after the tap must come from a new search.
  await expect(cardNames(search)).toHaveCount(0);

  // A history row searches again.
  await history.first().click();
  await expect(cardNames(search)).toHaveCount(5);
  await expect(field).toHaveValue('chips');
  expect(consoleErrors).toEqual([]);
});

test('"View More" shows the category with its chips; scrolling loads the next page until the first empty one', async ({ page, local, consoleErrors }) => {
  await openHome(page);
  await page.locator('page-store-home section.shelf[data-category="Snacks"]').getByText('View More').click();
  await expect.poll(() => stack(page, 0)).toEqual(['StoreHomePage', 'StoreSearchPage']);
  const search = viewMorePage(page);

  await expect(search.locator('.chip-row ion-chip')).toHaveText(['All', 'Chips', 'Cookies', 'Nuts']);
  await expect(search.locator('ion-chip.selected')).toHaveText('All');
  await expect(cardNames(search)).toHaveCount(20);

  // 26 available snacks: page 0 brings 20, page 1 six, page 2 none and ends paging.
  const scrollDown = () => search.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await scrollDown();
  await expect(cardNames(search)).toHaveCount(26);
  // Scrolls again on each try until the empty page has been asked for. The list must match
  // exactly, so a page requested twice would never satisfy it.
  await expect.poll(async () => { await scrollDown(); return searchBodies(local).map((b) => b['pageNumber']); }).toEqual([0, 1, 2]);
  await expect.poll(() => search.locator('ion-infinite-scroll').evaluate((e: HTMLIonInfiniteScrollElement) => e.disabled)).toBe(true);
  // One more scroll past the end; the chip's search that follows is asked for after anything this scroll would ask.
  await scrollDown();
  // This request serves as a marker: had the scroll before it asked for page 3, that call would
  // stand ahead of the chip's in the list checked below.
  await search.locator('ion-chip', { hasText: 'Nuts' }).click();
  await expect(cardNames(search)).toHaveText([
    'Deluxe Mixed Nuts 15 Oz',
    'Roasted Almonds 16 Oz',
    'Salted Peanuts 16 Oz',
    'Trail Mix 26 Oz',
    'Whole Cashews 8 Oz',
  ]);
  await expect(search.locator('ion-chip.selected')).toHaveText('Nuts');
  // A chip keeps the category, sets the subcategory id and starts again at page 0. The first three
  // rows, under "All", carry an empty subcategory.
  expect(searchBodies(local).map((b) => [b['category'], b['queryValue'], b['subCategoryId'], b['pageNumber']])).toEqual([
    ['Snacks', '', '', 0],
    ['Snacks', '', '', 1],
    ['Snacks', '', '', 2],
    ['Snacks', '', 'kvt-sc-nuts', 0],
  ]);

  // Left by a tab switch, the "View More" page hands tab 0 back to a fresh store home.
  await tabButton(page, 'orders').click();
  await expect.poll(() => stack(page, 0)).toEqual(['StoreHomePage']);
  expect(consoleErrors).toEqual([]);
});

test('"View More": a next page that could not be had says so at the list\'s end, and "Try again" brings it', async ({ page, local }) => {
  // The route handler reads this flag on each request, so changing it later lets the retry through
  // without removing the route.
  let failing = true;
  await page.route('**/search-all-products', (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Body;
    // Fails just the second page of 20. The first page and requests of other sizes go on to the
    // platform.
    if (failing && body['pageCount'] === 20 && body['pageNumber'] === 1) {
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"isSuccess":false}' });
    }
    return route.continue();
  });
  await openHome(page);
  await page.locator('page-store-home section.shelf[data-category="Snacks"]').getByText('View More').click();
  const search = viewMorePage(page);
  await expect(cardNames(search)).toHaveCount(20);
  await search.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  const notice = search.locator('.next-page-failed');
  await expect(notice.locator('.load-failed-message')).toHaveText('This could not be loaded now. Please try again later.');
  // The notice must be in view after the one scroll already made, without the shopper moving the
  // list further.
  await expect(notice).toBeInViewport();
  // At the list's end: below the last card.
  const [noticeBox, lastCard] = [await notice.boundingBox(), await search.locator('.results .product-card').last().boundingBox()];
  // Bottom edge of the last card is its y plus its height; the notice may touch that edge but not
  // start above it.
  expect(noticeBox!.y).toBeGreaterThanOrEqual(lastCard!.y + lastCard!.height);
  // The failure leaves the first page's cards listed.
  await expect(cardNames(search)).toHaveCount(20);

  // Must come before the tap, or the retry would get the 500 again.
  failing = false;
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(cardNames(search)).toHaveCount(26);
  await expect(notice).toHaveCount(0);
  // Only the first two entries are compared, so a later request for page 2 does not matter here.
  expect(searchBodies(local).map((b) => b['pageNumber']).slice(0, 2)).toEqual([0, 1]);
});

test('a scan typed into the code prompt puts the product found into the cart and raises the badge', async ({ page, local, consoleErrors }) => {
  await openHome(page);
  await tabButton(page, 'search').click();
  const search = searchTab(page);
  // Starting without a badge shows that the 1 seen later comes from the scan.
  await expect(search.locator('.cart-badge')).toHaveCount(0);

  await search.locator('.barcode-button').click();
  const prompt = page.locator('ion-alert');
  await prompt.locator('input.alert-input').fill('033383000019');
  await prompt.locator('button.alert-button', { hasText: 'Ok' }).click();

  await expect(cardNames(search)).toHaveText(['Gala Apples 3 Lb Bag']);
  await expect(search.locator('.product-card .add-button .quantity')).toHaveText('1');
  await expect(search.locator('.cart-badge')).toHaveText('1');
  // The home page stays in the DOM behind the search tab, and toHaveText does not need it visible;
  // both badges must follow the cart.
  await expect(page.locator('page-store-home .cart-badge')).toHaveText('1');
  // Compares whole bodies and the number of calls: one request, with the code in productUPC and
  // queryValue left empty.
  expect(local.calls('/search-product-upc').map((c) => c.body)).toEqual([
    { storeId: KORVANTA, queryValue: '', subCategoryId: '', productUPC: '033383000019', pageCount: 20, pageNumber: 0, category: '' },
  ]);
  // The code is no typed text: the barcode button stays and the field is empty.
  await expect(search.locator('input.field-input')).toHaveValue('');
  await expect(search.locator('.barcode-button')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
