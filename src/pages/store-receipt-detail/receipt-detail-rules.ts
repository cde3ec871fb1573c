/*
 * The receipt detail's figures and rules as plain functions: the values taken
 * from the live receipt, the charges, the lines with their amounts and pallets,
 * and the outcome of the inventory acknowledgement. The receipt's total is the
 * store side's; the page subtracts refunds from it and never recomputes it.
 */
import { numberOf } from '../../providers/app/cart/money';
import { chargeAmount as getAdditionalChargeValue, isChargeActive } from '../../providers/app/checkout/charge-rules';
import type { Pallet, Receipt, ReceiptCharge, ReceiptLine } from '../../providers/app/receipts/receipt.types';
import { getRefundAmount } from '../../providers/app/receipts/receipt-rules';

export interface ReceiptValues {
  finalAmount: number;
  totalTaxAmount: number;
  refundAmount: number;
  /** Net of refunds, unrounded (the formatter shows it). */
  orderTotal: number;
  isAknowledged: boolean;
  additionalCharges: ReceiptCharge[];
  discount: number;
}

export const EMPTY_RECEIPT_VALUES: ReceiptValues = {
  finalAmount: 0,
  totalTaxAmount: 0,
  refundAmount: 0,
  orderTotal: 0,
  isAknowledged: true,
  additionalCharges: [],
  discount: 0,
};

/** What the page takes from each emission of the receipt; a missing `isAknowledged` counts as acknowledged. */
export function receiptValues(receipt: Receipt): ReceiptValues {
  const refundAmount = getRefundAmount(receipt);
  return {
    finalAmount: numberOf(receipt.amount),
    totalTaxAmount: numberOf(receipt.totalTax),
    refundAmount,
    orderTotal: numberOf(receipt.orderTotal) - refundAmount,
    isAknowledged: receipt.isAknowledged ?? true,
    additionalCharges: Array.isArray(receipt.additionalCharges) ? receipt.additionalCharges : [],
    discount: numberOf(receipt.amount) * numberOf(receipt.discount) * 0.01,
  };
}

/** A charge's value: a percentage of the receipt's amount, or a fixed value. */
export { getAdditionalChargeValue, isChargeActive };

/** The pallet's place: the number between the first "-" of its name and the next "-" (or the end). */
export function palletNumber(pallet: Pallet): number | null {
  const name = typeof pallet?.name === 'string' ? pallet.name : '';
  const dash = name.indexOf('-');
  if (dash < 0) return null;
  const text = name.slice(dash + 1).split('-')[0].trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Pallets by their number, ascending and compared as numbers; pallets without a number come last, as they were. */
export function sortPallet(pallets: readonly Pallet[] | null | undefined): Pallet[] {
  const list = Array.isArray(pallets) ? pallets : [];
  return list
    .map((pallet, index) => ({ pallet, index, n: palletNumber(pallet) }))
    .sort((a, b) => {
      if (a.n === null || b.n === null) return a.n === b.n ? a.index - b.index : a.n === null ? 1 : -1;
      return a.n - b.n || a.index - b.index;
    })
    .map((p) => p.pallet);
}

/** A shown line: the document's fields, its pallets (a list in any case) and its amount. */
export type DetailLine = ReceiptLine & { pallet: Pallet[]; itemAmt: number };

export function detailLine(line: ReceiptLine): DetailLine {
  return {
    ...line,
    pallet: Array.isArray(line.pallet) ? line.pallet : [],
    itemAmt: numberOf(line.productSalesPrice) * numberOf(line.qty),
  };
}

/**
 * The shown lines after an emission: a line whose UPC is already shown takes that
 * line's place, others are appended; lines a later emission lacks stay. Once an
 * emission with lines has been merged, every line of it is on the page and the
 * totals may show (lines that repeat a UPC show as one card, which must not hold
 * the totals back).
 */
export function mergeLines(
  shown: readonly DetailLine[],
  lines: readonly ReceiptLine[],
): { productList: DetailLine[]; complete: boolean } {
  const productList = [...shown];
  for (const line of lines) {
    const next = detailLine(line);
    const at = productList.findIndex((l) => l.productUPC === next.productUPC);
    if (at >= 0) productList[at] = next;
    else productList.push(next);
  }
  return { productList, complete: lines.length > 0 };
}

/** How an inventory acknowledgement ended: goods taken in and the receipt marked, nothing done, or goods taken in but the mark not saved. */
export type AcknowledgementOutcome = 'acknowledged' | 'failed' | 'flag-not-saved';
