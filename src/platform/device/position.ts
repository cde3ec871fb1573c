/*
 * Supplies the device's coordinates through an injectable function, so consumers need not call the
 * geolocation plugin themselves.
 */
import { InjectionToken } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device's current position; replaced in tests. */
export const CURRENT_POSITION = new InjectionToken<() => Promise<DevicePosition>>('CURRENT_POSITION', {
  providedIn: 'root',
  // Injecting the token asks for nothing yet; each call of the function makes its own request.
  factory: () => async () => {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
});
