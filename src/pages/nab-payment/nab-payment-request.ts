import type { CardHolder } from '../../providers/app/pg/pg.types';

/** What the browser-post script hands the success callback (other fields are ignored). */
export interface BrowserPostResult {
  PaymentAccountDataToken?: string;
  MaskedPAN?: string;
  TransactionId?: string;
  StatusCode?: string;
}

/** The values bound into the card form's hidden fields. */
export interface BrowserPostPayment {
  amount: string;
  publickey: string;
  orderId: string;
  userId: string;
  fullName: string;
}

/** Body of "/create-customer" after a card was posted to the gateway. */
export interface BrowserPostCardRequest {
  source: { id: string };
  token: { id: string; cardno: string };
  user: { id: string; email: string; platform_customer_stripe_uid: string };
  storeId: string;
  transaction: { transactionId: string; amount: number };
}

export function fullNameOf(profile: Pick<CardHolder, 'firstName' | 'lastName'> | null | undefined): string {
  return `${profile?.firstName ?? ''} ${profile?.lastName ?? ''}`;
}

export function buildBrowserPostCardRequest(
  result: BrowserPostResult,
  profile: CardHolder | null,
  storeId: string,
  amount: string,
): BrowserPostCardRequest {
  return {
    source: { id: '' },
    token: { id: result.PaymentAccountDataToken ?? '', cardno: result.MaskedPAN ?? '' },
    user: {
      id: profile?.uid ?? '',
      email: profile?.email ?? '',
      platform_customer_stripe_uid: profile?.platform_customer_stripe_uid ?? '',
    },
    storeId,
    // The verification amount in cents; rounded so "0.01" gives exactly 1.
    transaction: { transactionId: result.TransactionId ?? '', amount: Math.round(Number(amount) * 100) },
  };
}
