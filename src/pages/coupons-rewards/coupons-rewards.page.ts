import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/standalone';

import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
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
