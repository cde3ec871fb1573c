import type { Provider } from '@angular/core';
import { AlertController } from '../ui/ionic/alert-controller';
import { LoadingController } from '../ui/ionic/loading-controller';
import { ModalController } from '../ui/ionic/modal-controller';
import { OVERLAY_PORTS } from '../ui/ionic/overlay-ports';
import { ToastController } from '../ui/ionic/toast-controller';

/** Options as given to `create`, with the buttons of an alert. */
export type OverlayOptions = Record<string, unknown> & {
  buttons?: { text: string; role?: string; handler?: (value?: unknown) => unknown }[];
};

/** One overlay made by a FakeOverlayController; the test dismisses it as the user would. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  private resolveDismiss!: (detail: { data?: unknown; role?: string }) => void;
  private readonly dismissal = new Promise<{ data?: unknown; role?: string }>((r) => (this.resolveDismiss = r));

  constructor(readonly options: OverlayOptions) {}

  /** Taken out of the page without being shown. */
  remove(): void {
    this.removed = true;
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.resolveDismiss({ data, role });
    return true;
  }

  onWillDismiss<T>(): Promise<{ data?: T; role?: string }> {
    return this.dismissal as Promise<{ data?: T; role?: string }>;
  }

  onDidDismiss<T>(): Promise<{ data?: T; role?: string }> {
    return this.dismissal as Promise<{ data?: T; role?: string }>;
  }

  /** Presses the alert button with this text: runs its handler, then closes with its role. */
  async press(text: string, values?: Record<string, string>): Promise<void> {
    const button = this.options.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}"`);
    const keepOpen = button.handler?.(values ? { ...values } : undefined) === false;
    if (!keepOpen) await this.dismiss(values ? { values } : undefined, button.role);
  }
}

/** Stands in for Ionic's ToastController, AlertController, LoadingController or ModalController. */
export class FakeOverlayController {
  readonly made: FakeOverlay[] = [];

  async create(options: OverlayOptions = {}): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.made.push(overlay);
    return overlay;
  }

  /** Closes the top open overlay, as Ionic does when no id is given. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const open = this.made.filter((o) => o.presented && !o.dismissed);
    const top = open[open.length - 1];
    return top ? top.dismiss(data, role) : false;
  }

  /** Overlays presented and not yet dismissed. */
  shown(): FakeOverlay[] {
    return this.made.filter((o) => o.presented && !o.dismissed);
  }

  last(): FakeOverlay {
    const overlay = this.made[this.made.length - 1];
    if (!overlay) throw new Error('No overlay was made');
    return overlay;
  }
}

export interface FakeOverlays {
  toasts: FakeOverlayController;
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  modals: FakeOverlayController;
}

/** Fresh fakes of Ionic's four overlay controllers, and their providers. */
export function fakeOverlays(): { overlays: FakeOverlays; providers: Provider[] } {
  const overlays: FakeOverlays = {
    toasts: new FakeOverlayController(),
    alerts: new FakeOverlayController(),
    loadings: new FakeOverlayController(),
    modals: new FakeOverlayController(),
  };
  return {
    overlays,
    providers: [
      { provide: ToastController, useValue: overlays.toasts },
      { provide: AlertController, useValue: overlays.alerts },
      { provide: LoadingController, useValue: overlays.loadings },
      { provide: ModalController, useValue: overlays.modals },
      OVERLAY_PORTS,
    ],
  };
}
