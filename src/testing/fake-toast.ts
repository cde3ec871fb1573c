/*
 * Replaces ToastService in tests with two lists, one of toasts and one of alerts, filled in call
 * order. Nothing is displayed or timed, and alert callbacks wait until the test runs them.
 */
import type { Provider } from '@angular/core';

import { ToastService } from '../providers/utils/toast/toast.service';

export interface FakeAlert {
  kind: 'ok' | 'confirm';
  title: string;
  message: string;
  /** Presses "Ok", which runs the callback. */
  ok(): void;
}

/** Records every toast and alert instead of showing it; a test presses "Ok" on an alert itself. */
export class FakeToastService {
  readonly toasts: { message: string; duration: number; kind: 'custom' | 'showToast' }[] = [];
  readonly alerts: FakeAlert[] = [];

  async custom(message: string): Promise<void> {
    // Same 3000 ms as the real custom(), so tests can compare durations; `kind` tells which method
    // was used.
    this.toasts.push({ message, duration: 3000, kind: 'custom' });
  }
  async _showToast(message: string, duration: number): Promise<void> {
    this.toasts.push({ message, duration, kind: 'showToast' });
  }
  async _okAlertCtrl(title: string, message: string, callback: () => void): Promise<void> {
    this.alerts.push({ kind: 'ok', title, message, ok: callback });
  }
  async _confirmAlertCtrl(title: string, message: string, callback: () => void): Promise<void> {
    // Cancel has no method here: a test cancels by not calling ok().
    this.alerts.push({ kind: 'confirm', title, message, ok: callback });
  }

  messages(): string[] {
    return this.toasts.map((t) => t.message);
  }
}

export function provideFakeToast(toast: FakeToastService = new FakeToastService()): Provider {
  return { provide: ToastService, useValue: toast };
}
