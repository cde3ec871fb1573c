/*
 * Pins both directions between page names and address paths against the app's own page table. The
 * two are not inverses: StoreOrderDetailPage shows '/store-order-detail', yet opening that address
 * gives only the root of the orders tab. A name the table does not know becomes '/', and an
 * unknown path becomes null.
 */
import { addressOf, targetOfAddress } from './addresses';

describe('page addresses', () => {
  it.each<[string, string | null, string]>([
    ['the store home is the start', 'StoreHomePage', '/'],
    ['the frame itself', 'TabsHomePage', '/'],
    ['no page shown yet, or one the table does not know', null, '/'],
    ['a stand-in page', 'SomethingElse', '/'],
    ['another tab root', 'StoreOrdersPage', '/store-orders'],
    ['a pushed page', 'PersonalCartPage', '/personal-cart'],
    ['a page needing parameters still shows its own segment', 'StoreOrderDetailPage', '/store-order-detail'],
    ['a segment split at every capital', 'InstoreQrCodescannerPage', '/instore-qr-codescanner'],
  ])('%s: %s shows %s', (_case, page, address) => {
    expect(addressOf(page)).toBe(address);
  });

  // Tabs are plain numbers (home 0, search 1, orders 2, account 3), so a change of tab order shows
  // up here. Null stands for the start, which is why '/order-confirmation', placed at the home
  // tab's root, gives null and not tab 0 with a null page.
  it.each<[string, string, ReturnType<typeof targetOfAddress>]>([
    ['the site root', '/', null],
    ['an empty path', '', null],
    ['the store home', '/store-home', null],
    ['the frame', '/tabs-home', null],
    ['an unknown segment', '/store-homes', null],
    ['a segment in other case', '/Personal-Cart', null],
    ['two segments', '/profile/register', null],
    ['a page name instead of a segment', '/PersonalCartPage', null],
    ['a pushed page', '/personal-cart', { tab: 0, page: 'PersonalCartPage' }],
    ['a trailing slash', '/terms-and-conditions/', { tab: 3, page: 'TermsAndConditionsPage' }],
    ['a tab root opens its tab as it is', '/store-search', { tab: 1, page: null }],
    ['the account tab root', '/profile', { tab: 3, page: null }],
    ['an order detail opens the orders tab', '/store-order-detail', { tab: 2, page: null }],
    ['the checkout opens the start', '/order-confirmation', null],
    ['a receipt detail opens the account tab', '/store-receipt-detail', { tab: 3, page: null }],
    ['a modal page opens its tab', '/qr-code-viewer', { tab: 2, page: null }],
  ])('%s (%s)', (_case, path, target) => {
    expect(targetOfAddress(path)).toEqual(target);
  });
});
