/*
 * Ionic for this app, without the one module that holds every Ionic component.
 *
 * Ionic's standalone entry keeps all its component wrappers in a single module
 * whose classes are set up at load time, so importing any one of them brings
 * them all, and every Ionic component with them. The files of this folder are
 * the same wrappers one per file: a page that imports `./ionic/ion-button`
 * carries ion-button and nothing else.
 *
 * How far they go: exactly the elements of the first screen (the root stack,
 * the tab frame and the store's home page), so that screen loads without
 * Ionic's module. Every other element (items, inputs, lists, cards, ...) is
 * taken from `@ionic/angular/standalone`, which then loads with the first page
 * that needs one; copying those too would only grow this folder. An element
 * wrapped here is taken from here everywhere, so no element has two Angular
 * components, and the overlay controllers live here alone, so a unit test's fake for
 * one replaces the one every page and port injects. ESLint holds both rules;
 * ionic-wrappers.spec.ts compares each wrapper with Ionic's own as installed.
 *
 * Nothing here imports `@ionic/angular/common`, the module under Ionic's
 * Angular package: it also holds Ionic's router integration, whose decorated
 * classes keep all of Angular's router (some 84 kB) in any bundle that takes
 * one name from it. The few pieces of it the first screen needs are this
 * folder's own: the wrappers' decorator (proxy-cmp.ts), the overlay
 * controllers' base, the framework delegate that shows Angular components in
 * page stacks and modals (angular-delegate.ts) and the back button and ready
 * signal (platform.ts). Lazy pages that take other elements from
 * `@ionic/angular/standalone` still load that module, after the first screen.
 */
import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { ANGULAR_DELEGATE_CONFIG, type AngularDelegateConfig } from './angular-delegate';
import { OVERLAY_PORTS } from './overlay-ports';

export type IonicAngularConfig = IonicConfig & AngularDelegateConfig;

export function provideIonic(config: IonicAngularConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ANGULAR_DELEGATE_CONFIG, useValue: { useSetInputAPI: config.useSetInputAPI } },
    provideAppInitializer(() => {
      // Elements are defined as they are imported; none waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    OVERLAY_PORTS,
  ]);
}
