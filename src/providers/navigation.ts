/*
 * Navigation as services see it. A service that ends a session, places an order or
 * opens a push message moves the shopper between pages, but it must not depend on the
 * screens: the app binds this port to its navigation service at start-up.
 */
import type { PageName, PageParams, ParamsArg, RootArgs } from '../app/page-table';

export type { PageName, PageParams, ParamsArg, RootArgs };

/** A tab's stack by index, or the app's root stack. */
export type StackId = number | 'app';
export type NavParams = Record<string, unknown>;

/** The tabs in their fixed order; the tab bar is laid out in this order too. */
export const HOME_TAB = 0;
export const SEARCH_TAB = 1;
export const ORDERS_TAB = 2;
export const PROFILE_TAB = 3;
export const TAB_COUNT = 4;

export abstract class Navigation {
  /** Pushes the named page on the current stack. */
  abstract push<N extends PageName>(name: N, ...params: ParamsArg<N>): Promise<void>;
  abstract popToRoot(stack?: StackId): Promise<void>;
  abstract selectTab(index: number): void;
  /** The page names on a stack, bottom first. */
  abstract pageNames(stack?: StackId): Promise<(string | null)[]>;
  abstract removeIndex(index: number, stack?: StackId): Promise<void>;
  /** Opens the named page as a modal; resolves with the value it is dismissed with. */
  abstract openModal<N extends PageName, T = unknown>(name: N, ...params: ParamsArg<N>): Promise<T | undefined>;
}
