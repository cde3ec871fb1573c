/*
 * The place codes of the console lines "Encountered error <code> : <error>" (logError), written for
 * failures that need no user action. Support reads these lines, so every code stands
 * here with the place it names; a new place takes a new code from this list, not a
 * sentence of its own. (One code is followed by ": " without the blank: "APS: ".)
 */

/** The established codes, as support has always known them. */
export const ESTABLISHED_CODES = {
  SS: 'product search',
  SH: 'store home',
  SML: 'product list',
  SM: 'in-store shopping list',
  SO: 'orders tab, store lists and store reads',
  SR: 'receipts',
  SOD: 'receipt detail',
  TH: 'tab frame and tab navigation',
  OC: 'order and line writes',
  DS: 'profile documents',
  EP: 'account tab and first-time profile',
  BP: 'profile details',
  UP: 'account linking',
  APS: 'preferred-store place details',
  'in addQOHtoItem': 'stock stamp of a product list',
  'in addTaxandQOHtoBeverageItems': 'stock and tax stamp of a beverage list',
  'in getTaxFromCategoryDetails': 'a product without a tax rate',
  addtomasterlist: 'bought-products list after an order',
  updateProducts: 'catalogue update request',
} as const;

/** The codes of this build's own places. */
export const APP_CODES = {
  AC: 'hosted card fields page',
  AI: 'intro slides',
  APP: 'start-up and uncaught errors',
  AU: 'authentication and the signed-in session',
  BR: 'in-app and system browser',
  CAPTCHA: 'captcha widget',
  DLV: 'courier tracking page',
  DQ: 'courier quote',
  FCM: 'push messages',
  LD: 'loading overlay',
  LOG: 'remote log',
  LS: 'QR-code request',
  NP: 'browser-post card page',
  OD: 'order detail',
  PC: 'cart page and in-store code check',
  PG: 'payment gateway and saved-card listing',
  PY: 'direct-charge page',
  QR: 'QR-code viewer',
  RP: 'rating prompt',
  SCRIPT: 'start page scripts',
  ST: 'card gateway calls',
  UPD: 'update check',
  VB: 'vibration',
} as const;

export type ConsoleCode = keyof typeof ESTABLISHED_CODES | keyof typeof APP_CODES;
