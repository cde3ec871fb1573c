/*
 * Checks, against a real SQLite file, that queries on the document store are served by the
 * expected field index, and that narrowing rows in SQL loses no document the query engine would
 * match. A fresh store on a temporary file is opened before each test and removed after it. The
 * plan tests turn a client query into its wire form and read the plan the store reports for it.
 * The matching test runs one wire query through the store and through runQuery over the whole
 * collection, then compares the paths. One test starts instead from a database created without the
 * field indexes.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collection, limit, orderBy, query, where, type Query } from '../../src/platform/db/document-db';
import { runQuery, type WireQuery } from '../../src/platform/db/query-engine';
import type { EncodedData, JsonValue } from '../../src/platform/db/value-encoding';
import { toWireQuery } from '../../src/platform/db/wire-query';
import { DocumentStore } from './document-store';
import { tempDbFile } from './test-harness';

describe("the document store's field indexes", () => {
  let file: string;
  let store: DocumentStore;

  beforeEach(() => {
    file = tempDbFile();
    store = new DocumentStore(file);
  });
  afterEach(() => {
    // Closing comes first because some systems refuse to delete a file that is still open. The
    // directory removed below is two levels above the database file, so whatever SQLite puts
    // beside the file goes with it.
    store.close();
    rmSync(join(file, '..', '..'), { recursive: true, force: true });
  });

  // The app's queries, each with the index that must serve it: every step of its plan
  // looks rows up by at least one field, never through the whole collection.
  it.each<[string, Query, string]>([
    ["an order's lines", query(collection('ordersList'), where('orderId', '==', 'o1'), where('storeId', '==', 's1')), 'documents_ordersList_by_orderId_storeId'],
    ['an order by its number', query(collection('orders'), where('orderId', '==', 'o1'), where('storeId', '==', 's1')), 'documents_orders_by_orderId_storeId'],
    ["a store's open orders", query(collection('orders'), where('storeId', '==', 's1'), where('status', '<', 2)), 'documents_orders_by_storeId_status'],
    ["a user's orders, newest first", query(collection('orders'), where('userId', '==', 'u1'), orderBy('createdDateTime', 'desc')), 'documents_orders_by_userId_storeCode'],
    ["a user's orders of one store", query(collection('orders'), where('userId', '==', 'u1'), where('storeCode', '==', 'KVT')), 'documents_orders_by_userId_storeCode'],
    ["a user's receipts, a page", query(collection('receipt'), where('storeCode', '==', 'KVT'), where('userId', '==', 'u1'), orderBy('createdDateTime', 'desc'), limit(10)), 'documents_receipt_by_userId_storeCode'],
    ['a receipt and its lines', query(collection('receiptList'), where('receiptsId', '==', 'r1'), where('storeId', '==', 's1')), 'documents_receiptList_by_receiptsId_storeId'],
    ['a profile', query(collection('userProfile'), where('uid', '==', 'u1')), 'documents_userProfile_by_uid'],
    ['a profile by device', query(collection('userProfile'), where('uniqueDeviceId', '==', 'd1')), 'documents_userProfile_by_uniqueDeviceId'],
    ['a store by its code', query(collection('stores'), where('storeCode', '==', 'KVT')), 'documents_stores_by_storeCode'],
    ['the stores listed', query(collection('stores'), where('isWholesaler', '==', false), where('status', '==', true)), 'documents_stores_by_isWholesaler_status'],
    ["a store's products", query(collection('productList'), where('storeId', '==', 's1')), 'documents_productList_by_storeId_productUPC'],
    ["a store's timing", query(collection('storeTiming'), where('storeId', '==', 's1')), 'documents_storeTiming_by_storeId'],
    ['a scanned product', query(collection('productListNP'), where('productUPC', '==', '0333'), where('storeId', '==', 's1'), limit(1)), 'documents_productListNP_by_storeId_productUPC'],
    ["a guest's cart line of a product", query(collection('curbside'), where('userId', '==', 'g'), where('materialId', '==', 'p'), where('storeId', '==', 's1')), 'documents_curbside_by_userId_storeId'],
    ["a user's bought products", query(collection('masterList'), where('storeId', '==', 's1'), where('userId', '==', 'u1'), where('beverage', '==', false)), 'documents_masterList_by_userId_storeId'],
    ["a user's preferred store", query(collection('preferredStores'), where('userId', '==', 'u1'), where('location', '==', 'x')), 'documents_preferredStores_by_userId'],
  ])('%s', (_case, q, index) => {
    // Only the SEARCH and SCAN steps tell how rows are found. Other steps, such as a temporary
    // B-tree for sorting, are dropped, so an index need not cover the orderBy to pass.
    const plan = store.planOf(toWireQuery(q)).filter((step) => step.startsWith('SEARCH') || step.startsWith('SCAN'));
    // An empty plan would let the loop below pass without checking anything.
    expect(plan.length).toBeGreaterThan(0);
    for (const step of plan) {
      // SQLite prints an indexed expression as <expr>, so the pattern demands that at least the
      // first column of the named index is constrained. A SCAN fails it, and so does a SEARCH
      // through another index.
      expect(step).toMatch(new RegExp(`^SEARCH documents USING INDEX ${index} \\(<expr>`));
    }
  });

  it('adds the indexes to a file made before them', () => {
    // The store from beforeEach has already created its file, so that one is closed and dropped.
    // Both variables are then assigned again, which lets afterEach clean up the replacement.
    store.close();
    rmSync(join(file, '..', '..'), { recursive: true, force: true });
    file = tempDbFile();
    // better-sqlite3 creates a missing file but not a missing directory.
    mkdirSync(dirname(file), { recursive: true });
    const old = new Database(file);
    old.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL);
      CREATE INDEX documents_by_collection ON documents (collection, id);`);
    // The row goes in before the field index exists, so finding it later shows that the index also
    // covers rows older than itself.
    old.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?)').run('ordersList/l1', 'ordersList', 'l1', '{"orderId":"o1","storeId":"s1"}', 1);
    old.close();
    store = new DocumentStore(file);
    const lines = toWireQuery(query(collection('ordersList'), where('orderId', '==', 'o1'), where('storeId', '==', 's1')));
    // The plan proves that the index was added and is chosen; the query after it proves that the
    // old row is found that way.
    expect(store.planOf(lines).join()).toMatch(/USING INDEX documents_ordersList_by_orderId_storeId /);
    expect(store.queryStored(lines).map((d) => d.path)).toEqual(['ordersList/l1']);
  });

  // Values where what SQLite reads from the JSON text and what the engine compares can part:
  // the rows the SQL finds must hold every document the engine matches.
  const values: [string, JsonValue][] = [
    ['zero', 0],
    ['minus zero stored', -0],
    ['one', 1],
    ['a fraction', 1.5],
    ['just below two', 1.9999999999999998],
    ['two', 2],
    ['two as a float text', 2.0000000000000004],
    ['2^53', 2 ** 53],
    ['just above 2^53', 2 ** 53 + 2],
    ['2^60', 2 ** 60],
    ['-2^60', -(2 ** 60)],
    ['2^64', 2 ** 64],
    ['1e21', 1e21],
    ['-Infinity', { __num: '-Infinity' }],
    ['Infinity', { __num: 'Infinity' }],
    ['NaN', { __num: 'NaN' }],
    ['true', true],
    ['false', false],
    ['null', null],
    ['a text', 'Kv7Rw2'],
    ['the text 2', '2'],
    ['a text with NUL', 'a\u0000b'],
    ['a text with a lone surrogate', 'a\ud800b'],
    ['a text beyond the basic plane', 'x\u{1F600}'],
    ['a text that reads as a tagged map', '{"__num":"-Infinity"}'],
    ['a timestamp', { __ts: [1_700_000_000, 5000] }],
    ['a list', [2]],
    ['a map', { a: 2 }],
  ];

  it.each<[string, string, '==' | '<']>([
    ['status', 'equality', '=='],
    ['status', 'range', '<'],
    ['nested.status', 'equality on a nested field', '=='],
    ['nested.status', 'range on a nested field', '<'],
  ])('finds every match of %s (%s)', (field, _what, op) => {
    // Every value gets its own document in the same store, numbered by its place in the table.
    // Neighbours are chosen to be easily confused: d04 holds 1.9999999999999998, d05 holds 2 and
    // d06 holds 2.0000000000000004, so a lookup that rounded would mix them up.
    const docs = values.map(([, value], i) => {
      const data: EncodedData = field === 'status' ? { storeId: 's1', status: value } : { storeId: 's1', nested: { status: value } };
      return { path: `orders/d${String(i).padStart(2, '0')}`, data };
    });
    store.commit(docs.map((d) => ({ op: 'set' as const, path: d.path, data: d.data })));
    // The engine is given the documents as read back, not the ones above, so whatever storing does
    // to a value is the same on both sides. JSON.stringify, for one, writes -0 as 0.
    const stored = store.queryStored(toWireQuery(collection('orders')));
    for (const [name, value] of values) {
      // The wire query is written by hand because the values are already in encoded form, such as
      // the __num maps. The storeId filter matches every document here, so the second filter alone
      // decides the result.
      const q: WireQuery = { collection: 'orders', where: [{ field: 'storeId', op: '==', value: 's1' }, { field, op, value }], orderBy: [], limit: null, startAfter: null };
      // Both a missing row and a surplus row fail, and so does a different order. The name is in
      // both objects only so that a failure tells which value it was.
      expect({ name, found: store.queryStored(q).map((d) => d.path) }).toEqual({ name, found: runQuery(q, stored).map((d) => d.path) });
    }
  });
});
