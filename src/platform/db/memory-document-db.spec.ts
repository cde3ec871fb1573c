/*
 * Checks the helpers that tests use to steer the in-memory database: injecting failures, seeding
 * documents and dumping what is stored. Each test starts with a new database, so an unused
 * injected failure or a stored document cannot leak into the next. Failures are queued per
 * operation name, and the assertions then look at both the error and the stored state.
 */
import { DbError } from './db-error';
import { QuerySnapshot, collection, doc, query, where } from './document-db';
import { MemoryDocumentDb } from './memory-document-db';

describe('MemoryDocumentDb test helpers', () => {
  let db: MemoryDocumentDb;

  beforeEach(() => {
    db = new MemoryDocumentDb();
  });

  it('fails the next call of one operation only, writing nothing', async () => {
    const refused = new DbError('permission-denied', 'no');
    // Two failures are pending at once; the setDoc calls below must leave the one for getDoc in
    // place. Without an error argument the failure has the code 'unavailable'.
    db.failNext('setDoc', refused);
    db.failNext('getDoc');
    await expect(db.setDoc(doc('carts/a'), { n: 1 })).rejects.toBe(refused);
    expect(db.dump('carts')).toEqual({});

    await db.setDoc(doc('carts/a'), { n: 2 });
    await expect(db.getDoc(doc('carts/a'))).rejects.toMatchObject({ code: 'unavailable' });
    expect((await db.getDoc(doc('carts/a'))).data()).toEqual({ n: 2 });
  });

  it.each(['batch', 'runTransaction'] as const)('fails a %s without applying any of it', async (op) => {
    db.failNext(op);
    const run =
      op === 'batch'
        ? db.writeBatch().set(doc('carts/a'), { n: 1 }).commit()
        : db.runTransaction(async (tx) => void tx.set(doc('carts/a'), { n: 1 }));
    // Both forms reject only when awaited here, and the empty dump then shows that the buffered
    // set was not applied.
    await expect(run).rejects.toMatchObject({ code: 'unavailable' });
    expect(db.dump()).toEqual({});
  });

  it('hands an injected listener failure to the error callback', async () => {
    db.failNext('onSnapshot');
    const error = vi.fn();
    const next = vi.fn();
    db.onSnapshot(collection('carts'), next, error);
    // Lets queued microtasks run, since the callback need not fire inside onSnapshot().
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
    expect(next).not.toHaveBeenCalled();
  });

  it('seeds live: listeners see seeded documents, dump lists by id or by path', async () => {
    const seen: QuerySnapshot[] = [];
    db.onSnapshot(query(collection('orders'), where('userId', '==', 'u1')), (s) => seen.push(s));
    db.seed('orders/o1', { userId: 'u1' });
    db.seed('stores/s1', { name: 'Korvanta' });
    await Promise.resolve();
    // The first result is empty, the second holds o1. Seeding the store adds no third entry
    // because it does not touch this query.
    expect(seen.map((s) => s.size)).toEqual([0, 1]);
    expect(db.dump('orders')).toEqual({ o1: { userId: 'u1' } });
    expect(Object.keys(db.dump())).toEqual(['orders/o1', 'stores/s1']);
  });

  it('hands out copies, so editing what was read changes nothing stored', async () => {
    db.seed('carts/a', { lines: [{ qty: 1 }] });
    const data = (await db.getDoc(doc('carts/a'))).data() as { lines: { qty: number }[] };
    // Edits a nested object on purpose: a shallow copy would share `lines` with the store and the
    // dump would show 99.
    data.lines[0].qty = 99;
    expect(db.dump('carts')).toEqual({ a: { lines: [{ qty: 1 }] } });
  });
});
