/*
 * Navigation by page name, for every page.
 *
 * The app has one root outlet (an ion-nav) and, while the tab frame is shown,
 * one ion-nav per tab. Pages never import each other: they name a page, this
 * service loads it through the page table and shows it on the right stack.
 *
 * Ionic's basic tabs only show and hide their tabs, so the page lifecycle of a
 * tab switch (will leave / will enter and the did- events) is fired here on the
 * top pages of the two tabs; the leave rule of pushed pages depends on it. A
 * tab's root page is made the first time the tab is selected. Selecting the
 * tab that is already shown (tapping it again, or the back-button rule on tab
 * 0) returns that tab to its root page.
 *
 * In the browser build the browser's history is connected along with the
 * back-button rule (BrowserHistory): the back button runs that rule, and the
 * address follows the page on top.
 *
 * A page whose code cannot be fetched (the network failed) is never a blank
 * stack: PageLoadFailedPage goes where the page would have gone, and its "Try
 * again" fetches the page and puts it in that place. A modal's failure is shown
 * the same way, pushed on the current stack, since the modal element's own code
 * may not have been fetched either.
 */
import { Injectable, inject, signal, type Type } from '@angular/core';
import { Platform } from '../ionic/platform';
import { ModalController } from '../ionic/modal-controller';
import { Navigation, type NavParams, type ParamsArg, type RootArgs, type StackId } from '../../providers/navigation';

import { DeviceApp } from '../../platform/device/app';
import { DevicePlatform } from '../../platform/device/platform';
import type { PageName, PageParams } from '../../app/page-table';
import { LOAD_PAGE, UnknownPageError } from '../../app/pages';
import { PREPARE_ADDRESSED_PAGE } from './addressed-page';
import type { AddressTarget } from './addresses';
import { BrowserHistory } from './browser-history';
import { backButtonAction, rootStackFor } from './nav-rules';
import { PageLoadFailedPage } from './page-load-failed.page';
import { HOME_TAB, TABS, tabIndexOf } from './tabs';
import { logError } from '../../platform/console-error';

export type { NavParams, PageName, PageParams, ParamsArg, RootArgs, StackId };

/** The ion-nav methods this service uses (the element and the Angular IonNav both offer them). */
export type NavStack = Pick<
  HTMLIonNavElement,
  'push' | 'pop' | 'popToRoot' | 'setRoot' | 'removeIndex' | 'getActive' | 'getPrevious' | 'getLength' | 'getByIndex'
>;

type NavView = Awaited<ReturnType<NavStack['getActive']>>;

/** What the tab frame hands over while it is shown. */
export interface TabFrame {
  /** The stack of each tab, in tab order. */
  readonly stacks: readonly NavStack[];
  /** Shows the tab with this DOM name through the frame's ion-tabs. */
  select(tabName: string): void;
  /** A plain page the browser tests push as a stand-in (`label`, `followsLeaveRule`). */
  readonly placeholder: Type<unknown>;
}

type Lifecycle = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/**
 * The load-failed page comes and goes without a transition: the transition's code is
 * fetched with the first animated one, and the network may be what failed.
 */
const STILL = { animated: false } as const;

/** Priority of the app-wide back-button rule; a page's own handler registers above it. */
export const APP_BACK_BUTTON_PRIORITY = 1;

