/** The store home's own texts. */
export const STORE_HOME_TEXTS = {
  welcomeTo: 'Welcome to ',
  viewMore: 'View More',
  loginTitle: 'Login/Register',
  loginToProceed: 'Please Login/Register to Proceed',
  thankYou: 'Thank you for shopping with us!',
  welcomeShopping: 'Welcome, enjoy your shopping experience!',
  noShelves: 'No products to show for this store yet.',
  shelvesFailed: 'Unable to load the products now. Please try again later.',
  cart: 'Cart',
  storeList: 'Stores',
} as const;
