/*
 * Checks the pure search functions directly, without a router or server, and checks the seed data
 * they rely on. Product tests run over the seeded productList and vary one base filter; the store
 * tests and the cart-field test use small records written inline, so their expected results can be
 * read off the page. The functions return new arrays and records, so the shared lists stay
 * unchanged between tests.
 */
import { describe, expect, it } from 'vitest';
import { readSeedCollections } from '../seed/load';
import {
  type Doc,
  type ProductFilter,
  containsText,
  sameUpc,
  searchByIds,
  searchByUpc,
  searchProducts,
  searchStores,
} from './search';

const KVT = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
const seed = readSeedCollections();
/**
 * The non-null assertion makes a seed without productList fail while the file loads, so no test
 * can pass over an empty list.
 */
const products: Doc[] = Object.entries(seed.find((c) => c.collection === 'productList')!.docs).map(([id, data]) => ({ id, data }));
const categories = seed.find((c) => c.collection === 'categories')!.docs;

/**
 * Builds a filter that lets through the store's available products that are not beverages. Empty
 * texts and a null isHighlighten do not filter, but isBeverage false does: it excludes drinks.
 */
const all = (over: Partial<ProductFilter>): ProductFilter => ({
  storeId: KVT,
  queryValue: '',
  category: '',
  subCategoryId: '',
  isAvailable: true,
  isBeverage: false,
  isHighlighten: null,
  ...over,
});
const first20 = { pageNumber: 0, pageCount: 20 };

describe('the seeded catalogue', () => {
  const list = (categories['kvt01-categories'] as { categorylist: Array<Record<string, unknown>> }).categorylist;

  it('gives the client store six shelves and more, a default tax entry, and products for all but one', () => {
    const shelves = list.filter((c) => c['categoryName'] !== 'Default Tax Category');
    expect(shelves.length).toBeGreaterThanOrEqual(6);
    expect(shelves.some((c) => c['beverage'] === true)).toBe(true);
    expect(list.filter((c) => c['categoryName'] === 'Default Tax Category')).toHaveLength(1);
    // Exactly one shelf has to stay empty, because the endpoint tests use Frozen Foods to check
    // the answer for a category without products.
    const empty = shelves.filter((c) => !products.some((p) => p.data['category'] === c['categoryName']));
    expect(empty.map((c) => c['categoryName'])).toEqual(['Frozen Foods']);
    expect(products.filter((p) => p.data['storeId'] === KVT).length).toBeGreaterThanOrEqual(60);
  });

  it('stores no field the app keeps on its own copies', () => {
    for (const p of products) {
      // productRecord overwrites documentId with the document's id, so this equality means a
      // search reply and a direct read of the record agree on it.
      expect(p.data['documentId']).toBe(p.id);
      expect(p.data).not.toHaveProperty('QtyOnHand');
      expect(p.data).not.toHaveProperty('curbsideQty');
    }
  });
});

describe('product search', () => {
  it('pages a category of more than 20 products and then comes back empty', () => {
    const f = all({ category: 'Snacks' });
    const p0 = searchProducts(products, f, first20);
    const p1 = searchProducts(products, f, { pageNumber: 1, pageCount: 20 });
    // With 20 to a page, page 2 starts at index 40, so an empty answer means the category has at
    // most 40 matches.
    const p2 = searchProducts(products, f, { pageNumber: 2, pageCount: 20 });
    expect(p0).toHaveLength(20);
    expect(p1.length).toBeGreaterThan(0);
    expect(p2).toEqual([]);
    // A repeated id would mean that pages overlap. They cannot while the sort order is total,
    // which byName ensures by falling back to the id when names are equal.
    const ids = [...p0, ...p1].map((p) => p['documentId']);
    expect(new Set(ids).size).toBe(ids.length);
    // The unavailable product is never offered.
    expect([...p0, ...p1].every((p) => p['isAvailable'] === true)).toBe(true);
  });

  it('gives a store-home shelf its highlighted products only', () => {
    const shelf = searchProducts(products, all({ category: 'Snacks', isHighlighten: true }), { pageNumber: 0, pageCount: 5 });
    expect(shelf).toHaveLength(5);
    expect(shelf.every((p) => p['isHighlighten'] === true && p['category'] === 'Snacks')).toBe(true);
  });

  // Read as a regular expression, ".*" would match every name and "(" would throw. As plain text,
  // neither is expected in any seeded name. The blanks around "chips" are trimmed before matching.
  it.each([
    ['chips', (name: string) => name.toLowerCase().includes('chips')],
    ['CHIPS', (name: string) => name.toLowerCase().includes('chips')],
    ['  chips ', (name: string) => name.toLowerCase().includes('chips')],
    ['.*', () => false],
    ['(', () => false],
  ])('matches %j literally and case-insensitively inside names', (query, expected) => {
    const found = searchProducts(products, all({ queryValue: query }), { pageNumber: 0, pageCount: 1000 });
    // The expected set is worked out from the raw records without matchesProduct, and the page of
    // 1000 keeps paging from cutting the comparison short.
    const want = products.filter(
      (p) => p.data['storeId'] === KVT && p.data['isAvailable'] === true && p.data['beverage'] !== true && expected(String(p.data['productName'])),
    );
    expect(found.map((p) => p['documentId']).sort()).toEqual(want.map((p) => p.id).sort());
  });

  it('separates beverages from the other products and filters by sub-category', () => {
    const drinks = searchProducts(products, all({ isBeverage: true, category: 'Soft Drinks' }), first20);
    expect(drinks.length).toBeGreaterThan(0);
    expect(drinks.every((p) => p['beverage'] === true)).toBe(true);
    // The same category without the beverage flag finds nothing, since isBeverage false drops each
    // record whose beverage is true.
    expect(searchProducts(products, all({ category: 'Soft Drinks' }), first20)).toEqual([]);
    const nuts = searchProducts(products, all({ category: 'Snacks', subCategoryId: 'kvt-sc-nuts' }), first20);
    expect(nuts.length).toBeGreaterThan(0);
    expect(nuts.every((p) => p['subCategoryId'] === 'kvt-sc-nuts')).toBe(true);
  });

  it('keeps each store to its own catalogue', () => {
    expect(searchProducts(products, all({ storeId: 'someone-else' }), first20)).toEqual([]);
    // An empty storeId returns early with nothing; it does not mean "all stores", unlike the empty
    // category.
    expect(searchProducts(products, all({ storeId: '' }), first20)).toEqual([]);
  });

  it('never sends cart-side fields, even when a stored record carries them', () => {
    const dirty: Doc[] = [{ id: 'x1', data: { storeId: KVT, productName: 'Dirty', isAvailable: true, QtyOnHand: 3, curbsideQty: 9, curbsideEnabled: true } }];
    const [record] = searchByIds(dirty, KVT, ['x1'], first20);
    // toEqual fails on any extra field, so this proves the three cart-side fields are gone. The
    // documentId is taken from the Doc's id, as the stored data has none.
    expect(record).toEqual({ storeId: KVT, productName: 'Dirty', isAvailable: true, documentId: 'x1' });
    // Laid over a cart line the way the cart page merges it, the line keeps its quantity and stock.
    const line = { documentId: 'x1', productName: 'Old', curbsideQty: 2, curbsideEnabled: true, QtyOnHand: 1000 };
    // The later spread wins, so if the fields were sent, the stored 9 and 3 would replace the
    // line's 2 and 1000.
    expect({ ...line, ...record }).toMatchObject({ productName: 'Dirty', curbsideQty: 2, curbsideEnabled: true, QtyOnHand: 1000 });
  });
});

