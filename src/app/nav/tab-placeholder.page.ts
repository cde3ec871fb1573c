import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { tabLeaveRule } from './leave-rule';

/**
 * Holds a tab's place until the tab's own root page exists. Pushed, it behaves
 * like any page pushed in a tab, so it also follows the leave rule.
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
  /** False for a stand-in of a page that keeps its place (one that cleared its flag). */
  readonly followsLeaveRule = input(true);
  private readonly leave = tabLeaveRule();

  ionViewWillLeave(): void {
    if (this.followsLeaveRule()) void this.leave.onWillLeave();
  }
}
