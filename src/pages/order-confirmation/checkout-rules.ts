/*
 * The checkout page's own rules apart from prices and slots: payment options, the
 * agent's retail-store list, the address line and when "Place Order" may be tapped.
 */
import type { OrderType } from '../../providers/app/cart/store-group';
import type { RetailStore } from '../../providers/app/store/store.types';
import type { DeliveryAddress } from '../../providers/app/user/user-profile';

/** "COD" cash on delivery (no card, counts as paid); "CARD" a saved card. */
export type CheckoutMode = 'COD' | 'CARD';

/** A way of paying the store offers. */
export interface CheckoutOption {
  mode?: CheckoutMode | string;
  name?: string;
  isSelected?: boolean;
  isActive?: boolean;
  [field: string]: unknown;
}

/** The options the store offers now. */
export function getCheckoutOptions(options: readonly CheckoutOption[] | null | undefined): CheckoutOption[] {
  return (Array.isArray(options) ? options : []).filter((o) => o?.isActive === true);
}

/** A mode that can be chosen; others are shown but cannot be selected. */
export function isSelectableMode(mode: unknown): mode is CheckoutMode {
  return mode === 'COD' || mode === 'CARD';
}

/** The options with only `chosen` selected (none when its mode cannot be selected), as new records. */
export function selectOption(options: readonly CheckoutOption[], chosen: CheckoutOption): CheckoutOption[] {
  const selectable = isSelectableMode(chosen.mode);
  return options.map((o) => ({ ...o, isSelected: selectable && o === chosen }));
}

export function paymentHeading(active: readonly CheckoutOption[], texts: { one: string; choose: string }): string {
  return active.length === 1 ? texts.one : texts.choose;
}

/** Code unit order, so upper case sorts before lower case. */
function byName(a: RetailStore, b: RetailStore): number {
  const x = String(a.name ?? '');
  const y = String(b.name ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The stores an agent can order for: sorted by name, only those with an owner. */
export function retailStoresForAgent(stores: readonly RetailStore[]): RetailStore[] {
  return [...stores].sort(byName).filter((s) => typeof s['userId'] === 'string' && s['userId'] !== '');
}

/** A store picker entry: "NAME - CODE", valued by the owner's uid. */
export function retailStoreLabel(store: RetailStore): string {
  return `${String(store.name ?? '').toUpperCase()} - ${String(store['storeCode'] ?? '').toUpperCase()}`;
}

/** The address as the delivery card shows it. */
export function addressLine(address: Partial<DeliveryAddress> | null | undefined): string {
  if (!address) return '';
  return [address.streetNumber, address.streetName, address.city, address.state, address.zipCode]
    .map((part) => String(part ?? ''))
    .join(' ');
}

export interface PlaceOrderGate {
  isOrdered: boolean;
  fetchingCardInfoCompleted: boolean;
  fetchingdeliveryChargeCompleted: boolean;
  type: OrderType;
  hourValues: string;
  /** The amounts are known: every line has a tax rate. */
  pricingReady: boolean;
  /** An agent's order has the chosen store's owner profile at hand; always true for others. */
  ownerReady: boolean;
}

/** "Place Order" is enabled only while all of this holds. */
export function canPlaceOrder(g: PlaceOrderGate): boolean {
  return (
    g.isOrdered &&
    g.fetchingCardInfoCompleted &&
    g.fetchingdeliveryChargeCompleted &&
    (g.type !== 'HD' || g.hourValues !== '') &&
    g.pricingReady &&
    g.ownerReady
  );
}
