/**
 * Fixed English wording for the card-saving page, whose `somethingWrong` entry also serves as the
 * toast for unexplained failures.
 */
export const ADD_CARDS_TEXTS = {
  title: 'Save A New Card',
  saveCard: 'Save Card',
  tokenSuccess: 'Success! Your Stripe token is',
  somethingWrong: 'Something went wrong. Please try again later.',
  gatewayUnavailable: 'Cards cannot be saved at this store right now.',
  cardsUnavailable: 'Your saved cards could not be loaded.',
  postalPlaceholder: '90210',
} as const;
