/*
 * Checks how ConfigService turns geocoding results into the fields of a LocationData record, how
 * it builds the address text, and how it loads and keeps choice lists. Geocoders are plain objects
 * with a fixed answer, and FakeApi takes the place of the backend and records the bodies posted.
 * The address tables compare a fixed set of fields with those of a new record, so a stale value or
 * an unexpected extra one fails as surely as a missing one. For that reason several records start
 * with old values that the helper has to remove.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCombo } from '@altavela/contract';
import { FakeApi, provideFakeApi } from './testing/fake-api';
import { ADDRESS_MISSING, ConfigService, type DeviceGeocodingResult } from './config.service';
import type { GeocodeAnswer, Geocoder, GeocodingResult } from './device/geocoding';
import { ConnectivityService } from './feedback/connectivity.service';
import { LocationData } from './location-data';

/**
 * The given type comes first and "political" second, so `types[0]` tells the kind of a part; a
 * table row below filters on it. Without a short name the long one serves for both.
 */
const component = (type: string, long_name: string, short_name = long_name) => ({ types: [type, 'political'], long_name, short_name });
const LECCE = { lat: 40.3529, lng: 18.1743 };

/**
 * Long and short names differ for street, province, region and country, so the expected values
 * show which form is read: the street comes out long, the province as "LE".
 */
const STREET: GeocodingResult = {
  types: ['street_address'],
  formatted_address: 'Via Vittorio Emanuele II, 12, 73100 Lecce LE, Italia',
  address_components: [
    component('street_number', '12'),
    component('route', 'Via Vittorio Emanuele II', 'Via V. Emanuele II'),
    component('locality', 'Lecce'),
    component('administrative_area_level_3', 'Lecce'),
    component('administrative_area_level_2', 'Provincia di Lecce', 'LE'),
    component('administrative_area_level_1', 'Puglia', 'PUG'),
    component('country', 'Italia', 'IT'),
    component('postal_code', '73100'),
  ],
  geometry: { location: LECCE },
};

/** The fields of a record that the helpers fill. */
const FILLED = [
  'zipcode',
  'num',
  'nomelocale',
  'street_address',
  'locality',
  'sublocality',
  'regione',
  'nazione',
  'admin_area_3',
  'description',
  'latitude',
  'longitude',
] as const;

/**
 * Leaves out fields such as `citofono` and `interno`, which the helpers must not touch and which
 * are compared separately. `Object.fromEntries` loses the key names, hence the cast.
 */
function parts(record: LocationData): Pick<LocationData, (typeof FILLED)[number]> {
  return Object.fromEntries(FILLED.map((field) => [field, record[field]])) as Pick<LocationData, (typeof FILLED)[number]>;
}

/**
 * Read from a new record, so the expectations follow the defaults of LocationData instead of
 * repeating them.
 */
const EMPTY = parts(new LocationData());

