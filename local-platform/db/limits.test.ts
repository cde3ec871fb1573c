/*
 * Drives one running platform over HTTP and WebSocket up to and past its limits, then reads the
 * store directly to see what was kept. The store is reset before each test, but the write rate of
 * an address is not, so the guest tests first wait for it to fill again. Likewise the test that
 * uses up a client's connections closes them before it ends. The last test uses the app's own
 * booking function from ten clients at once and checks that a single order stands.
 */
import { request } from 'node:http';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { collection, doc, type DocumentData } from '../../src/platform/db/document-db';
import { writeDeliveryOrder } from '../../src/providers/app/checkout/slot-booking';
import type { AdminWrite } from './admin-store';
import { platformForTests } from '../test-dirs';
import { GUEST_COLLECTIONS, LIMITS } from './limits';
import { platformClient, signIn } from './platform-client';
import { CLIENT_STORE, FIXTURE, SHOPPER, appOrderRecords } from './rule-cases';

/*
 * The document service's bounds, tried as an attacker would against a running platform:
 * oversized and deeply nested bodies, huge queries, and more listeners and connections
 * than one client needs. Each is refused with an answer (never a reset or a 500), and
 * the platform goes on serving. Callers without a token filling the disk or writing as
 * fast as they can. Also: ten shoppers placing home-delivery orders for the last place of a slot.
 */

interface Answer {
  status: number;
  body: { error?: { code: string } } & Record<string, unknown>;
}

