/** The parts of the places web service's replies that the app reads. */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface PlaceGeometry {
  location: LatLngLiteral;
}

/** One place of a Text Search reply. */
export interface PlaceSearchResult {
  place_id: string;
  name?: string;
  formatted_address?: string;
  geometry?: PlaceGeometry;
  icon?: string;
  types?: string[];
}

export interface PlaceSearchReply {
  results?: PlaceSearchResult[];
  status?: string;
}

export interface AddressComponent {
  long_name: string;
  short_name?: string;
  types: string[];
}

/** The `result` of a Place Details reply. */
export interface PlaceDetails {
  place_id?: string;
  name?: string;
  formatted_address?: string;
  international_phone_number?: string;
  address_components?: AddressComponent[];
  types?: string[];
  icon?: string;
  geometry?: PlaceGeometry;
}

export interface PlaceDetailsReply {
  result?: PlaceDetails;
  status?: string;
}
