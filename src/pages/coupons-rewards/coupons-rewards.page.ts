import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { tabLeaveRule } from '../../ui/nav/leave-rule';

/** A placeholder page with a title only. No control clears its tab flag, so leaving it in any way returns its tab to the root. */
@Component({
  selector: 'page-coupons-rewards',
  templateUrl: './coupons-rewards.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class CouponsRewardsPage {
  private readonly leave = tabLeaveRule();

  ionViewWillLeave(): void {
    void this.leave.onWillLeave();
  }
}
