/*
 * The small read client against the Cloud Firestore emulator under the hosted
 * rules, side by side with the full SDK's adapter: each read must answer the
 * same documents, values and failures, whichever of the two makes it.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DbError } from '../../src/platform/db/db-error';
import {
  DocumentData,
  DocumentDb,
  DocumentSnapshot,
  GeoPoint,
  Query,
  QuerySnapshot,
  Timestamp,
  collection,
  doc,
  limit,
  orderBy,
  query,
  startAfter,
  where,
} from '../../src/platform/db/document-db';
import { FirestoreDocumentDb } from '../../src/platform/db/firestore-document-db';
import { FirestoreRestReads } from '../../src/platform/db/firestore-rest-reads';

/**
 * One project id for both SDK apps, the emulator's admin URLs and the REST client: with different
 * ids the clients would read different databases.
 */
const PROJECT = 'demo-rest-reads';
const emulatorHost = process.env['FIRESTORE_EMULATOR_HOST'];
const RULES = fileURLToPath(new URL('../../firestore.rules', import.meta.url));

/**
 * The ids are out of order, so a right order in an answer comes from the read and not from the
 * seeding. The prices mix numbers with the string '4', and fields such as note, tags and added
 * exist on some documents only. By rank the ids run p3, p1, p4, p2, p5, which the ordering and
 * paging cases count on.
 */
const PRODUCTS: Record<string, DocumentData> = {
  p3: { storeId: 'S1', name: 'Cheese', price: 7, rank: 1, added: new Timestamp(200, 123456789), where: new GeoPoint(51.5, -0.1) },
  p1: { storeId: 'S1', name: 'Apple', price: 3.25, rank: 2, tags: ['red', 1, null], note: null },
  p5: { storeId: 'S1', name: 'Eggs', price: '4', rank: 5, 'odd name': { inner: { deep: true } } },
  p2: { storeId: 'S1', name: 'Bread', price: -0.5, rank: 4, added: new Timestamp(-10, 0) },
  p4: { storeId: 'S2', name: 'Dates', price: 2, rank: 3 },
};

/**
 * Keeps the order of the answer, so comparing two results with toEqual compares their order as
 * well as paths and values.
 */
const rows = (snap: QuerySnapshot) => snap.docs.map((d) => [d.ref.path, d.data()]);
const products = (...c: Parameters<typeof query>[1][]) => query(collection('productList'), ...c);

/**
 * Turns a rejection into a string, so the failures of two clients can be compared like values. An
 * error that is not a DbError gets a different text, so one that slips through untranslated cannot
 * pass for a known code.
 */
async function outcome<T>(read: Promise<T>): Promise<T | string> {
  try {
    // The await must stay: returning the bare promise would let its rejection pass the catch by.
    return await read;
  } catch (err) {
    return err instanceof DbError ? `failed: ${err.code}` : `not a DbError: ${String(err)}`;
  }
}

