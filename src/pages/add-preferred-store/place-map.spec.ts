/*
 * Checks the map drawing with and without the maps script's global. The second test puts a small
 * google.maps on globalThis whose classes record what they are given, then compares those records
 * with the position and title passed to draw.
 */
import { PlaceMap } from './place-map';

describe('PlaceMap', () => {
  // Removes the global after each test, so one test's maps script cannot leak into the next.
  afterEach(() => delete (globalThis as { google?: unknown }).google);

  it('without the maps script does nothing at all', () => {
    const el = document.createElement('div');
    el.textContent = 'kept';
    const map = new PlaceMap();
    expect(map.available()).toBe(false);
    map.draw(el, { latitude: 1, longitude: 2 }, 'Here');
    // The old content survives because draw returns before it empties the element.
    expect(el.textContent).toBe('kept');
  });

  it('with it draws a road map at zoom 15, a dropped marker, and the title as text in the info window', () => {
    const made: Record<string, unknown[]> = { map: [], marker: [], info: [], opened: [] };
    let click: () => void = () => undefined;
    (globalThis as { google?: unknown }).google = {
      maps: {
        Map: class {
          constructor(el: HTMLElement, options: unknown) {
            made['map'].push({ el, options });
          }
        },
        Marker: class {
          constructor(options: unknown) {
            made['marker'].push(options);
          }
          addListener(_e: string, handler: () => void) {
            // Keeps the marker's handler, so the test can tap it later.
            click = handler;
          }
        },
        InfoWindow: class {
          constructor(readonly options: { content: Node }) {
            made['info'].push(options.content);
          }
          open() {
            made['opened'].push(true);
          }
        },
        Animation: { DROP: 'drop' },
        MapTypeId: { ROADMAP: 'roadmap' },
      },
    };
    const el = document.createElement('div');
    el.innerHTML = '<span>old map</span>';
    const map = new PlaceMap();
    // The title looks like an image tag; the heading must hold it as plain text with no child
    // elements.
    map.draw(el, { latitude: 35.7, longitude: -78.6 }, '<img src=x onerror=alert(1)>');

    const center = { lat: 35.7, lng: -78.6 };
    expect(el.children).toHaveLength(0);
    expect(made['map']).toEqual([{ el, options: { center, zoom: 15, mapTypeId: 'roadmap' } }]);
    expect(made['marker']).toEqual([expect.objectContaining({ animation: 'drop', position: center })]);
    // Nothing opens until the marker is tapped.
    expect(made['opened']).toEqual([]);
    click();
    expect(made['opened']).toEqual([true]);
    const heading = made['info'][0] as HTMLElement;
    expect([heading.tagName, heading.textContent, heading.children.length]).toEqual(['H4', '<img src=x onerror=alert(1)>', 0]);
  });
});
