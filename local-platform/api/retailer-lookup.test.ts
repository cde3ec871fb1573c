/*
 * Checks the retailer lookup in two ways: over HTTP against the seeded products, through the path
 * the local build is configured with, and by calling the matching function directly on a few
 * handmade documents. The server strips the stage prefix before routing, as the configured address
 * includes it. The handmade documents cover duplicates and short codes without depending on the
 * seed.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../src/environments/settings.local';
import { STAGE } from '../platform';
import { readSeedCollections } from '../seed/load';
import { ITEMS_PATH, lookupByUpc, registerRetailerLookup } from './retailer-lookup';
import { Router } from './router';
import type { Doc } from './search';

/**
 * Turns the seed's map of id to data into a list of documents. A seed without a productList
 * collection stops the file here, before any test runs.
 */
const seeded: Doc[] = Object.entries(readSeedCollections().find((c) => c.collection === 'productList')!.docs).map(([id, data]) => ({ id, data }));
const router = new Router(async () => null);
// Products are handed over through a function, so the endpoint works on this list rather than on a
// store.
registerRetailerLookup(router, () => seeded);

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => void router.handle(req, res, (req.url ?? '/').slice(STAGE.length)));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  router.releaseAll();
  await new Promise((r) => server.close(r));
});

/**
 * Takes the query as raw text, so a case can send percent-encoded characters or leave the key out
 * entirely.
 */
async function lookup(query: string) {
  const base = settings.build.retailerApiBase.replace(/^https?:\/\/[^/]+/, origin);
  const res = await fetch(`${base}/v1/items?${query}`);
  return { status: res.status, body: (await res.json()) as any };
}

describe('retailer lookup stand-in', () => {
  it('is where the local build sends its lookups', () => {
    expect(`${STAGE}${ITEMS_PATH}`).toBe(`${new URL(settings.build.retailerApiBase).pathname}/v1/items`);
  });

  it('finds a seeded product by UPC, leading zeros or not, with the fields the app reads', async () => {
    const apples = { upc: '033383000019', name: 'Gala Apples 3 lb Bag', salePrice: 3.99, thumbnailImage: '/assets/products/kvt-prd-01.svg' };
    // The second code is the first without its leading zero, 11 digits instead of 12. Both must
    // give the same item, with the full 12-digit `upc`.
    for (const upc of ['033383000019', '33383000019']) {
      const { status, body } = await lookup(`apiKey=&upc=${upc}`);
      expect(status).toBe(200);
      expect(body.items).toEqual([{ itemId: expect.any(Number), ...apples }]);
    }
  });

  // In the second row %27 decodes to an apostrophe, so the code arrives as 12'34. The number in
  // the error list is separate from the HTTP status: both code errors answer 400 but carry 4002
  // and 4001.
  it.each<[string, string, number, number]>([
    ['an unknown code', 'apiKey=&upc=000000000000', 400, 4002],
    ['a code that is not digits', 'apiKey=&upc=12%2734', 400, 4001],
    ['no key', 'upc=033383000019', 403, 403],
  ])('%s: the retailer’s error list, no items', async (_case, query, status, code) => {
    const { status: got, body } = await lookup(query);
    expect([got, body.items, body.errors[0].code]).toEqual([status, undefined, code]);
  });

  // 4011 and 04011 count as the same code. "BANANAS" differs from "Bananas" only in case, so the
  // first document wins and the price stays 1.29, not 1.5; "Banana Chips" is another name and
  // stays.
  it('gives one item per product name, text prices as numbers, short codes padded to 12', () => {
    const docs: Doc[] = [
      { id: 'a', data: { productUPC: '4011', productName: 'Bananas', productSalesPrice: '1.29', productImg: '/b.svg' } },
      { id: 'b', data: { productUPC: '04011', productName: 'BANANAS', productSalesPrice: 1.5 } },
      { id: 'c', data: { productUPC: '4011', productName: 'Banana Chips', productSalesPrice: 2 } },
    ];
    // Only four fields are compared, which leaves the item id out of the expectation. The missing
    // picture comes back as an empty string, and 4011 gains eight zeros to reach 12 digits.
    expect(lookupByUpc(docs, '4011').map(({ upc, name, salePrice, thumbnailImage }) => ({ upc, name, salePrice, thumbnailImage }))).toEqual([
      { upc: '000000004011', name: 'Bananas', salePrice: 1.29, thumbnailImage: '/b.svg' },
      { upc: '000000004011', name: 'Banana Chips', salePrice: 2, thumbnailImage: '' },
    ]);
  });
});
