/*
 * Page addresses of the browser build.
 *
 * The address bar shows the segment of the page on top of the active stack,
 * right under the site root ("/personal-cart"); the store home, the app's
 * start, is "/". An address opened from outside (typed, a bookmark, a reload)
 * is turned back into a page: the page alone on the tab it belongs to, or that
 * tab's root when the page cannot be shown without what its caller hands it.
 */
import { PAGE_TABLE, type PageName } from '../../app/page-table';
import { HOME_TAB, ORDERS_TAB, PROFILE_TAB, SEARCH_TAB, TABS } from './tabs';

/**
 * Where each page lives, and whether it can be shown on its own.
 * - `alone`: it needs no navigation parameters; opened by its address it is the
 *   only page of its tab's stack (or the tab's root page itself).
 * - `root`: it needs what its caller hands it (an order, a cart, a store group,
 *   a modal's presenter), so its address opens the tab's root instead.
 */
type Place = { readonly tab: number; readonly open: 'alone' | 'root' };

const alone = (tab: number): Place => ({ tab, open: 'alone' });
const tabRoot = (tab: number): Place => ({ tab, open: 'root' });

const PAGE_PLACES: Readonly<Record<PageName, Place>> = {
  // The frame and the tab roots.
  TabsHomePage: tabRoot(HOME_TAB),
  StoreHomePage: alone(HOME_TAB),
  StoreSearchPage: alone(SEARCH_TAB),
  StoreOrdersPage: alone(ORDERS_TAB),
  ProfilePage: alone(PROFILE_TAB),

  // Shopping, on the home tab.
  PersonalCartPage: alone(HOME_TAB),
  StoreListHomePage: alone(HOME_TAB),
  ShoppingModePage: alone(HOME_TAB),
  StoreCustomListPage: alone(HOME_TAB),
  CouponsRewardsPage: alone(HOME_TAB),
  PartnerStoreListPage: alone(HOME_TAB),
  PreferredStoreListPage: alone(HOME_TAB),
  AddPreferredStorePage: alone(HOME_TAB),
  AppIntroPage: alone(HOME_TAB),
  StoreMasterListPage: tabRoot(HOME_TAB),
  OrderConfirmationPage: tabRoot(HOME_TAB),
  DeliveryAddressPage: tabRoot(HOME_TAB),
  InstoreQrCodescannerPage: tabRoot(HOME_TAB),
  PaymentPage: tabRoot(HOME_TAB),
  AddPreferredStoreAddressPage: tabRoot(HOME_TAB),
  CustomNotesPage: tabRoot(HOME_TAB),
  StoreTimeSlotPage: tabRoot(HOME_TAB),
  PayOptionsModalPage: tabRoot(HOME_TAB),
  NotificationModalPage: tabRoot(HOME_TAB),

  // Orders.
  StoreOrderDetailPage: tabRoot(ORDERS_TAB),
  StoreOrderSuccessPage: tabRoot(ORDERS_TAB),
  QrCodeViewerPage: tabRoot(ORDERS_TAB),
  AttachmentViewPage: tabRoot(ORDERS_TAB),

  // The account.
  LoginPage: alone(PROFILE_TAB),
  RegisterPage: alone(PROFILE_TAB),
  TermsAndConditionsPage: alone(PROFILE_TAB),
  ResetPasswordPage: alone(PROFILE_TAB),
  ChangePasswordPage: alone(PROFILE_TAB),
  BasicProfilePage: alone(PROFILE_TAB),
  UserProfilePage: alone(PROFILE_TAB),
  AddCardsPage: alone(PROFILE_TAB),
  NabPaymentPage: alone(PROFILE_TAB),
  StoreReceiptsPage: alone(PROFILE_TAB),
  EditProfilePage: tabRoot(PROFILE_TAB),
  StoreReceiptDetailPage: tabRoot(PROFILE_TAB),
  StoreReceiptsFilterPage: tabRoot(PROFILE_TAB),
};

/** The start (and the store home) lives at the site root. */
export const START_ADDRESS = '/';

/** The address of a page shown on top of the active stack; the start for the frame, the store home or no page. */
export function addressOf(page: string | null): string {
  const row = PAGE_TABLE.find((r) => r.name === page);
  if (!row || row.name === 'TabsHomePage' || row.name === 'StoreHomePage') return START_ADDRESS;
  return '/' + row.segment;
}

/** What an address opens: a tab, and the page to make that tab's only page (null: the tab's own root). */
export interface AddressTarget {
  readonly tab: number;
  readonly page: PageName | null;
}

const BY_SEGMENT: ReadonlyMap<string, PageName> = new Map(PAGE_TABLE.map((r) => [r.segment, r.name]));

/**
 * The page an address opens, or null for the start (the root, an unknown
 * segment, anything with more than one segment). Only the path counts.
 */
export function targetOfAddress(pathname: string): AddressTarget | null {
  const segment = pathname.replace(/^\/+|\/+$/g, '');
  const name = BY_SEGMENT.get(segment);
  if (!name) return null;
  const place = PAGE_PLACES[name];
  if (place.open === 'root' || TABS[place.tab].root === name) {
    return place.tab === HOME_TAB ? null : { tab: place.tab, page: null };
  }
  return { tab: place.tab, page: name };
}