describe('ConfigService address helpers', () => {
  let config: ConfigService;
  let api: FakeApi;

  beforeEach(() => {
    // New for each test, so index 0 of the recorded bodies is the first request of that test.
    api = new FakeApi();
    TestBed.configureTestingModule({
      providers: [provideFakeApi(api), { provide: ConnectivityService, useValue: { isOnline: () => true } }],
    });
    config = TestBed.inject(ConfigService);
  });

  // The last column lists just the fields that must differ from an empty record; whatever a row
  // omits has to be at its default. The town row, for example, has a geometry at 40.056, 17.978
  // but expects no position, and the street row loses its position together with its postal code.
  it.each<[string, GeocodingResult, Partial<typeof EMPTY>]>([
    [
      'a street address: number, street, town, postal code and position; no region or country',
      STREET,
      {
        num: '12',
        street_address: 'Via Vittorio Emanuele II',
        locality: 'Lecce',
        admin_area_3: 'Lecce',
        sublocality: 'LE',
        zipcode: '73100',
        description: STREET.formatted_address,
        ...{ latitude: LECCE.lat, longitude: LECCE.lng },
      },
    ],
    [
      'a town: town, province, region and country, no position and no street',
      {
        types: ['locality', 'political'],
        formatted_address: '73014 Gallipoli LE, Italia',
        address_components: [
          component('locality', 'Gallipoli'),
          component('administrative_area_level_2', 'Provincia di Lecce', 'LE'),
          component('administrative_area_level_1', 'Puglia', 'PUG'),
          component('country', 'Italia', 'IT'),
          component('postal_code', '73014'),
        ],
        geometry: { location: { lat: 40.056, lng: 17.978 } },
      },
      { locality: 'Gallipoli', sublocality: 'LE', regione: 'PUG', nazione: 'Italia', description: '73014 Gallipoli LE, Italia' },
    ],
    [
      'a named place: its name, the street of its components and everything else',
      {
        types: ['establishment', 'point_of_interest'],
        name: 'Castello Carlo V',
        formatted_address: 'Castello Carlo V, Viale XXV Luglio, 73100 Lecce LE, Italia',
        address_components: [
          component('route', 'Viale XXV Luglio'),
          component('locality', 'Lecce'),
          component('country', 'Italia', 'IT'),
          component('postal_code', '73100'),
        ],
        geometry: { location: { lat: 40.352, lng: 18.176 } },
      },
      {
        nomelocale: 'Castello Carlo V',
        street_address: 'Viale XXV Luglio',
        locality: 'Lecce',
        nazione: 'Italia',
        zipcode: '73100',
        description: 'Castello Carlo V, Viale XXV Luglio, 73100 Lecce LE, Italia',
        ...{ latitude: 40.352, longitude: 18.176 },
      },
    ],
    [
      'a point of interest: no name, the text before the first comma as street',
      {
        types: ['point_of_interest'],
        name: 'Porta Napoli',
        formatted_address: 'Porta Napoli, Lecce',
        address_components: [component('locality', 'Lecce')],
      },
      { street_address: 'Porta Napoli', locality: 'Lecce', description: 'Porta Napoli, Lecce' },
    ],
    [
      'a street without a postal code: no position',
      { ...STREET, address_components: STREET.address_components!.filter((part) => part.types[0] !== 'postal_code') },
      {
        num: '12',
        street_address: 'Via Vittorio Emanuele II',
        locality: 'Lecce',
        admin_area_3: 'Lecce',
        sublocality: 'LE',
        description: STREET.formatted_address,
      },
    ],
    ['a result without types: nothing', { formatted_address: 'Lecce', address_components: [component('locality', 'Lecce')] }, {}],
  ])('setLocationInfo with %s', (_name, result, expected) => {
    // The postal code "00100" and the name "old" must be gone afterwards unless the result
    // supplies new ones. In the row without types nothing is supplied, so the record ends up empty
    // although a locality component is there.
    const record = Object.assign(new LocationData(), { citofono: 'Rossi', interno: '2', zipcode: '00100', nomelocale: 'old' });
    config.setLocationInfo(record, result);
    expect(parts(record)).toEqual({ ...EMPTY, ...expected });
    // The user's own details are not part of a geocoding result and have to survive the reset.
    expect([record.citofono, record.interno]).toEqual(['Rossi', '2']);
  });

  // The text joins street, number, postal code and town with commas and skips the missing ones;
  // district, region and country stay out. Without a street the formatted address takes its place
  // and the town still follows, which is why "Gallipoli" appears twice in the third row.
  it.each<[string, DeviceGeocodingResult, string]>([
    [
      'a full device result',
      {
        thoroughfare: 'Via Trinchese',
        subThoroughfare: '8',
        postalCode: '73100',
        locality: 'Lecce',
        subLocality: 'Centro',
        administrativeArea: 'Puglia',
        countryName: 'Italia',
      },
      'Via Trinchese, 8, 73100, Lecce',
    ],
    ['a street without number', { thoroughfare: 'Via Trinchese', locality: 'Lecce' }, 'Via Trinchese, Lecce'],
    [
      'no street: its formatted address and the town',
      { formatted_address: 'Lungomare, Gallipoli', locality: 'Gallipoli' },
      'Lungomare, Gallipoli, Gallipoli',
    ],
    ['a Google result, which has no device members', { formatted_address: STREET.formatted_address }, STREET.formatted_address!],
    ['only a town', { locality: 'Otranto' }, 'Otranto'],
  ])('setLocationInfoFromNative with %s', (_name, result, description) => {
    // A device result has no member for these two fields, so their old values must be cleared, not
    // kept.
    const record = Object.assign(new LocationData(), { nomelocale: 'old', admin_area_3: 'old' });
    // The position comes from the arguments, not from the result, and is stored even when the
    // result holds only a town.
    config.setLocationInfoFromNative(record, result, 40.1, 18.2);
    expect(parts(record)).toEqual({
      ...EMPTY,
      zipcode: result.postalCode ?? '',
      num: result.subThoroughfare ?? '',
      street_address: result.thoroughfare ?? '',
      locality: result.locality ?? '',
      sublocality: result.subLocality ?? '',
      regione: result.administrativeArea ?? '',
      nazione: result.countryName ?? '',
      latitude: 40.1,
      longitude: 18.2,
      description,
    });
  });

  // The position 1, 2 is not stored either: without a result the call leaves the record as it was.
  it('setLocationInfoFromNative without a result changes nothing', () => {
    const record = Object.assign(new LocationData(), { locality: 'Lecce' });
    config.setLocationInfoFromNative(record, undefined, 1, 2);
    expect(parts(record)).toEqual({ ...EMPTY, locality: 'Lecce' });
  });

  // Number and postal code count only together with a street: in the third row "3" and "73100" are
  // dropped and the town remains.
  it.each([
    [{ street_address: 'Via Roma', num: '3', zipcode: '73100', locality: 'Lecce' }, 'Via Roma, 3, 73100, Lecce'],
    [{ street_address: 'Via Roma', locality: 'Lecce' }, 'Via Roma, Lecce'],
    [{ num: '3', zipcode: '73100', locality: 'Lecce' }, 'Lecce'],
    [{}, ''],
  ])('getAddressFromPlace of %j is "%s"', (fields, description) => {
    const record = Object.assign(new LocationData(), fields);
    expect(config.getAddressFromPlace(record)).toBe(description);
    // The text is both returned and written into the record, so the two must agree.
    expect(record.description).toBe(description);
  });

  describe('with a geocoder', () => {
    // Gives the same answer whatever is asked; the spy keeps the question, so a test can check
    // what was sent to the geocoder.
    const answering = (answer: GeocodeAnswer): Geocoder & { geocode: ReturnType<typeof vi.fn> } => ({ geocode: vi.fn(async () => answer) });

    it('selectPlace fills the record from the first result, and gives none when the geocoder does not answer OK', async () => {
      const record = new LocationData();
      const geocoder = answering({ status: 'OK', results: [STREET] });
      // `toBe` demands the very record passed in: it is filled in place and handed back, not
      // copied.
      expect(await config.selectPlace(geocoder, record, { place_id: 'p1', description: '' })).toBe(record);
      expect(geocoder.geocode).toHaveBeenCalledWith({ placeId: 'p1' });
      expect(record.street_address).toBe('Via Vittorio Emanuele II');
      // When no place is found the record must keep its content, so the null result is the sign
      // that nothing was filled.
      const untouched = Object.assign(new LocationData(), { locality: 'Lecce' });
      expect(
        await config.selectPlace(answering({ status: 'ZERO_RESULTS', results: [] }), untouched, { place_id: 'p2', description: '' }),
      ).toBeNull();
      expect(untouched.locality).toBe('Lecce');
    });

    // The third column is a partial expectation and the last the expected rejection, null where
    // the call must succeed. In the second row the record's 73010 disagrees with the geocoder's
    // 73100, so the position found is not taken and the latitude stays 0.
    it.each([
      ['takes the postal code and position when the record has none', { num: '12' }, { zipcode: '73100', latitude: LECCE.lat }, null],
      [
        'keeps its own postal code when the geocoder finds another',
        { num: '12', zipcode: '73010' },
        { zipcode: '73010', latitude: 0 },
        null,
      ],
      ['fills the town from the municipality', { num: '12', zipcode: '73100', admin_area_3: 'Lecce' }, { locality: 'Lecce' }, null],
      ['fails without a street number', { zipcode: '73100' }, {}, ADDRESS_MISSING],
    ])('checkLocationCallDriver %s', async (_name, fields, expected, failure) => {
      // The apostrophe is there on purpose: the geocoder must be asked with a space in its place.
      // The row's fields are assigned last, over the defaults.
      const record = Object.assign(new LocationData(), { address: "Via dell'Università 12" }, fields);
      const geocoder = answering({ status: 'OK', results: [STREET] });
      const outcome = config.checkLocationCallDriver(geocoder, record);
      if (failure) await expect(outcome).rejects.toBe(failure);
      else await outcome;
      // Holds for the failing row too: a missing street number does not keep the geocoder from
      // being asked.
      expect(geocoder.geocode).toHaveBeenCalledWith({ address: 'Via dell Università 12' });
      expect(record).toMatchObject(expected);
    });

    // Rejects with the same constant as a missing street number, so a caller can handle both cases
    // alike.
    it('checkLocationCallDriver without a record fails', async () => {
      await expect(config.checkLocationCallDriver(answering({ status: 'OK', results: [] }), null)).rejects.toBe(ADDRESS_MISSING);
    });
  });

  it('LoadModels asks only for lists it does not hold, unless reloading, and keeps both kinds', async () => {
    // The key "0:Comuni:nome" is what `Combo('Comuni', 'nome')` finds below by its last two parts.
    api.ok(loadCombo, [{ '0:Comuni:nome': [{ value: 1, label: 'Lecce' }] }, { Comuni: [{ id: 1 }] }, { Ignored: [] }]);
    await config.LoadModels(['COMUNI'], 0);
    // "COMUNI" was asked for, but the request carries "Comuni": the name's case is normalised
    // before posting.
    expect(api.bodies(loadCombo)[0]).toMatchObject({ combo: ['Comuni'] });
    expect(config.Combo('Comuni', 'nome')).toEqual([{ value: 1, label: 'Lecce' }]);
    // An unknown field gives an empty list, not undefined.
    expect(config.Combo('Comuni', 'altro')).toEqual([]);
    await config.LoadModels(['comuni', 'province'], 0);
    // "comuni" is already held despite its different case, so the request names just the other
    // list.
    expect(api.bodies(loadCombo)[1]).toMatchObject({ combo: ['Province'] });
    // With 1 as second argument the list is requested again although it is held.
    await config.LoadModels(['comuni'], 1);
    expect(api.bodies(loadCombo)[2]).toMatchObject({ combo: ['Comuni'] });
    api.fail(loadCombo);
    // A failed request does not reject; the call completes with undefined.
    expect(await config.LoadModels(['x'], 1)).toBeUndefined();
  });
});
