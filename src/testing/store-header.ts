import type { StoreHeader } from '../providers/app/cart/store-group';

/** A cart group's store header as the cart makes it, for store "S1"; `extra` overrides fields. */
export function storeHeader(extra: Partial<StoreHeader> = {}): StoreHeader {
  return {
    appFeeExcludedCategory: [],
    deliveryInfo: {},
    checkoutOptions: [],
    currency: { code: 'USD', symbol: '$' },
    storeId: 'S1',
    storeName: 'Maple Street Market',
    logo: '',
    storeCustomNote: '',
    storeSelected: true,
    storeTotalAmount: 0,
    intExt: 'I',
    isTaxInclusive: false,
    isWholesaler: false,
    primaryColor: '',
    secondaryColor: '',
    storeCode: 'RTL02',
    onlinePayment: 'Y',
    counterPayment: 'Y',
    additionalCharges: [],
    minOrderValue: {},
    storePhoneNumber: '',
    ...extra,
  };
}
