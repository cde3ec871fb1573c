import { InjectionToken } from '@angular/core';

import { buildSettings } from '../../../environments/environment';
import { queryUrl } from './query-url';

/** Text Search looks this far (metres) around the given position. */
export const TEXT_SEARCH_RADIUS_M = 10000;

export interface PlacesApi {
  base: string;
  key: string;
}

/** Where the places web service is and the key it wants; both are build settings. */
export const PLACES_API = new InjectionToken<PlacesApi>('PLACES_API', {
  providedIn: 'root',
  factory: () => ({ base: buildSettings.placesApiBase, key: buildSettings.placesApiKey }),
});

export interface Near {
  latitude: number;
  longitude: number;
}

/** Text Search for `text`, within TEXT_SEARCH_RADIUS_M of `near` when given. */
export function textSearchUrl(api: PlacesApi, text: string, near?: Near): string {
  const around: [string, string][] = near
    ? [
        ['location', `${near.latitude},${near.longitude}`],
        ['radius', String(TEXT_SEARCH_RADIUS_M)],
      ]
    : [];
  return queryUrl(api.base, '/textsearch/json', [['query', text], ...around, ['key', api.key]]);
}

export function placeDetailsUrl(api: PlacesApi, placeId: string): string {
  return queryUrl(api.base, '/details/json', [
    ['placeid', placeId],
    ['key', api.key],
  ]);
}
