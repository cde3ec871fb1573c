/*
 * The map of the preferred-store page, drawn with the maps script's global
 * (`google.maps`) when the start page has loaded it. This build's start page
 * does not load it, so without the global `draw` does nothing and the page
 * shows an empty map area; everything else on the page works the same.
 */
import { Injectable } from '@angular/core';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** The parts of the maps script the page uses. */
interface MapsScript {
  Map: new (el: HTMLElement, options: { center: LatLng; zoom: number; mapTypeId: unknown }) => MapHandle;
  Marker: new (options: { map: MapHandle; animation: unknown; position: LatLng }) => MarkerHandle;
  InfoWindow: new (options: { content: Node }) => { open(map: MapHandle, anchor: MarkerHandle): void };
  Animation: { DROP: unknown };
  MapTypeId: { ROADMAP: unknown };
}
type LatLng = { lat: number; lng: number };
type MapHandle = object;
interface MarkerHandle {
  addListener(event: 'click', handler: () => void): unknown;
}

export const MAP_ZOOM = 15;

function mapsScript(): MapsScript | null {
  const google = (globalThis as { google?: { maps?: MapsScript } }).google;
  return google?.maps?.Map ? google.maps : null;
}

@Injectable({ providedIn: 'root' })
export class PlaceMap {
  /** Whether a map can be drawn at all. */
  available(): boolean {
    return mapsScript() !== null;
  }

  /**
   * A new road map in `el`, in place of the one before, centred on `at`, with a
   * marker dropped in there whose tap opens an info window headed `title`.
   */
  draw(el: HTMLElement, at: MapPosition, title: string): void {
    const maps = mapsScript();
    if (!maps) return;
    const center = { lat: at.latitude, lng: at.longitude };
    el.replaceChildren();
    const map = new maps.Map(el, { center, zoom: MAP_ZOOM, mapTypeId: maps.MapTypeId.ROADMAP });
    const marker = new maps.Marker({ map, animation: maps.Animation.DROP, position: center });
    // Place names come from outside: shown as text, never as markup.
    const heading = document.createElement('h4');
    heading.textContent = title;
    const info = new maps.InfoWindow({ content: heading });
    marker.addListener('click', () => info.open(map, marker));
  }
}
