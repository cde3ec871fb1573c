/*
 * One contract, three adapters: the in-memory database, the local adapter
 * talking to a real document service (SQLite file, HTTP, WebSocket), and the
 * hosted adapter over the Firestore SDK on the Cloud Firestore emulator, which
 * is the reference for what the database answers. The local side runs under
 * the real access rules, so the fixture reads public collections and writes
 * documents the signed-in test user owns; the emulator side runs under the
 * hosted project's rules (firestore.rules) in the same way.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DbError } from '../../src/platform/db/db-error';
import {
  DocumentData,
  DocumentDb,
  DocumentSnapshot,
  GeoPoint,
  QueryConstraint,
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
import { MemoryDocumentDb } from '../../src/platform/db/memory-document-db';
import { Deliveries, settle, startTestService } from './test-harness';

/**
 * What an adapter's factory hands to the cases. They reach the database through these members
 * alone, so the same assertions run unchanged on each adapter. beforeEach makes a new one for
 * every case and afterEach closes it.
 */
interface Fixture {
  /** Signed in as u1. */
  db: DocumentDb;
  /** Another client, also u1 (the same instance in memory). */
  other: DocumentDb;
  /** Writes as the store side does, past the access rules. */
  seed(path: string, data: DocumentData): Promise<void> | void;
  /** What an update of a missing document fails with: not-found without rules; under them, refused as hosted rules refuse it. */
  missingUpdate: 'not-found' | 'permission-denied';
  /**
   * Releases what the factory opened. afterEach returns its promise, so the next case does not
   * start before it has settled.
   */
  close(): Promise<void>;
}

// The emulator is shared by the run's test files: this file keeps to a project of its own.
const EMULATOR_PROJECT = 'demo-contract';
/**
 * Expected as host and port joined by a colon, since onEmulator splits it there. Left unset or
 * empty, the hosted adapter is not added to the list below.
 */
const emulatorHost = process.env['FIRESTORE_EMULATOR_HOST'];
/**
 * Resolved from this module's own URL, so the rules are found whatever directory the run was
 * started in.
 */
const HOSTED_RULES = fileURLToPath(new URL('../../firestore.rules', import.meta.url));

/**
 * Counts over the whole file and is not reset between fixtures. Firebase keeps its apps in a
 * registry by name, so each client needs a name not used before: the first fixture takes
 * contract-1 to contract-3, the next contract-4 to contract-6.
 */
let emulatorApps = 0;

/**
 * Empties the project, then opens three clients: the rule-free owner for seeding and two signed in
 * as u1. The emulator outlives the cases, so without the clearing one case would find the
 * documents of the case before it; the other two factories start a new database instead.
 */
async function onEmulator(): Promise<Fixture> {
  const base = `http://${emulatorHost}/emulator/v1/projects/${EMULATOR_PROJECT}`;
  const cleared = await fetch(`${base}/databases/(default)/documents`, { method: 'DELETE' });
  if (!cleared.ok) throw new Error(`The emulator did not clear the project: ${cleared.status}`);
  const [host, port] = String(emulatorHost).split(':');
  const apps: FirebaseApp[] = [];
  // Each client is an app of its own, so that one client's listeners hear another's writes from the server.
  const client = (token: { sub: string } | string) => {
    const app = initializeApp({ projectId: EMULATOR_PROJECT, apiKey: 'contract' }, `contract-${++emulatorApps}`);
    apps.push(app);
    // The instance belongs to this app and must be pointed at the emulator before its first
    // operation, because the SDK refuses to switch an instance already in use.
    const firestore = getFirestore(app);
    // "owner" is the emulator's credential that passes its rules by.
    connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: token });
    return new FirestoreDocumentDb(firestore);
  };
  const owner = client('owner');
  return {
    db: client({ sub: 'u1' }),
    other: client({ sub: 'u1' }),
    // Goes through the owner client, so a case can plant documents that u1 could not write, such
    // as the catalogue or another user's entry.
    seed: (p, d) => owner.setDoc(doc(p), d),
    missingUpdate: 'permission-denied',
    // For each app, getFirestore returns the instance made earlier. It is terminated before its
    // app is deleted, and one app is finished before the next begins.
    close: async () => {
      for (const app of apps) {
        await terminate(getFirestore(app));
        await deleteApp(app);
      }
    },
  };
}

