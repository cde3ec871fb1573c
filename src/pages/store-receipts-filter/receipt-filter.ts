/*
 * What the receipts filter hands back. A field counts as entered once it has had a
 * value, so a receipt id typed and then erased is an (empty) entered id.
 */
import { momentText } from '../../pipes/moment.pipe';

export interface ReceiptFilterFields {
  reciptId?: string;
  startTimestamp?: number;
  endTimestamp?: number;
}

export type ReceiptFilter = { resId: string } | { st: number; dt: number } | { st: number };

export const RESET_FILTER = { resetId: '1' } as const;

/** The filter for the fields entered, or null when they make none (the form stays open). */
export function receiptFilterResult(fields: ReceiptFilterFields): ReceiptFilter | null {
  const hasId = fields.reciptId !== undefined;
  const hasStart = fields.startTimestamp !== undefined;
  const hasEnd = fields.endTimestamp !== undefined;
  if (hasId && !hasStart && !hasEnd) return { resId: fields.reciptId as string };
  if (!hasId && hasStart && hasEnd) return { st: fields.startTimestamp as number, dt: fields.endTimestamp as number };
  if (!hasId && hasStart && !hasEnd) return { st: fields.startTimestamp as number };
  return null;
}

/** The start of the picked day (local time) in milliseconds; nothing picked, or no date, gives undefined. */
export function pickedDayMillis(value: unknown): number | undefined {
  const picked = Array.isArray(value) ? value[0] : value;
  const match = typeof picked === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(picked) : null;
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date.getTime() : undefined;
}

/** The pattern the form shows a picked day by, e.g. "Jun/01/2024". */
export const SHOWN_DAY_PATTERN = 'MMM/DD/YYYY';

/** A day as the form shows it. */
export function shownDay(ms: number): string {
  return momentText(ms, SHOWN_DAY_PATTERN);
}
