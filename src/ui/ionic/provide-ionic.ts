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
 */
import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { OVERLAY_PORTS } from './overlay-ports';

export interface IonicAngularConfig extends IonicConfig {
  /** Hands a modal's or page's properties to its component through setInput (signal inputs see them). */
  useSetInputAPI?: boolean;
}

export function provideIonic(config: IonicAngularConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Elements are defined as they are imported; none waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
    OVERLAY_PORTS,
  ]);
}
