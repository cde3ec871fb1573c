/*
 * Maps page names to functions that promise the page's component class. The page loader in
 * pages.ts looks a name up here, runs its function on first request and keeps the promise, so an
 * entry does no caching of its own. Two pages are imported statically and merely wrapped in a
 * promise; the others become separate chunks through dynamic import.
 */
import type { Type } from '@angular/core';
import { StoreHomePage } from '../pages/store-home/store-home.page';
import { TabsHomePage } from '../pages/tabs-home/tabs-home.page';
import type { PageName } from './page-table';

/*
 * One line per built page, loaded on first use, e.g.
 *   ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
 *
 * Except the first screen's two pages, the tab frame and the store home: every
 * start of this build opens them, so they come with the entry script. Loaded
 * apart, they came as some twenty small chunks (what they share with other
 * pages), each a request of its own before the first product card.
 */
export const PAGE_LOADERS: Partial<Record<PageName, () => Promise<Type<unknown>>>> = {
  // The arrow function delays the import until it is called; a bare import() here would start the
  // fetch as soon as this module is evaluated.
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  // Already in memory, but wrapped in a promise so that callers handle eager and lazy pages alike.
  TabsHomePage: () => Promise.resolve(TabsHomePage),
  // Changing only this line to import() would not split the page off, since the static import at
  // the top would still bundle it.
  StoreHomePage: () => Promise.resolve(StoreHomePage),
  // Modals are named through the same table as pushed pages. Only the final "Page" is dropped from
  // the name, so this one's segment is notification-modal.
  NotificationModalPage: () => import('../pages/notification-modal/notification-modal.page').then((m) => m.NotificationModalPage),
  AddCardsPage: () => import('../pages/add-cards/add-cards.page').then((m) => m.AddCardsPage),
  NabPaymentPage: () => import('../pages/nab-payment/nab-payment.page').then((m) => m.NabPaymentPage),
  PersonalCartPage: () => import('../pages/personal-cart/personal-cart.page').then((m) => m.PersonalCartPage),
  // The path follows the class name's capitals: "Codescanner" has a single capital, so the folder
  // is instore-qr-codescanner, not instore-qr-code-scanner.
  InstoreQrCodescannerPage: () => import('../pages/instore-qr-codescanner/instore-qr-codescanner.page').then((m) => m.InstoreQrCodescannerPage),
  CustomNotesPage: () => import('../pages/custom-notes/custom-notes.page').then((m) => m.CustomNotesPage),
  CouponsRewardsPage: () => import('../pages/coupons-rewards/coupons-rewards.page').then((m) => m.CouponsRewardsPage),
  AttachmentViewPage: () => import('../pages/attachment-view/attachment-view.page').then((m) => m.AttachmentViewPage),
  StoreReceiptsFilterPage: () => import('../pages/store-receipts-filter/store-receipts-filter.page').then((m) => m.StoreReceiptsFilterPage),
  // If this fetch fails, the page loader forgets the rejected promise, and the next request for
  // the page calls this function again.
  StoreOrderSuccessPage: () => import('../pages/store-order-success/store-order-success.page').then((m) => m.StoreOrderSuccessPage),
  StoreSearchPage: () => import('../pages/store-search/store-search.page').then((m) => m.StoreSearchPage),
  StoreMasterListPage: () => import('../pages/store-master-list/store-master-list.page').then((m) => m.StoreMasterListPage),
  StoreListHomePage: () => import('../pages/store-list-home/store-list-home.page').then((m) => m.StoreListHomePage),
  OrderConfirmationPage: () => import('../pages/order-confirmation/order-confirmation.page').then((m) => m.OrderConfirmationPage),
  StoreTimeSlotPage: () => import('../pages/store-time-slot/store-time-slot.page').then((m) => m.StoreTimeSlotPage),
  DeliveryAddressPage: () => import('../pages/delivery-address/delivery-address.page').then((m) => m.DeliveryAddressPage),
  StoreOrdersPage: () => import('../pages/store-orders/store-orders.page').then((m) => m.StoreOrdersPage),
  // The result is typed as Type<unknown>, so nothing here checks the page's parameters; required
  // ones such as orderId and storeId are declared in PageParams.
  StoreOrderDetailPage: () => import('../pages/store-order-detail/store-order-detail.page').then((m) => m.StoreOrderDetailPage),
  QrCodeViewerPage: () => import('../pages/qr-code-viewer/qr-code-viewer.page').then((m) => m.QrCodeViewerPage),
  RegisterPage: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  TermsAndConditionsPage: () => import('../pages/terms-and-conditions/terms-and-conditions.page').then((m) => m.TermsAndConditionsPage),
  ResetPasswordPage: () => import('../pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  ChangePasswordPage: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  BasicProfilePage: () => import('../pages/basic-profile/basic-profile.page').then((m) => m.BasicProfilePage),
  StoreReceiptsPage: () => import('../pages/store-receipts/store-receipts.page').then((m) => m.StoreReceiptsPage),
  StoreReceiptDetailPage: () => import('../pages/store-receipt-detail/store-receipt-detail.page').then((m) => m.StoreReceiptDetailPage),
  AddPreferredStorePage: () => import('../pages/add-preferred-store/add-preferred-store.page').then((m) => m.AddPreferredStorePage),
  // Names are matched whole, so this entry and AddPreferredStorePage never stand in for each other
  // despite the shared beginning.
  AddPreferredStoreAddressPage: () => import('../pages/add-preferred-store-address/add-preferred-store-address.page').then((m) => m.AddPreferredStoreAddressPage),
  PreferredStoreListPage: () => import('../pages/preferred-store-list/preferred-store-list.page').then((m) => m.PreferredStoreListPage),
  PartnerStoreListPage: () => import('../pages/partner-store-list/partner-store-list.page').then((m) => m.PartnerStoreListPage),
  StoreCustomListPage: () => import('../pages/store-custom-list/store-custom-list.page').then((m) => m.StoreCustomListPage),
  ShoppingModePage: () => import('../pages/shopping-mode/shopping-mode.page').then((m) => m.ShoppingModePage),
  PaymentPage: () => import('../pages/payment/payment.page').then((m) => m.PaymentPage),
  PayOptionsModalPage: () => import('../pages/pay-options-modal/pay-options-modal.page').then((m) => m.PayOptionsModalPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  EditProfilePage: () => import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  UserProfilePage: () => import('../pages/user-profile/user-profile.page').then((m) => m.UserProfilePage),
  // The map is Partial, so deleting an entry still compiles; opening that page would then reject
  // with UnknownPageError. The order of entries has no effect.
  AppIntroPage: () => import('../pages/app-intro/app-intro.page').then((m) => m.AppIntroPage),
};
