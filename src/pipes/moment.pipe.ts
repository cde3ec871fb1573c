import { Pipe, type PipeTransform } from '@angular/core';
// The ES module build: the package's main file is CommonJS, which the browser build warns about.
import dayjs from 'dayjs/esm';

/**
 * A moment given in epoch milliseconds, written by a moment-style pattern
 * ("MMM/DD/YYYY", "MM-DD-YYYY HH:mm", "hh:mm A") in the device's time zone.
 * No moment, or one no date can hold, shows nothing.
 */
export function momentText(ms: unknown, pattern: string): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const moment = dayjs(ms);
  return moment.isValid() ? moment.format(pattern) : '';
}

/** `{{ createdMillis | moment: 'MM-DD-YYYY HH:mm' }}` */
@Pipe({ name: 'moment' })
export class MomentPipe implements PipeTransform {
  transform(ms: number | null | undefined, pattern: string): string {
    return momentText(ms, pattern);
  }
}
