import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from './proxy-cmp';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonicElementProxy } from './element-proxy';

const INPUTS = ['collapse', 'mode', 'translucent'];

/** `<ion-header>`: defines the element and passes the bound inputs on to it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonHeader extends IonicElementProxy {}
