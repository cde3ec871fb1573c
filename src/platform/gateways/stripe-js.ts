import { InjectionToken } from '@angular/core';
import { buildSettings } from '../../environments/environment';
import { loadScript } from './script-loader';

/*
 * Typed view of the hosted-card-field gateway's browser library (the global `Stripe`):
 * an instance from a publishable key, an elements group with the three hosted card
 * fields, token and reusable-source creation. The app never sees the card itself.
 */

export type StripeFieldType = 'cardNumber' | 'cardExpiry' | 'cardCvc';

export interface StripeError {
  message: string;
  type?: string;
  code?: string;
}

export interface StripeChangeEvent {
  elementType?: StripeFieldType;
  empty?: boolean;
  complete?: boolean;
  brand?: string;
  error?: StripeError;
  token?: { id: string };
}

export interface StripeCardElement {
  mount(target: HTMLElement | string): void;
  on(event: 'change', handler: (event: StripeChangeEvent) => void): void;
  clear(): void;
}

export interface StripeElements {
  create(type: StripeFieldType, options?: { style?: Record<string, unknown> }): StripeCardElement;
}

export type StripeTokenResult = { token: { id: string; card?: { brand?: string; last4?: string } }; error?: undefined } | { token?: undefined; error: StripeError };
export type StripeSourceResult = { source: { id: string }; error?: undefined } | { source?: undefined; error: StripeError };

export interface StripeInstance {
  elements(): StripeElements;
  createToken(element: StripeCardElement, data?: Record<string, unknown>): Promise<StripeTokenResult>;
  createSource(element: StripeCardElement, data?: Record<string, unknown>): Promise<StripeSourceResult>;
}

export type StripeFactory = (publishableKey: string) => StripeInstance;

declare global {
  interface Window {
    Stripe?: StripeFactory;
  }
}

/** The library's factory, loading the library from the build's address on first use (the card pages ask before their form shows). */
export async function loadStripe(src: string = buildSettings.scripts.stripe): Promise<StripeFactory> {
  if (!window.Stripe) await loadScript(src);
  if (!window.Stripe) throw new Error('The card gateway library did not load');
  return window.Stripe;
}

/** How pages get the library; replaced in unit tests. */
export const STRIPE_LOADER = new InjectionToken<() => Promise<StripeFactory>>('STRIPE_LOADER', {
  providedIn: 'root',
  factory: () => () => loadStripe(),
});
