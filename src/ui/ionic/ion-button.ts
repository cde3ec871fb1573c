/*
 * Wraps Ionic's button for Angular templates: one list of names feeds both decorators, and the
 * constructor offers the focus and blur events.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from './proxy-cmp';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { IonicElementProxy } from './element-proxy';

/**
 * Read by the proxy and by Angular alike, so a name added or dropped here changes both together.
 */
const INPUTS = ['buttonType', 'color', 'disabled', 'download', 'expand', 'fill', 'form', 'href', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'shape', 'size', 'strong', 'target', 'type'];

/** `<ion-button>`: defines the element and passes the bound inputs and its events on to it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonButton extends IonicElementProxy {
  constructor() {
    super();
    this.exposeEvents(['ionFocus', 'ionBlur']);
  }
}
