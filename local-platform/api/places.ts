/*
 * Stand-in for the places web service: Text Search and Place Details over a
 * small fixed list of places around the seeded stores. Replies keep the
 * service's own shape (a `status` beside `results` or `result`, HTTP 200 even
 * when the status is not "OK"). The key must be sent, as the real service wants;
 * the local build's key is empty, so its value is not checked. Query text is
 * matched literally, word by word, never as a pattern.
 *
 *   GET /places/textsearch/json?query=&location=lat,lng&radius=&key=
 *   GET /places/details/json?placeid=&key=
 */
import type { Router } from './router';

export const TEXT_SEARCH_PATH = '/places/textsearch/json';
export const DETAILS_PATH = '/places/details/json';
/**
 * Serves both as the radius when a search gives a location but no radius, and as the ceiling for
 * larger ones.
 */
export const MAX_RADIUS_M = 50_000;

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * Field names are those sent over the wire, since places go into replies without renaming. Details
 * answer with the whole record, searches with a part of it.
 */
export interface Place {
  place_id: string;
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  icon: string;
  types: string[];
  /**
   * Left out when a place has no number, so the JSON reply lacks the key as well.
   */
  international_phone_number?: string;
  address_components: AddressComponent[];
}

const ICON = '/assets/imgs/icon.png';

/**
 * State and country are fixed, so this suits North Carolina addresses only. The specific type
 * stands first in each `types` list, and the places test finds the country by that first entry.
 */
