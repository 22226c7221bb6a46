/*
 * Checks both ways in which Geocoding gets its answers, chosen by whether the injected maps key is
 * empty. Without a key, requests reach the HTTP testing backend, where a test matches the address
 * and flushes an answer by hand; with one, the mocked Maps methods answer and no HTTP request may
 * be left open. The key is read when the service is created, so setUp has to run before anything
 * is asked.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Geocoding } from './geocoding';
import { MAPS_KEY, Maps } from './maps';

const STREET = {
  types: ['street_address'],
  formatted_address: 'Corso Garibaldi, 10, 73028 Otranto LE, Italia',
  place_id: 'p1',
  address_components: [],
};

describe('Geocoding', () => {
  let maps: { geocode: ReturnType<typeof vi.fn>; placePredictions: ReturnType<typeof vi.fn> };

  // Makes new mocks for every call, so recorded calls do not carry over from one test to the next.
  function setUp(key: string) {
    maps = { geocode: vi.fn(), placePredictions: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: MAPS_KEY, useValue: key }, { provide: Maps, useValue: maps }],
    });
    return { geocoding: TestBed.inject(Geocoding), http: TestBed.inject(HttpTestingController) };
  }

  describe('without a maps key, through the local geocoding service', () => {
    let geocoding: Geocoding;
    let http: HttpTestingController;
    beforeEach(() => ({ geocoding, http } = setUp('')));

    it.each([
      [{ placeId: 'p1' }, 'place_id=p1'],
      [{ address: "Via dell'Università 3" }, "address=Via%20dell'Universit%C3%A0%203"],
      [{ location: { lat: 40.1, lng: 18.4 } }, 'latlng=40.1,18.4'],
    ])('asks for %j in Google shapes', async (request, query) => {
      // The request goes out during the call itself and can be matched at once. The answer has to
      // be flushed before the promise is awaited, or the await would never end.
      const answer = geocoding.geocode(request);
      const call = http.expectOne((candidate) => candidate.url === '/sim/geo/geocode/json');
      // The space is encoded as %20 and "à" as %C3%A0, while the comma between latitude and
      // longitude stays literal.
      expect(call.request.urlWithParams).toContain(query);
      call.flush({ status: 'OK', results: [STREET] });
      expect(await answer).toEqual({ status: 'OK', results: [STREET] });
      expect(maps.geocode).not.toHaveBeenCalled();
    });

    it('gives no predictions for an answer other than OK and a failure status when the service fails', async () => {
      const predictions = geocoding.placePredictions('xyz');
      http
        .expectOne((candidate) => candidate.url === '/sim/geo/place/autocomplete/json')
        .flush({ status: 'ZERO_RESULTS', predictions: [] });
      expect(await predictions).toBeNull();
      const answer = geocoding.geocode({ address: 'Via Roma' });
      http
        .expectOne('/sim/geo/geocode/json?address=Via%20Roma&language=it&region=it')
        .flush('down', { status: 502, statusText: 'Bad Gateway' });
      expect(await answer).toEqual({ status: 'UNKNOWN_ERROR', results: [] });
    });
  });

  it("with a maps key asks Google's library and hands its positions on as plain degrees", async () => {
    const { geocoding, http } = setUp('key');
    // The position offers lat and lng as functions, as Google's library does; the expected result
    // holds the numbers they return.
    maps.geocode.mockResolvedValue([{ ...STREET, geometry: { location: { lat: () => 40.1, lng: () => 18.4 } } }]);
    maps.placePredictions.mockResolvedValue([{ description: 'Corso Garibaldi', place_id: 'p1' }]);
    expect(await geocoding.geocode({ placeId: 'p1' })).toEqual({
      status: 'OK',
      results: [{ ...STREET, geometry: { location: { lat: 40.1, lng: 18.4 } } }],
    });
    expect(await geocoding.placePredictions('Corso')).toEqual([{ description: 'Corso Garibaldi', place_id: 'p1' }]);
    maps.geocode.mockResolvedValue([]);
    expect((await geocoding.geocode({ address: 'nowhere' })).status).toBe('ZERO_RESULTS');
    // Fails if the Google path also sent a request to the local service.
    http.verify();
  });
});
