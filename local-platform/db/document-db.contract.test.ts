/*
 * One contract, two adapters: the in-memory database and the local adapter
 * talking to a real document service (SQLite file, HTTP, WebSocket). The
 * local side runs under the real access rules, so the fixture reads public
 * collections and writes documents the signed-in test user owns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import { MemoryDocumentDb } from '../../src/platform/db/memory-document-db';
import { Deliveries, settle, startTestService } from './test-harness';

interface Fixture {
  /** Signed in as u1. */
  db: DocumentDb;
  /** Another client, also u1 (the same instance in memory). */
  other: DocumentDb;
  /** Writes as the store side does, past the access rules. */
  seed(path: string, data: DocumentData): void;
  /** What an update of a missing document fails with: not-found without rules; under them, refused as hosted rules refuse it. */
  missingUpdate: 'not-found' | 'permission-denied';
  close(): Promise<void>;
}

const adapters: [string, () => Promise<Fixture>][] = [
  [
    'in-memory',
    async () => {
      const db = new MemoryDocumentDb();
      return { db, other: db, seed: (p, d) => db.seed(p, d), missingUpdate: 'not-found', close: async () => undefined };
    },
  ],
  [
    'local',
    async () => {
      const t = await startTestService();
      return {
        db: t.client('tok-u1'),
        other: t.client('tok-u1'),
        seed: (p, d) => t.service.store.set(p, d),
        missingUpdate: 'permission-denied',
        close: () => t.stop(true),
      };
    },
  ],
];

const ts = (seconds: number) => new Timestamp(seconds, 0);

// Seeded out of id order, so that id order has to come from the adapter.
const PRODUCTS: Record<string, DocumentData> = {
  p3: { storeId: 'KVT01', name: 'Cheese', price: 7, rank: 1, added: ts(200) },
  p1: { storeId: 'KVT01', name: 'Apple', price: 3, rank: 2, added: ts(100) },
  p5: { storeId: 'KVT01', name: 'Eggs', price: '4', rank: 5 },
  p2: { storeId: 'KVT01', name: 'Bread', price: 1.5, added: ts(300) },
  p4: { storeId: 'OTHER', name: 'Dates', price: 2, rank: 3, added: ts(50) },
};

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
const products = (...constraints: QueryConstraint[]) => query(collection('productList'), ...constraints);
const mine = (id: string) => doc('masterList', id);

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (err) {
    return err instanceof DbError ? err.code : `not a DbError: ${String(err)}`;
  }
}

