/*
 * The courier service stand-in.
 *
 *   POST /delivery/create-quote     { storeId, dropoff_address }
 *        -> { isSuccess: true, result: [{ id, fee, ... }] }, fee in cents
 *   POST /delivery/create-delivery  the checkout's booking, naming a quote
 *        -> { isSuccess: true, result: [{ id, tracking_url, dropoff_deadline, ... }] }
 *   GET  /delivery/track?id=dlv_...  the delivery's state (the tracking page)
 *
 * Both POSTs act for a user and want a verified ID token. The address text
 * the app sends has no zip code ("12 Main St Raleigh, NC "), so it is placed
 * by its city, from the small gazetteer below; a zip code written after the
 * comma is taken as well. An address the store's `serviceAreas` do not cover,
 * or one that cannot be placed, is refused with `isSuccess` false, as the
 * courier refuses it. The fee grows with the distance from the store.
 * Quotes live in memory for QUOTE_TTL_MS; bookings are kept in the
 * server-only collection `courierDeliveries`.
 */
import { randomBytes } from 'node:crypto';
import type { ApiContext, ApiRequest, Router } from './router';
import { failure, HttpError, reply } from './router';

export const QUOTE_PATH = '/delivery/create-quote';
export const DELIVERY_PATH = '/delivery/create-delivery';
export const TRACK_PATH = '/delivery/track';
export const DELIVERIES_COLLECTION = 'courierDeliveries';

export const QUOTE_TTL_MS = 20 * 60_000;
export const BASE_FEE_CENTS = 399;
export const CENTS_PER_KM = 75;
/** Courier time from pickup to drop-off: a fixed part and a part per kilometre. */
const DROPOFF_BASE_MIN = 30;
const DROPOFF_MIN_PER_KM = 3;

export const UNDELIVERABLE = 'Unable to deliver to this address';

export interface Place {
  city: string;
  state: string;
  zips: readonly string[];
  latitude: number;
  longitude: number;
}

/** The towns around the seeded stores. */
export const GAZETTEER: readonly Place[] = [
  { city: 'Raleigh', state: 'NC', zips: ['27601', '27603', '27604', '27605', '27606', '27607', '27608', '27609', '27610'], latitude: 35.7796, longitude: -78.6382 },
  { city: 'Garner', state: 'NC', zips: ['27529'], latitude: 35.7113, longitude: -78.6142 },
  { city: 'Morrisville', state: 'NC', zips: ['27560'], latitude: 35.8235, longitude: -78.8256 },
  { city: 'Cary', state: 'NC', zips: ['27511', '27513', '27518', '27519'], latitude: 35.7915, longitude: -78.7811 },
  { city: 'Knightdale', state: 'NC', zips: ['27545'], latitude: 35.7877, longitude: -78.4806 },
  { city: 'Fuquay-Varina', state: 'NC', zips: ['27526'], latitude: 35.5843, longitude: -78.8 },
  { city: 'Durham', state: 'NC', zips: ['27701', '27703', '27705', '27707'], latitude: 35.994, longitude: -78.8986 },
];

export interface Located {
  place: Place;
  /** The zip code written in the address, when there was one. */
  zip: string | null;
}

const squash = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * Places an address text of the app's form: street, city, a comma, the state,
 * optionally a zip code. The city is the end of the part before the last comma.
 */
export function locateAddress(address: string, gazetteer: readonly Place[] = GAZETTEER): Located | null {
  const comma = address.lastIndexOf(',');
  if (comma < 0) return null;
  const before = squash(address.slice(0, comma));
  const after = squash(address.slice(comma + 1));
  const zip = /(?:^|\s)(\d{5})(?:-\d{4})?(?:\s|$)/.exec(after)?.[1] ?? null;
  const state = after.split(' ')[0] ?? '';
  for (const place of gazetteer) {
    const city = place.city.toLowerCase();
    if (before !== city && !before.endsWith(' ' + city)) continue;
    if (state !== place.state.toLowerCase()) continue;
    if (zip !== null && !place.zips.includes(zip)) return null;
    return { place, zip };
  }
  return null;
}

/** The zip code the delivery goes to when the store's areas cover the address; null otherwise. */
export function servedZip(located: Located, serviceAreas: unknown): string | null {
  const areas = Array.isArray(serviceAreas) ? serviceAreas.map((a) => String(a).trim()) : [];
  const candidates = located.zip !== null ? [located.zip] : located.place.zips;
  return candidates.find((zip) => areas.includes(zip)) ?? null;
}

export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

export function feeCents(km: number): number {
  return BASE_FEE_CENTS + Math.round(km * CENTS_PER_KM);
}

interface Quote {
  id: string;
  fee: number;
  currency: string;
  distance_km: number;
  dropoff_zip: string;
  created: string;
  expires: string;
}

