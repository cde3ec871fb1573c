/*
 * Checks the receipt card's rules as plain functions, with hand-made receipts and no injector. The
 * cases lean on missing, empty and oddly typed fields, because the rules must answer those with a
 * neutral value rather than throw.
 */
import { Timestamp } from '../../../platform/db/document-db';
import type { ReceiptGroup } from './receipt.types';
import {
  getRefundAmount,
  mergeReceiptPage,
  netTotalText,
  promoCode,
  receiptDate,
  receiptRecord,
  storeHeaderFor,
} from './receipt-rules';

describe('receipt rules', () => {
  // Totals are in currency units and refunds in cents: 250 + 100 cents is 3.50, and 20 - 3.50
  // gives 16.50. An unreadable amount counts as 0, so only 199 is taken off in the 18.01 case. The
  // result is not held at zero: an unreadable total less 1.00 gives -1.00.
  it.each([
    ['a number total, refunds as numbers', 20, [{ amount: 250 }, { amount: 100 }], '16.50'],
    ['a text total, refunds as texts', '20', [{ amount: '250' }, { amount: '100' }], '16.50'],
    ['refunds mixing numbers and texts', '110.00', [{ amount: '250' }], '107.50'],
    ['no refunds', 20, undefined, '20.00'],
    ['a refund entry without an amount', 20, [{}, { amount: 'x' }, { amount: 199 }], '18.01'],
    ['a total that is not a number', 'n/a', [{ amount: 100 }], '-1.00'],
  ])('net total: %s', (_case, orderTotal, refundInfo, expected) => {
    const receipt = refundInfo === undefined ? { orderTotal } : { orderTotal, transactionInfo: { refundInfo } };
    expect(netTotalText(receipt)).toBe(expected);
  });

  it('refund sum is 0 without transactionInfo or refundInfo', () => {
    expect(getRefundAmount({})).toBe(0);
    expect(getRefundAmount({ transactionInfo: {} })).toBe(0);
    expect(getRefundAmount(null)).toBe(0);
  });

  it('the list record puts the id first and the net total in place of orderTotal', () => {
    // `documentId` comes first because it is written before the receipt's fields are spread; the
    // net total is written after them, so it replaces the 20.
    const record = receiptRecord('R1', { receiptsId: 'R1', orderTotal: 20, transactionInfo: { refundInfo: [{ amount: 350 }] } });
    expect(Object.keys(record)[0]).toBe('documentId');
    expect(record).toMatchObject({ documentId: 'R1', receiptsId: 'R1', orderTotal: '16.50' });
  });

  it('dates read the timestamp seconds and show month-day-year and 24-hour time', () => {
    // Month 2 is March, as months count from 0. The date is built in local time and shown in local
    // time, so the expected text does not depend on the machine's zone.
    const at = new Date(2024, 2, 5, 17, 4).getTime();
    expect(receiptDate(Timestamp.fromMillis(at))).toBe('03-05-2024 17:04');
    expect(receiptDate({ seconds: at / 1000, nanoseconds: 0 })).toBe('03-05-2024 17:04');
    expect(receiptDate(undefined)).toBe('');
  });

  it.each([
    ['a code', { couponCode: 'SAVE10' }, 'SAVE10'],
    ['an empty code', { couponCode: '' }, null],
    ['no code', {}, null],
  ])('promocode row: %s', (_case, receipt, expected) => {
    expect(promoCode(receipt)).toBe(expected);
  });

  it('the store header follows the receipt; a missing store gives an empty header', () => {
    // `toEqual` ignores keys whose value is undefined, so `secondaryColor` passes whether the
    // header holds it as undefined or lacks it.
    expect(storeHeaderFor({ storeId: 'S1', intExt: 'E' }, { name: 'Korvanta', logo: '/l.svg', primaryColor: '#111' })).toEqual({
      storeId: 'S1',
      storeName: 'Korvanta',
      logo: '/l.svg',
      storeCustomNote: '',
      storeSelected: false,
      storeTotalAmount: 0,
      intExt: 'E',
      primaryColor: '#111',
      secondaryColor: undefined,
    });
    expect(storeHeaderFor({ storeId: 'S1' }, null)).toEqual({});
  });

  it('a page joins after the earlier pages; a receipt already listed is replaced where it stands', () => {
    const entry = (id: string, total: string): ReceiptGroup => ({ store: {}, receiptList: { documentId: id, orderTotal: total } });
    // A keeps index 0 with its new total although it comes last in the page, while C, not listed
    // before, is appended after B.
    const merged = mergeReceiptPage([entry('A', '1'), entry('B', '1')], [entry('C', '1'), entry('A', '2')]);
    expect(merged.map((e) => `${e.receiptList.documentId}${e.receiptList.orderTotal}`)).toEqual(['A2', 'B1', 'C1']);
  });
});
