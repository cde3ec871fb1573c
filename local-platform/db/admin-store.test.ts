/*
 * Runs the asynchronous store interface against a real SQLite file and, apart from it, the queue
 * that orders tasks by key. The store tests each get a fresh database in a temporary folder, and
 * they write and read back through the same interface. Failures are judged by their error code and
 * by what the database holds afterwards. The queue needs no database: its tasks log their start
 * and end, and the order of the log shows what ran side by side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, collection, query, where } from '../../src/platform/db/document-db';
import { sqliteAdminStore, type AdminStore } from './admin-store';
import { DocumentStore } from './document-store';
import { KeyQueue } from './key-queue';

describe('the platform store on SQLite', () => {
  let dir: string;
  let documents: DocumentStore;
  let store: AdminStore;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'admin-store-'));
    documents = new DocumentStore(join(dir, 'documents.sqlite'));
    store = sqliteAdminStore(documents);
  });

  afterEach(() => {
    documents.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads back what it writes, queries, lists and resets', async () => {
    const at = Timestamp.fromMillis(1_700_000_000_000);
    await store.set('orders/o1', { userId: 'u1', at, lines: [{ qty: 2 }] });
    await store.set('orders/o2', { userId: 'u2' });
    // Without `merge` this would leave `status` as the only field of the document.
    await store.set('orders/o1', { status: 1 }, { merge: true });
    expect(await store.get('orders/o1')).toEqual({ userId: 'u1', at, lines: [{ qty: 2 }], status: 1 });
    expect((await store.query(query(collection('orders'), where('userId', '==', 'u2')))).map((d) => d.path)).toEqual(['orders/o2']);
    await store.delete('orders/o2');
    expect((await store.list('orders')).map((d) => d.id)).toEqual(['o1']);
    await store.reset();
    expect(await store.list('orders')).toEqual([]);
  });

  it('creates a missing document and refuses an existing one, leaving it as it was', async () => {
    await store.create('receipt/r1', { n: 1 });
    await expect(store.create('receipt/r1', { n: 2 })).rejects.toMatchObject({ code: 'already-exists' });
    expect(await store.get('receipt/r1')).toEqual({ n: 1 });
  });

  it('updates dotted fields of an existing document and fails not-found for a missing one', async () => {
    await store.set('orders/o1', { delivery: { info: { url: '' }, fee: 3 } });
    // The dotted name reaches into the nested map and replaces `url` alone, so `fee` beside it
    // stays 3.
    await store.update('orders/o1', { 'delivery.info.url': 'https://t.example' });
    expect(await store.get('orders/o1')).toEqual({ delivery: { info: { url: 'https://t.example' }, fee: 3 } });
    await expect(store.update('orders/none', { x: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('commits all writes or none', async () => {
    await store.set('orders/o1', { status: 0 });
    // The failing write comes last, after three that would succeed, so the new `o2` and the
    // changed and deleted `o1` all have to be undone.
    const failing = store.commit([
      { kind: 'set', path: 'orders/o2', data: { status: 0 } },
      { kind: 'update', path: 'orders/o1', data: { status: 1 } },
      { kind: 'delete', path: 'orders/o1' },
      { kind: 'update', path: 'orders/none', data: { status: 1 } },
    ]);
    await expect(failing).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.list('orders')).map((d) => [d.id, d.data])).toEqual([['o1', { status: 0 }]]);

    await store.commit([
      { kind: 'set', path: 'orders/o2', data: { status: 0 } },
      { kind: 'delete', path: 'orders/o1' },
    ]);
    expect((await store.list('orders')).map((d) => d.id)).toEqual(['o2']);
  });

  it.each<[string, (s: AdminStore) => Promise<unknown>]>([
    ['a read of a collection path', (s) => s.get('orders')],
    ['a write of undefined', (s) => s.set('orders/o1', { x: undefined })],
    ['a list of a document path', (s) => s.list('orders/o1')],
  ])('answers %s with a rejected promise, not a throw', async (_case, call) => {
    let answer: Promise<unknown> | undefined;
    // The interface's methods are `async`, which turns a throw of the synchronous store into a
    // rejection. A method that lost its `async` would throw here, at the caller.
    expect(() => (answer = call(store))).not.toThrow();
    await expect(answer).rejects.toThrow();
  });
});

describe('the key queue', () => {
  // A real timer rather than a resolved promise, so tasks that may overlap do so visibly in the
  // log.
  const tick = () => new Promise((r) => setTimeout(r, 2));

  it('runs tasks of a key one after the other in call order, other keys alongside, past a failure', async () => {
    const queue = new KeyQueue();
    const log: string[] = [];
    const task = (name: string, fail = false) => async () => {
      log.push(`${name} start`);
      await tick();
      log.push(`${name} end`);
      if (fail) throw new Error(name);
      return name;
    };
    // `a1` and `b1` start together, `ab` waits for both of its keys, and `a2` waits for `ab`
    // although `a1` has long ended. The failure of `a1` reaches its own caller only and does not
    // block key `a`.
    const runs = [
      queue.run('a', task('a1', true)),
      queue.run('b', task('b1')),
      queue.run(['a', 'b'], task('ab')),
      queue.run('a', task('a2')),
    ];
    const outcomes = await Promise.allSettled(runs);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(log).toEqual(['a1 start', 'b1 start', 'a1 end', 'b1 end', 'ab start', 'ab end', 'a2 start', 'a2 end']);
  });
});
