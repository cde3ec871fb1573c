/*
 * Runs the places endpoints behind a real HTTP server on a loopback port and calls them with
 * fetch, so routing, query decoding and JSON output are tested together. Requests keep the path of
 * the local build's configured places address; the server cuts the stage prefix off before the
 * router sees the URL. One router and one server serve the whole run, so router state set by one
 * test is visible to those after it.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../src/environments/settings.local';
import { STAGE } from '../platform';
import { DETAILS_PATH, PLACES, TEXT_SEARCH_PATH, distanceM, register } from './places';
import { Router } from './router';

const RALEIGH = '35.7796,-78.6382';
/**
 * The user lookup answers null for every token; these endpoints still work because neither handler
 * asks for a signed-in user.
 */
const router = new Router(async () => null);
register(router);

let server: Server;
let origin: string;

beforeAll(async () => {
  // The cut is by length alone and does not check that the URL starts with the stage; the first
  // test pins that the configured path does.
  server = createServer((req, res) => void router.handle(req, res, (req.url ?? '/').slice(STAGE.length)));
  // Port 0 lets the system pick a free port, so the origin can only be built once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  router.releaseAll();
  await new Promise((r) => server.close(r));
});

/** GETs as the app's places client does: the local build's base, its form-encoded query. */
async function get(path: string, params: Record<string, string>) {
  // Swaps scheme and host for the test server and keeps the path, so a wrong path in the settings
  // makes these tests fail too.
  const base = settings.build.placesApiBase.replace(/^https?:\/\/[^/]+/, origin);
  const res = await fetch(`${base}${path}?${new URLSearchParams(params)}`);
  return { status: res.status, body: (await res.json()) as any };
}

const names = (body: any) => body.results.map((r: { name: string }) => r.name);

describe('places stand-in', () => {
  it('is where the local build sends its places requests', () => {
    expect(`${STAGE}${TEXT_SEARCH_PATH}`).toBe(`${new URL(settings.build.placesApiBase).pathname}/textsearch/json`);
    expect(`${STAGE}${DETAILS_PATH}`).toBe(`${new URL(settings.build.placesApiBase).pathname}/details/json`);
  });

  it('finds places by every word, within the radius, nearest first, in the search shape', async () => {
    const { status, body } = await get('/textsearch/json', { query: 'grocery', location: RALEIGH, radius: '10000', key: '' });
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    // From the given point Oakwood is about 1.2 km away and Garner about 7.9 km. Garner matches
    // through its type grocery_or_supermarket, not its name. Durham, about 34 km off, needs the
    // wider search below.
    expect(names(body)).toEqual(['Oakwood Corner Grocery', 'Garner Fresh Foods']);
    expect(Object.keys(body.results[0]).sort()).toEqual(['formatted_address', 'geometry', 'icon', 'name', 'place_id', 'types']);

    const wide = await get('/textsearch/json', { query: 'grocery', location: RALEIGH, radius: '50000', key: '' });
    expect(names(wide.body)).toContain('Durham Dairy Co-op');
    // Without a location there is no distance limit, so all three grocery matches come back.
    const noPlace = await get('/textsearch/json', { query: 'grocery', key: '' });
    expect(names(noPlace.body)).toHaveLength(3);
  });

  // An empty key counts as sent, so the "no key" row has to leave the parameter out altogether.
  it.each<[string, Record<string, string>, string, number]>([
    ['a blank-separated query matches word by word', { query: 'five points bakery', key: '' }, 'OK', 1],
    ['no match', { query: 'hardware', location: RALEIGH, radius: '10000', key: '' }, 'ZERO_RESULTS', 0],
    ['a query with pattern characters is literal text', { query: '.*', key: '' }, 'ZERO_RESULTS', 0],
    ['no key', { query: 'grocery' }, 'REQUEST_DENIED', 0],
    ['no query', { query: ' ', key: '' }, 'INVALID_REQUEST', 0],
    ['a malformed location', { query: 'grocery', location: 'north', key: '' }, 'INVALID_REQUEST', 0],
  ])('%s', async (_case, params, status, count) => {
    const { body } = await get('/textsearch/json', params);
    expect([body.status, body.results.length]).toEqual([status, count]);
  });

  it('gives the details the app reads, and NOT_FOUND for an unknown place', async () => {
    const { body } = await get('/details/json', { placeid: 'lp-place-oakwood-corner', key: '' });
    expect(body.status).toBe('OK');
    expect(body.result).toMatchObject({
      name: 'Oakwood Corner Grocery',
      formatted_address: '610 N. Person St., Raleigh, NC 27604, USA',
      international_phone_number: '+1 919-555-0141',
      types: expect.arrayContaining(['grocery_or_supermarket']),
      geometry: { location: { lat: 35.7897, lng: -78.6339 } },
    });
    expect(body.result.address_components.find((c: { types: string[] }) => c.types[0] === 'country').long_name).toBe('United States');

    const pharmacy = await get('/details/json', { placeid: 'lp-place-st-marys-pharmacy', key: '' });
    // A place without a phone number has no such field in the reply, rather than an empty one.
    expect(pharmacy.body.result.international_phone_number).toBeUndefined();
    expect((await get('/details/json', { placeid: 'nope', key: '' })).body).toEqual({ html_attributions: [], status: 'NOT_FOUND' });
  });

  it('lies around the seeded stores: all but one place within 10 km of Raleigh or Garner', () => {
    const stores = [{ lat: 35.7796, lng: -78.6382 }, { lat: 35.7113, lng: -78.6142 }];
    const near = PLACES.filter((p) => stores.some((s) => distanceM(s, p.geometry.location) <= 10_000));
    // The one place left over is the Durham one.
    expect(PLACES.length - near.length).toBe(1);
  });

  it('honours the test switches like every endpoint', async () => {
    // The switch is set under the registered path, without the stage. With times at 1 the first
    // call fails with 503 and the second is answered normally, which also leaves nothing switched
    // for later tests.
    router.setSwitch(DETAILS_PATH, { mode: 'fail', status: 503, times: 1 });
    expect((await get('/details/json', { placeid: 'lp-place-oakwood-corner', key: '' })).status).toBe(503);
    expect((await get('/details/json', { placeid: 'lp-place-oakwood-corner', key: '' })).status).toBe(200);
  });
});