/**
 * Name and factory pairs. They hold functions, not fixtures, because describe.each reads the list
 * while tests are being collected; nothing is opened until beforeEach calls the factory.
 */
const adapters: [string, () => Promise<Fixture>][] = [
  [
    'in-memory',
    async () => {
      // A new database per case stands in for any clearing. No rules apply here, hence not-found
      // for an update of a missing document, and close has nothing to release.
      const db = new MemoryDocumentDb();
      return { db, other: db, seed: (p, d) => db.seed(p, d), missingUpdate: 'not-found', close: async () => undefined };
    },
  ],
  [
    'local',
    async () => {
      // Each case gets a service of its own and two separate clients with the same token, so a
      // change made by one has to travel through the service to reach the other.
      const t = await startTestService();
      return {
        db: t.client('tok-u1'),
        other: t.client('tok-u1'),
        // Writes straight into the service's store instead of through a client, so no token is
        // judged.
        seed: (p, d) => t.service.store.set(p, d),
        missingUpdate: 'permission-denied',
        close: () => t.stop(true),
      };
    },
  ],
];
// Has to run before describe.each below, which reads the list once while the file loads.
if (emulatorHost) adapters.push(['Firestore emulator', onEmulator]);
else console.warn('FIRESTORE_EMULATOR_HOST is not set: the contract runs without the hosted adapter.');

const ts = (seconds: number) => new Timestamp(seconds, 0);

// Seeded out of id order, so that id order has to come from the adapter.
const PRODUCTS: Record<string, DocumentData> = {
  p3: { storeId: 'KVT01', name: 'Cheese', price: 7, rank: 1, added: ts(200) },
  p1: { storeId: 'KVT01', name: 'Apple', price: 3, rank: 2, added: ts(100) },
  p5: { storeId: 'KVT01', name: 'Eggs', price: '4', rank: 5 },
  p2: { storeId: 'KVT01', name: 'Bread', price: 1.5, added: ts(300) },
  p4: { storeId: 'OTHER', name: 'Dates', price: 2, rank: 3, added: ts(50) },
};

/**
 * Keeps the order of the result, so comparing with toEqual checks the ordering as well as the
 * membership.
 */
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
const products = (...constraints: QueryConstraint[]) => query(collection('productList'), ...constraints);
/**
 * The collection u1 may write to, provided the document carries userId 'u1'. That is why nearly
 * every document written through a client below has that field.
 */
const mine = (id: string) => doc('masterList', id);

