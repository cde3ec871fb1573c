export const RECEIPT_DETAIL_TEXTS = {
  amount: 'Amount:',
  totalCost: 'Total Cost:',
  totalTax: 'Total Tax:',
  discount: 'Discount:',
  totalRefund: 'Total Refund:',
  orderTotal: 'Order Total',
  taxInc: '(Tax Inc.)',
  updateInventory: 'Update Inventory',
  inventoryUpdated: 'Inventory updated successfully, Please update the price.',
  inventoryFailed: 'Inventory updating failed.',
  /** The back end took the goods in, but the receipt's mark could not be saved on the phone's side. */
  inventoryUpdatedNotMarked: 'Inventory updated successfully, but the receipt could not be marked as updated.',
} as const;

export const PLACEHOLDER_ROWS = 10;
/** An inventory request without an answer by then counts as failed. */
export const ACKNOWLEDGE_TIMEOUT_MS = 30_000;
