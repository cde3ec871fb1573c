/*
 * A page's own hardware back action, in force only while the page is shown. It
 * registers above the app-wide rule, so that rule does not run meanwhile; the
 * page installs it each time it is about to be shown and removes it when it is
 * left, so at most one such action of the page is ever registered.
 */
import { inject } from '@angular/core';
import { Platform } from '../ionic/platform';
import type { Subscription } from 'rxjs';

import { APP_BACK_BUTTON_PRIORITY } from './nav.service';

export const PAGE_BACK_BUTTON_PRIORITY = APP_BACK_BUTTON_PRIORITY + 1;

export class PageBackAction {
  private subscription: Subscription | null = null;

  constructor(
    private readonly platform: Pick<Platform, 'backButton'>,
    private readonly action: () => void,
  ) {}

  install(): void {
    this.remove();
    this.subscription = this.platform.backButton.subscribeWithPriority(PAGE_BACK_BUTTON_PRIORITY, () => this.action());
  }

  remove(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  get installed(): boolean {
    return this.subscription !== null;
  }
}

/** The back action of the page being made now (call it in a field initialiser). */
export function pageBackAction(action: () => void): PageBackAction {
  return new PageBackAction(inject(Platform), action);
}
