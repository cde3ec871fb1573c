/*
 * Wraps Ionic's navigation stack so that its pages can be Angular components. The constructor
 * gives the element a delegate built from this component's injectors, and callers then drive the
 * stack through the methods passed on to the element.
 */
import { Component, EnvironmentInjector, Injector, inject } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from './angular-delegate';
import { ProxyCmp } from './proxy-cmp';
import { IonicElementProxy } from './element-proxy';

const INPUTS = ['animated', 'animation', 'root', 'rootParams', 'swipeGesture'];
/**
 * Keep these names in step with the `declare` lines in the class: a name missing there has no type
 * for callers, and one missing here compiles but is not passed on.
 */
const METHODS = ['push', 'insert', 'insertPages', 'pop', 'popTo', 'popToRoot', 'removeIndex', 'setRoot', 'setPages', 'getActive', 'getByIndex', 'canGoBack', 'getPrevious'];

/** `<ion-nav>`: a page stack whose pages are Angular components, made in this element's injectors. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: METHODS })
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonNav extends IonicElementProxy {
  // Passed on to the element by the proxy decorator.
  declare push: Components.IonNav['push'];
  declare insert: Components.IonNav['insert'];
  declare insertPages: Components.IonNav['insertPages'];
  declare pop: Components.IonNav['pop'];
  declare popTo: Components.IonNav['popTo'];
  declare popToRoot: Components.IonNav['popToRoot'];
  declare removeIndex: Components.IonNav['removeIndex'];
  declare setRoot: Components.IonNav['setRoot'];
  declare setPages: Components.IonNav['setPages'];
  declare getActive: Components.IonNav['getActive'];
  declare getByIndex: Components.IonNav['getByIndex'];
  declare canGoBack: Components.IonNav['canGoBack'];
  declare getPrevious: Components.IonNav['getPrevious'];

  constructor() {
    super();
    // inject() works only in an injection context such as this constructor, so both injectors are
    // taken here and kept by the call, not looked up when a page is pushed.
    (this.el as HTMLIonNavElement).delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
    this.exposeEvents(['ionNavDidChange', 'ionNavWillChange']);
  }
}
