/*
 * Checks how DeferredDocumentDb behaves before, during and after the load of its real adapter. An
 * in-memory adapter stands behind a promise, the gate, which a test resolves or rejects when it
 * chooses, so calls can be made while the load is pending and their effects read from the
 * in-memory data afterwards. The cases cover call order, copies of waiting data, listeners,
 * recorded batches, transactions, public reads and a repeated load after a failure.
 */
import { deferred, type Deferred } from '../../testing/deferred';
import { microtasksDrained } from '../../testing/microtasks';
import { DbError } from './db-error';
import { DeferredDocumentDb } from './deferred-document-db';
import { DocumentDb, DocumentSnapshot, QuerySnapshot, Timestamp, collection, doc } from './document-db';
import { MemoryDocumentDb } from './memory-document-db';

/** The adapter's calls as "method path", in the order they reached it. */
function recordCalls(db: MemoryDocumentDb): string[] {
  const calls: string[] = [];
  const methods = [
    'getDoc', 'getDocs', 'addDoc', 'setDoc', 'updateDoc', 'deleteDoc', 'onSnapshot', 'writeBatch', 'runTransaction',
  ] as const;
  for (const method of methods) {
    // Bound before the spy replaces the method, so a recorded call still runs on the adapter
    // instead of calling the spy again.
    const original = db[method].bind(db) as (...args: unknown[]) => unknown;
    vi.spyOn(db, method).mockImplementation(((...args: unknown[]) => {
      // A batch or transaction call has no path in its first argument, so trim() leaves just the
      // method name.
      calls.push(`${method} ${(args[0] as { path?: string } | undefined)?.path ?? ''}`.trim());
      return original(...args);
    }) as never);
  }
  return calls;
}

