/*
 * Drives CartService against a simulated HTTP backend and checks three things for its operations:
 * the body sent, the cart on the stream and the copy in localStorage under `cart`. A test starts
 * an operation and keeps its promise, answers the request through `answer`, and only then awaits
 * the promise. Awaiting it first would hang, because a simulated request stays open until it is
 * answered. The stream and the stored copy are checked separately because some operations change
 * one and not the other.
 */
import { partialCart } from '../core/testing/records';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationService } from '../core/authentication.service';
import type { CartData } from '../core/cart-data';
import { DeviceStore } from '../core/device/device-store';
import { type BodyOf, ServiceType, type postCart } from '@altavela/contract';
import { LoadingService } from '../core/feedback/loading.service';
import { LocationData } from '../core/location-data';
import { MemoryDeviceStore } from '../core/testing/fakes';
import type { SelectionRecord } from '../catalogue/option-groups';
import { CartService } from './cart.service';

const BASE = '/v3/apimobile/web/v1';
/**
 * A timer callback runs after the promise callbacks already queued, so the service's asynchronous
 * steps get through before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * One trip's entry in the order note: the trip's fields, "**", the traveller's fields, "**". The
 * ID at the start ties the entry to a product in the cart.
 */
const ROME_ENTRY =
  'ID: 7| Nome: Weekend a Roma| Adulti: 1| Bambini: 0**Nome: Carla| Cognome: Verdi| Telefono: 1| CodiceFiscale: X| Indirizzo: Via Roma 1| Citta: Roma**';
const LAKES_ENTRY =
  'ID: 12| Nome: Tour dei laghi| Adulti: 1| Bambini: 0**Nome: Anna| Cognome: Bianchi| Telefono: 2| CodiceFiscale: Y| Indirizzo: Via Po 2| Citta: Torino**';
/**
 * The layout is free text, "####", the entries joined by "----", and a closing "####". The entry
 * for trip 12 comes first, so removing it must also take out the separator that follows.
 */
const NOTE = `Camera doppia####${LAKES_ENTRY}----${ROME_ENTRY}####`;

/**
 * The overrides are spread last and one level deep: an `order` with its own `location` or `items`
 * replaces the whole member, door bell and flat included.
 */
function cartRecord(orderId: number, order: Record<string, unknown> = {}): CartData {
  return partialCart({
    order_id: orderId,
    rest_id: 1,
    order: {
      id: orderId,
      items: { 12: [{ id: 12, qty: 2, endprice: 900 }] },
      note: NOTE,
      location: { citofono: 'Rossi', interno: 'Scala B' },
      ...order,
    },
  });
}

