/**
 * Holds the receipts page's fixed wording and two list sizes.
 */
export const STORE_RECEIPTS_TEXTS = {
  title: 'Store Receipts',
  receiptNo: 'Receipt No:',
  date: 'Date:',
  orderTotal: 'Order Total:',
  numberOfItems: 'Number of items:',
  promocode: 'Promocode:',
  view: 'View',
  qrCode: 'QR Code',
  qrNotFound: 'QRcode not found!',
} as const;

/**
 * Read once, when the page object is created.
 */
export const PLACEHOLDER_ROWS = 10;
/** Receipts per database read. */
export const RECEIPTS_PAGE_SIZE = 3;
