/*
 * Seeds four orders of two users and two stores, then checks what counting and listing them gives
 * to a signed-in user and to a guest. The same seed and query first run against the in-memory
 * database and the document service, so that both must agree on the number. The table then varies
 * the filters, the collection and the token; each result is reduced to a count, 'ok' or an error
 * code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbError } from '../../src/platform/db/db-error';
import { DocumentDb, collection, query, where, type QueryConstraint } from '../../src/platform/db/document-db';
import { MemoryDocumentDb } from '../../src/platform/db/memory-document-db';
import { startTestService, type TestService } from './test-harness';

/*
 * The pickup capacity check counts a store's open orders of every user. The count door
 * answers that number without handing out anyone's orders; listing them stays refused.
 */

async function outcome(promise: Promise<{ data(): { count: number } } | unknown>): Promise<number | string> {
  // Only a count result has a `data` function here, so a count gives its number, and a listing
  // that succeeds gives 'ok', which no row expects.
  try {
    const result = await promise;
    const counted = result as { data?: () => { count: number } };
    return typeof counted.data === 'function' ? counted.data().count : 'ok';
  } catch (err) {
    return err instanceof DbError ? err.code : `not a DbError: ${String(err)}`;
  }
}

const orders = (...constraints: QueryConstraint[]) => query(collection('orders'), ...constraints);
/**
 * The filters of the capacity count: one store and a status below 2. For S1 they match A and B but
 * not C, whose status is 7.
 */
const openAt = (storeId: string) => orders(where('storeId', '==', storeId), where('status', '<', 2));

/**
 * User u1 owns only A, so a count across users and a count of the own orders give different
 * numbers.
 */
const SEED: [string, Record<string, unknown>][] = [
  ['orders/A', { orderId: 'A', userId: 'u1', storeId: 'S1', status: 0 }],
  ['orders/B', { orderId: 'B', userId: 'u2', storeId: 'S1', status: 1 }],
  ['orders/C', { orderId: 'C', userId: 'u2', storeId: 'S1', status: 7 }],
  ['orders/D', { orderId: 'D', userId: 'u2', storeId: 'S2', status: 0 }],
];

describe('counting the open orders of a store', () => {
  let t: TestService;

  beforeEach(async () => {
    t = await startTestService();
    for (const [path, data] of SEED) t.service.store.set(path, data);
  });
  afterEach(() => t.stop(true));

  it('gives the same number in memory and through the document service', async () => {
    // Takes no token and is seeded with the same orders, so it serves as the reference for the
    // number.
    const memory = new MemoryDocumentDb();
    for (const [path, data] of SEED) memory.seed(path, data);
    // Status 0 and 1 of every user count; the paid in-store order and the other store's do not.
    expect(await outcome(memory.getCountFromServer(openAt('S1')))).toBe(2);
    // One of the two orders belongs to u2, so a count limited to the caller's own orders would
    // give 1.
    expect(await outcome(t.client('tok-u1').getCountFromServer(openAt('S1')))).toBe(2);
  });

  type Op = (db: DocumentDb) => Promise<unknown>;
  // The first row gives 1 for order D, although u1 has no order in S2. Adding a `userId` filter
  // for someone else or dropping the status filter turns the same count into a refusal. The own
  // orders can be counted by `userId` alone, because that query may also be listed.
  it.each<[string, string | null, Op, number | string]>([
    ['a signed-in user counts another store\'s open orders', 'tok-u1', (db) => db.getCountFromServer(openAt('S2')), 1],
    ['but may not list them', 'tok-u1', (db) => db.getDocs(openAt('S1')), 'permission-denied'],
    ['a guest may not count', null, (db) => db.getCountFromServer(openAt('S1')), 'permission-denied'],
    ['a count narrowed to one user would tell about that user', 'tok-u1', (db) => db.getCountFromServer(orders(where('storeId', '==', 'S1'), where('status', '<', 2), where('userId', '==', 'u2'))), 'permission-denied'],
    ['a count of every status of a store is not the capacity count', 'tok-u1', (db) => db.getCountFromServer(orders(where('storeId', '==', 'S1'))), 'permission-denied'],
    ['the owner counts the own orders as the list allows', 'tok-u1', (db) => db.getCountFromServer(orders(where('userId', '==', 'u1'))), 1],
    ['other collections count as they list', 'tok-u1', (db) => db.getCountFromServer(query(collection('ordersList'), where('storeId', '==', 'S1'))), 'permission-denied'],
  ])('%s', async (_name, token, op, expected) => {
    expect(await outcome(op(t.client(token)))).toBe(expected);
  });
});