describe.skipIf(!emulatorHost)('FirestoreRestReads on the Firestore emulator', { timeout: 30_000 }, () => {
  // Two named apps, because getFirestore keeps one instance per app and the mock token is set on
  // the instance: one reads as a guest, the other seeds as owner.
  const app = initializeApp({ projectId: PROJECT, apiKey: 'rest-reads' }, 'rest-reads');
  const owner = initializeApp({ projectId: PROJECT, apiKey: 'rest-reads' }, 'rest-reads-owner');
  let sdk: DocumentDb;
  let rest: FirestoreRestReads;

  beforeAll(async () => {
    setLogLevel('silent');
    const base = `http://${emulatorHost}/emulator/v1/projects/${PROJECT}`;
    // The run-wide emulator is started without rules, so the refusals tested below depend on this
    // load. A rules file it does not accept stops the suite here.
    const loaded = await fetch(`${base}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: readFileSync(RULES, 'utf8') }] } }),
    });
    expect(loaded.ok).toBe(true);
    // The emulator may hold documents from earlier tests. They have to go before the seeding,
    // since the paging test names the exact ids it expects.
    await fetch(`${base}/databases/(default)/documents`, { method: 'DELETE' });
    const [host, port] = String(emulatorHost).split(':');
    const guest = getFirestore(app);
    // The SDK takes an emulator address only before the instance is first used, so this comes
    // ahead of any read.
    connectFirestoreEmulator(guest, host, Number(port));
    const seeding = getFirestore(owner);
    // "owner" passes the rules by, as the store side writes.
    connectFirestoreEmulator(seeding, host, Number(port), { mockUserToken: 'owner' });
    const seeder = new FirestoreDocumentDb(seeding);
    for (const [id, data] of Object.entries(PRODUCTS)) await seeder.setDoc(doc('productList', id), data);
    await seeder.setDoc(doc('orders/o1'), { userId: 'u1' });
    sdk = new FirestoreDocumentDb(guest);
    rest = new FirestoreRestReads({ origin: `http://${emulatorHost}`, projectId: PROJECT });
  });

  afterAll(async () => {
    for (const a of [app, owner]) {
      await terminate(getFirestore(a));
      await deleteApp(a);
    }
  });

  // Targets are functions, so each client is handed a query built for it alone. For the price
  // below 5, Firestore compares only values of the bound's type: 3.25, -0.5 and 2 match, 7 is too
  // high and the string '4' is left out. Order and limit gives p5 and p2, ranks 5 and 4 of store
  // S1.
  it.each<[string, () => Query | ReturnType<typeof collection>]>([
    ['a whole collection, in id order', () => collection('productList')],
    ['equality', () => products(where('storeId', '==', 'S1'))],
    ['equality with null', () => products(where('note', '==', null))],
    ['an inequality over mixed types', () => products(where('price', '<', 5))],
    ['a timestamp bound', () => products(where('added', '<', new Timestamp(200, 123456789)))],
    ['order and limit', () => products(where('storeId', '==', 'S1'), orderBy('rank', 'desc'), limit(2))],
    ['nothing matching', () => products(where('storeId', '==', 'nowhere'))],
  ])('answers %s as the SDK does', async (_case, target) => {
    const [ours, theirs] = await Promise.all([rest.getDocs(target()), sdk.getDocs(target())]);
    expect(rows(ours)).toEqual(rows(theirs));
    expect(ours.size).toBe(theirs.size);
  });

  it('pages with a cursor from its own snapshot as the SDK pages with its own', async () => {
    // The cursor is a snapshot made by the same client that then takes it. The first page holds
    // ranks 1 and 2 (p3, p1), so the second starts after p1 and holds ranks 3 and 4.
    const page = async (db: Pick<DocumentDb, 'getDocs'>) => {
      const first = await db.getDocs(products(orderBy('rank'), limit(2)));
      const last: DocumentSnapshot = first.docs[first.docs.length - 1];
      return rows(await db.getDocs(products(orderBy('rank'), startAfter(last), limit(2))));
    };
    const ours = await page(rest);
    // Fixed ids as well as the comparison: two clients that both answered an empty page would
    // otherwise agree.
    expect(ours.map(([path]) => path)).toEqual(['productList/p4', 'productList/p2']);
    expect(ours).toEqual(await page(sdk));
  });

  it.each(['productList/p5', 'productList/none'])('reads the document %s as the SDK does', async (path) => {
    const [ours, theirs] = await Promise.all([rest.getDoc(doc(path)), sdk.getDoc(doc(path))]);
    expect([ours.id, ours.exists(), ours.data()]).toEqual([theirs.id, theirs.exists(), theirs.data()]);
  });

  it.each<[string, (db: Pick<DocumentDb, 'getDoc' | 'getDocs'>) => Promise<unknown>]>([
    ['a document the rules keep from a guest', (db) => db.getDoc(doc('orders/o1'))],
    ['a query the rules keep from a guest', (db) => db.getDocs(query(collection('orders'), where('userId', '==', 'u1')))],
  ])('fails on %s with the code the SDK fails with', async (_case, read) => {
    const [ours, theirs] = await Promise.all([outcome(read(rest)), outcome(read(sdk))]);
    // Names the code outright, since two reads that both failed in some other way would still
    // equal each other.
    expect(ours).toBe('failed: permission-denied');
    expect(ours).toBe(theirs);
  });
});
