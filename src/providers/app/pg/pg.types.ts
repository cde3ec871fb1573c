import type { HttpResponse } from '@angular/common/http';

/** Which card gateway a store entry is for. */
export type GatewayCode = 'strusa01' | 'strind01' | 'nabusa01' | (string & {});

/** One entry of a store record's `pgOption` list. The empty record means "no gateway". */
export interface PaymentGatewayOption {
  code?: GatewayCode;
  publicKey?: string;
  isActive?: boolean;
}

/** A card saved at a store's gateway, as "/list-cards" answers it. */
export interface SavedCard {
  brand: string;
  last4: string;
  id?: string;
}

/** Body of "/list-cards" as the card pages and the checkout send it. */
export interface ListCardsRequest {
  user: { id: string };
  store: { id: string };
}

/** The back end's reply envelope. */
export interface BackendReply<R = unknown> {
  isSuccess?: boolean;
  result?: R;
  message?: string;
  data?: unknown;
  resp?: { data?: unknown };
}

/** A card call's reply, unparsed: the caller reads `status` and the body text. */
export type CardReply = HttpResponse<string>;

/** The user fields the card calls need, from the cached or re-read profile. */
export interface CardHolder {
  uid: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  platform_customer_stripe_uid?: string;
}
