import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from './proxy-cmp';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-tab.js';
import { IonicElementProxy } from './element-proxy';

const INPUTS = ['component', 'tab'];

/** `<ion-tab>`: defines the element and passes the bound inputs on to it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setActive'] })
@Component({
  selector: 'ion-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonTab extends IonicElementProxy {
  // Passed on to the element by the proxy decorator.
  declare setActive: Components.IonTab['setActive'];
}