function nc(street: string, city: string, zip: string): AddressComponent[] {
  return [
    { long_name: street, short_name: street, types: ['route'] },
    { long_name: city, short_name: city, types: ['locality', 'political'] },
    { long_name: 'North Carolina', short_name: 'NC', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
    { long_name: zip, short_name: zip, types: ['postal_code'] },
  ];
}

/** Places near the two seeded stores (Raleigh and Garner), and one far off in Durham. */
export const PLACES: readonly Place[] = [
  {
    place_id: 'lp-place-oakwood-corner',
    name: 'Oakwood Corner Grocery',
    formatted_address: '610 N. Person St., Raleigh, NC 27604, USA',
    geometry: { location: { lat: 35.7897, lng: -78.6339 } },
    icon: ICON,
    types: ['grocery_or_supermarket', 'food', 'store', 'point_of_interest', 'establishment'],
    international_phone_number: '+1 919-555-0141',
    address_components: nc('North Person Street', 'Raleigh', '27604'),
  },
  {
    place_id: 'lp-place-st-marys-pharmacy',
    name: "St. Mary's Pharmacy",
    formatted_address: '415 Hillsborough St., Raleigh, NC 27603, USA',
    geometry: { location: { lat: 35.7789, lng: -78.6466 } },
    icon: ICON,
    types: ['pharmacy', 'health', 'store', 'point_of_interest', 'establishment'],
    address_components: nc('Hillsborough Street', 'Raleigh', '27603'),
  },
  {
    place_id: 'lp-place-capital-market',
    name: 'Capital City Farmers Market',
    formatted_address: '1201 Agriculture St, Raleigh, NC 27603, USA',
    geometry: { location: { lat: 35.7644, lng: -78.6598 } },
    icon: ICON,
    types: ['food', 'point_of_interest', 'establishment'],
    international_phone_number: '+1 919-555-0177',
    address_components: nc('Agriculture Street', 'Raleigh', '27603'),
  },
  {
    place_id: 'lp-place-five-points-bakery',
    name: 'Five Points Bakery',
    formatted_address: '2010 Fairview Rd, Raleigh, NC 27608, USA',
    geometry: { location: { lat: 35.8046, lng: -78.6412 } },
    icon: ICON,
    types: ['bakery', 'food', 'store', 'point_of_interest', 'establishment'],
    international_phone_number: '+1 919-555-0123',
    address_components: nc('Fairview Road', 'Raleigh', '27608'),
  },
  {
    place_id: 'lp-place-garner-fresh',
    name: 'Garner Fresh Foods',
    formatted_address: '210 Main St, Garner, NC 27529, USA',
    geometry: { location: { lat: 35.7107, lng: -78.6155 } },
    icon: ICON,
    types: ['supermarket', 'grocery_or_supermarket', 'food', 'store', 'point_of_interest', 'establishment'],
    international_phone_number: '+1 919-555-0260',
    address_components: nc('Main Street', 'Garner', '27529'),
  },
  {
    place_id: 'lp-place-durham-dairy',
    name: 'Durham Dairy Co-op',
    formatted_address: '300 Foster St, Durham, NC 27701, USA',
    geometry: { location: { lat: 35.9995, lng: -78.9023 } },
    icon: ICON,
    types: ['grocery_or_supermarket', 'food', 'store', 'point_of_interest', 'establishment'],
    international_phone_number: '+1 919-555-0390',
    address_components: nc('Foster Street', 'Durham', '27701'),
  },
];

type Status = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND';

/**
 * A refused search still carries an empty `results` list, so a caller can read its length without
 * a check; a refused details call has no `result` at all.
 */
function refused(status: Status, error_message: string, list: 'results' | 'result') {
  return { html_attributions: [], ...(list === 'results' ? { results: [] } : {}), status, error_message };
}

/** Metres between two points (haversine, mean earth radius). */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  // The square of half the straight-line chord on a unit sphere. The cosines shrink the longitude
  // part, because meridians draw together away from the equator.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // The arcsine gives half the angle between the points, hence the factor 2. A step of 0.01
  // degrees of latitude comes to about 1,112 m.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** Every word of the query appears in the place's name, address or types (underscores read as blanks). */
export function matchesQuery(place: Place, text: string): boolean {
  // Turning underscores into blanks lets "grocery or supermarket" match word by word. Words are
  // looked up as substrings, so "groc" matches too.
  const haystack = [place.name, place.formatted_address, ...place.types.map((t) => t.replaceAll('_', ' '))]
    .join(' ')
    .toLocaleLowerCase();
  // Splitting " five  points " leaves empty strings at the ends; the filter drops them and keeps
  // "five" and "points".
  const words = text.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  // `every` is true for an empty list, so without the length check a blank query would match every
  // place.
  return words.length > 0 && words.every((w) => haystack.includes(w));
}

/**
 * Reads "lat,lng" in plain decimal degrees, blanks around the numbers allowed. Anything else gives
 * null: "north" fails the pattern, as do "+35,1" and "1e1,2", while "91,0" passes it but lies
 * outside the latitude range.
 */
export function parseLocation(value: string): { lat: number; lng: number } | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * Copies only the search fields, leaving out the phone number and address components. `geometry`
 * and `types` are still the list's own objects, so a caller must not change them.
 */
function searchResult(place: Place) {
  const { place_id, name, formatted_address, geometry, icon, types } = place;
  return { place_id, name, formatted_address, geometry, icon, types };
}

/**
 * Checks run in the order key, query, location, and the first failure decides the status. Without
 * a location the matches keep their list order and any radius sent is ignored.
 */
export function textSearch(query: URLSearchParams, places: readonly Place[] = PLACES): Record<string, unknown> {
  // Tests for presence, not value, so `key=` passes.
  if (!query.has('key')) return refused('REQUEST_DENIED', 'The request is missing an API key.', 'results');
  const text = query.get('query') ?? '';
  if (text.trim() === '') return refused('INVALID_REQUEST', 'A query is required.', 'results');
  let found = places.filter((p) => matchesQuery(p, text));
  const locationText = query.get('location');
  if (locationText !== null) {
    const at = parseLocation(locationText);
    // An absent radius takes the maximum. An empty one becomes 0 and a word becomes NaN, and both
    // are refused below.
    const radius = Number(query.get('radius') ?? MAX_RADIUS_M);
    if (!at || !Number.isFinite(radius) || radius <= 0) {
      return refused('INVALID_REQUEST', 'location must be "lat,lng" and radius a positive number of metres.', 'results');
    }
    // A radius above the maximum is cut down, not refused: 80000 searches 50000 metres.
    const within = Math.min(radius, MAX_RADIUS_M);
    // Each distance is worked out once and kept beside its place for both the filter and the sort.
    // Places equally far away stay in list order.
    found = found
      .map((p) => ({ p, d: distanceM(at, p.geometry.location) }))
      .filter(({ d }) => d <= within)
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => p);
  }
  return { html_attributions: [], results: found.map(searchResult), status: found.length ? 'OK' : 'ZERO_RESULTS' };
}

/**
 * Finds one place by its exact id, after the same key check as the search.
 */
export function placeDetails(query: URLSearchParams, places: readonly Place[] = PLACES): Record<string, unknown> {
  if (!query.has('key')) return refused('REQUEST_DENIED', 'The request is missing an API key.', 'result');
  const id = query.get('placeid') ?? '';
  if (id === '') return refused('INVALID_REQUEST', 'A placeid is required.', 'result');
  const place = places.find((p) => p.place_id === id);
  // An unknown id gets a bare status, without the `error_message` that the refusals carry.
  if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
  // The clone keeps a caller who alters the reply from changing the shared list.
  return { html_attributions: [], result: structuredClone(place), status: 'OK' };
}

export function register(router: Router): void {
  router.get(TEXT_SEARCH_PATH, (req) => ({ body: textSearch(req.query) }));
  router.get(DETAILS_PATH, (req) => ({ body: placeDetails(req.query) }));
}
