/*
 * Runs tables of entered fields and picker values through the filter functions: which combinations
 * make a filter, and how a picked day becomes local midnight in milliseconds and then shown text.
 * The functions are called directly, so no component or test bed is needed.
 */
import { pickedDayMillis, receiptFilterResult, shownDay, type ReceiptFilterFields } from './receipt-filter';

/**
 * A date-time without a zone parses as local time; the bare date '2024-06-01' would parse as UTC
 * midnight instead.
 */
const ST = Date.parse('2024-06-01T00:00:00');
const DT = Date.parse('2024-06-30T00:00:00');

describe('receiptFilterResult', () => {
  it.each<[string, ReceiptFilterFields, unknown]>([
    ['an id alone', { reciptId: 'R-7' }, { resId: 'R-7' }],
    ['an id typed and erased', { reciptId: '' }, { resId: '' }],
    ['a start and an end', { startTimestamp: ST, endTimestamp: DT }, { st: ST, dt: DT }],
    ['a start alone', { startTimestamp: ST }, { st: ST }],
    ['an end alone', { endTimestamp: DT }, null],
    ['an id and a start', { reciptId: 'R-7', startTimestamp: ST }, null],
    ['an id and both dates', { reciptId: 'R-7', startTimestamp: ST, endTimestamp: DT }, null],
    ['nothing', {}, null],
  ])('%s', (_name, fields, expected) => {
    expect(receiptFilterResult(fields)).toEqual(expected);
  });
});

describe('the date fields', () => {
  // Months in the Date constructor count from 0, so 5 is June. '2024-02-30' rolls over to March 1,
  // whose month no longer matches the one picked, hence undefined.
  it.each([
    ['2024-06-01', new Date(2024, 5, 1).getTime()],
    ['2024-06-01T15:42:00', new Date(2024, 5, 1).getTime()],
    [['2024-12-31T00:00:00'], new Date(2024, 11, 31).getTime()],
    ['2024-02-30', undefined],
    ['', undefined],
    [null, undefined],
  ])('the picker value %j is the day %s in milliseconds', (value, ms) => {
    expect(pickedDayMillis(value)).toBe(ms);
  });

  it('shows a day as MMM/DD/YYYY', () => {
    expect(shownDay(new Date(2024, 5, 1, 13, 5).getTime())).toBe('Jun/01/2024');
    expect(shownDay(new Date(2025, 0, 9).getTime())).toBe('Jan/09/2025');
  });
});
