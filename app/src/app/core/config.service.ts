import { Injectable, inject } from '@angular/core';
import { type ResultOf, loadCombo } from '@altavela/contract';
import { ApiService } from './api.service';
import { JsonKeys, RESULT_CANCEL, RESULT_OK } from './constants';
import type { GeocodeAnswer, Geocoder, GeocodingResult } from './device/geocoding';
import type { PlacePrediction } from './device/maps';
import { ModelKind } from '@altavela/contract';
import { ConnectivityService } from './feedback/connectivity.service';
import type { LocationData } from './location-data';

/** Which name form to take from each component type of a geocoding result; other types are ignored. */
export const componentForm: Readonly<Record<string, 'short_name' | 'long_name'>> = {
  street_number: 'short_name',
  route: 'long_name',
  locality: 'long_name',
  country: 'long_name',
  postal_code: 'short_name',
  administrative_area_level_1: 'short_name',
  administrative_area_level_2: 'short_name',
  administrative_area_level_3: 'short_name',
};

/** A device geocoder's result, as a native geocoder delivers it. */
export interface DeviceGeocodingResult {
  postalCode?: string;
  subThoroughfare?: string;
  thoroughfare?: string;
  locality?: string;
  subLocality?: string;
  administrativeArea?: string;
  countryName?: string;
  formatted_address?: string;
}

type AddressField = keyof Pick<
  LocationData,
  'zipcode' | 'num' | 'street_address' | 'locality' | 'sublocality' | 'regione' | 'nazione' | 'admin_area_3'
>;

// Where each component goes, by what the result is. The later of two components for one field wins.
const TOWN_FIELDS: Record<string, AddressField> = {
  administrative_area_level_3: 'locality',
  locality: 'locality',
  administrative_area_level_2: 'sublocality',
  administrative_area_level_1: 'regione',
  country: 'nazione',
};
const STREET_FIELDS: Record<string, AddressField> = {
  street_number: 'num',
  postal_code: 'zipcode',
  route: 'street_address',
  locality: 'locality',
  administrative_area_level_2: 'sublocality',
  administrative_area_level_3: 'admin_area_3',
};
const PLACE_FIELDS: Record<string, AddressField> = {
  ...STREET_FIELDS,
  administrative_area_level_1: 'regione',
  country: 'nazione',
};
const TOWN_TYPES = ['administrative_area_level_3', 'locality'];
const STREET_TYPES = ['route', 'street_address', 'premise'];

export const ADDRESS_MISSING = 'Inserire un indirizzo di consegna!';

type ValueLists = ResultOf<typeof loadCombo>;

