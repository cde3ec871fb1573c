/*
 * How Ionic's page stacks and modals show Angular components: Ionic asks a
 * "framework delegate" to make the component's element and put it into the
 * stack's or modal's container, and later to take it away. This is that
 * delegate for the app's own `<ion-nav>` and ModalController. (Ionic's Angular
 * package has one too, in the module that also holds its router integration.)
 */
import {
  ApplicationRef,
  createComponent,
  Injectable,
  InjectionToken,
  Injector,
  NgZone,
  inject,
  type ComponentRef,
  type EnvironmentInjector,
  type Type,
} from '@angular/core';
import {
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
  type FrameworkDelegate,
} from '@ionic/core/components';

export interface AngularDelegateConfig {
  /** Hands a modal's or page's properties to its component through setInput (signal inputs see them). */
  useSetInputAPI?: boolean;
}

export const ANGULAR_DELEGATE_CONFIG = new InjectionToken<AngularDelegateConfig>('AngularDelegateConfig', {
  factory: () => ({}),
});

/** Makes the delegate of one stack or modal, in the injectors its components are made in. */
@Injectable({ providedIn: 'root' })
export class AngularDelegate {
  private readonly zone = inject(NgZone);
  private readonly applicationRef = inject(ApplicationRef);
  private readonly config = inject(ANGULAR_DELEGATE_CONFIG);

  /**
   * `elementReferenceKey` names the property under which a component gets its container
   * (a modal's component gets `modal`); `customInjector` replaces `injector` as the parent.
   */
  create(environmentInjector: EnvironmentInjector, injector: Injector, elementReferenceKey?: string, customInjector?: Injector): FrameworkDelegate {
    return new AngularFrameworkDelegate(
      { environmentInjector, injector: customInjector ?? injector, applicationRef: this.applicationRef, zone: this.zone },
      elementReferenceKey,
      this.config.useSetInputAPI ?? false,
    );
  }
}

interface Injectors {
  environmentInjector: EnvironmentInjector;
  injector: Injector;
  applicationRef: ApplicationRef;
  zone: NgZone;
}

type Props = Record<string, unknown>;

class AngularFrameworkDelegate implements FrameworkDelegate {
  private readonly views = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly at: Injectors,
    private readonly elementReferenceKey: string | undefined,
    private readonly useSetInput: boolean,
  ) {}

  attachViewToDom(container: HTMLElement, component: Type<unknown>, params?: Props, cssClasses?: string[]): Promise<HTMLElement> {
    return this.at.zone.run(async () => {
      const props: Props = { ...params };
      if (this.elementReferenceKey !== undefined) props[this.elementReferenceKey] = container;
      return this.attach(container, component, props, cssClasses);
    });
  }

  removeViewFromDom(_container: unknown, element: HTMLElement): Promise<void> {
    return this.at.zone.run(async () => {
      const view = this.views.get(element);
      if (!view) return;
      view.ref.destroy();
      view.unbind();
      this.views.delete(element);
    });
  }

  private attach(container: HTMLElement, component: Type<unknown>, props: Props, cssClasses: string[] | undefined): HTMLElement {
    const ref = createComponent(component, {
      environmentInjector: this.at.environmentInjector,
      elementInjector: this.at.injector,
    });
    const instance = ref.instance as Props;
    const element = ref.location.nativeElement as HTMLElement;
    const key = this.elementReferenceKey;
    if (key && instance[key] !== undefined) {
      console.error(`[Ionic Error]: ${key} is a reserved property when using ${container.tagName.toLowerCase()}. Rename or remove the "${key}" property from ${component.name}.`);
    }
    if (this.useSetInput) {
      // The container's reference is no input of the component: it is set as a plain property.
      const { modal, popover, ...inputs } = props;
      for (const name of Object.keys(inputs)) ref.setInput(name, inputs[name]);
      if (modal !== undefined) Object.assign(instance, { modal });
      if (popover !== undefined) Object.assign(instance, { popover });
    } else {
      Object.assign(instance, props);
    }
    for (const cssClass of cssClasses ?? []) element.classList.add(cssClass);
    const unbind = bindLifecycleEvents(this.at.zone, instance, element);
    container.appendChild(element);
    this.at.applicationRef.attachView(ref.hostView);
    // Bindings such as `<ion-nav [root]>` must land in this pass, before the element's own load.
    ref.changeDetectorRef.detectChanges();
    this.views.set(element, { ref, unbind });
    return element;
  }
}

const LIFECYCLES = [LIFECYCLE_WILL_ENTER, LIFECYCLE_DID_ENTER, LIFECYCLE_WILL_LEAVE, LIFECYCLE_DID_LEAVE, LIFECYCLE_WILL_UNLOAD];

/** Calls the component's `ionViewWillEnter` and the like when its element sends those events. */
function bindLifecycleEvents(zone: NgZone, instance: Props, element: HTMLElement): () => void {
  return zone.run(() => {
    const unbinds = LIFECYCLES.filter((name) => typeof instance[name] === 'function').map((name) => {
      const handler = (event: Event) => (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
      element.addEventListener(name, handler);
      return () => element.removeEventListener(name, handler);
    });
    return () => unbinds.forEach((unbind) => unbind());
  });
}
