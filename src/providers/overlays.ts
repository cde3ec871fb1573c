/*
 * Overlays as services see them. A service that asks the shopper something, shows a
 * toast or puts up the loader must not depend on the shared UI: the app binds these
 * ports to Ionic's overlay controllers in src/ui/ionic (provideIonic), and a unit test's
 * fake for a controller serves the port too (src/testing/fake-overlays.ts).
 */
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';

export abstract class Alerts {
  abstract create(opts: AlertOptions): Promise<HTMLIonAlertElement>;
}

export abstract class Toasts {
  abstract create(opts: ToastOptions): Promise<HTMLIonToastElement>;
}

export abstract class Loaders {
  abstract create(opts: LoadingOptions): Promise<HTMLIonLoadingElement>;
}
