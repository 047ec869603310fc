/// <reference types="google.maps" />
import { PlaceMap } from './place-map';

/**
 * What the fake geocoder replies: status decides whether its promise resolves, and results are
 * used as they stand.
 */
type Answer = { results: unknown[]; status: string };

/**
 * Plays the loaded Maps script (jsdom fetches none): the global, then the ready callback the service
 * named. Its geocoder answers as Google's does, to the callback if one is given and through the
 * promise it returns, which rejects for every status but OK.
 */
function loadMaps({ results, status }: Answer): void {
  class Geocoder {
    geocode(_: unknown, callback?: (results: unknown[], status: string) => void): Promise<unknown> {
      callback?.(results, status);
      if (status === 'OK') return Promise.resolve({ results });
      return Promise.reject(Object.assign(new Error(`Geocoding Service: ${status}`), { code: status }));
    }
  }
  const globals = window as unknown as Record<string, unknown>;
  // Has to be in place before the ready callback runs, because that callback resolves the
  // service's promise with google.maps as it is at that moment.
  globals['google'] = { maps: { Geocoder, GeocoderStatus: { OK: 'OK' } } };
  // The service registers this function while it adds the script tag and deletes it when called,
  // so each case finds the one its own PlaceMap registered.
  const ready = Object.keys(globals).find((name) => name.startsWith('__ruvantaMapsReady'));
  (globals[ready ?? ''] as () => void)();
}

describe('PlaceMap.geocode', () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)['google'];
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  it.each<[string, Answer, unknown]>([
    [
      'a known address gives its first location',
      { results: [{ geometry: { location: 'here' } }], status: 'OK' },
      'here',
    ],
    ['an unknown address gives null, its rejection handled', { results: [], status: 'ZERO_RESULTS' }, null],
    ['a refused request gives null, its rejection handled', { results: [], status: 'REQUEST_DENIED' }, null],
  ])('%s', async (_, answer, location) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Not awaited yet: the call runs as far as waiting for the script, which has by then
    // registered the ready callback that loadMaps looks for. A new PlaceMap per case is needed
    // because each instance keeps the script promise it got first.
    const found = new PlaceMap().geocode('Rua Apinajés, 800 - Perdizes,05017-000');
    loadMaps(answer);
    expect(await found).toBe(location);
  });
});

describe('PlaceMap.drawPins', () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)['google'];
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  it('fits one map to every pin, and a tap on a marker calls its pin', async () => {
    // Gets one entry for each fitBounds call, holding the points that the bounds had collected by
    // then.
    const fitted: google.maps.LatLngLiteral[][] = [];
    const markers: { title: string; click: () => void }[] = [];
    class LatLngBounds {
      readonly points: google.maps.LatLngLiteral[] = [];
      extend(point: google.maps.LatLngLiteral) {
        this.points.push(point);
      }
    }
    class Map {
      fitBounds(bounds: LatLngBounds) {
        fitted.push(bounds.points);
      }
    }
    // Keeps only the click listeners, under the marker's title, so the test can play a tap without
    // a real map.
    class Marker {
      constructor(private readonly options: { title: string }) {}
      addListener(name: string, listener: () => void) {
        if (name === 'click') markers.push({ title: this.options.title, click: listener });
      }
    }
    const tapped: string[] = [];
    const pins = [
      { position: { lat: -23.5, lng: -46.6 }, title: 'MASP', tapped: () => tapped.push('MASP') },
      { position: { lat: -23.6, lng: -46.7 }, title: 'Ibirapuera', tapped: () => tapped.push('Ibirapuera') },
    ];
    const drawn = new PlaceMap().drawPins(document.createElement('div'), pins);
    const globals = window as unknown as Record<string, unknown>;
    // Just the members drawPins touches; MapTypeId is among them because the map's options read
    // ROADMAP from it.
    globals['google'] = { maps: { LatLngBounds, Map, Marker, MapTypeId: { ROADMAP: 'roadmap' } } };
    const ready = Object.keys(globals).find((name) => name.startsWith('__ruvantaMapsReady'));
    (globals[ready ?? ''] as () => void)();
    await drawn;
    // One inner list with both positions shows that a single map was fitted once, around the two
    // pins together.
    expect(fitted).toEqual([pins.map((pin) => pin.position)]);
    expect(markers.map((marker) => marker.title)).toEqual(['MASP', 'Ibirapuera']);
    // Tapping the second marker must report Ibirapuera alone, which would fail if the markers
    // shared one handler or had their pins mixed up.
    markers[1].click();
    expect(tapped).toEqual(['Ibirapuera']);
  });
});
