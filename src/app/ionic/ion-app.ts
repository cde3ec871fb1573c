/*
 * Wraps Ionic's root element for Angular: ProxyCmp gives the class a setFocus that calls the
 * element's own through el, outside the Angular zone through z, so both field names must stay.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

/** `<ion-app>`: defines the element and passes the bound inputs on to it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, methods: ['setFocus'] })
@Component({
  selector: 'ion-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonApp {
  protected readonly el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected readonly z: NgZone,
  ) {
    // This view holds only projected content, which the parent's view checks, so it needs no
    // checks itself.
    c.detach();
    this.el = r.nativeElement;
  }
}