describe.each(adapters)('DocumentDb contract: %s', (_name, make) => {
  let f: Fixture;

  beforeEach(async () => {
    f = await make();
    for (const [id, data] of Object.entries(PRODUCTS)) f.seed(`productList/${id}`, data);
  });
  afterEach(() => f.close());

  describe('queries', () => {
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
    ])('%s', async (_case, constraints, expected) => {
      expect(ids(await f.db.getDocs(products(...constraints)))).toEqual(expected);
    });

    it('orders values of mixed types by type first', async () => {
      const values: Record<string, unknown> = {
        a: 'text', b: 5, c: null, d: true, e: ts(1), f: new GeoPoint(1, 1), g: [1], h: { x: 1 }, i: false, j: -1.5,
      };
      for (const [id, v] of Object.entries(values)) f.seed(`categories/${id}`, { v });
      const snap = await f.db.getDocs(query(collection('categories'), orderBy('v')));
      expect(ids(snap)).toEqual(['c', 'i', 'd', 'j', 'b', 'e', 'a', 'f', 'g', 'h']);
    });

    it('pages with startAfter, by the ordering and then by id', async () => {
      const p1 = await f.db.getDoc(doc('productList/p1'));
      const p2 = await f.db.getDoc(doc('productList/p2'));
      expect(ids(await f.db.getDocs(products(orderBy('rank'), startAfter(p1))))).toEqual(['p4', 'p5']);
      expect(ids(await f.db.getDocs(products(startAfter(p2))))).toEqual(['p3', 'p4', 'p5']);

      const page1 = await f.db.getDocs(products(where('storeId', '==', 'KVT01'), limit(2)));
      const page2 = await f.db.getDocs(products(where('storeId', '==', 'KVT01'), startAfter(page1.docs[1]), limit(2)));
      expect([ids(page1), ids(page2)]).toEqual([['p1', 'p2'], ['p3', 'p5']]);
    });

    it.each<[string, () => QueryConstraint[], string]>([
      ['limit(0)', () => [limit(0)], 'invalid-argument'],
      ['< null', () => [where('price', '<', null)], 'invalid-argument'],
      ['an undefined filter value', () => [where('price', '==', undefined)], 'invalid-argument'],
    ])('refuses %s', async (_case, constraints, code) => {
      expect(await codeOf(f.db.getDocs(products(...constraints())))).toBe(code);
    });

    it('refuses a cursor document that lacks the ordered field', async () => {
      const p2 = await f.db.getDoc(doc('productList/p2'));
      expect(await codeOf(f.db.getDocs(products(orderBy('rank'), startAfter(p2))))).toBe('invalid-argument');
    });
  });

  describe('documents', () => {
    it('reads a missing document as not existing', async () => {
      const snap = await f.db.getDoc(mine('nothing'));
      expect([snap.exists(), snap.data(), snap.id]).toEqual([false, undefined, 'nothing']);
    });

    it('round-trips Timestamp, GeoPoint, nesting and tag-like maps', async () => {
      const data = {
        userId: 'u1',
        when: new Timestamp(1_700_000_000, 123_456_789),
        at: new GeoPoint(52.5, -13.25),
        nested: { list: [new Timestamp(1, 2), { g: new GeoPoint(-1, -2) }, null, 'x'], deep: { n: 0.1 } },
        tagLike: { __ts: 'just text' },
        flag: false,
        empty: {},
      };
      await f.db.setDoc(mine('values'), data);
      const back = (await f.db.getDoc(mine('values'))).data();
      expect(back).toStrictEqual(data);
      expect(back?.['when']).toBeInstanceOf(Timestamp);
    });

    it('turns a Date into a Timestamp', async () => {
      await f.db.setDoc(mine('dated'), { userId: 'u1', at: new Date(1_500) });
      expect((await f.db.getDoc(mine('dated'))).data()?.['at']).toStrictEqual(new Timestamp(1, 500_000_000));
    });

    it('replaces on set, deep-merges on set with merge, and updates dotted paths', async () => {
      await f.db.setDoc(mine('m'), { userId: 'u1', a: { x: 1, y: 2 }, b: 1 });
      await f.db.setDoc(mine('m'), { a: { y: 3, z: 4 } }, { merge: true });
      expect((await f.db.getDoc(mine('m'))).data()).toEqual({ userId: 'u1', a: { x: 1, y: 3, z: 4 }, b: 1 });

      await f.db.updateDoc(mine('m'), { 'a.y': 9, 'd.e': 'new', b: { whole: true } });
      expect((await f.db.getDoc(mine('m'))).data()).toEqual({ userId: 'u1', a: { x: 1, y: 9, z: 4 }, b: { whole: true }, d: { e: 'new' } });

      await f.db.setDoc(mine('m'), { userId: 'u1', c: 1 });
      expect((await f.db.getDoc(mine('m'))).data()).toEqual({ userId: 'u1', c: 1 });
    });

    it('fails updateDoc of a missing document and creates nothing', async () => {
      expect(await codeOf(f.db.updateDoc(mine('ghost'), { userId: 'u1', n: 1 }))).toBe(f.missingUpdate);
      expect((await f.db.getDoc(mine('ghost'))).exists()).toBe(false);
    });

    it('refuses undefined field values, naming the field', async () => {
      const attempt = f.db.setDoc(mine('u'), { userId: 'u1', inner: { price: undefined } });
      await expect(attempt).rejects.toThrow(/Unsupported field value: undefined.*inner\.price/);
      expect((await f.db.getDoc(mine('u'))).exists()).toBe(false);
    });

    it('adds with a generated id and deletes', async () => {
      const ref = await f.db.addDoc(collection('masterList'), { userId: 'u1', n: 1 });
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

    it('writes nothing when one write fails', async () => {
      const batch = f.db.writeBatch().set(mine('b4'), { userId: 'u1' }).update(mine('missing'), { n: 1 });
      expect(await codeOf(batch.commit())).toBe(f.missingUpdate);
      expect((await f.db.getDoc(mine('b4'))).exists()).toBe(false);
    });
  });

  describe('live listeners', () => {
    it('delivers the current result asynchronously, then other clients\' changes, until unsubscribed', async () => {
      await f.db.setDoc(mine('l1'), { userId: 'u1', n: 1 });
      const seen = new Deliveries<QuerySnapshot>();
      const stop = f.db.onSnapshot(query(collection('masterList'), where('userId', '==', 'u1')), seen.next, seen.error);
      expect(seen.seen).toHaveLength(0);
      await seen.until((s) => s.size === 1);

      await f.other.setDoc(mine('l2'), { userId: 'u1', n: 2 });
      expect(ids(await seen.until((s) => s.size === 2))).toEqual(['l1', 'l2']);

      // A change outside the result brings no delivery.
      const count = seen.seen.length;
      f.seed('masterList/g1', { userId: 'u2' });
      await settle();
      expect(seen.seen).toHaveLength(count);

      await f.other.deleteDoc(mine('l1'));
      expect(ids(await seen.until((s) => s.size === 1))).toEqual(['l2']);

      stop();
      await f.other.setDoc(mine('l3'), { userId: 'u1' });
      await settle();
      expect(seen.seen.at(-1)?.size).toBe(1);
      expect(seen.errors).toEqual([]);
    });

    it('follows one document from missing to present to gone', async () => {
      const seen = new Deliveries<DocumentSnapshot>();
      const stop = f.db.onSnapshot(mine('watched'), seen.next, seen.error);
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
    it('retries on conflict so that two concurrent increments both land', async () => {
      f.seed('masterList/counter', { userId: 'u1', currentOrderCount: 0 });
      const ref = mine('counter');
      let attempts = 0;
      let release!: () => void;
      const bothRead = new Promise<void>((r) => (release = r));
      const increment = (db: DocumentDb) =>
        db.runTransaction(async (tx) => {
          const count = (await tx.get(ref)).data()?.['currentOrderCount'] as number;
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
      await expect(failing).rejects.toBe(failure);
      const late = f.db.runTransaction(async (tx) => {
        tx.set(mine('tx-late'), { userId: 'u1' });
        await tx.get(mine('tx-late'));
      });
      expect(await codeOf(late)).toBe('invalid-argument');
      expect([(await f.db.getDoc(mine('tx-fail'))).exists(), (await f.db.getDoc(mine('tx-late'))).exists()]).toEqual([false, false]);
    });
  });
});
