import { Component, input } from '@angular/core';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonTitle } from '../ionic/ion-title';
import { IonToolbar } from '../ionic/ion-toolbar';

import { tabLeaveRule } from './leave-rule';

/**
 * A plain page that the browser tests push (through the local build's test hook) to
 * stand for any page in a tab; with `followsLeaveRule` it behaves like a pushed page
 * that keeps its leave flag.
 */
@Component({
  selector: 'tab-placeholder-page',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ label() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TabPlaceholderPage {
  readonly label = input('');
  /** Set for a stand-in of a pushed page that has not cleared its `isTab` flag. */
  readonly followsLeaveRule = input(false);
  private readonly leave = tabLeaveRule();

  ionViewWillLeave(): void {
    if (this.followsLeaveRule()) void this.leave.onWillLeave();
  }
}
