/*
 * Runs LocationselectPage as a dialog with the geocoder, device position and map replaced by
 * stubs. The tests follow an address from its source (storage, a suggestion or the device) to the
 * search text, the map centre and finally the payload given to `dismiss`. Call counts on the two
 * geocoding stubs show which texts are searched and which are not. ConfigService is not replaced,
 * so turning a geocoder result into address fields is covered as well.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { Geocoding } from '../../core/device/geocoding';
import { DevicePosition } from '../../core/device/geolocation';
import { Maps } from '../../core/device/maps';
import { ConnectivityService } from '../../core/feedback/connectivity.service';
import { OrderChoices } from '../order-choices';
import { LocationselectPage } from './locationselect.page';

/**
 * The short and long street names differ on purpose: the expected "Corso Garibaldi" shows that the
 * long form ends up in the address.
 */
const GARIBALDI = {
  types: ['street_address'],
  formatted_address: 'Corso Garibaldi, 10, 73028 Otranto LE, Italia',
  place_id: 'otranto-corso-garibaldi',
  address_components: [
    { types: ['street_number'], short_name: '10', long_name: '10' },
    { types: ['route'], short_name: 'C.so Garibaldi', long_name: 'Corso Garibaldi' },
    { types: ['locality'], short_name: 'Otranto', long_name: 'Otranto' },
    { types: ['postal_code'], short_name: '73028', long_name: '73028' },
  ],
  geometry: { location: { lat: 40.1452, lng: 18.4905 } },
};

describe('LocationselectPage', () => {
  let geocode: ReturnType<typeof vi.fn>;
  let placePredictions: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;

  // Call it after the stubs and localStorage are prepared, since the page reads the stored address
  // in its constructor. Providing IonModalToken makes the page act as a dialog, so confirming
  // skips `applyLocation` and closes directly.
  async function render() {
    TestBed.configureTestingModule({
      providers: [
        { provide: Geocoding, useValue: { geocode, placePredictions } },
        { provide: DevicePosition, useValue: { current: async () => ({ lat: 40.1452, lng: 18.4905 }) } },
        { provide: Maps, useValue: { showMap: vi.fn(async () => null) } },
        { provide: ApiService, useValue: { call: vi.fn() } },
        { provide: ConnectivityService, useValue: { isOnline: () => true } },
        { provide: OrderChoices, useValue: { applyLocation: vi.fn() } },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(LocationselectPage);
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance };
  }

  // The geocoder gives the same result for a place id and for coordinates; a test that needs a
  // failure replaces the answer later.
  beforeEach(() => {
    localStorage.clear();
    geocode = vi.fn(async () => ({ status: 'OK', results: [GARIBALDI] }));
    placePredictions = vi.fn(async () => [{ description: 'Corso Garibaldi, Otranto', place_id: 'otranto-corso-garibaldi' }]);
    dismiss = vi.fn();
  });

  it('opens on the stored address, ready to confirm it unchanged', async () => {
    const stored = {
      description: 'Via Castello, 2, 73028, Otranto',
      latitude: 40.1458,
      longitude: 18.4918,
      street_address: 'Via Castello',
    };
    localStorage.setItem('location', JSON.stringify(stored));
    const { page, fixture } = await render();
    expect(page.search()).toBe(stored.description);
    expect(page.center()).toEqual({ lat: 40.1458, lng: 18.4918 });
    expect(page.confirmDisabled()).toBe(false);
    // The restored text counts as a change of the search field, so it is looked up once like typed
    // text.
    expect(placePredictions).toHaveBeenCalledWith(stored.description);
    await fixture.whenStable();
    await page.confirm();
    // With nothing newly chosen, the stored record is handed back without resolving it again.
    expect(geocode).not.toHaveBeenCalled();
    // The payload's record is a full LocationData, so only the stored fields are compared.
    expect(dismiss).toHaveBeenCalledWith({ result: 1, location: expect.objectContaining(stored) });
  });

  // Choosing changes the search text, which would normally start a second lookup; the count of 1
  // below belongs to "Corso Gar" alone.
  it('a chosen suggestion is not searched again, moves the map and is resolved in full on confirmation', async () => {
    const { page, fixture } = await render();
    expect(page.confirmDisabled()).toBe(true);
    page.search.set('Corso Gar');
    await fixture.whenStable();
    expect(page.suggestions()).toHaveLength(1);
    await page.choose(page.suggestions()[0]);
    await fixture.whenStable();
    expect(placePredictions).toHaveBeenCalledTimes(1);
    expect([page.search(), page.suggestions(), page.center()]).toEqual(['Corso Garibaldi, Otranto', [], { lat: 40.1452, lng: 18.4905 }]);
    await page.confirm();
    // The street number and postcode are absent from the suggestion, so finding them here proves
    // that confirming resolved the place.
    expect(dismiss.mock.calls[0][0].location).toMatchObject({
      street_address: 'Corso Garibaldi',
      num: '10',
      zipcode: '73028',
      latitude: 40.1452,
    });
  });

  it('a place the geocoder cannot resolve keeps the screen open', async () => {
    const { page } = await render();
    await page.choose({ description: 'Nowhere', place_id: 'x' });
    // Set after the choice, so the failure meets the lookup made by `confirm`.
    geocode.mockResolvedValue({ status: 'ZERO_RESULTS', results: [] });
    await page.confirm();
    expect(dismiss).not.toHaveBeenCalled();
  });

  // The first wait lets the suggestions for "Corso" arrive, so the empty list at the end results
  // from clearing.
  it('clearing the search empties the suggestions', async () => {
    const { page, fixture } = await render();
    page.search.set('Corso');
    await fixture.whenStable();
    page.search.set('');
    await fixture.whenStable();
    expect(page.suggestions()).toEqual([]);
  });

  it('the position button resolves the device position into the search field', async () => {
    const { page, fixture } = await render();
    await page.locate();
    await fixture.whenStable();
    expect(geocode).toHaveBeenCalledWith({ location: { lat: 40.1452, lng: 18.4905 } });
    expect(page.search()).toBe(GARIBALDI.formatted_address);
    expect(page.confirmDisabled()).toBe(false);
    // The address found from the position is written into the search field as a choice and must
    // not trigger a lookup.
    expect(placePredictions).not.toHaveBeenCalled();
  });
});
