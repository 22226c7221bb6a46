/*
 * Checks `RestService` through the request bodies it sends, the venue list it publishes and its
 * use of the loading overlay. Each test gets a new service and API fake, and sets the fake's
 * answers before calling a loader. Lists from different loaders are read back through the same
 * `currentDelivery`, so one test can follow the list across several calls.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ResultOf, getInfoRest, menu, rDelivery, rTakeAway } from '@altavela/contract';
import { FakeApi, provideFakeApi } from '../core/testing/fake-api';
import { LoadingService } from '../core/feedback/loading.service';
import { RestService } from './rest.service';

/** A venue as the lists give it. */
function venue(id: number): ResultOf<typeof getInfoRest>[number] {
  const location = {
    address: 'Corso Roma',
    num: '41',
    zip: '73014',
    zipstr: '73014',
    townstr: 'Gallipoli',
    latitudine: 40.05,
    longitudine: 17.99,
  };
  // The menu id is offset from the venue id, so venue 1 has menu 11 and the two cannot be
  // confused.
  return {
    id,
    name: `Locale ${id}`,
    location,
    service_type: 2,
    openingtimes: [],
    nowclosed: 0,
    day_closed: 0,
    preorder: 0,
    menu: { id: 10 + id },
  } as const;
}

describe('RestService', () => {
  let api: FakeApi;
  let service: RestService;
  let loading: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    api = new FakeApi();
    loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [provideFakeApi(api), { provide: LoadingService, useValue: loading }] });
    service = TestBed.inject(RestService);
  });

  it('publishes a list only when it holds venues, so an empty answer leaves the previous one', async () => {
    api.ok(getInfoRest, [venue(1), venue(2)]);
    await service.loadInfo(null);
    expect(api.bodies(getInfoRest)).toEqual([{}]);
    api.ok(getInfoRest, []);
    await service.loadInfo(null);
    // A failed request must behave like the empty answer before it: venues 1 and 2 from the first
    // load remain.
    api.fail(rDelivery);
    await service.loadDelivery({ zipcode: '73028' });
    expect(service.currentDelivery.map((entry) => entry.id)).toEqual([1, 2]);
  });

  it("asks for a venue's menu with its menu member as it is, leaving the venue's own record alone", async () => {
    const shown = { id: 2, name: 'Menu Otranto' };
    api.ok(menu, { id: 2, name: 'Menu Otranto', categories: [] });
    expect(await service.loadMenu(shown)).toEqual({ id: 2, name: 'Menu Otranto', categories: [] });
    expect(api.bodies(menu)).toEqual([{ id: 2, name: 'Menu Otranto' }]);
    // Compares the argument after the call, to show that loading did not write the categories into
    // it.
    expect(shown).toEqual({ id: 2, name: 'Menu Otranto' });
  });

  it('sends an empty postal code for take-away as -1, also in the caller record', async () => {
    api.ok(rTakeAway, []);
    // The type is widened because the service replaces the empty string with the number -1 in this
    // very object.
    const query = { zipcode: '' as string | number, locality: 'Otranto' };
    await service.loadTakeAway(query);
    expect(query.zipcode).toBe(-1);
    expect(api.bodies(rTakeAway)).toEqual([{ zipcode: -1, locality: 'Otranto' }]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with quiet %s shows the loading overlay %i times while it refreshes the take-away list', async (quiet, overlays) => {
    // Publishes a list first, so the final check on id 2 proves that the refresh replaces it
    // rather than adding to it, with or without the overlay.
    service.showVenues([venue(1)]);
    api.ok(rTakeAway, [venue(2)]);
    await service.loadTakeAway({ zipcode: -1 }, { quiet });
    expect(loading.show).toHaveBeenCalledTimes(overlays);
    expect(loading.hide).toHaveBeenCalledTimes(overlays);
    expect(service.currentDelivery.map((entry) => entry.id)).toEqual([2]);
  });
});