describe('DeferredDocumentDb', () => {
  let memory: MemoryDocumentDb;
  let gate: Deferred<DocumentDb>;
  let loader: ReturnType<typeof vi.fn<() => Promise<DocumentDb>>>;
  let db: DeferredDocumentDb;

  beforeEach(() => {
    memory = new MemoryDocumentDb();
    gate = deferred<DocumentDb>();
    // The loader reads the gate variable when it is called, so a test that assigns a new gate
    // decides the outcome of the next load.
    loader = vi.fn(() => gate.promise);
    db = new DeferredDocumentDb(loader);
  });

  it('starts loading when it is made, not at the first call', () => {
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('passes calls made before the load on in the order they were made', async () => {
    const calls = recordCalls(memory);
    const first = db.setDoc(doc('carts/a'), { n: 1 });
    const read1 = db.getDoc(doc('carts/a'));
    const second = db.updateDoc(doc('carts/a'), { n: 2 });
    const read2 = db.getDoc(doc('carts/a'));
    const added = db.addDoc(collection('orders'), { n: 3 });
    const removed = db.deleteDoc(doc('carts/a'));
    const read3 = db.getDocs(collection('carts'));
    // Seven calls wait at this point, and none may reach the adapter while the gate is closed.
    expect(calls).toEqual([]);

    // Resolving only queues the promise callbacks. The seven calls still count as waiting when the
    // next line runs, so that write joins the queue as the eighth.
    gate.resolve(memory);
    // A call made once the load has settled but while earlier calls still wait goes behind them.
    const late = db.setDoc(doc('carts/b'), { n: 4 });
    await Promise.all([first, second, removed, late]);

    expect(calls).toEqual([
      'setDoc carts/a',
      'getDoc carts/a',
      'updateDoc carts/a',
      'getDoc carts/a',
      'addDoc orders',
      'deleteDoc carts/a',
      'getDocs carts',
      'setDoc carts/b',
    ]);
    // The interleaved reads prove that effects keep the order too: the first read sees the set,
    // the second the update, and the list finds the collection empty after the delete.
    expect((await read1).data()).toEqual({ n: 1 });
    expect((await read2).data()).toEqual({ n: 2 });
    expect((await read3).size).toBe(0);
    expect(memory.dump('orders')).toEqual({ [(await added).id]: { n: 3 } });
  });

  it('sends a call made while earlier ones still wait behind them, even from inside one of them', async () => {
    const calls = recordCalls(memory);
    let inner: Promise<void> | undefined;
    // The in-memory adapter starts a transaction's work at once, so this call is made while the next still waits.
    const tx = db.runTransaction(async () => {
      // By now the transaction has left the queue but the later write has not, so the waiting
      // count is 1 and this write queues behind it instead of going straight through.
      inner = db.setDoc(doc('carts/inner'), { n: 1 });
      return 1;
    });
    const after = db.setDoc(doc('carts/after'), { n: 1 });
    gate.resolve(memory);
    await Promise.all([tx, after]);
    // Awaited on its own because the transaction's work does not wait for the write it starts.
    await inner;
    expect(calls).toEqual(['runTransaction', 'setDoc carts/after', 'setDoc carts/inner']);
  });

  it('writes what a waiting call was given, even when the caller changes the object afterwards', async () => {
    const at = Timestamp.fromMillis(1_700_000_000_000);
    const cart = { lines: [{ sku: 'p1', qty: 1 }], meta: { at } };
    const written = db.setDoc(doc('carts/a'), cart);
    const batch = db.writeBatch().set(doc('carts/b'), cart);
    // The first two changes reach inside the lines array and would show through a shallow copy;
    // the third replaces a top-level field.
    cart.lines[0].qty = 5;
    cart.lines.push({ sku: 'p2', qty: 1 });
    cart.meta = { at: Timestamp.fromMillis(0) };

    gate.resolve(memory);
    await Promise.all([written, batch.commit()]);
    const expected = { lines: [{ sku: 'p1', qty: 1 }], meta: { at } };
    expect(memory.dump('carts')).toEqual({ a: expected, b: expected });
    // toEqual does not compare classes, so this checks separately that the copy left the Timestamp
    // an instance and did not flatten it to a plain object.
    expect(memory.dump('carts')['a']['meta']).toEqual({ at: expect.any(Timestamp) });
  });

  it('goes straight to the loaded adapter once nothing waits', async () => {
    gate.resolve(memory);
    // Waiting for one call lets the load finish and the queue empty. The spies go on afterwards,
    // so this read is not in the recorded list.
    await db.getDoc(doc('carts/a'));
    const calls = recordCalls(memory);

    db.onSnapshot(doc('carts/a'), () => undefined);
    const batch = db.writeBatch();
    // The adapter's own batch, which checks data at the call that writes it and fails its commit.
    batch.set(doc('carts/a'), { __x__: 1 });
    expect(calls).toEqual(['onSnapshot carts/a', 'writeBatch']);
    await expect(batch.commit()).rejects.toThrow(/__/);
  });

  describe('onSnapshot', () => {
    it('returns at once and starts the listener when the adapter has loaded', async () => {
      memory.seed('carts/a', { n: 1 });
      const seen: unknown[] = [];
      db.onSnapshot(doc('carts/a'), (snap: DocumentSnapshot) => seen.push(snap.data()));
      db.onSnapshot(collection('carts'), (snap: QuerySnapshot) => seen.push(snap.size));
      gate.resolve(memory);
      await microtasksDrained();
      // The document listener was registered first, so its data comes before the collection's
      // size.
      expect(seen).toEqual([{ n: 1 }, 1]);
    });

    it('never attaches a listener stopped before the load', async () => {
      const attach = vi.spyOn(memory, 'onSnapshot');
      const next = vi.fn();
      const error = vi.fn();
      const stop = db.onSnapshot(collection('carts'), next, error);
      stop();
      gate.resolve(memory);
      await microtasksDrained();
      // A change after the load would expose a listener that had been attached in spite of the
      // early stop.
      memory.seed('carts/a', { n: 1 });
      await microtasksDrained();
      expect(attach).not.toHaveBeenCalled();
      expect(next).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    });

    it('detaches a listener stopped after the load', async () => {
      const next = vi.fn();
      const stop = db.onSnapshot(collection('carts'), next);
      gate.resolve(memory);
      await microtasksDrained();
      // The one call is the initial snapshot; the count must still be 1 after the stop and the
      // second seed.
      expect(next).toHaveBeenCalledTimes(1);
      stop();
      memory.seed('carts/a', { n: 1 });
      await microtasksDrained();
      expect(next).toHaveBeenCalledTimes(1);
    });

    it('reports a failed load to the error callback, or logs it without one', async () => {
      const failure = new Error('chunk failed');
      const error = vi.fn();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const next = vi.fn();
      db.onSnapshot(collection('carts'), next, error);
      db.onSnapshot(collection('carts'), next);
      const stopped = vi.fn();
      // The trailing call stops this listener at once, so the failed load must not be reported to
      // it.
      db.onSnapshot(collection('carts'), next, stopped)();
      gate.reject(failure);
      await microtasksDrained();
      expect(error).toHaveBeenCalledExactlyOnceWith(failure);
      expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
      expect(stopped).not.toHaveBeenCalled();
      expect(next).not.toHaveBeenCalled();
    });
  });

  describe('writeBatch', () => {
    it('keeps the writes in order and replays them on the adapter\'s batch at commit', async () => {
      memory.seed('carts/a', { n: 1, keep: true });
      memory.seed('carts/b', { n: 1 });
      const committed = vi.fn();
      // The order decides the result: b is deleted and then set, so it ends as { n: 3 }, while the
      // merge adds m to the c written first. The update of a leaves its keep field in place.
      const batch = db
        .writeBatch()
        .set(doc('carts/c'), { n: 1 })
        .update(doc('carts/a'), { n: 2 })
        .delete(doc('carts/b'))
        .set(doc('carts/c'), { m: 2 }, { merge: true })
        .set(doc('carts/b'), { n: 3 });
      const done = batch.commit().then(committed);
      await microtasksDrained();
      // The commit must stay pending until the adapter exists to write the batch.
      expect(committed).not.toHaveBeenCalled();

      gate.resolve(memory);
      await done;
      expect(memory.dump('carts')).toEqual({ a: { n: 2, keep: true }, b: { n: 3 }, c: { n: 1, m: 2 } });
    });

    it('writes nothing of a batch when one of its writes is refused', async () => {
      memory.seed('carts/a', { n: 1 });
      const commit = db.writeBatch().set(doc('carts/a'), { n: 2 }).update(doc('carts/missing'), { n: 1 }).commit();
      gate.resolve(memory);
      await expect(commit).rejects.toMatchObject({ code: 'not-found' });
      // The set of a came before the refused update, yet n is still 1, so the batch is applied
      // whole or not at all.
      expect(memory.dump('carts')).toEqual({ a: { n: 1 } });
    });

    it.each([
      ['set', (b: ReturnType<DocumentDb['writeBatch']>) => b.set(doc('carts/a'), { n: 1 })],
      ['update', (b: ReturnType<DocumentDb['writeBatch']>) => b.update(doc('carts/a'), { n: 1 })],
      ['delete', (b: ReturnType<DocumentDb['writeBatch']>) => b.delete(doc('carts/a'))],
      ['commit', (b: ReturnType<DocumentDb['writeBatch']>) => void b.commit()],
    ])('refuses %s after commit, as the adapters\' batches do', (_name, use) => {
      const batch = db.writeBatch().set(doc('carts/a'), { n: 1 });
      void batch.commit().catch(() => undefined);
      // The gate stays closed here: commit() marks the batch as used at once, without waiting for
      // the load. A second commit() also throws directly rather than returning a rejected promise,
      // which is what toThrow needs.
      expect(() => use(batch)).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    });
  });

  it('runs a transaction on the loaded adapter', async () => {
    memory.seed('counters/c', { n: 1 });
    const result = db.runTransaction(async (tx) => {
      const n = (await tx.get(doc('counters/c'))).data()!['n'] as number;
      tx.set(doc('counters/c'), { n: n + 1 });
      return n + 1;
    });
    gate.resolve(memory);
    expect(await result).toBe(2);
    expect(memory.dump('counters')).toEqual({ c: { n: 2 } });
  });

  it('reads public documents through the loaded adapter\'s own public reads', async () => {
    // An adapter may read public documents another way (the local one without a token).
    const anonymous = new MemoryDocumentDb();
    // Both databases hold the same path with different names, so the value read tells which one
    // answered.
    anonymous.seed('stores/s1', { name: 'public' });
    memory.seed('stores/s1', { name: 'signed-in' });
    vi.spyOn(memory, 'publicReads').mockReturnValue(anonymous);

    const reads = db.publicReads();
    const one = reads.getDoc(doc('stores/s1'));
    const all = reads.getDocs(collection('stores'));
    gate.resolve(memory);
    expect((await one).data()).toEqual({ name: 'public' });
    expect((await all).docs.map((d) => d.data())).toEqual([{ name: 'public' }]);
  });

  it('fails the calls that waited for a failed load, and loads again at the next call', async () => {
    const failure = new DbError('unavailable', 'chunk failed');
    const waited = [
      db.getDoc(doc('carts/a')),
      db.setDoc(doc('carts/a'), { n: 1 }),
      db.writeBatch().set(doc('carts/a'), { n: 1 }).commit(),
      db.runTransaction(async () => 1),
      db.publicReads().getDocs(collection('stores')),
    ];
    gate.reject(failure);
    // toBe demands the loader's own error object, not a wrapped copy.
    for (const call of waited) await expect(call).rejects.toBe(failure);
    expect(loader).toHaveBeenCalledTimes(1);

    // The new gate must be in place before the next call, because that call runs the loader again.
    gate = deferred<DocumentDb>();
    const retried = db.setDoc(doc('carts/a'), { n: 2 });
    const read = db.getDoc(doc('carts/a'));
    // Two calls but only one new load: the first starts it and the second joins the same promise.
    expect(loader).toHaveBeenCalledTimes(2);
    gate.resolve(memory);
    await retried;
    expect((await read).data()).toEqual({ n: 2 });
    await db.getDoc(doc('carts/a'));
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('treats a loader that throws as a failed load', async () => {
    const failure = new Error('no chunk');
    const throwing = new DeferredDocumentDb(() => {
      throw failure;
    });
    // The loader runs inside a promise executor, which turns its throw into a rejection. The
    // constructor therefore does not throw, and the failure arrives through the call.
    await expect(throwing.getDoc(doc('carts/a'))).rejects.toBe(failure);
  });
});
