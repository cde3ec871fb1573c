/*
 * Seeds one preferred store owned by u1 and tries adding, listing, reading, changing and removing
 * as u1, as u2 and as a guest. Each test runs on a freshly started service, and the table reduces
 * every operation to 'ok' or an error code. A last test looks at the documents returned, since
 * 'ok' alone would also cover an empty result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbError } from '../../src/platform/db/db-error';
import { DocumentDb, GeoPoint, collection, doc, query, where } from '../../src/platform/db/document-db';
import { startTestService, type TestService } from './test-harness';

/*
 * Preferred stores are their user's own: the map page adds them (after a query by
 * user and place), the preferred-store lists follow them by `userId`. Nobody else
 * reads them, a guest has none, and the app never changes or removes one.
 */

async function codeOf(promise: Promise<unknown>): Promise<string> {
  // Errors of other kinds keep their text, so they match neither expected value and the case
  // fails.
  try {
    await promise;
    return 'ok';
  } catch (err) {
    return err instanceof DbError ? err.code : `not a DbError: ${String(err)}`;
  }
}

const AT = new GeoPoint(35.7897, -78.6339);
/**
 * `number` holds the text 'null', not a null value.
 */
const record = (userId: string) => ({ name: 'Oakwood Corner Grocery', number: 'null', location: AT, userId });
/**
 * The filter on `userId` is what makes the list allowed; the same collection queried without it is
 * refused.
 */
const mine = (userId: string) => query(collection('preferredStores'), where('userId', '==', userId));

describe('access to preferred stores', () => {
  let t: TestService;

  beforeEach(async () => {
    t = await startTestService();
    // Written directly to the store, so the record exists whatever the access rules say about
    // adding one.
    t.service.store.set('preferredStores/P1', record('u1'));
  });
  afterEach(() => t.stop(true));

  type Op = (db: DocumentDb) => Promise<unknown>;
  const u1 = 'tok-u1';
  const u2 = 'tok-u2';

  // The duplicate check adds a place filter on top of mine('u1') and stays allowed, because the
  // user filter is still there. Changing and removing are refused even to the owner.
  it.each<[string, string | null, Op, 'ok' | 'permission-denied']>([
    ['the user adds a store of their own', u1, (db) => db.addDoc(collection('preferredStores'), record('u1')), 'ok'],
    ['a user adds one for someone else', u2, (db) => db.addDoc(collection('preferredStores'), record('u1')), 'permission-denied'],
    ['a guest adds one under a guest id', null, (db) => db.addDoc(collection('preferredStores'), record('gst_1')), 'permission-denied'],
    ['the user runs the duplicate check', u1, (db) => db.getDocs(query(mine('u1'), where('location', '==', AT))), 'ok'],
    ['the user follows the own list', u1, (db) => db.getDocs(mine('u1')), 'ok'],
    ['another user lists them', u2, (db) => db.getDocs(mine('u1')), 'permission-denied'],
    ['a query without the user', u1, (db) => db.getDocs(collection('preferredStores')), 'permission-denied'],
    ['another user reads one', u2, (db) => db.getDoc(doc('preferredStores/P1')), 'permission-denied'],
    ['the user changes one', u1, (db) => db.updateDoc(doc('preferredStores/P1'), { name: 'x' }), 'permission-denied'],
    ['the user removes one', u1, (db) => db.deleteDoc(doc('preferredStores/P1')), 'permission-denied'],
  ])('%s', async (_case, token, op, expected) => {
    expect(await codeOf(op(t.client(token)))).toBe(expected);
  });

  it('the duplicate check finds the stored place by user and position', async () => {
    // A new GeoPoint with the same coordinates, so the match has to be by value and not by object
    // identity.
    const found = await t.client(u1).getDocs(query(mine('u1'), where('location', '==', new GeoPoint(35.7897, -78.6339))));
    expect(found.docs.map((d) => d.id)).toEqual(['P1']);
  });
});
