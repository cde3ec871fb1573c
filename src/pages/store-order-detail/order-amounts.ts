/*
 * The order detail's amounts, computed on the phone from the lines as the store
 * works on them. Every shown amount is rounded to two decimals the way toFixed(2)
 * rounds: the nearest hundredth of the double, an exact half away from zero.
 */
import { numberOf, roundedAmount } from '../../providers/app/cart/money';
import { chargeAmount as getAdditionalChargeValue, isChargeActive } from '../../providers/app/checkout/charge-rules';
import { mergeByKey } from '../../providers/utils/firebase-snap/list-merge';
import type { Order, OrderCharge, OrderLine } from '../../providers/app/orders/order.types';
import { statusCode } from '../../providers/app/orders/order-rules';

const LINE_STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: 'Pending',
  1: 'Done',
  2: 'Not Available',
  3: 'Added to SMode',
};

export function getLineStatus(status: unknown): string {
  const code = statusCode(status);
  return (code === null ? undefined : LINE_STATUS_TEXTS[code]) ?? '-';
}

/** A line as the page shows it: the document's fields, its amount and its status. */
export type DetailLine = OrderLine & { itemAmt: number; itemStatus: unknown };

/** The quantity a line counts with: what was ordered while the order is submitted, what was picked after. */
export function lineQuantity(line: OrderLine, orderStatus: unknown): number {
  return statusCode(orderStatus) === 0 ? numberOf(line.qty) : numberOf(line.pickedQty);
}

/** One line result priced under the order's status: the lines shown, the subtotal and the tax, unrounded. */
export function priceLines(
  lines: readonly OrderLine[],
  orderStatus: unknown,
): { productList: DetailLine[]; finalAmount: number; totalTaxAmount: number } {
  let finalAmount = 0;
  let totalTaxAmount = 0;
  const productList: DetailLine[] = [];
  for (const line of lines) {
    const itemAmt = numberOf(line.productSalesPrice) * lineQuantity(line, orderStatus);
    finalAmount += itemAmt;
    totalTaxAmount += itemAmt * numberOf(line.taxPercentage) * 0.01;
    const entry: DetailLine = { ...line, itemAmt, itemStatus: line.status };
    // Lines of one product show as one card (the later line); every line still counts.
    // A line without a product code is nobody's duplicate.
    if (hasProductCode(line)) mergeByKey([entry], productList, 'productUPC');
    else productList.push(entry);
  }
  return { productList, finalAmount, totalTaxAmount };
}

function hasProductCode(line: OrderLine): boolean {
  return line.productUPC !== undefined && line.productUPC !== null && String(line.productUPC) !== '';
}

export { getAdditionalChargeValue, isChargeActive };

export function getTotalAdditionalChargeValue(charges: readonly OrderCharge[], subtotal: number): number {
  return roundedAmount(charges.reduce((sum, charge) => sum + getAdditionalChargeValue(charge, subtotal), 0));
}

export function getDiscount(subtotal: number, discountPercent: unknown): number {
  return roundedAmount((roundedAmount(subtotal) * roundedAmount(numberOf(discountPercent))) / 100);
}

export interface OrderAmounts {
  subtotal: number;
  tax: number;
  discount: number;
  /** The active, shown charges in their stored order. */
  charges: { name: string; value: number }[];
  total: number;
  isTaxInclusive: boolean;
  showDiscount: boolean;
}

/**
 * The amounts below the lines. The estimated tax is part of the total also when the
 * order is tax-inclusive and its row is hidden, as the checkout forms its total.
 */
export function orderAmounts(
  order: Pick<Order, 'additionalCharges' | 'isTaxInclusive'>,
  discountPercent: unknown,
  finalAmount: number,
  totalTaxAmount: number,
): OrderAmounts {
  const charges = Array.isArray(order.additionalCharges) ? order.additionalCharges : [];
  const subtotal = roundedAmount(finalAmount);
  const tax = roundedAmount(totalTaxAmount);
  const discount = getDiscount(finalAmount, discountPercent);
  const chargesTotal = getTotalAdditionalChargeValue(charges, finalAmount);
  return {
    subtotal,
    tax,
    discount,
    charges: charges
      .filter((charge) => isChargeActive(charge))
      .map((charge) => ({ name: String(charge.name ?? ''), value: getAdditionalChargeValue(charge, finalAmount) })),
    total: roundedAmount(subtotal + chargesTotal + tax - discount),
    isTaxInclusive: order.isTaxInclusive === true,
    showDiscount: roundedAmount(numberOf(discountPercent)) > 0,
  };
}
