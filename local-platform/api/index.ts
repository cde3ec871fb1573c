/*
 * The endpoint modules of the back-end stand-in, registered in this order.
 * Add one line per module (local-platform/api/<group>.ts exporting `register`).
 */
import type { RegisterApi } from './router';
import { register as appVersion } from './app-version';
import { register as log } from './log';
import { register as search } from './search';
import { register as catalogue } from './catalogue';
import { register as delivery } from './delivery';
import { register as cards } from './cards';
import { register as qrcode } from './qrcode';
import { register as places } from './places';
import { register as retailerLookup } from './retailer-lookup';

export const API_MODULES: ReadonlyArray<readonly [name: string, register: RegisterApi]> = [
  ['app-version', appVersion],
  ['log', log],
  ['search', search],
  ['catalogue', catalogue],
  ['delivery', delivery],
  ['cards', cards],
  ['qrcode', qrcode],
  ['places', places],
  ['retailer-lookup', retailerLookup],
];