describe('CartService', () => {
  let service: CartService;
  let auth: AuthenticationService;
  let http: HttpTestingController;
  let overlay: string[];

  /** Answers the pending request to the endpoint and hands back the body that was sent (a cart record's, for `cart/postcart`). */
  async function answer(endpoint: string, envelope: unknown): Promise<Partial<BodyOf<typeof postCart>> & Record<string, unknown>> {
    // The service may reach its HTTP call only after some asynchronous steps, so the request need
    // not exist yet when the operation returns its promise.
    await settle();
    // expectOne throws when no request matches or when several do, so this also proves that the
    // operation did not call the endpoint twice.
    const request = http.expectOne((candidate) => candidate.url === `${BASE}/${endpoint}`);
    const body = JSON.parse(request.request.body);
    // A ProgressEvent makes the request fail as a network error, without an answer from the
    // backend; any other envelope arrives as JSON text.
    if (envelope instanceof ProgressEvent) request.error(envelope);
    else request.flush(JSON.stringify(envelope));
    // Lets the service work through the answer, including any follow-up request that the next call
    // of this helper will look for.
    await settle();
    return body;
  }

  // Gives null when nothing has been stored, since JSON.parse turns the text 'null' into null.
  const stored = () => JSON.parse(localStorage.getItem('cart') ?? 'null');

  /** A cart that the service already holds and has stored. */
  function holding(cart: CartData): CartData {
    // The same object is handed back, so a test can later check with toBe that the service still
    // holds it and not an equal copy.
    service.next(cart);
    return cart;
  }

  beforeEach(() => {
    // Storage outlives the test module, so it is emptied before the service is created; otherwise
    // a cart from an earlier test could be taken for one stored by this one.
    localStorage.clear();
    overlay = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceStore, useClass: MemoryDeviceStore },
        { provide: LoadingService, useValue: { show: async () => void overlay.push('show'), hide: async () => void overlay.push('hide') } },
      ],
    });
    service = TestBed.inject(CartService);
    auth = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
  });

  it('gives a new follower the current cart at once, stores what `next` publishes and keeps it after `reset`', () => {
    const seen: unknown[] = [];
    service.cartObs.subscribe((cart) => seen.push(cart));
    const cart = holding(cartRecord(5));
    service.reset();
    const late: unknown[] = [];
    service.cartObs.subscribe((current) => late.push(current));
    // The first null is the value at the time of subscribing, then come the published cart and the
    // null from `reset`. The late follower sees only the last of these.
    expect(seen).toEqual([null, cart, null]);
    expect(late).toEqual([null]);
    expect(stored()).toEqual(cart);
  });

  it('creates the cart: the answer becomes the stored cart and its order the open order', async () => {
    // The call passes order 55 while the answer carries 56, so the checks below can tell which of
    // the two becomes the open order.
    const created = service.createCart(3, 55, new LocationData(), ServiceType.TAKEAWAY, true);
    const body = await answer('restaurant/cart', { status: 'ok', result: cartRecord(56) });
    await created;
    // The caller passes no `idApp`; the expected body shows that it is added on the way out, as in
    // the other requests checked here.
    expect(body).toEqual({ rest_id: 3, order_id: 55, service: 1, location: { ...new LocationData() }, ispreorder: true, idApp: 31 });
    expect(service.cart).toEqual(cartRecord(56));
    expect(stored()).toEqual(cartRecord(56));
    expect(auth.idOrder).toBe(56);
  });

  // A quiet load leaves out only the `show` call; `hide` is called either way.
  it.each([
    ['quietly', true, ['hide']],
    ['with the overlay', false, ['show', 'hide']],
  ])('loads the cart %s and publishes it without storing it', async (_name, quiet, overlayCalls) => {
    holding(cartRecord(5));
    const loaded = service.loadCart(5, quiet);
    expect(await answer('cart/updatecart', { status: 'ok', result: cartRecord(5, { euro_total: 10 }) })).toEqual({
      rest_id: 0,
      order_id: 5,
      idApp: 31,
    });
    await loaded;
    expect(service.cart).toEqual(cartRecord(5, { euro_total: 10 }));
    // The stored copy has no `euro_total`, which shows that the loaded record reached the stream
    // but not storage.
    expect(stored()).toEqual(cartRecord(5));
    expect(overlay).toEqual(overlayCalls);
  });

  it('posts the whole record and, once accepted, stores it as posted, idApp included, not the answer', async () => {
    holding(cartRecord(5));
    const posted = cartRecord(5, { note: ';', phone: '333 1234567' });
    const done = service.postCart(posted);
    // The answer carries a different note from the posted record, so the checks can tell which of
    // the two is kept.
    const body = await answer('cart/postcart', { status: 'ok', result: cartRecord(5, { note: 'altro' }) });
    await done;
    expect(body).toEqual({ ...posted, idApp: 31 });
    expect(service.cart).toBe(posted);
    // Built afresh and not from `posted`, so the expectation would not follow along if the service
    // altered that object in an unexpected way.
    expect(stored()).toEqual({ ...cartRecord(5, { note: ';', phone: '333 1234567' }), idApp: 31 });
  });

  it('changes the address of the copy before sending it, so a refusal keeps the change', async () => {
    const cart = holding(cartRecord(5));
    const location = Object.assign(new LocationData(), {
      street_address: 'Via Garibaldi',
      num: '4',
      zipcode: '73100',
      locality: 'Lecce',
      latitude: 40.35,
      longitude: 18.17,
    });
    const done = service.postLocation(location, cart);
    // Checked before any answer is given, so the stored copy must have been written by then. The
    // address fields take the cart's names, for example `zipcode` becomes `zip` and `locality`
    // becomes `townstr`, while door bell and flat stay.
    expect(stored().order.location).toEqual({
      address: 'Via Garibaldi',
      num: '4',
      zip: '73100',
      townstr: 'Lecce',
      latitudine: 40.35,
      longitudine: 18.17,
      citofono: 'Rossi',
      interno: 'Scala B',
    });
    const body = await answer('cart/updatelocation', { status: 'error', msg: 'Indirizzo non servito' });
    await done;
    // The backend receives the location under its original field names, not under those used
    // inside the cart.
    expect(body).toEqual({ location: { ...location }, order_id: 5, idApp: 31 });
    // The held cart is still the same object and now reads "Lecce", so the address was changed in
    // place, and the refusal did not undo it.
    expect(service.cart).toBe(cart);
    expect(service.cart!['order'].location.townstr).toBe('Lecce');
  });

  it('keeps door bell, flat and the note with its travellers across a change of time', async () => {
    const cart = holding(cartRecord(5));
    const done = service.postOrario(cart, '10:30', '2027-03-01');
    // The answer blanks the note, door bell and flat but brings a new address and time, so the
    // merged result must draw on both records.
    const fromBackend = cartRecord(5, { note: '', location: { citofono: '', interno: '', address: 'Via Po' }, order_date: '10:30' });
    expect(await answer('cart/updateorario', { status: 'ok', result: fromBackend })).toEqual({
      orarioscelto: '10:30',
      order_id: 5,
      orderday: '2027-03-01',
      idApp: 31,
    });
    await done;
    // `order_date` and `address` come from the answer; the note, door bell and flat are carried
    // over from the cart held before the call.
    expect(service.cart!['order']).toMatchObject({
      note: NOTE,
      order_date: '10:30',
      location: { citofono: 'Rossi', interno: 'Scala B', address: 'Via Po' },
    });
    expect(stored().order.note).toBe(NOTE);
  });

  it('adds a trip with its selection on the current order and completes with whether it went in', async () => {
    holding(cartRecord(5));
    const selection: SelectionRecord = { id: 12, qty: 1, notes: '', typecustom: 0, joins: [], details: [] };
    const done = service.addToCart(12, 1, undefined, 1, selection);
    const body = await answer('cart/addmtoc', { status: 'ok', result: cartRecord(5, { euro_total: 900 }) });
    // The note was passed as undefined and is sent as an empty text; the selection travels under
    // the name `result`.
    expect(body).toEqual({ orderid: 5, productid: 12, returndata: 1, qty: 1, notes: '', result: selection, idApp: 31 });
    expect(await done).toBe(true);
    expect(stored().order.euro_total).toBe(900);
  });

  it('tells the caller of a refused addition and keeps the cart', async () => {
    const cart = holding(cartRecord(5));
    const done = service.addToCart(12, 1, 'nota', 1);
    const body = await answer('cart/addmtoc', { status: 'error', msg: 'Scelta non valida' });
    // Without a selection the member is absent from the body altogether, not sent as null.
    expect(body).not.toHaveProperty('result');
    expect(body['notes']).toBe('nota');
    expect(await done).toBe(false);
    expect(service.cart).toBe(cart);
  });

  it('adds a product without options sending its note as given, also empty', async () => {
    holding(cartRecord(5));
    const done = service.addToCartSingle(9, 2, '', 1);
    expect(await answer('cart/addptoc', { status: 'ok', result: cartRecord(5, { count: 2 }) })).toEqual({
      orderid: 5,
      productid: 9,
      returndata: 1,
      qty: 2,
      notes: '',
      idApp: 31,
    });
    await done;
    expect(service.cart!['order'].count).toBe(2);
  });

  it.each([
    ['addToCart', (cart: CartService) => cart.addToCart(12, 1, '', 1)],
    ['addToCartSingle', (cart: CartService) => cart.addToCartSingle(12, 1, '', 1)],
    ['removeToCartP', (cart: CartService) => cart.removeToCartP(12, 1, 1, '')],
  ])('sends nothing from %s while there is no cart', async (_name, run) => {
    // Only a falsy outcome is required, because the three methods need not all complete with the
    // same value.
    await expect(run(service)).resolves.toBeFalsy();
    // Gives a delayed request time to appear; verify on its own would pass if the request were
    // made a moment later.
    await settle();
    http.verify();
  });

  describe('removeToCartP', () => {
    it("takes the line out, drops that trip's traveller entry from the note and stores the cart", async () => {
      holding(cartRecord(5));
      const done = service.removeToCartP(12, 1, 1, NOTE);
      // The answer's note differs from the one passed in, so the posted note can be traced to the
      // argument and not to the backend's record.
      const afterRemoval = cartRecord(5, { items: { 7: [{ id: 7, qty: 1, endprice: 300 }] }, note: 'nota del backend' });
      expect(await answer('cart/removemtoc', { status: 'ok', result: afterRemoval })).toEqual({
        orderid: 5,
        productid: 12,
        returndata: 1,
        qty: 1,
        idApp: 31,
      });
      // Until the note has been stored the copy still shows the removed trip.
      expect((service.cart!['order'].items as Record<string, unknown>)[12]).toBeDefined();
      // The removal takes two requests in sequence: this one, which stores the rewritten note,
      // goes out only once the first has been accepted.
      const posted = await answer('cart/postcart', { status: 'ok', result: afterRemoval });
      await done;
      // From "Camera doppia####" + trip 12 + "----" + trip 7 + "####", the first entry and the
      // separator go; the free text and both "####" marks remain.
      const rewritten = `Camera doppia####${ROME_ENTRY}####`;
      expect(posted.order?.note).toBe(rewritten);
      expect(service.cart!['order']).toMatchObject({ note: rewritten, items: { 7: [{ id: 7 }] } });
      expect(stored().order.note).toBe(rewritten);
    });

    it('leaves ";" after the last trip that had an entry', async () => {
      holding(cartRecord(5));
      const done = service.removeToCartP(7, 1, 1, `####${ROME_ENTRY}####`);
      await answer('cart/removemtoc', { status: 'ok', result: cartRecord(5, { items: [] }) });
      // Trip 7 had the only entry and there was no free text, so nothing but the marks would
      // remain; a single ";" is sent in their place.
      expect((await answer('cart/postcart', { status: 'ok', result: {} })).order?.note).toBe(';');
      await done;
    });

    it('keeps the copy when storing the rewritten note is refused', async () => {
      const cart = holding(cartRecord(5));
      const done = service.removeToCartP(12, 2, 1, NOTE);
      await answer('cart/removemtoc', { status: 'ok', result: cartRecord(5, { items: [] }) });
      // The removal was accepted but storing the note was not: both the stream and storage keep
      // the cart as it was, still with the removed trip.
      await answer('cart/postcart', { status: 'error', msg: 'Ordine chiuso' });
      await done;
      expect(service.cart).toBe(cart);
      expect(stored()).toEqual(cart);
    });
  });

  describe('changes nothing when the backend refuses or the call fails', () => {
    const refusal = { status: 'error', msg: 'Ordine non trovato' };
    // An envelope that says "ok" but carries no cart has to be treated like a refusal; publishing
    // its null would lose the held cart.
    const noResult = { status: 'ok', result: null };
    const failure = new ProgressEvent('error');
    // Each row gives the name, the endpoint of the first request, and the call itself. The held
    // cart is passed in for operations such as `postOrario` that take it as an argument.
    const operations: [string, string, (cart: CartService, held: CartData) => Promise<unknown>][] = [
      ['createCart', 'restaurant/cart', (cart) => cart.createCart(3, 5, new LocationData(), ServiceType.TAKEAWAY, false)],
      ['loadCart', 'cart/updatecart', (cart) => cart.loadCart(5, true)],
      ['postCart', 'cart/postcart', (cart) => cart.postCart(cartRecord(5, { note: 'nuova' }))],
      ['postOrario', 'cart/updateorario', (cart, held) => cart.postOrario(held, '11:00', '2027-03-01')],
      ['addToCartSingle', 'cart/addptoc', (cart) => cart.addToCartSingle(9, 1, '', 1)],
      ['removeToCartP', 'cart/removemtoc', (cart) => cart.removeToCartP(12, 1, 1, NOTE)],
    ];
    // Pairs each of the six operations with each of the three outcomes, eighteen cases in all. `as
    // const` keeps every row a tuple, so the test's parameters have their own types.
    const cases = operations.flatMap(([name, endpoint, run]) =>
      [
        ['a refusal', refusal],
        ['"ok" without a result', noResult],
        ['a failed call', failure],
      ].map(([outcome, envelope]) => [name, outcome, endpoint, run, envelope] as const),
    );

    it.each(cases)('%s on %s', async (_name, _outcome, endpoint, run, envelope) => {
      // An order is opened first, so that a failed `createCart` has something it could wrongly
      // replace.
      auth.nextOrder(5);
      const held = holding(cartRecord(5));
      const done = run(service, held);
      await answer(endpoint, envelope);
      await done;
      // No request may be left open: in particular, a failed removal must not go on to post a
      // rewritten note.
      http.verify();
      expect(service.cart).toBe(held);
      // Compared with a fresh record and not with `held`, because a change made in place to that
      // object would also change the expectation.
      expect(stored()).toEqual(cartRecord(5));
      expect(auth.idOrder).toBe(5);
    });
  });

  it('closes the order: no open order, no cart on the stream, the last cart still stored', () => {
    holding(cartRecord(5));
    auth.nextOrder(5);
    service.closeOrder();
    // Zero is the value for no open order. The stored cart is left alone, as with `reset`.
    expect(auth.idOrder).toBe(0);
    expect(service.cart).toBeNull();
    expect(stored()).toEqual(cartRecord(5));
  });
});
