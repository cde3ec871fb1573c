/*
 * What a receipt card shows, as plain functions of the receipt and its store:
 * the total net of refunds, the date, the currency and the store header, and how
 * a page of answers joins the list. Receipts come from the store side, so a
 * missing or odd field gives a neutral value instead of breaking the card.
 */
import type { DocumentData } from '../../../platform/db/document-db';
import { momentText } from '../../../pipes/moment.pipe';
import { money, numberOf } from '../cart/money';
import { listStoreHeader } from '../cart/store-group';
import type { Receipt, ReceiptGroup, ReceiptRecord, ReceiptStoreHeader } from './receipt.types';

/** The refunds made on a receipt, in currency units: the cents of every refund entry, summed, over 100. */
export function getRefundAmount(receipt: Pick<Receipt, 'transactionInfo'> | null | undefined): number {
  const refunds = receipt?.transactionInfo?.refundInfo;
  if (!Array.isArray(refunds)) return 0;
  return refunds.reduce((sum, refund) => sum + numberOf(refund?.amount) / 100, 0);
}

/** The receipt's total less its refunds, as text with two decimals. */
export function netTotalText(receipt: Pick<Receipt, 'orderTotal' | 'transactionInfo'>): string {
  return money(numberOf(receipt.orderTotal) - getRefundAmount(receipt));
}

/** The list's copy of a receipt document: its id first, then its fields, with the net total. */
export function receiptRecord(documentId: string, data: DocumentData): ReceiptRecord {
  const receipt = data as Receipt;
  return { documentId, ...receipt, orderTotal: netTotalText(receipt) };
}

/** The card's header; an empty record when the store document is missing or unreadable. */
export function storeHeaderFor(receipt: Receipt, store: DocumentData | null): ReceiptStoreHeader {
  return listStoreHeader({ storeId: receipt.storeId, intExt: receipt.intExt, storeCustomNote: '' }, store);
}

/** Seconds of a stored timestamp (a database timestamp, or a record with `seconds`); null when it is none. */
function secondsOf(value: unknown): number | null {
  if (!value || typeof value !== 'object') return null;
  const seconds = (value as { seconds?: unknown }).seconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : null;
}

/** The card's "Date:" as "MM-DD-YYYY HH:mm" in the device's zone; empty when there is no time. */
export function receiptDate(createdDateTime: unknown): string {
  const seconds = secondsOf(createdDateTime);
  return seconds === null ? '' : momentText(seconds * 1000, 'MM-DD-YYYY HH:mm');
}

/** The "Promocode:" row is there only for a non-empty code. */
export function promoCode(receipt: Pick<Receipt, 'couponCode'>): string | null {
  return typeof receipt.couponCode === 'string' && receipt.couponCode !== '' ? receipt.couponCode : null;
}

/**
 * The list after a page of entries arrives: an entry whose receipt is already listed
 * takes that entry's place, the others follow the pages before them in answer order.
 */
export function mergeReceiptPage(list: readonly ReceiptGroup[], page: readonly ReceiptGroup[]): ReceiptGroup[] {
  const merged = [...list];
  for (const entry of page) {
    const at = merged.findIndex((e) => e.receiptList.documentId === entry.receiptList.documentId);
    if (at >= 0) merged[at] = entry;
    else merged.push(entry);
  }
  return merged;
}
