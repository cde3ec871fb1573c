/*
 * Handles for the browser tests, in local builds only: a build that talks to
 * the hosted platform never has them. The object is frozen, and what it offers
 * is what a user could bring about from the screen, plus reading the stacks.
 */
import type { Injector } from '@angular/core';

import { buildSettings } from '../../environments/environment';
import { BarcodeService, type ScanResult } from '../../providers/utils/barcode/barcode.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { NavService, type PageName, type PageParams, type StackId, type TabFrame } from './nav.service';

type Params = Record<string, unknown>;

export interface PlumwickTestHook {
  readonly nav: {
    activeTab(): number;
    pageNames(stack: StackId): Promise<(string | null)[]>;
    selectTab(index: number): void;
    push(name: string, params?: Params): Promise<void>;
    /** Pushes a plain page onto the selected tab; it follows the leave rule unless told otherwise. */
    pushStandIn(label: string, followsLeaveRule?: boolean): Promise<void>;
    pop(): Promise<void>;
    openModal(name: string, params?: Params): Promise<unknown>;
    backButton(): Promise<void>;
  };
  readonly feedback: {
    toast(message: string): Promise<void>;
    showToast(message: string, duration: number): Promise<void>;
    okAlert(title: string, message: string): Promise<void>;
    confirmAlert(title: string, message: string): Promise<void>;
    /** Titles of the alerts whose callback has run, in order. */
    callbackRuns(): string[];
    showLoader(): Promise<void>;
    hideLoader(): Promise<void>;
    scan(): Promise<ScanResult>;
  };
}

declare global {
  interface Window {
    __plumwickTest?: PlumwickTestHook;
  }
}

export function exposeTestHook(injector: Injector, frame: TabFrame): void {
  if (buildSettings.localPlatformOrigin === null || typeof window === 'undefined') return;
  const nav = injector.get(NavService);
  const toast = injector.get(ToastService);
  const loader = injector.get(LoaderService);
  const barcode = injector.get(BarcodeService);
  const runs: string[] = [];
  const hook: PlumwickTestHook = {
    nav: Object.freeze({
      activeTab: () => nav.activeTab(),
      pageNames: (stack: StackId) => nav.pageNames(stack),
      selectTab: (index: number) => nav.selectTab(index),
      // The browser tests name pages from outside: an unknown name is refused when its page is loaded.
      push: (name: string, params?: Params) => nav.push(name as PageName, params as PageParams[PageName]),
      pushStandIn: async (label: string, followsLeaveRule = true) => {
        await frame.stacks[nav.activeTab()].push(frame.placeholder, { label, followsLeaveRule });
      },
      pop: () => nav.pop(),
      openModal: (name: string, params?: Params) => nav.openModal(name as PageName, params as PageParams[PageName]),
      backButton: () => nav.handleBackButton(),
    }),
    feedback: Object.freeze({
      toast: (message: string) => toast.custom(message),
      showToast: (message: string, duration: number) => toast._showToast(message, duration),
      okAlert: (title: string, message: string) => toast._okAlertCtrl(title, message, () => runs.push(title)),
      confirmAlert: (title: string, message: string) => toast._confirmAlertCtrl(title, message, () => runs.push(title)),
      callbackRuns: () => [...runs],
      showLoader: () => loader.show(),
      hideLoader: () => loader.hide(),
      scan: () => barcode.scan(),
    }),
  };
  Object.defineProperty(window, '__plumwickTest', { value: Object.freeze(hook), configurable: true, writable: false });
}
