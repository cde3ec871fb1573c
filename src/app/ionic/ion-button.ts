/*
 * Wraps Ionic's button for Angular: ProxyCmp turns each listed input into an accessor that writes
 * to el outside the zone held in z, and the constructor adds an observable for each focus event.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { fromEvent } from 'rxjs';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';

/**
 * Read by both decorators: Angular accepts the bindings, ProxyCmp forwards them. A name missing
 * here cannot be bound.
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
export class IonButton {
  protected readonly el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected readonly z: NgZone,
  ) {
    c.detach();
    this.el = r.nativeElement;
    // fromEvent attaches its DOM listener only on subscription, so an unused field costs none.
    for (const name of ['ionFocus', 'ionBlur']) (this as unknown as Record<string, unknown>)[name] = fromEvent(this.el, name);
  }
}