describe('the document service\'s bounds on a running platform', { timeout: 120_000 }, () => {
  const running = platformForTests('db-limits-');
  let token: string;
  // A function rather than a constant, so the address is read when a test connects and not while
  // the suite is being declared.
  const wsUrl = () => running.platform.url.replace('http:', 'ws:') + '/db/listen';

  beforeAll(async () => {
    // One token serves the whole suite, so it has to stay usable across the store resets before
    // each test.
    token = await signIn(running.platform.url, SHOPPER);
  }, 120_000);

  beforeEach(() => running.platform.store.reset());

  /** A POST under /db as the shopper; the body is sent as it is (text or bytes). */
  const post = async (path: string, body: string | Uint8Array<ArrayBuffer>): Promise<Answer> => {
    const res = await fetch(`${running.platform.url}/db${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    // A reply that is not JSON makes this reject, so a bare error page cannot pass for a proper
    // refusal.
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };

  /** The same without Content-Length: the body streams in chunks of 1 MiB. */
  const postChunked = (path: string, totalBytes: number): Promise<Answer> =>
    new Promise((resolve, reject) => {
      // With no Content-Length, Node sends the body in chunked encoding, so the service cannot
      // judge the size from a header and has to count bytes as they arrive. The request carries no
      // token either, yet the expected answer is 413.
      const req = request(`${running.platform.url}/db${path}`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += String(c)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Answer['body'] }));
      });
      // A connection reset before the reply fails the test, since a refusal has to arrive as an
      // answer.
      req.on('error', reject);
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      let sent = 0;
      // Writes until the socket's buffer is full and goes on at 'drain', so the body is not queued
      // in memory all at once. A chunk is counted before the result of write is looked at: false
      // means accepted but full, and sending it again would make the body too long.
      const pump = () => {
        while (sent < totalBytes) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });

  const setWrite = (path: string, data: unknown) => JSON.stringify({ writes: [{ op: 'set', path, data }] });
  // Each level adds one map: nested(2) is { n: { n: 'leaf' } }. That puts nested(20) and
  // nested(21) on the two sides of the depth bound.
  const nested = (levels: number): unknown => (levels === 0 ? 'leaf' : { n: nested(levels - 1) });
  // Made as text, so this side needs no recursion even at 100,000 levels; deepList(3) is [[[]]].
  const deepList = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  const byQuery = (where: unknown[], orderBy: unknown[] = []) => JSON.stringify({ query: { collection: 'masterList', where, orderBy } });
  // Repeating the same filter on the shopper's own id does not change what the query matches, so
  // only the number of filters sets it apart from an ordinary one.
  const mine = (n: number) => Array.from({ length: n }, () => ({ field: 'userId', op: '==', value: SHOPPER }));

  // The row with queryFilters + 1 pins the bound itself, where the 10,000 filters are far beyond
  // it. The last two rows expect the same 403 for a closed collection and for one the shopper may
  // write to, so the answer does not reveal that the document is missing.
  it.each<[string, () => Promise<Answer>, number, string]>([
    ['a 50 MB body', () => post('/commit', new Uint8Array(50 * 1024 * 1024).fill(0x20)), 413, 'invalid-argument'],
    ['a 24 MB body sent in chunks', () => postChunked('/commit', 24 * 1024 * 1024), 413, 'invalid-argument'],
    ['a document over 1 MiB', () => post('/commit', setWrite('masterList/big', { userId: SHOPPER, text: 'x'.repeat(LIMITS.documentBytes) })), 400, 'invalid-argument'],
    ['a document nested more than 20 levels below its fields', () => post('/commit', setWrite('masterList/deep', { userId: SHOPPER, deep: nested(21) })), 400, 'invalid-argument'],
    ['a body nested 100,000 levels', () => post('/commit', `{"writes":${deepList(100_000)}}`), 400, 'invalid-argument'],
    ['a query with 10,000 filters', () => post('/query', byQuery(mine(10_000))), 400, 'invalid-argument'],
    ['a query with one filter more than the bound', () => post('/query', byQuery(mine(LIMITS.queryFilters + 1))), 400, 'invalid-argument'],
    ['a count with 10,000 orderings', () => post('/count', byQuery(mine(1), Array.from({ length: 10_000 }, (_, i) => ({ field: `f${i}`, direction: 'asc' })))), 400, 'invalid-argument'],
    ['a filter value nested 10,000 levels', () => post('/query', `{"query":{"collection":"masterList","where":[{"field":"userId","op":"==","value":${deepList(10_000)}}]}}`), 400, 'invalid-argument'],
    ['an update of a missing document of a closed collection', () => post('/commit', JSON.stringify({ writes: [{ op: 'update', path: 'secrets/none', data: { x: 1 } }] })), 403, 'permission-denied'],
    ['an update of a missing document of its own collection', () => post('/commit', JSON.stringify({ writes: [{ op: 'update', path: 'masterList/none', data: { x: 1 } }] })), 403, 'permission-denied'],
  ])('refuses %s with an answer', async (_case, send, status, code) => {
    const answer = await send();
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    // Read from the store itself, not through the service. The reset before each test makes the
    // empty list proof that nothing of the refused write was kept.
    expect(await running.platform.store.list('masterList')).toEqual([]);
    // The platform still serves.
    expect((await post('/get', JSON.stringify({ path: `storeTiming/${CLIENT_STORE}` }))).status).toBe(200);
  });

  it('stores a document 20 levels deep below its fields and one just under 1 MiB', async () => {
    const deep = await post('/commit', setWrite('masterList/deep', { userId: SHOPPER, deep: nested(20) }));
    // The 200 bytes left free are for the rest of the document, such as the userId field, which
    // counts towards the size as well.
    const large = await post('/commit', setWrite('masterList/large', { userId: SHOPPER, text: 'x'.repeat(LIMITS.documentBytes - 200) }));
    expect([deep.status, large.status]).toEqual([200, 200]);
    expect((await running.platform.store.list('masterList')).map((d) => d.id)).toEqual(['deep', 'large']);
  });

  // ---- live queries ----

  const open = (): Promise<WebSocket> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(wsUrl());
      ws.once('open', () => resolve(ws));
      // ws reports a refused upgrade through this event, along with the HTTP reply. Putting the
      // status into the message lets a test expect 'refused with 429'.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });

  // Collects messages from the moment it is called, so it has to be attached before the first
  // send. Waiting for a message that has already arrived works too, since until looks through
  // everything seen so far.
  const messages = (ws: WebSocket) => {
    const seen: Record<string, unknown>[] = [];
    const waiting = new Set<() => void>();
    ws.on('message', (data) => {
      seen.push(JSON.parse(String(data)) as Record<string, unknown>);
      // A check that finds its message removes itself from the set, so the loop runs over a copy.
      for (const check of [...waiting]) check();
    });
    return {
      seen,
      // Resolves with the earliest message that passes the test, and rejects after three seconds
      // so that a missing one fails with a clear error.
      until(test: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
        return new Promise((resolve, reject) => {
          const stop = () => {
            clearTimeout(timer);
            waiting.delete(check);
          };
          const check = () => {
            const found = seen.find(test);
            if (!found) return;
            stop();
            resolve(found);
          };
          const timer = setTimeout(() => {
            stop();
            reject(new Error(`no such message among ${seen.length}`));
          }, 3000);
          waiting.add(check);
          // Covers a message that came before the wait began. It must run after the timer is
          // assigned, because a match calls stop, which reads the timer.
          check();
        });
      },
    };
  };

  // The null token subscribes as a caller who is not signed in, to a document such callers may
  // read.
  const subscribe = (ws: WebSocket, id: string) =>
    ws.send(JSON.stringify({ type: 'subscribe', id, token: null, target: { kind: 'doc', path: `storeTiming/${CLIENT_STORE}` } }));

  it('refuses a listener past the bound of one connection, and keeps the others', async () => {
    const ws = await open();
    const got = messages(ws);
    // The <= sends one subscription more than the bound: if it were 3, l0 to l3 would go out and
    // l3 would be the one refused.
    for (let i = 0; i <= LIMITS.listenersPerConnection; i++) subscribe(ws, `l${i}`);
    const refused = await got.until((m) => m['type'] === 'error');
    expect(refused).toMatchObject({ id: `l${LIMITS.listenersPerConnection}`, code: 'resource-exhausted' });
    await got.until((m) => m['type'] === 'snapshot' && m['id'] === 'l0');
    // Exactly one error means that no listener within the bound was given up to make room.
    expect(got.seen.filter((m) => m['type'] === 'error')).toHaveLength(1);
    ws.close();
  });

  it('refuses a connection past the bound of one client until one closes', async () => {
    // One refusal among these would reject the whole Promise.all, so this line shows that the
    // bound is not lower than stated and the next that it is not higher.
    const sockets = await Promise.all(Array.from({ length: LIMITS.connectionsPerClient }, open));
    await expect(open()).rejects.toThrow('refused with 429');
    // The listener is attached before close is called, so the event cannot be missed.
    const closed = new Promise((r) => sockets[0].once('close', r));
    sockets[0].close();
    await closed;
    // The client may see its socket closed before the service has given the place back; the pause
    // allows for that.
    await new Promise((r) => setTimeout(r, 50));
    const again = await open();
    // Waits for every remaining socket to close, so that the next test does not start with this
    // client's places taken.
    await Promise.all([again, ...sockets.slice(1)].map((ws) => new Promise((r) => (ws.once('close', r), ws.close()))));
  });

  it('answers a deeply nested message with an error and keeps the connection', async () => {
    const ws = await open();
    const got = messages(ws);
    ws.send(`{"type":"subscribe","id":"deep","target":${deepList(50_000)}}`);
    expect(await got.until((m) => m['type'] === 'error')).toMatchObject({ code: 'invalid-argument' });
    // A second subscription on the same socket shows that it is not just open but still served.
    subscribe(ws, 'after');
    await got.until((m) => m['type'] === 'snapshot' && m['id'] === 'after');
    ws.close();
  });

  // ---- callers without a token ----

  describe('without a token', () => {
    // The padding gives every id the same length, so the size of a document does not vary with n:
    // guest(7) ends in 000000000007.
    const guest = (n: number) => `gst_00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    // The extra fields are spread last, so they can replace a default such as quantity as well as
    // add to it.
    const line = (g: string, extra: object = {}): DocumentData => ({ storeId: CLIENT_STORE, userId: g, intExt: 'I', materialId: 'kvt-prd-01', quantity: 1, ...extra });
    // A document just under the size bound once its path and field names are counted.
    const nearlyMiB = (g: string) => line(g, { text: 'x'.repeat(LIMITS.documentBytes - 400) });
    const sets = (docs: [string, object][]) => JSON.stringify({ writes: docs.map(([path, data]) => ({ op: 'set', path, data })) });

    const guestPost = async (path: string, body: string): Promise<Answer> => {
      const res = await fetch(`${running.platform.url}/db${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      return { status: res.status, body: (await res.json()) as Answer['body'] };
    };
    // Checks that a message is present as text without fixing its wording. The cast only satisfies
    // the type, which declares code alone; at run time the message field is read.
    const refusal = (a: Answer) => [a.status, a.body.error?.code, typeof a.body.error?.['message' as 'code']];
    const REFUSED = [429, 'resource-exhausted', 'string'];
    const guestDocs = async () => (await Promise.all(GUEST_COLLECTIONS.map((c) => running.platform.store.list(c)))).flat();

    // This address's writes a second fill again between cases.
    beforeEach(() => new Promise((r) => setTimeout(r, 1100)));

    it('keeps 30 commits of nine 1 MiB documents under fresh guest ids to what all guests may hold', async () => {
      // Commit c uses guests c * 9 to c * 9 + 8 with one document each, so c = 2 takes guests 18
      // to 26. No id ever holds a second document, which leaves the total of all guests as the
      // bound being tried.
      const nine = (c: number) => sets(Array.from({ length: 9 }, (_, i) => [`curbside/c${c}d${i}`, nearlyMiB(guest(c * 9 + i))]));
      const answers: Answer[] = [];
      // Sent one after another, so each commit is judged against what the earlier ones stored.
      for (let c = 0; c < 30; c++) answers.push(await guestPost('/commit', nine(c)));
      const stored = await guestDocs();
      // Each document has at least documentBytes - 400 bytes of text, so the quotient is a ceiling
      // on how many can fit.
      expect(stored.length).toBeLessThanOrEqual(LIMITS.allGuestBytes / (LIMITS.documentBytes - 400));
      // A commit is kept whole or not at all, so 18 stored documents must mean exactly two
      // accepted commits.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(stored.length / 9);
      for (const a of answers.filter((x) => x.status !== 200)) expect(refusal(a)).toEqual(REFUSED);

      // Held, not merely slowed: later the same is still refused, and a guest clearing up is not.
      await new Promise((r) => setTimeout(r, 1100));
      expect(refusal(await guestPost('/commit', nine(30)))).toEqual(REFUSED);
      expect((await guestPost('/commit', JSON.stringify({ writes: [{ op: 'delete', path: stored[0].path }] }))).status).toBe(200);
    });

    // Gives each guest perGuest documents in a row: with 2, f0 and f1 belong to guest(0), f2 and
    // f3 to guest(1).
    const fill = (docs: number, perGuest: number, make: (g: string) => DocumentData): AdminWrite[] =>
      Array.from({ length: docs }, (_, i) => ({ kind: 'set', path: `masterList/f${i}`, data: make(guest(Math.floor(i / perGuest))) }));

    // Each row fills the store up to one bound. For a single guest's bounds the writer is that
    // guest; for the totals it is a far higher id, so that its own share is not what refuses the
    // write.
    it.each<[string, () => AdminWrite[], string]>([
      ['the documents of one guest id', () => fill(LIMITS.guestDocuments, LIMITS.guestDocuments, line), guest(0)],
      ['the bytes of one guest id', () => fill(2, 2, nearlyMiB), guest(0)],
      ['the documents of all guests', () => fill(LIMITS.allGuestDocuments, LIMITS.guestDocuments, line), guest(99_999)],
      ['the bytes of all guests', () => fill(LIMITS.allGuestBytes / LIMITS.documentBytes, 2, nearlyMiB), guest(99_999)],
    ])('refuses a guest write past %s until the guest removes one', async (_case, writes, writer) => {
      // Goes straight to the store, so the filling uses up none of the address's writes per
      // second.
      await running.platform.store.commit(writes());
      // Goes to instore while the filling is in masterList, so the bounds have to count across the
      // guest collections.
      const hostile = sets([['instore/more', nearlyMiB(writer)]]);
      expect(refusal(await guestPost('/commit', hostile))).toEqual(REFUSED);
      expect(await running.platform.store.get('instore/more')).toBeUndefined();

      expect((await guestPost('/commit', JSON.stringify({ writes: [{ op: 'delete', path: 'masterList/f0' }] }))).status).toBe(200);
      // The very same body is accepted now, so it was the amount held that refused it and not the
      // document.
      expect((await guestPost('/commit', hostile)).status).toBe(200);
    });

    it('answers writes past the rate of one address 429 and takes them again a second later; a signed-in shopper is not held to it', async () => {
      // Twice one second's allowance, with a guest id of its own for each write, so the sending
      // address is what they have in common.
      const n = 2 * LIMITS.guestWritesPerSecond;
      const started = Date.now();
      const answers = await Promise.all(Array.from({ length: n }, (_, i) => guestPost('/commit', sets([[`curbside/r${i}`, line(guest(i))]]))));
      // Measured because a slower burst earns more writes: with 20 a second and a burst of half a
      // second, up to 30 may pass.
      const seconds = (Date.now() - started) / 1000;
      const refused = answers.filter((a) => a.status !== 200);
      // A full second's writes at once, and what came back while the burst went on.
      expect(n - refused.length).toBeLessThanOrEqual(LIMITS.guestWritesPerSecond * (1 + seconds));
      for (const a of refused) expect(refusal(a)).toEqual(REFUSED);
      // Every accepted write left its document and no refused one did.
      expect(await guestDocs()).toHaveLength(n - refused.length);

      // The same number from the same address, this time with a token, must all pass.
      const mine = await Promise.all(Array.from({ length: n }, (_, i) => post('/commit', setWrite(`masterList/s${i}`, { userId: SHOPPER, materialId: `p${i}` }))));
      expect(mine.every((a) => a.status === 200)).toBe(true);

      await new Promise((r) => setTimeout(r, 1100));
      expect((await guestPost('/commit', sets([['curbside/again', line(guest(0))]]))).status).toBe(200);
    });

    it("takes what the app writes for guests: cart lines, in-store lines and a full list of bought products", async () => {
      // A wide record with numbers, booleans and a date, so the guest bounds are also tried with
      // something larger than the small line above.
      const product = (id: string, g: string) => ({
        documentId: id, storeId: CLIENT_STORE, productName: 'baby carrots 1 lb', productImg: `/assets/products/${id}.svg`,
        productSalesPrice: 1.49, productRegularPrice: 1.49, discount: 0, productUPC: '033383003010', beverage: false,
        category: 'Fresh Produce', subCategoryId: 'kvt-sc-veg', isHighlighten: true, aisle: 'A6', isAvailable: true,
        isSubstitutionAllowed: true, innerProductUPC: '', itemsPerBox: 24, curbsideQty: 2, curbsideEnabled: true,
        shoppingModeQty: 0, shoppingModeEnabled: false, QtyOnHand: 1000, taxPercentage: 7.25, productCustomNote: 'ripe ones please',
        userId: g, createdDateTime: new Date(),
      });
      const db = platformClient(running.platform.url, null);
      try {
        for (const g of [guest(1), guest(2)]) {
          await Promise.all(Array.from({ length: 16 }, (_, i) => db.setDoc(doc('masterList', `kvt-prd-${i}__${g}`), product(`kvt-prd-${i}`, g))));
          await Promise.all(Array.from({ length: 30 }, (_, i) => db.addDoc(collection('curbside'), product(`kvt-prd-${i}`, g))));
          await Promise.all(Array.from({ length: 30 }, (_, i) => db.addDoc(collection('instore'), line(g, { materialId: `kvt-prd-${i}`, quantity: i + 1 }))));
          // One guest makes 16 + 30 + 30 = 76 writes; the pause lets the address's allowance fill
          // again before the next guest.
          await new Promise((r) => setTimeout(r, 1100));
        }
      } finally {
        db.dispose();
      }
      // Two guests with 76 documents each make 152. The masterList ids contain the guest id, so
      // the second guest does not overwrite the first.
      expect(await guestDocs()).toHaveLength(2 * (16 + 30 + 30));
    });
  });

  // ---- the last place of a slot ----

  it('gives the last place of a slot to exactly one of ten home-delivery orders placed at once; the others write nothing', async () => {
    const slot = (current: number) => ({ id: 3, isActive: true, pickupTime: '16:00', lastOrderTime: '15:00', maxOrderCount: 10, currentOrderCount: current });
    // Both days have a slot with id 3. Tuesday's count must still be 0 at the end, so a booking
    // counted on the wrong day fails the comparison.
    const timing = (current: number) => ({
      storeId: CLIENT_STORE,
      timing: [
        { name: 'Tuesday', isActive: true, openingTime: '08:00', closingTime: '20:00', deliverySettings: [slot(0)] },
        { name: 'Wednesday', isActive: true, openingTime: '08:00', closingTime: '20:00', deliverySettings: [slot(current)] },
      ],
    });
    await running.platform.store.set(`stores/${CLIENT_STORE}`, FIXTURE[`stores/${CLIENT_STORE}`]);
    // Nine of ten places are taken, which leaves exactly one.
    await running.platform.store.set(`storeTiming/${CLIENT_STORE}`, timing(9));
    // Months count from 0, so 11 is December. The day falls on a Wednesday and so selects the
    // second timing entry.
    const wednesday = new Date(2026, 11, 30, 16, 0);
    // All ten clients use the same shopper's token, so the slot decides between them and not who
    // is asking.
    const shoppers = Array.from({ length: 10 }, () => platformClient(running.platform.url, token));
    const ids = shoppers.map((_, i) => `KVT01-${100 + i}-1767110400000`);
    const results = await Promise.all(
      shoppers.map((db, i) => {
        const { order, lines } = appOrderRecords({ orderId: ids[i], type: 'HD', user: FIXTURE[`userProfile/${SHOPPER}`] });
        // A rejection is turned into its message, so all ten attempts are waited for and an
        // unexpected error shows up among the results, where it is neither 'placed' nor 'full'.
        return writeDeliveryOrder(db, {
          storeId: CLIENT_STORE,
          date: wednesday,
          slotId: 3,
          orderId: ids[i],
          order,
          lines: lines.map((data) => ({ ref: doc(collection('ordersList')), data })),
        }).then((r) => r.outcome, (err: Error) => err.message);
      }),
    );
    shoppers.forEach((db) => db.dispose());

    expect(results.filter((r) => r === 'placed')).toHaveLength(1);
    expect(results.filter((r) => r !== 'placed')).toEqual(Array(9).fill('full'));
    // Promise.all keeps the order of the shoppers, so the position of 'placed' is also the
    // position of the winning order's id.
    const winner = ids[results.indexOf('placed')];
    // The one order stands whole, with its place; nothing of the nine others was written.
    expect(await running.platform.store.get(`storeTiming/${CLIENT_STORE}`)).toEqual({ ...timing(10), lastOrderId: winner });
    expect((await running.platform.store.list('orders')).map((d) => d.id)).toEqual([winner]);
    const lines = await running.platform.store.list('ordersList');
    // An order comes with two lines here, so anything beyond the winner's pair would be left over
    // from one that was turned away.
    expect(lines.map((d) => d.data['orderId'])).toEqual([winner, winner]);
  });
});
