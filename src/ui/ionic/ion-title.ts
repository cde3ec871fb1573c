import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from './proxy-cmp';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { IonicElementProxy } from './element-proxy';

const INPUTS = ['color', 'size'];

/** `<ion-title>`: defines the element and passes the bound inputs on to it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonTitle extends IonicElementProxy {}
