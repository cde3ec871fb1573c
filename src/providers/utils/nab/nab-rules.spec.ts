/*
 * Fixes the exact output of the date, random-number and request-text functions with fixed inputs.
 */
import { buildTacRequestBody, dateToYMD, getRand } from './nab-rules';

describe('browser-post merchant rules', () => {
  // JavaScript months count from 0, so 11 becomes "12" and 2 becomes "03".
  it.each([
    [new Date(2025, 11, 9, 23, 59), '2025-12-09'],
    [new Date(2024, 2, 4, 0, 0), '2024-03-04'],
    [new Date(2024, 9, 10), '2024-10-10'],
  ])('dateToYMD(%s) is %s', (date, text) => {
    expect(dateToYMD(date)).toBe(text);
  });

  it.each([
    [0, 1],
    [0.99999999, 10000],
    [0.5, 5001],
  ])('getRand with a random fraction of %s gives %s', (fraction, value) => {
    // The fraction is scaled, rounded down and raised by 1: 0.99999999 gives 9999 + 1 = 10000, so
    // 0 and 10001 cannot occur.
    expect(getRand(() => fraction)).toBe(value);
  });

  it('puts the same transaction number in tran_nbr and after tran_id, keeping reserved characters of the MAC', () => {
    const text = buildTacRequestBody('ab+c/d=e f', 4711, '1.00', 'https://api.example.test/dev/on-boarding');
    expect(text).toBe(
      'mac=ab+c/d=e%20f&tran_nbr=4711&amount=1.00&redirect_url=https://api.example.test/dev/on-boarding?tran_id=4711' +
        '&redirect_echo=V&tran_group=SALE&response_echo=V&response_format=KVP',
    );
  });
});
