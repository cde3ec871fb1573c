/*
 * Wraps Ionic's tab button for Angular; it exposes no events, since IonTabs listens for
 * `ionTabButtonClick` on its own host.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from './proxy-cmp';
import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';
import { IonicElementProxy } from './element-proxy';

/**
 * `tab` is the name IonTabs looks for among its tabs after a click, so it must equal that tab's
 * `tab`.
 */
const INPUTS = ['disabled', 'download', 'href', 'layout', 'mode', 'rel', 'selected', 'tab', 'target'];

/** `<ion-tab-button>`: defines the element and passes the bound inputs on to it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-tab-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonTabButton extends IonicElementProxy {}
