import { signal } from '@angular/core';

import type {
  StripeCardElement,
  StripeChangeEvent,
  StripeFieldType,
  StripeInstance,
} from '../../../platform/gateways/stripe-js';

const FIELD_STYLE = {
  base: { fontSize: '16px', color: '#32325d', '::placeholder': { color: '#aab7c4' } },
  invalid: { color: '#fa755a' },
};

export type HostedCardFields = Record<StripeFieldType, StripeCardElement>;

/**
 * Creates the gateway's three card fields in the app's style, mounts each in its place
 * inside `form` (the element marked `data-field="cardNumber"`, and so on) and hands
 * every change to `onChange`.
 */
export function mountHostedCardFields(
  stripe: StripeInstance,
  form: HTMLElement,
  onChange: (event: StripeChangeEvent) => void,
): HostedCardFields {
  const elements = stripe.elements();
  const fields = {} as HostedCardFields;
  for (const type of ['cardNumber', 'cardExpiry', 'cardCvc'] as const) {
    const host = form.querySelector<HTMLElement>(`[data-field="${type}"]`);
    if (!host) throw new Error(`No place for the ${type} field`);
    const field = elements.create(type, { style: FIELD_STYLE });
    field.mount(host);
    field.on('change', onChange);
    fields[type] = field;
  }
  return fields;
}

/** The outcome lines under a card form: the gateway's error, or the token it made. */
export class CardFieldOutcome {
  readonly error = signal<string | null>(null);
  readonly token = signal<string | null>(null);

  /** A change without a result leaves both lines as they are. */
  take(result: StripeChangeEvent | null | undefined): void {
    if (!result) return;
    this.error.set(result.token ? null : (result.error?.message ?? null));
    this.token.set(result.token?.id ?? null);
  }
}
