import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from './proxy-cmp';
import { defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
import { IonicElementProxy } from './element-proxy';

const INPUTS = ['color', 'mode', 'selectedTab', 'translucent'];

/** `<ion-tab-bar>`: defines the element and passes the bound inputs on to it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-tab-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonTabBar extends IonicElementProxy {}
