/*
 * The one rounding of money in the app. It is exactly Number.prototype.toFixed(2): the
 * nearest hundredth of the exact double, a true half away from zero, so 1.005 (held a
 * little below) gives "1.00" and 0.125 gives "0.13". Callers that go on counting with
 * the rounded amount read the text back with Number().
 */

/** The amount to two decimals, as text. */
export function roundMoney(value: number): string {
  return value.toFixed(2);
}

/** The amount to two decimals, as a number to go on counting with; an amount that is no finite number counts as 0. */
export function roundedAmount(value: number): number {
  return Number(roundMoney(Number.isFinite(value) ? value : 0));
}

/**
 * A figure from a document read as a number: numbers and numeric texts; anything else
 * (no value, a blank text, a flag, a text that is no number, an overflow) counts as 0.
 */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** An amount as the screens show it after the currency symbol: two decimals; a figure that is no number counts as 0. */
export function money(value: unknown): string {
  return roundMoney(numberOf(value));
}

/**
 * The currency symbol of an order or a receipt: "$" when the record has no currency (or an
 * empty text); a currency without a symbol shows none.
 */
export function currencySymbol(record: { currency?: unknown } | null | undefined): string {
  const currency = record?.currency;
  if (currency === undefined || currency === null || currency === '') return '$';
  if (typeof currency !== 'object') return '';
  const symbol = (currency as { symbol?: unknown }).symbol;
  return typeof symbol === 'string' ? symbol : '';
}
