/** Body of "/capture-charge"; amounts are in cents. */
export interface CaptureChargeRequest {
  order: { id: string; isInstoreMode: boolean };
  charge: {
    amount: string;
    orderSubtotal: number;
    excludeApplicationFeeCharge: ApplicationFeeExclusion | Record<string, never>;
  };
  user: { id: string };
  store: { id: string };
  additionalCharges: unknown[];
}

/** The part of an order the store's application fee does not apply to, in cents as text. */
export interface ApplicationFeeExclusion {
  excludeappFeeAmount: string;
  excludeappFeeSubtotal: string;
}

/** Body of "/create-charge", built by the direct-charge page. */
export interface CreateChargeRequest {
  token: { id: string | null };
  source: { id: string | null };
  order: { id: string; amount: string; currency: string };
  rememberMe: boolean;
  user: { id: string; email: string; platform_stripe_uid: string };
}

/** Body of the customer-id form of "/list-cards". */
export interface CustomerCardsRequest {
  user: { customerId: string };
}

export function buildCaptureChargeRequest(
  orderId: string,
  amount: string,
  customerId: string,
  storeId: string,
  orderSubtotal = 0,
  additionalCharges: unknown[] = [],
  isInstoreMode = false,
  excludeApplicationFeeCharge: ApplicationFeeExclusion | Record<string, never> = {},
): CaptureChargeRequest {
  return {
    order: { id: orderId, isInstoreMode },
    charge: { amount, orderSubtotal, excludeApplicationFeeCharge },
    user: { id: customerId },
    store: { id: storeId },
    additionalCharges,
  };
}
