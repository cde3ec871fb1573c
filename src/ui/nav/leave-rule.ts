/*
 * The leave rule of pages pushed in a tab.
 *
 * A page that follows it creates the rule in a field initialiser, clears it
 * before every navigation of its own (back, close, onward push, root change,
 * modal dismissal) and hands its will-leave event to it:
 *
 *   private readonly leave = tabLeaveRule();
 *   back() { this.leave.clear(); void this.nav.pop(); }
 *   ionViewWillLeave() { void this.leave.onWillLeave(); }
 *
 * Left with the flag still set (the user switched tabs), the page returns its
 * own stack to the root: the stack whose ion-nav holds the page, which after
 * a tab switch is no longer the selected one.
 */
import { ElementRef, inject } from '@angular/core';

import { leaveEffect, startsWithTabFlag, type LeaveVariant } from './nav-rules';
import { NavService, type StackId } from './nav.service';
import { tabIndexOf } from './tabs';

export class TabLeaveRule {
  private flag: boolean;
  private done = false;

  constructor(
    private readonly nav: Pick<NavService, 'getPrevious' | 'popToRoot' | 'setRoot'>,
    private readonly stackOfPage: () => StackId,
    private readonly variant: LeaveVariant,
  ) {
    this.flag = startsWithTabFlag(variant);
  }

  get isTab(): boolean {
    return this.flag;
  }

  /** The page leaves through a control of its own: keep the stack as the page leaves it. */
  clear(): void {
    this.flag = false;
  }

  async onWillLeave(): Promise<void> {
    if (this.done) return;
    const stack = this.stackOfPage();
    const below = await this.nav.getPrevious(stack);
    const effect = leaveEffect(this.variant, this.flag, below);
    if (effect.kind === 'stay') return;
    // The page goes away with its stack; the nav's own leave events for it must not repeat this.
    this.done = true;
    if (effect.kind === 'pop-to-root') await this.nav.popToRoot(stack);
    else await this.nav.setRoot(effect.page, {}, stack);
  }
}

/** The rule for the page being made now (call it in a field initialiser of the page). */
export function tabLeaveRule(variant: LeaveVariant = 'tab-flag'): TabLeaveRule {
  return new TabLeaveRule(inject(NavService), pageStack(), variant);
}

/**
 * The stack of the page being made now (call it in a field initialiser): the one its
 * element lies on, or, before it is on screen, the one it is being pushed on.
 */
export function pageStack(): () => StackId {
  const host = inject(ElementRef, { optional: true });
  const madeOn = inject(NavService).currentStack();
  return () => stackHolding(host?.nativeElement) ?? madeOn;
}

/** The stack a page element lies on: its tab's, or the app's root; null when it is not on screen. */
export function stackHolding(el: Element | null | undefined): StackId | null {
  if (!el?.isConnected) return null;
  const tab = el.closest('ion-tab');
  if (tab) {
    const index = tabIndexOf(tab.getAttribute('tab') ?? '');
    return index >= 0 ? index : null;
  }
  return el.parentElement?.closest('ion-nav') ? 'app' : null;
}
