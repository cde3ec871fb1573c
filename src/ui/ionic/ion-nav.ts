import { ChangeDetectorRef, Component, ElementRef, EnvironmentInjector, Injector, NgZone } from '@angular/core';
import { AngularDelegate, IonNav as NavBase, ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/** `<ion-nav>`: a page stack whose pages are Angular components. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
})
export class IonNav extends NavBase {
  constructor(
    ref: ElementRef,
    environmentInjector: EnvironmentInjector,
    injector: Injector,
    angularDelegate: AngularDelegate,
    z: NgZone,
    c: ChangeDetectorRef,
  ) {
    super(ref, environmentInjector, injector, angularDelegate, z, c);
  }
}
