import type { CreateChargeRequest } from '../../providers/utils/stripe/stripe-requests';

/** The order to pay, as the opener hands it over. */
export interface CartInfo {
  orderId: string;
  /** In the store's currency. */
  amount: number;
}

/** A card of the customer-id listing; this page also reads its gateway id. */
export interface CustomerCard {
  id?: string;
  brand: string;
  last4: string;
}

/** Whether the handed-over order can be charged at all (an id and a positive amount). */
export function isChargeable(info: CartInfo | null | undefined): info is CartInfo {
  return (
    !!info &&
    typeof info.orderId === 'string' &&
    info.orderId !== '' &&
    typeof info.amount === 'number' &&
    Number.isFinite(info.amount) &&
    info.amount > 0
  );
}

/**
 * The body of "/create-charge". The amount in cents is the amount times 100 written as
 * it comes out, unrounded: the back end takes the text as it is.
 */
export function getPayObject(
  cartInfo: CartInfo,
  ids: { tokenId: string | null; sourceId: string | null },
  rememberMe: boolean,
  user: { id: string; email: string; platform_stripe_uid: string },
): CreateChargeRequest {
  return {
    token: { id: ids.tokenId },
    source: { id: ids.sourceId },
    order: { id: cartInfo.orderId, amount: String(cartInfo.amount * 100), currency: 'usd' },
    rememberMe,
    user: { id: user.id, email: user.email, platform_stripe_uid: user.platform_stripe_uid },
  };
}

/** The cards of a customer-id listing reply body, or null when the body holds no such list. */
export function customerCardsFrom(body: unknown): CustomerCard[] | null {
  const data = (body as { resp?: { data?: unknown } } | null)?.resp?.data;
  return Array.isArray(data) ? (data as CustomerCard[]) : null;
}

/** What a charge reply that declares itself failed gives the user to read; null for any other reply. */
export function declinedChargeMessage(body: unknown): string | null {
  const reply = body as { isSuccess?: unknown; message?: unknown; result?: unknown } | null;
  if (!reply || reply.isSuccess !== false) return null;
  const first = Array.isArray(reply.result) ? (reply.result[0] as { message?: unknown } | undefined) : undefined;
  for (const text of [first?.message, reply.message]) if (typeof text === 'string' && text !== '') return text;
  return '';
}

/** "Pay $" and the amount as a plain number (10 shows as "Pay $10"). */
export function payButtonText(amount: unknown): string {
  return 'Pay $' + String(amount ?? '');
}
