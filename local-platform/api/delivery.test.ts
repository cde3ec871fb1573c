/*
 * Runs the delivery endpoints over real HTTP on a loopback port, against a temporary database
 * filled with the seeded stores, and tests the address functions directly. The set-up code builds
 * one database, router and server for all the tests, so quotes and bookings from one test stay
 * there for the next. A booking needs a quote made first: `quote` posts an address, and `booking`
 * turns that reply into the checkout's body, with overrides for the failing cases.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteAdminStore } from '../db/admin-store';
import { DocumentStore } from '../db/document-store';
import { readSeedCollections } from '../seed/load';
import { DELIVERIES_COLLECTION, feeCents, locateAddress, register, servedZip, UNDELIVERABLE } from './delivery';
import { Router, type ApiContext } from './router';

const KVT = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
const MAPLE = 'Rt2Lq8Vw3Nx6Ks9Pd4Mb';
const stores = readSeedCollections().find((c) => c.collection === 'stores')!.docs;

const dir = mkdtempSync(join(tmpdir(), 'delivery-'));
const docs = new DocumentStore(join(dir, 'documents.sqlite'));
// Only the store documents are copied in; the handlers read them for position and service areas.
for (const [id, data] of Object.entries(stores)) docs.set(`stores/${id}`, data);
const ctx: ApiContext = { store: sqliteAdminStore(docs), dataDir: '' };
/**
 * A token missing from this table resolves to null, which is how 'forged' comes to be refused.
 */
const router = new Router(async (token) => ({ 'ann-token': { uid: 'ann' }, 'bob-token': { uid: 'bob' } })[token] ?? null);
register(router, ctx);

let server: Server;
let origin: string;

