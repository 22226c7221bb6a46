import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { MAPS_KEY, MAPS_LOADER, Maps } from './maps';

/**
 * The view that the tests share; the drawing test overrides draggable to see the fixed variant.
 */
const VIEW = {
  center: { lat: 40.35, lng: 18.17 },
  zoom: 15,
  marker: { url: 'assets/imgs/pin.png', width: 51, height: 60 },
  draggable: true,
};

/** The library as far as the adapter uses it, recording what is made. */
function fakeLibrary() {
  // Filled by the constructors below, because the adapter creates the objects itself and a test
  // has no other way to reach them.
  const made: { maps: FakeMap[]; markers: FakeMarker[] } = { maps: [], markers: [] };
  class FakeMap {
    /**
     * Holds only the points passed to setCenter; the centre given to the constructor stays in
     * options.
     */
    centres: unknown[] = [];
    constructor(
      readonly box: HTMLElement,
      readonly options: object,
    ) {
      made.maps.push(this);
    }
    setCenter(point: unknown) {
      this.centres.push(point);
    }
  }
  class FakeMarker {
    positions: unknown[] = [];
    constructor(readonly options: object) {
      made.markers.push(this);
    }
    setPosition(point: unknown) {
      this.positions.push(point);
    }
  }
  // The parts of the library under the names by which importLibrary is asked for them. Here
  // addListenerOnce runs its callback at once, since a fake map never fires an event.
  const libraries: Record<string, unknown> = {
    core: {
      Size: class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
      },
      event: { addListenerOnce: (_map: unknown, _name: string, run: () => void) => run() },
    },
    maps: { Map: FakeMap },
    marker: { Marker: FakeMarker },
    geocoding: {
      Geocoder: class {
        /**
         * Refuses every request, whatever it holds, by rejecting the promise instead of answering
         * with an empty list.
         */
        geocode = async () => Promise.reject(new Error('ZERO_RESULTS'));
      },
    },
    places: {
      AutocompleteService: class {
        /**
         * Carries a types field as well, so the predictions test can show that only the
         * description and the place id are handed on.
         */
        getPlacePredictions = async () => ({ predictions: [{ description: 'Via Trinchese, Lecce', place_id: 'p1', types: ['route'] }] });
      },
    },
  };
  return { made, importLibrary: vi.fn(async (name: string) => libraries[name]), setOptions: vi.fn() };
}

/**
 * Has to be the first injection in a test, since the key and the loader are configured here; the
 * loose loader type also admits one that fails.
 */
function maps(key: string, loader: ReturnType<typeof fakeLibrary> | { setOptions: unknown; importLibrary: unknown }) {
  TestBed.configureTestingModule({
    providers: [
      { provide: MAPS_KEY, useValue: key },
      { provide: MAPS_LOADER, useValue: loader },
    ],
  });
  return TestBed.inject(Maps);
}

describe('Maps', () => {
  it('without a key loads nothing and answers no map, no geocoding and no predictions', async () => {
    const loader = fakeLibrary();
    const adapter = maps('', loader);
    const box = document.createElement('div');
    // No key gives null for the map and the predictions, but an empty list for geocoding.
    expect(await adapter.showMap(box, VIEW)).toBeNull();
    expect(await adapter.geocode({ address: 'Lecce' })).toEqual([]);
    expect(await adapter.placePredictions('Via')).toBeNull();
    expect(loader.setOptions).not.toHaveBeenCalled();
    expect(loader.importLibrary).not.toHaveBeenCalled();
    expect(box.childElementCount).toBe(0);
  });

  it('when the library cannot be loaded tries once and answers no map, quietly', async () => {
    const loader = { setOptions: vi.fn(), importLibrary: vi.fn(async () => Promise.reject(new Error('network'))) };
    const adapter = maps('chiave', loader);
    expect(await adapter.showMap(document.createElement('div'), VIEW)).toBeNull();
    expect(await adapter.available()).toBe(false);
    // Both showMap and available needed the library, yet the loader was configured once: the
    // failed attempt is remembered.
    expect(loader.setOptions).toHaveBeenCalledOnce();
  });

  it('makes an Italian map without controls, with a fixed marker of the given size, and moves both together', async () => {
    const loader = fakeLibrary();
    const adapter = maps('chiave', loader);
    const shown = await adapter.showMap(document.createElement('div'), { ...VIEW, draggable: false });
    expect(loader.setOptions).toHaveBeenCalledWith(expect.objectContaining({ key: 'chiave', language: 'it', region: 'IT' }));
    const [map] = loader.made.maps;
    const [marker] = loader.made.markers;
    // With draggable false the map itself ignores gestures too, not just the marker.
    expect(map.options).toMatchObject({
      center: VIEW.center,
      zoom: 15,
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      gestureHandling: 'none',
    });
    expect(marker.options).toMatchObject({
      map,
      position: VIEW.center,
      draggable: false,
      icon: { url: 'assets/imgs/pin.png', scaledSize: { width: 51, height: 60 } },
    });
    shown!.moveTo({ lat: 1, lng: 2 });
    // The starting centre is set once more while the map is being shown, so moveTo accounts for
    // the second entry only; the marker gets just the one move.
    expect(map.centres).toEqual([VIEW.center, { lat: 1, lng: 2 }]);
    expect(marker.positions).toEqual([{ lat: 1, lng: 2 }]);
  });

  it('answers predictions as description and place id, and a refused geocoding as no result', async () => {
    const adapter = maps('chiave', fakeLibrary());
    expect(await adapter.placePredictions('Via Trin')).toEqual([{ description: 'Via Trinchese, Lecce', place_id: 'p1' }]);
    // The geocoder's rejection does not reach the caller, who sees an empty list, the same answer
    // as without a key.
    expect(await adapter.geocode({ placeId: 'p1' })).toEqual([]);
  });
});
