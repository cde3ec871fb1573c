/*
 * Checks which message a gateway failure shows, asking statusCodeMessage() directly and
 * browserPostFailureMessage() with the same code wrapped in JSON. The second table feeds texts
 * from which no usable code can be read.
 */
import { CARD_ADDING_FAILED, browserPostFailureMessage, statusCodeMessage } from './nab-payment.texts';

describe('browser-post failure messages', () => {
  // Codes compare as exact strings: '5' does not match '05' and 'er' does not match 'ER', so both
  // fall to the default.
  it.each([
    ['EB', 'Invalide Card  . Please try again.'],
    ...['05', '51', '59', '61', '62', '65', '93', 'N4', 'ES', 'Q1'].map((c) => [c, 'Operation Failed. Please try again.']),
    ...['01', '30', '31', '35', '36', '37', '40'].map((c) => [c, 'Please call the merchant. Please try again.']),
    ['54', 'Your card has expired. Please try again.'],
    ...['38', '55', 'N7', '82'].map((c) => [c, 'Invalid Pin. Please try again.']),
    ['TO', 'Please try again.'],
    ['06', 'Operation Failed. Please try again.'],
    // Stands in two lists: the earlier one decides.
    ['ER', 'Operation Failed. Please try again.'],
    ['14', 'Invalid Card. Please try again.'],
    ['99', CARD_ADDING_FAILED],
    ['5', CARD_ADDING_FAILED],
    ['er', CARD_ADDING_FAILED],
    ['', CARD_ADDING_FAILED],
  ])('status code %j shows %j', (code, message) => {
    expect(statusCodeMessage(code)).toBe(message);
    // The Message field must not leak through; only StatusCode decides.
    expect(browserPostFailureMessage(JSON.stringify({ StatusCode: code, Message: 'ignored' }))).toBe(message);
  });

  it.each([
    ['a result without StatusCode', '{"TransactionId":"1"}'],
    ['a numeric StatusCode', '{"StatusCode":5}'],
    ['text that is not JSON', '<html>Gateway error</html>'],
    ['JSON null', 'null'],
    ['nothing', undefined],
  ])('%s shows the default message', (_case, text) => {
    // undefined becomes the text "undefined", which fails to parse, while JSON null parses and has
    // no StatusCode to read.
    expect(browserPostFailureMessage(text)).toBe(CARD_ADDING_FAILED);
  });
});
