import { Pipe, type PipeTransform } from '@angular/core';

import { roundMoney } from '../providers/app/cart/money';

/**
 * A price or amount as shown after the currency symbol: the value read as a number,
 * to two decimals by the app's money rounding. A value that does not read as a finite
 * number shows nothing rather than "NaN".
 */
export function toFixedText(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? roundMoney(n) : '';
}

/** `{{ amount | toFixed }}` */
@Pipe({ name: 'toFixed' })
export class ToFixedPipe implements PipeTransform {
  transform(value: unknown): string {
    return toFixedText(value);
  }
}
