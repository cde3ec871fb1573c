import { Component, ContentChild, ContentChildren, type QueryList } from '@angular/core';
import { IonTabs as TabsBase, NavController } from '@ionic/angular/common';

import { IonTab } from './ion-tab';
import { IonTabBar } from './ion-tab-bar';

/**
 * `<ion-tabs>` with `<ion-tab>` children: tabs without the router, each tab
 * holding its own content (here a page stack). An Angular component only, as
 * in Ionic's own build; it moves the tab bar next to the tabs as its slot asks.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner><ng-content select="ion-tab"></ng-content></div>
    <ng-content></ng-content>
  `,
  styles: [
    ':host{display:flex;position:absolute;inset:0;flex-direction:column;width:100%;height:100%;contain:layout size style}.tabs-inner{position:relative;flex:1;contain:layout size style}',
  ],
})
export class IonTabs extends TabsBase {
  /** Unused without the router; the base class declares it. */
  outlet: undefined;
  @ContentChild(IonTabBar) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;

  constructor(navCtrl: NavController) {
    super(navCtrl);
  }
}
