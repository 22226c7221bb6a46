/// <reference types="google.maps" />
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { MAPS_KEY, type MapPoint, Maps, type PlacePrediction } from './maps';

/** A component of a geocoding result, in the geocoder's own shape. */
export interface AddressComponent {
  types: string[];
  short_name: string;
  long_name: string;
}

/** A geocoding result in the geocoder's shape, with the position as plain degrees. */
export interface GeocodingResult {
  types?: string[];
  formatted_address?: string;
  address_components?: AddressComponent[];
  geometry?: { location?: MapPoint };
  name?: string;
  place_id?: string;
}

/** The geocoder's answer: "OK" with results, or another status with none. */
export interface GeocodeAnswer {
  status: string;
  results: GeocodingResult[];
}

export type GeocodeRequest = { placeId: string } | { address: string } | { location: MapPoint };

/** A geocoder as the address helpers use it. */
export interface Geocoder {
  geocode(request: GeocodeRequest): Promise<GeocodeAnswer>;
}

/** Base of the server's local geocoding service, used when the build has no maps key. */
export const LOCAL_GEOCODER_URL = new InjectionToken<string>('local geocoder', {
  providedIn: 'root',
  factory: () => environment.localGeocoderUrl,
});

/**
 * Geocoding and place suggestions. With a maps key they come from Google's maps library; without
 * one (the local build and the tests) from the server's local geocoding service, which answers in
 * Google's shapes, so that the screens work the same in both cases.
 */
@Injectable({ providedIn: 'root' })
export class Geocoding implements Geocoder {
  private readonly maps = inject(Maps);
  private readonly http = inject(HttpClient);
  private readonly withGoogle = inject(MAPS_KEY) !== '';
  private readonly localUrl = inject(LOCAL_GEOCODER_URL);

  async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    if (this.withGoogle) return this.googleGeocode(request);
    const params: Record<string, string> =
      'placeId' in request
        ? { place_id: request.placeId }
        : 'address' in request
          ? { address: request.address }
          : { latlng: `${request.location.lat},${request.location.lng}` };
    try {
      const answer = await this.local<{ status?: string; results?: GeocodingResult[] }>('geocode/json', params);
      return { status: answer.status ?? 'UNKNOWN_ERROR', results: answer.results ?? [] };
    } catch (error) {
      console.log(`geocoding failed: ${describe(error)}`);
      return { status: 'UNKNOWN_ERROR', results: [] };
    }
  }

  /** Addresses for a typed text; none when the service gives no result or fails. */
  async placePredictions(input: string): Promise<PlacePrediction[] | null> {
    if (this.withGoogle) return this.maps.placePredictions(input);
    try {
      const answer = await this.local<{ status?: string; predictions?: PlacePrediction[] }>('place/autocomplete/json', {
        input,
        types: 'geocode',
      });
      return answer.status === 'OK' && answer.predictions?.length
        ? answer.predictions.map(({ description, place_id }) => ({ description, place_id }))
        : null;
    } catch (error) {
      console.log(`place predictions failed: ${describe(error)}`);
      return null;
    }
  }

  private async googleGeocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    const results = await this.maps.geocode(request);
    return { status: results.length ? 'OK' : 'ZERO_RESULTS', results: results.map(plainResult) };
  }

  private local<T>(path: string, params: Record<string, string>): Promise<T> {
    return firstValueFrom(
      this.http.get<T>(`${this.localUrl}/${path}`, { params: new HttpParams({ fromObject: { ...params, language: 'it', region: 'it' } }) }),
    );
  }
}

/** Google's result with its position as plain degrees instead of the library's position object. */
function plainResult(result: google.maps.GeocoderResult): GeocodingResult {
  const { types, formatted_address, address_components, place_id } = result;
  const location = result.geometry?.location;
  return {
    types,
    formatted_address,
    address_components,
    place_id,
    geometry: location ? { location: { lat: location.lat(), lng: location.lng() } } : undefined,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