describe('UPC and id-list lookups', () => {
  it.each([
    ['the code as stored', '04963406'],
    ['the code padded to 12 as the app pads it', '000004963406'],
  ])('finds a product by %s', (_name, code) => {
    // Both spellings reduce to 4963406 once leading zeros are stripped, as does the stored code.
    const found = searchByUpc(products, { storeId: KVT, productUPC: code, category: '', subCategoryId: '' }, first20);
    expect(found.map((p) => p['productName'])).toEqual(['Apple Juice 64 oz']);
  });

  it('does not take the empty code or zeros for a match', () => {
    expect(sameUpc('', '')).toBe(false);
    // Both codes strip down to empty text, which sameUpc refuses; otherwise any two all-zero codes
    // would count as the same product.
    expect(sameUpc('000', '0')).toBe(false);
    expect(searchByUpc(products, { storeId: KVT, productUPC: '', category: '', subCategoryId: '' }, first20)).toEqual([]);
  });

  it('answers the ids it knows in this store, skipping the others', () => {
    // An id is skipped without an error both when no document has it and when its document belongs
    // to another store.
    const found = searchByIds(products, KVT, ['kvt-snk-03', 'nope', 'kvt-prd-01', 'rtl-gro-01'], first20);
    expect(found.map((p) => p['documentId']).sort()).toEqual(['kvt-prd-01', 'kvt-snk-03']);
  });
});

describe('store search', () => {
  // R1 and R2 share a zip code and differ in status, so a search for 27605 shows whether the
  // status filter works. Neither has serviceAreas, which is read as an empty list.
  const stores: Doc[] = [
    { id: 'W1', data: { name: 'Korvanta Wholesale', isWholesaler: true, status: true, storeCode: 'KVT01', zipCode: '27601', serviceAreas: ['27601', '27603'] } },
    { id: 'R1', data: { name: 'Corner Market', isWholesaler: false, status: true, storeCode: 'RTL02', zipCode: '27605' } },
    { id: 'R2', data: { name: 'Closed Market', isWholesaler: false, status: false, storeCode: 'RTL03', zipCode: '27605' } },
  ];
  // These defaults select active retail stores: isWholesaler false is itself a filter, so finding
  // W1 takes an explicit true.
  const base = { queryValue: '', isWholesaler: false, status: true, storeId: '', zipCode: '', serviceAreas: [], storeCode: '' };
  const ids = (over: object) => searchStores(stores, { ...base, ...over }, first20).map((s) => s['storeId']);

  it.each<[string, object, string[]]>([
    ['a zip code', { queryValue: '27605' }, ['R1']],
    ['a name, in part and in any case', { queryValue: 'corner' }, ['R1']],
    ['a service area of a wholesaler', { queryValue: '27603', isWholesaler: true }, ['W1']],
    ['the store code', { storeCode: 'KVT01', isWholesaler: true }, ['W1']],
    ['any status when status is false', { queryValue: 'market', status: false }, ['R2', 'R1']],
    ['nothing for a pattern', { queryValue: '.*' }, []],
  ])('finds stores by %s', (_name, over, expected) => {
    // The order is checked too: "closed market" sorts before "corner market", so R2 precedes R1
    // when status is false. W1's own zip is 27601, so 27603 can match only through its service
    // areas.
    expect(ids(over)).toEqual(expected);
  });

  it('gives each record its store id', () => {
    expect(searchStores(stores, { ...base, queryValue: '27605' }, first20)).toEqual([{ ...stores[1].data, storeId: 'R1' }]);
  });

  it('containsText is literal', () => {
    // As a pattern, "a+b" would give the opposite results, matching "aab" but not the text "a+b".
    expect(containsText('a+b', 'A+B')).toBe(true);
    expect(containsText('aab', 'a+b')).toBe(false);
  });
});
