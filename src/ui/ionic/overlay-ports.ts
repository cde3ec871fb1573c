import type { Provider } from '@angular/core';
import { Alerts, Loaders, Toasts } from '../../providers/overlays';
import { AlertController } from './alert-controller';
import { LoadingController } from './loading-controller';
import { ToastController } from './toast-controller';

/** The services' overlay ports, served by the one controller of each kind (or its fake). */
export const OVERLAY_PORTS: Provider[] = [
  { provide: Alerts, useExisting: AlertController },
  { provide: Toasts, useExisting: ToastController },
  { provide: Loaders, useExisting: LoadingController },
];
