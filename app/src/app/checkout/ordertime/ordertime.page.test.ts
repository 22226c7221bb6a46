/*
 * Checks which times the order time screen asks the backend for, which one it preselects and where
 * the chosen one goes. `render` stores a cart in `localStorage`, sets up the test bed with a fake
 * API and waits for the page to load, so anything else the page reads from storage must be there
 * before `render` is called. Each `render` makes a new `api`, so the recorded request bodies
 * belong to the latest page. The two spies are renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elencoOrari } from '@altavela/contract';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { OrderType, TimeMode } from '@altavela/contract';
import { OrderChoices } from '../order-choices';
import { OrdertimePage } from './ordertime.page';
import { isoDay, venueDay } from '../../core/venue-time';

const TIMES = [
  { value: '19:30', label: '19:30' },
  { value: '19:45', label: '19:45' },
];

describe('OrdertimePage', () => {
  let api: FakeApi;
  let dismiss: ReturnType<typeof vi.fn>;
  let applyOrderTime: ReturnType<typeof vi.fn>;

  // With `asDialog` false no `IonModalToken` is provided, which is how the page is run as a route
  // instead of a modal.
  async function render(order: Record<string, unknown>, times = TIMES, asDialog = true) {
    localStorage.setItem('cart', JSON.stringify({ order_id: 5, rest_id: 7, order }));
    api = new FakeApi().ok(elencoOrari, times);
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: OrderChoices, useValue: { applyOrderTime } },
        ...(asDialog ? [{ provide: IonModalToken, useValue: { dismiss } }] : []),
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(OrdertimePage);
    await fixture.componentInstance.loaded;
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, heading: element.querySelector('h2')!.textContent };
  }

  // Clearing the storage keeps a `restaurantFull` record with Lisbon's zone from moving the day in
  // tests that expect Rome's.
  beforeEach(() => {
    localStorage.clear();
    dismiss = vi.fn();
    applyOrderTime = vi.fn(async () => undefined);
  });

  it.each([
    ['a delivery order asks delivery times', OrderType.REST_DOMICILIO, false, 'Orario di consegna'],
    ['a take-away at the venue asks pick-up times', OrderType.REST_ASPORTO, true, 'Orario di ritiro'],
    ['a take-away through the platform asks pick-up times too', OrderType.KRO_ASPORTO, true, 'Orario di ritiro'],
  ])('%s', async (_name, type, isfortakeaway, heading) => {
    const { heading: shown } = await render({ type_order: type, order_date: 'FAST' });
    expect(api.bodies(elencoOrari)).toEqual([{ restid: 7, isfortakeaway, dayorder: isoDay(venueDay(new Date(), 'Europe/Rome')) }]);
    expect(shown).toBe(heading);
  });

  describe('on a device in New York', () => {
    beforeEach(() => vi.stubEnv('TZ', 'America/New_York'));
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.useRealTimers();
    });

    // At 00:10 UTC on 10 January it is 00:10 in Lisbon but 19:10 on the 9th in New York. At 23:30
    // UTC on the 5th, Lisbon is still on the 5th while Rome is at 00:30 on the 6th. The record
    // with id 8 does not match the cart's `rest_id` 7, so its zone must not count.
    it.each([
      // Lisbon is an hour behind Rome and five hours ahead of New York.
      [
        'past midnight in Lisbon, the evening before in New York',
        '2027-01-10T00:10:00Z',
        { id: 7, timezone: 'Europe/Lisbon' },
        '2027-01-10',
      ],
      ['late evening in Lisbon, past midnight in Rome', '2027-01-05T23:30:00Z', { id: 7, timezone: 'Europe/Lisbon' }, '2027-01-05'],
      ['a venue record without a zone, read in Rome', '2027-01-05T23:30:00Z', { id: 7 }, '2027-01-06'],
      ["another venue's record, so Rome", '2027-01-05T23:30:00Z', { id: 8, timezone: 'Europe/Lisbon' }, '2027-01-06'],
    ])("asks the times of the venue's day: %s", async (_name, instant, venue, dayorder) => {
      // Only `Date` is faked: timers stay real, so the waits inside `render` can still finish.
      vi.useFakeTimers({ now: new Date(instant), toFake: ['Date'] });
      localStorage.setItem('restaurantFull', JSON.stringify(venue));
      await render({ type_order: OrderType.REST_ASPORTO, order_date: 'FAST' });
      expect(api.bodies(elencoOrari)).toEqual([{ restid: 7, isfortakeaway: true, dayorder }]);
    });
  });

  // The band "19:30-20:00" is not among `TIMES`, so that case also proves that a stored band is
  // kept without being in the list, and preferred to the time in `order_date`.
  it.each([
    ['"FAST" takes the first time', { order_date: 'FAST' }, TIMES, '19:30'],
    ['no time takes the first time', {}, TIMES, '19:30'],
    ['a chosen time stays', { order_date: '19:45' }, TIMES, '19:45'],
    [
      'a time band stays',
      { tipooraconsegna: TimeMode.FASCIAORARIA, fasciaoraria: '19:30-20:00', order_date: '2026-12-24 19:30' },
      TIMES,
      '19:30-20:00',
    ],
    ['an empty list with "FAST" chooses nothing', { order_date: 'FAST' }, [], null],
  ])('preselection: %s', async (_name, order, times, chosen) => {
    const { page } = await render({ type_order: OrderType.REST_ASPORTO, ...order }, times);
    expect(page.orarioscelto()).toBe(chosen);
  });

  it('as a dialog hands the choice back; at its route stores it itself', async () => {
    const { page } = await render({ type_order: OrderType.REST_ASPORTO, order_date: 'FAST' });
    page.orarioscelto.set('19:45');
    await page.apply();
    expect(dismiss).toHaveBeenCalledWith({ result: 'ok', orarioscelto: '19:45', giornoconsegna: page.day });
    expect(applyOrderTime).not.toHaveBeenCalled();
    // The test bed cannot be configured again once a component was created, so it is reset before
    // the second `render`. The spies live on, which is why `applyOrderTime` is first checked to be
    // unused.
    TestBed.resetTestingModule();
    const { page: routed } = await render({ type_order: OrderType.REST_ASPORTO, order_date: 'FAST' }, TIMES, false);
    await routed.apply();
    expect(applyOrderTime).toHaveBeenCalledWith({ result: 'ok', orarioscelto: '19:30', giornoconsegna: routed.day });
  });
});
