/*
 * Opens Ionic modals through the shared overlay controller, adding a delegate to each create call
 * that builds the Angular component and attaches it to the modal element.
 */
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController, type ModalOptions } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

/** Modals whose component is an Angular component, made in the caller's injector. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
    // Registers the ion-modal element before this controller can create one.
    defineCustomElement();
  }

  override create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    // The injector is taken out because the delegate uses it, not the modal element.
    const { injector: customInjector, ...rest } = opts;
    // The delegate follows the spread, so one passed in opts is overridden.
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