/** The shared configuration: modal result codes, the envelope keys, the address helpers and the value lists. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly api = inject(ApiService);
  private readonly connectivity = inject(ConnectivityService);

  readonly RESULT_OK = RESULT_OK;
  readonly RESULT_CANCEL = RESULT_CANCEL;

  readonly JP_STATUS = JsonKeys.JP_STATUS;
  readonly JP_RESULT = JsonKeys.JP_RESULT;
  readonly JP_MSG = JsonKeys.JP_MSG;
  readonly JP_RURL = JsonKeys.JP_RURL;
  readonly JP_HTML = JsonKeys.JP_HTML;
  readonly JPS_OK = JsonKeys.JPS_OK;
  readonly JPS_ERROR = JsonKeys.JPS_ERROR;
  readonly JPS_REDIRECT = JsonKeys.JPS_REDIRECT;
  readonly JPS_VIEW = JsonKeys.JPS_VIEW;

  readonly componentForm = componentForm;

  /** Data-source lists by name and combo lists by key, kept for the life of the app. */
  private readonly _models: Record<string, unknown[]> = {};
  private readonly _modelsCb: Record<string, unknown[]> = {};

  /** Fills the address parts of the record from a geocoding result; door bell, flat and the like stay. */
  setLocationInfo(record: LocationData, result: GeocodingResult): void {
    Object.assign(record, {
      zipcode: '',
      num: '',
      nomelocale: '',
      street_address: '',
      locality: '',
      sublocality: '',
      regione: '',
      nazione: '',
      admin_area_3: '',
      description: '',
      latitude: 0,
      longitude: 0,
    });
    const kind = result.types?.[0];
    if (!kind) return;
    record.description = result.formatted_address ?? '';
    let fields = PLACE_FIELDS;
    if (TOWN_TYPES.includes(kind)) fields = TOWN_FIELDS;
    else if (STREET_TYPES.includes(kind)) fields = STREET_FIELDS;
    else {
      if (kind !== 'point_of_interest') record.nomelocale = result.name ?? '';
      record.street_address = (result.formatted_address ?? '').split(',')[0];
    }
    let postcodeTaken = false;
    for (const component of result.address_components ?? []) {
      const type = component.types?.[0];
      const form = type ? componentForm[type] : undefined;
      const field = type ? fields[type] : undefined;
      if (!form || !field) continue;
      record[field] = component[form] ?? '';
      if (field === 'zipcode') postcodeTaken = true;
    }
    // A town has no position of its own for delivery, nor has an address without a postal code.
    const location = result.geometry?.location;
    if (fields !== TOWN_FIELDS && postcodeTaken && location) {
      record.latitude = location.lat;
      record.longitude = location.lng;
    }
  }

  /** Fills the record from a device geocoder's result and the position it was asked for. */
  setLocationInfoFromNative(
    record: LocationData,
    result: DeviceGeocodingResult | null | undefined,
    latitude: number,
    longitude: number,
  ): void {
    if (!result) return;
    Object.assign(record, {
      zipcode: result.postalCode || '',
      num: result.subThoroughfare || '',
      street_address: result.thoroughfare || '',
      locality: result.locality || '',
      sublocality: result.subLocality || '',
      regione: result.administrativeArea || '',
      nazione: result.countryName || '',
      nomelocale: '',
      admin_area_3: '',
      latitude,
      longitude,
    });
    record.description = oneLine(record, result.formatted_address ?? '');
  }

  /** The record filled from the place's first result; none when the geocoder does not answer OK. */
  async selectPlace(geocoder: Geocoder, record: LocationData, prediction: PlacePrediction): Promise<LocationData | null> {
    const first = firstResult(await geocoder.geocode({ placeId: prediction.place_id }));
    if (!first) return null;
    this.setLocationInfo(record, first);
    return record;
  }

  async selectAddress(geocoder: Geocoder, record: LocationData, text: string): Promise<void> {
    const first = firstResult(await geocoder.geocode({ address: text }));
    if (first) this.setLocationInfo(record, first);
  }

  /** Rebuilds the record's one-line description from its parts and returns it. */
  getAddressFromPlace(record: LocationData | null | undefined): string {
    if (!record) return '';
    record.description = oneLine(record, '');
    return record.description;
  }

  /**
   * Completes when the address has a street number and a postal code, taking the postal code and
   * the position from the geocoder where the record has none or the same; fails with the message
   * to show otherwise.
   */
  async checkLocationCallDriver(geocoder: Geocoder, record: LocationData | null | undefined): Promise<void> {
    if (!record) throw ADDRESS_MISSING;
    record.address = (record.address ?? '').replaceAll("'", ' ');
    const first = firstResult(await geocoder.geocode({ address: record.address }));
    const postcode = first?.address_components?.find((component) => component.types?.[0] === 'postal_code');
    if (first && postcode) {
      const value = postcode[componentForm['postal_code']];
      if (!record.zipcode || record.zipcode === value) {
        record.zipcode = value;
        const location = first.geometry?.location;
        if (location) {
          record.latitude = location.lat;
          record.longitude = location.lng;
        }
      }
    }
    if (!record.num || !record.zipcode) throw ADDRESS_MISSING;
    if (!record.locality) record.locality = record.admin_area_3;
  }

  isOnline(): boolean {
    return this.connectivity.isOnline();
  }

  /**
   * Loads named value lists ("comuni" is asked as "Comuni"): all of them with the reload flag,
   * otherwise only those not held yet. Completes with the lists that came, or none.
   */
  async LoadModels(names: string[], reload: number | boolean): Promise<ValueLists | undefined> {
    const normalised = names.map((name) => name.charAt(0).toUpperCase() + name.slice(1).toLowerCase());
    const combo = reload ? normalised : normalised.filter((name) => !(name in this._models));
    const outcome = await this.api.call(loadCombo, { combo });
    if (!outcome.ok) return undefined;
    const stores: Partial<Record<ModelKind, Record<string, unknown[]>>> = {
      [ModelKind.COMBO]: this._modelsCb,
      [ModelKind.DATASOURCE]: this._models,
    };
    outcome.result.forEach((group, position) => {
      const store = stores[position as ModelKind];
      if (!store) return;
      for (const [name, list] of Object.entries(group)) if (Array.isArray(list)) store[name] = list;
    });
    return outcome.result;
  }

  /** A combo list loaded before, or a new empty list. */
  Combo(kind: string, name: string): unknown[] {
    return this._modelsCb[`0:${kind}:${name}`] ?? [];
  }
}

/** "Via Roma, 3, 73100, Lecce": street, number and postal code (or the fallback without a street), then the town. */
function oneLine(record: LocationData, withoutStreet: string): string {
  const street = record.street_address
    ? [record.street_address, record.num, record.zipcode].filter((part) => part !== '').join(', ')
    : withoutStreet;
  return [street, record.locality].filter((part) => part !== '').join(', ');
}

function firstResult(answer: GeocodeAnswer): GeocodingResult | undefined {
  return answer.status === 'OK' ? answer.results[0] : undefined;
}