beforeAll(async () => {
  // The stage "/dev" is cut from the path given to the router, while `req.url` keeps it; the
  // tracking link gets its "/dev" from that difference.
  server = createServer((req, res) => void router.handle(req, res, (req.url ?? '/').replace(/^\/dev/, '')));
  // Port 0 lets the system pick a free port, so `origin` can be known only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  router.releaseAll();
  // The database closes only after the server has, so no request still running meets a closed
  // store; the folder goes last, once its file is no longer open.
  await new Promise((r) => server.close(r));
  docs.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A null `token` sends no authorization header, while undefined falls back to Ann's. `quote`
 * relies on this when it passes on a token it was not given.
 */
async function call(path: string, body?: unknown, token: string | null = 'ann-token', method = 'POST') {
  const res = await fetch(origin + '/dev' + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

// The address text as the checkout writes it: no zip code.
const address = (city: string, state = 'NC') => `12 Main St ${city}, ${state} `;
const quote = (storeId: string, dropoff_address: string, token?: string | null) =>
  call('/delivery/create-quote', { storeId, dropoff_address }, token);

/**
 * The defaults fit only a quote for MAPLE and the Raleigh address. `over` is spread last, so a
 * test can break one field and leave the rest valid.
 */
function booking(quoteReply: any, over: Record<string, unknown> = {}) {
  const q = quoteReply.result[0];
  return {
    manifest: 'Things',
    manifest_items: [{ name: 'Oat Milk', quantity: 2, size: 'medium' }],
    storeId: MAPLE,
    dropoff_name: 'Ann Lee',
    dropoff_address: address('Raleigh'),
    dropoff_phone_number: '9195550100',
    dropoff_business_name: '',
    dropoff_notes: '',
    quote_id: q.id,
    quote_info: q,
    orderId: 'ORD-1',
    pickup_ready_dt: '2024-06-01T20:00:00.000Z',
    requires_id: false,
    ...over,
  };
}

describe('locating the address text', () => {
  // "Eastraleigh" fails because a space must come before the city name, and Garner with 27601
  // fails because that zip code is not one of Garner's.
  it.each<[string, string | null, string | null]>([
    ['12 Main St Raleigh, NC ', 'Raleigh', null],
    ['12 Main St   raleigh ,  nc', 'Raleigh', null],
    ['400 Elm Ave Garner, NC 27529', 'Garner', '27529'],
    ['9 Oak Ct Fuquay-Varina, NC ', 'Fuquay-Varina', null],
    // A 5-digit street number is not a zip code.
    ['27601 Long Rd Cary, NC ', 'Cary', null],
    ['12 Main St Garner, NC 27601', null, null],
    ['12 Main St Raleigh, VA ', null, null],
    ['12 Main St Springfield, IL ', null, null],
    ['12 Main St Raleigh NC', null, null],
    ['12 Main St Eastraleigh, NC ', null, null],
  ])('%j is in %j (zip %j)', (text, city, zip) => {
    const located = locateAddress(text);
    expect(located ? located.place.city : null).toBe(city);
    if (located) expect(located.zip).toBe(zip);
  });

  // Without a written zip code, the first of the town's own codes that the store covers wins, here
  // 27601. A written 27610 is the only candidate, so it gives null although other Raleigh codes
  // are served.
  it.each<[string, string[], string | null]>([
    ['12 Main St Raleigh, NC ', ['27601', '27603'], '27601'],
    ['12 Main St Raleigh, NC 27603', ['27601', '27603'], '27603'],
    ['12 Main St Raleigh, NC 27610', ['27601', '27603'], null],
    ['12 Main St Cary, NC ', ['27601', '27603', '27560'], null],
  ])('%j with service areas %j goes to %j', (text, areas, zip) => {
    expect(servedZip(locateAddress(text)!, areas)).toBe(zip);
  });
});

describe('POST /delivery/create-quote', () => {
  it('quotes an address in the service area with a whole fee in cents that grows with the distance', async () => {
    const near = await quote(MAPLE, address('Garner'));
    const far = await quote(MAPLE, address('Morrisville'));
    expect(near.status).toBe(200);
    // A fee of `feeCents(0)`, 399 cents, means the distance from the store to Garner's point
    // rounds to 0.0 km. Morrisville is about 22.8 km away, so its fee is near 399 + 1710 = 2109.
    expect(near.body).toMatchObject({ isSuccess: true, result: [{ id: expect.stringMatching(/^dqt_/), fee: feeCents(0) }] });
    expect(Number.isInteger(far.body.result[0].fee)).toBe(true);
    expect(far.body.result[0].fee).toBeGreaterThan(near.body.result[0].fee);
  });

  // Cary and 27610 are both located and fail only on the service areas; the last two rows are
  // never located at all.
  it.each<[string, string, string]>([
    ['a town outside the service area', MAPLE, address('Cary')],
    ['a zip code outside the service area', KVT, '12 Main St Raleigh, NC 27610'],
    ['a place that is not known', KVT, address('Springfield', 'IL')],
    ['an address without a state', KVT, '12 Main St Raleigh'],
  ])('refuses %s with isSuccess false', async (_case, storeId, text) => {
    const { status, body } = await quote(storeId, text);
    // A refusal is an ordinary answer with status 200; the app has to read `isSuccess`.
    expect(status).toBe(200);
    expect(body).toMatchObject({ isSuccess: false, message: UNDELIVERABLE });
  });

  it.each<[string, string | null, number]>([
    ['without a token', null, 401],
    ['with a token the platform did not issue', 'forged', 401],
  ])('answers a request %s with %i', async (_case, token, status) => {
    expect((await quote(MAPLE, address('Garner'), token)).status).toBe(status);
  });

  // The path-like id fails the id pattern before any store is read, hence 400, whereas
  // "NoSuchStore" is well formed and gets as far as the lookup.
  it.each<[string, unknown, number]>([
    ['no store id', { dropoff_address: address('Garner') }, 400],
    ['a store id that is a path', { storeId: `${MAPLE}/../users`, dropoff_address: address('Garner') }, 400],
    ['an unknown store', { storeId: 'NoSuchStore', dropoff_address: address('Garner') }, 404],
    ['no address', { storeId: MAPLE }, 400],
  ])('answers %s with %i', async (_case, body, status) => {
    expect((await call('/delivery/create-quote', body)).status).toBe(status);
  });
});

describe('POST /delivery/create-delivery', () => {
  it('books a quoted delivery with a tracking page on the platform and a drop-off deadline after pickup', async () => {
    const q = await quote(MAPLE, address('Raleigh'));
    const { status, body } = await call('/delivery/create-delivery', booking(q.body));
    expect(status).toBe(200);
    expect(body.isSuccess).toBe(true);
    const delivery = body.result[0];
    expect(delivery.tracking_url).toMatch(new RegExp(`^${origin}/dev/delivery/track\\?id=dlv_`));
    // Raleigh is about 7.9 km from the store, so the deadline is 30 + ceil(23.7) = 54 minutes
    // after pickup, 20:54.
    expect(Date.parse(delivery.dropoff_deadline)).toBeGreaterThan(Date.parse('2024-06-01T20:00:00.000Z'));
    expect(docs.get(`${DELIVERIES_COLLECTION}/${delivery.id}`)).toMatchObject({ orderId: 'ORD-1', uid: 'ann', storeId: MAPLE });

    // No token is sent: the tracking page answers anyone who has the link.
    const track = await fetch(delivery.tracking_url);
    expect(track.status).toBe(200);
    expect(await track.json()).toMatchObject({ id: delivery.id, status: 'pending', dropoff_deadline: delivery.dropoff_deadline });
  });

  it.each<[string, (q: any) => Record<string, unknown>, string]>([
    ['a quote booked once already', (q) => booking(q), 'ann-token'],
    ["another user's quote", (q) => booking(q), 'bob-token'],
    ['an address other than the quoted one', (q) => booking(q, { dropoff_address: address('Garner') }), 'ann-token'],
    ['an unknown quote', (q) => booking(q, { quote_id: 'dqt_nothing' }), 'ann-token'],
  ])('refuses %s with isSuccess false', async (name, build, token) => {
    const q = await quote(MAPLE, address('Raleigh'));
    // The row's title doubles as the switch, so rename both together. The first booking removes
    // the quote, which leaves the second with nothing to find.
    if (name === 'a quote booked once already') await call('/delivery/create-delivery', booking(q.body));
    const { status, body } = await call('/delivery/create-delivery', build(q.body), token);
    expect(status).toBe(200);
    expect(body.isSuccess).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string | null, number]>([
    ['without a token', {}, null, 401],
    ['without an order id', { orderId: '' }, 'ann-token', 400],
    ['with a pickup time that is not one', { pickup_ready_dt: 'soon' }, 'ann-token', 400],
  ])('answers a booking %s with %i', async (_case, over, token, status) => {
    // The quote itself is always valid and Ann's, so the status can come only from the override or
    // the token.
    const q = await quote(MAPLE, address('Raleigh'));
    expect((await call('/delivery/create-delivery', booking(q.body, over), token)).status).toBe(status);
  });
});
