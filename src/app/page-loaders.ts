import type { Type } from '@angular/core';
import type { PageName } from './page-table';

/*
 * One line per built page, loaded on first use, e.g.
 *   StoreHomePage: () => import('../pages/store-home/store-home.page').then((m) => m.StoreHomePage),
 */
export const PAGE_LOADERS: Partial<Record<PageName, () => Promise<Type<unknown>>>> = {
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  TabsHomePage: () => import('../pages/tabs-home/tabs-home.page').then((m) => m.TabsHomePage),
  StoreHomePage: () => import('../pages/store-home/store-home.page').then((m) => m.StoreHomePage),
  NotificationModalPage: () => import('../pages/notification-modal/notification-modal.page').then((m) => m.NotificationModalPage),
  AddCardsPage: () => import('../pages/add-cards/add-cards.page').then((m) => m.AddCardsPage),
  NabPaymentPage: () => import('../pages/nab-payment/nab-payment.page').then((m) => m.NabPaymentPage),
};
