/*
 * Checks the venue routes over a real test server: delivery areas, the split between the two apps,
 * opening state, order times and the value lists. Most tests go through ok, which insists on
 * success and unwraps the result; expected refusals call server.post directly to look at the
 * error. All tests share one server and its database, so venue ids are looked up through the API
 * instead of being written down. Tests that depend on the hour fix the clock before they open a
 * cart or ask for times.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { customerWithCart } from '../cart/test-fixtures.js';
import { isInArea } from './area.js';
import { OUTSIDE_AREA, TIME_NOT_OFFERED } from './order-rules.js';

let server: TestServer;
// Started once for the whole file, so carts and other changes made by one test are still there for
// the next.
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());
// Restores the clock even when a test fails halfway; otherwise the fixed date would leak into the
// tests after it.
afterEach(() => vi.useRealTimers());

const PLATFORM = 32;
const AGENCY = 31;

/** Addresses of the gazetteer, as the app's address record carries them. */
const ADDRESS = {
  otranto: { street_address: 'Corso Garibaldi', num: '10', zipcode: '73028', locality: 'Otranto', latitude: 40.1452, longitude: 18.4905 },
  uggiano: { street_address: 'Via Roma', num: '15', zipcode: '73020', locality: 'Uggiano la Chiesa', latitude: 40.101, longitude: 18.448 },
  maglie: { street_address: 'Via Roma', num: '30', zipcode: '73024', locality: 'Maglie', latitude: 40.1185, longitude: 18.2995 },
  alezio: { street_address: 'Via Roma', num: '7', zipcode: '73011', locality: 'Alezio', latitude: 40.0625, longitude: 18.0575 },
  lecce: { street_address: 'Via Umberto I', num: '3', zipcode: '73100', locality: 'Lecce', latitude: 40.3543, longitude: 18.1733 },
};

/**
 * The whole answer is the assertion's message, so a failure shows the server's own error text and
 * not just a status that differs.
 */
async function ok(endpoint: string, body: Record<string, unknown>, token?: string) {
  const answer = await server.post(endpoint, body, token);
  expect(answer.body.status, JSON.stringify(answer.body)).toBe('ok');
  return answer.body.result;
}

/**
 * Keys the platform's venues by the first word of their town, which is why the kiosk of San
 * Cataldo is found under San. Two towns with the same first word would overwrite each other.
 */
async function platformVenues(): Promise<Record<string, any>> {
  const venues = await ok('restaurant/getinforest', { idApp: PLATFORM });
  return Object.fromEntries(venues.map((venue: any) => [venue.location.townstr.split(' ')[0], venue]));
}

describe('the delivery area', () => {
  // An area around Otranto with one listed postal code. Uggiano lies about 6 km away, inside the
  // radius of 8, and passes although its code 73020 is not listed. Maglie lies about 16 km away
  // and fails with its own code, yet passes with the listed 73028: a listed code stretches the
  // radius, but not as far as Milan.
  const area = { zipcodes: ['73028'], radiusKm: 8, latitude: 40.1465, longitude: 18.488 };
  it.each([
    ['a postal code listed', { zipcode: '73028' }, true],
    ['a postal code listed, as a number', { zipcode: 73028 }, true],
    ['a postal code not listed, without a position', { zipcode: '73020' }, false],
    ['a position within the radius', ADDRESS.uggiano, true],
    ['a position beyond the radius', ADDRESS.maglie, false],
    ['the unresolved position 0, 0', { zipcode: '', latitude: 0, longitude: 0 }, false],
    // Before, a listed postal code let any position in: Milan's coordinates passed for Otranto.
    ['a postal code listed with a position in Milan', { zipcode: '73028', latitude: 45.4642, longitude: 9.19 }, false],
    ['a postal code listed with a position just beyond the radius', { ...ADDRESS.maglie, zipcode: '73028' }, true],
  ])('%s', (_case, address, inside) => {
    expect(isInArea(area, address)).toBe(inside);
  });

  it('picks the venues that deliver to an address, nearest first', async () => {
    // The address fields are spread into the top level of the body here, whereas
    // restaurant/delivery takes them under location.
    const names = async (address: object) =>
      (await ok('restaurant/rdelivery', { idApp: PLATFORM, ...address })).map((venue: any) => venue.name);
    expect(await names(ADDRESS.otranto)).toEqual(['Ventu de Mare Otranto']);
    expect(await names(ADDRESS.uggiano)).toEqual(['Ventu de Mare Otranto']);
    // Alezio is about 7 km from Gallipoli and well over 30 km from Otranto, so a single venue
    // answers.
    expect(await names(ADDRESS.alezio)).toEqual(['Ventu de Mare Gallipoli']);
    // No venue in reach is a successful answer with an empty list, not an error.
    expect(await names(ADDRESS.maglie)).toEqual([]);
  });
});

