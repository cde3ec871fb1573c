/*
 * Checks the page table, the loader built over it, and the real loaders. The table is compared
 * with a hand-written list, so a change to a name, a segment or the order has to be made in both
 * places. The loader tests give createPageLoader small maps of fake loaders, each with a cache of
 * its own, so no test sees pages kept by another. The last test runs the real loaders and so
 * imports the code of each built page.
 */
import { reflectComponentType, type Type } from '@angular/core';
import { PAGE_LOADERS } from './page-loaders';
import { PAGE_TABLE, segmentFromName, segmentOf } from './page-table';
import { createPageLoader, loadPage, UnknownPageError } from './pages';

// The table as the product defines it: name and segment, in table order.
const EXPECTED: [string, string][] = [
  ['AddPreferredStoreAddressPage', 'add-preferred-store-address'],
  ['AppIntroPage', 'app-intro'],
  ['AttachmentViewPage', 'attachment-view'],
  ['ChangePasswordPage', 'change-password'],
  ['CouponsRewardsPage', 'coupons-rewards'],
  ['DeliveryAddressPage', 'delivery-address'],
  ['CustomNotesPage', 'custom-notes'],
  ['EditProfilePage', 'edit-profile'],
  ['InstoreQrCodescannerPage', 'instore-qr-codescanner'],
  ['LoginPage', 'login'],
  ['NabPaymentPage', 'nab-payment'],
  ['NotificationModalPage', 'notification-modal'],
  ['PartnerStoreListPage', 'partner-store-list'],
  ['PayOptionsModalPage', 'pay-options-modal'],
  ['PreferredStoreListPage', 'preferred-store-list'],
  ['QrCodeViewerPage', 'qr-code-viewer'],
  ['StoreCustomListPage', 'store-custom-list'],
  ['ResetPasswordPage', 'reset-password'],
  ['StoreMasterListPage', 'store-master-list'],
  ['StoreOrderSuccessPage', 'store-order-success'],
  ['StoreReceiptsFilterPage', 'store-receipts-filter'],
  ['StoreTimeSlotPage', 'store-time-slot'],
  ['TabsHomePage', 'tabs-home'],
  ['TermsAndConditionsPage', 'terms-and-conditions'],
  ['UserProfilePage', 'user-profile'],
  ['AddCardsPage', 'add-cards'],
  ['AddPreferredStorePage', 'add-preferred-store'],
  ['BasicProfilePage', 'basic-profile'],
  ['PaymentPage', 'payment'],
  ['ProfilePage', 'profile'],
  ['RegisterPage', 'register'],
  ['StoreListHomePage', 'store-list-home'],
  ['StoreOrderDetailPage', 'store-order-detail'],
  ['StoreReceiptDetailPage', 'store-receipt-detail'],
  ['StoreReceiptsPage', 'store-receipts'],
  ['StoreOrdersPage', 'store-orders'],
  ['StoreSearchPage', 'store-search'],
  ['ShoppingModePage', 'shopping-mode'],
  ['StoreHomePage', 'store-home'],
  ['PersonalCartPage', 'personal-cart'],
  ['OrderConfirmationPage', 'order-confirmation'],
];

/**
 * The loader hands classes through without looking inside, so bare classes will do. There are two
 * because the tests compare by identity and must tell one page from another.
 */
class FakePage {}
class OtherPage {}

describe('page table', () => {
  it('holds the 41 pages in order, each segment given by the naming rule', () => {
    // toEqual on arrays is sensitive to order, so moving a name within PAGE_NAMES fails here as
    // well.
    expect(PAGE_TABLE.map((row) => [row.name, row.segment])).toEqual(EXPECTED);
    for (const [name, segment] of EXPECTED) expect(segmentFromName(name)).toBe(segment);
  });

  it('has no two rows with the same name or segment', () => {
    expect(new Set(PAGE_TABLE.map((r) => r.name)).size).toBe(PAGE_TABLE.length);
    expect(new Set(PAGE_TABLE.map((r) => r.segment)).size).toBe(PAGE_TABLE.length);
  });

  it('gives the segment of a name', () => {
    // Only capitals split the name: Instore, Qr, Codescanner. "Codescanner" has a single capital
    // and so stays one word.
    expect(segmentOf('InstoreQrCodescannerPage')).toBe('instore-qr-codescanner');
  });

});

describe('loadPage', () => {
  // Matching is exact, including case and the "Page" suffix. The last two names exist on every
  // plain object through its prototype, so a bare loaders[name] lookup would find a function; the
  // isPageName check in front prevents that.
  it.each(['NoSuchPage', '', 'storeHomePage', 'StoreHome', 'toString', 'constructor'])(
    'rejects the unknown name %j',
    async (name) => {
      await expect(loadPage(name)).rejects.toBeInstanceOf(UnknownPageError);
    },
  );

  it('rejects a page of the table that is not built, as an unknown one', async () => {
    // LoginPage is in the table but has no loader in this map, so it passes isPageName and is
    // turned down by the missing loader instead.
    const load = createPageLoader({ StoreHomePage: async () => FakePage });
    await expect(load('LoginPage')).rejects.toMatchObject({ name: 'UnknownPageError', pageName: 'LoginPage' });
  });

  it('loads a page on first use only and hands back the same class after', async () => {
    const loader = vi.fn(async () => FakePage as Type<unknown>);
    const load = createPageLoader({ StoreHomePage: loader, LoginPage: async () => OtherPage });
    expect(loader).not.toHaveBeenCalled();
    expect(await load('StoreHomePage')).toBe(FakePage);
    // The second call gets the promise kept from the first, which is why the count below is 1
    // after two requests.
    expect(await load('StoreHomePage')).toBe(FakePage);
    expect(await load('LoginPage')).toBe(OtherPage);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load instead of keeping the failure', async () => {
    // The first call rejects and the second resolves, so the test passes only if the loader really
    // runs twice.
    const loader = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(FakePage);
    const load = createPageLoader({ StoreHomePage: loader });
    // The loader attaches its own catch before returning the promise, so the failed entry is
    // already deleted when this await resumes.
    await expect(load('StoreHomePage')).rejects.toThrow('chunk failed');
    expect(await load('StoreHomePage')).toBe(FakePage);
  });

  it('loads every built page as a component of its own', async () => {
    const pages = new Set<Type<unknown>>();
    for (const [name, loader] of Object.entries(PAGE_LOADERS)) {
      const page = await loader!();
      // reflectComponentType gives null for a class that is not a component, which catches a
      // loader that picks the wrong export.
      expect(reflectComponentType(page), `loader of ${name}`).not.toBeNull();
      pages.add(page);
    }
    // A set keeps one copy of a class, so two entries leading to the same page make it smaller
    // than the map.
    expect(pages.size).toBe(Object.keys(PAGE_LOADERS).length);
    // Loads every page's chunk one after the other: slow on a busy machine.
  }, 30_000);
});
