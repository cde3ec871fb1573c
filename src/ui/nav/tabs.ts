import type { PageName } from '../../app/page-table';

export interface TabDef {
  /** The tab's id in the DOM (`ion-tab[tab]`, `ion-tab-button[tab]`). */
  readonly name: string;
  readonly root: PageName;
  readonly icon: string;
  /** Spoken name of the icon-only tab button, and the heading of a stand-in root page. */
  readonly label: string;
}

/** The four tabs in their fixed order. Pages select tabs by index. */
export const TABS: readonly TabDef[] = [
  { name: 'home', root: 'StoreHomePage', icon: 'home', label: 'Home' },
  { name: 'search', root: 'StoreSearchPage', icon: 'search', label: 'Search' },
  { name: 'orders', root: 'StoreOrdersPage', icon: 'document-text', label: 'Orders' },
  { name: 'profile', root: 'ProfilePage', icon: 'person', label: 'Profile' },
];

export { HOME_TAB, ORDERS_TAB, PROFILE_TAB, SEARCH_TAB } from '../../providers/navigation';

export function tabIndexOf(name: string): number {
  return TABS.findIndex((t) => t.name === name);
}
