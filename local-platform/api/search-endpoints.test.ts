/*
 * Drives the search endpoints over real HTTP, with a bare Node server in front of a Router that
 * holds only the search routes. Data comes straight from the seed files through docsOf, so no
 * platform or database runs. Each test sends a body through post, which returns the status and the
 * parsed envelope for checking. The server, its address and the seed are shared by the tests,
 * which only read them, so their order does not matter.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeedCollections } from '../seed/load';
import { Router } from './router';
import { type Doc, registerSearch } from './search';

const KVT = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
const seed = readSeedCollections();
/**
 * Turns the seed's map of id to data into the Doc shape the search reads. A collection the seed
 * lacks gives an empty list, not an error.
 */
const docsOf = (name: string): Doc[] =>
  Object.entries(seed.find((c) => c.collection === name)?.docs ?? {}).map(([id, data]) => ({ id, data }));

let server: Server;
let base: string;
/**
 * The search handlers never call requireUser, so the requests below carry no bearer token.
 */
const router = new Router(async (token) => (token === 'good-token' ? { uid: 'u1' } : null));
// The reader ignores the storeId it is offered and returns the documents of every store, which
// leaves the narrowing to the search functions' own storeId check.
registerSearch(router, async (collection) => docsOf(collection));

beforeAll(async () => {
  // The router knows paths below the stage only, so "/dev/store/search" must reach it as
  // "/store/search"; with the prefix left on, it would answer 404.
  server = createServer((req, res) => void router.handle(req, res, (req.url ?? '/').replace(/^\/dev/, '')));
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/dev`;
});

afterAll(async () => {
  router.releaseAll();
  await new Promise((r) => server.close(r));
});

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { isSuccess: boolean; result: any; message: string } };
}

// The bodies exactly as the app's search client builds them.
const shelf = (category: string) => ({
  category, subCategoryId: '', isAvailable: true, isBeverage: false, isHighlighten: true, pageCount: 5, pageNumber: 0, storeId: KVT, queryValue: '',
});

describe('search endpoints', () => {
  // The shelf asks for page 0 with a pageCount of 5, so exactly 5 also requires the seed to hold
  // at least five available, highlighted Snacks.
  it('answers a store-home shelf with at most 5 products in result[0].data', async () => {
    const { status, body } = await post('/search-all-products', shelf('Snacks'));
    expect(status).toBe(200);
    expect(body.isSuccess).toBe(true);
    expect(body.result).toHaveLength(1);
    expect(body.result[0].data).toHaveLength(5);
    expect(body.result[0].data.every((p: { category: string }) => p.category === 'Snacks')).toBe(true);
  });

  it('answers an empty category with an empty list, not a failure', async () => {
    const { body } = await post('/search-all-products', shelf('Frozen Foods'));
    expect(body).toMatchObject({ isSuccess: true, result: [{ data: [] }] });
  });

  // This form leaves out isHighlighten, which is read as null and so does not filter.
  it('answers the beverage form', async () => {
    const { body } = await post('/search-all-products', {
      storeId: KVT, queryValue: '', pageCount: 5, pageNumber: 0, isBeverage: true, isAvailable: true, category: 'Coffee & Tea',
    });
    expect(body.result[0].data.length).toBeGreaterThan(0);
    expect(body.result[0].data.every((p: { beverage: boolean }) => p.beverage)).toBe(true);
  });

  it('answers an id list with the records themselves as result, lacking every cart-side field', async () => {
    const ids = ['kvt-snk-01', 'kvt-prd-02', 'missing'];
    const { body } = await post('/search-product-id-list', { storeId: KVT, queryValue: '', productIdList: ids, pageCount: 3, pageNumber: 0 });
    expect(body.isSuccess).toBe(true);
    // Results come back in name order, not in the order of the request, so the ids are sorted
    // before comparing; "missing" has no document and is dropped silently.
    expect(body.result.map((p: { documentId: string }) => p.documentId).sort()).toEqual(['kvt-prd-02', 'kvt-snk-01']);
    for (const record of body.result) {
      for (const name of ['curbsideQty', 'curbsideEnabled', 'QtyOnHand', 'shoppingModeQty', 'taxPercentage']) {
        expect(record).not.toHaveProperty(name);
      }
    }
  });

  it('finds a scanned code by UPC', async () => {
    // Leading zeros are stripped on both sides, so this code is compared as 4963406. The empty
    // category and sub-category do not filter.
    const { body } = await post('/search-product-upc', {
      storeId: KVT, queryValue: '', subCategoryId: '', productUPC: '000004963406', pageCount: 20, pageNumber: 0, category: '',
    });
    expect(body.result[0].data.map((p: { documentId: string }) => p.documentId)).toEqual(['kvt-sdr-05']);
  });

  it('finds the client store by its code with the store list request', async () => {
    // The empty pageNumber falls back to 0 and the empty serviceAreas becomes an empty list, so
    // neither is refused as a wrong type.
    const { body } = await post('/store/search', {
      queryValue: '', isWholesaler: true, status: true, storeId: '', zipCode: '', serviceAreas: '', storeCode: 'KVT01', pageNumber: '', pageCount: 20,
    });
    expect(body.isSuccess).toBe(true);
    const stores = body.result[0].data as Array<{ storeId: string; storeCode: string }>;
    expect(stores.every((s) => s.storeCode === 'KVT01')).toBe(true);
    // The storeId in a reply is the document id, so it can be compared with KVT. The check applies
    // only when the seed has that store document.
    if (docsOf('stores').some((d) => d.id === KVT)) expect(stores.map((s) => s.storeId)).toContain(KVT);
  });

  // Each row trips a different reader: bodyOf refuses the array, wholeNumber the -1, optionalText
  // the object and idListOf the bare string. They throw before the collection is read, and
  // HttpError supplies the failed envelope.
  it.each([
    ['a body that is not an object', '/search-all-products', [1, 2]],
    ['a page number that is not a whole number', '/search-all-products', { storeId: KVT, pageNumber: -1 }],
    ['a query that is not text', '/search-all-products', { storeId: KVT, queryValue: { $regex: '.*' } }],
    ['an id list that is not a list of texts', '/search-product-id-list', { storeId: KVT, productIdList: 'kvt-snk-01' }],
  ])('refuses %s with a failed envelope', async (_name, path, body) => {
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(res.body.isSuccess).toBe(false);
  });
});
