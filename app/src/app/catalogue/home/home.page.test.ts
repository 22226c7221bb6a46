/*
 * Checks the home screen's decisions: who counts as logged in, which welcome credit is offered and
 * when the trips button leads to a cart. The page is built without its template, so the tests call
 * its methods and read its signals directly. Server answers come from a shared table that each
 * test fills before it starts the action. Since several actions return nothing to await, the tests
 * let pending work finish before they look at signals, local storage and mocks.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CannedAnswer, FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { AuthenticationService } from '../../core/authentication.service';
import { DeviceStore } from '../../core/device/device-store';
import { ServiceType } from '@altavela/contract';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { LocationData } from '../../core/location-data';
import { ModalScreens } from '../../core/modal-screens';
import { MemoryDeviceStore } from '../../core/testing/fakes';
import { venueFixture } from '../../core/testing/records';
import { CartService } from '../../order/cart.service';
import { HomePage, isPreorder, welcomeOffer } from './home.page';

/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, so chains that the page starts without returning them are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Meets all four conditions of a pre-order. The cases below change one field each, so a false
 * result can come only from that field.
 */
const VENUE = venueFixture({ id: 3, message_event: '', nowclosed: 1, day_closed: 0, preorder: 1 });

describe('isPreorder', () => {
  it.each([
    [{}, true],
    [{ message_event: 'Evento stasera' }, false],
    [{ nowclosed: 0 }, false],
    [{ day_closed: 1 }, false],
    [{ preorder: 0 }, false],
  ])('with %j over a closed venue that accepts pre-orders gives %s', (change, expected) => {
    expect(isPreorder({ ...VENUE, ...change })).toBe(expected);
  });
});

describe('HomePage', () => {
  let answers: Record<string, CannedAnswer>;
  let createCart: ReturnType<typeof vi.fn>;
  let alerts: string[][];
  let deviceStore: MemoryDeviceStore;

  function home(): HomePage {
    // The page fills its fields with `inject()`, which throws outside an injection context.
    // Nothing calls the lifecycle hook here, so tests call `ionViewWillEnter` themselves.
    return TestBed.runInInjectionContext(() => new HomePage());
  }

  beforeEach(() => {
    // Local storage outlives a test, and a leftover `service` or `restaurant` would break the
    // checks that expect null.
    localStorage.clear();
    // The fake API receives this very object below. Tests must add answers to it and not assign a
    // new one, which the fake would never see.
    answers = {};
    createCart = vi.fn();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        // A partial venue record: the start of the cart reads only these fields.
        provideFakeApi(new FakeApi(answers)),
        { provide: DeviceStore, useClass: MemoryDeviceStore },
        { provide: CartService, useValue: { createCart } },
        { provide: AlertService, useValue: { showAlert: async (header: string, message: string) => void alerts.push([header, message]) } },
        { provide: LoadingService, useValue: { show: async () => undefined, hide: async () => undefined } },
        { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
        { provide: ModalScreens, useValue: { open: vi.fn() } },
      ],
    });
    deviceStore = TestBed.inject(DeviceStore) as unknown as MemoryDeviceStore;
  });

  it.each([
    ['no stored user', undefined, false],
    ['a stored user of any content', '', true],
  ])('with %s shows the logged-in face: %s', async (_name, stored, loggedIn) => {
    // An empty string still counts as a stored user, because the page compares with null and does
    // not test for truth.
    if (stored !== undefined) await deviceStore.set('currentuser', stored);
    const screen = home();
    await screen.ionViewWillEnter();
    expect(screen.loggedIn()).toBe(loggedIn);
    expect(screen.loading()).toBe(false);
  });

  it.each([
    ['5 €', 5, '5€'],
    ['2.50 €', 2.5, '2.50€'],
    ['nothing', 0, undefined],
  ])('offers a visitor the welcome credit the server gives: %s', async (_name, credit, offer) => {
    // 5 is a whole number and stays "5€", 2.5 goes through `toFixed(2)` to "2.50€", and 0 is not
    // above zero, so there is no offer.
    answers['apps/getinfoapp'] = {
      status: 'ok',
      result: { id: 31, name: 'Altavela Viaggi', count_restaurants: 1, welcome_credit: credit },
    };
    const screen = home();
    await screen.ionViewWillEnter();
    // Entering the page starts the gift request without awaiting it, so the signal may still be
    // unset when `ionViewWillEnter` resolves.
    await settle();
    expect(screen.welcomeGift()).toBe(offer);
  });

  it('promises no gift before, or without, the answer of the server', async () => {
    const screen = home();
    expect(screen.welcomeGift()).toBeUndefined();
    await screen.ionViewWillEnter();
    await settle();
    expect(screen.welcomeGift()).toBeUndefined();
    expect(welcomeOffer(undefined)).toBeUndefined();
  });

  // Only a count of exactly 1 goes on. The page returns before it stores the service, which is why
  // even that key must be missing.
  it.each([0, 2])('does nothing for the trips when the app has %s venues', async (count) => {
    answers['apps/getinfoapp'] = { status: 'ok', result: { id: 31, name: 'Altavela Viaggi', count_restaurants: count } };
    home().goTo(0);
    await settle();
    expect(localStorage.getItem('service')).toBeNull();
    expect(createCart).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it('stores the venue and creates the take-away cart on the open order', async () => {
    answers['apps/getinfoapp'] = { status: 'ok', result: { id: 31, name: 'Altavela Viaggi', count_restaurants: 1 } };
    answers['restaurant/recordtakeaway'] = { status: 'ok', result: VENUE };
    // Gives the session an open order, whose number 55 the page must hand on as the second
    // argument of `createCart`.
    TestBed.inject(AuthenticationService).nextOrder(55);
    home().goTo(0);
    await settle();
    expect(localStorage.getItem('service')).toBe('1');
    expect(JSON.parse(localStorage.getItem('restaurant')!)).toEqual(VENUE);
    // The final true is `isPreorder(VENUE)`: closed now, not closed for the day, no event message,
    // pre-orders accepted. `LocationData` is compared by content, so a new instance matches.
    expect(createCart).toHaveBeenCalledWith(3, 55, new LocationData(), ServiceType.TAKEAWAY, true);
    expect(TestBed.inject(NavController).navigateForward).toHaveBeenCalledWith('/list');
  });

  it('shows the refusal of the venue record in an alert and creates no cart', async () => {
    answers['apps/getinfoapp'] = { status: 'ok', result: { id: 31, name: 'Altavela Viaggi', count_restaurants: 1 } };
    answers['restaurant/recordtakeaway'] = { status: 'error', msg: 'Agenzia chiusa' };
    home().goTo(0);
    await settle();
    expect(alerts).toEqual([['Attenzione', 'Agenzia chiusa']]);
    expect(localStorage.getItem('restaurant')).toBeNull();
    expect(createCart).not.toHaveBeenCalled();
    expect(TestBed.inject(NavController).navigateForward).not.toHaveBeenCalled();
  });
});
