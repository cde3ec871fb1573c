/** The store list's own texts. */
export const STORE_LIST_TEXTS = {
  title: 'Select Store',
  label: 'Enter Zipcode or Store name',
  placeholder: 'Zip code or Store name',
  startShopping: 'Start shopping!',
  clear: 'Clear',
  locateFailed: 'Filed to locate you! Please enable gps.',
  locateError: 'Error getting location SLH',
} as const;
