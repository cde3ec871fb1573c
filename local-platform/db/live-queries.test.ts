/*
 * Runs the live-query service inside the test process and checks what its listeners get when
 * documents change. Results are watched from two ends: `Deliveries` records what the client hands
 * an app's listener, and `RawSocket` keeps the messages as they cross the wire. Writes go straight
 * to the service's store or, where timing matters, over HTTP, and the expected result is often a
 * fresh `store.query` on that same store. Deliveries arrive some time after a write, so the tests
 * note how much was seen before it and wait for something later. Where nothing should arrive, they
 * let the service settle and compare counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { DbError } from '../../src/platform/db/db-error';
import {
  DocumentSnapshot,
  QuerySnapshot,
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
  type DocumentData,
  type Query,
} from '../../src/platform/db/document-db';
import { toWireQuery } from '../../src/platform/db/wire-query';
import type { WireWrite } from '../../src/platform/db/write-application';
import { Deliveries, settle, startTestService, type TestService } from './test-harness';

/**
 * Two distinct owners: `cart` follows the first, so a document held under the second must stay out
 * of its result.
 */
const GUEST = 'gst_0b7d5f7e-3c1a-4e7b-9a55-2f0c8d1e4a10';
const OTHER_GUEST = 'gst_9c2e4a10-3c1a-4e7b-9a55-2f0c8d1e4a10';

/**
 * One loose shape for every message read here: a `snapshot` is read for `docs`, a `changes`
 * message for `added`, `modified` and `removed`, an `error` for `code`. Removed documents come as
 * bare paths, without data.
 */
interface Message {
  type: string;
  id?: string;
  code?: string;
  docs?: { path: string; data: DocumentData }[];
  added?: { path: string; data: DocumentData }[];
  modified?: { path: string; data: DocumentData }[];
  removed?: string[];
}

/** A listen socket spoken to directly, to see the wire itself. */
class RawSocket {
  /**
   * In order of arrival and never trimmed, so its length before an action is the index where the
   * answers to that action begin.
   */
  readonly messages: Message[] = [];
  /** Those waiting in next(), told of each message as it arrives. */
  private readonly waiting = new Set<() => void>();
  /**
   * Private, so that `open` is the one way in and the socket can already send when a caller gets
   * it.
   */
  private constructor(
    private readonly ws: WebSocket,
    onMessage?: (m: Message) => void,
  ) {
    // The message is stored before anyone is told of it, because the checks of `next` search
    // `messages` and not the message itself.
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as Message;
      this.messages.push(m);
      onMessage?.(m);
      // Loops over a copy, since a check that finds its message takes itself out of the set.
      for (const check of [...this.waiting]) check();
    });
  }

  static async open(url: string, onMessage?: (m: Message) => void): Promise<RawSocket> {
    const ws = new WebSocket(url.replace('http:', 'ws:') + '/db/listen');
    // The error handler stays on after the open, where rejecting a settled promise does nothing,
    // so a first later socket error does not throw for want of a listener.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new RawSocket(ws, onMessage);
  }

  /**
   * A string is a document's path; a query is put in its wire form first. The token goes with each
   * subscription and not with the socket, so one socket can carry listeners of different callers.
   */
  subscribe(id: string, token: string | null, target: Query | string): void {
    const wire = typeof target === 'string' ? { kind: 'doc', path: target } : { kind: 'query', query: toWireQuery(target) };
    this.ws.send(JSON.stringify({ type: 'subscribe', id, token, target: wire }));
  }

  unsubscribe(id: string): void {
    this.ws.send(JSON.stringify({ type: 'unsubscribe', id }));
  }

  /**
   * Resolves with the first message for `id` at index `after` or later. Nothing is consumed:
   * asking again with the same `after` gives the same message, so callers pass the length noted
   * before they acted.
   */
  next(id: string, after = 0, timeoutMs = 3000): Promise<Message> {
    return new Promise((resolve, reject) => {
      const stop = () => {
        clearTimeout(timer);
        this.waiting.delete(check);
      };
      const check = () => {
        const found = this.messages.slice(after).find((m) => m.id === id);
        if (!found) return;
        stop();
        resolve(found);
      };
      // Has to be set before `check` first runs, because a message found at once leads to `stop`,
      // which reads `timer`.
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`No message for ${id} within ${timeoutMs} ms`));
      }, timeoutMs);
      // Added first and then tried at once, as the message may already be there. In the other
      // order a check that succeeds at once would be added after `stop` had run and stay in the
      // set.
      this.waiting.add(check);
      check();
    });
  }

  /**
   * Drops the connection at once, without the closing handshake.
   */
  close(): void {
    this.ws.terminate();
  }
}

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
/**
 * A list the message left out counts as empty.
 */