describe('the venues of each app', () => {
  it('answers the agency alone to the travel app and three eateries to the platform app', async () => {
    const agency = await ok('restaurant/getinforest', { idApp: AGENCY });
    expect(agency.map((venue: any) => venue.name)).toEqual(['Altavela Viaggi']);
    const venues = await platformVenues();
    // Sorted, so that the test does not depend on the order in which the venues are answered.
    expect(Object.keys(venues).sort()).toEqual(['Gallipoli', 'Otranto', 'San']);
    for (const venue of Object.values(venues)) {
      expect(venue.menu.id).toBeGreaterThan(0);
      // One entry for each week day, also for the kiosk that is closed on all of them.
      expect(venue.openingtimes).toHaveLength(7);
    }
    // The beach kiosk is closed on every week day for the winter; Otranto takes pre-orders.
    expect(venues.San).toMatchObject({ nowclosed: 1, day_closed: 1 });
    expect(venues.Otranto.preorder).toBe(1);
  });

  it('lists the venues with take-away, by postal code and nearest first', async () => {
    // The query position below is Alezio's. Otranto is listed although it is almost 40 km away, so
    // take-away is not held to the 8 km or so of a delivery; the distance only sets the order.
    const names = async (query: object) =>
      (await ok('restaurant/rtakeaway', { idApp: PLATFORM, ...query })).map((venue: any) => venue.name);
    // The kiosk of San Cataldo only delivers.
    expect(await names({ zipcode: -1, latitude: 40.0625, longitude: 18.0575 })).toEqual([
      'Ventu de Mare Gallipoli',
      'Ventu de Mare Otranto',
    ]);
    expect(await names({ zipcode: '73028' })).toEqual(['Ventu de Mare Otranto']);
    const { San } = await platformVenues();
    // A venue without take-away offers no times, which is an empty list and still a success.
    expect(await ok('restaurant/elencoorari', { idApp: PLATFORM, restid: San.id, isfortakeaway: true })).toEqual([]);
  });

  it('never answers another app’s venue', async () => {
    const { Otranto } = await platformVenues();
    // Each request names a venue that exists but belongs to the other app. The answer must be the
    // one for an unknown venue, so that it does not reveal that the id is in use.
    for (const [endpoint, body] of [
      ['restaurant/delivery', { rest_id: Otranto.id, service: 0 }],
      ['restaurant/elencoorari', { restid: Otranto.id, isfortakeaway: true }],
    ] as const) {
      const { body: answer } = await server.post(endpoint, { idApp: AGENCY, ...body });
      expect(answer).toEqual({ status: 'error', result: null, msg: 'Locale sconosciuto.' });
    }
    const menu = await server.post('restaurant/menu', { idApp: AGENCY, id: Otranto.menu.id });
    expect(menu.body.status).toBe('error');
    // The same menu id works under its own app, which proves that the refusal above comes from the
    // app and not from the id.
    expect((await ok('restaurant/menu', { idApp: PLATFORM, id: Otranto.menu.id })).categories.length).toBeGreaterThan(0);
    // The position is right beside the Otranto eatery, yet the travel app gets its own venue: the
    // choice is narrowed to the app before distance counts.
    const nearOtranto = await ok('restaurant/getnearestrestaurant', { idApp: AGENCY, latitude: 40.146, longitude: 18.49 });
    expect(nearOtranto.name).toBe('Altavela Viaggi');
    expect((await ok('restaurant/rdelivery', { idApp: AGENCY, ...ADDRESS.otranto })).length).toBe(0);
  });

  it('gives a venue’s state for ordering, with whether it serves the address', async () => {
    const { Otranto, San } = await platformVenues();
    // Maglie is outside the area, but the route still describes the venue and reports inarea
    // false; it does not refuse.
    const otranto = (await ok('restaurant/delivery', { idApp: PLATFORM, rest_id: Otranto.id, service: 0, location: ADDRESS.maglie })).r;
    expect(otranto).toMatchObject({ id: Otranto.id, preorder: 1, tipooraconsegna: 1, inarea: false });
    // Without an address there is nothing to check, so inarea is null, which callers must keep
    // apart from false. This route spells the flag dayclosed, where getinforest has day_closed.
    const kiosk = (await ok('restaurant/delivery', { idApp: PLATFORM, rest_id: San.id, service: 0, location: null })).r;
    expect(kiosk).toMatchObject({ nowclosed: 1, dayclosed: 1, inarea: null });
  });
});

