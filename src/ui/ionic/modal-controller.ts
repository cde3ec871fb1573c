import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { modalController, type ModalOptions as CoreModalOptions } from '@ionic/core/components';
import { AngularDelegate } from './angular-delegate';
import { OverlayBaseController } from './overlay-base-controller';

/** A modal's options; `injector` is the injector its component is made in (the caller's by default). */
export type ModalOptions = CoreModalOptions & { injector?: Injector };

/** The element's code is fetched with the first modal. */
const define = () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());

/** Modals whose component is an Angular component, made in the caller's injector. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    await define();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
