/*
 * The two navigation rules that hold across the app, as plain decisions:
 * what the hardware back button does, and what a page does to its stack when
 * it is left. NavService and the pages carry them out.
 */
import type { PageName } from '../../app/page-table';

export type BackAction = 'select-home-tab' | 'leave-app';

/**
 * The hardware back button never pops: inside the tab frame it shows tab 0,
 * unless the top page of the selected tab is a store home, where it leaves the
 * app. Selecting tab 0 while it is shown returns it to its root (NavService),
 * so from pages above the store home it leads back to the store home. Without a tab frame (the store list as the app's root, or no page yet)
 * there is no tab to select, so it leaves the app as well.
 */
export function backButtonAction(active: { inTabFrame: boolean; topPage: string | null }): BackAction {
  if (!active.inTabFrame) return 'leave-app';
  return active.topPage === 'StoreHomePage' ? 'leave-app' : 'select-home-tab';
}

/**
 * How a page treats its stack when it is left.
 * - `tab-flag`: pushed pages with the `isTab` flag; left with the flag still set
 *   (a tab switch), the stack returns to its root.
 * - `card-page`: as `tab-flag`, but a card page lying on the checkout leaves the stack alone.
 * - `store-search`: no flag; pushed from the store home, it hands the stack back to a
 *   fresh store home.
 * - `store-list`: no flag; the tab frame always becomes the root.
 */
export type LeaveVariant = 'tab-flag' | 'card-page' | 'store-search' | 'store-list';

export type LeaveEffect =
  | { readonly kind: 'stay' }
  | { readonly kind: 'pop-to-root' }
  | { readonly kind: 'set-root'; readonly page: PageName };

const STAY: LeaveEffect = { kind: 'stay' };
const POP_TO_ROOT: LeaveEffect = { kind: 'pop-to-root' };

/** Whether a page of this variant starts with the `isTab` flag set. */
export function startsWithTabFlag(variant: LeaveVariant): boolean {
  return variant === 'tab-flag' || variant === 'card-page';
}

/**
 * The effect of leaving a page. `pageBelow` is the page directly below the top of
 * the stack at the moment of leaving: during an onward push that is the page being
 * left itself; after a tab switch or during a pop it is the page beneath it.
 */
export function leaveEffect(variant: LeaveVariant, isTab: boolean, pageBelow: string | null): LeaveEffect {
  switch (variant) {
    case 'tab-flag':
      return isTab ? POP_TO_ROOT : STAY;
    case 'card-page':
      return isTab && pageBelow !== 'OrderConfirmationPage' ? POP_TO_ROOT : STAY;
    case 'store-search':
      return pageBelow === 'StoreHomePage' ? { kind: 'set-root', page: 'StoreHomePage' } : STAY;
    case 'store-list':
      return { kind: 'set-root', page: 'TabsHomePage' };
  }
}

/**
 * The tab frame cannot sit inside one of its own tabs: making it the root of any
 * stack makes it the app's root.
 */
export function rootStackFor<S>(page: string, stack: S | 'app'): S | 'app' {
  return page === 'TabsHomePage' ? 'app' : stack;
}
