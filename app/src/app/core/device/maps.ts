/// <reference types="google.maps" />
import { Injectable, InjectionToken, inject } from '@angular/core';
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { AppInfo } from '../constants';

/** The official loader of the maps library; tests put their own in its place. */
export const MAPS_LOADER = new InjectionToken<{ setOptions: typeof setOptions; importLibrary: typeof importLibrary }>('maps loader', {
  providedIn: 'root',
  factory: () => ({ setOptions, importLibrary }),
});

/** The maps key of the build; empty in the local build, where there is no map. */
export const MAPS_KEY = new InjectionToken<string>('maps key', { providedIn: 'root', factory: () => AppInfo.MAPS_KEY });

export interface MapPoint {
  lat: number;
  lng: number;
}

/** A map centred on a point, with a marker that stays on it. */
export interface FixedMarkerMap {
  center: MapPoint;
  zoom: number;
  /** The marker's picture, drawn at the given size in pixels. */
  marker: { url: string; width: number; height: number };
  /** Whether the customer may move the map; the marker never moves. */
  draggable: boolean;
}

/** A map on the screen: it and its marker move together. */
export interface ShownMap {
  moveTo(point: MapPoint): void;
}

/** A place suggested for a typed text. */
export interface PlacePrediction {
  description: string;
  place_id: string;
}

/** Marks the boxes that hold a map. */
const MAP_BOX_CLASS = 'app-map-box';

interface Libraries {
  core: google.maps.CoreLibrary;
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  geocoding: google.maps.GeocodingLibrary;
  places: google.maps.PlacesLibrary;
}

declare global {
  interface Window {
    /** Called by the maps library when it refuses the key. */
    gm_authFailure?: () => void;
  }
}

/**
 * Google's maps for the screens: a map with a fixed marker, the geocoder and place predictions.
 * The library is loaded once, in Italian for Italy, on first use. Without a key, without network,
 * or with a key the library refuses, nothing is shown and nothing is asked of the customer: maps
 * come back as none, geocoding and predictions as empty, and a map's box stays empty.
 */
@Injectable({ providedIn: 'root' })
export class Maps {
  private readonly loader = inject(MAPS_LOADER);
  private readonly key = inject(MAPS_KEY);
  private libraries: Promise<Libraries | null> | undefined;
  private keyRefused = false;

  /** Whether the library is there to use. */
  async available(): Promise<boolean> {
    return (await this.load()) !== null;
  }

  async showMap(box: HTMLElement, view: FixedMarkerMap): Promise<ShownMap | null> {
    const libraries = await this.load();
    if (!libraries || this.keyRefused) return null;
    const { core, maps, marker } = libraries;
    const map = new maps.Map(box, {
      center: view.center,
      zoom: view.zoom,
      disableDefaultUI: true,
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      clickableIcons: false,
      gestureHandling: view.draggable ? 'greedy' : 'none',
    });
    const pin = new marker.Marker({
      map,
      position: view.center,
      draggable: false,
      clickable: false,
      icon: { url: view.marker.url, scaledSize: new core.Size(view.marker.width, view.marker.height) },
    });
    box.classList.add(MAP_BOX_CLASS);
    let center = view.center;
    // The box may still have been settling into its size while the map was made: centre again once it is drawn.
    core.event.addListenerOnce(map, 'idle', () => map.setCenter(center));
    return {
      moveTo(point) {
        center = point;
        map.setCenter(point);
        pin.setPosition(point);
      },
    };
  }

  /** Results of an OK answer; empty for any other answer or a failure. */
  async geocode(request: google.maps.GeocoderRequest): Promise<google.maps.GeocoderResult[]> {
    const libraries = await this.load();
    if (!libraries) return [];
    try {
      const { results } = await new libraries.geocoding.Geocoder().geocode(request);
      return results ?? [];
    } catch (error) {
      console.log(`geocoding failed: ${describe(error)}`);
      return [];
    }
  }

  /** Addresses ("geocode" places) for a typed text; none when the service gives no result or fails. */
  async placePredictions(input: string): Promise<PlacePrediction[] | null> {
    const libraries = await this.load();
    if (!libraries) return null;
    try {
      const { predictions } = await new libraries.places.AutocompleteService().getPlacePredictions({
        input,
        types: ['geocode'],
        language: 'it',
        region: 'it',
      });
      return predictions.length ? predictions.map(({ description, place_id }) => ({ description, place_id })) : null;
    } catch (error) {
      console.log(`place predictions failed: ${describe(error)}`);
      return null;
    }
  }

  private load(): Promise<Libraries | null> {
    this.libraries ??= this.importLibraries();
    return this.libraries;
  }

  private async importLibraries(): Promise<Libraries | null> {
    if (!this.key) return null;
    // A refused key leaves the library's own error page in every map box: empty them instead.
    window.gm_authFailure = () => {
      console.log('maps key refused');
      this.keyRefused = true;
      for (const box of document.querySelectorAll(`.${MAP_BOX_CLASS}`)) box.replaceChildren();
    };
    try {
      this.loader.setOptions({ key: this.key, v: 'weekly', language: 'it', region: 'IT' });
      const [core, maps, marker, geocoding, places] = await Promise.all([
        this.loader.importLibrary('core'),
        this.loader.importLibrary('maps'),
        this.loader.importLibrary('marker'),
        this.loader.importLibrary('geocoding'),
        this.loader.importLibrary('places'),
      ]);
      return { core, maps, marker, geocoding, places };
    } catch (error) {
      console.log(`maps library not loaded: ${describe(error)}`);
      return null;
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