const paths = (docs: { path: string }[] | undefined) => (docs ?? []).map((d) => d.path);

/**
 * Sorts a copy and takes the middle, the upper one of two for an even count: index 10 of 20
 * values, index 2 of 5. A few slow requests hardly move it.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The body is read before the clock stops, so the time covers the whole answer. A refusal throws,
 * or a quick error would pass for a fast request.
 */
async function timed(request: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const res = await request();
  await res.text();
  if (!res.ok) throw new Error(`answered ${res.status}`);
  return performance.now() - started;
}

describe('live queries', () => {
  let t: TestService;
  // Sockets are put here as soon as they open, so they are closed even when a test fails halfway.
  const raws: RawSocket[] = [];

  beforeEach(async () => {
    t = await startTestService();
  });
  // `splice(0)` empties the list as it closes the sockets, leaving none for the next test.
  // Restoring the mocks matters beyond one test, because one of them replaces `send` on the shared
  // `WebSocket` prototype.
  afterEach(async () => {
    raws.splice(0).forEach((r) => r.close());
    vi.restoreAllMocks();
    await t.stop(true);
  });

  const cart = query(collection('curbside'), where('userId', '==', GUEST));

  describe('a write runs only the queries it can change, once for all their listeners', () => {
    let listeners: Deliveries<QuerySnapshot>[];

    // One document matches and one does not, so each first result has size 1. Waiting for all
    // hundred of them keeps the first evaluations out of the count taken after the write.
    beforeEach(async () => {
      t.service.store.set('curbside/a', { userId: GUEST, quantity: 1 });
      t.service.store.set('curbside/b', { userId: OTHER_GUEST, quantity: 1 });
      const db = t.client(null);
      listeners = Array.from({ length: 100 }, () => new Deliveries<QuerySnapshot>());
      for (const l of listeners) db.onSnapshot(cart, l.next, l.error);
      await Promise.all(listeners.map((l) => l.until((s) => s.size === 1)));
    });

    // The number is how often the query should be evaluated for all hundred listeners together. A
    // document that leaves the result still costs one run, since it was in the result before; one
    // that matches neither before nor after costs none.
    it.each<[string, (store: TestService['service']['store']) => void, number]>([
      ['a document that comes to match', (s) => s.set('curbside/c', { userId: GUEST, quantity: 4 }), 1],
      ['a document of the result that changes', (s) => s.update('curbside/a', { quantity: 2 }), 1],
      ['a document of the result that stops matching', (s) => s.update('curbside/a', { userId: OTHER_GUEST }), 1],
      ['a document of the result deleted', (s) => s.delete('curbside/a'), 1],
      ['a document of the collection that never matched', (s) => s.update('curbside/b', { quantity: 3 }), 0],
      ['a document of another collection', (s) => s.set('instore/a', { userId: GUEST }), 0],
    ])('%s', async (_case, write, evaluations) => {
      // The spy passes calls through, so the service still gets real results.
      const runs = vi.spyOn(t.service.store, 'queryStored');
      const seenBefore = listeners.map((l) => l.seen.length);
      write(t.service.store);
      const expected = t.service.store.query(cart).map((d) => [d.id, d.data]);
      if (evaluations > 0) {
        // Pairs of id and data compared as JSON make both the order of the documents and their
        // contents count.
        await Promise.all(listeners.map((l) => l.until((s) => JSON.stringify(s.docs.map((d) => [d.id, d.data()])) === JSON.stringify(expected))));
      } else {
        // There is no delivery to wait for here, so the service gets time to send one and the
        // counts must not have moved.
        await settle();
        expect(listeners.map((l) => l.seen.length)).toEqual(seenBefore);
      }
      // The one query's result was asked for once at most (store.query above is no listener's).
      expect(runs.mock.calls.length - 1).toBe(evaluations);
      expect(listeners.flatMap((l) => l.errors)).toEqual([]);
    });
  });

  // `theirs` has the lowest rank and would lead the result if the filter on `userId` were lost;
  // `m4` matches but waits just outside the limit of three.
  it("sends a query's later results as changes, and the app's listener still gets the whole result in order", async () => {
    const s = t.service.store;
    for (const [id, rank] of [['m1', 1], ['m2', 2], ['m3', 3], ['m4', 4]] as const) s.set(`masterList/${id}`, { userId: 'u1', rank });
    s.set('masterList/theirs', { userId: 'u2', rank: 0 });
    const top3 = query(collection('masterList'), where('userId', '==', 'u1'), orderBy('rank'), limit(3));
    const raw = await RawSocket.open(t.url);
    raws.push(raw);
    raw.subscribe('q', 'tok-u1', top3);
    const first = await raw.next('q');
    expect([first.type, paths(first.docs)]).toEqual(['snapshot', ['masterList/m1', 'masterList/m2', 'masterList/m3']]);
    const app = new Deliveries<QuerySnapshot>();
    t.client('tok-u1').onSnapshot(top3, app.next, app.error);
    await app.until((snap) => snap.size === 3);

    // Each step builds on the one before. With ranks 1 to 4, moving `m2` to 5 gives m1, m3, m4,
    // m2, so `m4` enters. `m5` at 0 pushes `m4` out again, and at 2 it lands between `m1` (1) and
    // `m3` (3), which is reported as a modification. Deleting `m3` lets `m4` (4) in ahead of `m2`
    // (5).
    const steps: [string, () => void, { added: string[]; modified: string[]; removed: string[] }, string[]][] = [
      ['one falls out of the top and the next comes in', () => s.update('masterList/m2', { rank: 5 }), { added: ['m4'], modified: [], removed: ['m2'] }, ['m1', 'm3', 'm4']],
      ['a new first pushes the last out', () => s.set('masterList/m5', { userId: 'u1', rank: 0 }), { added: ['m5'], modified: [], removed: ['m4'] }, ['m5', 'm1', 'm3']],
      ['one changes in place', () => s.update('masterList/m1', { note: 'x' }), { added: [], modified: ['m1'], removed: [] }, ['m5', 'm1', 'm3']],
      ['one moves within the result', () => s.update('masterList/m5', { rank: 2 }), { added: [], modified: ['m5'], removed: [] }, ['m1', 'm5', 'm3']],
      ['one deleted, the next comes in', () => s.delete('masterList/m3'), { added: ['m4'], modified: [], removed: ['m3'] }, ['m1', 'm5', 'm4']],
    ];
    for (const [step, write, change, order] of steps) {
      const at = raw.messages.length;
      const heard = app.seen.length;
      write();
      const message = await raw.next('q', at);
      const named = (list: string[]) => list.map((id) => `masterList/${id}`);
      // `step` stands on both sides so that a failure names the step it happened in.
      expect({ step, type: message.type, added: paths(message.added), modified: paths(message.modified), removed: message.removed }).toEqual({
        step,
        type: 'changes',
        added: named(change.added),
        modified: named(change.modified),
        removed: named(change.removed),
      });
      // A delivery after this write: a change in place leaves the order as it was.
      const latest = await app.until((snap) => app.seen.length > heard && ids(snap).join() === order.join());
      expect(latest.docs.map((d) => d.data())).toEqual(s.query(top3).map((d) => d.data));
    }
    // A write elsewhere sends nothing.
    const at = raw.messages.length;
    // At rank -1 it would sort first if it matched, so a lost filter would show as a message.
    s.set('masterList/theirs', { userId: 'u2', rank: -1 });
    await settle();
    expect(raw.messages.slice(at)).toEqual([]);
  });

  // Ten sockets with a hundred listeners each is exactly what `LIMITS` gives for connections per
  // client and listeners per connection.
  it("answers reads and writes while a thousand listeners without a token follow a guest's cart", { timeout: 30_000 }, async () => {
    const lines: WireWrite[] = Array.from({ length: 200 }, (_, i) => ({
      op: 'set',
      path: `curbside/line${i}`,
      data: { userId: GUEST, storeId: 'KVT01', materialId: `kvt-prd-${i}`, quantity: 1 + (i % 5), productName: `Product ${i}` },
    }));
    t.service.store.commit(lines);
    // Counted as messages arrive: the service runs in this process, so the test's own waiting must cost little.
    let delivered = 0;
    // Keyed by socket and id, since the ids `l0` to `l99` repeat on every socket. A listener told
    // twice still counts once.
    const sawLast = new Set<string>();
    let arrived = () => {};
    const sockets = await Promise.all(
      Array.from({ length: 10 }, (_, s) =>
        RawSocket.open(t.url, (m) => {
          delivered++;
          // Takes the last write from a change or from a whole result. A listener may skip some of
          // the writes in between, as long as it reaches `seq` 20.
          if ([...(m.modified ?? []), ...(m.docs ?? [])].some((d) => d.path === 'curbside/line0' && d.data['seq'] === 20)) sawLast.add(`${s}/${m.id}`);
          arrived();
        }),
      ),
    );
    raws.push(...sockets);
    sockets.forEach((raw) => Array.from({ length: 100 }, (_, i) => raw.subscribe(`l${i}`, null, cart)));
    // Answers once `done` holds after a message, or after 20 s: the checks that follow tell what was missing.
    const until = (done: () => boolean) =>
      new Promise<void>((resolve) => {
        // Puts the empty callback back, so later messages no longer run a condition that is
        // finished with.
        const finish = () => {
          clearTimeout(timer);
          arrived = () => {};
          resolve();
        };
        const timer = setTimeout(finish, 20_000);
        arrived = () => {
          if (done()) finish();
        };
        // Tried once straight away, because the condition may hold already and no further message
        // might come.
        arrived();
      });
    await until(() => delivered >= 1000);
    // Exactly a hundred messages a socket, all snapshots: no subscription was refused and none was
    // answered twice.
    expect(sockets.every((raw) => raw.messages.length === 100 && raw.messages.every((m) => m.type === 'snapshot'))).toBe(true);

    const post = (path: string, body: unknown) =>
      fetch(`${t.url}/db${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const read = () => timed(() => post('/get', { path: 'stores/KVT01' }));
    // `seq` differs each time, so every write changes a document in the result that all thousand
    // listeners follow.
    const write = (seq: number) =>
      timed(() => post('/commit', { writes: [{ op: 'set', path: 'curbside/line0', data: { userId: GUEST, storeId: 'KVT01', materialId: 'kvt-prd-0', quantity: 1, seq } }] }));

    const idleReads: number[] = [];
    for (let i = 0; i < 20; i++) idleReads.push(await read());
    // Writes to another guest's cart: no listener follows it.
    const idleWrites: number[] = [];
    // Together with the twenty writes below this makes 25 single-write commits, under the 100 a
    // second that `LIMITS` grants a client without a token.
    for (let i = 0; i < 5; i++) {
      idleWrites.push(await timed(() => post('/commit', { writes: [{ op: 'set', path: 'curbside/other', data: { userId: OTHER_GUEST, quantity: i + 1 } }] })));
    }

    // Reads go on back to back for as long as the flag stands: through all the writes and until
    // the last of them has reached every listener or the wait runs out.
    let storming = true;
    const stormReads: number[] = [];
    const reader = (async () => {
      while (storming) stormReads.push(await read());
    })();
    const stormWrites: number[] = [];
    for (let seq = 1; seq <= 20; seq++) stormWrites.push(await write(seq));
    await until(() => sawLast.size === 1000);
    storming = false;
    // Lets the read under way finish, so its time is counted and a failed read fails the test.
    await reader;

    expect(sawLast.size).toBe(1000);
    // Waiting behind the listeners' work is what would show (about a second a request, when every
    // write ran every listener's query): a request takes about what it takes idle. The margin is for a
    // machine busy with other test files.
    expect(median(stormReads)).toBeLessThan(10 * median(idleReads) + 100);
    // The fixed 100 ms keeps very short idle times from making the bound too tight: an idle median
    // of 2 ms allows anything under 120 ms.
    expect(median(stormWrites)).toBeLessThan(10 * median(idleWrites) + 100);
  });

  // Starts the service again with small bounds, so a handful of listeners reaches them. The new
  // one is put in `t`, where `afterEach` stops it.
  it('refuses listeners past the bounds, fewer without a token, and counts the ended ones out', async () => {
    await t.stop(true);
    t = await startTestService(undefined, { listenerLimits: { all: 3, withoutToken: 2 } });
    const mine = query(collection('masterList'), where('userId', '==', 'u1'));
    const raw = await RawSocket.open(t.url);
    raws.push(raw);
    // Subscribes and gives the first answer in one word: the code of a refusal, otherwise the
    // message's type.
    const answer = async (id: string, token: string | null, target: Query) => {
      const at = raw.messages.length;
      raw.subscribe(id, token, target);
      const m = await raw.next(id, at);
      return m.type === 'error' ? m.code : m.type;
    };
    expect(await answer('g1', null, cart)).toBe('snapshot');
    expect(await answer('g2', null, cart)).toBe('snapshot');
    // Two of three places are taken, so it is the bound of two without a token that refuses `g3`.
    // `s1` then takes the third place, and `s2` meets the bound for all.
    expect(await answer('g3', null, cart)).toBe('resource-exhausted');
    expect(await answer('s1', 'tok-u1', mine)).toBe('snapshot');
    expect(await answer('s2', 'tok-u1', mine)).toBe('resource-exhausted');
    // Leaves two listeners, one of them without a token, so `g4` fits both bounds.
    raw.unsubscribe('g1');
    expect(await answer('g4', null, cart)).toBe('snapshot');
    // A socket that goes frees all it held.
    raw.close();
    await settle();
    const again = await RawSocket.open(t.url);
    raws.push(again);
    const results: string[] = [];
    // These three fill both bounds exactly; a single listener still counted from the closed socket
    // would get one of them refused.
    for (const [id, token, target] of [['a', null, cart], ['b', null, cart], ['c', 'tok-u1', mine]] as const) {
      again.subscribe(id, token, target);
      const m = await again.next(id);
      results.push(m.type === 'error' ? m.code! : m.type);
    }
    expect(results).toEqual(['snapshot', 'snapshot', 'snapshot']);
  });

  it("no longer counts a listener the service ended against its connection's bound", async () => {
    t.service.store.set('curbside/g', { userId: GUEST });
    const raw = await RawSocket.open(t.url);
    raws.push(raw);
    for (let i = 0; i < 100; i++) raw.subscribe(`d${i}`, null, 'curbside/g');
    // The answer to the last subscription is taken as the hundredth message, so whatever follows
    // from index 100 on belongs to the next write.
    await raw.next('d99');
    // The document now belongs to a signed-in user, so callers without a token lose their right to
    // read it and all hundred listeners are ended.
    t.service.store.set('curbside/g', { userId: 'u1' });
    await raw.next('d99', 100);
    expect(raw.messages.slice(100).map((m) => m.code)).toEqual(Array(100).fill('permission-denied'));
    // Would be the 101st listener on this connection if the ended ones still counted.
    raw.subscribe('after', null, cart);
    expect((await raw.next('after')).type).toBe('snapshot');
  });

  it("shares a document's read only between listeners of the same caller", async () => {
    t.service.store.set('orders/mine', { userId: 'u1', status: 0 });
    const owner = new Deliveries<DocumentSnapshot>();
    const other = new Deliveries<DocumentSnapshot>();
    t.client('tok-u1').onSnapshot(doc('orders/mine'), owner.next, owner.error);
    // The owner's listener has its document before the other caller subscribes, so a read shared
    // across callers would have something to leak.
    await owner.until((s) => s.exists());
    t.client('tok-u2').onSnapshot(doc('orders/mine'), other.next, other.error);
    expect(((await other.untilError()) as DbError).code).toBe('permission-denied');
    t.service.store.update('orders/mine', { status: 1 });
    await owner.until((s) => s.data()?.['status'] === 1);
    // Checked after the update, so the refused listener must have got neither the first state nor
    // the change.
    expect([other.seen, owner.errors]).toEqual([[], []]);
  });

  it('brings every listener to the result a fresh read gives, through writes, joins and leaves in quick succession', { timeout: 20_000 }, async () => {
    // A fixed pseudo-random sequence, so that a failure repeats.
    let seed = 7;
    // Gives a whole number from 0 to n - 1: the mixed bits are made unsigned, divided by 2 ** 32
    // to fall below 1, then scaled and rounded down.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      return Math.floor((((x ^ (x >>> 14)) >>> 0) / 2 ** 32) * n);
    };
    const s = t.service.store;
    // Slow sends stretch a round of deliveries over many slices, so writes land while listeners are still behind.
    const send = WebSocket.prototype.send;
    // The real `send` was taken before the spy replaced it, or the call below would run into
    // itself. The busy wait holds up the whole process, so 300 sends take at least 30 ms.
    vi.spyOn(WebSocket.prototype, 'send').mockImplementation(function (this: WebSocket, ...args: Parameters<WebSocket['send']>) {
      const until = performance.now() + 0.1;
      while (performance.now() < until);
      return send.apply(this, args);
    });
    // Eight possible documents share six ranks, so ties are common and the limit of four often
    // cuts between near neighbours.
    const top = query(collection('masterList'), where('userId', '==', 'u1'), orderBy('rank', 'desc'), limit(4));
    const clients = Array.from({ length: 6 }, () => t.client('tok-u1'));
    const active: { seen: Deliveries<QuerySnapshot>; stop: () => void }[] = [];
    const join = () => {
      const seen = new Deliveries<QuerySnapshot>();
      active.push({ seen, stop: clients[random(clients.length)].onSnapshot(top, seen.next, seen.error) });
    };
    for (let i = 0; i < 300; i++) join();
    for (let step = 0; step < 120; step++) {
      const path = `masterList/d${random(8)}`;
      const pick = random(10);
      // Of ten equal chances, five set a document, two update it, one deletes it, one adds a
      // listener and one stops a listener. An update of a document that is not there becomes a
      // delete of nothing.
      if (pick < 5) s.set(path, { userId: random(3) === 0 ? 'u2' : 'u1', rank: random(6), note: step });
      else if (pick < 7) {
        if (s.get(path)) s.update(path, { rank: random(6) });
        else s.delete(path);
      } else if (pick < 8) s.delete(path);
      else if (pick < 9) join();
      else if (active.length > 1) active.splice(random(active.length), 1)[0].stop();
      // About one step in three lets the event loop turn; the others follow in the same turn, so
      // several writes can pile up before anything is delivered.
      if (random(3) === 0) await new Promise((r) => setImmediate(r));
    }
    // Taken after the last write. Listeners may miss results on the way, but each one still active
    // has to arrive at this one, in content and order.
    const expected = JSON.stringify(s.query(top).map((d) => [d.id, d.data]));
    await Promise.all(active.map(({ seen }) => seen.until((snap) => JSON.stringify(snap.docs.map((d) => [d.id, d.data()])) === expected, 10_000)));
    expect(active.flatMap(({ seen }) => seen.errors)).toEqual([]);
  });
});
