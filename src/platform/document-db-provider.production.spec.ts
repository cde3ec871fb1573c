/*
 * Checks that public reads stay on the small client while other calls wait for one lazily loaded
 * database, and that this load can be held back until the page is ready. In-memory databases stand
 * in for both clients, so answers are real while spies count the calls. Deferred promises and a
 * hand-driven window let each test stop between steps, draining microtasks before it asserts that
 * something has not happened.
 */
import { deferred } from '../testing/deferred';
import { microtasksDrained } from '../testing/microtasks';
import { collection, doc, type DocumentDb } from './db/document-db';
import type { FirestoreRestReads } from './db/firestore-rest-reads';
import { MemoryDocumentDb } from './db/memory-document-db';
import { firstScreenServed, HostedDocumentDb } from './document-db-provider.production';

/**
 * The spies delegate to a seeded memory database, so a test can check both the answer and which
 * client gave it.
 */
function fakeReads() {
  const memory = new MemoryDocumentDb();
  memory.seed('stores/S1', { name: 'Corner' });
  return {
    getDoc: vi.fn((ref: Parameters<DocumentDb['getDoc']>[0]) => memory.getDoc(ref)),
    getDocs: vi.fn((target: Parameters<DocumentDb['getDocs']>[0]) => memory.getDocs(target)),
    settled: vi.fn(async () => undefined),
  };
}

describe('HostedDocumentDb', () => {
  it('answers public reads with the small client and never fetches the full SDK for them', async () => {
    const reads = fakeReads();
    const load = vi.fn(async () => new MemoryDocumentDb() as DocumentDb);
    const db = new HostedDocumentDb(reads as unknown as FirestoreRestReads, load);

    const store = await db.publicReads().getDoc(doc('stores/S1'));
    await db.publicReads().getDocs(collection('categories'));
    await microtasksDrained();

    expect(store.data()).toEqual({ name: 'Corner' });
    expect(reads.getDoc).toHaveBeenCalledTimes(1);
    expect(reads.getDocs).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches the full SDK with the first call that needs it, which then goes to it, after the calls before it', async () => {
    const reads = fakeReads();
    const full = new MemoryDocumentDb();
    // Keeps the load pending, so the listener and the write both have to queue before the full
    // database exists.
    const gate = deferred<DocumentDb>();
    const load = vi.fn(() => gate.promise);
    const db = new HostedDocumentDb(reads as unknown as FirestoreRestReads, load);

    const seen: unknown[] = [];
    db.onSnapshot(doc('carts/a'), (snap) => seen.push(snap.data()));
    const written = db.setDoc(doc('carts/a'), { n: 1 });
    expect(load).toHaveBeenCalledTimes(1);
    gate.resolve(full);
    await written;
    await microtasksDrained();

    // The listener was attached before the write, as it was asked for first.
    expect(seen).toEqual([undefined, { n: 1 }]);
    expect((await db.getDoc(doc('carts/a'))).data()).toEqual({ n: 1 });
    // The small client could answer this read too; only calls made through publicReads() go to it.
    expect(reads.getDoc).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('firstScreenServed', () => {
  function fakeWindow(readyState: DocumentReadyState) {
    const target = new EventTarget();
    // Holds the latest idle callback; until one is registered, idle() does nothing.
    let idle: (() => void) | null = null;
    const win = {
      document: { readyState },
      addEventListener: target.addEventListener.bind(target),
      requestIdleCallback: (run: () => void) => ((idle = run), 1),
      // Looks up the global setTimeout at call time, so fake timers installed by a test also drive
      // this window.
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    };
    return { win: win as unknown as Window, load: () => target.dispatchEvent(new Event('load')), idle: () => idle?.() };
  }

  it('waits for the page to load, then for the reads under way, then for an idle moment', async () => {
    const { win, load, idle } = fakeWindow('interactive');
    const reads = deferred<void>();
    const settled = vi.fn(() => reads.promise);
    let served = false;
    // The 60-second cap keeps the timeout from winning the race, so only the three awaited steps
    // can set served.
    void firstScreenServed({ settled }, win, 60_000).then(() => (served = true));

    await microtasksDrained();
    expect(settled).not.toHaveBeenCalled();
    load();
    await microtasksDrained();
    expect(settled).toHaveBeenCalled();
    // Too early to count: the reads are still pending, so no idle callback is registered yet and a
    // second idle() is needed below.
    idle();
    reads.resolve();
    await microtasksDrained();
    expect(served).toBe(false);
    idle();
    await microtasksDrained();
    expect(served).toBe(true);
  });

  it('gives up waiting when the page never finishes loading, so the writes are not held up for good', async () => {
    vi.useFakeTimers();
    try {
      const { win } = fakeWindow('loading');
      let served = false;
      void firstScreenServed({ settled: async () => undefined }, win, 5_000).then(() => (served = true));
      // With a 5,000 ms cap, 4,999 ms must leave it waiting and one more millisecond must release
      // it.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(served).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(served).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
