import { InjectionToken } from '@angular/core';
import { buildSettings } from '../../environments/environment';
import { loadScript } from './script-loader';

/*
 * The browser-post gateway's script: the global `Velocity`, whose `sendPost()` reads the
 * form "VelocityCheckoutForm" by its field names, posts the card to the gateway and then
 * calls the global function named in the form's SuccessCallback or FailureCallback field
 * with a JSON text.
 */

export interface VelocityGlobal {
  sendPost(): void;
}

export type BrowserPostCallback = (resultText: string) => void;

declare global {
  interface Window {
    Velocity?: VelocityGlobal;
    velocitySuccessCallback?: BrowserPostCallback;
    velocityFailureCallback?: BrowserPostCallback;
  }
}

export async function loadVelocity(src: string = buildSettings.scripts.epxBrowserPost): Promise<VelocityGlobal> {
  if (!window.Velocity) await loadScript(src);
  if (!window.Velocity) throw new Error('The browser-post script did not load');
  return window.Velocity;
}

/** Registers the two result callbacks the form names; a later page replaces them with its own. */
export function setBrowserPostCallbacks(success: BrowserPostCallback, failure: BrowserPostCallback): void {
  window.velocitySuccessCallback = success;
  window.velocityFailureCallback = failure;
}

/** How pages get the browser-post script; replaced in unit tests. */
export const VELOCITY_LOADER = new InjectionToken<() => Promise<VelocityGlobal>>('VELOCITY_LOADER', {
  providedIn: 'root',
  factory: () => () => loadVelocity(),
});
