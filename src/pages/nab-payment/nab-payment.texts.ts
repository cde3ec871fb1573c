/*
 * The browser-post page's own texts. Gateway failures are shown by status code: the
 * lists are tried in order and the first that holds the code gives the message, so a
 * code standing in two lists ("ER") takes the earlier one.
 */

export const NAB_PAYMENT_TEXTS = {
  title: 'Save A New Card',
  saveCard: 'Save Card',
  note: '* $0.01 will be charge and refund for authentication purpose.',
  somethingWrong: 'Something went wrong. Please try again later.',
  cardsUnavailable: 'Your saved cards could not be loaded.',
} as const;

export const CARD_ADDING_FAILED = 'Card adding failed. Please try again.';

export const STATUS_CODE_LISTS: readonly { name: string; codes: readonly string[]; message: string }[] = [
  { name: 'CHECK_DIGIT_ERR', codes: ['EB'], message: 'Invalide Card  . Please try again.' },
  {
    name: 'DECLINE',
    codes: ['05', '51', '59', '61', '62', '65', '93', 'N4', 'ES', 'Q1'],
    message: 'Operation Failed. Please try again.',
  },
  {
    name: 'PLEASE_CALL',
    codes: ['01', '30', '31', '35', '36', '37', '40'],
    message: 'Please call the merchant. Please try again.',
  },
  { name: 'EXPIRED_CARD', codes: ['54'], message: 'Your card has expired. Please try again.' },
  { name: 'PIN_EXCEEDED', codes: ['38'], message: 'Invalid Pin. Please try again.' },
  { name: 'WRONG_PIN', codes: ['55'], message: 'Invalid Pin. Please try again.' },
  { name: 'CVV2_MISMATCH', codes: ['N7'], message: 'Invalid Pin. Please try again.' },
  { name: 'TIMEOUT', codes: ['TO'], message: 'Please try again.' },
  { name: 'ERROR', codes: ['06', 'ER'], message: 'Operation Failed. Please try again.' },
  { name: 'CARD_NO_ERROR', codes: ['14', 'ER'], message: 'Invalid Card. Please try again.' },
  { name: 'CVV_ERROR', codes: ['82'], message: 'Invalid Pin. Please try again.' },
];

/** The message for a gateway status code; codes are compared as exact texts. */
export function statusCodeMessage(code: unknown): string {
  if (typeof code !== 'string') return CARD_ADDING_FAILED;
  return STATUS_CODE_LISTS.find((list) => list.codes.includes(code))?.message ?? CARD_ADDING_FAILED;
}

/** The message for the failure callback's text; a text that is not a JSON record gives the default. */
export function browserPostFailureMessage(resultText: unknown): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(resultText));
  } catch {
    return CARD_ADDING_FAILED;
  }
  return statusCodeMessage((parsed as { StatusCode?: unknown } | null)?.StatusCode);
}