describe('the nearest venue', () => {
  it('answers the venue and its menu', async () => {
    const { Gallipoli } = await platformVenues();
    const nearest = await ok('restaurant/getnearestrestaurant', { idApp: PLATFORM, latitude: 40.055, longitude: 17.98 });
    // Both ids must match what getinforest gave for the same venue, so the app can open the menu
    // without another lookup.
    expect(nearest).toMatchObject({ rId: Gallipoli.id, mId: Gallipoli.menu.id, name: 'Ventu de Mare Gallipoli' });
    expect(nearest.distance).toBeLessThan(2);
  });

  // The texts '40.1' and '18.4' would be valid as numbers; they are refused because the route does
  // not convert them.
  it.each([
    ['a latitude out of range', { latitude: 95, longitude: 18 }],
    ['a longitude out of range', { latitude: 40, longitude: -181 }],
    ['coordinates as texts', { latitude: '40.1', longitude: '18.4' }],
    ['no longitude', { latitude: 40.1 }],
  ])('refuses %s', async (_case, position) => {
    // Sent without ok, which would fail on the error status expected here.
    const { body } = await server.post('restaurant/getnearestrestaurant', { idApp: PLATFORM, ...position });
    expect(body.status).toBe('error');
    expect(body.msg).toMatch(/Campo/);
  });
});

describe('address and time of an order at the agency', () => {
  it('checks the address against the venue’s area and refuses an outside one, also sent straight to the cart', async () => {
    const { token, orderId } = await customerWithCart(server);
    // This route takes the address under place, while cart/updatelocation takes it under location.
    expect(await ok('restaurant/checkaddress', { idApp: AGENCY, order_id: orderId, place: ADDRESS.lecce }, token)).toMatchObject({
      inarea: true,
    });
    const outside = await server.post('restaurant/checkaddress', { idApp: AGENCY, order_id: orderId, place: ADDRESS.otranto }, token);
    expect(outside.body).toEqual({ status: 'error', result: null, msg: OUTSIDE_AREA });

    await ok('cart/updatelocation', { idApp: AGENCY, order_id: orderId, location: ADDRESS.lecce }, token);
    // Skips checkaddress, as a client could: the cart has to apply the area rule itself.
    const direct = await server.post('cart/updatelocation', { idApp: AGENCY, order_id: orderId, location: ADDRESS.otranto }, token);
    expect(direct.body).toEqual({ status: 'error', result: null, msg: OUTSIDE_AREA });
    // Reads the cart again to prove that the refused address left the accepted one in Lecce
    // untouched.
    const cart = await ok('cart/updatecart', { idApp: AGENCY, order_id: orderId }, token);
    expect(cart.order.location).toMatchObject({ address: 'Via Umberto I', zip: '73100' });
  });

  it('takes only a time that restaurant/elencoorari offers now', async () => {
    // Saturday 9:10 at the agency, open 9:00–13:00: with 30 minutes to prepare, 9:45 comes first.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the cart is made, so that every step sees the same moment. Only Date is faked;
    // real timers keep running, so the server's own waiting still ends.
    vi.setSystemTime(new Date('2027-06-05T09:10:00+02:00'));
    const { token, orderId, venueId } = await customerWithCart(server);
    const offered = await ok('restaurant/elencoorari', { idApp: AGENCY, restid: venueId, isfortakeaway: true, dayorder: '2027-06-05' });
    // 9:10 plus 30 minutes is 9:40, and the next step of 15 minutes is 9:45.
    expect(offered[0]).toEqual({ value: '09:45', label: '09:45' });
    // The closing time itself can still be chosen.
    expect(offered.at(-1).value).toBe('13:00');
    // Each case misses in its own way: 09:30 is too early, 09:40 is late enough but off the
    // 15-minute steps, 16:30 is past the last time offered, 09:45 is right but on the next day,
    // and the last is no time at all.
    for (const [orarioscelto, orderday] of [
      ['09:30', '2027-06-05'],
      ['09:40', '2027-06-05'],
      ['16:30', '2027-06-05'],
      ['09:45', '2027-06-06'],
      ['domani', undefined],
    ]) {
      const { body } = await server.post('cart/updateorario', { idApp: AGENCY, order_id: orderId, orarioscelto, orderday }, token);
      expect(body, orarioscelto).toEqual({ status: 'error', result: null, msg: TIME_NOT_OFFERED });
    }
    // Sent without a day, the time is taken for the current day, 2027-06-05 on the fixed clock.
    const chosen = await ok('cart/updateorario', { idApp: AGENCY, order_id: orderId, orarioscelto: '10:00' }, token);
    expect(chosen.order).toMatchObject({ order_date: '10:00', orderday: '2027-06-05', tipooraconsegna: 0 });
  });
});

