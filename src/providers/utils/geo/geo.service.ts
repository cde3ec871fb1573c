import { Injectable } from '@angular/core';

/**
 * Holder of the device geocoder. It offers no operation and nothing uses it
 * yet; position itself comes from the geolocation plugin where pages need it.
 */
@Injectable({ providedIn: 'root' })
export class GeoService {}
