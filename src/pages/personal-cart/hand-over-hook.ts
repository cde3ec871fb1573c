/*
 * For the browser tests of local builds only: what the cart last handed to the next
 * checkout step, as a frozen copy. A build that talks to the hosted platform never
 * sets it.
 */
import { buildSettings } from '../../environments/environment';
import type { CheckoutHandOver } from '../../providers/app/cart/store-group';

export interface HandOverRecord {
  readonly page: string;
  readonly params: CheckoutHandOver;
}

declare global {
  interface Window {
    __plumwickCartHandOver?: HandOverRecord;
  }
}

export function recordHandOver(page: string, params: CheckoutHandOver): void {
  if (buildSettings.localPlatformOrigin === null || typeof window === 'undefined') return;
  const record = Object.freeze({ page, params: structuredClone(params) });
  Object.defineProperty(window, '__plumwickCartHandOver', { value: record, configurable: true, writable: false });
}
