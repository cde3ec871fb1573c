/** The partner store list's own texts. */
export const PARTNER_STORE_LIST_TEXTS = {
  locateFailed: 'Filed to locate you! Please enable gps.',
  locateError: 'Error getting location',
} as const;
