/*
 * Wraps Ionic's scrolling page area for Angular: inputs go in by name, scroll events come out, and
 * the scroll methods can be called on the component itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from './proxy-cmp';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { IonicElementProxy } from './element-proxy';

const INPUTS = ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'];

/** `<ion-content>`: defines the element and passes the bound inputs and its events on to it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'] })
@Component({
  selector: 'ion-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonContent extends IonicElementProxy {
  // Passed on to the element by the proxy decorator.
  declare getScrollElement: Components.IonContent['getScrollElement'];
  /**
   * `declare` gives a type and creates no field; a real field could start as undefined on the
   * instance and hide the method the decorator supplies.
   */
  declare scrollToTop: Components.IonContent['scrollToTop'];
  declare scrollToBottom: Components.IonContent['scrollToBottom'];
  declare scrollByPoint: Components.IonContent['scrollByPoint'];
  declare scrollToPoint: Components.IonContent['scrollToPoint'];

  constructor() {
    super();
    // Ionic sends these only while the `scrollEvents` input is true, so a binding without it hears
    // nothing.
    this.exposeEvents(['ionScrollStart', 'ionScroll', 'ionScrollEnd']);
  }
}
