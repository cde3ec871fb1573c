/*
 * Pins the money helpers' results case by case, from raw rounding up to the text shown on cards.
 * Each table row holds a case name, an input and the exact expected result. The later groups build
 * on the earlier ones: money() passes its input through numberOf and then roundMoney, so a change
 * to either shows up there too.
 */
import { currencySymbol, money, numberOf, roundMoney, roundedAmount } from './money';

describe('roundMoney', () => {
  // Rounding works on the stored double: 0.125 is held exactly, so its half goes up, while 1.005
  // is held slightly lower and gives "1.00".
  it.each<[string, number, string]>([
    ['a whole amount gets two decimals', 3, '3.00'],
    ['an exact half goes away from zero', 0.125, '0.13'],
    ['a negative exact half goes away from zero', -0.125, '-0.13'],
    ['a half held a little below rounds down', 1.005, '1.00'],
    ['another half held a little below', 2.675, '2.67'],
    ['a sum with a float error', 0.1 + 0.2, '0.30'],
    ['a small negative keeps its sign', -0.001, '-0.00'],
    ['a huge amount is written as toFixed writes it', 1e21, '1e+21'],
    ["not a number is the caller's to guard", NaN, 'NaN'],
  ])('%s', (_case, value, text) => {
    expect(roundMoney(value)).toBe(text);
  });
});

describe('roundedAmount', () => {
  it.each<[string, number, number]>([
    ['an exact half goes away from zero', 0.125, 0.13],
    ['a half held a little below rounds down', 1.005, 1],
    ['a sum with a float error', 0.1 + 0.2, 0.3],
    ['NaN counts as 0', NaN, 0],
    ['an overflowed amount counts as 0', Infinity, 0],
  ])('%s', (_case, value, amount) => {
    // toBe allows no tolerance: 0.1 + 0.2 is 0.30000000000000004 and passes only because "0.30" is
    // read back as 0.3.
    expect(roundedAmount(value)).toBe(amount);
  });
});

describe('numberOf', () => {
  // Number() alone would turn true into 1 and [5] into 5; the type checks make both 0.
  it.each<[string, unknown, number]>([
    ['a number', 2.5, 2.5],
    ['a numeric text', ' 1.25 ', 1.25],
    ['a negative text', '-3', -3],
    ['a blank text', '   ', 0],
    ['a text that is no number', '12 oz', 0],
    ['a flag', true, 0],
    ['no value', null, 0],
    ['an overflow', Infinity, 0],
    ['a list', [5], 0],
  ])('%s counts as %j', (_case, value, n) => {
    expect(numberOf(value)).toBe(n);
  });
});

describe('money and currency as order and receipt cards show them', () => {
  it.each<[string, unknown, string]>([
    ['a number', 12.5, '12.50'],
    ['a numeric text', '7', '7.00'],
    ['a blank text', '  ', '0.00'],
    ['a text that is no number', 'n/a', '0.00'],
    ['no value', undefined, '0.00'],
    ['an overflow', Infinity, '0.00'],
  ])('money of %s', (_case, value, text) => {
    expect(money(value)).toBe(text);
  });

  // Only a missing or empty currency falls back to "$"; one that is present without a usable
  // symbol gives empty text, so no wrong symbol is shown.
  it.each<[string, { currency?: unknown } | null, string]>([
    ['a currency with a symbol', { currency: { code: 'USD', symbol: '$' } }, '$'],
    ['another symbol', { currency: { code: 'EUR', symbol: '€' } }, '€'],
    ['no currency', {}, '$'],
    ['no record', null, '$'],
    ['an empty text currency', { currency: '' }, '$'],
    ['a currency without a symbol', { currency: { code: 'USD' } }, ''],
    ['an empty symbol', { currency: { code: '', symbol: '' } }, ''],
    ['a bare currency code', { currency: 'USD' }, ''],
  ])('currency symbol: %s', (_case, record, symbol) => {
    expect(currencySymbol(record)).toBe(symbol);
  });
});