describe('utils/loadcombo', () => {
  it('answers the towns the app delivers to and the services, and leaves out unknown names', async () => {
    // The name constructor exists on every plain object through its prototype, so a lookup that
    // did not ask for own keys would find it and treat it as a list.
    const [combos, sources] = await ok('utils/loadcombo', { idApp: PLATFORM, combo: ['Comuni', 'Servizi', 'Ignoti', 'constructor'] });
    expect(Object.keys(sources).sort()).toEqual(['Comuni', 'Servizi']);
    const towns = sources.Comuni.map((town: any) => town.name);
    expect(towns).toEqual(expect.arrayContaining(['Otranto', 'Uggiano la Chiesa', 'Gallipoli', 'Alezio']));
    expect(towns).not.toContain('Maglie');
    // The key joins the group, the list's name and its field; the label is the postal code
    // followed by the town.
    expect(combos['0:Comuni:zipcode']).toContainEqual({ value: '73028', label: '73028 Otranto' });
    const agencyTowns = (await ok('utils/loadcombo', { idApp: AGENCY, combo: ['Comuni'] }))[1].Comuni.map((town: any) => town.name);
    // The agency's area is the one postal code 73100 with a radius of 0, and San Cataldo is
    // answered along with Lecce.
    expect(agencyTowns).toEqual(['Lecce', 'San Cataldo']);
  });
});

describe('an order of the platform app delivered from Gallipoli', () => {
  it('is a delivery order whose address and time its venue decides', async () => {
    // Friday noon in Gallipoli: open, and with 40 minutes to prepare 12:45 comes first.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 12:00 plus 40 minutes is 12:40, which moves up to 12:45, and the following step is 13:00.
    vi.setSystemTime(new Date('2027-01-15T12:00:00+01:00'));
    const { Gallipoli } = await platformVenues();
    // Logs in to the platform app, since a token of the travel app opens no cart here.
    const login = await ok('user/security/login', {
      idApp: PLATFORM,
      email: server.settings.demoEmail,
      password: server.settings.demoPassword,
    });
    const token = login.access_token;
    const cart = await ok(
      'restaurant/cart',
      { idApp: PLATFORM, rest_id: Gallipoli.id, service: 0, location: ADDRESS.alezio, ispreorder: false },
      token,
    );
    // Service 0 makes an order of type 1 that carries the address at once, because Alezio is
    // inside Gallipoli's area.
    expect(cart.order).toMatchObject({ type_order: 1, location: { address: 'Via Roma', zip: '73011' } });
    const order_id = cart.order_id;
    // Take-away is another cart, and an address outside the area does not go into a new one.
    const takeAway = await ok('restaurant/cart', { idApp: PLATFORM, rest_id: Gallipoli.id, service: 1, location: ADDRESS.maglie }, token);
    expect(takeAway.order_id).not.toBe(order_id);
    // Service 1 makes an order of type 3. The address in Maglie is left out without an error, so
    // the new cart starts with a blank one.
    expect(takeAway.order).toMatchObject({ type_order: 3, location: { address: '', zip: '' } });

    const times = await ok('restaurant/elencoorari', { idApp: PLATFORM, restid: Gallipoli.id, isfortakeaway: false });
    expect(times.slice(0, 2).map((time: any) => time.value)).toEqual(['12:45', '13:00']);
    // 12:30 lies before 12:40, the earliest moment the kitchen could be ready.
    expect((await server.post('cart/updateorario', { idApp: PLATFORM, order_id, orarioscelto: '12:30' }, token)).body.msg).toBe(
      TIME_NOT_OFFERED,
    );
    expect((await ok('cart/updateorario', { idApp: PLATFORM, order_id, orarioscelto: '13:00' }, token)).order.order_date).toBe('13:00');

    // On a cart that exists already, the same address in Maglie is refused openly instead of being
    // left out.
    const outside = await server.post('cart/updatelocation', { idApp: PLATFORM, order_id, location: ADDRESS.maglie }, token);
    expect(outside.body.msg).toBe(OUTSIDE_AREA);
    expect(await ok('restaurant/checkaddress', { idApp: PLATFORM, order_id, place: ADDRESS.alezio }, token)).toMatchObject({
      inarea: true,
      rest_id: Gallipoli.id,
    });

    // The agency takes no delivery orders, and the travel app's token opens no cart here.
    const agencyToken = await server.login();
    // The request pairs the agency's app with a platform venue and asks for delivery.
    const refused = await server.post(
      'restaurant/cart',
      { idApp: AGENCY, rest_id: Gallipoli.id, service: 0, location: null, ispreorder: false },
      agencyToken,
    );
    expect(refused.body.status).toBe('error');
  });
});
