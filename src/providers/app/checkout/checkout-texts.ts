/** What Place Order and the courier fee show, word for word. */
export const CHECKOUT_TEXTS = {
  ok: 'Ok',
  warningOk: 'OK',
  cancel: 'Cancel',
  yes: 'Yes',
  no: 'No',
  addCardTitle: 'Add a card to proceed.',
  addCardMessage: 'Please add a payment card.',
  noTimingTitle: 'Store time is not available',
  noTimingMessage: 'Please try again later',
  closedTitle: 'Store is closed for the selected datetime.',
  closedMessage: 'Please try ordering later',
  blackoutTitle: 'Temporarily Unavailable',
  /** Two blanks after "for", as the product has it. */
  blackoutMessage: 'Orders closed for  %CATEGORY% between %STARTTIME% & %ENDTIME%. Please try later.',
  capacityTitle: 'The store has reached maximum order capacity. Please try later.',
  minOrderTitle: 'Order Value Alert.',
  minOrderMessage: 'Please place at least a minimum order of $',
  deliveryNotScheduled: 'Unable to schedule delivery now!',
  addressTitle: 'Address Alert.',
  addressMessage: 'Unable to deliver to this address. Please update or choose a different address',
  notSaved: 'Your order could not be saved. Please tap Place Order to try again.',
} as const;
