/*
 * What the app keeps on the phone reads the same whichever build wrote it: a
 * cart that Ionic Storage over localforage kept before an update shows after it,
 * and what the app writes, localforage reads back from the same database.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';

import { appConfig } from '../src/environments/environment';
import { APP_STORAGE, appStorage, expect, test } from './fixtures';

const CART_KEY = `curbsideItems_${appConfig.storeId}`;
const LOCALFORAGE = join(__dirname, '../node_modules/localforage/dist/localforage.js');

/** Two loaves of bread and a bag of chips, as an earlier build left them. */
const CART = [
  { documentId: 'kvt-bkr-01', productName: 'White Sandwich Bread 20 oz', productSalesPrice: 2.49, category: 'Bakery', curbsideQty: 2 },
  { documentId: 'kvt-snk-01', productName: 'SEA SALT POTATO CHIPS 8 OZ', productSalesPrice: 3.49, category: 'Snacks', curbsideQty: 1 },
].map((item) => ({ ...item, storeId: appConfig.storeId, curbsideEnabled: true, QtyOnHand: 1000, beverage: false }));

const home = (page: Page) => page.locator('ion-tab[tab="home"] page-store-home');
const badge = (page: Page) => home(page).locator('.cart-badge');

declare const localforage: LocalForage;
interface LocalForage {
  INDEXEDDB: string;
  WEBSQL: string;
  createInstance(config: object): LocalForage;
  setDriver(drivers: string[]): Promise<void>;
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<unknown>;
}

/** Runs `op` on the app's database through localforage, opened as Ionic Storage opened it. */
async function withLocalforage(page: Page, op: { get: string } | { set: string; value: unknown }): Promise<unknown> {
  await page.addScriptTag({ path: LOCALFORAGE });
  return page.evaluate(
    async ({ names, op }) => {
      const db = localforage.createInstance({ name: names.database, storeName: names.store });
      await db.setDriver([localforage.INDEXEDDB, localforage.WEBSQL]);
      return 'get' in op ? db.getItem(op.get) : db.setItem(op.set, op.value);
    },
    { names: APP_STORAGE, op },
  );
}

/** The database's version and object stores. */
const layout = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<{ version: number; stores: string[] }>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          resolve({ version: db.version, stores: [...db.objectStoreNames].sort() });
          db.close();
        };
      }),
    APP_STORAGE.database,
  );

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__plumwickTest !== undefined);
  await expect(home(page).locator('.shelf-title h2').first()).toBeVisible();
}

test('a cart kept by the earlier storage shows after the update, and the app writes it where that storage reads it', async ({ page, consoleErrors }) => {
  // A blank page of the app's origin, so the earlier storage writes before the app first starts.
  await page.route('**/before-update', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>before</title>' }));
  await page.goto('/before-update');
  await withLocalforage(page, { set: CART_KEY, value: CART });
  const before = await layout(page);

  await openHome(page);
  await expect(badge(page)).toHaveText('3');
  await home(page).locator('section.shelf[data-category="Snacks"] .product-card .add-button').first().click();
  await expect(badge(page)).toHaveText('4');

  const kept = (await withLocalforage(page, { get: CART_KEY })) as typeof CART;
  // The kept lines and the one added since.
  expect(kept.slice(0, 2).map((line) => [line.documentId, line.curbsideQty])).toEqual([
    ['kvt-bkr-01', 2],
    ['kvt-snk-01', 1],
  ]);
  expect(kept.reduce((n, line) => n + line.curbsideQty, 0)).toBe(4);
  expect(await layout(page)).toEqual(before);
  expect(consoleErrors).toEqual([]);
});

test('on a first start the app makes the database as the earlier storage did, and reads what it writes there', async ({ page, consoleErrors }) => {
  await openHome(page);
  await expect.poll(() => appStorage(page).get('store')).toMatchObject({ key: appConfig.storeId });
  expect(await layout(page)).toEqual({ version: 2, stores: [APP_STORAGE.store, 'local-forage-detect-blob-support'].sort() });
  expect(await withLocalforage(page, { get: 'store' })).toMatchObject({ key: appConfig.storeId });

  await withLocalforage(page, { set: CART_KEY, value: CART });
  await page.reload();
  await expect(badge(page)).toHaveText('3');
  expect(consoleErrors).toEqual([]);
});