/**
 * Turns the outcome into one comparable string: 'ok' on success, the code of a DbError, or a text
 * that matches no code. A foreign error therefore fails the assertion and shows itself in the
 * message.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (err) {
    return err instanceof DbError ? err.code : `not a DbError: ${String(err)}`;
  }
}

/** The emulator side: the rules it judges by, once per run of this file. */
async function setUpAdapter(name: string): Promise<void> {
  // beforeAll calls this for each adapter, and only the emulator has rules to load.
  if (name !== 'Firestore emulator') return;
  // Refusals are the cases' own business, not the console's.
  setLogLevel('silent');
  // Loads the rules from the repository file into the project. Clearing between cases deletes
  // documents only, so one load serves them all.
  const loaded = await fetch(`http://${emulatorHost}/emulator/v1/projects/${EMULATOR_PROJECT}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: readFileSync(HOSTED_RULES, 'utf8') }] } }),
  });
  // Stops the suite here, since the cases would otherwise be judged by whatever rules the emulator
  // held before.
  if (!loaded.ok) throw new Error(`The emulator refused the rules: ${loaded.status} ${await loaded.text()}`);
}

describe.each(adapters)('DocumentDb contract: %s', { timeout: 20_000 }, (name, make) => {
  // Assigned anew before each case. The it.each tables are built during collection, when this is
  // still undefined, so their rows take the database as a parameter instead of reading it from
  // here.
  let f: Fixture;

  beforeAll(() => setUpAdapter(name));
  beforeEach(async () => {
    f = await make();
    // One write at a time, in the object's order p3, p1, p5, p2, p4.
    for (const [id, data] of Object.entries(PRODUCTS)) await f.seed(`productList/${id}`, data);
  });
  afterEach(() => f.close());

  describe('queries', () => {
    // Expected ids follow from PRODUCTS. For price < 10 the numbers 1.5, 2, 3 and 7 give p2, p4,
    // p1, p3, while p5 drops out because its price is the text '4'. Ordering by 'added' drops p5
    // too, as it lacks the field. In the last row 30 filters ask for KVT01 and the 31st for OTHER:
    // the empty result shows that the 31st is applied, since ignoring it would return four
    // products.
    it.each<[string, QueryConstraint[], string[]]>([
      ['no constraint: document-id order', [], ['p1', 'p2', 'p3', 'p4', 'p5']],
      ['== on text', [where('storeId', '==', 'KVT01')], ['p1', 'p2', 'p3', 'p5']],
      ['== keeps to the type', [where('price', '==', '4')], ['p5']],
      ['== without a match', [where('name', '==', 'Figs')], []],
      ['< orders by the field and leaves out other types', [where('price', '<', 10)], ['p2', 'p4', 'p1', 'p3']],
      ['< on timestamps', [where('added', '<', ts(250))], ['p4', 'p1', 'p3']],
      ['orderBy leaves out documents without the field', [orderBy('rank')], ['p3', 'p1', 'p4', 'p5']],
      ['orderBy desc with limit', [orderBy('rank', 'desc'), limit(2)], ['p5', 'p4']],
      ['== with orderBy on another field', [where('storeId', '==', 'KVT01'), orderBy('added', 'desc')], ['p2', 'p3', 'p1']],
      ['< with orderBy on another field', [where('price', '<', 10), orderBy('name', 'desc')], ['p4', 'p3', 'p2', 'p1']],
      ['limit in id order', [where('storeId', '==', 'KVT01'), limit(2)], ['p1', 'p2']],
      ['< null: nothing is below it', [where('price', '<', null)], []],
      ['31 filters', Array.from({ length: 31 }, (_, i) => where('storeId', '==', i < 30 ? 'KVT01' : 'OTHER')), []],
    ])('%s', async (_case, constraints, expected) => {
      expect(ids(await f.db.getDocs(products(...constraints)))).toEqual(expected);
    });

    // The order of types is null, booleans, numbers, timestamps, text, geo points, lists, maps.
    // Within a type the values decide: false (i) before true (d), and -1.5 (j) before 5 (b). The
    // ids are dealt so that plain id order would give a different answer.
    it('orders values of mixed types by type first', async () => {
      const values: Record<string, unknown> = {
        a: 'text', b: 5, c: null, d: true, e: ts(1), f: new GeoPoint(1, 1), g: [1], h: { x: 1 }, i: false, j: -1.5,
      };
      for (const [id, v] of Object.entries(values)) await f.seed(`categories/${id}`, { v });
      const snap = await f.db.getDocs(query(collection('categories'), orderBy('v')));
      expect(ids(snap)).toEqual(['c', 'i', 'd', 'j', 'b', 'e', 'a', 'f', 'g', 'h']);
    });

    it('pages with startAfter, by the ordering and then by id', async () => {
      const p1 = await f.db.getDoc(doc('productList/p1'));
      const p2 = await f.db.getDoc(doc('productList/p2'));
      // Ranks are p3 1, p1 2, p4 3, p5 5, so p4 and p5 follow p1; p2 has no rank and is not in the
      // ordering at all.
      expect(ids(await f.db.getDocs(products(orderBy('rank'), startAfter(p1))))).toEqual(['p4', 'p5']);
      // Without an orderBy the document id is the ordering, and the cursor's id alone sets the
      // position.
      expect(ids(await f.db.getDocs(products(startAfter(p2))))).toEqual(['p3', 'p4', 'p5']);

      const page1 = await f.db.getDocs(products(where('storeId', '==', 'KVT01'), limit(2)));
      // The filter must be repeated along with the cursor. Page one ends at p2; page two goes on
      // with p3, passes over p4 because it belongs to OTHER, and ends at p5.
      const page2 = await f.db.getDocs(products(where('storeId', '==', 'KVT01'), startAfter(page1.docs[1]), limit(2)));
      expect([ids(page1), ids(page2)]).toEqual([['p1', 'p2'], ['p3', 'p5']]);
    });

    // Pins how NaN behaves: it equals itself in a filter, unlike in JavaScript, and sorts below
    // -Infinity, yet no range takes it in. The null document shows that a numeric range also stays
    // within its own type.
    it.each<[string, QueryConstraint[], string[]]>([
      ['a range leaves NaN out', [where('v', '<', 10)], ['ninf', 'one']],
      ['NaN sorts first among numbers', [orderBy('v')], ['null', 'nan', 'ninf', 'one']],
      ['NaN equals NaN', [where('v', '==', NaN)], ['nan']],
      ['nothing is below NaN', [where('v', '<', NaN)], []],
    ])('%s', async (_case, constraints, expected) => {
      const values: Record<string, unknown> = { nan: NaN, ninf: -Infinity, one: 1, null: null };
      for (const [id, v] of Object.entries(values)) await f.seed(`categories/${id}`, { v });
      expect(ids(await f.db.getDocs(query(collection('categories'), ...constraints)))).toEqual(expected);
    });

    // The constraints sit behind a function so that they are built inside the case. Should
    // building one throw, that single case fails and not the collection of the whole file.
    it.each<[string, () => QueryConstraint[], string]>([
      ['limit(0)', () => [limit(0)], 'invalid-argument'],
      ['an undefined filter value', () => [where('price', '==', undefined)], 'invalid-argument'],
    ])('refuses %s', async (_case, constraints, code) => {
      expect(await codeOf(f.db.getDocs(products(...constraints())))).toBe(code);
    });

    // p2 has no rank, so it has no position in an ordering by rank from which a page could start.
    it('refuses a cursor document that lacks the ordered field', async () => {
      const p2 = await f.db.getDoc(doc('productList/p2'));
      expect(await codeOf(f.db.getDocs(products(orderBy('rank'), startAfter(p2))))).toBe('invalid-argument');
    });
  });

  describe('documents', () => {
    // A missing document is an answer and not an error: the snapshot still carries its id, and
    // data() gives undefined.
    it('reads a missing document as not existing', async () => {
      const snap = await f.db.getDoc(mine('nothing'));
      expect([snap.exists(), snap.data(), snap.id]).toEqual([false, undefined, 'nothing']);
    });

    // The tagLike map uses the key __ts, which the service's wire format also uses to mark a
    // timestamp. It has to come back as a plain map holding text. The nanoseconds are whole
    // microseconds, so nothing is cut off, and toStrictEqual compares classes as well as values.
    it('round-trips Timestamp, GeoPoint, nesting and tag-like maps', async () => {
      const data = {
        userId: 'u1',
        when: new Timestamp(1_700_000_000, 123_456_000),
        at: new GeoPoint(52.5, -13.25),
        nested: { list: [new Timestamp(1, 2_000), { g: new GeoPoint(-1, -2) }, null, 'x'], deep: { n: 0.1 } },
        tagLike: { __ts: 'just text' },
        flag: false,
        empty: {},
      };
      await f.db.setDoc(mine('values'), data);
      const back = (await f.db.getDoc(mine('values'))).data();
      expect(back).toStrictEqual(data);
      expect(back?.['when']).toBeInstanceOf(Timestamp);
    });

    // Nanoseconds are cut down, not rounded: 123,456,789 becomes 123,456,000, and 999,999,999
    // becomes 999,999,000 without carrying into the seconds, also when these are negative.
    it('keeps timestamps to the microsecond, in what it stores and in what it compares', async () => {
      await f.db.setDoc(mine('t1'), { userId: 'u1', at: new Timestamp(1_700_000_000, 123_456_789) });
      await f.db.setDoc(mine('t2'), { userId: 'u1', at: new Timestamp(-5, 999_999_999) });
      const stored = async (id: string) => (await f.db.getDoc(mine(id))).data()?.['at'];
      expect([await stored('t1'), await stored('t2')]).toStrictEqual([new Timestamp(1_700_000_000, 123_456_000), new Timestamp(-5, 999_999_000)]);
      // The userId filter is there for the access rules, which allow a query on this collection
      // only when it is limited to the user's own documents.
      const matching = (...constraints: QueryConstraint[]) => f.db.getDocs(query(collection('masterList'), where('userId', '==', 'u1'), ...constraints));
      // The filter value is cut in the same way: 123,456,999 becomes 123,456,000 and so equals the
      // stored t1. For the same reason t1 is not below it in the next query, which leaves t2.
      expect(ids(await matching(where('at', '==', new Timestamp(1_700_000_000, 123_456_999))))).toEqual(['t1']);
      expect(ids(await matching(where('at', '<', new Timestamp(1_700_000_000, 123_456_999))))).toEqual(['t2']);
    });

    it('turns a Date into a Timestamp', async () => {
      // 1,500 milliseconds make 1 second and 500,000,000 nanoseconds.
      await f.db.setDoc(mine('dated'), { userId: 'u1', at: new Date(1_500) });
      expect((await f.db.getDoc(mine('dated'))).data()?.['at']).toStrictEqual(new Timestamp(1, 500_000_000));
    });

    it('replaces on set, deep-merges on set with merge, and updates dotted paths', async () => {
      await f.db.setDoc(mine('m'), { userId: 'u1', a: { x: 1, y: 2 }, b: 1 });
      // The merge goes into the map 'a': x stays 1, y turns from 2 to 3 and z is added. userId and
      // b are not named and stay as stored.
      await f.db.setDoc(mine('m'), { a: { y: 3, z: 4 } }, { merge: true });
      expect((await f.db.getDoc(mine('m'))).data()).toEqual({ userId: 'u1', a: { x: 1, y: 3, z: 4 }, b: 1 });

      // A dotted key changes just the field at its end, so a.x and a.z survive, and d is created
      // to hold e. The undotted b is replaced as a whole.
      await f.db.updateDoc(mine('m'), { 'a.y': 9, 'd.e': 'new', b: { whole: true } });
      expect((await f.db.getDoc(mine('m'))).data()).toEqual({ userId: 'u1', a: { x: 1, y: 9, z: 4 }, b: { whole: true }, d: { e: 'new' } });

      // Without merge the new data is the entire document, so a, b and d are gone.
      await f.db.setDoc(mine('m'), { userId: 'u1', c: 1 });
      expect((await f.db.getDoc(mine('m'))).data()).toEqual({ userId: 'u1', c: 1 });
    });

    it('fails updateDoc of a missing document and creates nothing', async () => {
      expect(await codeOf(f.db.updateDoc(mine('ghost'), { userId: 'u1', n: 1 }))).toBe(f.missingUpdate);
      expect((await f.db.getDoc(mine('ghost'))).exists()).toBe(false);
    });

    // In the batch and transaction rows a valid write to 'ok' comes before the bad one, so a
    // partial commit would leave a document behind to be found.
    it.each<[string, (db: DocumentDb, bad: DocumentData) => Promise<unknown>]>([
      ['setDoc', (db, bad) => db.setDoc(mine('u'), bad)],
      ['updateDoc', (db, bad) => db.updateDoc(mine('u'), bad)],
      ['a batch\'s set', (db, bad) => db.writeBatch().set(mine('ok'), { userId: 'u1' }).set(mine('u'), bad).commit()],
      ['a batch\'s update', (db, bad) => db.writeBatch().set(mine('ok'), { userId: 'u1' }).update(mine('u'), bad).commit()],
      ['a transaction\'s set', (db, bad) => db.runTransaction(async (tx) => void tx.set(mine('ok'), { userId: 'u1' }).set(mine('u'), bad))],
      ['a transaction\'s update', (db, bad) => db.runTransaction(async (tx) => void tx.set(mine('ok'), { userId: 'u1' }).update(mine('u'), bad))],
    ])('refuses an undefined field value in %s with a rejection naming the field, and writes nothing', async (_case, write) => {
      // The document has to exist beforehand: an update would otherwise fail for being without a
      // target, and an overwrite would go unnoticed.
      await f.db.setDoc(mine('u'), { userId: 'u1', n: 1 });
      let attempt: Promise<unknown> = Promise.resolve();
      // The refusal must arrive as a rejected promise, not as an exception out of the call,
      // because callers handle failures on the promise. Keeping the promise in a variable lets its
      // message and its code both be checked.
      expect(() => (attempt = write(f.db, { userId: 'u1', inner: { price: undefined } }))).not.toThrow();
      await expect(attempt).rejects.toThrow(/Unsupported field value: undefined.*inner\.price/);
      expect(await codeOf(attempt)).toBe('invalid-argument');
      expect([(await f.db.getDoc(mine('u'))).data(), (await f.db.getDoc(mine('ok'))).exists()]).toEqual([{ userId: 'u1', n: 1 }, false]);
    });

    // Wraps the bottom value in the given number of maps: nest(2) is { a: { a: 1 } }, and nest(0)
    // is the bottom value itself.
    const nest = (levels: number, bottom: unknown = 1): unknown => (levels === 0 ? bottom : { a: nest(levels - 1, bottom) });
    // The letter takes one byte in UTF-8, so length and byte count agree.
    const name = (bytes: number) => 'a'.repeat(bytes);
    const dotted = (names: number) => Array(names).fill('a').join('.');

    // Pairs of rows sit on both sides of a limit. Bytes count over the whole path: 'top', a dot
    // and 1,496 letters make 1,500, and 751 two-byte characters make 1,502. Lists count as levels
    // like maps, but an empty list at the 21st level passes while an empty map does not. For a
    // merge or an update it is the names in the path that count, so 'top' plus nest(19) makes 20.
    // An update allows one byte less than a set, 1,499.
    it.each<[string, (db: DocumentDb) => Promise<unknown>, string]>([
      ['a field name of 1,500 bytes', (db) => db.setDoc(mine('w'), { userId: 'u1', [name(1500)]: 1 }), 'ok'],
      ['a field name of 1,501 bytes', (db) => db.setDoc(mine('w'), { userId: 'u1', [name(1501)]: 1 }), 'invalid-argument'],
      ['a field name of 751 two-byte characters', (db) => db.setDoc(mine('w'), { userId: 'u1', ['é'.repeat(751)]: 1 }), 'invalid-argument'],
      ['a nested field path of 1,500 bytes', (db) => db.setDoc(mine('w'), { userId: 'u1', top: { [name(1496)]: 1 } }), 'ok'],
      ['a field path of 1,501 bytes through a list', (db) => db.setDoc(mine('w'), { userId: 'u1', top: [{ [name(1497)]: 1 }] }), 'invalid-argument'],
      ['20 maps under a field', (db) => db.setDoc(mine('w'), { userId: 'u1', top: nest(20) }), 'ok'],
      ['21 maps under a field', (db) => db.setDoc(mine('w'), { userId: 'u1', top: nest(21) }), 'invalid-argument'],
      ['an empty map as the 21st level', (db) => db.setDoc(mine('w'), { userId: 'u1', top: nest(20, {}) }), 'invalid-argument'],
      ['an empty list under 20 maps', (db) => db.setDoc(mine('w'), { userId: 'u1', top: nest(20, []) }), 'ok'],
      ['a list as the 21st level', (db) => db.setDoc(mine('w'), { userId: 'u1', top: nest(20, [1]) }), 'invalid-argument'],
      ['a list holding 20 maps', (db) => db.setDoc(mine('w'), { userId: 'u1', top: [nest(20)] }), 'invalid-argument'],
      ['a merge down to a path of 20 names', (db) => db.setDoc(mine('w'), { userId: 'u1', top: nest(19) }, { merge: true }), 'ok'],
      ['a merge down to a path of 21 names', (db) => db.setDoc(mine('w'), { userId: 'u1', top: nest(20) }, { merge: true }), 'invalid-argument'],
      ['an update of a path of 20 names', (db) => db.setDoc(mine('w'), { userId: 'u1' }).then(() => db.updateDoc(mine('w'), { [dotted(20)]: 1 })), 'ok'],
      ['an update of a path of 21 names', (db) => db.setDoc(mine('w'), { userId: 'u1' }).then(() => db.updateDoc(mine('w'), { [dotted(21)]: 1 })), 'invalid-argument'],
      ['an update of a path of 1,499 bytes', (db) => db.setDoc(mine('w'), { userId: 'u1' }).then(() => db.updateDoc(mine('w'), { [name(1499)]: 1 })), 'ok'],
      ['an update of a path of 1,500 bytes', (db) => db.setDoc(mine('w'), { userId: 'u1' }).then(() => db.updateDoc(mine('w'), { [name(1500)]: 1 })), 'invalid-argument'],
      ['an update whose value nests past 20 levels', (db) => db.setDoc(mine('w'), { userId: 'u1' }).then(() => db.updateDoc(mine('w'), { 'a.b': nest(20) })), 'invalid-argument'],
    ])('answers %s as the hosted database does', async (_case, write, code) => {
      expect(await codeOf(write(f.db))).toBe(code);
    });

    it('adds with a generated id and deletes', async () => {
      const ref = await f.db.addDoc(collection('masterList'), { userId: 'u1', n: 1 });
      // The client must know the id as soon as addDoc resolves; the pattern asks for exactly 20
      // letters or digits.
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(ref.path).toBe(`masterList/${ref.id}`);
      expect((await f.db.getDoc(ref)).data()).toEqual({ userId: 'u1', n: 1 });
      await f.db.deleteDoc(ref);
      expect((await f.db.getDoc(ref)).exists()).toBe(false);
    });
  });

  describe('batches', () => {
    it('applies set, update and delete together', async () => {
      await f.db.setDoc(mine('b1'), { userId: 'u1', n: 1 });
      await f.db.setDoc(mine('b2'), { userId: 'u1', n: 2 });
      await f.db.writeBatch().set(mine('b3'), { userId: 'u1', n: 3 }).update(mine('b1'), { n: 10 }).delete(mine('b2')).commit();
      const snap = await f.db.getDocs(query(collection('masterList'), where('userId', '==', 'u1')));
      expect(snap.docs.map((d) => [d.id, d.data()['n']])).toEqual([['b1', 10], ['b3', 3]]);
    });

    // The valid set comes first, so its absence afterwards shows that the batch is all or nothing.
    // The code is the one a lone updateDoc of a missing document gives.
    it('writes nothing when one write fails', async () => {
      const batch = f.db.writeBatch().set(mine('b4'), { userId: 'u1' }).update(mine('missing'), { n: 1 });
      expect(await codeOf(batch.commit())).toBe(f.missingUpdate);
      expect((await f.db.getDoc(mine('b4'))).exists()).toBe(false);
    });

    // The ids differ, so 501 writes must make 501 documents; the count also shows that a query
    // without a limit returns them all.
    it('commits more than 500 writes at once', async () => {
      const batch = f.db.writeBatch();
      for (let i = 0; i < 501; i++) batch.set(mine(`many${i}`), { userId: 'u1' });
      await batch.commit();
      expect((await f.db.getDocs(query(collection('masterList'), where('userId', '==', 'u1')))).size).toBe(501);
    });
  });

  describe('live listeners', () => {
    it('delivers the current result asynchronously, then other clients\' changes, until unsubscribed', async () => {
      await f.db.setDoc(mine('l1'), { userId: 'u1', n: 1 });
      const seen = new Deliveries<QuerySnapshot>();
      const stop = f.db.onSnapshot(query(collection('masterList'), where('userId', '==', 'u1')), seen.next, seen.error);
      // No await lies between subscribing and this check, so a delivery made inside the onSnapshot
      // call itself would be caught here.
      expect(seen.seen).toHaveLength(0);
      await seen.until((s) => s.size === 1);

      await f.other.setDoc(mine('l2'), { userId: 'u1', n: 2 });
      expect(ids(await seen.until((s) => s.size === 2))).toEqual(['l1', 'l2']);

      // A change outside the result brings no delivery.
      const count = seen.seen.length;
      await f.seed('masterList/g1', { userId: 'u2' });
      // That nothing arrives can only be seen by giving a stray delivery time to come in before
      // counting.
      await settle();
      expect(seen.seen).toHaveLength(count);

      await f.other.deleteDoc(mine('l1'));
      expect(ids(await seen.until((s) => s.size === 1))).toEqual(['l2']);

      stop();
      await f.other.setDoc(mine('l3'), { userId: 'u1' });
      await settle();
      // l3 would raise the size to 2, so a last delivery of size 1 shows that the listener stayed
      // silent after stop().
      expect(seen.seen.at(-1)?.size).toBe(1);
      expect(seen.errors).toEqual([]);
    });

    // The undefined filter value that getDocs rejects must here reach the error callback as the
    // same code, with no result delivered before it.
    it('reports a query it cannot run to the error callback, never to the caller', async () => {
      const seen = new Deliveries<QuerySnapshot>();
      expect(() => f.db.onSnapshot(products(where('price', '==', undefined)), seen.next, seen.error)).not.toThrow();
      const failure = await seen.untilError();
      expect([failure instanceof DbError && failure.code, seen.seen]).toEqual(['invalid-argument', []]);
    });

    it('follows one document from missing to present to gone', async () => {
      const seen = new Deliveries<DocumentSnapshot>();
      const stop = f.db.onSnapshot(mine('watched'), seen.next, seen.error);
      // Waiting for the first delivery makes sure the listener is running before the other client
      // creates the document.
      await seen.until((s) => !s.exists());
      await f.other.setDoc(mine('watched'), { userId: 'u1', at: ts(5) });
      const present = await seen.until((s) => s.exists());
      expect(present.data()).toStrictEqual({ userId: 'u1', at: ts(5) });
      await f.other.deleteDoc(mine('watched'));
      await seen.until((s) => !s.exists());
      stop();
    });
  });

  describe('transactions', () => {
    // Forces a conflict instead of hoping for one. Both transactions read 0 and wait for each
    // other, then both try to write 1. One commits; the other runs again, reads 1 and writes 2.
    // That makes three attempts and the results 1 and 2, in either order, hence the sort.
    it('retries on conflict so that two concurrent increments both land', async () => {
      await f.seed('masterList/counter', { userId: 'u1', currentOrderCount: 0 });
      const ref = mine('counter');
      let attempts = 0;
      // The promise executor below runs at once, so this is set before any transaction can call
      // it.
      let release!: () => void;
      const bothRead = new Promise<void>((r) => (release = r));
      const increment = (db: DocumentDb) =>
        db.runTransaction(async (tx) => {
          const count = (await tx.get(ref)).data()?.['currentOrderCount'] as number;
          // Opens the gate on the second read. It stays open, so the third attempt passes the
          // await without waiting for a partner.
          if (++attempts === 2) release();
          await bothRead;
          tx.update(ref, { currentOrderCount: count + 1 });
          return count + 1;
        });
      const results = await Promise.all([increment(f.db), increment(f.other)]);
      expect((await f.db.getDoc(ref)).data()?.['currentOrderCount']).toBe(2);
      expect(results.sort()).toEqual([1, 2]);
      expect(attempts).toBe(3);
    });

    // The snapshot was taken before the write, so the stored 'existed' is false, and the promise
    // resolves with what the work returned.
    it('creates what it read as missing, and returns the work\'s result', async () => {
      const result = await f.db.runTransaction(async (tx) => {
        const snap = await tx.get(mine('tx-new'));
        tx.set(mine('tx-new'), { userId: 'u1', existed: snap.exists() });
        return 'done';
      });
      expect(result).toBe('done');
      expect((await f.db.getDoc(mine('tx-new'))).data()).toEqual({ userId: 'u1', existed: false });
    });

    it('writes nothing when the work fails, and refuses reads after writes', async () => {
      const failure = new Error('work failed');
      const failing = f.db.runTransaction(async (tx) => {
        tx.set(mine('tx-fail'), { userId: 'u1' });
        throw failure;
      });
      // toBe asks for the very same error object: a failure of the work reaches the caller
      // unwrapped.
      await expect(failing).rejects.toBe(failure);
      const late = f.db.runTransaction(async (tx) => {
        tx.set(mine('tx-late'), { userId: 'u1' });
        // Reads must come before writes in a transaction. This one rejects, the rejection leaves
        // the work, and the set before it is dropped as well.
        await tx.get(mine('tx-late'));
      });
      expect(await codeOf(late)).toBe('invalid-argument');
      expect([(await f.db.getDoc(mine('tx-fail'))).exists(), (await f.db.getDoc(mine('tx-late'))).exists()]).toEqual([false, false]);
    });
  });
});
