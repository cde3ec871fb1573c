/** The product search page's own texts. */
export const STORE_SEARCH_TEXTS = {
  searchPrefix: 'Search ',
  noResult: 'No search result found...',
  scanFailed: 'Item not found, please type in the item.',
  scanError: 'err =',
  cart: 'Cart',
  clear: 'Clear',
  search: 'Search',
  scan: 'Scan a barcode',
} as const;