@Injectable({ providedIn: 'root' })
export class NavService implements Navigation {
  private readonly loadPage = inject(LOAD_PAGE);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceApp);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly prepareAddressedPage = inject(PREPARE_ADDRESSED_PAGE);

  private appRoot: NavStack | null = null;
  private frame: TabFrame | null = null;
  private rootsRequested = new Set<number>();
  private switching: { from: number; to: number } | null = null;
  private appRootPending: string | null = null;
  private backButtonRegistered = false;
  /** What the app was opened with (an address), for the tab frame's first appearance. */
  private firstTarget: AddressTarget | null = null;
  private readonly tabChangeListeners: (() => void)[] = [];

  /** Names of the pages this service opened, by component and by the params object it gave them. */
  private readonly componentNames = new Map<unknown, PageName>();
  private readonly viewNames = new WeakMap<object, PageName>();

  private readonly selected = signal(HOME_TAB);
  /** Index of the selected tab (0 while no tab frame is shown). */
  readonly activeTab = this.selected.asReadonly();

  /** The root outlet of the app; without one the first `ion-app > ion-nav` is used. */
  attachAppRoot(nav: NavStack): void {
    this.appRoot = nav;
  }

  /**
   * Called by the tab frame once its stacks exist; shows tab 0, or the tab and
   * page the app was opened with (that page alone on its tab).
   */
  attachFrame(frame: TabFrame): void {
    this.frame = frame;
    this.rootsRequested = new Set();
    this.switching = null;
    this.selected.set(HOME_TAB);
    const first = this.firstTarget;
    this.firstTarget = null;
    if (first) void this.openAddressed(frame, first);
    else this.ensureTabRoot(frame, HOME_TAB);
  }

  private async openAddressed(frame: TabFrame, target: AddressTarget): Promise<void> {
    try {
      await this.prepareAddressedPage();
    } catch (err) {
      logError('TH', err);
    }
    if (this.frame !== frame) return;
    this.ensureTabRoot(frame, target.tab, target.page);
    if (target.tab !== this.selected()) frame.select(TABS[target.tab].name);
  }

  /** The page the tab frame opens when it first appears, instead of the store home; null for the start. */
  openFirst(target: AddressTarget | null): void {
    this.firstTarget = target;
  }

  /** Runs after every tab switch. */
  onTabChange(listener: () => void): void {
    this.tabChangeListeners.push(listener);
  }

  detachFrame(frame: TabFrame): void {
    if (this.frame !== frame) return;
    this.frame = null;
    this.selected.set(HOME_TAB);
  }

  hasTabFrame(): boolean {
    return this.frame !== null;
  }

  /** The stack that navigation goes to now: the selected tab's, or the app's root. */
  currentStack(): StackId {
    return this.frame ? this.selected() : 'app';
  }

  async push<N extends PageName>(name: N, ...[given]: ParamsArg<N>): Promise<void> {
    const params: NavParams = given ?? {};
    const stack = this.stackOf(this.currentStack());
    const page = await this.pageOrNull(name);
    if (page) await stack.push(page, this.named(name, params));
    else await this.pushLoadFailed(stack, name, (loaded, failed) => this.replacePushed(stack, failed, loaded, this.named(name, params)));
  }

  /** Pops the top page; a stack's root page stays. */
  async pop(stack: StackId = this.currentStack()): Promise<void> {
    const nav = this.stackOf(stack);
    if ((await nav.getLength()) > 1) await nav.pop();
  }

  async popToRoot(stack: StackId = this.currentStack()): Promise<void> {
    const nav = this.stackOf(stack);
    if ((await nav.getLength()) > 1) await nav.popToRoot({ animated: stack === this.currentStack() });
  }

  /** Makes the page the only page of the stack (the tab frame always becomes the app's root). */
  async setRoot<N extends PageName>(name: N, ...[given, stack = this.currentStack()]: RootArgs<N>): Promise<void> {
    const params: NavParams = given ?? {};
    const target = rootStackFor(name, stack);
    if (target === 'app') return this.replaceAppRoot(name, params);
    const nav = this.stackOf(target);
    await this.setRootOrLoadFailed(nav, name, params);
  }

  /** Replaces the app's root page, and with it the tab frame and all its stacks. */
  async setAppRoot<N extends PageName>(name: N, ...[given]: ParamsArg<N>): Promise<void> {
    return this.replaceAppRoot(name, given ?? {});
  }

  private async replaceAppRoot(name: PageName, params: NavParams): Promise<void> {
    // A page that sets the frame as root while leaving may meet the same change already under way.
    if (this.appRootPending === name) return;
    this.appRootPending = name;
    // A first page other than the frame (the store list of a multi-store build) drops what the address asked for.
    if (name !== 'TabsHomePage') this.firstTarget = null;
    try {
      await this.setRootOrLoadFailed(this.stackOf('app'), name, params);
    } finally {
      this.appRootPending = null;
    }
  }

  /** Shows tab `index` of the tab frame; without a frame nothing happens. */
  selectTab(index: number): void {
    const tab = TABS[index];
    if (!this.frame || !tab) return;
    this.frame.select(tab.name);
  }

  /** Name of the page directly below the top of the stack, or null. */
  async getPrevious(stack: StackId = this.currentStack()): Promise<string | null> {
    return this.nameOf(await this.stackOf(stack).getPrevious());
  }

  async getActive(stack: StackId = this.currentStack()): Promise<string | null> {
    return this.nameOf(await this.stackOf(stack).getActive());
  }

  /** Name of the page on top of the stack that navigation goes to now; null when none is shown. */
  async activeTopPage(): Promise<string | null> {
    const stack = this.currentStack();
    if (stack === 'app' && !this.appRootNav()) return null;
    return this.getActive(stack);
  }

  /**
   * Returns a tab to its own root page: pops to the root, or, when the stack's
   * bottom page is another page (one opened alone by its address), replaces
   * the stack with the tab's root page. The top page's leave rule runs as for
   * any pop.
   */
  async returnToTabRoot(index: number): Promise<void> {
    const frame = this.frame;
    const nav = frame?.stacks[index];
    if (!frame || !nav || (await nav.getLength()) === 0) return;
    if (this.nameOf(await nav.getByIndex(0)) === TABS[index].root) await this.popToRoot(index);
    else await this.showTabRoot(frame, index);
  }

  /** Names of the stack's pages, root first. */
  async pageNames(stack: StackId = this.currentStack()): Promise<(string | null)[]> {
    const nav = this.stackOf(stack);
    const names: (string | null)[] = [];
    const length = await nav.getLength();
    for (let i = 0; i < length; i++) names.push(this.nameOf(await nav.getByIndex(i)));
    return names;
  }

  /** Removes the page at `index` of the stack (0 is the root). */
  async removeIndex(index: number, stack: StackId = this.currentStack()): Promise<void> {
    await this.stackOf(stack).removeIndex(index);
  }

  /** Opens the page as a modal above everything; resolves with the value it is dismissed with. */
  async openModal<N extends PageName, T = unknown>(name: N, ...[given]: ParamsArg<N>): Promise<T | undefined> {
    const params: NavParams = given ?? {};
    const component = (await this.pageOrNull(name)) ?? (await this.modalLoadFailed(name));
    // The shopper left the page that stood for the modal: as a modal closed without a value.
    if (!component) return undefined;
    const modal = await this.modals.create({ component, componentProps: { ...params } });
    await modal.present();
    const { data } = await modal.onWillDismiss<T>();
    return data;
  }

  /** Closes the top modal with `result`. */
  async dismissModal(result?: unknown): Promise<void> {
    await this.modals.dismiss(result);
  }

  /** The app-wide hardware back-button rule. */
  async handleBackButton(): Promise<void> {
    const frame = this.frame;
    const topPage = frame ? this.nameOf(await frame.stacks[this.selected()].getActive()) : null;
    const action = backButtonAction({ inTabFrame: frame !== null, topPage });
    if (action === 'select-home-tab') this.selectTab(HOME_TAB);
    else await this.device.exit();
  }

  /** Registers the back-button rule once, for the life of the app; in a browser the browser's back button runs it too. */
  registerBackButtonRule(): void {
    if (this.backButtonRegistered) return;
    this.backButtonRegistered = true;
    this.platform.backButton.subscribeWithPriority(APP_BACK_BUTTON_PRIORITY, () => this.handleBackButton());
    if (!this.devicePlatform.isPhone() && typeof window !== 'undefined') new BrowserHistory(this, window).connect();
  }

  /** The frame's ion-tabs is about to show `tabName` (a tab button or `selectTab`). */
  tabWillChange(tabName: string): void {
    const frame = this.frame;
    const next = tabIndexOf(tabName);
    if (!frame || next < 0) return;
    const made = this.rootsRequested.has(next);
    this.ensureTabRoot(frame, next);
    const prev = this.selected();
    if (prev === next) {
      if (made) this.returnToTabRoot(next).catch((err: unknown) => logError('TH', err));
      return;
    }
    this.selected.set(next);
    this.switching = { from: prev, to: next };
    void this.fire(frame.stacks[prev], 'ionViewWillLeave');
    void this.fire(frame.stacks[next], 'ionViewWillEnter');
    for (const listener of this.tabChangeListeners) listener();
  }

  tabDidChange(tabName: string): void {
    const frame = this.frame;
    const sw = this.switching;
    if (!frame || !sw || tabIndexOf(tabName) !== sw.to) return;
    this.switching = null;
    void this.fire(frame.stacks[sw.from], 'ionViewDidLeave');
    void this.fire(frame.stacks[sw.to], 'ionViewDidEnter');
  }

  private ensureTabRoot(frame: TabFrame, index: number, page: PageName | null = null): void {
    if (this.rootsRequested.has(index)) return;
    this.rootsRequested.add(index);
    this.showTabRoot(frame, index, page).catch((err: unknown) => {
      this.rootsRequested.delete(index);
      logError('TH', err);
    });
  }

  /** Makes the tab's root page (or `name`, a page opened alone by its address) the only page of the tab. */
  private async showTabRoot(frame: TabFrame, index: number, name: PageName | null = null): Promise<void> {
    const shown = name ?? TABS[index].root;
    // A frame replaced meanwhile has its own stacks.
    await this.setRootOrLoadFailed(frame.stacks[index], shown, {}, () => this.frame === frame);
  }

  // ---- pages whose code could not be fetched ----------------------------------------

  /** The page's code, or null when it could not be fetched; a name the table lacks still rejects. */
  private async pageOrNull(name: string): Promise<Type<unknown> | null> {
    try {
      return await this.page(name);
    } catch (err) {
      if (err instanceof UnknownPageError) throw err;
      logError('TH', err);
      return null;
    }
  }

  /** The load-failed page's inputs: "Try again" fetches `name` and hands it to `show`; a failed fetch rejects. */
  private loadFailedParams(name: string, show: (page: Type<unknown>) => Promise<void>, more: NavParams = {}): NavParams {
    return { ...more, retry: async () => show(await this.page(name)) };
  }

  /** Puts `name` at the root of `nav`, or the load-failed page when its code cannot be had; nothing once `wanted` says no. */
  private async setRootOrLoadFailed(nav: NavStack, name: string, params: NavParams, wanted: () => boolean = () => true): Promise<void> {
    const page = await this.pageOrNull(name);
    if (!wanted()) return;
    const show = async (loaded: Type<unknown>) => {
      if (wanted()) await nav.setRoot(loaded, this.named(name, params));
    };
    if (page) await show(page);
    else await nav.setRoot(PageLoadFailedPage, this.loadFailedParams(name, show), STILL);
  }

  /** Pushes the load-failed page for `name`; `show` gets the page's code and the failed page's own params. */
  private async pushLoadFailed(
    stack: NavStack,
    name: string,
    show: (page: Type<unknown>, failed: NavParams) => Promise<void>,
    gone: (() => void) | null = null,
  ): Promise<void> {
    const failed: NavParams = this.loadFailedParams(name, (page) => show(page, failed), {
      leave: () => this.removeView(stack, failed),
      gone,
    });
    await stack.push(PageLoadFailedPage, failed, STILL);
  }

  /** The page pushed, and the load-failed page that stood for it taken out from below it. */
  private async replacePushed(stack: NavStack, failed: NavParams, page: Type<unknown>, params: NavParams): Promise<void> {
    await stack.push(page, params);
    await this.removeView(stack, failed);
  }

  /** Removes the page that was given `params`, wherever it is on the stack. */
  private async removeView(stack: NavStack, params: NavParams): Promise<void> {
    const length = await stack.getLength();
    for (let i = length - 1; i >= 0; i--) {
      if ((await stack.getByIndex(i))?.params === params) {
        if (i === length - 1) await stack.pop(STILL);
        else await stack.removeIndex(i, 1, STILL);
        return;
      }
    }
  }

  /**
   * A modal whose code could not be fetched: the load-failed page, pushed on the current
   * stack. Resolves with the modal's code once "Try again" fetched it (that page then
   * goes), or with null when the shopper left that page.
   */
  private modalLoadFailed(name: string): Promise<Type<unknown> | null> {
    const stack = this.stackOf(this.currentStack());
    return new Promise((resolve, reject) => {
      this.pushLoadFailed(
        stack,
        name,
        async (page, failed) => {
          resolve(page);
          await this.removeView(stack, failed);
        },
        () => resolve(null),
      ).catch(reject);
    });
  }

  private async fire(nav: NavStack, event: Lifecycle): Promise<void> {
    const view = await nav.getActive();
    view?.element?.dispatchEvent(new CustomEvent(event, { bubbles: false, cancelable: false, detail: {} }));
  }

  private async page(name: string): Promise<Type<unknown>> {
    const page = await this.loadPage(name);
    this.componentNames.set(page, name as PageName);
    return page;
  }

  /** A copy of the params that remembers which page it was given to. */
  private named(name: string, params: NavParams): NavParams {
    const copy = { ...params };
    this.viewNames.set(copy, name as PageName);
    return copy;
  }

  private nameOf(view: NavView): string | null {
    if (!view) return null;
    const byParams = view.params ? this.viewNames.get(view.params) : undefined;
    return byParams ?? this.componentNames.get(view.component) ?? null;
  }

  private appRootNav(): NavStack | null {
    return this.appRoot ?? document.querySelector<HTMLIonNavElement>('ion-app > ion-nav');
  }

  private stackOf(id: StackId): NavStack {
    if (id === 'app') {
      const root = this.appRootNav();
      if (!root) throw new Error('The app has no root outlet');
      return root;
    }
    const nav = this.frame?.stacks[id];
    if (!nav) throw new Error(`No stack for tab ${id}`);
    return nav;
  }
}
