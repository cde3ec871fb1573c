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
 * own stack to the root. The stack is the one the page was made on, so the
 * rule still finds it after the switch.
 */
import { inject } from '@angular/core';

import { leaveEffect, startsWithTabFlag, type LeaveVariant } from './nav-rules';
import { NavService, type StackId } from './nav.service';

export class TabLeaveRule {
  private flag: boolean;
  private done = false;

  constructor(
    private readonly nav: Pick<NavService, 'getPrevious' | 'popToRoot' | 'setRoot'>,
    private readonly stack: StackId,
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
    const below = await this.nav.getPrevious(this.stack);
    const effect = leaveEffect(this.variant, this.flag, below);
    if (effect.kind === 'stay') return;
    // The page goes away with its stack; the nav's own leave events for it must not repeat this.
    this.done = true;
    if (effect.kind === 'pop-to-root') await this.nav.popToRoot(this.stack);
    else await this.nav.setRoot(effect.page, {}, this.stack);
  }
}

/** The rule for the page being made now, on the stack navigation goes to now. */
export function tabLeaveRule(variant: LeaveVariant = 'tab-flag'): TabLeaveRule {
  const nav = inject(NavService);
  return new TabLeaveRule(nav, nav.currentStack(), variant);
}
