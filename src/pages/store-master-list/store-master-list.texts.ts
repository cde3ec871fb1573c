/** The product list page's own texts. */
export const STORE_MASTER_LIST_TEXTS = {
  beverages: 'Beverages',
  shoppingHistory: 'Shopping History',
  back: 'Back',
  cart: 'Cart',
} as const;
