/*
 * Checks when the answers of the location and order time screens reach the order and when they are
 * dropped. `OrderChoices` itself is real, while the backend, the alerts and the cart service are
 * replaced. The cart stub holds an open order, so the refusals here come from the payload or the
 * backend's answer, not from a missing cart.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkAddress } from '@altavela/contract';
import { FakeApi, provideFakeApi } from '../core/testing/fake-api';
import { AlertService } from '../core/feedback/alert.service';
import { LocationData } from '../core/location-data';
import { CartService } from '../order/cart.service';
import { OUTSIDE_AREA, OrderChoices } from './order-choices';

describe('OrderChoices', () => {
  let api: FakeApi;
  let cartService: { cart: unknown; postLocation: ReturnType<typeof vi.fn>; postOrario: ReturnType<typeof vi.fn> };
  let alerts: [string, string][];
  let choices: OrderChoices;
  const place = Object.assign(new LocationData(), { street_address: 'Corso Garibaldi', zipcode: '73028' });

  beforeEach(() => {
    // A confirmed address is written to localStorage, which outlives a single test; a leftover one
    // would break the null check further down.
    localStorage.clear();
    api = new FakeApi();
    alerts = [];
    // With `cart` set, `currentCart` does not fall back to `stored()`, which this stub lacks.
    cartService = {
      cart: { order_id: 5, order: {} },
      postLocation: vi.fn(async () => undefined),
      postOrario: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: CartService, useValue: cartService },
        { provide: AlertService, useValue: { showAlert: async (header: string, message: string) => void alerts.push([header, message]) } },
      ],
    });
    choices = TestBed.inject(OrderChoices);
  });

  it('an address inside the area is stored and put onto the order', async () => {
    api.ok(checkAddress, { inarea: true, rest_id: 7 });
    expect(await choices.applyLocation({ result: 1, location: place })).toBe(true);
    expect(api.bodies(checkAddress)).toEqual([{ place: { ...place }, order_id: 5 }]);
    expect(JSON.parse(localStorage.getItem('location')!)).toMatchObject({ street_address: 'Corso Garibaldi' });
    expect(cartService.postLocation).toHaveBeenCalledWith(place, cartService.cart);
  });

  it("an address outside gets the alert, not the backend's message, and nothing is stored", async () => {
    // The alert depends on the refusal carrying a message: "Fuori zona" has to be present, but its
    // wording is not shown.
    api.refuse(checkAddress, 'Fuori zona');
    expect(await choices.applyLocation({ result: 1, location: place })).toBe(false);
    expect(alerts).toEqual([['', OUTSIDE_AREA]]);
    expect(localStorage.getItem('location')).toBeNull();
    expect(cartService.postLocation).not.toHaveBeenCalled();
  });

  it('an empty payload changes nothing', async () => {
    // All three payloads stop at the guards: the first two have no `result`, the third says "ok"
    // but has a null time.
    expect(await choices.applyLocation({})).toBe(false);
    await choices.applyOrderTime({});
    await choices.applyOrderTime({ result: 'ok', orarioscelto: null });
    expect(api.paths()).toEqual([]);
    expect(cartService.postOrario).not.toHaveBeenCalled();
  });
});
