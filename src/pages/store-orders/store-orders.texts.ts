/**
 * Holds the wording of the orders page in one object, with a row count exported beside it. `as
 * const` makes each text a readonly literal type, so assigning to a key is a compile error.
 */
export const STORE_ORDERS_TEXTS = {
  title: 'Open Orders',
  notLoggedIn: 'Please log in to view your orders.',
  noOrders: 'Once you place orders, they will be visible here.',
  noOrdersMore: 'You can track the order status here, and you will be notified when your order is ready for pick up.',
  orderNumber: 'Order Number',
  status: 'Status',
  orderTotal: 'Order Total',
  numberOfItems: 'Number of Items',
  expectedDelivery: 'Expected Delivery',
  view: 'View',
  qrCode: 'QR Code',
  track: 'Track',
  unableToCall: 'Unable to call now.',
  noAttachment: 'No attachment selected',
  actionSheetTitle: 'Select your action',
  actionView: 'View',
  actionCancel: 'Cancel',
  qrNotFound: 'QRcode not found!',
} as const;

export const PLACEHOLDER_ROWS = 10;
