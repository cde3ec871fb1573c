/*
 * Wraps Ionic's scrolling content area for Angular: inputs and scroll methods go through ProxyCmp
 * to el, outside the zone held in z, while scroll events come back as observables set in the
 * constructor.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { fromEvent } from 'rxjs';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';

const INPUTS = ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'];

/** `<ion-content>`: defines the element and passes the bound inputs and its events on to it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'] })
@Component({
  selector: 'ion-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonContent {
  protected readonly el: HTMLElement;

  /**
   * ProxyCmp's accessors read el and z from the instance, so both must be set before an input is
   * written.
   */
  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected readonly z: NgZone,
  ) {
    c.detach();
    this.el = r.nativeElement;
    // The cast is needed because these fields are not declared on the class; TypeScript callers do
    // not see them.
    for (const name of ['ionScrollStart', 'ionScroll', 'ionScrollEnd']) (this as unknown as Record<string, unknown>)[name] = fromEvent(this.el, name);
  }
}
