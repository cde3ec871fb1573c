/*
 * Every page of the app, addressed by its class name. Navigation, tab roots
 * and modals all name pages through this table; a name outside it cannot be
 * opened. The segment (the page's folder and deep-link name) follows from the
 * class name, so it is derived rather than written twice.
 */
import type { StoreGroup, OrderType } from '../providers/app/cart/store-group';
import type { TimeSlot } from '../providers/app/checkout/slots';
import type { SubCategory } from '../providers/app/dodu-zi-zevadoz/catalogue-categories.types';
import type { Order, OrderStoreHeader } from '../providers/app/orders/order.types';
import type { PaymentGatewayOption } from '../providers/app/pg/pg.types';
import type { ReceiptGroup } from '../providers/app/receipts/receipt.types';
import type { UserProfile } from '../providers/app/user/user-profile';
import type { StackId } from '../providers/navigation';
import type { CartInfo } from '../pages/payment/payment-rules';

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

/** A page that takes nothing from its caller: any key handed to it is refused. */
type NoParams = Record<string, never>;

/** What a checkout page takes from the cart or the page before it. */
type CheckoutParams = {
  storeSelectedList?: StoreGroup[];
  type?: OrderType;
  attachment?: string;
  isCurbside?: boolean;
};

/** What a card page is handed; the page reads the profile again itself. */
type CardPageParams = {
  userProfile?: UserProfile;
  pgInfo?: PaymentGatewayOption;
};

/**
 * What each page takes when it is opened: its inputs (or the fields the
 * navigation sets), by the names the navigation hands them under.
 */
export interface PageParams {
  AddPreferredStoreAddressPage: { searchKey?: string };
  AppIntroPage: NoParams;
  AttachmentViewPage: { attachment: string };
  ChangePasswordPage: NoParams;
  CouponsRewardsPage: NoParams;
  DeliveryAddressPage: CheckoutParams;
  CustomNotesPage: { customNote: string | undefined; isEditable: string };
  EditProfilePage: { provider?: unknown; userDetails?: unknown };
  InstoreQrCodescannerPage: CheckoutParams;
  LoginPage: NoParams;
  NabPaymentPage: CardPageParams;
  NotificationModalPage: { storeName?: string };
  PartnerStoreListPage: NoParams;
  PayOptionsModalPage: NoParams;
  PreferredStoreListPage: NoParams;
  QrCodeViewerPage: { order: { orderId?: unknown; qrCodeUrl?: unknown } };
  StoreCustomListPage: NoParams;
  ResetPasswordPage: NoParams;
  StoreMasterListPage: { producttype?: string; searchItem?: unknown };
  StoreOrderSuccessPage: { total?: unknown };
  StoreReceiptsFilterPage: NoParams;
  StoreTimeSlotPage: { hourValuesArr?: TimeSlot[]; selectedTime?: TimeSlot | Record<string, never> | null };
  TabsHomePage: NoParams;
  TermsAndConditionsPage: NoParams;
  UserProfilePage: NoParams;
  AddCardsPage: CardPageParams;
  AddPreferredStorePage: { storeStatus?: string };
  BasicProfilePage: NoParams;
  PaymentPage: { cartInfo?: CartInfo };
  ProfilePage: NoParams;
  RegisterPage: NoParams;
  StoreListHomePage: NoParams;
  StoreOrderDetailPage: { orderId: string | undefined; storeId: string | undefined; item?: Order; storeItem?: OrderStoreHeader };
  StoreReceiptDetailPage: { receipt: ReceiptGroup; receiptsId: string | undefined; storeId: string | undefined };
  StoreReceiptsPage: NoParams;
  StoreOrdersPage: NoParams;
  StoreSearchPage: { category?: string; subCategory?: readonly SubCategory[] | null; searchItem?: unknown };
  ShoppingModePage: NoParams;
  StoreHomePage: NoParams;
  PersonalCartPage: NoParams;
  OrderConfirmationPage: CheckoutParams;
}

/** No parameters at all, to ask whether a page can be opened without any. */
type Nothing = Record<never, never>;

/** The parameters argument of a page: optional when the page can be opened without any. */
export type ParamsArg<N extends PageName> = Nothing extends PageParams[N] ? [params?: PageParams[N]] : [params: PageParams[N]];

/** The same, followed by the stack a root change goes to. */
export type RootArgs<N extends PageName> = Nothing extends PageParams[N]
  ? [params?: PageParams[N], stack?: StackId]
  : [params: PageParams[N], stack?: StackId];

type Holds<T extends true> = T;

/** The table and the map cannot drift: a page missing from the map, or an entry for no page, fails the build. */
export type PageParamsMatchTable = Holds<
  [Exclude<PageName, keyof PageParams>, Exclude<keyof PageParams, PageName>] extends [never, never] ? true : false
>;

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
