/*
 * A `preferredStores` document made from a place's details, field by field in
 * writer order. Texts of the reply that are missing count as empty; a place
 * without a country component gets no `country` field at all.
 */
import { GeoPoint } from '../../platform/db/document-db';
import type { PlaceDetails } from '../../providers/app/google/google.types';

export interface PreferredStore {
  address: string;
  backgroundImage: string;
  country?: string;
  curbside: 'N';
  customNotes: 'N';
  description: string;
  inStore: 'N';
  logo: string;
  name: string;
  number: string;
  payment: 'N';
  primaryColor: string;
  secondaryColor: string;
  socialShare: 'N';
  location: GeoPoint;
  userId: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The international phone number, or the text "null" when the place has none. */
export function phoneOf(details: PlaceDetails): string {
  return details.international_phone_number || 'null';
}

/** `long_name` of the address component whose first type is "country" (the last, when several are). */
export function countryOf(details: PlaceDetails): string | undefined {
  const countries = (details.address_components ?? []).filter((c) => c?.types?.[0] === 'country');
  return countries.length ? countries[countries.length - 1].long_name : undefined;
}

/** The place's position as a database point; throws when the reply has none. */
export function locationOf(details: PlaceDetails): GeoPoint {
  const at = details.geometry?.location;
  if (!at || typeof at.lat !== 'number' || typeof at.lng !== 'number') {
    throw new Error('The place details hold no position');
  }
  return new GeoPoint(at.lat, at.lng);
}

export function preferredStoreRecord(details: PlaceDetails, userId: string): PreferredStore {
  const country = countryOf(details);
  return {
    address: text(details.formatted_address).replaceAll('.', ' '),
    backgroundImage: '',
    ...(country === undefined ? {} : { country }),
    curbside: 'N',
    customNotes: 'N',
    description: text(details.types?.[0]).replaceAll('_', ' '),
    inStore: 'N',
    logo: text(details.icon),
    name: text(details.name).replaceAll('.', ' '),
    number: phoneOf(details),
    payment: 'N',
    primaryColor: '',
    secondaryColor: '',
    socialShare: 'N',
    location: locationOf(details),
    userId,
  };
}