interface KeptQuote {
  quote: Quote;
  uid: string;
  storeId: string;
  address: string;
  expiresAt: number;
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;

function objectBody(req: ApiRequest): Record<string, unknown> {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'A JSON object body is required');
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${name} is required`);
  return value;
}

function storeIdOf(body: Record<string, unknown>): string {
  const storeId = text(body, 'storeId');
  if (!ID.test(storeId)) throw new HttpError(400, 'storeId is malformed');
  return storeId;
}

function newId(prefix: string): string {
  return prefix + randomBytes(9).toString('base64url');
}

/** Where the store is: its own coordinates, or its `location` point. */
function storePosition(store: Record<string, unknown>): { latitude: number; longitude: number } | null {
  const loc = (store['location'] ?? {}) as Record<string, unknown>;
  const latitude = Number(store['latitude'] ?? loc['latitude']);
  const longitude = Number(store['longitude'] ?? loc['longitude']);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/**
 * The address the request came in on, for the tracking page. The platform
 * listens on loopback only; any other Host is not trusted into a link.
 */
function originOf(req: ApiRequest): string {
  const host = req.headers.host ?? '';
  return /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\]):\d{1,5}$/.test(host) ? `http://${host}` : 'http://127.0.0.1';
}

/** The stage the request came in below ("/dev"), so the tracking link goes to the same stand-in. */
function stageOf(req: ApiRequest): string {
  const full = new URL(req.raw.url ?? '/', 'http://local').pathname;
  return full.endsWith(req.path) ? full.slice(0, full.length - req.path.length) : '';
}

export function register(router: Router, ctx: ApiContext): void {
  const quotes = new Map<string, KeptQuote>();

  const forget = (now: number) => {
    for (const [id, kept] of quotes) if (kept.expiresAt <= now) quotes.delete(id);
  };

  router.post(QUOTE_PATH, async (req) => {
    const user = await router.requireUser(req);
    const body = objectBody(req);
    const storeId = storeIdOf(body);
    const address = text(body, 'dropoff_address');
    const store = (await ctx.store.get(`stores/${storeId}`)) as Record<string, unknown> | undefined;
    if (!store) throw new HttpError(404, `No store ${storeId}`);
    const from = storePosition(store);
    const located = locateAddress(address);
    const zip = located ? servedZip(located, store['serviceAreas']) : null;
    if (!located || zip === null || !from) return { body: failure(UNDELIVERABLE) };

    const now = Date.now();
    forget(now);
    const km = Math.round(distanceKm(from, located.place) * 10) / 10;
    const quote: Quote = {
      id: newId('dqt_'),
      fee: feeCents(km),
      currency: 'usd',
      distance_km: km,
      dropoff_zip: zip,
      created: new Date(now).toISOString(),
      expires: new Date(now + QUOTE_TTL_MS).toISOString(),
    };
    quotes.set(quote.id, { quote, uid: user.uid, storeId, address: squash(address), expiresAt: now + QUOTE_TTL_MS });
    return { body: reply({ isSuccess: true, result: [quote] }) };
  });

  router.post(DELIVERY_PATH, async (req) => {
    const user = await router.requireUser(req);
    const body = objectBody(req);
    const storeId = storeIdOf(body);
    const address = text(body, 'dropoff_address');
    const orderId = text(body, 'orderId');
    const quoteId = text(body, 'quote_id');
    const pickupAt = Date.parse(text(body, 'pickup_ready_dt'));
    if (Number.isNaN(pickupAt)) throw new HttpError(400, 'pickup_ready_dt must be a date and time');

    const now = Date.now();
    forget(now);
    const kept = quotes.get(quoteId);
    // A quote is good for its own user, store and address only.
    if (!kept || kept.uid !== user.uid || kept.storeId !== storeId) {
      return { body: failure('The delivery quote has expired. Please try again.') };
    }
    if (kept.address !== squash(address)) return { body: failure('The delivery address has changed. Please try again.') };

    const id = newId('dlv_');
    const minutes = DROPOFF_BASE_MIN + Math.ceil(kept.quote.distance_km * DROPOFF_MIN_PER_KM);
    const delivery = {
      id,
      status: 'pending',
      orderId,
      quote_id: quoteId,
      fee: kept.quote.fee,
      currency: kept.quote.currency,
      pickup_ready_dt: new Date(pickupAt).toISOString(),
      dropoff_deadline: new Date(pickupAt + minutes * 60_000).toISOString(),
      dropoff_address: address,
      dropoff_name: typeof body['dropoff_name'] === 'string' ? body['dropoff_name'] : '',
      tracking_url: `${originOf(req)}${stageOf(req)}${TRACK_PATH}?id=${id}`,
      created: new Date(now).toISOString(),
    };
    quotes.delete(quoteId);
    await ctx.store.set(`${DELIVERIES_COLLECTION}/${id}`, { ...delivery, storeId, uid: user.uid });
    return { body: reply({ isSuccess: true, result: [delivery] }) };
  });

  router.get(TRACK_PATH, async (req) => {
    const id = req.query.get('id') ?? '';
    if (!/^dlv_[A-Za-z0-9_-]{1,40}$/.test(id)) throw new HttpError(400, 'id is required');
    const found = (await ctx.store.get(`${DELIVERIES_COLLECTION}/${id}`)) as Record<string, unknown> | undefined;
    if (!found) throw new HttpError(404, `No delivery ${id}`);
    const { status, orderId, dropoff_address, pickup_ready_dt, dropoff_deadline } = found;
    return { body: { id, status, orderId, dropoff_address, pickup_ready_dt, dropoff_deadline } };
  });
}
