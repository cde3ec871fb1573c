/*
 * Every page of the app, addressed by its class name. Navigation, tab roots
 * and modals all name pages through this table; a name outside it cannot be
 * opened. The segment (the page's folder and deep-link name) follows from the
 * class name, so it is derived rather than written twice.
 */

export const PAGE_NAMES = [
  'AddPreferredStoreAddressPage',
  'AppIntroPage',
  'AttachmentViewPage',
  'ChangePasswordPage',
  'CouponsRewardsPage',
  'DeliveryAddressPage',
  'CustomNotesPage',
  'EditProfilePage',
  'InstoreQrCodescannerPage',
  'LoginPage',
  'NabPaymentPage',
  'NotificationModalPage',
  'PartnerStoreListPage',
  'PayOptionsModalPage',
  'PreferredStoreListPage',
  'QrCodeViewerPage',
  'StoreCustomListPage',
  'ResetPasswordPage',
  'StoreMasterListPage',
  'StoreOrderSuccessPage',
  'StoreReceiptsFilterPage',
  'StoreTimeSlotPage',
  'TabsHomePage',
  'TermsAndConditionsPage',
  'UserProfilePage',
  'AddCardsPage',
  'AddPreferredStorePage',
  'BasicProfilePage',
  'PaymentPage',
  'ProfilePage',
  'RegisterPage',
  'StoreListHomePage',
  'StoreOrderDetailPage',
  'StoreReceiptDetailPage',
  'StoreReceiptsPage',
  'StoreOrdersPage',
  'StoreSearchPage',
  'ShoppingModePage',
  'StoreHomePage',
  'PersonalCartPage',
  'OrderConfirmationPage',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

export interface PageTableRow {
  readonly name: PageName;
  readonly segment: string;
}

/** "StoreOrderDetailPage" gives "store-order-detail": drop "Page", split at capitals, lower case, hyphens. */
export function segmentFromName(name: string): string {
  return name
    .replace(/Page$/, '')
    .split(/(?=[A-Z])/)
    .map((word) => word.toLowerCase())
    .join('-');
}

export const PAGE_TABLE: readonly PageTableRow[] = Object.freeze(
  PAGE_NAMES.map((name) => Object.freeze({ name, segment: segmentFromName(name) })),
);

const NAMES: ReadonlySet<string> = new Set(PAGE_NAMES);

export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && NAMES.has(name);
}

export function segmentOf(name: PageName): string {
  return segmentFromName(name);
}
